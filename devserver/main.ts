// tsx devserver/main.ts [--reset] [--port N] [--realtime-port N] [--stream-port N]
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_DIST_DIR, startPlatform } from "./platform";

/**
 * Number("") is 0, so an empty value passes as port 0, which startPlatform takes as a request for
 * a free port. "80.5", "abc" and "70000" all end the process.
 */
function portFrom(value: string | undefined): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${value}`);
    // The ports are worked out before startPlatform is called, so a bad one exits before the
    // database is opened or, with --reset, wiped.
    process.exit(2);
  }
  return port;
}

/**
 * parseArgs is strict by default: an unknown flag or a stray positional argument throws here,
 * before anything starts.
 */
const { values } = parseArgs({
  options: {
    reset: { type: "boolean", default: false },
    port: { type: "string" },
    "realtime-port": { type: "string" },
    "stream-port": { type: "string" },
  },
});

/**
 * For each port the flag wins over the environment variable, and that over the default: with
 * PORT=9000 and --port 9100 the app listens on 9100.
 */
const platform = await startPlatform({
  port: portFrom(values.port ?? process.env.PORT ?? "8100"),
  // a fixed port, so that a running app finds the live channel again after the simulator restarts
  realtimePort: portFrom(values["realtime-port"] ?? process.env.REALTIME_PORT ?? "8101"),
  // fixed too, so that a stream address a device holds still answers after a restart
  streamPort: portFrom(values["stream-port"] ?? process.env.STREAM_PORT ?? "8102"),
  host: "127.0.0.1",
  reset: values.reset,
});

const users = platform.control.users();
/**
 * The longest address sets the column width, so the passwords line up.
 */
const width = Math.max(...users.map((u) => u.Email_User.length));
console.log("");
console.log(`  Kiravo platform simulator${values.reset ? " (database reset)" : ""}`);
console.log("");
console.log(`  App:      ${platform.url}`);
console.log(`  Backend:  ${platform.serverRoot}`);
console.log(`  Live:     ${platform.realtimeUrl}`);
console.log(`  Streams:  ${platform.streamRoot}`);
if (!existsSync(join(DEFAULT_DIST_DIR, "index.html"))) {
  console.log("  (no build found: run `npm run build` to serve the app)");
}
console.log("");
console.log("  Demo accounts (e-mail / password):");
for (const u of users) {
  console.log(
    `    ${u.Email_User.padEnd(width)}  /  ${u.password}   ${u.Name_User} ${u.Surname_User}, ${u.Language}` +
      (u.note ? ` (${u.note})` : ""),
  );
}
console.log("");
console.log("  Facebook identities (sign in through the simulated Facebook dialog):");
const identities = platform.control.facebookIdentities();
const nameWidth = Math.max(...identities.map((i) => i.name.length));
for (const identity of identities) {
  // An identity without an account has linkedUser null, which equals no user's id, so find gives
  // undefined.
  const linked = users.find((u) => u.Id_Admin_User === identity.linkedUser);
  const account = linked ? `signs in as ${linked.Email_User}` : "no account: opens the new-account form";
  const state = identity.connected ? "already authorised" : "asks to authorise";
  console.log(`    ${identity.name.padEnd(nameWidth)}  ${account}; ${state}`);
}
console.log("");
console.log("  Ctrl-C stops.");

let stopping = false;
const stop = async () => {
  // A second Ctrl-C during the shutdown is ignored.
  if (stopping) return;
  stopping = true;
  // Awaited because process.exit would cut off the servers and the database while they are still
  // closing.
  await platform.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
