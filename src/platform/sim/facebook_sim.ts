import { makeObservable, observableRef, runInAction } from "mobx";
import type {
  FacebookApiResult,
  FacebookAuthResponse,
  FacebookLoginResult,
  FacebookPort,
  FacebookStatus,
} from "../ports";

/** A Facebook account the simulator knows; `connected` when it has already authorised the app. */
export interface SimIdentity {
  id: string;
  name: string;
  email: string;
  connected: boolean;
}

export type SimFacebookDialog =
  | {
      kind: "pick";
      identities: SimIdentity[];
      /** "status": who is signed in to Facebook on this phone; "login": who logs in now. */
      purpose: "status" | "login";
    }
  | { kind: "consent"; name: string; email: string; permissions: string[] }
  | undefined;

type Choice = { kind: "chosen"; identity: SimIdentity } | { kind: "confirmed" } | { kind: "cancelled" };

type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };

const NO_ANSWER = "no answer from Facebook";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readIdentity(value: unknown): SimIdentity | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, email, connected } = value;
  if ((typeof id !== "string" && typeof id !== "number") || typeof name !== "string") return undefined;
  return {
    id: String(id),
    name,
    email: typeof email === "string" ? email : "",
    connected: connected === true,
  };
}

function errorMessage(body: unknown, status: number): string {
  if (isRecord(body)) {
    if (isRecord(body.error) && typeof body.error.message === "string") return body.error.message;
    if (typeof body.error === "string") return body.error;
  }
  return `Facebook answered ${status}`;
}

/**
 * Facebook as the simulator plays it. The guest answers what the real service would know (who is
 * signed in on this phone, whether they consent) in a dialog; the port keeps that dialog as
 * observable state for the view, and the simulator hands out tokens and profiles.
 */
export class SimFacebookPort implements FacebookPort {
  dialog: SimFacebookDialog = undefined;

  private readonly simRoot: URL;
  private readonly fetchImpl: typeof fetch;
  private answer: ((choice: Choice) => void) | undefined;
  /** The identity picked last, the one a later login asks consent for. */
  private identity: SimIdentity | undefined;
  private accessToken: string | undefined;

  /** `simRoot` is the simulator's root for outside services, e.g. `new URL("/sim/", serverRoot)`. */
  constructor(
    simRoot: string | URL,
    fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    const root = new URL(simRoot);
    if (!root.pathname.endsWith("/")) root.pathname += "/";
    this.simRoot = root;
    this.fetchImpl = fetchImpl;
    makeObservable(this, { dialog: observableRef });
  }

  // ---- the dialog's controls --------------------------------------------------

  /** Picks an identity in the picker; ignored when no picker shows or the id is not listed. */
  choose(id: string): void {
    const dialog = this.dialog;
    if (dialog?.kind !== "pick") return;
    const identity = dialog.identities.find((i) => i.id === id);
    if (identity) this.settle({ kind: "chosen", identity });
  }

  /** "Continue" in the consent dialog. */
  confirm(): void {
    if (this.dialog?.kind === "consent") this.settle({ kind: "confirmed" });
  }

  cancel(): void {
    if (this.dialog) this.settle({ kind: "cancelled" });
  }

  // ---- the port -------------------------------------------------------------------

  async getLoginStatus(): Promise<FacebookStatus | undefined> {
    const identities = await this.identities();
    if (!identities.ok) return undefined;
    const choice = await this.ask({ kind: "pick", identities: identities.value, purpose: "status" });
    if (choice.kind !== "chosen") return { status: "unknown" };
    this.identity = choice.identity;
    if (!choice.identity.connected) return { status: "not_authorized" };
    const auth = await this.signIn(choice.identity);
    return auth.ok ? { status: "connected", authResponse: auth.value } : undefined;
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    if (!this.identity) {
      const identities = await this.identities();
      if (!identities.ok) return identities;
      const picked = await this.ask({ kind: "pick", identities: identities.value, purpose: "login" });
      if (picked.kind !== "chosen") return { ok: false, reason: "cancelled" };
      this.identity = picked.identity;
    }
    const identity = this.identity;
    const consent = await this.ask({
      kind: "consent",
      name: identity.name,
      email: identity.email,
      permissions: [...permissions],
    });
    if (consent.kind !== "confirmed") return { ok: false, reason: "cancelled" };
    const auth = await this.signIn(identity);
    return auth.ok ? { ok: true, authResponse: auth.value } : auth;
  }

  /** Only the profile request "/me?..." exists in the simulator; its query goes along unchanged. */
  async api(path: string): Promise<FacebookApiResult> {
    const asked = new URL(path, "https://graph.invalid/");
    if (asked.pathname !== "/me") return { ok: false, reason: "unsupported request" };
    const reply = await this.call(`facebook/me${asked.search}`, { method: "GET" });
    if (!reply.ok) return reply;
    return isRecord(reply.value)
      ? { ok: true, data: reply.value }
      : { ok: false, reason: "malformed profile" };
  }

  async logout(): Promise<void> {
    const accessToken = this.accessToken;
    this.identity = undefined;
    this.accessToken = undefined;
    if (accessToken === undefined) return;
    await this.call("facebook/logout", this.jsonPost({ accessToken }));
  }

  // ---- inner workings -------------------------------------------------------------

  private ask(dialog: NonNullable<SimFacebookDialog>): Promise<Choice> {
    // One dialog at a time: a new question cancels the one still open.
    this.settle({ kind: "cancelled" });
    return new Promise((resolve) => {
      this.answer = resolve;
      // An action of its own: the port sits below the app's MobX settings.
      runInAction(() => {
        this.dialog = dialog;
      });
    });
  }

  private settle(choice: Choice): void {
    const answer = this.answer;
    this.answer = undefined;
    runInAction(() => {
      this.dialog = undefined;
    });
    answer?.(choice);
  }

  private async identities(): Promise<Outcome<SimIdentity[]>> {
    const reply = await this.call("facebook/identities", { method: "GET" });
    if (!reply.ok) return reply;
    if (!Array.isArray(reply.value)) return { ok: false, reason: "malformed identities" };
    const identities = reply.value.map(readIdentity).filter((i): i is SimIdentity => i !== undefined);
    return { ok: true, value: identities };
  }

  private async signIn(identity: SimIdentity): Promise<Outcome<FacebookAuthResponse>> {
    const reply = await this.call("facebook/login", this.jsonPost({ id: identity.id }));
    if (!reply.ok) return reply;
    const body = reply.value;
    if (!isRecord(body) || typeof body.accessToken !== "string")
      return { ok: false, reason: "malformed login" };
    this.accessToken = body.accessToken;
    const userID =
      typeof body.userID === "string" || typeof body.userID === "number" ? String(body.userID) : undefined;
    return {
      ok: true,
      value:
        userID === undefined ? { accessToken: body.accessToken } : { accessToken: body.accessToken, userID },
    };
  }

  private jsonPost(body: unknown): RequestInit {
    return { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
  }

  /** A JSON request to the simulator; a refusal answers the service's own message. */
  private async call(path: string, init: RequestInit): Promise<Outcome<unknown>> {
    let response: Response;
    try {
      response = await this.fetchImpl(new URL(path, this.simRoot).href, init);
    } catch {
      // The address carries the access token: the transport's own text stays out of the reason.
      return { ok: false, reason: NO_ANSWER };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    if (!response.ok) return { ok: false, reason: errorMessage(body, response.status) };
    return body === undefined ? { ok: false, reason: "malformed answer" } : { ok: true, value: body };
  }
}
