import type { AppStatePort } from "../ports";

/** In a browser the app is in the foreground again when its page becomes visible again. */
export class WebAppStatePort implements AppStatePort {
  constructor(
    private readonly doc: Document | undefined = typeof document === "undefined" ? undefined : document,
  ) {}

  onResume(handler: () => void): () => void {
    const doc = this.doc;
    if (!doc) return () => {};
    let hidden = doc.visibilityState === "hidden";
    const listener = () => {
      const nowHidden = doc.visibilityState === "hidden";
      if (hidden && !nowHidden) handler();
      hidden = nowHidden;
    };
    doc.addEventListener("visibilitychange", listener);
    return () => doc.removeEventListener("visibilitychange", listener);
  }
}
