// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sanitizeNotes } from "./notes_sanitize";
import { HOSTILE_NOTES, PLAIN_NOTE, unsafeParts } from "./notes_test_corpus";
import { NotesView } from "./notes_view";

/**
 * Parses as a browser would, but into a template's inert content: scripts do not run and pictures
 * do not load while the result is inspected.
 */
function parsed(html: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.content;
}

describe("sanitising notes", () => {
  it.each(HOSTILE_NOTES)("$name: nothing unsafe is left", ({ html }) => {
    const clean = sanitizeNotes(html);
    // The check looks at the parsed tree and not at the string, so it judges the elements and
    // attributes that the markup really turns into.
    expect(unsafeParts(parsed(clean))).toEqual([]);
    // Sanitising what is already clean changes nothing: no markup comes alive on a second parse.
    expect(sanitizeNotes(clean)).toBe(clean);
  });

  it.each([
    ["script element", "<p>kept</p>"],
    ["handler on a broken picture", ""],
    [
      "handler on a web picture",
      '<img src="https://127.0.0.1:9/a.png" alt="a" loading="lazy" decoding="async" referrerpolicy="no-referrer">',
    ],
    ["javascript link", "<a>tap</a>"],
    ["javascript link behind a tab", "<a>tap</a>"],
    ["data link", "<a>tap</a>"],
    ["link into the app", "<a>tap</a>"],
    ["scheme-relative link", "<a>tap</a>"],
    [
      "web link with a target and a handler",
      '<a href="https://ok.example/p?a=1&amp;b=2" rel="noopener noreferrer">ok</a>',
    ],
    ["frame", ""],
    ["styles over the app", "<p>cover</p>"],
    ["borrowed names and classes", "<p>attrs</p>"],
    ["picture as a data address", ""],
    [
      "source set past the check",
      '<img src="https://127.0.0.1:9/b.png" loading="lazy" decoding="async" referrerpolicy="no-referrer">',
    ],
    ["head elements", ""],
    ["table background", "<table><tbody><tr><td>cell</td></tr></tbody></table>"],
  ])("%s becomes %j", (name, expected) => {
    const note = HOSTILE_NOTES.find((n) => n.name === name);
    // Without this check a misspelt name would fall back to "" below, and the rows that expect ""
    // would pass without testing anything.
    expect(note).toBeDefined();
    expect(sanitizeNotes(note?.html ?? "")).toBe(expected);
  });

  it("keeps an editor's formatting, links and pictures", () => {
    // `width` and `alt` survive as written. The link gains `rel`, and the picture gains the three
    // loading attributes at its end; the comparison is on exact text, so their order matters.
    expect(sanitizeNotes(PLAIN_NOTE)).toBe(
      "<h2>Schedule</h2><p><strong>Bold</strong> and <em>italic</em><br>next</p><ul><li>one</li></ul>" +
        '<a href="https://kiravo.com.br/x" rel="noopener noreferrer">site</a>' +
        '<img src="https://127.0.0.1:9/p.png" alt="Stage" width="600" loading="lazy" decoding="async" referrerpolicy="no-referrer">',
    );
  });

  it("shows text with markup characters as text", () => {
    // The entities must come back still escaped: written out as bare characters, they could be
    // read as markup on the next parse.
    expect(sanitizeNotes("1 &lt; 2 &amp;&amp; <b>x</b>")).toBe("1 &lt; 2 &amp;&amp; <b>x</b>");
    expect(sanitizeNotes("")).toBe("");
  });
});

describe("a link in the notes", () => {
  let container: HTMLDivElement | undefined;
  // Runs after a failed case too, so a container left in the page cannot reach the next one; it is
  // still undefined if the case failed before making it.
  afterEach(() => container?.remove());

  it.each([
    [
      "a web link opens the in-app browser",
      '<a href="https://kiravo.com.br/x">site</a>',
      ["https://kiravo.com.br/x"],
    ],
    ["a link that lost its address does nothing", '<a href="javascript:alert(1)">site</a>', []],
    [
      "a picture inside a link opens the link",
      '<a href="https://a.example/"><img src="https://a.example/p.png"></a>',
      ["https://a.example/"],
    ],
  ])("%s, and the tap goes no further", async (_case, html, opened) => {
    // React reads this global to know that the test wraps its updates in `act`; without it React
    // logs warnings.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    container = document.createElement("div");
    document.body.append(container);
    const onOpenLink = vi.fn();
    const rowTap = vi.fn();
    const root = createRoot(container);
    await act(async () =>
      root.render(
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a tappable card
        <div onClick={rowTap}>
          <NotesView html={html} onOpenLink={onOpenLink} />
        </div>,
      ),
    );
    // The picture comes first where there is one, so the click starts on a child of the link and
    // the handler has to find the link around it.
    const target = container.querySelector("img") ?? container.querySelector("a");
    // React listens at the root container, so the event must bubble to be seen; it must be
    // cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    target?.dispatchEvent(click);
    expect(onOpenLink.mock.calls.map((c) => c[0])).toEqual(opened);
    // These two hold for every row, also for the link without an address: nothing opens there, yet
    // the tap is still consumed and does not reach the card.
    expect(click.defaultPrevented).toBe(true);
    expect(rowTap).not.toHaveBeenCalled();
    await act(async () => root.unmount());
  });
});
