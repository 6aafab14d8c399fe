/*
 * Starts the whole simulator inside the test process and checks it from outside over HTTP, with
 * its control object used to provoke failures, read recorded requests and send pushes. Most tests
 * share one platform with an in-memory database, started before the first test, so queued
 * failures, recorded requests and registrations carry over from one test to the next. Tests about
 * restarts or a missing build start platforms of their own and close them again. The served app is
 * a small fake build written to a temporary folder while the module loads, so it exists before any
 * platform starts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "./db/dictionary";
import { type Platform, startPlatform } from "./platform";
import { drawPicture } from "./services/pictures";
import { postForm } from "./test_helpers";

const tmp = mkdtempSync(join(tmpdir(), "kiravo-platform-"));
// Also removes the on-disk databases of the restart tests, which live below the same folder.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// A built app beside a file that must never be served.
const root = join(tmp, "site");
const dist = join(root, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
// One copy lies one level above dist and the next line puts another two levels above, so that both
// "../" and "../../" would hit a real file if a path escaped. The marker text is what the
// traversal tests look for in the reply.
writeFileSync(join(root, "package.json"), '{"secret": "outside the build"}');
writeFileSync(join(tmp, "package.json"), '{"secret": "outside the build"}');
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
// The address differs from the platform's own, so a server that rewrote the file on the way out
// would be noticed.
writeFileSync(join(dist, "settings.json"), '{"serverRoot": "http://elsewhere.test/api/"}');
writeFileSync(join(dist, "assets", "app-1a2b.js"), "console.log(1)");
writeFileSync(join(dist, "assets", "sql-wasm.wasm"), Buffer.from([0, 97, 115, 109]));
writeFileSync(join(dist, "favicon.svg"), "<svg/>");

let platform: Platform;
beforeAll(async () => {
  // No ports are given, so each server takes a free one and test runs can go on side by side or
  // next to a running simulator.
  platform = await startPlatform({ dataDir: ":memory:", distDir: dist });
});
afterAll(() => platform.close());

/**
 * A function, because platform is assigned in beforeAll, after the describe bodies have already
 * run to collect the tests.
 */
const initializeUrl = () => `${platform.serverRoot}controller_input_control/initializeInput`;

/** GET with the path sent exactly as written (fetch would normalise "../"). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("failNext", () => {
  it.each([
    ["status404", (r: Response) => expect(r.status).toBe(404)],
    ["status500", (r: Response) => expect(r.status).toBe(500)],
    [
      "notJson",
      async (r: Response) => {
        // The failure hides behind a normal status, so a client that checks only the status would
        // take it for a good reply.
        expect(r.status).toBe(200);
        const text = await r.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
  ] as const)("%s spoils only the next request of that endpoint", async (kind, check) => {
    // The failure is queued under the endpoint's key and taken off by the first matching request.
    // The first call has to be awaited before the second is sent, or it would be open which of the
    // two gets the failure.
    platform.control.failNext("controller_input_control/initializeInput", kind);
    await check(await postForm(initializeUrl(), { "Device[Language]": "en" }));
    const next = await postForm(initializeUrl(), { "Device[Language]": "en" });
    expect(next.status).toBe(200);
    expect(await next.json()).toHaveProperty("dct");
  });

  it("drop cuts the connection without an answer", async () => {
    // Written with "/api/" in front, unlike the cases above: endpointKey strips that prefix, so
    // both forms reach the same queue.
    platform.control.failNext("/api/controller_input_control/initializeInput", "drop");
    await expect(postForm(initializeUrl(), {})).rejects.toThrow();
    // The dropped request used up its failure although no reply was sent, so this one is answered
    // normally.
    expect((await postForm(initializeUrl(), {})).status).toBe(200);
  });

  it("leaves other endpoints alone", async () => {
    platform.control.failNext("controller_input_control/logoutInput", "status500");
    expect((await postForm(initializeUrl(), {})).status).toBe(200);
    // This call does more than check the status: it takes the queued failure off, which would
    // otherwise wait for the next logout request of a later test.
    expect((await postForm(`${platform.serverRoot}controller_input_control/logoutInput`, {})).status).toBe(
      500,
    );
  });
});

describe("the HTTP backend", () => {
  it("records bodies parsed from bracket forms, deep lists included", async () => {
    // Earlier tests posted to the same path, and the exact comparison below allows just one
    // recorded body.
    platform.control.clearRequests();
    // Decoded, this reads Device[Model]=Pixel, a[0][b][c]=deep, list[]=p, list[]=q and text=a+bç.
    // The plus sign stands for a space in a form body, hence "a bç" in the expected record.
    const body =
      "Device%5BModel%5D=Pixel&a%5B0%5D%5Bb%5D%5Bc%5D=deep&list%5B%5D=p&list%5B%5D=q&text=a+b%C3%A7";
    await fetch(initializeUrl(), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
    expect(platform.control.requests("controller_input_control/initializeInput")).toEqual([
      { Device: { Model: "Pixel" }, a: [{ b: { c: "deep" } }], list: ["p", "q"], text: "a bç" },
    ]);
  });

  it("answers a CORS preflight and marks replies for any origin", async () => {
    const preflight = await fetch(initializeUrl(), {
      method: "OPTIONS",
      headers: { Origin: "capacitor://localhost", "Access-Control-Request-Method": "POST" },
    });
    // The onRequest hook answers OPTIONS itself, so the preflight reaches no endpoint and is not
    // recorded as a request.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("content-type");
    const reply = await postForm(initializeUrl(), {});
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers an unknown endpoint with a refusal", async () => {
    // No route has this name, so the catch-all POST route below /api/ answers, with the same JSON
    // shape as other refusals instead of the plain "Not found." text.
    const reply = await postForm(`${platform.serverRoot}controller_input_control/noSuchThing`, {});
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false, message: [expect.any(String)] });
  });
});

describe("pictures", () => {
  const picture = async (query: string) => {
    const response = await fetch(`${platform.serverRoot}image/${query}`);
    // Decoding the reply gives the size of the image really drawn, and sync.read throws when the
    // body is not a valid PNG.
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    return { response, width: png.width, height: png.height };
  };

  // The last rows cover missing and odd sizes: a lone width of 120 gives a square avatar, 0 is
  // raised to 1, 9000 is cut to 2048, and "abc" and -4 fall back to the banner's 750 x 300.
  it.each([
    ["theme/logo.png?width=80&height=80&v=1", 80, 80],
    ["theme/background.png?width=390&height=844", 390, 844],
    ["theme/pin.png?width=30&height=45", 30, 45],
    ["avatar/2.png?width=80&height=80&v=3", 80, 80],
    ["event/12/logo.png?width=80&height=80&v=1", 80, 80],
    ["event/12/flyer.png?width=187&height=132&v=1", 187, 132],
    ["avatar/1.png?width=120", 120, 120],
    ["event/12/flyer.png?width=0&height=9000", 1, 2048],
    ["event/12/banner.png?width=abc&height=-4", 750, 300],
  ])("draws %s at %i x %i", async (query, width, height) => {
    const got = await picture(query);
    expect(got.response.headers.get("content-type")).toBe("image/png");
    expect([got.width, got.height]).toEqual([width, height]);
  });

  // Calls drawPicture directly, so neither the database nor the HTTP route has a say in the
  // version used.
  it("draws the same bytes for the same path and version, other bytes for another version", () => {
    const size = { width: 60, height: 40 };
    const first = drawPicture("event/12/flyer", "1", size);
    expect(drawPicture("event/12/flyer", "1", size).equals(first)).toBe(true);
    expect(drawPicture("event/12/flyer", "2", size).equals(first)).toBe(false);
  });

  it("draws the version the database holds, whatever version the address asks for", async () => {
    const bytes = async (v: string) => {
      const response = await fetch(
        `${platform.serverRoot}image/event/12/flyer.png?width=60&height=40&v=${v}`,
      );
      return Buffer.from(await response.arrayBuffer());
    };
    // the summit's record is at version 1; a made-up v is not a new picture to draw
    const stored = drawPicture(
      "event/12/flyer",
      "1",
      { width: 60, height: 40 },
      { eventColor: () => "#00897B" },
    );
    // The version goes along as the assertion's message, so a failure names the value that caused
    // it.
    for (const v of ["1", "2", "banana", ""]) expect((await bytes(v)).equals(stored), v).toBe(true);
  });

  it("lets a versioned picture be cached for good", async () => {
    const versioned = await picture("avatar/1.png?width=10&height=10&v=7");
    expect(versioned.response.headers.get("cache-control")).toContain("immutable");
    const bare = await picture("avatar/1.png?width=10&height=10");
    expect(bare.response.headers.get("cache-control")).toBe("no-cache");
  });

  it("answers 404 for what is not a picture path", async () => {
    expect((await fetch(`${platform.serverRoot}image/theme/logo.gif`)).status).toBe(404);
    // The slashes are encoded because fetch would resolve a plain "../" itself, and the server
    // would never see it.
    expect((await fetch(`${platform.serverRoot}image/..%2f..%2fpackage.json.png`)).status).toBe(404);
  });
});

describe("the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/index.html", "text/html; charset=utf-8"],
    ["/settings.json", "application/json; charset=utf-8"],
    ["/assets/app-1a2b.js", "text/javascript; charset=utf-8"],
    ["/assets/sql-wasm.wasm", "application/wasm"],
    ["/favicon.svg", "image/svg+xml"],
  ])("serves %s as %s", async (path, type) => {
    const response = await fetch(new URL(path, platform.url));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
  });

  it("serves settings.json as it stands in the build", async () => {
    const response = await fetch(new URL("/settings.json", platform.url));
    expect(await response.json()).toEqual({ serverRoot: "http://elsewhere.test/api/" });
  });

  it("answers client routes with index.html and missing files with 404", async () => {
    const route = await fetch(new URL("/zentra/events", platform.url));
    expect(route.status).toBe(200);
    expect(await route.text()).toContain("<title>app</title>");
    // The last segment, "-46.6576", has a dot like a file name, yet it must still count as a
    // client route and get index.html, while /assets/missing.js must not.
    const map = await fetch(new URL("/zentra/maps/-23.5874/-46.6576", platform.url));
    expect(await map.text()).toContain("<title>app</title>");
    expect((await fetch(new URL("/assets/missing.js", platform.url))).status).toBe(404);
  });

  it.each([
    "/..%2fpackage.json",
    "/..%2f..%2fpackage.json",
    "/../package.json",
    "/assets/..%2f..%2fpackage.json",
    "/%2e%2e/package.json",
  ])("does not leave the build for %s", async (path) => {
    // With fetch, "/../package.json" would be sent as "/package.json" and the test would prove
    // nothing.
    const { status, body } = await rawGet(platform.url, path);
    expect(body).not.toContain("outside the build");
    // Either status will do, since a malformed path may be refused before the file lookup. What
    // counts is that the marker text stays out of the body.
    expect([404, 400]).toContain(status);
  });

  it("asks for a build when there is none", async () => {
    // The folder is never created, so there is no index.html to fall back on.
    const bare = await startPlatform({ dataDir: ":memory:", distDir: join(tmp, "empty") });
    try {
      const response = await fetch(new URL("/zentra/events", bare.url));
      expect(response.status).toBe(503);
      expect(await response.text()).toContain("npm run build");
    } finally {
      // In finally, so that a failed assertion does not leave the extra servers running.
      await bare.close();
    }
  });
});

describe("simulated push", () => {
  async function register(): Promise<string> {
    const response = await fetch(new URL("/sim/push/register", platform.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ platform: "android", senderID: "123456789012" }),
    });
    return ((await response.json()) as { id: string }).id;
  }

  /** Reads the stream until `count` data lines have come. */
  async function readNotifications(id: string, count: number, whileOpen: () => void): Promise<unknown[]> {
    const response = await fetch(new URL(`/sim/push/stream/${id}`, platform.url));
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    const found: unknown[] = [];
    // Network chunks need not end where events do, so text is kept here until a whole event has
    // come.
    let buffer = "";
    // Called once the response headers are in, so what the callback pushes meets a stream that is
    // already open.
    whileOpen();
    while (found.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      // The stream option holds back a character split between two chunks, such as the "á" of
      // "Olá", until its remaining bytes arrive.
      buffer += decoder.decode(value, { stream: true });
      const frames = buffer.split("\n\n");
      // The piece after the last blank line is unfinished, or empty. For "data: 1\n\ndata: {" the
      // loop gets "data: 1" and "data: {" waits for the next chunk.
      buffer = frames.pop() ?? "";
      for (const frame of frames) {
        // An event block without a data line is skipped and does not count towards the wanted
        // number.
        const data = frame.split("\n").find((line) => line.startsWith("data: "));
        if (data) found.push(JSON.parse(data.slice(6)));
      }
    }
    // The server keeps the stream open for further pushes, so the reader has to end it.
    await reader.cancel();
    return found;
  }

  it("delivers pushes to the registered device's stream, also those sent before it listened", async () => {
    const id = await register();
    const post = { Type: "FeedMessageSend", Name_User: "Ana", Surname_User: "Souza", Comment: "Olá" };
    // Nobody listens yet. The push is accepted all the same and must be the first one the stream
    // delivers.
    expect(platform.control.pushTo(id, { inngage_data: [post] })).toBe(true);
    const notifications = await readNotifications(id, 2, () => {
      // The delay puts the second push after reading has begun, so one test covers both a held
      // notification and a live one.
      setTimeout(() => platform.control.pushTo(id, { inngage_data: [{ Type: "Other" }] }), 50);
    });
    expect(notifications).toEqual([
      { additionalData: { inngage_data: [post] } },
      { additionalData: { inngage_data: [{ Type: "Other" }] } },
    ]);
  });

  it("knows no unregistered device", async () => {
    expect(platform.control.pushTo("sim-unknown", { inngage_data: [] })).toBe(false);
    expect((await fetch(new URL("/sim/push/stream/sim-unknown", platform.url))).status).toBe(404);
  });
});

describe("limits on what devices send", () => {
  // The caller's fields are spread last and so replace defaults of the same name. The Spanish
  // device language decides which dictionary the refusals below are compared with.
  const login = (fields: Record<string, string>) =>
    postForm(`${platform.serverRoot}controller_input_control/loginInput`, {
      Token: "",
      whoCalls: "mobile",
      Id_Admin_User: "0",
      Platform: "Android",
      "Device[Language]": "es-ES",
      Password: "whatever",
      ...fields,
    });

  it.each([
    ["a plain field", { Email_User: "x".repeat(4001) }],
    ["a field of a nested record", { Email_User: "a@b.test", "Device[Model]": "m".repeat(4001) }],
    ["a list item", { Email_User: "a@b.test", "Tags[]": "t".repeat(4001) }],
  ])("refuse %s longer than 4000 characters, before the endpoint sees it", async (_name, fields) => {
    // Counted beforehand because the record is shared with the other cases, each of which adds a
    // login request.
    const before = platform.control.requests("controller_input_control/loginInput").length;
    const reply = await login(fields);
    expect(await reply.json()).toEqual({
      success: false,
      message: [dictionary.es.text_too_long],
      return_data: {},
    });
    // recorded as sent, answered by the limit
    expect(platform.control.requests("controller_input_control/loginInput")).toHaveLength(before + 1);
  });

  it("let a field of exactly 4000 characters through to the endpoint", async () => {
    const reply = await login({ Email_User: `${"x".repeat(3990)}@kiravo.x` });
    // login_failed instead of text_too_long shows that the endpoint itself handled the request.
    expect(await reply.json()).toMatchObject({ success: false, message: [dictionary.es.login_failed] });
  });

  it("answer a body over a megabyte with 413, whatever its fields", async () => {
    // The filler alone is 1,048,576 characters, and the field names and other values come on top.
    // Such a body is refused while it is being read, before its fields can be checked one by one.
    const reply = await login({ Email_User: "a@b.test", Filler: "f".repeat(1024 * 1024) });
    expect(reply.status).toBe(413);
  });
});

describe("the database", () => {
  it("keeps push registrations across restarts, so a device's stream comes back", async () => {
    // A real folder, since an in-memory database would vanish with the first platform. The next
    // test uses another folder, so the two share no data.
    const dataDir = join(tmp, "push-data");
    const first = await startPlatform({ dataDir, distDir: dist });
    const registered = await fetch(new URL("/sim/push/register", first.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ platform: "browser" }),
    });
    const { id } = (await registered.json()) as { id: string };
    // The first platform must have closed the database before the second one opens the same file.
    await first.close();

    const again = await startPlatform({ dataDir, distDir: dist });
    try {
      const stream = await fetch(new URL(`/sim/push/stream/${id}`, again.url));
      expect(stream.status).toBe(200);
      // The status is all that is needed, and the event stream would not end by itself.
      await stream.body?.cancel();
      expect(again.control.pushTo(id, { inngage_data: [] })).toBe(true);
    } finally {
      await again.close();
    }
  });

  it("keeps issued credentials across restarts and forgets them on reset", async () => {
    const dataDir = join(tmp, "data");
    const start = (reset = false) => startPlatform({ dataDir, reset, distDir: dist });
    // Offers the credential the way a starting app does, and reads the verdict from the success
    // field of the JSON body, not from the HTTP status.
    const accepted = async (p: Platform, credential: string) => {
      const reply = await postForm(`${p.serverRoot}controller_input_control/initializeInput`, {
        "dataUserServer[Id_Admin_User]": "1",
        "dataUserServer[Password]": credential,
      });
      return ((await reply.json()) as { success: boolean }).success;
    };

    const first = await start();
    // Minted through the control object, so the test depends on no password or login form.
    const credential = first.control.issueCredential(1);
    await first.close();

    const again = await start();
    expect(await accepted(again, credential)).toBe(true);
    await again.close();

    const reset = await start(true);
    expect(await accepted(reset, credential)).toBe(false);
    // The reset seeds the demo accounts again, so the credential above was refused although the
    // accounts exist, not because the database was left empty.
    expect(reset.control.users().map((u) => u.Email_User)).toEqual([
      "ana@kiravo.test",
      "bruno@kiravo.test",
      "carla@kiravo.test",
      "dora@kiravo.test",
    ]);
    await reset.close();
  });
});
