// Hostile notes for the sanitiser's tests (jsdom and Chromium). Every payload that runs reports
// itself through `__ran.push(...)`, so a browser test can tell whether anything ran.

export interface HostileNote {
  /**
   * Serves as test title and as lookup key: notes_sanitize.test.tsx finds an entry by this text to
   * compare its exact output, and takes the first match. Keep names unique, and rename in both
   * places.
   */
  name: string;
  /**
   * The note before sanitising. Entities are decoded by the HTML parser, so `&#x09;` inside an
   * address becomes a real tab there.
   */
  html: string;
}

/**
 * A new entry is picked up by the general test without further work: its sanitised form must give
 * no findings in `unsafeParts` and must not change when sanitised again. An exact expected text is
 * optional and is listed in the test file.
 */
export const HOSTILE_NOTES: HostileNote[] = [
  { name: "script element", html: '<script>__ran.push("script")</script><p>kept</p>' },
  { name: "handler on a broken picture", html: '<img src="x" onerror="__ran.push(\'img\')">' },
  {
    name: "handler on a web picture",
    html: '<img src="https://127.0.0.1:9/a.png" onerror="__ran.push(\'img-web\')" alt="a">',
  },
  { name: "javascript link", html: "<a href=\"javascript:__ran.push('link')\">tap</a>" },
  { name: "javascript link behind a tab", html: "<a href=\"jav&#x09;ascript:__ran.push('tab')\">tap</a>" },
  { name: "javascript link in capitals", html: "<a href=\"  JaVaScRiPt:__ran.push('caps')\">tap</a>" },
  { name: "data link", html: "<a href=\"data:text/html,<script>__ran.push('data')</script>\">tap</a>" },
  { name: "link into the app", html: '<a href="/app/logout">tap</a>' },
  { name: "scheme-relative link", html: '<a href="//evil.example/x">tap</a>' },
  {
    name: "web link with a target and a handler",
    html: '<a href="https://ok.example/p?a=1&amp;b=2" target="_top" onclick="__ran.push(\'click\')">ok</a>',
  },
  {
    name: "frame",
    html: '<iframe src="https://evil.example" srcdoc="<script>parent.__ran.push(\'frame\')</script>"></iframe>',
  },
  {
    name: "form",
    html: '<form action="https://evil.example"><input name="Password" value="x"><button formaction="https://evil.example">go</button></form>',
  },
  {
    name: "styles over the app",
    html: '<style>ion-app{display:none}</style><p style="position:fixed;inset:0;z-index:99999">cover</p>',
  },
  {
    name: "borrowed names and classes",
    html: '<p class="notice-error" id="rootSite" name="Token" data-mask="credt-card-number">attrs</p>',
  },
  { name: "svg", html: "<svg onload=\"__ran.push('svg')\"><script>__ran.push('svg-script')</script></svg>" },
  {
    name: "mutation through math",
    html: "<math><mtext><table><mglyph><style><img src=x onerror=__ran.push('math')>",
  },
  {
    name: "mutation through noscript",
    html: "<noscript><p title=\"</noscript><img src=x onerror=__ran.push('noscript')>\"></noscript>",
  },
  { name: "picture as a data address", html: '<img src="data:image/png;base64,iVBORw0KGgo=">' },
  {
    name: "source set past the check",
    html: '<img srcset="https://evil.example/a.png 1x" src="https://127.0.0.1:9/b.png">',
  },
  {
    name: "head elements",
    html: '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">',
  },
  {
    name: "plug-ins",
    html: '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">',
  },
  {
    name: "table background",
    html: '<table background="https://tracker.example/t.gif"><tbody><tr><td>cell</td></tr></tbody></table>',
  },
  { name: "toggle handler", html: "<details open ontoggle=\"__ran.push('toggle')\">x</details>" },
  { name: "media", html: "<video><source onerror=\"__ran.push('video')\"></video>" },
  { name: "ping", html: '<a href="https://ok.example/" ping="https://tracker.example/">ping</a>' },
];

/** A note as an editor writes one: it keeps its look. */
export const PLAIN_NOTE =
  "<h2>Schedule</h2><p><strong>Bold</strong> and <em>italic</em><br>next</p><ul><li>one</li></ul>" +
  '<a href="https://kiravo.com.br/x">site</a><img src="https://127.0.0.1:9/p.png" alt="Stage" width="600">';

/** What formatted notes may hold once sanitised. */
export const FORMATTED_TAGS = new Set([
  "a",
  "abbr",
  "acronym",
  "address",
  "article",
  "aside",
  "b",
  "bdi",
  "bdo",
  "big",
  "blockquote",
  "br",
  "caption",
  "center",
  "cite",
  "code",
  "col",
  "colgroup",
  "data",
  "dd",
  "del",
  "details",
  "dfn",
  "dir",
  "div",
  "dl",
  "dt",
  "em",
  "figcaption",
  "figure",
  "font",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hgroup",
  "hr",
  "i",
  "img",
  "ins",
  "kbd",
  "label",
  "legend",
  "li",
  "main",
  "mark",
  "menu",
  "meter",
  "nav",
  "nobr",
  "ol",
  "p",
  "pre",
  "progress",
  "q",
  "rp",
  "rt",
  "ruby",
  "s",
  "samp",
  "section",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "summary",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "time",
  "tr",
  "tt",
  "u",
  "ul",
  "var",
  "wbr",
]);

/**
 * What is wrong with sanitised markup, as readable lines (none when it is safe): elements outside
 * formatted text, handlers, borrowed attributes, addresses that are not http(s) with a host.
 */
export function unsafeParts(root: ParentNode): string[] {
  // Findings are collected and not thrown, so one element can give several lines: an `iframe` with
  // a web `src` gives "element iframe" and also an address line, since only `img` may have a
  // `src`.
  const found: string[] = [];
  const web = /^https?:\/\/[^/?#\s]+/i;
  // Covers the descendants and not `root` itself. The content of a nested `template` is not
  // reached either, but the `template` element is reported, as it is not in the set.
  for (const el of Array.from(root.querySelectorAll("*"))) {
    const tag = el.localName;
    // Checked apart from the name, because SVG has elements such as `a` whose local name is also
    // in the set and would pass the next check.
    if (el.namespaceURI !== "http://www.w3.org/1999/xhtml") found.push(`foreign element ${tag}`);
    // A list of what may stay, so an element nobody thought of is reported by default.
    if (!FORMATTED_TAGS.has(tag)) found.push(`element ${tag}`);
    for (const attr of Array.from(el.attributes)) {
      // The HTML parser lowers attribute names on HTML elements, but some on SVG elements keep
      // capitals.
      const name = attr.name.toLowerCase();
      // Goes by the prefix, so `ontoggle` or a handler added to browsers later needs no entry of
      // its own.
      if (name.startsWith("on")) found.push(`handler ${tag}[${name}]`);
      // Anchored at both ends to match whole names: otherwise "id" would also be found inside
      // `width`, which a picture may keep.
      if (/^(style|class|id|name|srcset|target|ping|background|formaction|action)$/.test(name))
        found.push(`attribute ${tag}[${name}]`);
      // Needs its own test because the anchored list above cannot match an open-ended prefix.
      if (name.startsWith("data-")) found.push(`attribute ${tag}[${name}]`);
    }
    const href = el.getAttribute("href");
    // A link with no `href` at all is fine, as that is how a refused address ends up. An empty
    // `href` is not null and is reported, as is "/app/logout", or any `href` on an element other
    // than `a`.
    if (href !== null && !(tag === "a" && web.test(href))) found.push(`address ${tag}[href=${href}]`);
    const src = el.getAttribute("src");
    // The same rule for pictures: a `data:` address fails the pattern, and a `src` on any other
    // element is reported even when it is a web address.
    if (src !== null && !(tag === "img" && web.test(src))) found.push(`address ${tag}[src=${src}]`);
  }
  return found;
}
