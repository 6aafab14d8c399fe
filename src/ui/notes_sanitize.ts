// Formatted notes from the backend (HTML) made safe to place in the app's own page.
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { isSafeWebAddress } from "../core/display_helpers";

/**
 * Whatever submits, plays, styles the app's page or reaches outside by itself. Frames, objects and
 * the page's head elements are outside the HTML profile already; they are named again so that a
 * wider profile in a later DOMPurify cannot let them in.
 */
const FORBID_TAGS = [
  "style",
  "form",
  "input",
  "button",
  "select",
  "option",
  "optgroup",
  "textarea",
  "datalist",
  "output",
  "fieldset",
  "dialog",
  "template",
  "slot",
  "audio",
  "video",
  "source",
  "track",
  "picture",
  "canvas",
  "map",
  "area",
  "marquee",
  "blink",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "base",
  "link",
  "meta",
];

/**
 * `style` could lay a note over the app's own controls and `class` could borrow the app's looks;
 * ids and names could shadow the page's globals; `srcset`, `background`, `poster` and `ping` fetch
 * addresses past the checks below; `target` and `download` change what a tap on a link does.
 */
const FORBID_ATTR = [
  "style",
  "class",
  "id",
  "name",
  "srcset",
  "sizes",
  "background",
  "poster",
  "ping",
  "usemap",
  "target",
  "download",
  "form",
  "formaction",
  "action",
  "tabindex",
  "accesskey",
  "contenteditable",
  "autofocus",
  "is",
  "slot",
  "loading",
  "decoding",
  "referrerpolicy",
];

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  // The app binds behaviour to data-* attributes (input masks); a note must not borrow it.
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
};

/** How a note's pictures load: when near the view, off the main thread, telling no one where from. */
const LOADING_ATTRS = [
  ["loading", "lazy"],
  ["decoding", "async"],
  ["referrerpolicy", "no-referrer"],
] as const;

const instances = new WeakMap<object, Purifier>();

function purifierFor(win: Window & typeof globalThis): Purifier {
  let purify = instances.get(win);
  if (purify) return purify;
  // An instance of our own: hooks on the shared default one would reach every other caller.
  purify = DOMPurify(win);
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof win.Element)) return;
    const tag = node.tagName.toLowerCase();
    if (tag === "a") {
      // Links go to the in-app browser: http(s) with a host, or no link at all (the text stays).
      const href = (node.getAttribute("href") ?? "").trim();
      if (isSafeWebAddress(href)) {
        node.setAttribute("href", href);
        node.setAttribute("rel", "noopener noreferrer");
      } else {
        node.removeAttribute("href");
      }
    } else if (tag === "img") {
      // Pictures from the web only; data: addresses pass DOMPurify but could be any size.
      const src = (node.getAttribute("src") ?? "").trim();
      if (!isSafeWebAddress(src)) {
        node.remove();
        return;
      }
      node.setAttribute("src", src);
      // Ours, always last and in this order, so that clean markup sanitises to itself.
      for (const [name, value] of LOADING_ATTRS) {
        node.removeAttribute(name);
        node.setAttribute(name, value);
      }
    }
  });
  instances.set(win, purify);
  return purify;
}

/** The note's markup with nothing left that could run code, submit, restyle the app or leave it. */
export function sanitizeNotes(html: string, win: Window & typeof globalThis = window): string {
  if (html === "") return "";
  return purifierFor(win).sanitize(html, CONFIG) as string;
}
