/*
 * Starts a whole platform on a temporary data directory, prepares four sessions directly in its
 * database and then fetches their stream pages over HTTP. The sessions cover a hostile name, an
 * ordinary stream, no stream and a cancelled session. The tests check where the pages live, how
 * they escape and restrict their content, which language they use and which requests get a 404.
 * They share the one platform and only read from it, so all changes to the data belong in the
 * setup.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "../platform";
import { escapeHtml, streamAddress, streamPath } from "./stream";

/**
 * Left unescaped, this would add an image with a handler, close the heading early and start a
 * second script.
 */
const HOSTILE = `Keynote <img src=x onerror="alert(1)"> & "Q&A" </h1><script>alert(2)</script>`;

describe("the stream pages", () => {
  let platform: Platform;
  let dataDir: string;
  // Filled in by `beforeAll`. The test table is built before that runs, which is why its rows hold
  // functions that read the ids later.
  const ids = { hostile: 0, plain: 0, none: 0, inactive: 0 };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-stream-"));
    // The platform has to be up before its database file is opened below. No built app is needed
    // for these pages.
    platform = await startPlatform({ dataDir, distDir: "/nonexistent" });
    const db = new Database(join(dataDir, "platform.sqlite"));
    const sessions = db
      .prepare(
        "SELECT Id_Input_Event AS id FROM input_event WHERE Id_Input_Project = 12 ORDER BY Id_Input_Event",
      )
      .all() as { id: number }[];
    // The first four sessions of the project by id; with fewer, some ids would be undefined.
    const [hostile, plain, none, inactive] = sessions.map((s) => s.id);
    Object.assign(ids, { hostile, plain, none, inactive });
    // COALESCE keeps the present name when null is passed, so only the hostile session is renamed.
    const set = db.prepare(
      "UPDATE input_event SET Url_Stream = ?, Active = ?, Name_Input_Event = COALESCE(?, Name_Input_Event) WHERE Id_Input_Event = ?",
    );
    set.run(streamPath(ids.hostile), 1, HOSTILE, ids.hostile);
    set.run(streamPath(ids.plain), 1, null, ids.plain);
    set.run("", 1, null, ids.none);
    // This session keeps a stream path, so its 404 can come only from Active being 0.
    set.run(streamPath(ids.inactive), 0, null, ids.inactive);
    db.close();
  });
  afterAll(async () => {
    // The platform is missing if its start failed; the directory is still removed then.
    await platform?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The default root is read at each call, after the setup has assigned `platform`.
  const page = (id: number | string, root = platform.streamRoot) => fetch(`${root}stream/${id}`);

  it("live on an origin of their own, which the app's stream frame accepts", () => {
    const address = streamAddress(backendOf(platform), streamPath(ids.plain));
    expect(address).toBe(`${platform.streamRoot}stream/${ids.plain}`);
    const origin = new URL(address).origin;
    // The frame refuses the app's origin and the backend's: with its scripts and same-origin
    // allowed, such a page would run as the app.
    expect(origin).not.toBe(new URL(platform.url).origin);
    expect(origin).not.toBe(new URL(platform.serverRoot).origin);
    expect(streamAddress(backendOf(platform), "")).toBe("");
  });

  it("answers a page labelled with the session's name, as text, under a strict policy of its own", async () => {
    const response = await page(ids.hostile);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const html = await response.text();
    expect(html).toContain(`<h1>${escapeHtml(HOSTILE)}</h1>`);
    expect(html).not.toContain("<img");
    // Exactly one script tag: the page's own, as the one in the name must arrive as text.
    expect(html.match(/<script>/g)).toHaveLength(1);

    const policy = Object.fromEntries(
      (response.headers.get("content-security-policy") ?? "").split(";").map((part) => {
        // The first word of each part is the directive and the rest are its values: "base-uri
        // 'none'" becomes base-uri with ["'none'"].
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(policy["default-src"]).toEqual(["'none'"]);
    // The exact list matters: adding allow-same-origin would give the page back a real origin.
    expect(policy.sandbox).toEqual(["allow-scripts", "allow-presentation"]);
    expect(policy["frame-ancestors"]).toContain(new URL(platform.url).origin);
    expect(policy["base-uri"]).toEqual(["'none'"]);
    // The one script and the one style the page holds are the ones the policy lets run.
    const digest = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    // The capture keeps every space and line break, because a browser hashes the element's exact
    // text.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "";
    // Equality, not containment, so an extra source such as 'unsafe-inline' would fail here.
    expect(policy["script-src"]).toEqual([digest(script)]);
    expect(policy["style-src"]).toEqual([digest(style)]);
  });

  it("speaks the browser's language", async () => {
    const response = await fetch(`${platform.streamRoot}stream/${ids.plain}`, {
      headers: { "Accept-Language": "pt-BR,pt;q=0.9" },
    });
    const html = await response.text();
    expect(html).toContain('<html lang="pt-BR">');
    expect(html).toContain('<span class="badge">Ao vivo</span>');
  });

  it.each([
    ["a session without a stream", () => ids.none],
    ["a cancelled session", () => ids.inactive],
    ["an id no session has", () => 987654],
    ["an id that is no number", () => "12abc"],
    ["a path climbing out", () => "..%2F..%2Fetc%2Fpasswd"],
  ])("answers 404 for %s", async (_name, id) => {
    // The id goes into the address unencoded, so the %2F sequences reach the server as written.
    const response = await page(id());
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
  });

  it("are served by the backend's origin too, and nothing else is on the stream host", async () => {
    expect((await page(ids.plain, platform.serverRoot)).status).toBe(200);
    // An address outside the stream route, asked of the stream host to show that it serves the
    // stream pages alone.
    expect((await fetch(`${platform.streamRoot}image/avatar/1.png`)).status).toBe(404);
    expect((await fetch(new URL("/", platform.streamRoot))).status).toBe(404);
  });
});

/** The backend's addresses as the platform gives them to its endpoints. */
function backendOf(platform: Platform) {
  // `streamAddress` reads only the two roots; the other members are there to satisfy the type, and
  // `db` cannot be queried.
  return {
    db: undefined as never,
    now: () => new Date(),
    serverRoot: () => platform.serverRoot,
    streamRoot: () => platform.streamRoot,
    nodeConfig: () => ({ serverEvent: "", portEvent: 0, serverEvent_connected: false }),
  };
}
