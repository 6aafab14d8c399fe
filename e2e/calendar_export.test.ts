/*
 * Downloads the app's calendar files and compares them with the backend's own session rows, once
 * for the guest's whole programme and once for a single session. The rows are fetched directly for
 * the guest who then signs in on the page, and `expected` turns them into the events a file should
 * hold. `downloaded` reads the real file back into the same shape. Both tests share one page, and
 * the first needs the schedule that `beforeAll` leaves open.
 */
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCHEDULE_PATH } from "../devserver/backend/programme";
import { postFormJson, signedInEnvelope } from "../devserver/test_helpers";
import { enterSummit, type Harness, signInByEmail, startHarness } from "./harness";

const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
const PROGRAMME = new Set(["enter_confirmed", "enter_paied", "enter_vip"]);
const KEYNOTE = "Keynote: eventos que aprendem com o público";

type Row = Record<string, unknown> & { Check_In_Data?: { Status_Check_In?: string } };

interface Back {
  uid: string;
  summary: string;
  start: string;
  end: string;
}

/** The downloaded file, read by a real iCalendar reader (which throws at an error of form). */
async function downloaded(page: Page, tap: () => Promise<void>): Promise<{ name: string; events: Back[] }> {
  // The wait is set up before the tap runs, since a download that starts during the click would
  // otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent("download"), tap()]);
  const path = await download.path();
  const text = await readFile(path, "utf8");
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents("vevent").map((v) => {
    const event = new ICAL.Event(v);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
    };
  });
  return { name: download.suggestedFilename(), events };
}

/**
 * Both sides go through `toISOString`, so times compare as instants in UTC: 09:00 at offset -03:00
 * and 12:00Z give the same string.
 */
const expected = (row: Row): Back => ({
  uid: `session-${row.Id_Input_Event}@kiravo`,
  summary: String(row.Name_Input_Event),
  start: new Date(String(row.Date_Start_Iso)).toISOString(),
  end: new Date(String(row.Date_End_Iso)).toISOString(),
});

describe("the programme to the phone's calendar", () => {
  let h: Harness;
  let page: Page;
  let rows: Row[];

  beforeAll(async () => {
    h = await startHarness();
    const reply = await postFormJson(`${h.platform.serverRoot}${SCHEDULE_PATH}`, {
      ...signedInEnvelope(BRUNO, new Date()),
      Results: "all",
      IniNext: "0",
      Active: "1",
      Active_Project: "1",
      Id_Input_Project: "12",
      Id_Admin_Company: "1",
    });
    rows = reply.return_data as Row[];
    ({ page } = await h.phone());
    await page.goto(h.platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
    await enterSummit(page);
    await page.locator(".schedule-row").first().waitFor();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("exports the whole programme from the schedule's header", async () => {
    // A row with no `Check_In_Data` becomes the string "undefined", which is not in the set, and
    // drops out.
    const programme = rows.filter((r) => PROGRAMME.has(String(r.Check_In_Data?.Status_Check_In)));
    // With no matching row, an empty file would equal an empty list and prove nothing.
    expect(programme.length).toBeGreaterThan(0);
    const button = page.getByRole("button", { name: "Export my programme to the calendar" });
    const file = await downloaded(page, () => button.click());
    expect(file.name).toBe("kiravo-summit.ics");
    // Order counts too: the file must list the sessions as the backend returned them.
    expect(file.events).toEqual(programme.map(expected));
  });

  it("exports one session from its view", async () => {
    const keynote = rows.find((r) => r.Name_Input_Event === KEYNOTE) as Row;
    await page.locator(".schedule-search input:visible").fill(KEYNOTE);
    await page.locator(".schedule-row", { hasText: KEYNOTE }).first().click();
    await page.waitForURL("**/app/schedule_view/**");
    const button = page.locator(".session-card:visible").getByRole("button", { name: "Add to calendar" });
    const file = await downloaded(page, () => button.click());
    // The name comes from the title in lower case, with "público" losing its accent and ": "
    // becoming one hyphen.
    expect(file.name).toBe("keynote-eventos-que-aprendem-com-o-publico.ics");
    expect(file.events).toEqual([expected(keynote)]);
  });
});
