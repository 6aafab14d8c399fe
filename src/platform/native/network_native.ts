import type { NetworkPort } from "../network_port";

type Plugin = typeof import("@capacitor/network")["Network"];

/** The phone's network status; the plug-in loads at the first use, never with start-up. */
export class NativeNetworkPort implements NetworkPort {
  private plugin: Promise<Plugin> | undefined;

  constructor(
    private readonly load: () => Promise<Plugin> = async () => (await import("@capacitor/network")).Network,
  ) {}

  async connected(): Promise<boolean> {
    try {
      return (await (await this.loaded()).getStatus()).connected;
    } catch {
      // A plug-in that cannot tell leaves the judgement to the requests themselves.
      return true;
    }
  }

  onChange(listener: (connected: boolean) => void): () => void {
    let detached = false;
    let remove: (() => Promise<void>) | undefined;
    void this.loaded()
      .then((plugin) => plugin.addListener("networkStatusChange", (status) => listener(status.connected)))
      .then((handle) => {
        remove = () => handle.remove();
        if (detached) void remove();
      })
      .catch(() => undefined);
    return () => {
      detached = true;
      void remove?.();
    };
  }

  private loaded(): Promise<Plugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }
}
