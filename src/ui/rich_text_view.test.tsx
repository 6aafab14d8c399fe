// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RichText } from "./rich_text_view";

const noop = () => {};

describe("rich text", () => {
  // React escapes text children, so the tags come back as entities and no img or b element is
  // made.
  it("shows markup in the text as text", () => {
    const html = renderToStaticMarkup(
      <RichText text={'<img src=x onerror="alert(1)"><b>Ana</b>'} onOpenLink={noop} />,
    );
    expect(html).toBe("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;Ana&lt;/b&gt;");
  });

  it("shows two lines with a break between them", () => {
    expect(renderToStaticMarkup(<RichText text={"one\ntwo"} onOpenLink={noop} />)).toBe("one<br/>two");
  });

  // Only the second word becomes an anchor; the script address stays in the text part before it.
  // The ampersand reads as an entity in the markup, while the address itself keeps a plain one.
  it("makes an http address a link and leaves a javascript: address as text", () => {
    const html = renderToStaticMarkup(
      <RichText text="javascript:alert(1) https://kiravo.com.br/a?b=1&c=2" onOpenLink={noop} />,
    );
    expect(html).toBe(
      'javascript:alert(1) <a class="rich-text-link" href="https://kiravo.com.br/a?b=1&amp;c=2" rel="noopener noreferrer">https://kiravo.com.br/a?b=1&amp;c=2</a>',
    );
  });
});

describe("tapping a link", () => {
  let container: HTMLDivElement | undefined;
  afterEach(() => container?.remove());

  it("opens the address and does nothing else", async () => {
    // React warns about updates wrapped in `act` unless this global flag is set.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    container = document.createElement("div");
    document.body.append(container);
    const onOpenLink = vi.fn();
    const rowTap = vi.fn();
    const root = createRoot(container);
    await act(async () =>
      root.render(
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a tappable row
        <div onClick={rowTap}>
          <RichText text="see www.fair.com" onOpenLink={onOpenLink} />
        </div>,
      ),
    );

    // React listens at the root container, so the click must bubble to reach the handler, and it
    // must be cancelable or `defaultPrevented` would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    container.querySelector("a")?.dispatchEvent(click);

    expect(onOpenLink).toHaveBeenCalledWith("http://www.fair.com");
    expect(click.defaultPrevented).toBe(true);
    // The row around the link has its own click handler, which stays silent only because the link
    // stops propagation.
    expect(rowTap).not.toHaveBeenCalled();
    await act(async () => root.unmount());
  });
});
