import { textOf } from "../core/coerce";
import type { GlobalVariables } from "../core/session_state";
import type { HttpPort, NoticeLevel, UiPort } from "../platform/ports";
import { encodeForm, type FormValue } from "./form_encoding";
import { failureNoticeText, type HttpFailure, parseReply, type Reply } from "./reply";

export const NOTICE_DURATIONS: Record<NoticeLevel, number> = {
  success: 2000,
  warning: 2000,
  error: 3000,
  info: 2000,
};

export const TRANSPORT_NOTICE_MS = 4000;

/** A filled form hands its fields as name and value pairs. */
export interface NameValue {
  name: string;
  value: FormValue;
}

export type RequestData = Record<string, FormValue> | NameValue[];

export interface AjaxRequest {
  url: string;
  method?: "POST";
  dataType?: "json";
  data?: RequestData;
  success: (reply: Reply) => void;
  error: (failure: HttpFailure) => void;
}

export type Outcome = { ok: true; reply: Reply } | { ok: false; failure: HttpFailure };

export interface TokenSource {
  genaratorToken(barcode: string): string;
}

/** What the envelope tells of each request's transport: an answer, or none at all. */
export interface TransportWatch {
  requestFailed(): void;
  requestSucceeded(): void;
}

/** The last good replies, by endpoint and event (src/store/reply_cache.ts). */
export interface KeptReplies {
  get(endpoint: string, event: number): Promise<{ reply: Reply; savedAt: Date } | undefined>;
  put(endpoint: string, event: number, reply: Reply): Promise<void>;
}

/** A kept load's outcome: `savedAt` says the reply is the kept one, from that moment, not a fresh one. */
export type KeptOutcome = (Outcome & { savedAt?: undefined }) | { ok: true; reply: Reply; savedAt: Date };

export interface LoadingSistemDeps {
  http: HttpPort;
  ui: UiPort;
  session: GlobalVariables;
  tokens: TokenSource;
  transport?: TransportWatch;
  kept?: KeptReplies;
}

/** The one way to the backend and to the user's notices and busy overlay. */
export class LoadingSistem {
  private busy = false;

  constructor(private readonly deps: LoadingSistemDeps) {}

  /** The envelope's four fields, then the caller's, a later name replacing an earlier one in place. */
  buildFields(data: RequestData | undefined): Map<string, FormValue> {
    const { session, tokens } = this.deps;
    const barcode = textOf(session.userData.Barcode);
    const fields = new Map<string, FormValue>();
    fields.set("Token", barcode ? tokens.genaratorToken(barcode) : "");
    fields.set("whoCalls", "mobile");
    fields.set("Id_Admin_User", barcode ? (session.userData.Id_Admin_User as FormValue) : 0);
    fields.set("Platform", textOf(session.Device.Platform));
    if (Array.isArray(data)) {
      for (const pair of data) fields.set(pair.name, pair.value);
    } else if (data) {
      for (const [name, value] of Object.entries(data)) fields.set(name, value);
    }
    return fields;
  }

  /** Sends through the envelope; a transport failure has shown its notice before this answers. */
  async post(url: string, data?: RequestData): Promise<Outcome> {
    const outcome = await this.send(url, data);
    if (!outcome.ok) this.transportNotice();
    return outcome;
  }

  /**
   * A load whose good reply is kept for the event (`keep`: a first page, never a search) and that,
   * when no fresh reply comes, answers the kept one with its time instead of the transport notice:
   * the screen shows it under its offline banner. `"read"` answers the kept reply without keeping
   * this one (a reload that asks for no rows would keep an empty list). `keptAs` names the kept
   * reply when two loads of one endpoint ask for different things.
   */
  async postKept(
    url: string,
    data: RequestData,
    event: number,
    keep: boolean | "read",
    keptAs: string = url,
  ): Promise<KeptOutcome> {
    const { kept } = this.deps;
    const outcome = await this.send(url, data);
    if (outcome.ok) {
      if (keep === true && outcome.reply.success) void kept?.put(keptAs, event, outcome.reply);
      return outcome;
    }
    const held = keep !== false ? await kept?.get(keptAs, event) : undefined;
    if (held) return { ok: true, reply: held.reply, savedAt: held.savedAt };
    this.transportNotice();
    return outcome;
  }

  /** The notice of a request that got no usable answer. */
  transportNotice(): void {
    this.deps.ui.notice(this.deps.session.text("no_internet_connection"), "warning", TRANSPORT_NOTICE_MS);
  }

  private async send(url: string, data?: RequestData): Promise<Outcome> {
    const { http, session, transport } = this.deps;
    const body = encodeForm(this.buildFields(data));
    const result = await http.send({
      url: session.rootSite + url,
      method: "POST",
      body,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
    // Any answer, even an error status, shows the backend is reachable.
    if (result.kind === "no-answer") transport?.requestFailed();
    else transport?.requestSucceeded();
    return parseReply(result);
  }

  ajax(request: AjaxRequest): void {
    void this.post(request.url, request.data).then((outcome) => {
      if (outcome.ok) request.success(outcome.reply);
      else request.error(outcome.failure);
    });
  }

  stickyNotifications(text: string, level: string): void {
    if (!(level in NOTICE_DURATIONS)) return;
    const known = level as NoticeLevel;
    this.deps.ui.notice(text, known, NOTICE_DURATIONS[known]);
  }

  /** The standard failure notice: each message text followed by a line break, level error. */
  showFailure(reply: Pick<Reply, "message">): void {
    this.stickyNotifications(failureNoticeText(reply.message), "error");
  }

  /** Whether the busy overlay shows; a screen may wait for it to go before it starts a load. */
  get loadingShown(): boolean {
    return this.busy;
  }

  showLoading(): void {
    if (this.busy) return;
    this.busy = true;
    this.deps.ui.showBusy();
  }

  hideLoading(): void {
    if (!this.busy) return;
    this.busy = false;
    this.deps.ui.hideBusy();
  }
}
