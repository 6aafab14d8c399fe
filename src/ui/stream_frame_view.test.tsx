// @vitest-environment jsdom
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { StreamFrame } from "./stream_frame_view";

function parse(html: string): Element | null {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box.firstElementChild;
}

describe("stream frame", () => {
  it("loads an https address unchanged in a sandboxed frame", () => {
    const url = "https://live.kiravo.com.br/player?s=12&t=a%20b";
    const frame = parse(renderToStaticMarkup(<StreamFrame url={url} title="Live" />));
    expect(frame?.tagName).toBe("IFRAME");
    const attrs = Object.fromEntries([...(frame?.attributes ?? [])].map((a) => [a.name, a.value]));
    expect(attrs).toEqual({
      class: "stream-frame",
      src: url,
      title: "Live",
      sandbox: "allow-scripts allow-same-origin allow-presentation allow-popups",
      allow: "autoplay; fullscreen; picture-in-picture; encrypted-media",
      allowfullscreen: "",
      referrerpolicy: "no-referrer",
      loading: "lazy",
    });
  });

  it.each([
    "",
    "javascript:alert(1)",
    "data:text/html,<script>x</script>",
    "//live.example.com/p",
    "about:blank",
  ])("loads no frame for %j and shows the empty text", (url) => {
    const html = renderToStaticMarkup(<StreamFrame url={url} emptyText="No stream <now>" />);
    expect(html).toBe('<div class="stream-frame-empty">No stream &lt;now&gt;</div>');
  });
});
