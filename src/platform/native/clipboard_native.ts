import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardPort } from "../ports";

export class NativeClipboardPort implements ClipboardPort {
  async copy(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch {
      // a refused copy leaves the clipboard as it was; nothing to tell
    }
  }
}
