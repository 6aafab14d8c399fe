import type { ClipboardPort } from "../ports";

/** The asynchronous clipboard where the page may use it; otherwise a hidden text box and the copy command. */
export class WebClipboardPort implements ClipboardPort {
  async copy(text: string): Promise<void> {
    try {
      if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // not allowed here (no secure context, no focus): try the older way
    }
    copyWithCommand(text);
  }
}

function copyWithCommand(text: string): void {
  if (typeof document === "undefined") return;
  const box = document.createElement("textarea");
  box.value = text;
  box.setAttribute("readonly", "");
  box.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none";
  document.body.append(box);
  box.select();
  try {
    document.execCommand("copy");
  } catch {
    // nothing more to try
  } finally {
    box.remove();
  }
}
