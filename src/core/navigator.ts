import "./mobx_setup";
import { makeObservable, observable, observableRef } from "mobx";
import type { NavigateOptions, UiPort } from "../platform/ports";
import { frameOf, matchPath, pathFor, type RouteParams, screen } from "./screens";

export type ScreenFactory = (params: Record<string, string>) => unknown;
/** A feature's controllers by state, as its screens module gives them. */
export type ScreenFactories = Readonly<Record<string, ScreenFactory>>;
/** How a feature's controllers arrive: at once (tests) or with their code's chunk (the app). */
export type ScreenLoader = () => ScreenFactories | Promise<ScreenFactories>;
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

/** The frames a state sits in, outermost first ("zentra" for "zentra.events"). */
function framesOf(state: string): string[] {
  const frames: string[] = [];
  for (let frame = frameOf(state); frame !== ""; frame = frameOf(frame)) frames.unshift(frame);
  return frames;
}

/**
 * Drives the router by the screen table, knows the screen shown and runs the screens' lifecycle:
 * an entry is a change of the screen shown, however it is reported (the router, a test), and counts
 * once. A kept screen's controller lives until it is dropped at sign-out; a fresh one is built at
 * every entry and destroyed when the screen is left. A frame's controller is built when a screen
 * inside it is entered from outside it. Views only take the controllers built here, never build one,
 * so no controller is made inside a render.
 */
export class Navigator {
  current: string | undefined = undefined;
  currentParams: Record<string, string> = {};
  private shown: Entry | undefined = undefined;
  /** The controller of each frame the screen shown sits in, from the entry into the frame. */
  private readonly frames = new Map<string, unknown>();
  private readonly factories = new Map<string, ScreenFactory>();
  /** States whose controllers' code has not arrived yet, with what brings it. */
  private readonly later = new Map<string, () => Promise<void> | undefined>();
  private readonly kept = new Map<string, unknown>();
  private readonly hooks: EntryHook[] = [];
  private readonly watchers: { state: string; listener: (controller: unknown) => void }[] = [];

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
    this.later.delete(state);
    this.factories.set(state, factory);
  }

  /**
   * Controllers whose code comes with the first entry into one of `states`, so that it stays out of
   * the first chunk. Until it has arrived the screen shows with no controller, as before the
   * router's report; then it is built and entered, unless another screen shows by then.
   */
  registerLater(states: readonly string[], load: ScreenLoader): void {
    for (const state of states) screen(state);
    let arriving: Promise<void> | undefined;
    const install = (factories: ScreenFactories) => {
      const given = Object.keys(factories).sort().join();
      if (given !== [...states].sort().join()) throw new Error(`screens module gives ${given}`);
      for (const state of states) {
        // A state registered anew meanwhile (a test's stand-in) keeps its own factory.
        if (this.later.get(state) !== bring) continue;
        this.later.delete(state);
        const factory = factories[state];
        if (factory) this.factories.set(state, factory);
      }
    };
    const bring = (): Promise<void> | undefined => {
      if (arriving) return arriving;
      const loaded = load();
      if (!(loaded instanceof Promise)) {
        install(loaded);
        return undefined;
      }
      arriving = loaded.then(install, (error: unknown) => {
        // A chunk that failed to arrive (no network) is asked for again at the next entry.
        arriving = undefined;
        throw error;
      });
      return arriving;
    };
    for (const state of states) this.later.set(state, bring);
  }

  onEntry(hook: EntryHook): () => void {
    this.hooks.push(hook);
    return () => {
      const i = this.hooks.indexOf(hook);
      if (i >= 0) this.hooks.splice(i, 1);
    };
  }

  /**
   * Tells `listener` each controller that becomes the one of `state`: at every entry into the
   * screen, or, for a frame, at every entry into it from outside. Answers the disposer.
   */
  watchController(state: string, listener: (controller: unknown) => void): () => void {
    const watcher = { state, listener };
    this.watchers.push(watcher);
    return () => {
      const i = this.watchers.indexOf(watcher);
      if (i >= 0) this.watchers.splice(i, 1);
    };
  }

  /** The router reports every address it shows. */
  locationChanged(pathname: string): void {
    const found = matchPath(pathname);
    if (found) {
      this.enter(found.state, found.params);
      return;
    }
    // Nothing is shown: the next screen, wherever it is, is entered from outside every frame.
    this.leaveShown();
    this.leaveFrames([]);
    this.current = undefined;
    this.currentParams = {};
  }

  /**
   * The screen shown is now this one: unless it already was, the screen left ends (a fresh one is
   * destroyed), the frames it leaves end and those it enters are built, the controller is built or
   * taken (kept), runs its entry, and the entry hooks run. Answers the controller. A frame
   * (abstract) is never shown: its controller is only built.
   */
  enter<T>(state: string, params: Record<string, string> = {}): T | undefined {
    if (screen(state).abstract) return this.build(state, params) as T | undefined;
    const shown = this.shown;
    if (shown && shown.state === state && sameParams(shown.params, params)) return shown.controller as T;
    this.leaveShown();
    this.enterFrames(state);
    const entry: Entry = { state, params, controller: undefined, kept: false };
    this.shown = entry;
    this.current = state;
    this.currentParams = params;
    const arriving = this.later.get(state)?.();
    if (arriving) {
      arriving.then(
        () => {
          if (this.shown === entry) this.finishEntry(entry);
        },
        () => {},
      );
      return undefined;
    }
    this.finishEntry(entry);
    return entry.controller as T | undefined;
  }

  /** The entry's controller is built (or taken, kept), runs its entry, then the entry hooks run. */
  private finishEntry(entry: Entry): void {
    const controller = this.build(entry.state, entry.params);
    entry.controller = controller;
    entry.kept = this.kept.has(entry.state);
    lifecycle(controller)?.enterScreen?.();
    for (const hook of [...this.hooks]) hook(entry.state, entry.params, controller);
    this.tell(entry.state, controller);
  }

  /**
   * The controller a view of the screen (or frame) renders with, never built here: the one of the
   * screen's entry, the frame's of the entry into it, or a kept screen's (a kept screen's view may
   * mount while another screen shows). Undefined until the router has reported the screen's address.
   */
  controllerFor<T>(state: string): T | undefined {
    const shown = this.shown;
    if (shown && shown.state === state) return shown.controller as T;
    if (this.frames.has(state)) return this.frames.get(state) as T;
    return this.kept.get(state) as T | undefined;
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
      if (this.frames.get(state) === controller) this.frames.delete(state);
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

  /** The frames of `state` not entered yet are entered, outermost first, after those it leaves end. */
  private enterFrames(state: string): void {
    const frames = framesOf(state);
    this.leaveFrames(frames);
    for (const frame of frames) {
      if (this.frames.has(frame)) continue;
      const controller = this.build(frame, {});
      this.frames.set(frame, controller);
      lifecycle(controller)?.enterScreen?.();
      this.tell(frame, controller);
    }
  }

  /** Ends each frame entered but not among `staying`: a fresh frame's controller is destroyed. */
  private leaveFrames(staying: readonly string[]): void {
    for (const [frame, controller] of [...this.frames].reverse()) {
      if (staying.includes(frame)) continue;
      this.frames.delete(frame);
      if (screen(frame).caching !== "kept") lifecycle(controller)?.destroy?.();
    }
  }

  private tell(state: string, controller: unknown): void {
    for (const w of [...this.watchers]) if (w.state === state) w.listener(controller);
  }
}
