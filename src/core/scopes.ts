// The screen registry through which the live channel reaches the screens it feeds.
export class Scopes<Screen = unknown> {
  private readonly entries = new Map<string, Screen>();

  store(name: string, screen: Screen): void {
    this.entries.set(name, screen);
  }

  get(name: string): Screen | undefined {
    return this.entries.get(name);
  }

  /** Clears the entry only when it still names this screen, so a rebuilt screen keeps its own. */
  clear(name: string, screen?: Screen): void {
    if (screen === undefined || this.entries.get(name) === screen) this.entries.delete(name);
  }
}
