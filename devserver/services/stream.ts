// Stream pages: GET /api/stream/<Id_Input_Event> answers a page of its own that plays a generated
// moving picture labelled with the session's name, for the sessions that have a stream.
//
// The app's stream frame refuses pages of the app's own origin and of the backend's (together with
// the frame's `allow-same-origin`, their scripts would run as the app), so the sessions' addresses
// name a stream host on an origin of its own (`startStreamHost`), as a real platform's streaming
// service would be. The backend's origin answers the same path, and there too the page's policy
// sandboxes it into an opaque origin.
import { createHash } from "node:crypto";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import type { Backend } from "../backend/context";
import { Texts } from "../backend/context";
import { languageFromTag } from "../db/language";
import type { Db } from "../db/schema";
import { prepared } from "../db/statements";

/** Where a session's stream page lives below a root ("stream/12"), as sessions store it. */
export function streamPath(idInputEvent: number): string {
  return `stream/${idInputEvent}`;
}

/**
 * The absolute address of a stored stream path ("stream/12"), on the stream host when it runs;
 * "" stays "" (a session without a stream).
 */
export function streamAddress(backend: Backend, stored: string): string {
  if (stored === "") return "";
  const root = backend.streamRoot?.() || backend.serverRoot();
  return root + stored;
}

export interface StreamSession {
  Id_Input_Event: number;
  Name_Input_Event: string;
  Name_Place: string;
  Name_Input_Project: string;
  Background_Color: string;
}

/** The active session with that id, when it has a stream. */
export function streamSession(db: Db, idInputEvent: number): StreamSession | null {
  const row = prepared(
    db,
    `SELECT e.Id_Input_Event, e.Name_Input_Event, e.Name_Place, p.Name_Input_Project, p.Background_Color
       FROM input_event e JOIN input_project p ON p.Id_Input_Project = e.Id_Input_Project
      WHERE e.Id_Input_Event = ? AND e.Active = 1 AND e.Url_Stream <> ''`,
  ).get(idInputEvent) as StreamSession | undefined;
  return row ?? null;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text for the page's markup: every character that could open or close markup written as a reference. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const DEFAULT_ACCENT = "#00897B";

// The picture: the event's colour drifting over a dark stage, level bars and a running time code,
// drawn on a canvas and played through a <video> (its controls give full screen). Where the canvas
// cannot feed a video, the canvas itself stays in sight. The texts come from data attributes and
// reach the canvas through fillText, never through markup. A real stream is decoded and drawn off
// the page's main thread; this picture is drawn on it (the frame shares it with the app), so it is
// drawn ten times a second rather than at every display frame.
const SCRIPT = `(() => {
  const canvas = document.getElementById("source");
  const video = document.getElementById("screen");
  const draw = canvas.getContext("2d");
  const accent = /^#[0-9a-f]{6}$/i.test(canvas.dataset.accent || "") ? canvas.dataset.accent : "${DEFAULT_ACCENT}";
  const event = canvas.dataset.event || "";
  const W = canvas.width;
  const H = canvas.height;
  const begun = performance.now();
  const pad = (n) => String(n).padStart(2, "0");
  const frame = () => {
    const t = (performance.now() - begun) / 1000;
    const stage = draw.createLinearGradient(0, 0, W, H);
    stage.addColorStop(0, "#0d1017");
    stage.addColorStop(1, "#1c2231");
    draw.fillStyle = stage;
    draw.fillRect(0, 0, W, H);
    for (let i = 0; i < 5; i++) {
      const x = W * (0.5 + 0.4 * Math.sin(t * (0.31 + i * 0.07) + i * 1.7));
      const y = H * (0.45 + 0.28 * Math.cos(t * (0.23 + i * 0.05) + i));
      const r = H * (0.2 + 0.07 * Math.sin(t * 0.9 + i));
      const glow = draw.createRadialGradient(x, y, 0, x, y, r);
      glow.addColorStop(0, accent + "99");
      glow.addColorStop(1, accent + "00");
      draw.fillStyle = glow;
      draw.beginPath();
      draw.arc(x, y, r, 0, Math.PI * 2);
      draw.fill();
    }
    const bars = 40;
    const bw = W / bars;
    draw.fillStyle = "rgba(255, 255, 255, 0.16)";
    for (let i = 0; i < bars; i++) {
      const level = Math.abs(Math.sin(t * 2.3 + i * 0.45) * Math.cos(t * 0.7 + i * 0.13));
      const h = H * (0.03 + 0.14 * level);
      draw.fillRect(i * bw + 3, H - h, bw - 6, h);
    }
    const s = Math.floor(t);
    draw.fillStyle = "rgba(255, 255, 255, 0.9)";
    draw.font = "600 28px system-ui, sans-serif";
    draw.textBaseline = "alphabetic";
    draw.textAlign = "right";
    draw.fillText(pad(Math.floor(s / 3600)) + ":" + pad(Math.floor(s / 60) % 60) + ":" + pad(s % 60), W - 36, H - 40);
    draw.textAlign = "left";
    draw.fillText(event, 36, H - 40, W * 0.6);
    draw.fillStyle = s % 2 === 0 ? "#e53935" : "rgba(229, 57, 53, 0.35)";
    draw.beginPath();
    draw.arc(W - 48, 48, 12, 0, Math.PI * 2);
    draw.fill();
  };
  frame();
  setInterval(frame, 100);
  if (typeof canvas.captureStream === "function") {
    video.addEventListener("playing", () => document.body.classList.add("playing"));
    video.srcObject = canvas.captureStream(10);
    video.play().catch(() => {});
  }
})();
`;

const STYLE = `html, body { margin: 0; height: 100%; background: #000; color: #fff; overflow: hidden;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.stage { position: relative; width: 100%; height: 100%; }
canvas, video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; background: #000; }
video { visibility: hidden; }
.playing video { visibility: visible; }
.caption { position: absolute; left: 0; right: 0; top: 0; padding: 12px 16px 32px; pointer-events: none;
  background: linear-gradient(rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0)); }
.badge { display: inline-block; padding: 2px 8px; border-radius: 4px; background: #e53935;
  font-size: 12px; font-weight: 700; letter-spacing: 0.06em; text-transform: uppercase; }
h1 { margin: 6px 0 0; font-size: 18px; font-weight: 600; line-height: 1.25; overflow-wrap: anywhere; }
p { margin: 2px 0 0; font-size: 13px; opacity: 0.8; overflow-wrap: anywhere; }
`;

const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
const SCRIPT_HASH = hashOf(SCRIPT);
const STYLE_HASH = hashOf(STYLE);

/**
 * The page's own policy: only its one script and style, nothing fetched, no forms, no base, framed
 * only by the app's origins, and sandboxed into an opaque origin wherever it is served.
 */
export function streamPolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    `script-src ${SCRIPT_HASH}`,
    `style-src ${STYLE_HASH}`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appOrigins.join(" ")}`,
    "sandbox allow-scripts allow-presentation",
  ].join("; ");
}

/** The origins the app runs on: the simulator's own, loopback builds, and the phones' web views. */
function appOrigins(backend: Backend): string[] {
  const origins = ["http://127.0.0.1:*", "http://localhost:*", "https://localhost", "capacitor://localhost"];
  try {
    const own = new URL(backend.serverRoot()).origin;
    if (!origins.includes(own)) origins.unshift(own);
  } catch {
    // No server root yet: the loopback origins stand.
  }
  return origins;
}

const LANG: Record<string, string> = { pt_br: "pt-BR", en: "en", es: "es" };

export function streamPage(session: StreamSession, texts: Texts): string {
  const name = escapeHtml(session.Name_Input_Event);
  const color = /^#[0-9a-f]{6}$/i.test(session.Background_Color) ? session.Background_Color : DEFAULT_ACCENT;
  const place = session.Name_Place === "" ? "" : `<p>${escapeHtml(session.Name_Place)}</p>`;
  return `<!doctype html>
<html lang="${LANG[texts.language] ?? "en"}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>${STYLE}</style>
</head>
<body>
<main class="stage">
<canvas id="source" width="1280" height="720" data-accent="${color}" data-event="${escapeHtml(session.Name_Input_Project)}" aria-hidden="true"></canvas>
<video id="screen" muted autoplay playsinline controls aria-label="${name}"></video>
<div class="caption"><span class="badge">${escapeHtml(texts.t("live"))}</span><h1>${name}</h1>${place}</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
}

const ID = /^\d{1,15}$/;

/** GET /api/stream/:id on an HTTP server: the session's page, or 404 for any id without a stream. */
export function registerStream(app: FastifyInstance, backend: Backend): void {
  app.get("/api/stream/:id", async (request, reply) => {
    const { id } = request.params as { id?: string };
    const session = id !== undefined && ID.test(id) ? streamSession(backend.db, Number(id)) : null;
    if (!session) return reply.code(404).type("text/plain; charset=utf-8").send("No such stream.");
    const language = request.headers["accept-language"];
    const texts = new Texts(languageFromTag(typeof language === "string" ? language : ""), backend.db);
    return reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", streamPolicy(appOrigins(backend)))
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer")
      .header("Cache-Control", "no-store")
      .send(streamPage(session, texts));
  });
}

export interface StreamHost {
  /** "http://127.0.0.1:PORT/api/": stream paths are relative to it. */
  root: string;
  close(): Promise<void>;
}

/** The stream host: the stream pages alone, on an origin of their own. */
export async function startStreamHost(
  backend: Backend,
  options: { host: string; port: number },
): Promise<StreamHost> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  registerStream(app, backend);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type("text/plain; charset=utf-8").send("Not found.");
  });
  await app.listen({ port: options.port, host: options.host });
  const { port } = app.server.address() as AddressInfo;
  return { root: `http://${options.host}:${port}/api/`, close: () => app.close() };
}
