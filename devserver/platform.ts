// The platform simulator in one piece: HTTP backend, outside services and the built app,
// started by one call for `npm start`, integration tests and browser tests alike.
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { registerCalendar } from "./backend/calendar";
import { registerCheckin } from "./backend/checkin";
import { type Backend, type NodeConfig, refusal, Texts } from "./backend/context";
import { refuseOversizeFields } from "./backend/envelope";
import { registerEvents } from "./backend/events";
import { registerFeed } from "./backend/feed";
import { fieldsOf, installFormParser, recordField, textField } from "./backend/form";
import { registerInputControl } from "./backend/input_control";
import { MAX_BODY_BYTES } from "./backend/limits";
import { registerNetwork } from "./backend/network";
import { registerPayment } from "./backend/payment";
import { registerProgramme } from "./backend/programme";
import { registerQuestions } from "./backend/questions";
import { registerSystem } from "./backend/system";
import { devicesOf } from "./db/devices";
import { registerGuest } from "./db/guests";
import { languageFromTag } from "./db/language";
import { type SentEmail, sentEmails } from "./db/outbox";
import { type Db, openDatabase } from "./db/schema";
import { type DemoUser, demoUsers, FACEBOOK_IDENTITIES, seed } from "./db/seed";
import { seedCrowdedFeed } from "./db/seed_feed";
import { seedCrowdedBoard } from "./db/seed_question_board";
import { prepared } from "./db/statements";
import { findUser, findUserByFacebook, issueCredential } from "./db/users";
import { type RealtimeControl, RealtimeServer } from "./realtime/server";
import { type FacebookIdentitySummary, FacebookService, registerFacebook } from "./services/facebook";
import { registerPictures } from "./services/pictures";
import { PlacesService, registerPlaces } from "./services/places";
import { PushService, registerPush } from "./services/push";
import { registerStream, type StreamHost, startStreamHost } from "./services/stream";
import { registerStaticApp } from "./static_app";

export interface PlatformOptions {
  /** 0 = a free port. */
  port?: number;
  /** Port of the real-time server; 0 (the default) = a free port. */
  realtimePort?: number;
  /** The port devices are told to reach the real-time server on, when a proxy stands in front of it. */
  advertisedRealtimePort?: number;
  /** Port of the stream host (the stream pages' own origin); 0 (the default) = a free port. */
  streamPort?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the SQLite file; ":memory:" for tests. Default devserver/data. */
  dataDir?: string;
  /** Wipe the database and seed it afresh. */
  reset?: boolean;
  /** The built app to serve. Default dist/. */
  distDir?: string;
  /** The backend's clock; tests set it to check dated tokens. */
  now?: () => Date;
  /** Extra posts seeded in the summit's feed on a fresh database (the benchmark's crowded feed). */
  feedPosts?: number;
  /** Extra open questions seeded on the live board on a fresh database (the benchmark's crowded board). */
  boardQuestions?: number;
}

export type FailureKind = "status404" | "status500" | "notJson" | "drop";

export interface FacebookIdentityState extends FacebookIdentitySummary {
  /** The backend's user linked to this identity, or null. */
  linkedUser: number | null;
}

export interface PlatformControl {
  /** Mints a per-device credential for a user, as the sign-in does. */
  issueCredential(idAdminUser: number): string;
  /** The demo accounts. */
  users(): DemoUser[];
  /** The next request to that path (e.g. "controller_input_control/initializeInput") fails so. */
  failNext(path: string, kind: FailureKind): void;
  /** Parsed bodies received on a path, oldest first. */
  requests(path: string): unknown[];
  /** Forgets the recorded requests. */
  clearRequests(): void;
  /** Sends a notification to a registered device; false when the id is unknown. */
  pushTo(registrationId: string, additionalData: Record<string, unknown>): boolean;
  /** The simulated Facebook's people, whether they authorised the app and whom they sign in as. */
  facebookIdentities(): FacebookIdentityState[];
  /** The simulated places and geocoding services (the gazetteer), with their control. */
  places: PlacesService;
  /** The e-mails the backend "sent" (password recovery), oldest first. */
  sentEmails(): SentEmail[];
  /** The push registration ids of the devices a user last started or signed in on. */
  devicesOf(idAdminUser: number): string[];
  /** The real-time server: its connections, what devices sent, drops and restarts. */
  realtime: RealtimeControl;
  /** Accepted `controller_system/WebSocketClosed` reports since the start. */
  webSocketClosed(): number;
  /** Registers a user for an event (or changes the interest), as the event's registration would. */
  registerGuest(idAdminUser: number, idInputProject: number, interest?: string): void;
}

export interface Platform {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** url + "api/" */
  serverRoot: string;
  /** "ws://127.0.0.1:PORT", the real-time server (the same port after a restart). */
  realtimeUrl: string;
  /** "http://127.0.0.1:PORT/api/", below which the stream host serves the stream pages. */
  streamRoot: string;
  close(): Promise<void>;
  control: PlatformControl;
}

const RECORDED_PER_PATH = 500;
const SUMMIT_EVENT = 12;

export const DEFAULT_DATA_DIR = fileURLToPath(new URL("./data", import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));

/** "/api/controller_input_control/logoutInput?x" and "controller_input_control/logoutInput" name the same path. */
export function endpointKey(path: string): string {
  const bare = (path.split("?")[0] ?? "").replace(/^\/+/, "");
  return bare.startsWith("api/") ? bare.slice(4) : bare;
}

export async function startPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? (() => new Date());
  const { db, fresh } = openDatabase({ dataDir: options.dataDir ?? DEFAULT_DATA_DIR, reset: options.reset });
  if (fresh) {
    seed(db, now());
    if (options.feedPosts) seedCrowdedFeed(db, SUMMIT_EVENT, options.feedPosts, now());
    if (options.boardQuestions) seedCrowdedBoard(db, options.boardQuestions, now());
  }

  let serverRoot = "";
  let streamRoot = "";
  const nodeConfig: NodeConfig = { serverEvent: host, portEvent: 0, serverEvent_connected: true };
  const backend: Backend = {
    db,
    now,
    serverRoot: () => serverRoot,
    streamRoot: () => streamRoot,
    nodeConfig: () => ({ ...nodeConfig }),
  };

  const failures = new Map<string, FailureKind[]>();
  const recorded = new Map<string, unknown[]>();
  const push = new PushService(db);
  const facebook = new FacebookService(FACEBOOK_IDENTITIES);
  const places = new PlacesService();
  let webSocketClosed = 0;

  const realtime = new RealtimeServer({
    backend,
    host,
    port: options.realtimePort ?? 0,
    push: (id, additionalData) => push.send(id, additionalData),
  });
  try {
    await realtime.start();
  } catch (error) {
    db.close();
    throw error;
  }
  nodeConfig.portEvent = options.advertisedRealtimePort ?? realtime.listeningPort;

  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, forceCloseConnections: true });
  installFormParser(app, MAX_BODY_BYTES);

  // A phone app calls from its own origin.
  app.addHook("onRequest", async (request, reply) => {
    reply.header("Access-Control-Allow-Origin", "*");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, OPTIONS")
        .header("Access-Control-Allow-Headers", "Content-Type")
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });

  app.addHook("preHandler", async (request, reply) => {
    const key = endpointKey(request.url);
    if (request.method === "POST") {
      const list = recorded.get(key) ?? [];
      list.push(request.body === undefined ? {} : structuredClone(request.body));
      if (list.length > RECORDED_PER_PATH) list.shift();
      recorded.set(key, list);
    }
    const kind = failures.get(key)?.shift();
    if (kind) return fail(kind, request, reply);
  });
  refuseOversizeFields(app, backend);

  registerInputControl(app, backend);
  registerFeed(app, backend);
  registerEvents(app, backend);
  registerNetwork(app, backend);
  registerCalendar(app, backend);
  registerProgramme(app, backend);
  registerCheckin(app, backend);
  registerPayment(app, backend);
  registerQuestions(app, backend);
  registerSystem(app, backend, {
    webSocketClosed: () => {
      webSocketClosed += 1;
    },
  });
  registerPictures(app, {
    eventColor: (id) => {
      const row = prepared(db, "SELECT Background_Color FROM input_project WHERE Id_Input_Project = ?").get(
        id,
      ) as { Background_Color: string } | undefined;
      return row?.Background_Color || null;
    },
    version: (path) => pictureVersion(db, path),
  });
  registerPush(app, push);
  registerFacebook(app, facebook);
  registerPlaces(app, places);
  registerStream(app, backend);
  app.post("/api/*", async (request, reply) => {
    const device = recordField(fieldsOf(request.body), "Device");
    const texts = new Texts(languageFromTag(textField(device, "Language") || "en"), db);
    return reply.code(404).send(refusal([texts.t("unknown_request")]));
  });
  registerStaticApp(app, options.distDir ?? DEFAULT_DIST_DIR);

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type("text/plain; charset=utf-8").send("Not found.");
  });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await realtime.stop();
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${host}:${port}/`;
  serverRoot = `${url}api/`;
  let streams: StreamHost;
  try {
    streams = await startStreamHost(backend, { host, port: options.streamPort ?? 0 });
  } catch (error) {
    await app.close();
    await realtime.stop();
    db.close();
    throw error;
  }
  streamRoot = streams.root;

  const control: PlatformControl = {
    issueCredential: (idAdminUser) => issueCredential(db, idAdminUser, now()),
    users: () => demoUsers().filter((u) => findUser(db, u.Id_Admin_User) !== null),
    failNext: (path, kind) => {
      const key = endpointKey(path);
      failures.set(key, [...(failures.get(key) ?? []), kind]);
    },
    requests: (path) => structuredClone(recorded.get(endpointKey(path)) ?? []),
    clearRequests: () => recorded.clear(),
    pushTo: (registrationId, additionalData) => push.send(registrationId, additionalData),
    places,
    facebookIdentities: () =>
      facebook.list().map((identity) => ({
        ...identity,
        linkedUser: findUserByFacebook(db, identity.id)?.Id_Admin_User ?? null,
      })),
    sentEmails: () => sentEmails(db),
    devicesOf: (idAdminUser) => devicesOf(db, idAdminUser),
    realtime,
    webSocketClosed: () => webSocketClosed,
    registerGuest: (idAdminUser, idInputProject, interest = "to_go") =>
      registerGuest(db, idAdminUser, idInputProject, interest, now()),
  };

  let closed: Promise<void> | null = null;
  return {
    url,
    serverRoot,
    realtimeUrl: realtime.url,
    streamRoot,
    control,
    close: () => {
      closed ??= (async () => {
        push.close();
        await realtime.stop();
        await streams.close();
        await app.close();
        db.close();
      })();
      return closed;
    },
  };
}

const VERSION_QUERIES = new Map([
  ["event", "SELECT Version FROM input_project WHERE Id_Input_Project = ?"],
  ["community", "SELECT Version FROM input_community WHERE Id_Input_Community = ?"],
  ["avatar", "SELECT Version FROM admin_user WHERE Id_Admin_User = ?"],
]);

/** The stored version of the event, community or user a picture path belongs to. */
function pictureVersion(db: Db, path: string): string {
  const [kind, id] = path.split("/");
  const owner = /^\d{1,15}$/.test(id ?? "") ? Number(id) : null;
  if (owner === null) return "";
  const query = VERSION_QUERIES.get(kind ?? "");
  if (!query) return "";
  const row = prepared(db, query).get(owner) as { Version: string } | undefined;
  return row?.Version ?? "";
}

function fail(kind: FailureKind, request: FastifyRequest, reply: FastifyReply) {
  switch (kind) {
    case "status404":
      return reply.code(404).type("text/html; charset=utf-8").send("<h1>404 Not Found</h1>");
    case "status500":
      return reply.code(500).type("text/html; charset=utf-8").send("<h1>500 Internal Server Error</h1>");
    case "notJson":
      return reply.code(200).type("text/html; charset=utf-8").send("<b>Fatal error</b>: simulated failure");
    case "drop":
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
  }
}
