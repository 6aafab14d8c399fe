// Stand-in for the phone push services: devices register for an id and listen on a
// Server-Sent Events stream; each notification is one `data:` line of JSON {additionalData}.
// Ids are kept in the database, as a phone keeps its registration: after a restart of the
// simulator the app's stream reconnects to the same id and notices keep coming.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/schema";
import { prepared } from "../db/statements";

interface Registration {
  streams: Set<ServerResponse>;
  /** Notifications sent while no stream listened; delivered when one opens (the latest few). */
  pending: string[];
}

const KEEP_ALIVE_MS = 15000;
const PENDING_KEPT = 50;

export class PushService {
  /** The registrations seen since the start; the database knows the rest. */
  private readonly registrations = new Map<string, Registration>();

  constructor(private readonly db: Db) {}

  register(platform: string, senderID: string): string {
    const id = `sim-${randomBytes(16).toString("hex")}`;
    prepared(
      this.db,
      "INSERT INTO sim_push_registration (Id_Registration, Platform, Sender_Id, Date_Registration) VALUES (?, ?, ?, ?)",
    ).run(id, platform, senderID, new Date().toISOString());
    this.registrations.set(id, { streams: new Set(), pending: [] });
    return id;
  }

  has(id: string): boolean {
    return this.registration(id) !== null;
  }

  private registration(id: string): Registration | null {
    const known = this.registrations.get(id);
    if (known) return known;
    const stored = prepared(this.db, "SELECT 1 FROM sim_push_registration WHERE Id_Registration = ?").get(id);
    if (stored === undefined) return null;
    const registration: Registration = { streams: new Set(), pending: [] };
    this.registrations.set(id, registration);
    return registration;
  }

  /** Sends one notification; false when the id was never registered. */
  send(id: string, additionalData: Record<string, unknown>): boolean {
    const registration = this.registration(id);
    if (!registration) return false;
    const frame = `data: ${JSON.stringify({ additionalData })}\n\n`;
    if (registration.streams.size === 0) {
      registration.pending.push(frame);
      if (registration.pending.length > PENDING_KEPT) registration.pending.shift();
    }
    for (const stream of registration.streams) stream.write(frame);
    return true;
  }

  attach(id: string, stream: ServerResponse): boolean {
    const registration = this.registration(id);
    if (!registration) return false;
    registration.streams.add(stream);
    for (const frame of registration.pending.splice(0)) stream.write(frame);
    const keepAlive = setInterval(() => stream.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    keepAlive.unref();
    stream.on("close", () => {
      clearInterval(keepAlive);
      registration.streams.delete(stream);
    });
    return true;
  }

  /** Ends every open stream (at shutdown). */
  close(): void {
    for (const registration of this.registrations.values()) {
      for (const stream of registration.streams) stream.end();
      registration.streams.clear();
    }
  }
}

export function registerPush(app: FastifyInstance, push: PushService): void {
  app.post("/sim/push/register", async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const platform = typeof body.platform === "string" ? body.platform : "";
    const senderID = typeof body.senderID === "string" ? body.senderID : "";
    if (platform === "") return reply.code(400).send({ error: "platform is required" });
    return { id: push.register(platform, senderID) };
  });

  app.get("/sim/push/stream/:id", (request, reply) => {
    const { id } = request.params as { id: string };
    if (!push.has(id)) {
      reply.code(404).type("text/plain; charset=utf-8").send("Unknown registration.");
      return;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
      "Access-Control-Allow-Origin": "*",
    });
    res.write(": connected\n\n");
    push.attach(id, res);
  });
}
