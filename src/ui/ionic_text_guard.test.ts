// @vitest-environment jsdom
import { IonLabel } from "@ionic/core/components/ion-label.js";
import { beforeAll, describe, expect, it } from "vitest";
import { guardIonicText } from "./ionic_text_guard";

/**
 * Parsed as markup, this would yield an `img`, a `b` and an `a`, which the first guarded test
 * looks for by selector, and leave "A" as a text node of its own.
 */
const HOSTILE = 'A<img src=x onerror="alert(1)"><b>x</b><a href="https://example.test/">link</a>';

/** Stencil's slot polyfill in small: a non-configurable own setter that parses its value as markup. */
class SlotPolyfilled extends HTMLElement {
  greet(): string {
    return "still itself";
  }
}
// Without `configurable` the property cannot be redefined on this prototype, so the guard has to
// shadow it in a subclass, where it reuses this getter.
Object.defineProperty(SlotPolyfilled.prototype, "textContent", {
  get(this: Element) {
    return [...this.childNodes].map((n) => n.textContent ?? "").join("");
  },
  set(this: Element, value: string) {
    for (const child of [...this.childNodes]) child.remove();
    this.insertAdjacentHTML("beforeend", value);
  },
});
// A second path to the parser beside the setter, so the guard has to override this method as well.
SlotPolyfilled.prototype.insertAdjacentText = function (this: Element, where: InsertPosition, text: string) {
  this.insertAdjacentHTML(where, text);
};

// The node's own children: the polyfill's `childNodes` shows only nodes it has moved into slots.
const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, "childNodes")?.get;

/**
 * Gives the element's direct text nodes: `[HOSTILE]` means one unsplit node, while a parsed
 * "A<b>x</b>" would give `["A"]`.
 */
function texts(element: Element): string[] {
  const children = (childNodesOf?.call(element) ?? element.childNodes) as NodeListOf<ChildNode>;
  return [...children].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "");
}

function make(tag: string): HTMLElement {
  const element = document.createElement(tag);
  document.body.append(element);
  return element;
}

describe("Ionic's own text setter", () => {
  it("parses text as markup, which is why the guard exists", () => {
    const element = document.createElement("div");
    // The guard subclasses instead of patching, so `IonLabel.prototype` keeps this setter; calling
    // it on a plain div needs no registration.
    Object.getOwnPropertyDescriptor(IonLabel.prototype, "textContent")?.set?.call(element, "<b>x</b>");
    expect(element.querySelector("b")).not.toBeNull();
  });
});

describe("elements registered after the guard", () => {
  beforeAll(async () => {
    // A tag can be defined once per registry, so the guard has to wrap `define` before the two
    // tags are registered.
    guardIonicText(customElements);
    customElements.define("ion-stand-in", SlotPolyfilled);
    // As in the app, where @ionic/react defines its elements while it loads.
    (await import("@ionic/core/components/ion-label.js")).defineCustomElement();
  });

  it.each(["ion-label", "ion-stand-in"])(
    "%s takes a hostile text as its only child as one text node",
    (tag) => {
      const element = make(tag);
      element.textContent = HOSTILE;
      expect(element.querySelector("img, b, a")).toBeNull();
      expect(texts(element)).toEqual([HOSTILE]);
    },
  );

  it("replaces earlier children, elements and text alike, and null or the empty text leaves none", () => {
    const element = make("ion-stand-in");
    element.append(document.createElement("span"), "before");
    element.textContent = HOSTILE;
    expect(element.querySelector("span")).toBeNull();
    expect(texts(element)).toEqual([HOSTILE]);
    expect(element.textContent).toBe(HOSTILE);
    // Filling with "x" first makes sure the emptiness comes from the second assignment. Both
    // values become "", for which the guard appends no node, so the count is 0 and not 1.
    for (const empty of ["", null]) {
      element.textContent = "x";
      element.textContent = empty;
      expect(element.childNodes).toHaveLength(0);
    }
  });

  it("inserts text among other children as text, inside at either end and outside", () => {
    const box = make("div");
    const element = document.createElement("ion-stand-in");
    const icon = document.createElement("span");
    box.append(element);
    element.append(icon);
    // The children go from [icon] to [icon, end] to [start, icon, end]. "afterend" lands in `box`,
    // which is why the element was given a parent first.
    element.insertAdjacentText("beforeend", "<b>end</b>");
    element.insertAdjacentText("afterbegin", "<i>start</i>");
    element.insertAdjacentText("afterend", "<u>after</u>");
    expect(box.querySelector("b, i, u")).toBeNull();
    expect(element.childNodes[0]?.textContent).toBe("<i>start</i>");
    expect(element.childNodes[1]).toBe(icon);
    expect(element.childNodes[2]?.textContent).toBe("<b>end</b>");
    expect(box.lastChild?.textContent).toBe("<u>after</u>");
  });

  it("stays the component it was", () => {
    const element = make("ion-stand-in");
    expect(element).toBeInstanceOf(SlotPolyfilled);
    expect((element as SlotPolyfilled).greet()).toBe("still itself");
    expect(make("ion-label")).toBeInstanceOf(IonLabel);
  });
});

describe("the guard's reach", () => {
  class Plain extends HTMLElement {}

  it.each([
    { what: "an Ionic element without its own text setter", name: "ion-plain", element: Plain, same: true },
    { what: "another library's element", name: "x-widget", element: SlotPolyfilled, same: true },
    {
      what: "an Ionic element with its own text setter",
      name: "ion-scoped",
      element: SlotPolyfilled,
      same: false,
    },
  ])("$what is registered as itself: $same", ({ name, element, same }) => {
    const defined = new Map<string, CustomElementConstructor>();
    // A fresh object for each case, since the guard marks the registry it has wrapped; the map
    // shows which class reached the underlying `define`.
    const registry = {
      define(n: string, e: CustomElementConstructor) {
        defined.set(n, e);
      },
    } as unknown as CustomElementRegistry;
    guardIonicText(registry);
    const guarded = registry.define;
    // This second call finds the mark and returns. Wrapped twice, "ion-scoped" would get a
    // subclass of a subclass, and the last check, which expects the original prototype one step
    // up, would fail.
    guardIonicText(registry);
    expect(registry.define).toBe(guarded);
    registry.define(name, element);
    expect(defined.get(name) === element).toBe(same);
    if (!same) expect(Object.getPrototypeOf(defined.get(name)?.prototype)).toBe(element.prototype);
  });
});
