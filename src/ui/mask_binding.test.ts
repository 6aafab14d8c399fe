// @vitest-environment jsdom
import { act, createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValidateMasks } from "./mask_binding";

/**
 * React gives a controlled input a `value` property of its own that remembers the last text
 * written. Setting the text through the prototype goes around that, so React sees the next input
 * event as a change and calls `onChange`.
 */
const setNativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set as (
  this: HTMLInputElement,
  v: string,
) => void;

/** What the browser does for one key: the text changes (not through the page's setter), then events. */
function press(input: HTMLInputElement, key: string): void {
  if (input.ownerDocument.activeElement !== input) {
    // Focusing fires `focusin`, which fills an empty masked phone with "+55" before the caret is
    // read; the first key then goes in behind it, giving "+551" for a 1.
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }
  const at = input.selectionStart ?? input.value.length;
  const next =
    key === "Backspace"
      ? input.value.slice(0, at - 1) + input.value.slice(at)
      : input.value.slice(0, at) + key + input.value.slice(at);
  setNativeValue.call(input, next);
  const caret = key === "Backspace" ? at - 1 : at + 1;
  // Setting the text moves the caret, so it is put beside the edit by hand before the events; the
  // mask reads it there to work out where it belongs in the masked text.
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new InputEvent("input", { bubbles: true }));
  // Sent after the input event, so the card hook reads text that the mask has already formatted.
  input.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
}

function typeInto(input: HTMLInputElement, keys: string): void {
  for (const key of keys) press(input, key);
}

function form(html: string): HTMLFormElement {
  const el = document.createElement("form");
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

function field(root: ParentNode, name: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!el) throw new Error(`no field ${name}`);
  return el;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("masks on plain inputs", () => {
  // The phone rows start from the prefilled 55: eleven typed digits make thirteen, and the twelfth
  // in the next row is dropped. The card rows show the dots counted from the end, 12345 giving
  // "1.2345", and a limit of sixteen digits.
  it.each([
    // the first tap writes "+55"; the user goes on from there
    ["nunber-phone", "11987654321", "+55 (11) 98765-4321"],
    ["nunber-phone", "119876543210", "+55 (11) 98765-4321"],
    ["nunber-phone", "x11-98a7", "+55 (11) 987"],
    ["nunber-cpf", "123456789012", "123.456.789-01"],
    ["credt-card-number", "12345", "1.2345"],
    ["credt-card-number", "12345678901234567", "1234.5678.9012.3456"],
  ])("%s: typing %j shows %j and tells the form", (kind, keys, shown) => {
    const root = form(`<input name="F" data-mask="${kind}">`);
    const onValue = vi.fn();
    new ValidateMasks().loadingFunctions(root, onValue);
    const input = field(root, "F");
    typeInto(input, keys);
    expect(input.value).toBe(shown);
    expect(onValue).toHaveBeenLastCalledWith("F", shown, kind);
    expect(input.getAttribute("inputmode")).toBe("tel");
    expect(input.selectionStart).toBe(shown.length);
  });

  it("moves the phone hyphen back when the 13th digit is deleted", () => {
    const root = form(`<input name="Cellphone" data-mask="nunber-phone">`);
    new ValidateMasks().loadingFunctions(root);
    const input = field(root, "Cellphone");
    typeInto(input, "11987654321");
    // Twelve digits remain, 55 11 98765432, and the last four stay behind the hyphen, so it moves
    // from after 98765 to after 9876.
    press(input, "Backspace");
    expect(input.value).toBe("+55 (11) 9876-5432");
  });

  it("keeps the caret beside a digit typed in the middle", () => {
    const root = form(`<input name="CPF" data-mask="nunber-cpf">`);
    new ValidateMasks().loadingFunctions(root);
    const input = field(root, "CPF");
    typeInto(input, "23456");
    input.setSelectionRange(0, 0);
    // The field still has focus, so `press` keeps the caret at 0 and types in front. One digit
    // then lies before the caret, and in "1.234-56" that is position 1, ahead of the dot.
    press(input, "1");
    expect(input.value).toBe("1.234-56");
    expect(input.selectionStart).toBe(1);
  });

  it("leaves unmarked and unknown kinds alone and masks a value the field opens with", () => {
    const root = form(
      `<input name="Name" value="a1"><input name="X" data-mask="nunber-zip" value="1"><input name="CPF" data-mask="nunber-cpf" value="12345678901">`,
    );
    const onValue = vi.fn();
    new ValidateMasks().loadingFunctions(root, onValue);
    // Masked while attaching, before a key is pressed. The listener is told as well, because the
    // form still holds the bare digits.
    expect(field(root, "CPF").value).toBe("123.456.789-01");
    expect(onValue).toHaveBeenCalledWith("CPF", "123.456.789-01", "nunber-cpf");
    typeInto(field(root, "Name"), "b");
    typeInto(field(root, "X"), "b");
    expect([field(root, "Name").value, field(root, "X").value]).toEqual(["a1b", "1b"]);
    expect(field(root, "Name").hasAttribute("inputmode")).toBe(false);
  });

  it("stops masking after detach", () => {
    const root = form(`<input name="CPF" data-mask="nunber-cpf">`);
    const masks = new ValidateMasks();
    masks.loadingFunctions(root);
    // Attachments are kept per service object, so detaching has to go through the one that
    // attached.
    masks.detach(root);
    typeInto(field(root, "CPF"), "123a");
    expect(field(root, "CPF").value).toBe("123a");
  });
});

describe("the phone prefill", () => {
  it.each([
    ["", "+55", 1],
    ["+", "+55", 1],
    ["+55 (11) 9", "+55 (11) 9", 0],
  ])("a tap on %j leaves %j (%i form updates)", (start, after, updates) => {
    const root = form(`<input name="Cellphone" data-mask="nunber-phone">`);
    const input = field(root, "Cellphone");
    const onValue = vi.fn();
    new ValidateMasks().loadingFunctions(root, onValue);
    // Set after attaching, since attaching could mask a starting value and report it. Writing
    // `value` fires no event, so the updates counted come from the tap.
    input.value = start;
    input.focus();
    input.click();
    expect(input.value).toBe(after);
    expect(onValue).toHaveBeenCalledTimes(updates);
  });

  it("fills once per tap however often the screen attached the masks", () => {
    const root = form(`<input name="Cellphone" data-mask="nunber-phone">`);
    const masks = new ValidateMasks();
    const onValue = vi.fn();
    for (let entry = 0; entry < 3; entry++) masks.loadingFunctions(root, onValue);
    field(root, "Cellphone").click();
    expect(onValue).toHaveBeenCalledTimes(1);
    expect(field(root, "Cellphone").value).toBe("+55");
  });
});

describe("the card brand hook", () => {
  it("runs once per key release with the digits, after the form opened twice", () => {
    const root = form(`<input data-mask="credt-card-number"><input name="CVV">`);
    const first = vi.fn();
    const second = vi.fn();
    const masks = new ValidateMasks();
    const onValue = vi.fn();
    masks.loadingFunctions(root, onValue, { onCardKeyUp: first });
    // Replaces the earlier attachment of the field together with its hook, so the first hook goes
    // silent and each key reports once.
    masks.loadingFunctions(root, onValue, { onCardKeyUp: second });
    const input = root.querySelector("input") as HTMLInputElement;
    typeInto(input, "41111");
    expect(first).not.toHaveBeenCalled();
    // The fifth call gets "41111" although the field shows "4.1111": the mask's dots are stripped
    // before the hook runs.
    expect(second.mock.calls).toEqual([["4"], ["41"], ["411"], ["4111"], ["41111"]]);
    expect(input.value).toBe("4.1111");
    expect(onValue).toHaveBeenCalledTimes(5);
  });

  it("falls back to the hook the service was built with", () => {
    const root = form(`<input data-mask="credt-card-number">`);
    const hook = vi.fn();
    new ValidateMasks({ onCardKeyUp: hook }).loadingFunctions(root);
    typeInto(root.querySelector("input") as HTMLInputElement, "5");
    expect(hook).toHaveBeenCalledExactlyOnceWith("5");
  });
});

describe("masks on Ionic inputs", () => {
  /** Stands in for an ion-input host: a `value` property and its native input inside. */
  function ionInput(
    name: string,
    kind: string,
  ): { host: HTMLElement & { value?: string }; native: HTMLInputElement } {
    const root = form(`<ion-input name="${name}" data-mask="${kind}"><input></ion-input>`);
    const host = root.querySelector("ion-input") as HTMLElement & { value?: string };
    const native = host.querySelector("input") as HTMLInputElement;
    // The host takes the native text before it announces ionInput.
    native.addEventListener("input", () => {
      host.value = native.value;
    });
    // An empty text counts as a value; left undefined, reading the host would fall back to the
    // native input.
    host.value = "";
    return { host, native };
  }

  it("listens on the host and writes back through its value", () => {
    const { host, native } = ionInput("CPF", "nunber-cpf");
    const onValue = vi.fn();
    new ValidateMasks().loadingFunctions(document, onValue);
    for (const key of "123456") {
      native.focus();
      // `press` will not do here: the mask waits for `ionInput`, which the host sends after it has
      // taken the native text.
      setNativeValue.call(native, native.value + key);
      native.dispatchEvent(new InputEvent("input", { bubbles: true }));
      host.dispatchEvent(new CustomEvent("ionInput", { bubbles: true, detail: { value: native.value } }));
    }
    expect(host.value).toBe("1.234-56");
    // This host renders nothing itself, so the native text is masked just because the mask writes
    // it directly.
    expect(native.value).toBe("1.234-56");
    expect(onValue).toHaveBeenLastCalledWith("CPF", "1.234-56", "nunber-cpf");
    expect(host.getAttribute("inputmode")).toBe("tel");
  });

  it("prefills the phone on a tap of the host, once after two attachments", () => {
    const { host } = ionInput("Cellphone", "nunber-phone");
    const onValue = vi.fn();
    const masks = new ValidateMasks();
    masks.loadingFunctions(document, onValue);
    masks.loadingFunctions(document, onValue);
    host.click();
    expect(host.value).toBe("+55");
    expect(onValue).toHaveBeenCalledTimes(1);
  });
});

/** A controlled input as the forms write them; it reports what it rendered. */
const rendered: string[] = [];
let setCpf: (v: string) => void = () => {};
function CpfField() {
  const [value, set] = useState("");
  // Hands the state setter out of the component, so that the mask's listener below can write the
  // form's state.
  setCpf = set;
  rendered.push(value);
  return createElement("input", {
    name: "CPF",
    "data-mask": "nunber-cpf",
    value,
    onChange: (e: { currentTarget: HTMLInputElement }) => set(e.currentTarget.value),
  });
}

describe("a React-controlled field", () => {
  it("keeps the form state on the masked text", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const container = form("");
    const root = createRoot(container);
    await act(async () => root.render(createElement(CpfField)));
    // The mask's listener sits on the input and runs before React's on the container. When it
    // rewrites the text through React's own `value` property, React finds nothing changed and
    // skips `onChange`; for "12-34" this callback is what updates the state.
    new ValidateMasks().loadingFunctions(container, (_name, value) => setCpf(value));
    const input = field(container, "CPF");
    // One `act` per key, so each key meets the field as rendered after the previous one.
    for (const key of "1234") await act(async () => press(input, key));
    expect(input.value).toBe("12-34");
    expect(rendered.at(-1)).toBe("12-34");
    await act(async () => root.unmount());
  });
});
