import type { CalendarExportPort, CalendarExportResult, CalendarFile } from "../calendar_export_port";

/** The page's part in a download: an object address and a link that names the file. */
export interface DownloadHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  click(url: string, name: string): void;
}

const browserHost: DownloadHost = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  click(url, name) {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
  },
};

/** In a browser the file downloads; the system offers it to its calendar from there. */
export class WebCalendarExportPort implements CalendarExportPort {
  constructor(private readonly host: DownloadHost = browserHost) {}

  async exportCalendar(file: CalendarFile): Promise<CalendarExportResult> {
    try {
      const url = this.host.createObjectURL(new Blob([file.text], { type: "text/calendar;charset=utf-8" }));
      try {
        this.host.click(url, file.name);
      } finally {
        // The download has taken the address by the next turn; freed at once, some browsers lose it.
        setTimeout(() => this.host.revokeObjectURL(url), 1000);
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }
}
