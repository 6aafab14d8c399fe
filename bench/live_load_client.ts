// One child process of the live-channel load (bench/live_load.ts): either a group of guests on the
// live channel, who post on a schedule and time every post they receive, or the HTTP probe, which
// times a light enveloped request while the load runs. Forked with `--import tsx`; loopback only.
import { io, type Socket } from "socket.io-client";

export interface Guest {
  Id_Admin_User: number;
  Name_User: string;
  Surname_User: string;
  /** The request token of today, as the app builds it from the barcode. */
  Token: string;
  /** Place in the whole crowd: sets this guest's slot in the posting schedule. */
  index: number;
}

/**
 * A guest process takes "connect" and then "post"; a probe process takes "probe" and then "stop".
 */
export type ToClient =
  | { kind: "connect"; url: string; event: EventKeys; guests: Guest[] }
  | {
      kind: "post";
      /**
       * `start` and `deadline` are epoch milliseconds, the others are lengths in milliseconds or
       * counts.
       */
      start: number;
      spacingMs: number;
      rounds: number;
      roundMs: number;
      expected: number;
      deadline: number;
    }
  | { kind: "probe"; url: string; fields: Record<string, string>; everyMs: number }
  | { kind: "stop" };

/**
 * "connect" is answered by "connected" or "failed", "post" by "delivered"; "probed" comes only
 * once a "stop" has ended the loop.
 */
export type FromClient =
  | { kind: "connected" }
  | { kind: "failed"; reason: string }
  | { kind: "delivered"; latencies: number[]; received: number; sent: number }
  | { kind: "probed"; latencies: number[]; failures: number };

export interface EventKeys {
  Id_Admin_Company: number;
  Id_Input_Community: number;
  Id_Input_Project: number;
}

const MARK = "load ";
/**
 * Epoch milliseconds with a fraction, so a stamp made in one process can be subtracted from a time
 * read in another.
 */
const now = () => performance.timeOrigin + performance.now();
const tell = (message: FromClient) => process.send?.(message);

let sockets: { guest: Guest; socket: Socket }[] = [];
/**
 * Set before `connectAll` runs, because the connect handlers and `send` read it.
 */
let event: EventKeys | null = null;
const latencies: number[] = [];

function connectAll(url: string, guests: Guest[]): Promise<void> {
  return Promise.all(
    guests.map(
      (guest) =>
        new Promise<void>((resolve, reject) => {
          // `forceNew` gives each guest a real connection of its own instead of sharing one per
          // address. Without reconnection, a failed connect rejects at once and a dropped guest
          // stays away.
          const socket = io(url, {
            transports: ["websocket"],
            auth: { Token: guest.Token, Id_Admin_User: guest.Id_Admin_User },
            reconnection: false,
            forceNew: true,
          });
          socket.on("message", (text: string) => {
            // Read before parsing, so this message's own JSON work is not counted as delivery
            // time.
            const at = now();
            const { type, LastAction } = JSON.parse(text) as { type: string; LastAction: string };
            if (type !== "FeedMessageSend") return;
            // `LastAction` is JSON inside JSON, hence the second parse.
            const post = (JSON.parse(LastAction) as { Post?: string }).Post ?? "";
            // A post reading "load 1700000000000.5 from guest 3, round 1" yields 1700000000000.5,
            // the sender's stamp. Posts without the mark are not timed.
            if (post.startsWith(MARK)) latencies.push(at - Number(post.slice(MARK.length).split(" ")[0]));
          });
          socket.once("connect", () => {
            const me = { whoCalls: "mobile", Id_Admin_User: guest.Id_Admin_User, timerTxt: "{}" };
            socket.emit(
              "message",
              JSON.stringify({
                actionFunction: "userConnect",
                ...me,
                Name_User: guest.Name_User,
                Surname_User: guest.Surname_User,
              }),
            );
            socket.emit(
              "message",
              JSON.stringify({
                actionFunction: "appOpenEvent",
                ...me,
                Id_Input_Project: event?.Id_Input_Project,
              }),
            );
            // Resolves once both messages are emitted, not once the server has handled them; the
            // parent checks that separately.
            resolve();
          });
          socket.once("connect_error", (error) => reject(error));
          sockets.push({ guest, socket });
        }),
    ),
  ).then(() => undefined);
}

/** The provisional post the feed would send, stamped with the moment it leaves. */
function send(guest: Guest, socket: Socket, round: number): void {
  if (!event) return;
  const sentAt = now();
  // `Token` differs for every post of the crowd up to 1,000 rounds: guest 3 in round 1 gets 3002.
  const record = {
    Id_Input_Feed: 0,
    Token: guest.index * 1000 + round + 1,
    ...event,
    Id_Admin_User: guest.Id_Admin_User,
    Name_User: guest.Name_User,
    Surname_User: guest.Surname_User,
    User_Online: 1,
    Date_Registration_Feed_Local: new Date(sentAt).toISOString(),
    Post: `${MARK}${sentAt} from guest ${guest.index}, round ${round}`,
    Url_Video: "",
    Count_Like: 0,
    Id_Input_Feed_Like: 0,
    Count_Comment: 0,
    list_comments: [],
    Action: "",
    Latitude: "",
    Longitude: "",
    Url_Image: "",
    Data_Image: "",
    Filename: "",
    bodyheight: 140,
  };
  socket.emit(
    "message",
    JSON.stringify({
      actionFunction: "sendInputFeed",
      whoCalls: "mobile",
      type: "FeedMessageSend",
      type_name: "Post",
      ...event,
      Id_Admin_User: guest.Id_Admin_User,
      timerTxt: "{}",
      SendLastMessage: JSON.stringify(record),
    }),
  );
}

async function postAll(order: Extract<ToClient, { kind: "post" }>): Promise<void> {
  let sent = 0;
  for (const { guest, socket } of sockets) {
    for (let round = 0; round < order.rounds; round++) {
      // With the default load, guest 7 posts in round 2 at start + 2000 + 35 ms.
      const at = order.start + round * order.roundMs + guest.index * order.spacingMs;
      // Each post has its own timer against the fixed schedule, so one late post does not push
      // back the rest; a slot already past is sent at once.
      setTimeout(
        () => {
          send(guest, socket, round);
          sent += 1;
        },
        Math.max(0, at - now()),
      );
    }
  }
  // Every socket should hear every post: 50 sockets x 1,000 posts = 50,000.
  const expected = order.expected * sockets.length;
  // The short sleeps let the timers and sockets run. At the deadline whatever has arrived is
  // reported, so lost posts show as a lower count.
  while (latencies.length < expected && now() < order.deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  tell({ kind: "delivered", latencies, received: latencies.length, sent });
  for (const { socket } of sockets) socket.close();
  sockets = [];
}

/**
 * Shared with the message handler: "stop" clears it and the loop ends at its next check.
 */
let probing = false;

/** Asks, waits for the answer, rests out the period, again, until told to stop. */
async function probe(order: Extract<ToClient, { kind: "probe" }>): Promise<void> {
  const times: number[] = [];
  let failures = 0;
  const body = new URLSearchParams(order.fields).toString();
  probing = true;
  while (probing) {
    const began = now();
    try {
      const response = await fetch(order.url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body,
      });
      const reply = (await response.json()) as { success?: boolean };
      // A refusal counts as a failure and is still timed, as the server did answer; a request that
      // throws counts as a failure without a time.
      if (reply.success !== true) failures += 1;
      times.push(now() - began);
    } catch {
      failures += 1;
    }
    // An answer after 12 ms leaves 38 ms of a 50 ms period to rest; one slower than the period is
    // followed at once.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, order.everyMs - (now() - began))));
  }
  tell({ kind: "probed", latencies: times, failures });
}

process.on("message", (message: ToClient) => {
  if (message.kind === "connect") {
    event = message.event;
    connectAll(message.url, message.guests).then(
      () => tell({ kind: "connected" }),
      (error: unknown) => tell({ kind: "failed", reason: String(error) }),
    );
  } else if (message.kind === "post") {
    void postAll(message);
  } else if (message.kind === "probe") {
    void probe(message);
  } else if (message.kind === "stop") {
    probing = false;
  }
});
// the parent's end is ours too
process.on("disconnect", () => process.exit(0));
