import "./mobx_setup";
import { makeObservable, observable, observableRef } from "mobx";
import type { NavigateOptions, UiPort } from "../platform/ports";
import { matchPath, pathFor, type RouteParams, screen } from "./screens";

export type ScreenFactory = (params: Record<string, string>) => unknown;
export type EntryHook = (state: string, params: Record<string, string>) => void;

/**
 * Drives the router by the screen table, knows the screen shown and builds screen controllers:
 * a kept screen's controller lives for the run, a fresh one is built at every entry.
 */
export class Navigator {
  current: string | undefined = undefined;
  currentParams: Record<string, string> = {};
  private readonly factories = new Map<string, ScreenFactory>();
  private readonly kept = new Map<string, unknown>();
  private readonly hooks: EntryHook[] = [];

  constructor(private readonly ui: UiPort) {
    makeObservable(this, { current: observable, currentParams: observableRef });
  }

  go(state: string, params?: RouteParams, options?: NavigateOptions): void {
    this.ui.navigate(pathFor(state, params), options);
  }

  register(state: string, factory: ScreenFactory): void {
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
    this.current = found?.state;
    this.currentParams = found?.params ?? {};
  }

  /** A screen's view reports each entry; answers the controller to render. */
  enter<T>(state: string, params: Record<string, string> = {}): T | undefined {
    this.current = state;
    this.currentParams = params;
    let controller: unknown;
    const factory = this.factories.get(state);
    if (factory) {
      if (screen(state).caching === "kept") {
        if (!this.kept.has(state)) this.kept.set(state, factory(params));
        controller = this.kept.get(state);
      } else {
        controller = factory(params);
      }
    }
    for (const hook of this.hooks) hook(state, params);
    return controller as T | undefined;
  }

  /** Forgets kept controllers (signing out starts the next user afresh). */
  dropKept(prefix: string): void {
    for (const state of [...this.kept.keys()]) if (state.startsWith(prefix)) this.kept.delete(state);
  }
}
