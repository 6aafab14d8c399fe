/*
 * Checks where notice text is split into lines and that rendering escapes all other markup, using
 * static rendering to a string so no DOM is needed.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { NoticeText } from "./ui_host_view";
import { noticeLines } from "./ui_state";

describe("notice text", () => {
  // Splitting keeps what follows the last break, so a trailing one gives an empty final line.
  it.each([
    ["One<br>Two<br>", ["One", "Two", ""]],
    ["a<BR/>b<br />c", ["a", "b", "c"]],
    ["plain", ["plain"]],
  ])("breaks %j at its line breaks", (text, lines) => {
    expect(noticeLines(text)).toEqual(lines);
  });

  it("shows every other piece of markup as text", () => {
    const html = renderToStaticMarkup(<NoticeText text={'<img src=x onerror="alert(1)"><br><b>Ana</b>'} />);
    expect(html).toBe(
      '<span class="notice-line">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</span><span class="notice-line">&lt;b&gt;Ana&lt;/b&gt;</span>',
    );
  });
});
