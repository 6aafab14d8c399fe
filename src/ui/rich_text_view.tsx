import { Fragment, type MouseEvent } from "react";
import { textParts } from "../core/display_helpers";
import "./display_views.css";

export interface RichTextProps {
  text: string;
  /** Opens the address in the in-app browser. */
  onOpenLink: (href: string) => void;
}

/** A post or comment text: line breaks and http(s) links, everything else shown as typed. */
export function RichText({ text, onOpenLink }: RichTextProps) {
  const open = (href: string) => (event: MouseEvent<HTMLAnchorElement>) => {
    // The tap opens the browser and nothing else: no navigation, no row tap underneath.
    event.preventDefault();
    event.stopPropagation();
    onOpenLink(href);
  };
  return (
    <>
      {textParts(text).map((part, i) => {
        const key = `${i}`;
        if (part.kind === "break") return <br key={key} />;
        if (part.kind === "text") return <Fragment key={key}>{part.text}</Fragment>;
        return (
          <a
            key={key}
            className="rich-text-link"
            href={part.href}
            rel="noopener noreferrer"
            onClick={open(part.href)}
          >
            {part.text}
          </a>
        );
      })}
    </>
  );
}
