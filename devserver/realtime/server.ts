// The real-time server: Socket.IO over WebSocket on its own port. It stores the posts, comments
// and questions devices send, gives them ids, and sends each action back to the devices that
// announced the event concerned, the sender's included.
import { createServer } from "node:http";
import type { AddressInfo, Socket as NetSocket } from "node:net";
import { Server, type Socket } from "socket.io";
import { type Backend, Texts } from "../backend/context";
import { acceptedTokens } from "../backend/envelope";
import { postRecords } from "../backend/feed";
import { commentRecord, postRecord, type TokenValue } from "../backend/feed_record";
import { isStaffOf, mayRemove, onBoard, questionRecord } from "../backend/questions";
import { guestDevices } from "../db/devices";
import {
  eventKeys,
  findComment,
  findPost,
  insertComment,
  insertPost,
  removePost,
  TEXT_POST_BLANKS,
} from "../db/feed";
import { isGuestOf } from "../db/guests";
import { type Language, languageFromTag } from "../db/language";
import { type AskRow, askLikeOf, askView, findAsk, insertAsk, projectOfSession } from "../db/questions";
import type { Db } from "../db/schema";
import { findUser, type UserRow } from "../db/users";
import {
  bodyheightOf,
  type DeviceMessage,
  idOf,
  messageText,
  onlineOf,
  type PostContent,
  parseMessage,
  postContent,
  recordOf,
  textOf,
  tokenOf,
} from "./messages";

export interface RealtimeOptions {
  backend: Backend;
  host: string;
  /** 0 = a free port; kept across restarts. */
  port: number;
  /** Sends a notification to a registered device. */
  push(registrationId: string, additionalData: Record<string, unknown>): void;
}

export interface ReceivedMessage {
  /** The connection's user. */
  userId: number;
  message: DeviceMessage;
}

export interface RealtimeControl {
  /** User ids of the open connections, one per connection. */
  connections(): number[];
  /** Keep-alive events received from that user's connections since the start. */
  keepAlives(userId: number): number;
  /** Events each of that user's connections has announced (0 = none). */
  eventsOf(userId: number): number[];
  /** Messages received from devices, oldest first (the last 500). */
  received(): ReceivedMessage[];
  clearReceived(): void;
  /** Sends a server message to every device that announced the event. */
  broadcast(idInputProject: number, type: string, record: Record<string, unknown>): void;
  /** Removes a post as a moderator would and announces "FeedMessageRemove"; false when unknown. */
  removePost(idInputFeed: number): boolean;
  /** A text post by that user, stored, announced and pushed as if sent from a device; its id. */
  postAs(idAdminUser: number, idInputProject: number, text: string): number;
  /** Drops every connection and listens again on the same port. */
  restart(): Promise<void>;
  /** Drops every connection and stops listening. */
  stop(): Promise<void>;
  /** Listens again after a stop. */
  start(): Promise<void>;
}

interface Connection {
  userId: number;
  /** The user's language, read at the handshake and at each "userConnect": every delivery needs it. */
  language: Language;
  /** What "userConnect" told of the user. */
  profile: Record<string, unknown> | null;
}

/** Why a message was refused; with the key of a text for the sender where ordinary use can cause it. */
type Refusal = string | { reason: string; key: string };

const RECEIVED_KEPT = 500;
// a photo (at most MAX_PHOTO_BYTES) travels twice inside its message, as a data address and as Base64
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
// posts, comments and their likes carry whole post records with their comments; nothing else is long
const MAX_PLAIN_MESSAGE_CHARS = 64 * 1024;
const LONG_MESSAGES = new Set(["sendInputFeed", "sendInputFeedComment"]);
const MAX_PROFILE_CHARS = 500;
const EVENT_ROOM = "event:";
const NOT_A_GUEST: Refusal = { reason: "guest", key: "event_not_registered" };

const roomOf = (idInputProject: number) => `${EVENT_ROOM}${idInputProject}`;

type AskCheck = (db: Db, ask: AskRow, sender: number, record: Record<string, unknown>) => boolean;

/**
 * What the store must show before a question action is announced. A like's record carries the
 * sender's like from before the change: liked then, not liked now, or the other way round.
 */
const ASK_CHECKS: Record<string, AskCheck> = {
  AskMessageLike: (db, ask, sender, record) =>
    ask.Active === 1 &&
    (idOf(record.Id_Input_Ask_Like) ?? 0) > 0 !== askLikeOf(db, ask.Id_Input_Ask, sender) > 0,
  AskMessageAnswered: (db, ask, sender) =>
    ask.Active === 1 &&
    ask.Situation_Ask === "answered" &&
    ask.Id_Input_Staff > 0 &&
    isStaffOf(db, sender, ask),
  AskMessageRemove: (db, ask, sender) =>
    ask.Active === 0 && mayRemove(db, ask.Removed_By, ask) && mayRemove(db, sender, ask),
  AskMessageRespondedRemove: (db, ask, sender) =>
    ask.Active === 0 &&
    ask.Situation_Ask === "answered" &&
    isStaffOf(db, ask.Removed_By, ask) &&
    isStaffOf(db, sender, ask),
};

export class RealtimeServer implements RealtimeControl {
  private io: Server | null = null;
  private readonly sockets = new Set<NetSocket>();
  private readonly open = new Map<string, Connection>();
  private readonly keepAliveCounts = new Map<number, number>();
  /** TCP sockets whose writes wait for the end of this turn (see `hold`). */
  private readonly held = new Set<NetSocket>();
  private log: ReceivedMessage[] = [];
  private port: number;
  /**
   * What each (user, provisional token) stored, kept across stop and start: a device resends what
   * it never saw confirmed, and a repeat must store nothing new, only echo the stored item back.
   */
  private readonly sentTokens = new Map<string, number>();

  constructor(private readonly options: RealtimeOptions) {
    this.port = options.port;
  }

  /** The port listened on (after the first start). */
  get listeningPort(): number {
    return this.port;
  }

  get url(): string {
    return `ws://${this.options.host}:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.io) return;
    const http = createServer();
    http.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    const io = new Server(http, {
      transports: ["websocket"],
      serveClient: false,
      maxHttpBufferSize: MAX_MESSAGE_BYTES,
    });
    io.use((socket, next) => {
      const user = this.authorised(socket.handshake.auth);
      if (user === null) {
        next(new Error("unauthorized"));
        return;
      }
      this.open.set(socket.id, {
        userId: user.Id_Admin_User,
        language: languageFromTag(user.Language),
        profile: null,
      });
      next();
    });
    io.on("connection", (socket) => this.attach(socket));
    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(this.port, this.options.host, () => {
        http.off("error", reject);
        resolve();
      });
    });
    this.port = (http.address() as AddressInfo).port;
    this.io = io;
  }

  async stop(): Promise<void> {
    const io = this.io;
    if (!io) return;
    this.io = null;
    const closed = io.close();
    // cut the wires rather than say goodbye, so that clients treat it as a drop and reconnect
    for (const socket of this.sockets) socket.destroy();
    await closed;
    this.open.clear();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  // ---- control ---------------------------------------------------------------

  connections(): number[] {
    return [...this.open.values()].map((c) => c.userId);
  }

  keepAlives(userId: number): number {
    return this.keepAliveCounts.get(userId) ?? 0;
  }

  eventsOf(userId: number): number[] {
    const io = this.io;
    if (!io) return [];
    const events: number[] = [];
    for (const [id, connection] of this.open) {
      if (connection.userId !== userId) continue;
      const room = [...(io.sockets.sockets.get(id)?.rooms ?? [])].find((r) => r.startsWith(EVENT_ROOM));
      events.push(room ? Number(room.slice(EVENT_ROOM.length)) : 0);
    }
    return events;
  }

  received(): ReceivedMessage[] {
    return structuredClone(this.log);
  }

  clearReceived(): void {
    this.log = [];
  }

  broadcast(idInputProject: number, type: string, record: Record<string, unknown>): void {
    this.deliver(idInputProject, type, null, () => record);
  }

  removePost(idInputFeed: number): boolean {
    const post = findPost(this.options.backend.db, idInputFeed, 0);
    if (!post || !removePost(this.options.backend.db, idInputFeed)) return false;
    this.deliver(post.Id_Input_Project, "FeedMessageRemove", null, (texts) => {
      const [record] = postRecords(this.options.backend, [post], texts);
      return record;
    });
    return true;
  }

  postAs(idAdminUser: number, idInputProject: number, text: string): number {
    return this.storePost(
      idAdminUser,
      idInputProject,
      {
        Post: text,
        ...TEXT_POST_BLANKS,
      },
      "",
      null,
    );
  }

  // ---- connections -----------------------------------------------------------

  /** The user a handshake's `{Token, Id_Admin_User}` names, when the token is that user's. */
  private authorised(auth: unknown): UserRow | null {
    if (auth === null || typeof auth !== "object") return null;
    const { Token: token, Id_Admin_User: id } = auth as Record<string, unknown>;
    const userId = idOf(id);
    const user = userId ? findUser(this.options.backend.db, userId) : null;
    const text = typeof token === "string" || typeof token === "number" ? String(token) : "";
    if (!user || !acceptedTokens(this.options.backend.now(), user.Barcode).includes(text)) return null;
    return user;
  }

  private attach(socket: Socket): void {
    const connection = this.open.get(socket.id);
    if (!connection) {
      socket.disconnect(true);
      return;
    }
    socket.on("keep-alive", () => {
      this.keepAliveCounts.set(connection.userId, this.keepAlives(connection.userId) + 1);
    });
    socket.on("message", (raw: unknown) => {
      const message = parseMessage(raw);
      if (!message) return;
      this.log.push({ userId: connection.userId, message });
      if (this.log.length > RECEIVED_KEPT) this.log.shift();
      // every message speaks for the connection's own user, or is refused
      if (idOf(message.Id_Admin_User) !== connection.userId) {
        socket.emit("error_message", { reason: "sender" });
        return;
      }
      const long = LONG_MESSAGES.has(textOf(message.actionFunction));
      const refusal =
        !long && (raw as string).length > MAX_PLAIN_MESSAGE_CHARS
          ? "too_large"
          : this.handle(socket, connection, message);
      if (typeof refusal === "string") socket.emit("error_message", { reason: refusal });
      else if (refusal) {
        const texts = new Texts(connection.language, this.options.backend.db);
        socket.emit("error_message", { reason: refusal.reason, message: texts.t(refusal.key) });
      }
    });
    socket.on("disconnect", () => this.open.delete(socket.id));
  }

  /** Acts on one message; answers the reason of a refusal, or null. */
  private handle(socket: Socket, connection: Connection, message: DeviceMessage): Refusal | null {
    const { db } = this.options.backend;
    switch (message.actionFunction) {
      case "userConnect": {
        const user = findUser(db, connection.userId);
        if (user) connection.language = languageFromTag(user.Language);
        const short = (value: unknown) => textOf(value).slice(0, MAX_PROFILE_CHARS);
        connection.profile = {
          Name_User: short(message.Name_User),
          Surname_User: short(message.Surname_User),
          URL_Photo: short(message.URL_Photo),
        };
        return null;
      }
      case "appOpenEvent": {
        const event = idOf(message.Id_Input_Project);
        if (!event || !eventKeys(db, event)) return "event";
        // the device has left whatever it showed before, whether or not it may come in here
        this.leaveEvents(socket);
        if (!isGuestOf(db, connection.userId, event)) return NOT_A_GUEST;
        socket.join(roomOf(event));
        return null;
      }
      case "appCloseEvent":
        this.leaveEvents(socket);
        return null;
      case "sendInputFeed":
        return this.onFeed(socket, connection, message);
      case "sendInputFeedComment":
        return this.onFeedComment(socket, connection, message);
      case "sendInputAsk":
        return this.onAsk(socket, connection, message);
      default:
        return null;
    }
  }

  private leaveEvents(socket: Socket): void {
    for (const room of socket.rooms) if (room.startsWith(EVENT_ROOM)) socket.leave(room);
  }

  // ---- feed --------------------------------------------------------------------

  private onFeed(socket: Socket, connection: Connection, message: DeviceMessage): Refusal | null {
    const record = recordOf(message);
    if (!record) return "record";
    if (message.type === "FeedMessageSend") {
      const { db } = this.options.backend;
      const event = idOf(record.Id_Input_Project) ?? idOf(message.Id_Input_Project);
      if (!event || !eventKeys(db, event)) return "event";
      if (!isGuestOf(db, connection.userId, event)) return NOT_A_GUEST;
      const content = postContent(record);
      if (!content.ok && content.reason === "photo_too_large") {
        return { reason: content.reason, key: "photo_too_large" };
      }
      if (!content.ok) return content.reason;
      const token = tokenOf(record.Token);
      const repeated = this.repeatOf("post", connection.userId, token);
      if (repeated !== undefined) {
        const post = findPost(db, repeated, connection.userId);
        const texts = new Texts(connection.language, db);
        const [stored] = post ? postRecords(this.options.backend, [post], texts, token) : [];
        if (stored) this.echoTo(socket, "FeedMessageSend", stored);
        return null;
      }
      const id = this.storePost(connection.userId, event, content.value, token, socket);
      this.remember("post", connection.userId, token, id);
      return null;
    }
    if (message.type === "FeedMessageLike") return this.echoLike(socket, connection, record, message);
    return null;
  }

  private storePost(
    authorId: number,
    event: number,
    content: PostContent,
    token: TokenValue,
    sender: Socket | null,
  ): number {
    const { backend } = this.options;
    const id = insertPost(backend.db, {
      ...content,
      Id_Input_Project: event,
      Id_Admin_User: authorId,
      when: backend.now(),
    });
    const post = findPost(backend.db, id, authorId);
    if (!post) return id;
    // a new post has no likes or comments to look up
    this.deliver(event, "FeedMessageSend", sender, (texts) =>
      postRecord(backend, post, texts, { likes: [], comments: [], token }),
    );
    for (const device of guestDevices(backend.db, event, authorId)) {
      const own = new Texts(languageFromTag(device.Language), backend.db);
      this.options.push(device.Id_Registration, {
        inngage_data: [
          {
            Type: "FeedMessageSend",
            Name_User: post.Name_User,
            Surname_User: post.Surname_User,
            // a photo or a position without text still says what it is
            Comment: post.Post !== "" ? post.Post : own.t(post.Action),
          },
        ],
      });
    }
    return id;
  }

  /**
   * A like was made on the backend (FeedMessageLike request); this only announces it: the post's
   * stored counts, with the liker as `Id_Admin_User` and the liker's like, which the liker's own
   * device takes and the others leave alone.
   */
  private echoLike(
    socket: Socket,
    connection: Connection,
    record: Record<string, unknown>,
    message: DeviceMessage,
  ): Refusal | null {
    const { backend } = this.options;
    const id = idOf(record.Id_Input_Feed) ?? idOf(message.Id_Input_Feed);
    const post = id ? findPost(backend.db, id, connection.userId) : null;
    if (!post) return "post";
    if (!isGuestOf(backend.db, connection.userId, post.Id_Input_Project)) return NOT_A_GUEST;
    const type = textOf(message.type);
    this.deliver(post.Id_Input_Project, type, socket, (texts) => {
      const [stored] = postRecords(backend, [post], texts, tokenOf(record.Token));
      return stored && { ...stored, Id_Admin_User: connection.userId };
    });
    return null;
  }

  private onFeedComment(socket: Socket, connection: Connection, message: DeviceMessage): Refusal | null {
    const record = recordOf(message);
    if (!record) return "record";
    if (message.type === "FeedMessageLikeInfo") return this.echoLike(socket, connection, record, message);
    if (message.type !== "FeedMessageCommentSend") return null;
    const { backend } = this.options;
    const postId = idOf(record.Id_Input_Feed) ?? idOf(message.Id_Input_Feed);
    const post = postId ? findPost(backend.db, postId, connection.userId) : null;
    if (!post) return "post";
    if (!isGuestOf(backend.db, connection.userId, post.Id_Input_Project)) return NOT_A_GUEST;
    const text = messageText(record.Comment);
    if (text === null) return "record";
    const token = tokenOf(record.Token);
    const repeated = this.repeatOf("comment", connection.userId, token);
    const known = repeated === undefined ? null : findComment(backend.db, repeated);
    if (known) {
      this.echoTo(socket, "FeedMessageCommentSend", commentRecord(backend, known, token));
      return null;
    }
    const id = insertComment(backend.db, {
      Id_Input_Feed: post.Id_Input_Feed,
      Id_Admin_User: connection.userId,
      Comment: text,
      User_Online: onlineOf(record.User_Online),
      bodyheight: bodyheightOf(record.bodyheight),
      when: backend.now(),
    });
    const comment = findComment(backend.db, id);
    if (!comment) return null;
    this.remember("comment", connection.userId, token, id);
    const echoed = commentRecord(backend, comment, token);
    this.deliver(post.Id_Input_Project, "FeedMessageCommentSend", socket, () => echoed);
    return null;
  }

  // ---- questions -----------------------------------------------------------------

  /**
   * A question is stored and announced; likes, removals and answer marks were made on the backend
   * first, and are announced only when the store shows that change, made by someone with the right
   * to make it, and the sender has that right too. Every announced record is the stored question,
   * never the device's copy.
   */
  private onAsk(socket: Socket, connection: Connection, message: DeviceMessage): Refusal | null {
    const record = recordOf(message);
    if (!record) return "record";
    const type = textOf(message.type);
    if (type === "AskMessageSend") return this.storeAsk(socket, connection, message, record);
    const check = ASK_CHECKS[type];
    if (!check) return null;
    const { db } = this.options.backend;
    const ask = findAsk(db, idOf(record.Id_Input_Ask) ?? 0);
    if (!ask) return "question";
    if (!onBoard(db, connection.userId, ask.Id_Input_Project)) return NOT_A_GUEST;
    if (!check(db, ask, connection.userId, record)) return "change";
    this.deliverAsk(ask, type, socket, "");
    return null;
  }

  private storeAsk(
    socket: Socket,
    connection: Connection,
    message: DeviceMessage,
    record: Record<string, unknown>,
  ): Refusal | null {
    const { backend } = this.options;
    const session = idOf(record.Id_Input_Event) ?? idOf(message.Id_Input_Event);
    const project = session ? projectOfSession(backend.db, session) : null;
    const named = idOf(record.Id_Input_Project) ?? idOf(message.Id_Input_Project);
    if (!session || project === null || (named !== null && named !== project)) return "event";
    if (!onBoard(backend.db, connection.userId, project)) return NOT_A_GUEST;
    const text = messageText(record.Comment);
    if (text === null) return "record";
    const token = tokenOf(record.Token);
    const repeated = this.repeatOf("ask", connection.userId, token);
    if (repeated !== undefined) {
      const view = askView(backend.db, repeated, connection.userId);
      if (view) this.echoTo(socket, "AskMessageSend", questionRecord(backend, view, token));
      return null;
    }
    const id = insertAsk(backend.db, {
      Id_Input_Project: project,
      Id_Input_Event: session,
      Id_Admin_User: connection.userId,
      Comment: text,
      User_Online_Live: 1,
      when: backend.now(),
    });
    this.remember("ask", connection.userId, token, id);
    const ask = findAsk(backend.db, id);
    if (ask) this.deliverAsk(ask, "AskMessageSend", socket, token);
    return null;
  }

  /** The id stored for this user's token before, when the device sends it again. */
  private repeatOf(kind: string, userId: number, token: TokenValue): number | undefined {
    return token === "" ? undefined : this.sentTokens.get(`${kind}:${userId}:${token}`);
  }

  private remember(kind: string, userId: number, token: TokenValue, id: number): void {
    if (token !== "") this.sentTokens.set(`${kind}:${userId}:${token}`, id);
  }

  /** The stored item to the sender alone: the others had it when it was first stored. */
  private echoTo(socket: Socket, type: string, record: unknown): void {
    socket.emit("message", JSON.stringify({ type, LastAction: JSON.stringify(record) }));
  }

  /**
   * Sends the stored question to the event's devices and the sender, each with its own user's like
   * of it. The server does not know which session a device shows: the device's dispatch keeps what
   * belongs to the session it shows.
   */
  private deliverAsk(ask: AskRow, type: string, sender: Socket, token: TokenValue): void {
    const io = this.io;
    if (!io) return;
    const { backend } = this.options;
    const ids = new Set(io.sockets.adapter.rooms.get(roomOf(ask.Id_Input_Project)) ?? []);
    ids.add(sender.id);
    const byUser = new Map<number, string[]>();
    for (const id of ids) {
      const connection = this.open.get(id);
      if (!connection) continue;
      const same = byUser.get(connection.userId);
      if (same) same.push(id);
      else byUser.set(connection.userId, [id]);
    }
    for (const id of ids) this.hold(io.sockets.sockets.get(id));
    for (const [userId, sockets] of byUser) {
      const view = askView(backend.db, ask.Id_Input_Ask, userId);
      if (!view) continue;
      const record = questionRecord(backend, view, token);
      io.to(sockets).emit("message", JSON.stringify({ type, LastAction: JSON.stringify(record) }));
    }
  }

  // ---- delivery --------------------------------------------------------------------

  /**
   * Sends `{type, LastAction}` to every device in the event's room and to the sender, each in
   * its user's language (the record's printed counts and action texts are words): the record is
   * built and encoded once per language, and each language's devices get it in one broadcast.
   */
  private deliver(
    event: number,
    type: string,
    sender: Socket | null,
    build: (texts: Texts) => unknown,
  ): void {
    const io = this.io;
    if (!io) return;
    const ids = new Set(io.sockets.adapter.rooms.get(roomOf(event)) ?? []);
    if (sender) ids.add(sender.id);
    const readers = new Map<Language, string[]>();
    for (const id of ids) {
      const connection = this.open.get(id);
      if (!connection) continue;
      const same = readers.get(connection.language);
      if (same) same.push(id);
      else readers.set(connection.language, [id]);
    }
    for (const id of ids) this.hold(io.sockets.sockets.get(id));
    for (const [language, sockets] of readers) {
      const record = build(new Texts(language, this.options.backend.db));
      // every socket is in a room of its own id
      io.to(sockets).emit("message", JSON.stringify({ type, LastAction: JSON.stringify(record) }));
    }
  }

  /**
   * Holds a device's writes back until the messages that arrived together have all been handled.
   * Each message to each device is a WebSocket frame of its own, written with a system call of
   * its own; with a crowd posting, those calls were most of the server's time. Corked, the frames
   * that one turn of the event loop produces for a device leave in one write: nothing waits when
   * the server is idle, and the busier it gets, the more each write carries.
   */
  private hold(socket: Socket | undefined): void {
    // the TCP socket of the WebSocket is the upgrade request's (socket.io keeps the request)
    const tcp = socket?.request.socket;
    if (!tcp || this.held.has(tcp) || tcp.destroyed) return;
    tcp.cork();
    this.held.add(tcp);
    if (this.held.size === 1) {
      setImmediate(() => {
        for (const held of this.held) held.uncork();
        this.held.clear();
      });
    }
  }
}
