/*
 * Exercises the display helpers directly, with no view rendered: text goes in and parts come out,
 * an address or class list gives a yes or no. The two stateful helpers are driven through short
 * sequences instead, because their answer depends on the calls made before. The search mark must
 * be ended before another load may begin, and the focus hold is used up by the first blur after a
 * press.
 */
import { describe, expect, it, vi } from "vitest";
import { hasBusyMark, isSafeWebAddress, SearchBusy, textParts } from "./display_helpers";
import { FocusKeeper } from "./focus_keeper";

describe("text parts of a post", () => {
  it.each([
    ["a line feed", "one\ntwo"],
    ["a line feed followed by a carriage return", "one\n\rtwo"],
    ["a Windows line end", "one\r\ntwo"],
  ])("breaks the line at %s", (_name, text) => {
    // The split takes a feed with an optional return after it. For "one\r\ntwo" it leaves "one\r",
    // whose trailing return is then cut off, so the three inputs give equal parts.
    expect(textParts(text)).toEqual([
      { kind: "text", text: "one" },
      { kind: "break" },
      { kind: "text", text: "two" },
    ]);
  });

  it("keeps empty lines as consecutive breaks", () => {
    // The split gives "a", "" and "b"; the empty middle line adds its break but no text part.
    expect(textParts("a\n\nb")).toEqual([
      { kind: "text", text: "a" },
      { kind: "break" },
      { kind: "break" },
      { kind: "text", text: "b" },
    ]);
  });

  it("cuts web addresses out as links with the text around them kept", () => {
    expect(textParts("see https://kiravo.com.br/p?a=1, then www.fair.com.")).toEqual([
      { kind: "text", text: "see " },
      { kind: "link", text: "https://kiravo.com.br/p?a=1", href: "https://kiravo.com.br/p?a=1" },
      { kind: "text", text: ", then " },
      { kind: "link", text: "www.fair.com", href: "http://www.fair.com" },
      { kind: "text", text: "." },
    ]);
  });

  it.each(["javascript:alert(1)", "mailto:ana@example.com", "ftp://files.example.com/x", "ana@example.com"])(
    "leaves %s as text",
    (address) => {
      // A skipped match does not move the cut position, so the line stays one text part instead of
      // being split around the address.
      expect(textParts(`go ${address} now`)).toEqual([{ kind: "text", text: `go ${address} now` }]);
    },
  );

  it("finds links on every line", () => {
    const parts = textParts("http://a.com\nhttp://b.org");
    expect(parts.map((p) => p.kind)).toEqual(["link", "break", "link"]);
  });

  it("answers no parts for an empty text", () => {
    expect(textParts("")).toEqual([]);
  });
});

describe("safe web address", () => {
  it.each([
    ["http://a.example", true],
    ["HTTPS://A.example/x", true],
    ["https://", false],
    ["javascript:alert(1)", false],
    ["  javascript:alert(1)", false],
    [" http://a.example", false],
    ["//a.example/x", false],
    ["/relative", false],
    ["data:text/html,x", false],
    ["http:a.example", false],
    ["", false],
  ])("%j is safe: %s", (url, safe) => {
    expect(isSafeWebAddress(url)).toBe(safe);
  });
});

describe("busy mark", () => {
  it.each([
    ["loadingInput", true],
    ["search loadingInput other", true],
    ["search  loadingInput", true],
    ["loadingInputs", false],
    ["notloadingInput", false],
    ["LoadingInput", false],
    ["", false],
  ])("class list %j holds the mark: %s", (classList, marked) => {
    expect(hasBusyMark(classList)).toBe(marked);
  });

  it("drops a load asked for while one is outstanding, and takes the next after the end", () => {
    const busy = new SearchBusy("searchbar");
    expect(busy.className).toBe("searchbar");
    expect(busy.begin()).toBe(true);
    expect(busy.className).toBe("searchbar loadingInput");
    // The refused call leaves the mark set, so one end() is enough to free the field.
    expect(busy.begin()).toBe(false);
    busy.end();
    expect(busy.className).toBe("searchbar");
    expect(busy.begin()).toBe(true);
  });
});

describe("focus keeping", () => {
  type Step = "focus" | "press" | "blur" | "release";
  it.each<[string, Step[], number]>([
    ["a blur with no send press lets the focus go", ["focus", "blur"], 0],
    ["the send press takes it back once", ["focus", "press", "blur"], 1],
    ["the blur after that one lets it go", ["focus", "press", "blur", "focus", "blur"], 1],
    ["each send press holds it again", ["focus", "press", "blur", "press", "blur"], 2],
    ["a press that ended without a blur holds nothing", ["press", "release", "focus", "blur"], 0],
    ["nothing is held before any press", ["blur"], 0],
  ])("%s", (_, steps, refocused) => {
    const keeper = new FocusKeeper();
    const calls: string[] = [];
    const refocus = vi.fn();
    for (const step of steps) {
      if (step === "focus") keeper.onFocus(() => calls.push("focus"));
      if (step === "blur") keeper.onBlur(() => calls.push("blur"), refocus);
      if (step === "press") keeper.holdForSend();
      if (step === "release") keeper.release();
    }
    // The screen's own actions run on every change, held or not.
    expect(calls).toEqual(steps.filter((s) => s === "focus" || s === "blur"));
    // In the third row the first blur clears the hold before it refocuses, so the second blur
    // finds nothing held and the count stays 1.
    expect(refocus).toHaveBeenCalledTimes(refocused);
  });
});
