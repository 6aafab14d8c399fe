import type { CalendarExportPort, CalendarExportResult, CalendarFile } from "../calendar_export_port";

/** What the port needs of the two plug-ins; loaded at the first export, never with start-up. */
export interface ShareTools {
  /** Writes the text into the app's cache directory; answers the file's address. */
  writeCache(name: string, text: string): Promise<string>;
  share(title: string, fileUrl: string): Promise<void>;
}

async function pluginTools(): Promise<ShareTools> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  return {
    async writeCache(name, text) {
      const written = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return written.uri;
    },
    async share(title, fileUrl) {
      await Share.share({ title, files: [fileUrl], dialogTitle: title });
    },
  };
}

/** The plug-in rejects a closed share sheet with "Share canceled" on Android and iOS. */
export function isShareCancel(text: string): boolean {
  return /\bcancel(l)?ed\b/i.test(text);
}

/** On a phone the file goes to the cache directory, then to the share sheet, whence to the calendar. */
export class NativeCalendarExportPort implements CalendarExportPort {
  private tools: Promise<ShareTools> | undefined;

  constructor(private readonly load: () => Promise<ShareTools> = pluginTools) {}

  async exportCalendar(file: CalendarFile): Promise<CalendarExportResult> {
    try {
      // A failed load is forgotten, so the next export tries again.
      this.tools ??= this.load().catch((e: unknown) => {
        this.tools = undefined;
        throw e;
      });
      const tools = await this.tools;
      const url = await tools.writeCache(file.name, file.text);
      await tools.share(file.name, url);
      return { ok: true };
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      if (isShareCancel(reason)) return { ok: false, reason, cancelled: true };
      return { ok: false, reason };
    }
  }
}
