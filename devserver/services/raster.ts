// A tiny RGBA raster with anti-aliased shapes drawn from signed distance functions (in pixels:
// negative inside, positive outside), encoded to PNG with pngjs.
import { PNG } from "pngjs";

/** r, g, b in 0..255, a in 0..1. */
export type Rgba = readonly [number, number, number, number];
/**
 * Shapes are asked for distances at pixel centres, so pixel (3, 0) is tested at (3.5, 0.5).
 */
export type Sdf = (x: number, y: number) => number;
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export class Raster {
  /**
   * Rows run top to bottom with four bytes per pixel and colour not premultiplied by alpha. In a
   * raster 10 wide, pixel (2, 1) starts at (1 * 10 + 2) * 4 = 48.
   */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Zero-filled, so a new raster is fully transparent until something is drawn.
    this.data = Buffer.alloc(width * height * 4);
  }

  /** Sets every pixel (pixel centres at +0.5). */
  fill(paint: Paint): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = typeof paint === "function" ? paint(x + 0.5, y + 0.5) : paint;
        const i = (y * this.width + x) * 4;
        // Writing to a Buffer drops fractions and wraps modulo 256: 127.9 from `lerp` is stored as
        // 127, and channels have to stay within 0..255.
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
        this.data[i + 3] = Math.round(c[3] * 255);
      }
    }
  }

  /** Composites a shape over what is there, with a one-pixel soft edge. */
  shape(sdf: Sdf, paint: Paint, bounds?: { x0: number; y0: number; x1: number; y1: number }): void {
    // Fractional bounds widen outwards and are then cut to the raster: 2.7 to 5.2 covers columns 2
    // to 5. Bounds only limit the pixels visited, so they must leave room for the soft edge.
    const x0 = Math.max(0, Math.floor(bounds?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(bounds?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(bounds?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(bounds?.y1 ?? this.height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Distance -0.5 or less gives full coverage, 0 gives half and 0.5 or more gives none,
        // which makes the edge one pixel wide.
        const coverage = clamp01(0.5 - sdf(px, py));
        if (coverage <= 0) continue;
        const c = typeof paint === "function" ? paint(px, py) : paint;
        this.blend(x, y, c, coverage);
      }
    }
  }

  private blend(x: number, y: number, c: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const a = c[3] * coverage;
    const da = (this.data[i + 3] ?? 0) / 255;
    // Source-over with straight alpha: what was there shows through only the share the new colour
    // leaves free.
    const outA = a + da * (1 - a);
    // Both layers are transparent here, and going on would divide by zero below.
    if (outA <= 0) return;
    for (let k = 0; k < 3; k++) {
      const dst = this.data[i + k] ?? 0;
      const src = c[k] ?? 0;
      // Dividing by the resulting alpha undoes the weighting. Red 200 at alpha 0.5 over an empty
      // pixel gives (200 * 0.5 + 0) / 0.5 = 200, so soft edges do not darken.
      this.data[i + k] = Math.round((src * a + dst * da * (1 - a)) / outA);
    }
    this.data[i + 3] = Math.round(outA * 255);
  }

  /** PNG bytes; an opaque picture is written without its alpha channel. */
  png(opaque = false): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    // Colour type 2 is RGB. `inputHasAlpha` tells the encoder that the source still holds four
    // bytes per pixel.
    return PNG.sync.write(png, opaque ? { colorType: 2, inputHasAlpha: true } : {});
  }
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

// ---- colours -----------------------------------------------------------------

export function hex(color: string, alpha = 1): Rgba {
  const m = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  // Anything but six hex digits, such as "#fff", becomes mid grey instead of throwing.
  const n = m?.[1] ? Number.parseInt(m[1], 16) : 0x888888;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** h in degrees, s and l in 0..1. */
export function hsl(h: number, s: number, l: number, alpha = 1): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // The three channels read one curve at offsets 0, 8 and 4. For h 120, s 1, l 0.5, `k` is 4, 0
  // and 8, which gives 0, 1 and 0: pure green.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), alpha];
}

export function lerp(a: Rgba, b: Rgba, t: number): Rgba {
  // Outside 0..1 the nearer end colour holds.
  const u = clamp01(t);
  return [
    a[0] + (b[0] - a[0]) * u,
    a[1] + (b[1] - a[1]) * u,
    a[2] + (b[2] - a[2]) * u,
    a[3] + (b[3] - a[3]) * u,
  ];
}

/** `top` composited over an opaque `base`. */
export function over(base: Rgba, top: Rgba): Rgba {
  const a = top[3];
  return [
    base[0] + (top[0] - base[0]) * a,
    base[1] + (top[1] - base[1]) * a,
    base[2] + (top[2] - base[2]) * a,
    1,
  ];
}

// ---- distance functions ----------------------------------------------------

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function roundedRect(cx: number, cy: number, halfW: number, halfH: number, radius: number): Sdf {
  return (x, y) => {
    // The rectangle is shrunk by the radius, measured, then grown back, which rounds the corners.
    // With half-width 10, half-height 5 and radius 2, a point 13 to the right of the centre has qx
    // 5 and qy -3, so its distance is 5 - 2 = 3.
    const qx = Math.abs(x - cx) - halfW + radius;
    const qy = Math.abs(y - cy) - halfH + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A segment from a to b, thickened to radius r (round ends). */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Sdf {
  return (x, y) => {
    const pax = x - ax;
    const pay = y - ay;
    const bax = bx - ax;
    const bay = by - ay;
    // The position of the nearest point along the segment, 0 at a and 1 at b. Clamping it makes
    // points past an end measure to that end, hence the round caps.
    const h = clamp01((pax * bax + pay * bay) / (bax * bax + bay * bay));
    return Math.hypot(pax - bax * h, pay - bay * h) - r;
  };
}

/** A simple polygon, points in order. */
export function polygon(points: readonly (readonly [number, number])[]): Sdf {
  return (x, y) => {
    const first = points[0];
    if (!first) return Number.POSITIVE_INFINITY;
    // Distances stay squared while the edges are compared; the one root is taken at the end.
    let d = (x - first[0]) ** 2 + (y - first[1]) ** 2;
    let sign = 1;
    // `j` trails `i` by one, so the first edge handled is the closing one, from the last point to
    // the first.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const pi = points[i] ?? first;
      const pj = points[j] ?? first;
      const ex = pj[0] - pi[0];
      const ey = pj[1] - pi[1];
      const wx = x - pi[0];
      const wy = y - pi[1];
      const h = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
      d = Math.min(d, (wx - ex * h) ** 2 + (wy - ey * h) ** 2);
      const c1 = y >= pi[1];
      const c2 = y < pj[1];
      const c3 = ex * wy > ey * wx;
      // Each edge crossing the point's row on one side of it flips the sign, so an odd number
      // means inside, whichever way the points run. Using >= at one end and < at the other keeps a
      // shared corner from counting twice.
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
    }
    return sign * Math.sqrt(d);
  };
}

export function union(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    // With no shapes the distance stays infinite, and nothing is drawn.
    let d = Number.POSITIVE_INFINITY;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

export function intersect(a: Sdf, b: Sdf): Sdf {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

export function subtract(a: Sdf, b: Sdf): Sdf {
  // Negating b swaps its inside and outside, leaving the part of a that b does not cover.
  return (x, y) => Math.max(a(x, y), -b(x, y));
}

/** The outline of a shape, `width` pixels wide. */
export function ring(shape: Sdf, width: number): Sdf {
  // The band is centred on the edge: width 4 reaches 2 pixels inwards and 2 outwards.
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}

// ---- deterministic randomness ------------------------------------------------

export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exact, where a plain product could outgrow a double's
    // precision.
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence and equal seeds repeat
  // it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value is divided by 2 to the power 32, so the result stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
