import { type MouseEvent, useMemo } from "react";
import { isSafeWebAddress } from "../core/display_helpers";
import { sanitizeNotes } from "./notes_sanitize";
import "./notes_view.css";

export interface NotesViewProps {
  /** Formatted text (HTML) from the backend. */
  html: string;
  /** Opens an http(s) address in the in-app browser. */
  onOpenLink: (href: string) => void;
}

/** Formatted notes: sanitised right before they are placed; a link opens the in-app browser only. */
export function NotesView({ html, onOpenLink }: NotesViewProps) {
  const clean = useMemo(() => sanitizeNotes(html), [html]);
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest("a");
    if (!link || !event.currentTarget.contains(link)) return;
    // The tap opens the browser and nothing else: the app's page never follows the link.
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute("href") ?? "";
    if (isSafeWebAddress(href)) onOpenLink(href);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: links inside are focusable; Enter on one clicks it
    // biome-ignore lint/a11y/noStaticElementInteractions: only taps on the links inside are taken
    <div
      className="notes-text"
      onClick={tap}
      onAuxClick={tap}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by sanitizeNotes just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
