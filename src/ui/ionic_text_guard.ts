// Ionic's scoped components (ion-label, ion-buttons, ion-header, ...) carry Stencil's slot polyfill on
// their own prototype. Its `textContent` setter hands the value to `insertAdjacentHTML`, and its
// `insertAdjacentText` does the same, so a text becomes markup. React sets `textContent` whenever a
// string is an element's only child, so a dictionary text such as "<b>x</b>" would become elements.
//
// The polyfill defines `textContent` as a non-configurable property, so it cannot be replaced where
// it is: each such element is registered as a subclass whose own setters put the value in as one text
// node, through the polyfill's `append`, which still moves the node to where the component's slot sits.

const GUARDED = Symbol("kiravo.ionicTextGuard");

type TextSetter = (this: Element, value: string | null) => void;

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * The element class to register under an Ionic tag: the class itself when its prototype has no
 * `textContent` setter of its own (shadow-DOM components), otherwise a subclass that takes text as text.
 */
export function textSafeElement(element: CustomElementConstructor): CustomElementConstructor {
  const own = Object.getOwnPropertyDescriptor(element.prototype, "textContent");
  const clear = own?.set as TextSetter | undefined;
  if (!own || !clear) return element;

  const Base = element as new (...args: unknown[]) => HTMLElement;
  class TextSafe extends Base {}
  Object.defineProperty(TextSafe, "name", { value: element.name });
  Object.defineProperties(TextSafe.prototype, {
    textContent: {
      configurable: true,
      enumerable: own.enumerable ?? false,
      get: own.get,
      set(this: Element, value: unknown) {
        // The polyfill's own setter with "" removes the children and their slot markers, adding nothing.
        clear.call(this, "");
        const text = textOf(value);
        if (text !== "") this.append(this.ownerDocument.createTextNode(text));
      },
    },
    insertAdjacentText: {
      configurable: true,
      writable: true,
      value(this: Element, where: InsertPosition, data: string): void {
        const node = this.ownerDocument.createTextNode(textOf(data));
        const position = String(where).toLowerCase();
        // Not `prepend`: the polyfill's own one fails on an element whose slot it cannot find.
        if (position === "afterbegin") this.insertBefore(node, this.firstChild);
        else if (position === "beforeend") this.append(node);
        else Element.prototype.insertAdjacentText.call(this, where, textOf(data));
      },
    },
  });
  return TextSafe;
}

/**
 * Registers every Ionic element through `textSafeElement`. Must run before any Ionic element is
 * defined: `@ionic/react` defines the elements it wraps while its module loads.
 */
export function guardIonicText(registry: CustomElementRegistry): void {
  const guarded = registry as CustomElementRegistry & { [GUARDED]?: true };
  if (guarded[GUARDED]) return;
  guarded[GUARDED] = true;
  const define = registry.define;
  registry.define = function defineTextSafe(name, element, options) {
    define.call(this, name, name.startsWith("ion-") ? textSafeElement(element) : element, options);
  };
}
