// Its own module: the app context builds it at start, and the link detection beside the other
// display helpers must not come into the first chunk with it.
/**
 * The keep-focus hold, one for the whole app (build one and share it through the app context).
 * A compose box reports its focus changes here. Only a press on its send button holds the focus:
 * the blur that press causes takes the focus back, once, so the keyboard stays open while sending;
 * every other blur (a tab, a tap elsewhere, a swipe to another control) lets the focus go.
 */
export class FocusKeeper {
  private holding = false;

  /** The send button is being pressed: the box's next blur comes from it. */
  holdForSend(): void {
    this.holding = true;
  }

  /** The press is over (sent, or cancelled without a blur): nothing is held any more. */
  release(): void {
    this.holding = false;
  }

  onFocus(screenFocusAction: () => void): void {
    screenFocusAction();
  }

  onBlur(screenBlurAction: () => void, refocus: () => void): void {
    screenBlurAction();
    if (!this.holding) return;
    this.holding = false;
    refocus();
  }
}
