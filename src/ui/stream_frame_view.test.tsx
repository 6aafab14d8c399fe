// @vitest-environment jsdom
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { StreamFrame, streamAddressAllowed } from "./stream_frame_view";

/**
 * Parsing the markup undoes its entity escaping, so attribute values can be compared with the
 * plain address.
 */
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
    // Collecting every attribute makes the comparison exact: an extra sandbox permission or a
    // missing referrer policy fails the test.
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

  // An empty address, other schemes and an address without a scheme all give the empty panel
  // instead of a frame.
  it.each([
    "",
    "javascript:alert(1)",
    "data:text/html,<script>x</script>",
    "//live.example.com/p",
    "about:blank",
  ])("loads no frame for %j and shows the empty text", (url) => {
    // The angle brackets in the empty text must come back escaped, shown as typed.
    const html = renderToStaticMarkup(<StreamFrame url={url} emptyText="No stream <now>" />);
    expect(html).toBe('<div class="stream-frame-empty">No stream &lt;now&gt;</div>');
  });
});

// The sandbox grants both scripts and same-origin, and a frame on the page's own origin with both
// could reach into the app's page. Such addresses are therefore refused before any frame is drawn.
describe("a stream address on the app's own origin or the backend's", () => {
  const app = {
    pageAddress: "https://app.kiravo.test/app/now_view/x",
    serverRoot: "https://api.kiravo.test/root/",
  };
  // A phone app's page is https://localhost; a relative server root lives on the page's origin.
  const phone = { pageAddress: "https://localhost/app/now_view/x", serverRoot: "/api/" };

  // The spellings differ but the origin is what counts: scheme and host ignore case, 443 is the
  // default https port, and whatever stands before the @ is a user name, not the host.
  it.each([
    ["the app's origin", app, "https://app.kiravo.test/evil.html"],
    ["the app's origin, written otherwise", app, "HTTPS://App.Kiravo.Test:443/x"],
    ["the app's origin, behind a user name", app, "https://live.kiravo.test@app.kiravo.test/x"],
    ["the backend's origin", app, "https://api.kiravo.test/root/controller_input_control/x"],
    ["the page's origin on a phone", phone, "https://localhost/index.html"],
  ])("is refused: %s", (_case, own, url) => {
    expect(streamAddressAllowed(url, own)).toBe(false);
    // The component must agree with the check: given the same page address and server root, it
    // draws the empty panel.
    const html = renderToStaticMarkup(<StreamFrame url={url} emptyText="none" {...own} />);
    expect(html).toBe('<div class="stream-frame-empty">none</div>');
  });

  // An origin is scheme, host and port together, so changing any one of them makes it a different
  // origin, even with the app's own host name.
  it.each([
    ["another host", app, "https://live.kiravo.test/player"],
    ["another port of the app's host", app, "https://app.kiravo.test:8443/player"],
    ["the app's host over plain http", app, "http://app.kiravo.test/player"],
    ["another host on a phone", phone, "https://player.example/live"],
  ])("is loaded from %s", (_case, own, url) => {
    expect(streamAddressAllowed(url, own)).toBe(true);
  });
});
