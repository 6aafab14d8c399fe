/*
 * Drives the card form through a test kit and reads back the form's state, the notices shown and
 * the requests the kit recorded. A typical case calls `setup`, opens a form, acts as the field
 * handlers would and then asserts. Payment cases go through `fillCard`, which must finish
 * recognising the brand before it enters the code. Cases that need a refusal or a dropped
 * connection replace `kit.backend.pay` before paying; the others use the kit's own reply.
 */
import { describe, expect, it, vi } from "vitest";
import { resetRecord } from "../../core/place_picker";
import { json } from "../../platform/fake/fakes";
import { BRAND_KEYS, brandIcon, PAY_FIELDS, PAY_PATH } from "./card_form";
import { fieldsOf, gatewayKeys, namesOf, openForm, settle, setup } from "./payment_test_kit";

/**
 * Dotted as the mask shows it: `Card_Number` keeps this text, while `cardDigits` strips the dots
 * before the library sees the number.
 */
const VISA = "4111.1111.1111.1111";

// "HIPERCARD" becomes "hipercard", which is not in `BRAND_KEYS`, so nothing lights; a missing
// brand returns before it is lowercased.
describe("the brand icon a library brand lights", () => {
  it.each([
    ["VISA", "visa"],
    ["MASTERCARD", "mastercard"],
    ["ELO", "elo"],
    // the library's name for American Express equals no key
    ["AMEX", "american"],
    ["HIPERCARD", undefined],
    ["DINERS", undefined],
    [undefined, undefined],
  ])("%s lights %s", (brand, icon) => {
    expect(brandIcon(brand)).toBe(icon);
  });

  it("keeps the form's order of icons", () => {
    expect(BRAND_KEYS).toEqual(["mastercard", "visa", "american", "elo"]);
  });
});

describe("recognising the brand through the gateway's library", () => {
  it.each([
    ["1234123412341234", "", undefined],
    ["5105105105105100", "MASTERCARD", "mastercard"],
    ["4111111111111111", "VISA", "visa"],
    ["6362970000457013", "ELO", "elo"],
    ["341111111111111", "AMEX", "american"],
  ])("%s names %j and lights %s", async (digits, flag, icon) => {
    const kit = setup({ real: true });
    const { form } = await openForm(kit);
    await form.recognizeBrand(digits);
    expect(form.Card_Flag).toBe(flag);
    expect(form.litBrand).toBe(icon);
    // The code field follows the flag, not the icon: `recognizeBrand` enables it for any brand the
    // library names, even one without an icon.
    expect(form.cvvEnabled).toBe(flag !== "");
  });

  it("empties and disables the code on every key release until a brand is named again", async () => {
    const kit = setup({ real: true });
    const { form } = await openForm(kit);
    // Fifteen digits, one short of the full number: no brand is named, so `recognizeBrand` stops
    // after its reset and `setCvv` ignores what is typed.
    await form.recognizeBrand("411111111111111");
    expect(form.cvvEnabled).toBe(false);
    form.setCvv("123");
    expect(form.CVV).toBe("");
    await form.recognizeBrand("4111111111111111");
    form.setCvv("123");
    expect(form.CVV).toBe("123");
    // one digit changed: still a Visa, but the code goes
    await form.recognizeBrand("4111111111111112");
    // The code is cleared before the library is asked and is not restored by the answer; naming
    // Visa again only reopens the field.
    expect(form.CVV).toBe("");
    expect(form.cvvEnabled).toBe(true);
    expect(form.litBrand).toBe("visa");
  });

  it("drops the answer of an older key release", async () => {
    const kit = setup({ real: true });
    const { form } = await openForm(kit);
    // Neither call is awaited here, so both take their ticket from the `recognition` counter
    // first. If the first holds 1 and the second 2, the Visa answer finds 1 !== 2 and is dropped;
    // otherwise "VISA" would stand beside the digits 1234.
    const first = form.recognizeBrand("4111111111111111");
    const second = form.recognizeBrand("1234");
    await Promise.all([first, second]);
    expect(form.Card_Flag).toBe("");
    expect(form.cvvEnabled).toBe(false);
  });
});

/** Fills the card as a guest would: the number as the mask shows it, then the code and expiry. */
async function fillCard(form: Awaited<ReturnType<typeof openForm>>["form"], shown = VISA, code = "731") {
  form.setCardNumber(shown);
  // Without this await the code would be lost: `setCvv` does nothing until a brand is recognised,
  // and recognition itself empties the code.
  await form.recognizeBrand(shown.replace(/\./g, ""));
  form.setCvv(code);
  form.set("Month", "05");
  form.set("Year", "2030");
}

describe("paying", () => {
  // Either blank field is enough to stop `payCredtCard` at its first check, before the library is
  // asked or `paying` is set.
  it.each([
    ["no number", "", "731"],
    ["no code", VISA, ""],
  ])("with %s asks for both and sends nothing", async (_, shown, code) => {
    const kit = setup({ real: true });
    const { form } = await openForm(kit);
    await fillCard(form, shown, code);
    await form.payCredtCard();
    expect(kit.t.ui.notices.at(-1)).toMatchObject({ text: "Card number and code, please", level: "error" });
    expect(kit.sentTo(PAY_PATH)).toHaveLength(0);
  });

  it("refuses a card whose year has passed before anything is sent", async () => {
    const kit = setup({ real: true });
    const { form } = await openForm(kit);
    await fillCard(form);
    // the year list starts at 2017, the first entry chosen when the form opens
    form.set("Year", "2017");
    await form.payCredtCard();
    expect(kit.t.ui.notices.at(-1)).toMatchObject({ text: "Invalid card", level: "error" });
    // An `isValid` answer of false skips the hashing, and an undefined hash ends the payment
    // before the post.
    expect(kit.sentTo(PAY_PATH)).toHaveLength(0);
  });

  it("sends the form's fields in order with the card only inside Hash", async () => {
    const kit = setup({ real: true });
    const { form } = await openForm(kit);
    await fillCard(form);
    // Unlike the card number, the document number is sent with its separators, as the field
    // comparison below expects.
    form.set("Document_Number", "123.456.789-01");
    // the address field takes the stored address shortly after the form is built
    await vi.waitUntil(() => form.picker.text !== "", { timeout: 3000 });
    // `formData` reads `picker.text` at the time of paying, so paying any sooner could send a
    // blank `Name_Address`.
    await form.payCredtCard();
    const [request] = kit.sentTo(PAY_PATH);
    const body = request?.body ?? "";
    const fields = fieldsOf(request);
    expect(form.formData().map((f) => f.name)).toEqual(PAY_FIELDS);
    // the envelope's own fields lead; the form's take their places or follow in order
    expect(
      namesOf(request).filter((n) => !["Token", "Platform", "whoCalls", "Id_Admin_User"].includes(n)),
    ).toEqual(PAY_FIELDS.filter((n) => n !== "whoCalls" && n !== "Id_Admin_User"));
    // the library's hash opens with the gateway's private key to the card as typed
    expect(gatewayKeys().decrypt(fields.Hash ?? "")).toBe(
      "number=4111111111111111&cvc=731&expirationMonth=05&expirationYear=2030",
    );
    // `encodeURIComponent` leaves dots alone, so the escaped form "%2E" is listed by hand; the
    // last entry catches a leaked tail of the number.
    for (const card of ["4111111111111111", VISA, encodeURIComponent(VISA), "4111%2E1111", "1111.1111"]) {
      expect(body).not.toContain(card);
    }
    // Compared with whole field values, because three digits could turn up by chance inside the
    // encrypted hash.
    expect(Object.values(fields)).not.toContain("731");
    // Index 1 is the first line of key text after the PEM header. It is looked for both raw and
    // URL-encoded, since base64 may hold characters that encoding changes.
    const keyLine = gatewayKeys().publicPem.split("\n")[1] ?? "";
    expect(body).not.toContain(encodeURIComponent(keyLine).slice(0, 24));
    expect(body).not.toContain(keyLine.slice(0, 24));
    expect(fields).toMatchObject({
      Card_Type: "credt",
      Card_Flag: "VISA",
      Pay_Value: "R$ 90,00",
      Entrance_Value: "entrance_full",
      Document_Type: "CPF",
      Document_Number: "123.456.789-01",
      Name_Address: "Rua Augusta, 1500",
      City_Name: "São Paulo",
      Card_Name: "Bruno Lima",
    });
  });

  it("shows each refusal in the reply's order and keeps everything typed", async () => {
    const kit = setup({ real: true });
    kit.backend.pay = () => json({ success: false, message: ["Card expired", "Wrong code"] });
    const { screen, form } = await openForm(kit);
    await fillCard(form);
    await form.payCredtCard();
    expect(kit.t.ui.notices.slice(-2).map((n) => [n.text, n.level])).toEqual([
      ["Card expired", "error"],
      ["Wrong code", "error"],
    ]);
    // A refusal never calls `settings.paid`, so the screen must still hold this very object, not a
    // rebuilt form with the same values.
    expect(screen.form).toBe(form);
    expect([form.Card_Number, form.CVV, form.fields.Year]).toEqual([VISA, "731", "2030"]);
    expect(kit.t.ui.busy).toBe(false);
  });

  it("after a transport failure shows only the connection notice and stays open", async () => {
    const kit = setup({ real: true });
    kit.backend.pay = () => ({ kind: "no-answer", reason: "offline" });
    const { screen, form } = await openForm(kit);
    await fillCard(form);
    // Notices from opening the form are left out of the count. `payCredtCard` adds none of its own
    // when the post fails, so exactly one is expected.
    const before = kit.t.ui.notices.length;
    await form.payCredtCard();
    expect(kit.t.ui.notices.slice(before).map((n) => n.text)).toEqual(["No connection"]);
    expect(screen.form).toBe(form);
    expect(kit.t.ui.busy).toBe(false);
  });

  it("that goes through shows the reply's text, discards the form and loads the list afresh", async () => {
    const kit = setup({ real: true });
    const { screen, form } = await openForm(kit);
    await fillCard(form);
    const loads = kit.sentTo("controller_input_control/AppGetPayment").length;
    await form.payCredtCard();
    // `paid` returns nothing to await, so the reload it starts may still be running when
    // `payCredtCard` resolves.
    await settle();
    expect(kit.t.ui.notices.at(-1)).toMatchObject({ text: "Payment done", level: "success" });
    expect(screen.form).toBeUndefined();
    // The local reference outlives the screen's, which lets the test see that `close` blanked the
    // card.
    expect([form.Card_Number, form.CVV]).toEqual(["", ""]);
    const fresh = kit.sentTo("controller_input_control/AppGetPayment").slice(loads);
    expect(fresh.map((r) => [fieldsOf(r).IniNext, fieldsOf(r).Results])).toEqual([["0", "90"]]);
  });

  it("never puts the card into a notice", async () => {
    const kit = setup({ real: true });
    kit.backend.pay = () => json({ success: false, message: ["Refused"] });
    const { form } = await openForm(kit);
    await fillCard(form);
    await form.payCredtCard();
    const shown = kit.t.ui.notices.map((n) => n.text).join("\n");
    // The pattern is unanchored, so even a partly masked number showing its first four digits
    // would fail.
    expect(shown).not.toMatch(/4111|731/);
  });
});

describe("the form's other fields", () => {
  it("follows a picked place into the details and the city line", async () => {
    const kit = setup();
    const { form } = await openForm(kit);
    form.googlePlaceReturn({
      ...resetRecord(),
      Street: "Avenida Paulista",
      Number: "900",
      City_Name: "São Paulo",
      Country_Name: "Brasil",
      success: true,
    });
    expect(form.fields.Street).toBe("Avenida Paulista");
    // Every detail is overwritten, blanks included, so a complement from the old address cannot
    // stay attached to the new street.
    expect(form.fields.Complement).toBe("");
    expect(form.cityCountry).toBe("São Paulo - Brasil");
  });

  it("writes a chosen birth date into the session's user", async () => {
    const kit = setup();
    kit.t.datePicker.answer = "1985-11-30";
    kit.g.calendarText = { ...kit.g.calendarText, format_date: "DD/MM/YYYY" };
    const { form } = await openForm(kit);
    await form.changeDate();
    expect([kit.g.userData.Birth, form.birthPrint]).toEqual(["1985-11-30", "30/11/1985"]);
    // The picker opens on the birth date held before the change.
    expect(kit.t.datePicker.asked[0]?.initial).toBe("1990-04-02");
  });

  it("switches the document's type between CPF and CNPJ only", async () => {
    const kit = setup();
    const { form } = await openForm(kit);
    form.setDocumentType("CNPJ");
    expect(form.Document_Type).toBe("CNPJ");
    // Starting from CNPJ shows that an unknown type falls back to CPF instead of leaving the
    // earlier choice in place.
    form.setDocumentType("<b>other</b>");
    expect(form.Document_Type).toBe("CPF");
  });
});
