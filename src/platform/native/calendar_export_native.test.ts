/*
 * Runs the phone's calendar export on tools passed in through its loader, so the real plug-ins
 * stay unloaded. The fakes record their steps, reject, or fail to load, and each export must still
 * resolve to a result.
 */
import { describe, expect, it } from "vitest";
import { NativeCalendarExportPort, type ShareTools } from "./calendar_export_native";

const FILE = { name: "kiravo-summit.ics", text: "BEGIN:VCALENDAR\r\n" };

describe("the calendar file on a phone", () => {
  it("is written to the cache, then its address goes to the share sheet", async () => {
    const steps: string[] = [];
    const tools: ShareTools = {
      writeCache: async (name, text) => {
        steps.push(`write ${name} ${text.length}`);
        return `file:///cache/${name}`;
      },
      share: async (title, url) => {
        steps.push(`share ${title} ${url}`);
      },
    };
    expect(await new NativeCalendarExportPort(async () => tools).exportCalendar(FILE)).toEqual({ ok: true });
    // 17 is the text's length: 15 characters of BEGIN:VCALENDAR, then CR and LF.
    expect(steps).toEqual([
      "write kiravo-summit.ics 17",
      "share kiravo-summit.ics file:///cache/kiravo-summit.ics",
    ]);
  });

  // The message alone tells a closed share sheet from a failure; only the first row may carry
  // `cancelled`.
  it.each([
    ["Share canceled", { ok: false, reason: "Share canceled", cancelled: true }],
    ["No space left", { ok: false, reason: "No space left" }],
  ])("a rejection %s is answered, not thrown", async (text, answer) => {
    const tools: ShareTools = {
      writeCache: async () => "file:///cache/a.ics",
      share: async () => {
        throw new Error(text);
      },
    };
    expect(await new NativeCalendarExportPort(async () => tools).exportCalendar(FILE)).toEqual(answer);
  });

  it("loads the plug-ins again after a failed load", async () => {
    let loads = 0;
    // Only the first load rejects. Were that promise kept, the second export would answer "chunk
    // failed" too.
    const port = new NativeCalendarExportPort(async () => {
      loads++;
      if (loads === 1) throw new Error("chunk failed");
      return { writeCache: async () => "file:///cache/a.ics", share: async () => {} };
    });
    expect(await port.exportCalendar(FILE)).toEqual({ ok: false, reason: "chunk failed" });
    expect(await port.exportCalendar(FILE)).toEqual({ ok: true });
    expect(loads).toBe(2);
  });
});
