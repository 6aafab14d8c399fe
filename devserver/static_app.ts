// Serves the built app: files from distDir, index.html for client routes.
import { createReadStream, existsSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The file a URL path names inside root, or null when it would leave root or is malformed. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = resolve(root, `.${sep}${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function registerStaticApp(app: FastifyInstance, distDir: string): void {
  const root = resolve(distDir);
  const index = resolve(root, "index.html");

  const sendFile = (reply: FastifyReply, file: string, relative: string) => {
    // hashed build output may be kept for good; everything else is looked at again each time
    const immutable = relative.startsWith("/assets/");
    return reply
      .type(contentTypeOf(file))
      .header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache")
      .send(createReadStream(file));
  };

  app.get("/*", async (request, reply) => {
    const urlPath = request.url.split("?")[0] ?? "/";
    const file = resolveInside(root, urlPath);
    if (file === null) return reply.code(404).type("text/plain; charset=utf-8").send("Not found.");
    if (isFile(file)) return sendFile(reply, file, urlPath);
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet. Run `npm run build`, then reload this page.");
    }
    // client routes have no extension, except the app's own screens whose parameters may hold dots
    // (a map's coordinates); a missing asset is a plain 404
    if (extname(urlPath) === "" || /^\/(zentra|app)\//.test(urlPath))
      return sendFile(reply, index, "/index.html");
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found.");
  });
}
