/*
 * Runs the schedule and who-does previews through one shared set of cases, since both go through
 * the same loading path and differ in endpoint, target list and no-data text. Each case builds a
 * fresh context, scripts the fake HTTP replies, calls a load and then reads the preview, the
 * notices and the busy overlay. The order of calls matters: a first successful load fills the
 * preview, and the second shows what a poor reply leaves standing.
 */
import qs from "qs";
import { describe, expect, it } from "vitest";
import { createTestContext } from "../app/test_context";
import type { EventRecord } from "../core/records";
import { json } from "../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../platform/ports";
import { EventPreviews, SCHEDULE_PATH, WHO_DOES_PATH } from "./event_previews";

/**
 * The event id is text and the company id a number; both reach the request body as text.
 */
const EVENT: EventRecord = { Id_Input_Project: "12", Id_Admin_Company: 1, Name_Input_Project: "Summit" };
const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Reads the names from the raw body, because their order is part of what is checked and a parsed
 * object would not be compared by order.
 */
const namesOf = (r: HttpRequest) =>
  (r.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/**
 * The three texts are distinct so that a notice's wording tells which path raised it: no sessions,
 * no people or no connection.
 */
function setup() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  t.ctx.globalVariables.userData = { Id_Admin_User: 2, Barcode: "0042" };
  t.ctx.globalVariables.renderText = {
    notDataSchedule: "No sessions",
    notDataWhoDoes: "Nobody",
    no_internet_connection: "Offline",
  };
  return { ...t, previews: new EventPreviews(t.ctx) };
}

/** A reply the test lets go when it wants. */
function held() {
  // The empty function satisfies the type until the Promise constructor runs its callback. That
  // happens synchronously, so the returned `release` is already the real resolver.
  let release: (result: HttpResult) => void = () => {};
  const result = new Promise<HttpResult>((resolve) => {
    release = resolve;
  });
  return { result, release };
}

/**
 * Each row pairs a load with the list it fills. A new preview added here gets the whole set of
 * cases below.
 */
const KINDS = [
  {
    name: "schedule",
    path: SCHEDULE_PATH,
    load: (p: EventPreviews) => p.loadSchedule(EVENT),
    shown: (p: EventPreviews) => p.schedule,
    noData: "No sessions",
  },
  {
    name: "who-does",
    path: WHO_DOES_PATH,
    load: (p: EventPreviews) => p.loadWhoDoes(EVENT),
    shown: (p: EventPreviews) => p.whoDoes,
    noData: "Nobody",
  },
];

describe.each(KINDS)("the $name preview", ({ path, load, shown, noData }) => {
  it("asks for every active entry of the event, under the busy overlay, and shows exactly the reply's entries", async () => {
    const t = setup();
    t.http.responder = () =>
      json({ success: true, return_data: [{ Name_Input_Event: "A" }, { Name_Input_Event: "B" }] });
    await load(t.previews);
    // The second reply has one other entry, so a load that appended would show A, B and C instead
    // of just C.
    t.http.responder = () => json({ success: true, return_data: [{ Name_Input_Event: "C" }] });
    await load(t.previews);

    expect(shown(t.previews)).toEqual([{ Name_Input_Event: "C" }]);
    const [request] = t.http.sent;
    expect(request && endpoint(request)).toBe(path);
    // The four leading names are skipped; the preview's own fields must follow them in exactly
    // this order.
    expect(request && namesOf(request).slice(4)).toEqual([
      "Results",
      "IniNext",
      "Active",
      "Active_Project",
      "Id_Input_Project",
      "Id_Admin_Company",
    ]);
    expect(qs.parse(request?.body ?? "")).toMatchObject({
      Results: "all",
      IniNext: "0",
      Active: "1",
      Active_Project: "1",
      Id_Input_Project: "12",
      Id_Admin_Company: "1",
      Id_Admin_User: "2",
    });
    // Two loads raise the overlay twice, and it must be down again after the second.
    expect(t.ui.busyShown).toBe(2);
    expect(t.ui.busy).toBe(false);
    expect(t.ui.notices).toEqual([]);
  });

  it.each([
    ["no entries: an info notice", json({ success: true, return_data: [], count_data: 0 }), [noData, "info"]],
    [
      "a list that holds no record: an info notice",
      json({ success: true, return_data: "none" }),
      [noData, "info"],
    ],
    [
      "a refusal: the standard failure",
      json({ success: false, message: ["Closed"] }),
      ["Closed<br>", "error"],
    ],
  ] as [string, HttpResult, [string, string]][])(
    "after %s, keeps what an earlier tap showed and ends the overlay",
    async (_name, result, [text, level]) => {
      const t = setup();
      t.http.answerNext(json({ success: true, return_data: [{ Name_User: "Ana" }] }));
      await load(t.previews);
      t.http.answerNext(result);
      await load(t.previews);

      // Ana comes from the first load. Neither an empty reply nor a refusal may clear her, though
      // each must raise its single notice.
      expect(shown(t.previews)).toEqual([{ Name_User: "Ana" }]);
      expect(t.ui.notices.map((n) => [n.text, n.level])).toEqual([[text, level]]);
      expect(t.ui.busy).toBe(false);
    },
  );

  it("after a lost request, shows the kept reply of the last tap with its time, and no warning", async () => {
    const t = setup();
    t.http.answerNext(json({ success: true, return_data: [{ Name_User: "Ana" }] }));
    await load(t.previews);
    expect(t.previews.keptAt).toBeUndefined();
    t.http.answerNext({ kind: "no-answer", reason: "down" });
    await load(t.previews);

    // The first load's reply was kept for this event and path, so the lost request shows it again.
    // `keptAt` turning from undefined into a date is what marks the list as kept.
    expect(shown(t.previews)).toEqual([{ Name_User: "Ana" }]);
    expect(t.previews.keptAt).toBeInstanceOf(Date);
    expect(t.ui.notices).toEqual([]);
    expect(t.ui.busy).toBe(false);
  });

  it("after a lost request with nothing kept for the event, the envelope's warning", async () => {
    const t = setup();
    t.http.answerNext(json({ success: true, return_data: [{ Name_User: "Ana" }] }));
    // Loads event 13, so a kept reply exists, but under another event's id. The lost request for
    // event 12 must not pick it up.
    await t.previews[path === SCHEDULE_PATH ? "loadSchedule" : "loadWhoDoes"]({
      ...EVENT,
      Id_Input_Project: 13,
    });
    t.http.answerNext({ kind: "no-answer", reason: "down" });
    await load(t.previews);

    // Ana is still event 13's entry: the previews were not emptied between the two loads, and a
    // failed load leaves the list alone.
    expect(shown(t.previews)).toEqual([{ Name_User: "Ana" }]);
    expect(t.ui.notices.map((n) => [n.text, n.level])).toEqual([["Offline", "warning"]]);
    expect(t.ui.busy).toBe(false);
  });

  it("drops a reply that comes after the previews were emptied for another opening", async () => {
    const t = setup();
    const late = held();
    t.http.responder = () => late.result;
    const loading = load(t.previews);
    // Emptying while the request is out raises the opening counter from 0 to 1. The load still
    // holds 0, so its late reply is dropped, yet its overlay must end.
    t.previews.empty();
    late.release(json({ success: true, return_data: [{ Name_User: "Old" }] }));
    await loading;

    expect(shown(t.previews)).toEqual([]);
    expect(t.ui.busy).toBe(false);
  });
});

it("emptying clears both previews", async () => {
  const t = setup();
  t.http.responder = () => json({ success: true, return_data: [{ Name_User: "Ana" }] });
  await t.previews.loadSchedule(EVENT);
  await t.previews.loadWhoDoes(EVENT);
  t.previews.empty();
  expect([t.previews.schedule, t.previews.whoDoes]).toEqual([[], []]);
});
