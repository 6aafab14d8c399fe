// The device session: a cookie the backend sets at sign-in and at start-up, naming the credentials
// that device holds. The requests' own fields name only the user, so without it a sign-out could
// not tell which of the user's devices is leaving.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

const COOKIE = "kiravo_device";
const YEAR_S = 365 * 24 * 3600;

export const sessionHash = (handle: string) => createHash("sha256").update(handle, "utf8").digest("hex");

export interface DeviceSession {
  /** The hash of the session the request's cookie names, or "". */
  held(): string;
  /** Starts a new session for this device: sets the cookie, answers the hash to keep. */
  start(): string;
  /** Forgets the session on the device. */
  end(): void;
}

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return "";
}

export function deviceSession(request: FastifyRequest, reply: FastifyReply): DeviceSession {
  const attributes = "Path=/; HttpOnly; SameSite=Lax";
  return {
    held() {
      const handle = cookieValue(request.headers.cookie, COOKIE);
      return /^[\w-]{16,64}$/.test(handle) ? sessionHash(handle) : "";
    },
    start() {
      const handle = randomBytes(24).toString("base64url");
      reply.header("Set-Cookie", `${COOKIE}=${handle}; Max-Age=${YEAR_S}; ${attributes}`);
      return sessionHash(handle);
    },
    end() {
      reply.header("Set-Cookie", `${COOKIE}=; Max-Age=0; ${attributes}`);
    },
  };
}
