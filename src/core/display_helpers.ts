import "./mobx_setup";
import * as linkify from "linkifyjs";
import { computed, makeObservable, observable } from "mobx";

// ---- user texts: line breaks and links ----------------------------------------

export type Part =
  { kind: "text"; text: string } | { kind: "link"; text: string; href: string } | { kind: "break" };

/** An absolute http or https address with a host; everything else (javascript:, mailto:, relative) is not. */
export function isSafeWebAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * Splits a post or comment text into text, link and break parts. A line feed, or a line feed followed
 * by a carriage return, breaks the line; only http(s) addresses become links.
 */
export function textParts(text: string): Part[] {
  const parts: Part[] = [];
  const lines = text.split(/\n\r?/);
  lines.forEach((rawLine, index) => {
    if (index > 0) parts.push({ kind: "break" });
    // A Windows line end leaves its carriage return before the feed; it shows as nothing.
    const line = rawLine.endsWith("\r") ? rawLine.slice(0, -1) : rawLine;
    let at = 0;
    for (const found of linkify.find(line, "url")) {
      if (!isSafeWebAddress(found.href)) continue;
      if (found.start > at) parts.push({ kind: "text", text: line.slice(at, found.start) });
      parts.push({ kind: "link", text: line.slice(found.start, found.end), href: found.href });
      at = found.end;
    }
    if (at < line.length) parts.push({ kind: "text", text: line.slice(at) });
  });
  return parts;
}

// ---- busy mark of search fields ------------------------------------------------

export const BUSY_MARK = "loadingInput";

/** Whether a class list, split at blanks, holds exactly the busy mark. */
export function hasBusyMark(classList: string): boolean {
  return classList.split(/\s+/).includes(BUSY_MARK);
}

/**
 * The in-flight flag of a list that searches as the user types: the list puts `className` on its
 * search field, and a load asked for while the mark is set is dropped, not queued.
 */
export class SearchBusy {
  busy = false;

  /** `baseClass` is the field's own class list, kept beside the mark. */
  constructor(private readonly baseClass = "") {
    makeObservable(this, { busy: observable, className: computed });
  }

  get className(): string {
    return this.busy ? (this.baseClass ? `${this.baseClass} ${BUSY_MARK}` : BUSY_MARK) : this.baseClass;
  }

  /** Sets the mark; answers false, leaving it as it was, when a load is already outstanding. */
  begin(): boolean {
    if (hasBusyMark(this.className)) return false;
    this.busy = true;
    return true;
  }

  end(): void {
    this.busy = false;
  }
}
