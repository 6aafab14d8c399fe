// Installs what a fresh clone lacks before `npm start` and `npm test`: the npm packages (when the
// lock file changed since the last install) and, for the browser tests, Debian's Chromium.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
/**
 * The stamp lies inside node_modules, so deleting that directory deletes it too and the next run
 * installs again.
 */
const stamp = join(root, "node_modules", ".kiravo-install");
const lock = readFileSync(join(root, "package-lock.json"));
const digest = createHash("sha256").update(lock).digest("hex");

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  // A command that cannot start or dies by a signal has a null status: it counts as a failure and
  // exits with 1, while a status of 2 is passed on as 2.
  if (result.status !== 0) {
    console.error(`${cmd} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Opening an in-memory database makes the package load its compiled addon, so one that is missing
 * or built for another Node version throws and gives false.
 */
function nativeSqliteLoads() {
  try {
    const require = createRequire(join(root, "package.json"));
    const Database = require("better-sqlite3");
    new Database(":memory:").close();
    return true;
  } catch {
    return false;
  }
}

const installed = existsSync(stamp) && readFileSync(stamp, "utf8") === digest;
if (!installed || !nativeSqliteLoads()) {
  console.log("Installing npm packages (first run or changed lock file)...");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
  if (!nativeSqliteLoads()) run("npm", ["rebuild", "better-sqlite3"]);
  // run ends the process on a failure, so the digest is written only after success. It must follow
  // npm ci, which deletes node_modules and the stamp with it.
  writeFileSync(stamp, digest);
}

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

if (process.argv.includes("--browser")) {
  const named = process.env.CHROME_PATH;
  // A CHROME_PATH that names no existing file does not count, and the search goes on along PATH.
  const found = (named && existsSync(named)) || onPath("chromium") || onPath("chromium-browser");
  if (!found) {
    if (process.getuid?.() === 0 && onPath("apt-get")) {
      console.log("Installing Chromium from Debian for the browser tests...");
      execFileSync("apt-get", ["update"], { stdio: "inherit" });
      execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
        stdio: "inherit",
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      });
    } else {
      console.error(
        "The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROME_PATH.",
      );
      process.exit(1);
    }
  }
}
