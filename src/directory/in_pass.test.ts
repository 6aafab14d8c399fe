/*
 * Runs the entry pass through a test context with the code drawn into a pixel buffer, then reads
 * the pixels back, so the checks compare what a scanner would see. Most cases enter, attach the
 * code and leave, then change the session user and look again. What separates them is whether the
 * change alone must show, or only the next entry.
 */
import { describe, expect, it } from "vitest";
import { createTestContext } from "../app/test_context";
import type { UserRecord } from "../core/records";
import { type InPassScreen, PASS_CODE_SIDE } from "./in_pass";
import { QrDrawing } from "./qr_drawing";
import { PixelPainter } from "./qr_test_kit";

/**
 * The barcode is text with leading zeros: passed through a number it would become 12345 and fail
 * the first test. `Version` ends up as `v=3` in the avatar's address.
 */
const ANA: UserRecord = {
  Id_Admin_User: 1,
  Barcode: "00012345",
  Name_User: "Ana",
  Surname_User: "Souza",
  Avatar: "http://img.test/avatar/1.png",
  Version: 3,
};
/**
 * Shares no id, barcode or name with `ANA`, so anything left over from her shows up in a check.
 */
const BRUNO: UserRecord = {
  Id_Admin_User: 2,
  Barcode: "48201937",
  Name_User: "Bruno",
  Surname_User: "Carvalho",
};

/** The pass entered as the router would, its view's drawing over a pixel buffer. */
function setup(user: UserRecord = ANA) {
  const t = createTestContext();
  const g = t.ctx.globalVariables;
  g.userData = user;
  g.renderText = { in_pass: "Entry pass", info_in_pass: "Show this code" };
  const painter = new PixelPainter(PASS_CODE_SIDE);
  const shows: string[] = [];
  const drawing = new QrDrawing(painter, PASS_CODE_SIDE);
  // Notes each text before passing it on to the real drawing: `shows` tells how often and with
  // what the pass drew, `painter` what the result looks like.
  const code = {
    show(text: string) {
      shows.push(text);
      return drawing.show(text);
    },
  };
  const enter = () => t.ctx.navigator.enter<InPassScreen>("zentra.in_pass") as InPassScreen;
  // Entering another screen is what takes the pass off display.
  const leave = () => t.ctx.navigator.enter("zentra.settings");
  return { ...t, g, painter, code, shows, enter, leave };
}

describe("the entry pass", () => {
  it("shows the session user's barcode as a code that reads back exactly, leading zeros kept", () => {
    const t = setup();
    const pass = t.enter();
    pass.attachCode(t.code);
    expect(t.painter.read()).toBe("00012345");
    expect(pass.fullName).toBe("Ana Souza");
    expect(pass.avatar).toBe("http://img.test/avatar/1.png?width=80&height=80&v=3");
    expect(pass.text("info_in_pass")).toBe("Show this code");
    // Everything comes from the session: no request, and the barcode reaches no notice or address.
    expect(t.http.sent).toEqual([]);
    expect(t.ui.notices).toEqual([]);
    expect(t.ui.navigations.map((n) => n.path).join()).not.toContain("00012345");
  });

  it("a view that attaches after the entry (its chunk still loading) draws at once", () => {
    const t = setup();
    t.enter();
    // With no code attached, the entry has nothing to draw on.
    expect(t.shows).toEqual([]);
    t.enter().attachCode(t.code);
    expect(t.painter.read()).toBe("00012345");
  });

  it("is kept: a second showing with the same user redraws the same code on the same controller", () => {
    const t = setup();
    const first = t.enter();
    first.attachCode(t.code);
    // Copied because the second showing draws on the same painter; a plain reference could end up
    // comparing the buffer with itself.
    const before = Uint8ClampedArray.from(t.painter.data);
    t.leave();
    expect(t.enter()).toBe(first);
    // One drawing comes from `attachCode`, the other from the second entry, which redraws although
    // the user is the same.
    expect(t.shows).toEqual(["00012345", "00012345"]);
    expect(Buffer.from(t.painter.data).equals(Buffer.from(before))).toBe(true);
  });

  it.each([
    [
      "a profile save",
      { ...ANA, Barcode: "00099999", Name_User: "Ana Maria" },
      "00099999",
      "Ana Maria Souza",
    ],
    ["a sign-in as someone else", BRUNO, "48201937", "Bruno Carvalho"],
  ])("after %s the next showing draws the new record's code", (_, next, code, name) => {
    const t = setup();
    const pass = t.enter();
    pass.attachCode(t.code);
    t.leave();
    // Set while the pass is off display, so the entry below has to pick it up.
    t.g.userData = next;
    t.enter();
    expect(t.painter.read()).toBe(code);
    expect(pass.fullName).toBe(name);
  });

  it("takes the record at the showing, not while it is not shown", () => {
    const t = setup();
    const pass = t.enter();
    pass.attachCode(t.code);
    t.leave();
    // Still user 1, so the old name stays until the next showing. A record with another id is
    // treated differently, as the next test shows.
    t.g.userData = { ...ANA, Name_User: "Ana Maria" };
    expect(pass.fullName).toBe("Ana Souza");
  });

  it("a different user signing in clears the last one's code and name at once, before any showing", () => {
    const t = setup();
    const pass = t.enter();
    pass.attachCode(t.code);
    t.leave();
    // No entry follows, so the clearing has to come from the change of user itself.
    t.g.userData = BRUNO;
    expect(t.painter.blank()).toBe(true);
    // Trimmed because two empty names may still leave the space that joins them.
    expect(pass.fullName.trim()).toBe("");
  });

  // All three records keep Ana's id, so it is the showing, not a change of user, that must remove
  // her code.
  it.each([
    ["without a barcode", { ...ANA, Barcode: undefined }],
    ["with an empty barcode", { ...ANA, Barcode: "" }],
    ["with a null barcode", { ...ANA, Barcode: null }],
  ])("a record %s shows no code, and the last user's code is gone", (_, record) => {
    const t = setup();
    const pass = t.enter();
    pass.attachCode(t.code);
    t.leave();
    t.g.userData = record;
    t.enter();
    expect(pass.hasCode).toBe(false);
    expect(t.painter.blank()).toBe(true);
  });

  it("sign-out drops it with its drawing cleared; the next entry builds a new one", () => {
    const t = setup();
    const pass = t.enter();
    pass.attachCode(t.code);
    t.leave();
    t.ctx.navigator.dropKept();
    // Checked before the user changes, so that only the drop can have cleared the drawing.
    expect(t.painter.blank()).toBe(true);
    t.g.userData = BRUNO;
    const next = t.enter();
    expect(next).not.toBe(pass);
    // The new controller has no drawing yet, so the code is attached again.
    next.attachCode(t.code);
    expect(t.painter.read()).toBe("48201937");
  });
});
