import "./mobx_setup";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { NetworkPort } from "../platform/network_port";

/** While offline, how often the app looks again whether the backend answers. */
export const PROBE_MS = 5000;

/**
 * Whether the app reaches its backend. The device's own report counts, and so does each request:
 * a transport failure marks the app offline until a request succeeds or the device reports a
 * network again (a server that is down looks like no network, with the device's network up).
 */
export class Connectivity {
  offline = false;
  /** When the session's start-up reply was loaded (a kept one's own time); undefined before one. */
  sessionAt: Date | undefined = undefined;
  private readonly reconnected = new Set<() => void>();
  private probe: (() => void) | undefined;
  private probing: ReturnType<typeof setInterval> | undefined;
  private stopWatch: (() => void) | undefined;

  constructor(private readonly network: NetworkPort) {
    makeObservable(this, { offline: observable, sessionAt: observableRef });
  }

  /** Follows the device's reports from now on. */
  start(): void {
    if (this.stopWatch) return;
    this.stopWatch = this.network.onChange((connected) => (connected ? this.online(true) : this.lost()));
    void this.network.connected().then(
      (connected) => connected || this.lost(),
      () => undefined,
    );
  }

  /** The screens that read the session alone (the entry pass) show this time while offline. */
  sessionFrom(at: Date): void {
    runInAction(() => (this.sessionAt = at));
  }

  requestFailed(): void {
    this.lost();
  }

  /** A request got an answer: whoever sent it has fresh data, so nothing else reloads. */
  requestSucceeded(): void {
    this.online(false);
  }

  /** The background probe got through: the screen shown loads afresh. */
  probeSucceeded(): void {
    this.online(true);
  }

  /**
   * Runs at each return from offline to online that the device or the probe reported; answers the
   * detacher.
   */
  onReconnect(listener: () => void): () => void {
    this.reconnected.add(listener);
    return () => this.reconnected.delete(listener);
  }

  /** While offline, `probe` runs every PROBE_MS until a request gets through; one probe at a time. */
  probeWith(probe: (() => void) | undefined): void {
    this.probe = probe;
    this.schedule();
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.probe = undefined;
    this.schedule();
  }

  private lost(): void {
    if (!this.offline) runInAction(() => (this.offline = true));
    this.schedule();
  }

  private online(refresh: boolean): void {
    if (!this.offline) return;
    runInAction(() => (this.offline = false));
    this.schedule();
    if (refresh) for (const listener of [...this.reconnected]) listener();
  }

  private schedule(): void {
    const wanted = this.offline && this.probe !== undefined;
    if (wanted && this.probing === undefined) this.probing = setInterval(() => this.probe?.(), PROBE_MS);
    if (!wanted && this.probing !== undefined) {
      clearInterval(this.probing);
      this.probing = undefined;
    }
  }
}
