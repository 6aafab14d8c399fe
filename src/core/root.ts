import "./mobx_setup";
import { makeObservable, observable } from "mobx";

export const RETRY_DELAY_MS = 1100;
export const LOADING_TEXT = "loading...";

/** The start screen: a content area with a text, and a retry control shown after a failure. */
export class RootScreen {
  content = "";
  retryVisible = false;
  private pressAction: (() => void) | undefined;

  constructor() {
    makeObservable(this, { content: observable, retryVisible: observable });
  }

  /** Shows a failure; the retry control gets exactly this one press action. */
  showFailure(text: string, retry: () => void): void {
    this.content = text;
    this.pressAction = retry;
    this.retryVisible = true;
  }

  pressRetry(): void {
    const action = this.pressAction;
    if (!action) return;
    this.pressAction = undefined;
    this.content = LOADING_TEXT;
    this.retryVisible = false;
    setTimeout(action, RETRY_DELAY_MS);
  }
}
