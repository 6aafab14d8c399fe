import type { KeptReplies } from "../net/envelope";
import { encodeForm, type FormValue } from "../net/form_encoding";
import type { HttpFailure, Reply } from "../net/reply";
import { parseReply } from "../net/reply";
import type { Ports, PushOptions } from "../platform/ports";
import type { Connectivity } from "./connectivity";
import type { Navigator } from "./navigator";
import type { EventRecord, UserRecord } from "./records";
import type { RootScreen } from "./root";
import { takeSessionMembers } from "./session_members";
import type { GlobalVariables, GlobalVariablesNode } from "./session_state";

export const POSITION_TIMEOUT_MS = 10000;
export const OPEN_EVENT_DELAY_MS = 1000;
/** How long start-up waits for the push service to report before it goes on without an id. */
export const PUSH_WAIT_MS = 15000;
export const STARTUP_PATH = "controller_input_control/initializeInput";

export const DB_FAILURE_TEXT = "Could not connect to the database.";
export const PUSH_ERROR_TEXT = "push error";

export interface StartupDeps {
  session: GlobalVariables;
  node: GlobalVariablesNode;
  ports: Pick<Ports, "http" | "device" | "position" | "push" | "keyboard" | "statusBar" | "ui">;
  store: { initialize(): Promise<boolean> };
  records: { getUser(): Promise<UserRecord>; getProjectEvent(): Promise<EventRecord> };
  navigator: Navigator;
  root: RootScreen;
  notify(text: string, level: "error"): void;
  /** Every push notification that reaches the app while it runs. */
  onPushNotification?(additionalData: unknown): void;
  platform: "android" | "ios" | "web";
  /** The stored user's last start-up reply, which opens the app when the backend cannot be reached. */
  kept?: KeptReplies;
  connectivity?: Pick<
    Connectivity,
    "requestFailed" | "requestSucceeded" | "probeSucceeded" | "probeWith" | "sessionFrom"
  >;
}

/** The kept start-up reply is the stored user's own: its record carries no event. */
const STARTUP_EVENT = 0;

/** The start screen's text for a failed start-up request, tried in this order. */
export function startupFailureText(failure: HttpFailure): string {
  if (failure.kind === "no-answer") return "Not connect.\n Verify Network.";
  if (failure.status === 404) return "Requested page not found. [404]";
  if (failure.status === 500) return "Internal Server Error [500].";
  if (failure.kind === "not-json") return "Requested JSON parse failed.";
  return `failed to load login details \nUncaught Error.\n${failure.body}`;
}

function hasOpenEvent(record: EventRecord): boolean {
  const id = record.Id_Input_Project;
  return id !== undefined && id !== null && id !== "" && Number(id) !== 0;
}

export class Startup {
  private bootstrapped = false;
  /** The stored user as read at start-up, for the first bootstrap only (a retry reads it again). */
  private storedUser: Promise<UserRecord> | undefined;

  constructor(private readonly deps: StartupDeps) {}

  /**
   * Runs once the platform reports that it is ready. The steps go in their order, but none waits on
   * an answer it does not use: the stored user is read behind the schema creation while the device
   * services answer, and the push service is asked while the position is still sought. The bootstrap
   * waits for both of those, so the start-up request carries the same record either way.
   */
  async start(): Promise<void> {
    const { session, ports, navigator } = this.deps;
    // The store queues its schema creation before any later read, so start-up does not wait for it.
    void this.deps.store.initialize().then((ok) => {
      if (!ok) this.deps.notify(DB_FAILURE_TEXT, "error");
    });
    const storedUser = this.deps.records.getUser();
    // Taken by the bootstrap; a failure is the bootstrap's, as it was when the read came there.
    storedUser.catch(() => undefined);
    this.storedUser = storedUser;
    const [info, language] = await Promise.all([ports.device.info(), ports.device.languageTag()]);
    session.Device = { ...session.Device, ...info, Language: language };
    // The page is normally put at the start screen before its first render; going there again would
    // only redraw it.
    if (navigator.current !== "root") navigator.go("root", undefined, { root: true });
    void ports.keyboard.setAccessoryBarVisible(false);
    void ports.keyboard.setScrollDisabled(true);
    if (this.deps.platform === "android") void ports.statusBar.setBackgroundColor("#333");
    const located = ports.position.current({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: false }).then(
      (position) => {
        if (!position.ok) return;
        session.Device = { ...session.Device, Latitude: position.latitude, Longitude: position.longitude };
      },
      // A position service that throws has found no position: start-up goes on without one.
      () => undefined,
    );
    this.registerPush(located);
  }

  /** Registers for push; its one report (or the time limit) runs the bootstrap once `located` has settled. */
  private registerPush(located: Promise<void>): void {
    const { session, ports } = this.deps;
    const options: PushOptions = {};
    if (this.deps.platform === "android") options.android = session.pushNotification.androidConfig;
    if (this.deps.platform === "ios") options.ios = session.pushNotification.iosConfig;
    const proceed = () => {
      if (this.bootstrapped) return;
      this.bootstrapped = true;
      clearTimeout(waiting);
      void located.then(() => this.bootstrap());
    };
    const waiting = setTimeout(proceed, PUSH_WAIT_MS);
    ports.push.register(options, {
      registration: (id) => {
        session.Device = { ...session.Device, Id_Registration: id };
        proceed();
      },
      error: () => {
        this.deps.notify(PUSH_ERROR_TEXT, "error");
        proceed();
      },
      notification: (data) => this.deps.onPushNotification?.(data),
    });
  }

  /** Sends the stored user to the backend and chooses the first screen. */
  async bootstrap(): Promise<void> {
    const { session, node, records, navigator, root } = this.deps;
    const early = this.storedUser;
    this.storedUser = undefined;
    const user = await (early ?? records.getUser());
    session.DataSqLite.Id_User = Number(user.Id_User ?? 0) || 0;
    const outcome = await this.send(user);
    if (!outcome.ok) {
      const held =
        session.DataSqLite.Id_User > 0 ? await this.deps.kept?.get(STARTUP_PATH, STARTUP_EVENT) : undefined;
      if (held && outcome.failure.kind === "no-answer") {
        await this.openOffline(held.reply, held.savedAt, user);
        return;
      }
      root.showFailure(startupFailureText(outcome.failure), () => void this.bootstrap());
      return;
    }
    const { reply } = outcome;
    takeSessionMembers(session, node, reply);
    if (!reply.success) {
      navigator.go("login", undefined, { root: true });
      return;
    }
    this.keepSessionReply(reply);
    const openEvent = await records.getProjectEvent();
    session.Data_Event_App = openEvent;
    navigator.go("zentra.events", undefined, { root: true });
    if (hasOpenEvent(openEvent)) {
      setTimeout(() => navigator.go("app.feed", undefined, { root: true }), OPEN_EVENT_DELAY_MS);
    }
  }

  /** The start-up request; a `probe`'s answer is reported by its caller, once the members are taken. */
  private async send(user: UserRecord, probe = false) {
    const { session, ports, connectivity } = this.deps;
    const body = encodeForm([
      ["Device", session.Device as unknown as FormValue],
      ["dataUserServer", user as FormValue],
    ]);
    const result = await ports.http.send({
      url: session.rootSite + STARTUP_PATH,
      method: "POST",
      body,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
    if (result.kind === "no-answer") connectivity?.requestFailed();
    else if (!probe) connectivity?.requestSucceeded();
    return parseReply(result);
  }

  /**
   * Keeps a reply that opened the session (start-up or sign-in) for an offline start. Only a stored
   * user's is kept: a refusal leads to the sign-in screen, which needs none.
   */
  keepSessionReply(reply: Reply): void {
    this.deps.connectivity?.sessionFrom(new Date());
    if (this.deps.session.DataSqLite.Id_User > 0)
      void this.deps.kept?.put(STARTUP_PATH, STARTUP_EVENT, reply);
  }

  /**
   * No backend, but a stored user and their last start-up reply: the app opens on it as on a fresh
   * one, with the open event's schedule (what reads offline) in place of its feed, and asks again in
   * the background until the backend answers.
   */
  private async openOffline(held: Reply, savedAt: Date, user: UserRecord): Promise<void> {
    const { session, node, records, navigator, connectivity } = this.deps;
    takeSessionMembers(session, node, held);
    connectivity?.sessionFrom(savedAt);
    connectivity?.requestFailed();
    const openEvent = await records.getProjectEvent();
    session.Data_Event_App = openEvent;
    navigator.go("zentra.events", undefined, { root: true });
    if (hasOpenEvent(openEvent)) {
      setTimeout(() => navigator.go("app.schedule", undefined, { root: true }), OPEN_EVENT_DELAY_MS);
    }
    let asking = false;
    connectivity?.probeWith(() => {
      if (asking) return;
      asking = true;
      void this.retryQuietly(user).finally(() => {
        asking = false;
      });
    });
  }

  /** The background retry: a fresh reply replaces the kept members; a refusal signs the user out of view. */
  private async retryQuietly(user: UserRecord): Promise<void> {
    const { session, node, navigator, connectivity } = this.deps;
    const outcome = await this.send(user, true);
    if (!outcome.ok) return;
    connectivity?.probeWith(undefined);
    takeSessionMembers(session, node, outcome.reply);
    if (!outcome.reply.success) {
      connectivity?.requestSucceeded();
      navigator.go("login", undefined, { root: true });
      return;
    }
    this.keepSessionReply(outcome.reply);
    // Back online: the screen shown reads afresh what it read from the kept replies.
    connectivity?.probeSucceeded();
  }
}
