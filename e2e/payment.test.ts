/*
 * Drives the payment tab in a real browser against a locally started platform. One harness is
 * started for the whole suite, and each test takes its own phone page from it, signs in as a
 * different guest and walks to the tab through the shared helper. The first test follows a card
 * payment from typing to the paid rows and then inspects the captured request body for card data.
 * The others cover the document mask, what a reopened form remembers, and which cart rows can be
 * swiped for deletion.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { USER_TABLE } from "../src/store/schema";
import { enterSummit, type Harness, signInByEmail, startHarness, waitForStoredRow } from "./harness";

const en = dictionary.en;
/**
 * Matched as a substring of the request URL, so host, port and query do not matter.
 */
const PAY = "controller_input_control/payEventCredtCard";

/** The sheet's slide has ended: nothing on the page is animating. */
async function stillPage(page: Page): Promise<void> {
  // An empty animation list passes at once, and paused or finished animations do not hold the
  // wait; only a running one does.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * Returns once a first cart row is drawn, so it suits only guests whose cart has at least one row.
 * The stored user row is awaited before the summit is entered, which keeps later steps from racing
 * the sign-in.
 */
async function openPaymentTab(page: Page, email: string): Promise<void> {
  await signInByEmail(page, email);
  await waitForStoredRow(page, USER_TABLE, email);
  await enterSummit(page);
  await page.locator("ion-tab-button[tab=payment]").click();
  await page.waitForURL("**/app/payment");
  await page.locator(".payment-slot").first().waitFor();
}

describe("the payment tab", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("pays the cart by card: the brand lights as it is typed, the rows turn paid and only the hash leaves", async () => {
    const { page } = await h.phone();
    const bodies: string[] = [];
    // Attached before the first navigation so that no matching request can slip by unrecorded. A
    // request without a body is kept as an empty string and still counts towards the total checked
    // at the end.
    page.on("request", (request) => {
      if (request.url().includes(PAY)) bodies.push(request.postData() ?? "");
    });
    await page.goto(h.platform.url);
    await openPaymentTab(page, "bruno@kiravo.test");
    const total = page.getByTestId("payment-total");
    // Zero is also what the total reads after paying, so a non-zero amount has to be seen first
    // for the later check to mean anything.
    await expect.poll(() => total.innerText()).not.toBe("R$ 0,00");
    // More than one unpaid row is required here because the end of the test expects several rows
    // to have turned paid together.
    await expect
      .poll(() => page.locator('.payment-slot[data-status="enter_not_paied"]').count())
      .toBeGreaterThan(1);
    // a name with markup shows as typed
    await page
      .locator(".payment-name")
      .getByText("Oficina <HTML> & CSS na prática", { exact: true })
      .waitFor();
    await page.screenshot({ path: "test-results/payment-tab.png" });

    await page.locator(".payment-pay").click();
    const form = page.locator("form.card-form");
    await form.waitFor();
    await stillPage(page);
    const number = page.getByTestId("card-number");
    const cvv = page.getByTestId("card-cvv");
    // Fifteen digits leave the number one short, and the security code stays locked. The
    // sixteenth, typed separately below, completes 4111.1111.1111.1111, lights the brand and
    // unlocks the code.
    await number.pressSequentially("411111111111111");
    expect(await cvv.isDisabled()).toBe(true);
    await number.pressSequentially("1");
    await expect.poll(() => page.getByTestId("brand-visa").getAttribute("data-lit")).toBe("yes");
    expect(await number.inputValue()).toBe("4111.1111.1111.1111");
    expect(await page.getByTestId("brand-mastercard").getAttribute("data-lit")).toBe("no");
    expect(await cvv.isDisabled()).toBe(false);
    await cvv.fill("123");
    await page.screenshot({ path: "test-results/payment-card-brand.png" });
    await form.locator('select[name="Month"]').selectOption("05");
    await form.locator('select[name="Year"]').selectOption("2030");

    const address = form.locator(".place-picker-input");
    // Clears whatever address the form already holds, so the typed text alone forms the query.
    await address.fill("");
    await address.pressSequentially("Rua Augusta");
    await page.locator(".place-picker-row", { hasText: "Rua Augusta, 2690" }).click();
    await expect.poll(() => page.getByTestId("card-city-country").innerText()).toBe("São Paulo - Brasil");
    // The postal code comes from the picked place rather than from typing, so it is polled until
    // it arrives, well before the form is sent.
    await expect.poll(() => form.locator('input[name="Zipcode"]').inputValue()).not.toBe("");
    // Eleven digits under the default document type take the CPF shape: 12345678901 becomes
    // 123.456.789-01.
    await form.locator('input[name="Document_Number"]').pressSequentially("12345678901");
    expect(await form.locator('input[name="Document_Number"]').inputValue()).toBe("123.456.789-01");
    await page.screenshot({ path: "test-results/payment-card-form.png" });

    await form.locator(".card-pay").click();
    await page.locator(".notice", { hasText: en.payment_done }).waitFor();
    // The notice alone does not prove the sheet is gone. The form must leave the page and the
    // slide must end before the rows behind it are read and photographed.
    await form.waitFor({ state: "detached" });
    await stillPage(page);
    await expect.poll(() => total.innerText()).toBe("R$ 0,00");
    await expect.poll(() => page.locator('.payment-slot[data-status="enter_not_paied"]').count()).toBe(0);
    expect(await page.locator('.payment-slot[data-status="enter_paied"]').count()).toBeGreaterThan(1);
    await page.screenshot({ path: "test-results/payment-paid.png" });

    // Exactly one request may have left: a double submission fails here, as does a payment that
    // never reached the backend.
    expect(bodies).toHaveLength(1);
    const body = bodies[0] ?? "";
    const fields = new URLSearchParams(body);
    // A missing field falls back to an empty string of length 0 and fails the same comparison as a
    // hash that is too short.
    expect((fields.get("Hash") ?? "").length).toBeGreaterThan(100);
    for (const card of [
      "4111111111111111",
      "4111.1111.1111.1111",
      encodeURIComponent("4111.1111.1111.1111"),
    ]) {
      expect(body).not.toContain(card);
    }
    // Compares whole field values, not substrings, because 123 can turn up legitimately inside
    // another value, such as the document number 123.456.789-01.
    expect([...fields.values()]).not.toContain("123");
    // The hash is random base64 and may spell any of these by chance: everything else may not.
    fields.delete("Hash");
    // Field names and values are searched together, whatever their case, so a leftover card field
    // is caught even when its value is empty.
    expect(fields.toString()).not.toMatch(/BEGIN|PUBLIC|cvc|CVV|Card_Number/i);
  });

  it("masks a company's document number, and a form opened again starts empty and recognises once", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await openPaymentTab(page, "ana@kiravo.test");
    await expect.poll(() => page.getByTestId("payment-total").innerText()).not.toBe("R$ 0,00");
    const form = page.locator("form.card-form");
    await page.locator(".payment-pay").click();
    await form.waitFor();
    await form.locator('select[name="Document_Type"]').selectOption("CNPJ");
    const document = form.locator('input[name="Document_Number"]');
    // Fourteen digits follow the company pattern once CNPJ is chosen: 12345678000195 becomes
    // 12.345.678/0001-95.
    await document.pressSequentially("12345678000195");
    expect(await document.inputValue()).toBe("12.345.678/0001-95");
    await page.getByTestId("card-number").pressSequentially("5105105105105100");
    await expect.poll(() => page.getByTestId("brand-mastercard").getAttribute("data-lit")).toBe("yes");
    await page.locator(".card-close").click();
    // The locators are looked up afresh on each use. Without this wait the checks after reopening
    // could still find the closing form and its old values.
    await form.waitFor({ state: "detached" });

    await page.locator(".payment-pay").click();
    await form.waitFor();
    expect(await page.getByTestId("card-number").inputValue()).toBe("");
    expect(await form.locator('select[name="Document_Type"]').inputValue()).toBe("CPF");
    // Fifteen digits are a full number for this brand. The groups of four are counted from the
    // right, which leaves three digits in front: 341.1111.1111.1111.
    await page.getByTestId("card-number").pressSequentially("341111111111111");
    await expect.poll(() => page.getByTestId("brand-american").getAttribute("data-lit")).toBe("yes");
    expect(await page.getByTestId("card-number").inputValue()).toBe("341.1111.1111.1111");
    // one digit changed: the code typed for it goes
    await page.getByTestId("card-cvv").fill("1234");
    await page.getByTestId("card-number").press("Backspace");
    expect(await page.getByTestId("card-cvv").inputValue()).toBe("");
  });

  it("offers no delete on a row under review", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await openPaymentTab(page, "carla@kiravo.test");
    const review = page.locator('.payment-slot[data-status="in_analysis"]');
    await review.waitFor();
    await review.hover();
    const box = await review.boundingBox();
    // Drags from 20 pixels inside the right edge to 20 pixels inside the left one. In a row 390
    // wide starting at 0 that is 370 to 20, in eight moves of about 44 pixels, so the page sees a
    // gradual swipe and not one jump.
    if (box) {
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    }
    expect(await review.locator("ion-item-option").count()).toBe(0);
    // the cart row beside it does offer one
    expect(await page.locator('.payment-slot[data-status="enter_not_paied"] ion-item-option').count()).toBe(
      1,
    );
  });
});
