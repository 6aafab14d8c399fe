// Stand-in for Facebook's login and profile interface, in JSON under /sim/facebook/:
//   GET  identities                       [{id, name, email, connected}]
//   POST login   {id}                     {accessToken, userID}; 404 {error} for an unknown id
//   GET  me?fields=a,b&access_token=T     the profile's asked fields and id; 401 for a bad token
//   POST logout  {accessToken}            {}
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { FacebookIdentity } from "../db/seed";

export interface FacebookIdentitySummary {
  id: string;
  name: string;
  email: string;
  connected: boolean;
}

export const INVALID_TOKEN_ERROR = {
  error: { message: "Invalid OAuth access token.", type: "OAuthException", code: 190 },
};

export class FacebookService {
  private readonly identities = new Map<string, FacebookIdentity>();
  /** access token → identity id */
  private readonly tokens = new Map<string, string>();

  constructor(identities: FacebookIdentity[]) {
    for (const identity of identities) this.identities.set(identity.id, structuredClone(identity));
  }

  list(): FacebookIdentitySummary[] {
    return [...this.identities.values()].map((i) => ({
      id: i.id,
      name: `${i.first_name} ${i.last_name}`,
      email: i.email,
      connected: i.connected,
    }));
  }

  /** A new token for the identity; having logged in, it counts as having authorised the app. */
  login(id: string): { accessToken: string; userID: string } | null {
    const identity = this.identities.get(id);
    if (!identity) return null;
    identity.connected = true;
    const accessToken = `EAAsim${randomBytes(24).toString("base64url")}`;
    this.tokens.set(accessToken, id);
    return { accessToken, userID: id };
  }

  /** The asked fields of the token's profile (always with `id`); null for a token we did not give. */
  profile(accessToken: string, fields: string[]): Record<string, unknown> | null {
    const id = this.tokens.get(accessToken);
    const identity = id === undefined ? undefined : this.identities.get(id);
    if (!identity) return null;
    const all: Record<string, unknown> = {
      id: identity.id,
      name: `${identity.first_name} ${identity.last_name}`,
      email: identity.email,
      first_name: identity.first_name,
      last_name: identity.last_name,
      gender: identity.gender,
      age_range: { ...identity.age_range },
    };
    const asked = fields.length > 0 ? fields : ["name"];
    const answer: Record<string, unknown> = { id: identity.id };
    for (const field of asked) if (Object.hasOwn(all, field)) answer[field] = all[field];
    return answer;
  }

  logout(accessToken: string): void {
    this.tokens.delete(accessToken);
  }
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");
const memberOf = (body: unknown, name: string) =>
  body !== null && typeof body === "object" ? textOf((body as Record<string, unknown>)[name]) : "";

export function registerFacebook(app: FastifyInstance, facebook: FacebookService): void {
  app.get("/sim/facebook/identities", async () => facebook.list());

  app.post("/sim/facebook/login", async (request, reply) => {
    const session = facebook.login(memberOf(request.body, "id"));
    if (!session) return reply.code(404).send({ error: "No such Facebook identity." });
    return session;
  });

  app.get("/sim/facebook/me", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const fields = textOf(query.fields)
      .split(",")
      .map((f) => f.trim())
      .filter((f) => f !== "");
    const profile = facebook.profile(textOf(query.access_token), fields);
    if (!profile) return reply.code(401).send(INVALID_TOKEN_ERROR);
    return profile;
  });

  app.post("/sim/facebook/logout", async (request) => {
    facebook.logout(memberOf(request.body, "accessToken"));
    return {};
  });
}
