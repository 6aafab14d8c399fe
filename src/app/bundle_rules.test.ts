import { readFileSync } from "node:fs";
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
