import { caretAfterFormat, digitsOf, formatField, isMaskKind, type MaskKind, phoneTapPrefill } from "./masks";

/** Tells the form a masked field now shows `value` (the framework does not see programmatic writes). */
export type MaskValueListener = (fieldName: string, value: string, kind: MaskKind) => void;

export interface MaskHooks {
  /** Runs on every key release in a card number field, with the digits it holds. */
  onCardKeyUp?: (digits: string) => void;
}

/** One masked field, seen the same way whether it is a plain input or an Ionic input host. */
interface FieldAccess {
  /** Where the listeners go and the attributes are set. */
  readonly host: HTMLElement;
  readonly inputEvent: "input" | "ionInput";
  read(): string;
  write(text: string): void;
  /** The native input, for the caret; null while an Ionic host has not rendered it yet. */
  native(): HTMLInputElement | null;
  name(): string;
}

interface Attachment {
  readonly listeners: ReadonlyArray<readonly [string, EventListener]>;
}

const MASK_ATTRIBUTE = "data-mask";

function isIonInput(el: Element): boolean {
  return el.tagName === "ION-INPUT";
}

function isNativeInput(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el.tagName === "INPUT" || el.tagName === "TEXTAREA";
}

function plainAccess(input: HTMLInputElement): FieldAccess {
  return {
    host: input,
    inputEvent: "input",
    read: () => input.value,
    write: (text) => {
      input.value = text;
    },
    native: () => input,
    name: () => input.getAttribute("name") ?? "",
  };
}

type IonInputHost = HTMLElement & { value?: string | number | null };

function ionAccess(host: IonInputHost): FieldAccess {
  const native = () => host.querySelector("input");
  return {
    host,
    inputEvent: "ionInput",
    read: () => {
      const v = host.value;
      return v == null ? (native()?.value ?? "") : String(v);
    },
    write: (text) => {
      host.value = text;
      // The host re-renders later; write the native input now so the caret can be placed at once.
      const input = native();
      if (input && input.value !== text) input.value = text;
    },
    native,
    name: () => host.getAttribute("name") ?? native()?.getAttribute("name") ?? "",
  };
}

function accessFor(el: Element): FieldAccess | undefined {
  if (isIonInput(el)) return ionAccess(el as IonInputHost);
  if (isNativeInput(el)) {
    // An input inside a marked Ionic host belongs to that host's mask.
    if (el.parentElement?.closest(`ion-input[${MASK_ATTRIBUTE}]`)) return undefined;
    return plainAccess(el as HTMLInputElement);
  }
  // A marked wrapper: mask the one input inside it.
  const inner = el.querySelector("ion-input, input, textarea");
  return inner ? accessFor(inner) : undefined;
}

function markedFields(root: ParentNode): Element[] {
  const found = Array.from(root.querySelectorAll(`[${MASK_ATTRIBUTE}]`));
  if (isElement(root) && root.hasAttribute(MASK_ATTRIBUTE)) found.unshift(root);
  return found;
}

function isElement(node: ParentNode): node is Element {
  return (node as Node).nodeType === 1;
}

function placeCaret(input: HTMLInputElement | null, at: number): void {
  if (!input || input.ownerDocument.activeElement !== input) return;
  try {
    input.setSelectionRange(at, at);
  } catch {
    // Some input types (email, number) have no selection; the text is right anyway.
  }
}

/**
 * The mask service `validateMasks`: formats the marked number fields of a form while the user
 * types. Fields are marked with `data-mask` set to a mask kind; both native inputs and Ionic
 * `ion-input` hosts are handled. Attaching again replaces the earlier attachment of a field.
 */
export class ValidateMasks {
  /** The card brand hook when a call to `loadingFunctions` gives none of its own. */
  onCardKeyUp: ((digits: string) => void) | undefined;
  private readonly attached = new WeakMap<HTMLElement, Attachment>();

  constructor(hooks: MaskHooks = {}) {
    this.onCardKeyUp = hooks.onCardKeyUp;
  }

  /** Attaches the masks to every marked field under `root` (and `root` itself when marked). */
  loadingFunctions(root: ParentNode, onValue?: MaskValueListener, hooks: MaskHooks = {}): void {
    for (const el of markedFields(root)) {
      const kind = el.getAttribute(MASK_ATTRIBUTE);
      if (!isMaskKind(kind)) continue;
      const field = accessFor(el);
      if (field) this.attach(field, kind, onValue, hooks);
    }
  }

  /** Removes the masks of every field under `root`; the fields keep their text. */
  detach(root: ParentNode): void {
    for (const el of markedFields(root)) {
      const field = accessFor(el);
      if (field) this.release(field.host);
    }
  }

  private attach(
    field: FieldAccess,
    kind: MaskKind,
    onValue: MaskValueListener | undefined,
    hooks: MaskHooks,
  ) {
    this.release(field.host);
    const { host } = field;
    host.setAttribute("inputmode", "tel");
    field.native()?.setAttribute("inputmode", "tel");

    const show = (text: string, caret: number | undefined) => {
      if (text !== field.read()) field.write(text);
      placeCaret(field.native(), caret ?? text.length);
      onValue?.(field.name(), text, kind);
    };

    const listeners: Array<readonly [string, EventListener]> = [];
    listeners.push([
      field.inputEvent,
      () => {
        const raw = field.read();
        const input = field.native();
        const rawCaret = input && input.value === raw ? input.selectionStart : null;
        const text = formatField(kind, raw);
        show(text, rawCaret == null ? undefined : caretAfterFormat(raw, rawCaret, text));
      },
    ]);

    if (kind === "nunber-phone") {
      const prefill = () => {
        const text = phoneTapPrefill(field.read());
        if (text !== undefined) show(text, undefined);
      };
      // A tap gives focus and a click; the second finds the field filled and does nothing.
      listeners.push(["focusin", prefill], ["click", prefill]);
    }

    if (kind === "credt-card-number") {
      listeners.push([
        "keyup",
        () => {
          const hook = hooks.onCardKeyUp ?? this.onCardKeyUp;
          hook?.(digitsOf(field.read()));
        },
      ]);
    }

    for (const [type, fn] of listeners) host.addEventListener(type, fn);
    this.attached.set(host, { listeners });

    // A field that opens holding an unmasked value shows it masked at once.
    const current = field.read();
    const masked = formatField(kind, current);
    if (masked !== current) {
      field.write(masked);
      onValue?.(field.name(), masked, kind);
    }
  }

  private release(host: HTMLElement): void {
    const previous = this.attached.get(host);
    if (!previous) return;
    for (const [type, fn] of previous.listeners) host.removeEventListener(type, fn);
    this.attached.delete(host);
  }
}
