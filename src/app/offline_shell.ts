import { Capacitor } from "@capacitor/core";

/**
 * Registers the build's service worker (written by vite-plugin-pwa), which precaches the app's own
 * files so that a reload with no network still opens the app. Web builds only: a phone carries its
 * files itself. settings.json is read from the network first and kept by the worker, but the page's
 * first read happens before the worker controls it, so it is read once more when the worker takes
 * over: that copy is what an offline reload reads.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  const worker = navigator.serviceWorker;
  const warm = () =>
    void fetch(new URL("/settings.json", location.href), { cache: "no-store" }).catch(() => {});
  if (!worker.controller) worker.addEventListener("controllerchange", warm, { once: true });
  void worker.register("/sw.js", { scope: "/" }).catch(() => {});
}
