import "./mobx_setup";
import { makeObservable, observable, observableRef } from "mobx";
import type { NavigateOptions, UiPort } from "../platform/ports";
import { matchPath, pathFor, type RouteParams, screen } from "./screens";

export type ScreenFactory = (params: Record<string, string>) => unknown;
/** Runs at every entry, after the screen's controller is built and has run its own entry. */
export type EntryHook = (state: string, params: Record<string, string>, controller: unknown) => void;

/** What a screen's controller may take part in; each member is optional. */
export interface ScreenLifecycle {
  /** Every entry into the screen, the first included (right after the build). */
  enterScreen?(): void;
  /** Asked of the screen shown when what it shows may be out of date (the live channel came back). */
  refreshScreen?(): void;
  /** The controller's end: a fresh screen's when it is left, a kept one's when it is dropped. */
  destroy?(): void;
}

interface Entry {
  state: string;
  params: Record<string, string>;
  controller: unknown;
  kept: boolean;
}

function lifecycle(controller: unknown): ScreenLifecycle | undefined {
  return typeof controller === "object" && controller !== null ? (controller as ScreenLifecycle) : undefined;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// A view may hand over a route parameter still percent-encoded where the router decodes it.
function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    return x === y || (x !== undefined && y !== undefined && decoded(x) === decoded(y));
  });
}

/**
 * Drives the router by the screen table, knows the screen shown and runs the screens' lifecycle:
 * an entry is a change of the screen shown, however it is reported (the router, a view that mounts
 * first, a test), and counts once. A kept screen's controller lives until it is dropped at sign-out;
 * a fresh one is built at every entry and destroyed when the screen is left.
 */
export class Navigator {
  current: string | undefined = undefined;
  currentParams: Record<string, string> = {};
  private shown: Entry | undefined = undefined;
  private readonly factories = new Map<string, ScreenFactory>();
  private readonly kept = new Map<string, unknown>();
  private readonly hooks: EntryHook[] = [];

  constructor(private readonly ui: UiPort) {
    makeObservable(this, { current: observable, currentParams: observableRef });
  }

  go(state: string, params?: RouteParams, options?: NavigateOptions): void {
    this.ui.navigate(pathFor(state, params), options);
  }

  /** A feature's controller for a screen of the table (a later one replaces it, as tests do). */
  register(state: string, factory: ScreenFactory): void {
    // A state the table lacks would never be entered: a fault of the caller.
    screen(state);
    this.factories.set(state, factory);
  }

  onEntry(hook: EntryHook): () => void {
    this.hooks.push(hook);
    return () => {
      const i = this.hooks.indexOf(hook);
      if (i >= 0) this.hooks.splice(i, 1);
    };
  }

  /** The router reports every address it shows. */
  locationChanged(pathname: string): void {
    const found = matchPath(pathname);
    if (found) {
      this.enter(found.state, found.params);
      return;
    }
    this.leaveShown();
    this.current = undefined;
    this.currentParams = {};
  }

  /**
   * The screen shown is now this one: unless it already was, the screen left ends (a fresh one is
   * destroyed), the controller is built or taken (kept), runs its entry, and the entry hooks run.
   * Answers the controller. A frame (abstract) is never shown: its controller is only built.
   */
  enter<T>(state: string, params: Record<string, string> = {}): T | undefined {
    if (screen(state).abstract) return this.build(state, params) as T | undefined;
    const shown = this.shown;
    if (shown && shown.state === state && sameParams(shown.params, params)) return shown.controller as T;
    this.leaveShown();
    const controller = this.build(state, params);
    this.shown = { state, params, controller, kept: this.kept.has(state) };
    this.current = state;
    this.currentParams = params;
    lifecycle(controller)?.enterScreen?.();
    for (const hook of [...this.hooks]) hook(state, params, controller);
    return controller as T | undefined;
  }

  /**
   * The controller a view of the screen renders with: the one of the screen's entry. A view that
   * mounts before the router has reported its address makes that entry itself; a kept screen's
   * view that mounts while another screen shows gets the kept controller without an entry.
   */
  controllerFor<T>(state: string, params: Record<string, string> = {}): T | undefined {
    const shown = this.shown;
    if (shown && shown.state === state) return shown.controller as T;
    if (this.kept.has(state)) return this.kept.get(state) as T;
    return this.enter<T>(state, params);
  }

  /** The controller of the screen shown, when that screen is this one. */
  shownController<T>(state: string): T | undefined {
    return this.shown?.state === state ? (this.shown.controller as T) : undefined;
  }

  /** A kept screen's controller, when it has been built. */
  keptController<T>(state: string): T | undefined {
    return this.kept.get(state) as T | undefined;
  }

  /** Asks the screen shown to bring what it shows up to date. */
  refreshShown(): void {
    lifecycle(this.shown?.controller)?.refreshScreen?.();
  }

  /** Drops every kept controller and destroys it: signing out starts the next user afresh. */
  dropKept(): void {
    for (const [state, controller] of [...this.kept]) {
      this.kept.delete(state);
      // The screen shown counts as entered again at its next report, with a controller built anew.
      if (this.shown?.controller === controller) this.shown = undefined;
      lifecycle(controller)?.destroy?.();
    }
  }

  private build(state: string, params: Record<string, string>): unknown {
    const factory = this.factories.get(state);
    if (!factory) return undefined;
    if (screen(state).caching !== "kept") return factory(params);
    if (!this.kept.has(state)) this.kept.set(state, factory(params));
    return this.kept.get(state);
  }

  private leaveShown(): void {
    const left = this.shown;
    this.shown = undefined;
    if (left && !left.kept) lifecycle(left.controller)?.destroy?.();
  }
}
