// The screen registry through which the live channel reaches the screens it feeds: each name has
// its own delivery interface, so a lookup answers the right type and a screen registers only under
// a name whose interface it offers.
import type { LiveScreens } from "../net/live_screens";

export type ScopeName = keyof LiveScreens;

export class Scopes {
  private readonly entries = new Map<ScopeName, LiveScreens[ScopeName]>();

  store<N extends ScopeName>(name: N, screen: LiveScreens[N]): void {
    this.entries.set(name, screen);
  }

  get<N extends ScopeName>(name: N): LiveScreens[N] | undefined {
    // Only `store` writes an entry, and only with the interface of its name.
    return this.entries.get(name) as LiveScreens[N] | undefined;
  }

  /** Clears the entry only when it still names this screen, so a rebuilt screen keeps its own. */
  clear<N extends ScopeName>(name: N, screen?: LiveScreens[N]): void {
    if (screen === undefined || this.entries.get(name) === screen) this.entries.delete(name);
  }
}
