/*
 * Exercises the browser download without a page: host builds a DownloadHost that records blobs,
 * clicked links and freed addresses, and a test may pass a click of its own that throws. The port
 * has to create the address, click it and release it later, in that order, and must turn an
 * exception into a failure result.
 */
import { describe, expect, it, vi } from "vitest";
import { type DownloadHost, WebCalendarExportPort } from "./calendar_export_web";

function host(click: DownloadHost["click"] = () => {}) {
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const clicks: [string, string][] = [];
  const h: DownloadHost = {
    createObjectURL: (blob) => {
      blobs.push(blob);
      return `blob:kiravo/${blobs.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
    click: (url, name) => {
      clicks.push([url, name]);
      click(url, name);
    },
  };
  return { h, blobs, revoked, clicks };
}

describe("the calendar file in a browser", () => {
  it("downloads as text/calendar under its name, and frees the address afterwards", async () => {
    vi.useFakeTimers();
    try {
      const { h, blobs, revoked, clicks } = host();
      const answer = await new WebCalendarExportPort(h).exportCalendar({
        name: "kiravo-summit.ics",
        text: "BEGIN:VCALENDAR\r\n",
      });
      expect(answer).toEqual({ ok: true });
      expect(clicks).toEqual([["blob:kiravo/1", "kiravo-summit.ics"]]);
      expect(blobs[0]?.type).toBe("text/calendar;charset=utf-8");
      expect(await blobs[0]?.text()).toBe("BEGIN:VCALENDAR\r\n");
      // Still empty although the export has answered: the address is freed by a timer, which the
      // fake clock holds back until it is run below.
      expect(revoked).toEqual([]);
      await vi.runAllTimersAsync();
      expect(revoked).toEqual(["blob:kiravo/1"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers a failure instead of throwing", async () => {
    const { h } = host(() => {
      throw new Error("downloads blocked");
    });
    const answer = await new WebCalendarExportPort(h).exportCalendar({ name: "a.ics", text: "" });
    expect(answer).toEqual({ ok: false, reason: "downloads blocked" });
  });
});
