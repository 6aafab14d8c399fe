/*
 * Stands in for the user's screen by appending notices, busy texts, sheets and navigations to
 * public arrays in call order, for a test to read afterwards. Nothing is drawn, and the arrays are
 * not emptied between calls, so a fresh instance per test keeps records apart.
 */
import type {
  ActionSheetHandle,
  ActionSheetOptions,
  NavigateOptions,
  NoticeLevel,
  UiPort,
} from "../platform/ports";

/** A ui port for tests: records what the app asked of the user's screen. */
export class RecordingUi implements UiPort {
  notices: { text: string; level: NoticeLevel; durationMs: number }[] = [];
  busy = false;
  busyShown = 0;
  sheets: { options: ActionSheetOptions; closed: boolean }[] = [];
  navigations: { path: string; options: NavigateOptions }[] = [];

  notice(text: string, level: NoticeLevel, durationMs: number): void {
    this.notices.push({ text, level, durationMs });
  }
  busyTexts: string[] = [];
  showBusy(text = ""): void {
    this.busy = true;
    this.busyTexts.push(text);
    // Counts calls, not nesting: two shows and one hide leave `busy` false and this at 2.
    this.busyShown++;
  }
  hideBusy(): void {
    this.busy = false;
  }
  actionSheet(options: ActionSheetOptions): ActionSheetHandle {
    // The handle closes over this same entry, so closing it later flips `closed` in the recorded
    // list.
    const entry = { options, closed: false };
    this.sheets.push(entry);
    return {
      close: () => {
        entry.closed = true;
      },
    };
  }
  navigate(path: string, options: NavigateOptions = {}): void {
    this.navigations.push({ path, options });
  }
  get lastPath(): string | undefined {
    return this.navigations.at(-1)?.path;
  }
}
