/*
 * Subscribes a handler to the app's resume event, with an unsubscribe that also works before the
 * plug-in has answered.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppStatePort } from "../ports";

export class NativeAppStatePort implements AppStatePort {
  onResume(handler: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener("resume", handler).then((h) => {
      // Unsubscribed before the plugin answered: drop the listener at once.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      if (removed) return;
      removed = true;
      // No handle yet: the callback above sees `removed` and drops the listener.
      void handle?.remove();
    };
  }
}
