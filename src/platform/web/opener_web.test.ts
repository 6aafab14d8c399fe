/*
 * Checks which addresses reach the function that follows them. A recorder stands in for page
 * navigation, so a refused address must both answer false and leave the record empty.
 */
import { describe, expect, it } from "vitest";
import { WebOpenerPort } from "./opener_web";

describe("the web opener of outside apps", () => {
  // The blank and newline rows fail the character check before their scheme is looked at, although
  // "waze" alone would pass. Addresses that start with a slash fail for having no scheme.
  it.each([
    ["waze://?ll=12.5,-38.25&navigate=yes", true],
    ["comgooglemaps://?q=1,2", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["blob:https://app.test/1", false],
    ["https://evil.example/", false],
    ["http://127.0.0.1:8100/app/logout", false],
    ["file:///etc/passwd", false],
    ["/app/logout", false],
    ["//evil.example", false],
    [" waze://?ll=1,2", false],
    ["waze://?ll=1,2\njavascript:alert(1)", false],
    ["", false],
  ])("%j is followed: %s", async (url, followed) => {
    const seen: string[] = [];
    const opener = new WebOpenerPort((u) => seen.push(u));
    expect(await opener.openOutside(url)).toBe(followed);
    expect(seen).toEqual(followed ? [url] : []);
  });

  it("answers false when the page refuses to follow", async () => {
    const opener = new WebOpenerPort(() => {
      throw new Error("blocked");
    });
    expect(await opener.openOutside("waze://?ll=1,2")).toBe(false);
  });
});
