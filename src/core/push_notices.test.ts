/*
 * Feeds raw notification data to `PushNotices` and checks both effects: the notice the user sees
 * and the number put on the icon. Every test calls `setup` for its own context, because the count
 * adds up across notifications and the expected numbers start from 0.
 */
import { describe, expect, it } from "vitest";
import { createTestContext } from "../app/test_context";
import { PushNotices } from "./push_notices";

const post = (name: string, comment: string) => ({
  Type: "FeedMessageSend",
  Name_User: name,
  Surname_User: "Lima",
  Comment: comment,
});

function setup() {
  const t = createTestContext();
  return {
    ...t,
    push: new PushNotices({ session: t.ctx.globalVariables, loading: t.ctx.LoadingSistem, badge: t.badge }),
    // A function, so each call reads the count as it stands after the notifications sent so far.
    count: () => t.ctx.globalVariables.countMessageBadge.sizePush.count,
  };
}

describe("a push notification while the app runs", () => {
  it("for two new posts shows two notices, the author above the text, and leaves the icon at 2", () => {
    const t = setup();
    // Two records in one notification still count once, since only the first is read.
    t.push.onNotification({ inngage_data: [post("Ana", "Hello"), post("Ignored", "second record")] });
    t.push.onNotification({ inngage_data: [post("Rui", "Good <b>talk</b>")] });
    expect(t.ui.notices).toEqual([
      { text: "Ana Lima<br>Hello", level: "info", durationMs: 2000 },
      { text: "Rui Lima<br>Good <b>talk</b>", level: "info", durationMs: 2000 },
    ]);
    expect(t.count()).toBe(2);
    // The icon is given the running total each time, not a step of one.
    expect(t.badge.counts).toEqual([1, 2]);
  });

  it("of another type shows no notice but still raises the icon's number", () => {
    const t = setup();
    t.push.onNotification({ inngage_data: [{ Type: "AskMessageSend", Name_User: "Ana", Comment: "?" }] });
    expect(t.ui.notices).toEqual([]);
    expect(t.badge.counts).toEqual([1]);
  });

  it("reads inngage_data delivered as the JSON text of a list, as Android sends data values", () => {
    const t = setup();
    t.push.onNotification({ inngage_data: JSON.stringify([post("Ana", "Hi")]) });
    expect(t.ui.notices.map((n) => n.text)).toEqual(["Ana Lima<br>Hi"]);
    expect(t.count()).toBe(1);
  });

  // Each row stops `firstInngageRecord` at a different point; `"[{"`, for one, makes `JSON.parse`
  // throw, which is caught.
  it.each([
    ["no additional data", undefined],
    ["no inngage_data", { title: "x" }],
    ["an empty list", { inngage_data: [] }],
    ["a text that is not JSON", { inngage_data: "[{" }],
    ["a list of no records", { inngage_data: ["FeedMessageSend"] }],
  ])("with %s shows nothing and leaves the count alone", (_, data) => {
    const t = setup();
    t.push.onNotification(data);
    expect(t.ui.notices).toEqual([]);
    expect([t.count(), t.badge.counts]).toEqual([0, []]);
  });

  it("keeps counting when setting the icon's number fails", () => {
    const t = setup();
    // Replacing `set` after construction works because `push` holds this same badge object and
    // looks the method up at each call.
    t.badge.set = () => Promise.reject(new Error("no badge"));
    t.push.onNotification({ inngage_data: [post("Ana", "1")] });
    t.push.onNotification({ inngage_data: [post("Ana", "2")] });
    expect(t.count()).toBe(2);
  });
});
