import "../core/mobx_setup";
import { makeObservable, observable, observableRef, observableShallow } from "mobx";
import {
  ACTION_SHEET_AUTO_CLOSE_MS,
  type ActionSheetHandle,
  type ActionSheetOptions,
  type NavigateOptions,
  type NoticeLevel,
  type UiPort,
} from "../platform/ports";

export interface ShownNotice {
  id: number;
  text: string;
  level: NoticeLevel;
}

export interface OpenSheet {
  id: number;
  options: ActionSheetOptions;
}

export type RouterDriver = (path: string, options: NavigateOptions) => void;

/**
 * The ui port as observable state: the host view renders the notices, the busy overlay and the
 * action sheet from it, and the router bridge performs the navigations.
 */
export class UiState implements UiPort {
  notices: ShownNotice[] = [];
  busy = false;
  busyText = "";
  sheet: OpenSheet | undefined = undefined;
  private nextId = 1;
  private router: RouterDriver | undefined;
  private pending: [string, NavigateOptions][] = [];

  constructor(
    private readonly timers: {
      setTimeout: typeof setTimeout;
      clearTimeout: typeof clearTimeout;
    } = globalThis,
  ) {
    makeObservable(this, {
      notices: observableShallow,
      busy: observable,
      busyText: observable,
      sheet: observableRef,
    });
  }

  notice(text: string, level: NoticeLevel, durationMs: number): void {
    const id = this.nextId++;
    this.notices.push({ id, text, level });
    this.timers.setTimeout(() => this.dismissNotice(id), durationMs);
  }

  dismissNotice(id: number): void {
    const index = this.notices.findIndex((n) => n.id === id);
    if (index >= 0) this.notices.splice(index, 1);
  }

  showBusy(text = ""): void {
    this.busy = true;
    this.busyText = text;
  }

  hideBusy(): void {
    this.busy = false;
  }

  actionSheet(options: ActionSheetOptions): ActionSheetHandle {
    const id = this.nextId++;
    this.sheet = { id, options };
    const timer = this.timers.setTimeout(() => close(), ACTION_SHEET_AUTO_CLOSE_MS);
    const close = () => {
      this.timers.clearTimeout(timer);
      if (this.sheet?.id === id) this.sheet = undefined;
    };
    return { close };
  }

  /** Called by the host view when a sheet button is tapped or the sheet is dismissed. */
  sheetDismissed(id: number): void {
    if (this.sheet?.id === id) this.sheet = undefined;
  }

  navigate(path: string, options: NavigateOptions = {}): void {
    if (this.router) this.router(path, options);
    else this.pending.push([path, options]);
  }

  /** The router bridge attaches once the router is mounted; navigations asked before then run now. */
  attachRouter(driver: RouterDriver | undefined): void {
    this.router = driver;
    if (!driver) return;
    const queued = this.pending;
    this.pending = [];
    for (const [path, options] of queued) driver(path, options);
  }
}

/** Splits a notice text at "<br>" line breaks; nothing else of markup is interpreted. */
export function noticeLines(text: string): string[] {
  return text.split(/<br\s*\/?>/i);
}
