/*
 * Answers whether the browser believes it has a network, on request and on each change. Without
 * navigator it reports connected, and without window it subscribes to nothing.
 */
import type { NetworkPort } from "../network_port";

/** The browser's own idea of the network: `navigator.onLine` and its online/offline events. */
export class WebNetworkPort implements NetworkPort {
  async connected(): Promise<boolean> {
    return typeof navigator === "undefined" ? true : navigator.onLine;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    if (typeof window === "undefined") return () => {};
    // Named so that the returned function can remove these same two listeners; removal matches by
    // identity.
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener("online", up);
    window.addEventListener("offline", down);
    return () => {
      window.removeEventListener("online", up);
      window.removeEventListener("offline", down);
    };
  }
}
