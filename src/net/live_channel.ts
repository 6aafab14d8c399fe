import { idOf, sameId, textOf } from "../core/coerce";
import {
  type AnyRecord,
  type CommentRecord,
  isRecord,
  type PostRecord,
  type QuestionRecord,
} from "../core/records";
import type { Scopes } from "../core/scopes";
import type { GlobalVariables, GlobalVariablesNode, NodeConfig } from "../core/session_state";
import type { SocketConnection, SocketPort } from "../platform/ports";
import type { LoadingSistem, TokenSource } from "./envelope";
import { deliveriesFor } from "./live_dispatch";
import { FEED_COMMENT_SCOPE, FEED_SCOPE, type FeedDeliveryRecord, NOW_VIEW_SCOPE } from "./live_screens";

export const KEEP_ALIVE_MS = 15000;
export const WEB_SOCKET_CLOSED_PATH = "controller_system/WebSocketClosed";

const LOCAL_TIMES = [
  "Date_Registration_Feed_Local",
  "Date_Registration_Feed_Comment_Local",
  "Date_Registration_Ask_Local",
] as const;

export type FeedSendType = "FeedMessageSend" | "FeedMessageLike";
export type FeedCommentSendType = "FeedMessageCommentSend" | "FeedMessageLikeInfo";

/** What the channel reaches: the session, the socket, the envelope for its notices and report, the screens. */
export interface LiveChannelDeps {
  session: GlobalVariables;
  node: GlobalVariablesNode;
  socket: SocketPort;
  tokens: TokenSource;
  loading: Pick<LoadingSistem, "stickyNotifications" | "post">;
  scopes: Scopes;
  /** The state name of the screen shown, which the dispatch reads. */
  shown: { readonly current: string | undefined };
  /** The page's own protocol, e.g. "https:"; on https the channel uses wss. */
  pageProtocol?: () => string;
}

/** The live channel as the screens and the event app use it; tests hand in a fake of this. */
export interface LiveChannel {
  openConnChat(): void;
  onConnected(listener: (reconnection: boolean) => void): () => void;
  appOpenEvent(): void;
  appCloseEvent(): void;
  sendInputFeed(type: FeedSendType, record: PostRecord): boolean;
  /** A comment, or for "FeedMessageLikeInfo" the liked post. */
  sendInputFeedComment(type: FeedCommentSendType, record: CommentRecord | PostRecord): boolean;
  sendInputAsk(type: string, record: QuestionRecord): boolean;
  shutdown(): void;
}

function browserPageProtocol(): string {
  return typeof location === "undefined" ? "" : location.protocol;
}

/** The real-time server's address, or undefined while the settings name no host. */
export function liveChannelUrl(config: NodeConfig, pageProtocol: string): string | undefined {
  const host = config.serverEvent;
  if (typeof host !== "string" || host === "") return undefined;
  const scheme = pageProtocol === "https:" ? "wss://" : "ws://";
  const port = config.portEvent;
  return port === undefined || port === "" ? `${scheme}${host}` : `${scheme}${host}:${port}`;
}

/**
 * The handshake's credentials, built anew at every connection so that a reconnection after
 * midnight or after another sign-in carries a valid token. Like the envelope, no barcode means
 * no token and user 0.
 */
export function liveChannelAuth(
  session: GlobalVariables,
  tokens: TokenSource,
): { Token: string; Id_Admin_User: unknown } {
  const barcode = session.userData.Barcode;
  const text = textOf(barcode);
  if (text === "") return { Token: "", Id_Admin_User: 0 };
  return { Token: tokens.genaratorToken(text), Id_Admin_User: session.userData.Id_Admin_User };
}

function isoTime(value: unknown): unknown {
  const date =
    value instanceof Date
      ? value
      : typeof value === "string" || typeof value === "number"
        ? new Date(value)
        : undefined;
  return date && !Number.isNaN(date.getTime()) ? date.toISOString() : value;
}

/** A record as the server expects it: local times in ISO UTC with milliseconds, the token a number. */
export function wireRecord(record: AnyRecord): AnyRecord {
  const out: AnyRecord = { ...record };
  for (const key of LOCAL_TIMES) if (key in out) out[key] = isoTime(out[key]);
  if (typeof out.Token === "string" && /^\d+$/.test(out.Token)) out.Token = Number(out.Token);
  return out;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The message's type and its record's JSON text, or undefined for anything malformed. */
function parseServerMessage(raw: unknown): { type: string; lastAction: string } | undefined {
  if (typeof raw !== "string") return undefined;
  const message = parseJson(raw);
  if (!isRecord(message) || typeof message.type !== "string") return undefined;
  const lastAction = message.LastAction;
  if (typeof lastAction !== "string" || !isRecord(parseJson(lastAction))) return undefined;
  return { type: message.type, lastAction };
}

/** One screen's fault must not keep the others from their call; it still surfaces, uncaught. */
function handOver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * The one real-time connection of the run: announces the user and the open event, carries the
 * guest's posts, comments and questions, and hands server actions to the screen that shows them.
 */
export class SocketLiveChannel implements LiveChannel {
  private connection: SocketConnection | undefined = undefined;
  private keepAlive: ReturnType<typeof setInterval> | undefined = undefined;
  /** The user the connection in use announced since it last came up. */
  private announcedUser: unknown = undefined;
  /** A connection has come up before in this run: the next one is a reconnection. */
  private beenUp = false;
  private readonly connectedListeners: ((reconnection: boolean) => void)[] = [];
  private readonly messageListeners: ((type: string, record: AnyRecord) => void)[] = [];
  private readonly pageProtocol: () => string;

  constructor(private readonly deps: LiveChannelDeps) {
    this.pageProtocol = deps.pageProtocol ?? browserPageProtocol;
  }

  /**
   * Opens the connection, or keeps the one held and tells the registered screens whether it is up.
   * A connection that came up for another user is replaced: the server binds a connection to the
   * user of its handshake.
   */
  openConnChat(): void {
    if (!this.connection) {
      this.open();
      return;
    }
    const user = this.userId();
    if (this.deps.node.connectionWebSocket && user !== undefined && user > 0) {
      if (!sameId(this.announcedUser, user)) {
        this.replace();
        return;
      }
    }
    this.tellScreens(this.deps.node.connectionWebSocket);
  }

  /**
   * Runs after every connection and reconnection, once the user is announced and the screens are
   * told; `reconnection` is false for the first connection of the run. Answers the disposer.
   */
  onConnected(listener: (reconnection: boolean) => void): () => void {
    this.connectedListeners.push(listener);
    return () => {
      const i = this.connectedListeners.indexOf(listener);
      if (i >= 0) this.connectedListeners.splice(i, 1);
    };
  }

  /**
   * Every well-formed server message, before any screen is handed it and whichever screen shows:
   * the outbox learns of its echoes there. Answers the disposer.
   */
  onServerMessage(listener: (type: string, record: AnyRecord) => void): () => void {
    this.messageListeners.push(listener);
    return () => {
      const i = this.messageListeners.indexOf(listener);
      if (i >= 0) this.messageListeners.splice(i, 1);
    };
  }

  appOpenEvent(): void {
    const g = this.deps.session;
    const event = idOf(g.Data_Event_App.Id_Input_Project);
    if (!this.hasUser() || event === undefined || event <= 0 || !this.isUp()) return;
    this.send({
      actionFunction: "appOpenEvent",
      whoCalls: "mobile",
      Id_Input_Project: g.Data_Event_App.Id_Input_Project,
      Id_Admin_User: g.userData.Id_Admin_User,
      timerTxt: this.timerText(),
    });
  }

  appCloseEvent(): void {
    if (!this.hasUser() || !this.isUp()) return;
    this.send({
      actionFunction: "appCloseEvent",
      whoCalls: "mobile",
      Id_Admin_User: this.deps.session.userData.Id_Admin_User,
      timerTxt: this.timerText(),
    });
  }

  /** A post or a like on the feed; refused with the notice while down or without a user. */
  sendInputFeed(type: FeedSendType, record: PostRecord): boolean {
    if (!this.hasUser() || !this.isUp()) return this.refuseNode();
    this.send({
      actionFunction: "sendInputFeed",
      whoCalls: "mobile",
      type,
      type_name: this.typeName(type),
      Id_Admin_Company: record.Id_Admin_Company,
      Id_Input_Community: record.Id_Input_Community,
      Id_Input_Project: record.Id_Input_Project,
      Id_Admin_User: this.deps.session.userData.Id_Admin_User,
      timerTxt: this.timerText(),
      SendLastMessage: JSON.stringify(wireRecord(record)),
    });
    return true;
  }

  /** A comment, or a like on the comments screen; refused as a post is. */
  sendInputFeedComment(type: FeedCommentSendType, record: CommentRecord | PostRecord): boolean {
    if (!this.hasUser() || !this.isUp()) return this.refuseNode();
    this.send({
      actionFunction: "sendInputFeedComment",
      whoCalls: "mobile",
      type,
      type_name: this.typeName(type),
      Id_Input_Feed: record.Id_Input_Feed,
      Id_Admin_Company: record.Id_Admin_Company,
      Id_Input_Community: record.Id_Input_Community,
      Id_Input_Project: record.Id_Input_Project,
      Id_Admin_User: this.deps.session.userData.Id_Admin_User,
      timerTxt: this.timerText(),
      SendLastMessage: JSON.stringify(wireRecord(record)),
    });
    return true;
  }

  /** A question action; while down the connection keeps it and sends it once it is up again. */
  sendInputAsk(type: string, record: QuestionRecord): boolean {
    if (!this.hasUser()) {
      this.deps.loading.stickyNotifications(this.deps.session.text("user_logged_out"), "error");
      return false;
    }
    if (!this.connection) return false;
    this.send({
      actionFunction: "sendInputAsk",
      whoCalls: "mobile",
      type,
      Id_Admin_User: this.deps.session.userData.Id_Admin_User,
      Id_Admin_Company: record.Id_Admin_Company,
      Id_Input_Project: record.Id_Input_Project,
      Id_Input_Event: record.Id_Input_Event,
      timerTxt: this.timerText(),
      SendLastMessage: JSON.stringify(wireRecord(record)),
    });
    return true;
  }

  /** Ends the channel for good: the end of the run, and tests. */
  shutdown(): void {
    if (this.keepAlive !== undefined) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
    const held = this.connection;
    this.connection = undefined;
    held?.close();
    this.deps.node.connectionClient = undefined;
    this.deps.node.connectionWebSocket = false;
  }

  private open(): void {
    const node = this.deps.node;
    const url = liveChannelUrl(node.nodeConfig, this.pageProtocol());
    if (url === undefined) return;
    const conn = this.deps.socket.connect({
      url,
      auth: () => liveChannelAuth(this.deps.session, this.deps.tokens),
    });
    this.connection = conn;
    node.connectionClient = conn;
    conn.emit("keep-alive", null);
    // A replaced connection may still report; only the one in use counts.
    conn.on("connect", () => {
      if (this.connection === conn) this.onConnect();
    });
    conn.on("message", (raw: unknown) => {
      if (this.connection === conn) this.onMessage(raw);
    });
    conn.on("disconnect", () => {
      if (this.connection === conn) this.onDisconnect();
    });
    this.keepAlive ??= setInterval(() => this.connection?.emit("keep-alive", null), KEEP_ALIVE_MS);
  }

  private replace(): void {
    const old = this.connection;
    this.connection = undefined;
    old?.close();
    this.announcedUser = undefined;
    this.deps.node.connectionWebSocket = false;
    this.tellScreens(false);
    this.open();
  }

  private onConnect(): void {
    const user = this.deps.session.userData;
    this.announcedUser = user.Id_Admin_User;
    if (this.hasUser()) {
      this.send({
        actionFunction: "userConnect",
        whoCalls: "mobile",
        Id_Admin_User: user.Id_Admin_User,
        Name_User: user.Name_User,
        Surname_User: user.Surname_User,
        URL_Photo: user.URL_Photo,
        timerTxt: this.timerText(),
      });
    }
    this.deps.node.connectionWebSocket = true;
    this.tellScreens(true);
    const reconnection = this.beenUp;
    this.beenUp = true;
    for (const listener of [...this.connectedListeners]) handOver(() => listener(reconnection));
  }

  private onDisconnect(): void {
    this.announcedUser = undefined;
    this.deps.node.connectionWebSocket = false;
    this.tellScreens(false);
    void this.deps.loading.post(WEB_SOCKET_CLOSED_PATH);
  }

  private onMessage(raw: unknown): void {
    const message = parseServerMessage(raw);
    if (!message) return;
    for (const listener of [...this.messageListeners]) {
      handOver(() => listener(message.type, JSON.parse(message.lastAction) as AnyRecord));
    }
    const g = this.deps.session;
    const nowView = this.deps.scopes.get(NOW_VIEW_SCOPE);
    const deliveries = deliveriesFor(message.type, JSON.parse(message.lastAction) as AnyRecord, {
      current: this.deps.shown.current,
      openEventId: g.Data_Event_App.Id_Input_Project,
      liveSessionId: g.Id_Input_Event_Now_Header,
      userId: g.userData.Id_Admin_User,
      activeTab: nowView?.Activate_Tab,
    });
    for (const delivery of deliveries) {
      // Each screen gets a record of its own, so one screen's merge cannot change another's.
      // The message's type names the record's kind; its members stay as the wire sent them.
      const record = JSON.parse(message.lastAction) as FeedDeliveryRecord & QuestionRecord;
      handOver(() => {
        switch (delivery.to) {
          case "feed":
            this.deps.scopes.get(FEED_SCOPE)?.printMessageFeed(record, delivery.action);
            break;
          case "feed_comment":
            this.deps.scopes.get(FEED_COMMENT_SCOPE)?.printMessageFeedComment(record, delivery.action);
            break;
          case "now_ask":
            nowView?.printMessageAsk(record, delivery.action);
            break;
          case "now_responded":
            nowView?.printMessageResponded(record, delivery.action);
            break;
        }
      });
    }
  }

  private tellScreens(up: boolean): void {
    const { scopes } = this.deps;
    const feed = scopes.get(FEED_SCOPE);
    const comments = scopes.get(FEED_COMMENT_SCOPE);
    const nowView = scopes.get(NOW_VIEW_SCOPE);
    if (feed) handOver(() => feed.updateInternetFeed(up));
    if (comments) handOver(() => comments.updateInternetFeedComment(up));
    if (nowView) handOver(() => nowView.updateInternetNow(up));
  }

  /** Members left undefined are those the session or the record lacks: JSON text leaves them out. */
  private send(message: AnyRecord): void {
    this.connection?.emit("message", JSON.stringify(message));
  }

  private refuseNode(): false {
    const g = this.deps.session;
    this.deps.loading.stickyNotifications(`${g.text("user_logged_out")}: Node`, "error");
    return false;
  }

  private userId(): number | undefined {
    return idOf(this.deps.session.userData.Id_Admin_User);
  }

  private hasUser(): boolean {
    const id = this.userId();
    return id !== undefined && id > 0;
  }

  private isUp(): boolean {
    return this.connection !== undefined && this.deps.node.connectionWebSocket;
  }

  private typeName(type: string): string | undefined {
    const dictionary = this.deps.session.renderText;
    const text = Object.hasOwn(dictionary, type) ? dictionary[type] : undefined;
    return typeof text === "string" ? text : undefined;
  }

  private timerText(): string {
    return JSON.stringify(this.deps.session.timerTxt ?? {});
  }
}
