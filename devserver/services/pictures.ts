// Pictures drawn on request: GET /api/image/<path>.png?width=&height=&v= answers a PNG of exactly
// that size, the same bytes for the same path, version and size. The version drawn is the one the
// database holds for the picture's owner; `v` only lets clients cache for good.
import type { FastifyInstance } from "fastify";
import {
  capsule,
  circle,
  hashText,
  hex,
  hsl,
  intersect,
  lerp,
  over,
  polygon,
  Raster,
  type Rgba,
  ring,
  roundedRect,
  seededRandom,
  union,
} from "./raster";

export const MAX_SIDE = 2048;
const ACCENT = "#FFBA4F";

interface Size {
  width: number;
  height: number;
}

/** Natural size of each kind of picture, used when the request names no size. */
function defaultSize(path: string): Size {
  if (path === "theme/background" || path.endsWith("/background")) return { width: 750, height: 1334 };
  if (path === "theme/pin") return { width: 64, height: 64 };
  if (path.startsWith("avatar/")) return { width: 160, height: 160 };
  if (path === "theme/logo" || path.endsWith("/logo")) return { width: 256, height: 256 };
  if (path.endsWith("/flyer")) return { width: 536, height: 380 };
  if (path.endsWith("/banner")) return { width: 750, height: 300 };
  if (path.endsWith("/certificate")) return { width: 842, height: 595 };
  return { width: 400, height: 300 };
}

function sideParam(value: unknown): number | null {
  if (typeof value !== "string" || !/^\d+(\.\d+)?$/.test(value.trim())) return null;
  return Math.min(MAX_SIDE, Math.max(1, Math.round(Number(value))));
}

/** The size asked for, clamped to 1..MAX_SIDE; a missing side keeps the natural proportions. */
export function pictureSize(path: string, width: unknown, height: unknown): Size {
  const natural = defaultSize(path);
  const w = sideParam(width);
  const h = sideParam(height);
  const clamp = (n: number) => Math.min(MAX_SIDE, Math.max(1, Math.round(n)));
  if (w !== null && h !== null) return { width: w, height: h };
  if (w !== null) return { width: w, height: clamp((w * natural.height) / natural.width) };
  if (h !== null) return { width: clamp((h * natural.width) / natural.height), height: h };
  return natural;
}

export interface PictureHints {
  /** The colour of an event, for its pictures. */
  eventColor?(idInputProject: number): string | null;
  /** The stored version of the record a picture belongs to ("" when none). */
  version?(path: string): string;
}

/** Draws the picture named by `path` (no ".png") and answers its PNG bytes. */
export function drawPicture(path: string, version: string, size: Size, hints: PictureHints = {}): Buffer {
  const raster = new Raster(size.width, size.height);
  const seed = hashText(`${path}|${version}`);
  const event = /^event\/(\d+)\/(\w+)$/.exec(path);
  const eventColor = event?.[1] ? hints.eventColor?.(Number(event[1])) : null;

  if (path === "theme/background") {
    drawBackground(raster);
    return raster.png(true);
  }
  if (path === "theme/logo") drawLogo(raster);
  else if (path === "theme/pin") drawPin(raster);
  else if (path.startsWith("avatar/")) drawAvatar(raster, hashText(path));
  else if (path.endsWith("/logo")) drawEmblem(raster, seed, eventColor ?? null);
  else {
    drawArt(raster, seed, eventColor ?? null);
    return raster.png(true);
  }
  return raster.png();
}

// ---- the drawings --------------------------------------------------------------

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Dark gradient with two soft glows and faint rings: the start screen. */
function drawBackground(r: Raster): void {
  const { width: w, height: h } = r;
  const m = Math.max(w, h);
  const s = Math.min(w, h);
  const top = hex("#1d2232");
  const bottom = hex("#0a0c11");
  const [ar, ag, ab] = hex(ACCENT);
  const [br, bg, bb] = hex("#3d6df2");
  r.fill((x, y) => {
    let c = lerp(top, bottom, y / h);
    const dA = Math.max(0, 1 - Math.hypot(x - 0.85 * w, y - 0.82 * h) / (0.75 * m));
    c = over(c, [ar, ag, ab, 0.24 * dA * dA]);
    const dB = Math.max(0, 1 - Math.hypot(x - 0.12 * w, y - 0.08 * h) / (0.6 * m));
    c = over(c, [br, bg, bb, 0.18 * dB * dB]);
    // ordered dither keeps the dark gradient from banding and still compresses well
    const n = (BAYER[(Math.floor(y) % 4) * 4 + (Math.floor(x) % 4)] ?? 0) / 16 - 0.5;
    return [c[0] + n, c[1] + n, c[2] + n, 1];
  });
  const cx = 0.5 * w;
  const cy = 0.36 * h;
  for (const radius of [0.3, 0.45, 0.62]) {
    r.shape(ring(circle(cx, cy, radius * s), Math.max(1, s * 0.004)), hex(ACCENT, 0.07));
  }
}

/** A rounded square in the accent colour with a stylised K. */
function drawLogo(r: Raster): void {
  const s = Math.min(r.width, r.height);
  const cx = r.width / 2;
  const cy = r.height / 2;
  const half = 0.46 * s;
  const light = hex("#FFCB70");
  const deep = hex("#FFA62B");
  r.shape(roundedRect(cx, cy, half, half, 0.24 * s), (_x, y) =>
    lerp(light, deep, (y - (cy - half)) / (2 * half)),
  );
  const ink = hex("#1d1f26");
  const t = 0.062 * s;
  const k = union(
    capsule(cx - 0.14 * s, cy - 0.22 * s, cx - 0.14 * s, cy + 0.22 * s, t),
    capsule(cx - 0.09 * s, cy + 0.05 * s, cx + 0.16 * s, cy - 0.22 * s, t),
    capsule(cx - 0.01 * s, cy - 0.03 * s, cx + 0.17 * s, cy + 0.22 * s, t),
  );
  r.shape(k, ink);
}

/** A map pin: round head, pointed tail, white eye, soft shadow. */
function drawPin(r: Raster): void {
  const s = Math.min(r.width, r.height);
  const cx = r.width / 2;
  const top = (r.height - s) / 2;
  const at = (u: number, v: number): [number, number] => [cx + u * s, top + v * s];
  const [hx, hy] = at(0, 0.36);
  const shadow = (x: number, y: number) => {
    const [sx, sy] = at(0, 0.94);
    return (Math.hypot((x - sx) / (0.15 * s), (y - sy) / (0.04 * s)) - 1) * 0.04 * s;
  };
  r.shape(shadow, [0, 0, 0, 0.25]);
  const pin = union(circle(hx, hy, 0.28 * s), polygon([at(-0.243, 0.5), at(0.243, 0.5), at(0, 0.93)]));
  const light = hex("#FFCB70");
  const deep = hex("#F59A1B");
  r.shape(pin, (_x, y) => lerp(light, deep, (y - top) / s));
  r.shape(ring(pin, Math.max(1, 0.035 * s)), hex("#B8741A"));
  r.shape(circle(hx, hy, 0.11 * s), hex("#ffffff"));
}

/** A coloured disc with a head-and-shoulders figure. */
function drawAvatar(r: Raster, seed: number): void {
  const s = Math.min(r.width, r.height);
  const cx = r.width / 2;
  const cy = r.height / 2;
  const hue = seed % 360;
  const disc = circle(cx, cy, s / 2 - 0.5);
  const light = hsl(hue, 0.5, 0.6);
  const deep = hsl(hue, 0.55, 0.42);
  r.shape(disc, (_x, y) => lerp(light, deep, (y - (cy - s / 2)) / s));
  const figure = union(circle(cx, cy - 0.1 * s, 0.18 * s), circle(cx, cy + 0.56 * s, 0.36 * s));
  r.shape(intersect(figure, disc), [255, 255, 255, 0.88]);
}

function baseColor(seed: number, color: string | null): Rgba {
  return color ? hex(color) : hsl(seed % 360, 0.55, 0.45);
}

/** An emblem for events and communities: a disc in the event colour with a ring and a diamond. */
function drawEmblem(r: Raster, seed: number, color: string | null): void {
  const s = Math.min(r.width, r.height);
  const cx = r.width / 2;
  const cy = r.height / 2;
  const base = baseColor(seed, color);
  const deep = lerp(base, [0, 0, 0, 1], 0.35);
  r.shape(circle(cx, cy, s / 2 - 0.5), (_x, y) => lerp(base, deep, (y - (cy - s / 2)) / s));
  r.shape(ring(circle(cx, cy, 0.34 * s), 0.045 * s), [255, 255, 255, 0.9]);
  const d = 0.17 * s;
  const turn = (seededRandom(seed)() - 0.5) * 0.6;
  const corner = (k: number): [number, number] => {
    const a = turn + (k * Math.PI) / 2;
    return [cx + Math.sin(a) * d, cy - Math.cos(a) * d];
  };
  r.shape(polygon([corner(0), corner(1), corner(2), corner(3)]), [255, 255, 255, 0.95]);
}

/** Abstract art for flyers, banners and backgrounds: a diagonal gradient with soft circles. */
function drawArt(r: Raster, seed: number, color: string | null): void {
  const { width: w, height: h } = r;
  const random = seededRandom(seed);
  const a = baseColor(seed, color);
  const b = lerp(hsl(((seed >>> 9) % 360) + 0, 0.6, 0.3), a, 0.35);
  r.fill((x, y) => {
    const t = (x / w + y / h) / 2;
    const c = lerp(a, b, t);
    const shade = (y / h) ** 2 * 0.35;
    return lerp(c, [0, 0, 0, 1], shade);
  });
  const m = Math.max(w, h);
  for (let i = 0; i < 7; i++) {
    const x = random() * w;
    const y = random() * h;
    const radius = (0.08 + random() * 0.3) * m;
    const alpha = 0.05 + random() * 0.1;
    const shape = random() < 0.3 ? ring(circle(x, y, radius), Math.max(1, 0.012 * m)) : circle(x, y, radius);
    r.shape(shape, [255, 255, 255, alpha], {
      x0: x - radius - 2,
      y0: y - radius - 2,
      x1: x + radius + 2,
      y1: y + radius + 2,
    });
  }
}

// ---- the route -------------------------------------------------------------------

const PATH = /^[a-z0-9_-]+(\/[a-z0-9_-]+)*$/i;
const CACHE_LIMIT = 256;
const CACHE_BYTES = 64 * 1024 * 1024;

export function registerPictures(app: FastifyInstance, hints: PictureHints = {}): void {
  // most recently used last
  const cache = new Map<string, Buffer>();
  let cachedBytes = 0;

  app.get("/api/image/*", async (request, reply) => {
    const wildcard = (request.params as { "*"?: string })["*"] ?? "";
    const path = wildcard.endsWith(".png") ? wildcard.slice(0, -4) : "";
    if (!PATH.test(path)) return reply.code(404).type("text/plain; charset=utf-8").send("No such picture.");

    const query = request.query as Record<string, unknown>;
    const asked = typeof query.v === "string" ? query.v : "";
    // every `v` a client makes up would otherwise be drawn anew
    const version = hints.version?.(path) ?? "";
    const size = pictureSize(path, query.width, query.height);
    const key = `${path}|${version}|${size.width}x${size.height}`;
    let png = cache.get(key);
    if (png) {
      cache.delete(key);
    } else {
      png = drawPicture(path, version, size, hints);
      cachedBytes += png.length;
      for (const [oldest, old] of cache) {
        if (cache.size < CACHE_LIMIT && cachedBytes <= CACHE_BYTES) break;
        cache.delete(oldest);
        cachedBytes -= old.length;
      }
    }
    cache.set(key, png);
    return reply
      .type("image/png")
      .header("Cache-Control", asked === "" ? "no-cache" : "public, max-age=31536000, immutable")
      .send(png);
  });
}
