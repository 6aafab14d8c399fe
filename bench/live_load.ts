// The simulator under a crowd: new accounts and sign-ins all at once, then guests on the live
// channel posting to one event at a steady rate while every guest listens. Delivery latency is
// timed from the moment a post leaves its sender to its arrival at each listener; a light enveloped
// request is timed meanwhile to show whether HTTP keeps answering. Loopback only, bounded counts,
// stops by itself. `npm run bench` runs it; `tsx bench/live_load.ts` runs it alone.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { tokenFor } from "../devserver/backend/envelope";
import { type Platform, startPlatform } from "../devserver/platform";
import type { EventKeys, FromClient, Guest, ToClient } from "./live_load_client";

export interface LoadOptions {
  guests: number;
  /** Posts per guest, one per round. */
  rounds: number;
  /** Length of a round: every guest posts once per round, the guests spread evenly across it. */
  roundMs: number;
  /** Processes the guests are spread over, so that their work does not slow the server's. */
  processes: number;
}

/**
 * By default a post leaves every 1000 / 200 = 5 ms, 1,000 posts in all, and each process carries
 * 50 guests.
 */
export const DEFAULT_LOAD: LoadOptions = { guests: 200, rounds: 5, roundMs: 1000, processes: 4 };

const SUMMIT: EventKeys = { Id_Admin_Company: 1, Id_Input_Community: 1, Id_Input_Project: 12 };
const PASSWORD = "load-guest-secret";
// a guest whose posts or sign-in never arrive ends the run all the same
const DRAIN_MS = 60_000;
/**
 * Counted from the start of one request to the start of the next; a slower answer delays the next
 * request instead of overlapping it.
 */
const PROBE_EVERY_MS = 50;

/**
 * Resolved from this module's own place, so the fork works from any working directory.
 */
const CLIENT = fileURLToPath(new URL("./live_load_client.ts", import.meta.url));

/**
 * Nearest rank on a sorted copy, so the caller's order stays as it was. The typed array sorts by
 * number, where a plain array's default sort would compare strings. An empty list gives NaN, which
 * `ms` prints as "n/a".
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  // With 5 values, p50 takes index ceil(2.5) - 1 = 2 and p95 index ceil(4.75) - 1 = 4, the
  // largest. At p 0 the index is -1, so the answer is NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 1 : 0)} ms` : "n/a");
const spread = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(percentile(values, 100))}`;

/**
 * A forked client and a first-in, first-out queue of waiters: each message that arrives settles
 * the oldest `next()`. A message nobody waits for is dropped, so call `next()` before the `tell()`
 * whose answer is wanted.
 */
class Child {
  readonly process: ChildProcess;
  private readonly waiting: ((message: FromClient) => void)[] = [];

  constructor() {
    // The client is TypeScript, so the child loads tsx first; the "ipc" entry opens the channel
    // that `send` and the message events use.
    this.process = fork(CLIENT, [], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.process.on("message", (message: FromClient) => this.waiting.shift()?.(message));
  }

  tell(message: ToClient): void {
    this.process.send(message);
  }

  next(): Promise<FromClient> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  end(): void {
    // Disconnecting a channel that is already closed raises an error, hence the check. The client
    // exits by itself on the disconnect; the kill covers one that does not get to it.
    if (this.process.connected) this.process.disconnect();
    this.process.kill();
  }
}

/**
 * Posts a form and hands back the parsed reply without looking at the HTTP status. Callers check
 * `success` themselves, and a body that is not JSON rejects.
 */
async function call(platform: Platform, path: string, fields: Record<string, string>) {
  const response = await fetch(`${platform.serverRoot}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as {
    success: boolean;
    message: unknown;
    return_data: Record<string, unknown>;
  };
}

const ANONYMOUS = { Token: "", whoCalls: "mobile", Id_Admin_User: "0", Platform: "browser" };

/** Runs `work` while the probe times a light enveloped request; answers the probe's times. */
async function whileProbing<T>(
  probe: Child,
  platform: Platform,
  work: () => Promise<T>,
): Promise<{ result: T; http: number[]; failures: number }> {
  // The probe signs its requests as the platform's first account, not as one of the crowd, so it
  // can run before any guest exists.
  const ana = platform.control.users()[0];
  if (!ana) throw new Error("no demo account");
  probe.tell({
    kind: "probe",
    url: `${platform.serverRoot}controller_input_control/getMyEventsConfirmed`,
    fields: {
      Token: tokenFor(new Date(), ana.Barcode),
      whoCalls: "mobile",
      Id_Admin_User: String(ana.Id_Admin_User),
      Platform: "browser",
      Results: "5",
      IniNext: "0",
      Situation_Interest: "to_go",
      Status_Input_Community: "activated",
      Next_Event: "1",
    },
    everyMs: PROBE_EVERY_MS,
  });
  // let the probe take a few quiet samples first
  await new Promise((resolve) => setTimeout(resolve, 200));
  const result = await work();
  // The waiter is queued before the stop goes out. The probe finishes its current request and rest
  // before it answers, and is then free for the next phase; phases must not overlap on one probe.
  const answer = probe.next();
  probe.tell({ kind: "stop" });
  const probed = await answer;
  if (probed.kind !== "probed") throw new Error(`probe answered ${probed.kind}`);
  return { result, http: probed.latencies, failures: probed.failures };
}

export async function liveLoad(options: LoadOptions = DEFAULT_LOAD, distDir = "dist"): Promise<string[]> {
  const lines: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), "kiravo-load-"));
  const platform = await startPlatform({ port: 0, dataDir, distDir });
  // The probe has a process of its own, so the guests' work cannot hold up its clock.
  const probe = new Child();
  const groups = Array.from({ length: options.processes }, () => new Child());
  try {
    const stamp = Date.now().toString(36);
    const people = Array.from({ length: options.guests }, (_, i) => ({
      Name_User: "Guest",
      Surname_User: `N${i}`,
      Email_User: `load-${stamp}-${i}@kiravo.test`,
    }));

    const created = await whileProbing(probe, platform, async () => {
      const began = performance.now();
      // All requests start together and the time runs until the last reply. Replies keep the order
      // of `people`.
      const replies = await Promise.all(
        people.map((p) =>
          call(platform, "controller_input_control/updateAccountUser", {
            ...ANONYMOUS,
            ...p,
            Password: PASSWORD,
            Gender: "",
            Birth: "",
            Cellphone: "",
            CPF: "",
            Entrance_Value: "entrance_full",
          }),
        ),
      );
      if (replies.some((r) => !r.success))
        throw new Error(`account refused: ${JSON.stringify(replies.find((r) => !r.success))}`);
      return {
        took: performance.now() - began,
        ids: replies.map((r) => Number(r.return_data.Id_Admin_User)),
      };
    });
    lines.push(
      `${options.guests} new accounts at once: ${ms(created.result.took)}; HTTP meanwhile ${spread(created.http)}`,
    );
    // Done between the two timed phases, so registering counts in neither figure.
    for (const id of created.result.ids) platform.control.registerGuest(id, SUMMIT.Id_Input_Project, "to_go");

    const signedIn = await whileProbing(probe, platform, async () => {
      const began = performance.now();
      const replies = await Promise.all(
        people.map((p) =>
          call(platform, "controller_input_control/loginInput", {
            ...ANONYMOUS,
            Email_User: p.Email_User,
            Password: PASSWORD,
          }),
        ),
      );
      if (replies.some((r) => !r.success)) throw new Error("a sign-in was refused");
      return { took: performance.now() - began, users: replies.map((r) => r.return_data) };
    });
    lines.push(
      `${options.guests} sign-ins at once: ${ms(signedIn.result.took)}; HTTP meanwhile ${spread(signedIn.http)}`,
    );

    const today = new Date();
    // `index` is the guest's place in the crowd: it picks both the process and the posting slot,
    // so it must be unique and run from 0 without gaps.
    const guests: Guest[] = signedIn.result.users.map((u, index) => ({
      Id_Admin_User: Number(u.Id_Admin_User),
      Name_User: String(u.Name_User),
      Surname_User: String(u.Surname_User),
      Token: tokenFor(today, String(u.Barcode)),
      index,
    }));
    await Promise.all(
      groups.map(async (group, g) => {
        const answer = group.next();
        // Guests are dealt out by remainder: with 4 processes, group 1 gets guests 1, 5, 9 and so
        // on. Posts that follow each other in the schedule thus come from different processes.
        group.tell({
          kind: "connect",
          url: platform.realtimeUrl,
          event: SUMMIT,
          guests: guests.filter((guest) => guest.index % options.processes === g),
        });
        const reply = await answer;
        if (reply.kind !== "connected") throw new Error(`guests could not connect: ${JSON.stringify(reply)}`);
      }),
    );
    // every guest has announced the event once the server has handled their messages
    const ids = guests.map((g) => g.Id_Admin_User);
    const deadline = Date.now() + DRAIN_MS;
    // "connected" only says that the guests have emitted their messages, so the server itself is
    // asked every 20 ms until each id has the summit open.
    while (!ids.every((id) => platform.control.realtime.eventsOf(id).includes(SUMMIT.Id_Input_Project))) {
      if (Date.now() > deadline) throw new Error("guests did not open the event");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const posts = options.guests * options.rounds;
    const loaded = await whileProbing(probe, platform, async () => {
      // Epoch time, because `performance.now()` alone counts from each process's own start and
      // would mean something else in the children. The 300 ms give the order time to reach them
      // before the first slot.
      const start = performance.timeOrigin + performance.now() + 300;
      const end = start + options.rounds * options.roundMs;
      const answers = groups.map((group) => group.next());
      for (const group of groups) {
        // Every process gets the same order. `expected` is the whole crowd's post count, which the
        // client multiplies by its own sockets.
        group.tell({
          kind: "post",
          start,
          spacingMs: options.roundMs / options.guests,
          rounds: options.rounds,
          roundMs: options.roundMs,
          expected: posts,
          deadline: end + DRAIN_MS,
        });
      }
      const replies = await Promise.all(answers);
      // Raw latencies are pooled before any percentile is taken, since percentiles of separate
      // groups cannot be combined.
      const latencies: number[] = [];
      let sent = 0;
      for (const reply of replies) {
        if (reply.kind !== "delivered") throw new Error(`guests answered ${reply.kind}`);
        // one by one: push(...many) overflows the stack at a few hundred thousand
        for (const latency of reply.latencies) latencies.push(latency);
        sent += reply.sent;
      }
      return { latencies, sent };
    });
    const rate = Math.round((options.guests * 1000) / options.roundMs);
    const { latencies, sent } = loaded.result;
    // The full count includes each sender among its own listeners: 1,000 posts x 200 guests =
    // 200,000 deliveries.
    lines.push(
      `live load, ${options.guests} guests listening, ${sent} posts at ${rate}/s: delivery ${spread(latencies)} ` +
        `(${latencies.length} of ${posts * options.guests} deliveries)`,
    );
    lines.push(
      `  HTTP meanwhile (getMyEventsConfirmed every ${PROBE_EVERY_MS} ms): ${spread(loaded.http)}` +
        (loaded.failures > 0 ? `, ${loaded.failures} failed` : ""),
    );
    return lines;
  } finally {
    // Children go first, then the platform they talk to, and its data directory last; this also
    // runs when a phase throws, which stops a probe still asking.
    for (const child of [probe, ...groups]) child.end();
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Other benches import `percentile` from here; the check keeps that import from starting a load.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  liveLoad().then(
    (lines) => {
      for (const line of lines) console.log(line);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
