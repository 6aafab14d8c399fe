/*
 * Checks facts about the bundle by reading the lock file and the source text, without building
 * anything. The paths are relative, so the tests must run from the project's root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

describe("the dependency tree", () => {
  it("holds one copy of Ionic, so the router and the components share one set of contexts", () => {
    const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
      packages: Record<string, unknown>;
    };
    for (const name of ["@ionic/core", "@ionic/react", "react", "react-router"]) {
      const copies = Object.keys(lock.packages).filter((path) => path.endsWith(`node_modules/${name}`));
      expect(copies, name).toHaveLength(1);
    }
  });
});

describe("the calendar's weight", () => {
  // Test files are left out because this one contains the very import text sought in the last
  // check, and would satisfy it alone.
  const sources = readdirSync("src", { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => ({ file: join("src", f), text: readFileSync(join("src", f), "utf8") }));

  it("stays in the my-events screen's chunk: one view imports the library, and that view is loaded lazily", () => {
    const importers = sources.filter((s) => /from "@fullcalendar\//.test(s.text)).map((s) => s.file);
    expect(importers).toEqual([join("src", "directory", "calendar_view.tsx")]);
    const eager = sources
      .filter((s) => /from "[./]+(directory\/)?calendar_view"/.test(s.text))
      .map((s) => s.file);
    expect(eager).toEqual([]);
    // Without this, the check above would also pass if no file loaded the view.
    expect(sources.some((s) => s.text.includes('import("../directory/calendar_view")'))).toBe(true);
  });
});
