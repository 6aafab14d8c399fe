import "../core/mobx_setup";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { idOf, sameId } from "../core/coerce";
import type { AnyRecord, CommentRecord, PostRecord, QuestionRecord } from "../core/records";
import type { GlobalVariables, GlobalVariablesNode } from "../core/session_state";
import type { JournalPort } from "../platform/journal_port";
import type { Dati, Row } from "../store/dati";
import { OUTBOX_TABLE } from "../store/schema";
import type { LiveChannel } from "./live_channel";

/** An item that waits this long without its echo reads as waiting, even while the channel claims up. */
export const OUTBOX_STALE_MS = 10_000;

export type OutboxKind = "ask" | "post" | "comment";

/** The server's echo of each kind, which confirms it by its token. */
const ECHO_TYPE: Record<OutboxKind, string> = {
  ask: "AskMessageSend",
  post: "FeedMessageSend",
  comment: "FeedMessageCommentSend",
};

/** One post, comment or question typed on this device and not yet confirmed. */
export interface OutboxItem {
  readonly kind: OutboxKind;
  readonly token: number;
  readonly userId: number;
  /** The event (`Id_Input_Project`). */
  readonly eventId: number;
  /** The live session of a question, else 0. */
  readonly sessionId: number;
  /** The post a comment is on, else 0. */
  readonly feedId: number;
  /** The record as it is sent; the lists show it as their provisional item. */
  readonly record: AnyRecord;
}

/** What the outbox reaches; the channel is read at each send, so a test may swap it. */
export interface OutboxDeps {
  dati: Dati;
  session: GlobalVariables;
  node: GlobalVariablesNode;
  channel: () => LiveChannel;
  /** Keeps each row at once until the store has it: a reload right after a send loses nothing. */
  journal?: JournalPort;
}

/** A token as a number; undefined for an empty or malformed one. */
function tokenOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}

function parseRecord(text: unknown): AnyRecord | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as AnyRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

function itemOf(row: Row): OutboxItem | undefined {
  const kind = row.Kind;
  if (kind !== "ask" && kind !== "post" && kind !== "comment") return undefined;
  const token = tokenOf(row.Token);
  const record = parseRecord(row.Record);
  if (token === undefined || !record) return undefined;
  return {
    kind,
    token,
    userId: idOf(row.Id_Admin_User) ?? 0,
    eventId: idOf(row.Id_Input_Project) ?? 0,
    sessionId: idOf(row.Id_Input_Event) ?? 0,
    feedId: idOf(row.Id_Input_Feed) ?? 0,
    record,
  };
}

/**
 * Everything the guest types for the live channel (posts, comments, questions) is kept here, on
 * the device, from before its first send until the server's echo of its token: sent while the
 * channel is up, sent again after every `userConnect`, and still there after a reload. A message
 * written into a connection that died silently is simply lost; the resend is what brings it
 * through, and the server keeps a repeated token once.
 */
export class Outbox {
  /** The items waiting, oldest first; the lists read those of their own screen. */
  items: OutboxItem[] = [];
  /** Tokens of items that waited past OUTBOX_STALE_MS since they were last sent. */
  readonly stale = observable.set<number>();
  private loaded: Promise<void> | undefined;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Kept but not to be sent yet: their record is still being completed (a post's height). */
  private readonly held = new Set<number>();
  /**
   * The first write of each item shown and not yet written: a resend meanwhile leaves it to its own
   * first send, and a later rewrite of its record follows it.
   */
  private readonly writes = new Map<number, Promise<void>>();
  private readonly queued: { row: Record<string, unknown>; kept: () => void }[] = [];
  private writing = false;

  constructor(private readonly deps: OutboxDeps) {
    makeObservable(this, { items: observableRef });
  }

  /** Listens to the channel: resends after each connection, forgets what its echo confirms. */
  attach(
    channel: Pick<LiveChannel, "onConnected"> & {
      onServerMessage(listener: (type: string, record: AnyRecord) => void): () => void;
    },
  ): () => void {
    const stopConnected = channel.onConnected(() => void this.resend());
    const stopMessages = channel.onServerMessage((type, record) => this.echoed(type, record));
    return () => {
      stopConnected();
      stopMessages();
    };
  }

  /** Reads the stored items once; every other operation waits for it. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      // Read before anything of this run is put there: what it holds was put before a reload.
      const journal = this.deps.journal;
      const journaled = journal?.read() ?? [];
      let rows = (await this.deps.dati.selectAll(OUTBOX_TABLE)) ?? [];
      if (journaled.length > 0) {
        const kept = new Set(rows.map((row) => String(row.Token)));
        const missing = journaled.filter((row) => !kept.has(String(row.Token)));
        // Shown either way; the journal lets them go once the store has them.
        const saved = missing.length === 0 || (await this.deps.dati.insertAll(OUTBOX_TABLE, missing));
        // `itemOf` checks every field, as it does for the table's rows.
        rows = [...rows, ...(missing as Row[])];
        if (saved) journal?.drop(journaled.map((row) => String(row.Token)));
      }
      const stored = rows.map(itemOf).filter((item): item is OutboxItem => item !== undefined);
      runInAction(() => {
        const held = new Set(this.items.map((item) => item.token));
        this.items = [...stored.filter((item) => !held.has(item.token)), ...this.items];
      });
      // Each waits afresh from the start of this run; the next connection resends it.
      for (const item of stored) this.arm(item.token);
    })();
    return this.loaded;
  }

  /** The signed-in user's items of one kind that `where` keeps, oldest first. */
  waiting(kind: OutboxKind, where: (item: OutboxItem) => boolean = () => true): OutboxItem[] {
    const user = idOf(this.deps.session.userData.Id_Admin_User) ?? 0;
    return this.items.filter((item) => item.kind === kind && item.userId === user && where(item));
  }

  /** The item reads "waiting for connection": the channel is down, or it waited too long. */
  isWaiting(token: unknown): boolean {
    const value = tokenOf(token);
    if (value === undefined || !this.items.some((item) => item.token === value)) return false;
    return !this.deps.node.connectionWebSocket || this.stale.has(value);
  }

  holds(token: unknown): boolean {
    const value = tokenOf(token);
    return value !== undefined && this.items.some((item) => item.token === value);
  }

  /** A new question: stored first, then sent if the channel is up. */
  putQuestion(record: QuestionRecord): Promise<void> {
    return this.put("ask", record, idOf(record.Id_Input_Event) ?? 0, 0);
  }

  /**
   * A new post. With `hold` it is kept at once but not sent until `release` hands over the finished
   * record, so a post is on the device from the moment it shows, also while it is still measured.
   */
  putPost(record: PostRecord, options: { hold?: boolean } = {}): Promise<void> {
    return this.put("post", record, 0, 0, options.hold === true);
  }

  /** The held item's finished record: kept in its place, then sent if the channel is up. */
  async release(token: unknown, record: AnyRecord): Promise<void> {
    const value = tokenOf(token);
    if (value === undefined || !this.held.delete(value)) return;
    const at = this.items.findIndex((item) => item.token === value);
    // Discarded or confirmed meanwhile: nothing more to send.
    if (at < 0) return;
    const sent = JSON.parse(JSON.stringify(record)) as AnyRecord;
    const item: OutboxItem = { ...(this.items[at] as OutboxItem), record: sent };
    runInAction(() => {
      this.items = this.items.map((held) => (held.token === value ? item : held));
    });
    // Still being written: its own first write sends it, with this record.
    if (!this.writes.has(value) && this.deps.node.connectionWebSocket) this.send(item);
    await this.writes.get(value);
    if (this.holds(value)) {
      await this.deps.dati.update(OUTBOX_TABLE, { Record: JSON.stringify(sent) }, "Token", String(value));
    }
  }

  putComment(record: CommentRecord): Promise<void> {
    return this.put("comment", record, 0, idOf(record.Id_Input_Feed) ?? 0);
  }

  /** The guest gave up on an item: it is neither kept nor sent again. */
  async discard(token: unknown): Promise<void> {
    const value = tokenOf(token);
    if (value === undefined) return;
    this.drop(value);
    await this.load();
    this.deps.journal?.drop([String(value)]);
    await this.deps.dati.delete(OUTBOX_TABLE, "Token", String(value));
  }

  /** Sign-out: the items are the user's, and go with the other tables. */
  async forget(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.held.clear();
    runInAction(() => {
      this.items = [];
      this.stale.clear();
    });
    this.deps.journal?.clear();
    await this.deps.dati.emptyTable(OUTBOX_TABLE);
  }

  /** Sends every item of the signed-in user again; the channel has just announced the user. */
  async resend(): Promise<void> {
    await this.load();
    const user = idOf(this.deps.session.userData.Id_Admin_User) ?? 0;
    for (const item of [...this.items]) {
      if (
        item.userId === user &&
        this.holds(item.token) &&
        !this.writes.has(item.token) &&
        !this.held.has(item.token)
      )
        this.send(item);
    }
  }

  private async put(
    kind: OutboxKind,
    record: AnyRecord,
    sessionId: number,
    feedId: number,
    hold = false,
  ): Promise<void> {
    const token = tokenOf(record.Token);
    if (token === undefined) return;
    if (hold) this.held.add(token);
    // A copy of its own: the list's row changes as it is confirmed, what is resent must not.
    const sent = JSON.parse(JSON.stringify(record)) as AnyRecord;
    const item: OutboxItem = {
      kind,
      token,
      userId: idOf(this.deps.session.userData.Id_Admin_User) ?? 0,
      eventId: idOf(record.Id_Input_Project) ?? 0,
      sessionId,
      feedId,
      record: sent,
    };
    runInAction(() => {
      this.items = [...this.items, item];
    });
    this.arm(token);
    const row = {
      Kind: kind,
      Token: String(token),
      Id_Admin_User: item.userId,
      Id_Input_Project: item.eventId,
      Id_Input_Event: sessionId,
      Id_Input_Feed: feedId,
      Date_Queued_Iso: new Date().toISOString(),
      Record: JSON.stringify(sent),
    };
    // The first load reads the journal as the last run left it, before this row is put there.
    const loaded = this.load();
    this.deps.journal?.put(row);
    const written = loaded.then(() => this.write(row));
    this.writes.set(token, written);
    await written;
    this.writes.delete(token);
    // Discarded or confirmed meanwhile: the row just written goes too.
    if (!this.holds(token)) {
      this.held.delete(token);
      await this.deps.dati.delete(OUTBOX_TABLE, "Token", String(token));
      return;
    }
    // The record as it stands now: a release during the write may have completed it.
    const current = this.items.find((held) => held.token === token);
    if (current && !this.held.has(token) && this.deps.node.connectionWebSocket) this.send(current);
  }

  /**
   * Writes the row with those queued behind it in one transaction: each commit writes the whole
   * database file, so one per question would fall behind a guest asking fast, and a reload then
   * would lose the questions still queued. Answers once the row is kept.
   */
  private write(row: Record<string, unknown>): Promise<void> {
    return new Promise((resolve) => {
      this.queued.push({ row, kept: resolve });
      if (!this.writing) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    this.writing = true;
    while (this.queued.length > 0) {
      const batch = this.queued.splice(0);
      const kept = await this.deps.dati.insertAll(
        OUTBOX_TABLE,
        batch.map((entry) => entry.row),
      );
      // Not kept by the store: the journal still holds the rows for the next start.
      if (kept) this.deps.journal?.drop(batch.map((entry) => String(entry.row.Token)));
      for (const entry of batch) entry.kept();
    }
    this.writing = false;
  }

  private send(item: OutboxItem): void {
    const channel = this.deps.channel();
    this.arm(item.token);
    switch (item.kind) {
      case "ask":
        channel.sendInputAsk("AskMessageSend", item.record as QuestionRecord);
        break;
      case "post":
        channel.sendInputFeed("FeedMessageSend", item.record as PostRecord);
        break;
      case "comment":
        channel.sendInputFeedComment("FeedMessageCommentSend", item.record as CommentRecord);
        break;
    }
  }

  /** (Re)starts the item's wait: fresh until OUTBOX_STALE_MS pass without its echo. */
  private arm(token: number): void {
    const held = this.timers.get(token);
    if (held !== undefined) clearTimeout(held);
    if (this.stale.has(token)) runInAction(() => this.stale.delete(token));
    this.timers.set(
      token,
      setTimeout(() => {
        this.timers.delete(token);
        if (this.holds(token)) runInAction(() => this.stale.add(token));
      }, OUTBOX_STALE_MS),
    );
  }

  private echoed(type: string, record: AnyRecord): void {
    const token = tokenOf(record.Token);
    if (token === undefined || !sameId(record.Id_Admin_User, this.deps.session.userData.Id_Admin_User))
      return;
    const item = this.items.find((held) => held.token === token);
    if (!item || ECHO_TYPE[item.kind] !== type) return;
    this.drop(token);
    void this.deps.dati.delete(OUTBOX_TABLE, "Token", String(token));
  }

  private drop(token: number): void {
    this.held.delete(token);
    const timer = this.timers.get(token);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(token);
    runInAction(() => {
      this.items = this.items.filter((item) => item.token !== token);
      this.stale.delete(token);
    });
  }
}
