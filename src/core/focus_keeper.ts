// Its own module: the app context builds it at start, and the link detection beside the other
// display helpers must not come into the first chunk with it.
/**
 * The keep-focus flag, one for the whole app (build one and share it through the app context).
 * A kept compose box reports its focus changes here; while the flag is set, losing the focus takes
 * it back at once, so a tap on the send button leaves the keyboard open.
 */
export class FocusKeeper {
  keepFocus = true;

  onFocus(screenFocusAction: () => void): void {
    screenFocusAction();
    this.keepFocus = true;
  }

  onBlur(screenBlurAction: () => void, refocus: () => void): void {
    screenBlurAction();
    if (this.keepFocus) refocus();
  }
}
