/*
 * Follows one guest through the profile form: open it from the side menu, change fields of
 * different kinds, pick an address, save, reload and read everything back. The surname carries
 * markup, which makes it both the value to look for in storage and the probe for how text is
 * rendered. The steps build on each other, since the reload is only meaningful after the backend
 * has answered and the stored user has been rewritten. The language changes on the way, so notices
 * and titles after saving are expected in English.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { USER_TABLE } from "../src/store/schema";
import { type Harness, openMenu, signInByEmail, startHarness, waitForStoredRow } from "./harness";

const en = dictionary.en;
// Every piece a browser would make into an element carries the class "pwned".
const HOSTILE = 'Lu<img class="pwned" src=x onerror="window.pwned=1"><b class="pwned">x</b>&amp;';

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator("ion-menu .menu-user").click();
  await page.waitForURL("**/zentra/profile");
  await page.locator("form.profile-form").waitFor();
}

/**
 * Works for inputs and selects alike, since it goes by the name attribute within the form. The
 * locator is resolved on each use and therefore still works after the reload.
 */
const field = (page: Page, name: string) => page.locator(`form.profile-form [name="${name}"]`);

describe("the profile", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("opens from the side menu, saves changed fields and a picked address, and finds them after a reload", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await signInByEmail(page, "carla@kiravo.test");
    await waitForStoredRow(page, USER_TABLE, "carla@kiravo.test");
    await openProfile(page);
    // This guest starts without address details, so their appearance later can only come from the
    // pick.
    expect(await page.getByTestId("address-details").count()).toBe(0);
    await page.screenshot({ path: "test-results/profile.png" });

    await field(page, "Surname_User").fill(HOSTILE);
    // the phone mask formats what is typed
    await field(page, "Cellphone").click();
    // Sent key by key so the mask runs on each digit. The eleven digits do not include the country
    // code; the mask adds +55 itself.
    await field(page, "Cellphone").pressSequentially("11987654321");
    await expect.poll(() => field(page, "Cellphone").inputValue()).toBe("+55 (11) 98765-4321");
    await field(page, "Entrance_Value").selectOption("entrance_half");
    // Carla reads Spanish: the reply comes in the language saved
    await field(page, "Language").selectOption("en");

    const address = page.locator("form.profile-form .place-picker-input");
    await address.click();
    await address.pressSequentially("Paulista");
    await page.locator(".place-picker-row", { hasText: "Avenida Paulista" }).click();
    await page.getByTestId("address-details").waitFor();
    await expect.poll(() => field(page, "Street").inputValue()).not.toBe("");
    // Street and city are both awaited before the form is sent, so the submission carries the
    // address that was looked up and not a half-filled one.
    await expect.poll(() => page.getByTestId("city-country").innerText()).toBe("São Paulo - Brasil");
    await field(page, "Complement").fill("sala 4");

    // The wait is set up before the click and awaited after it; the other way round, a quick reply
    // could arrive unnoticed and the test would hang.
    const answered = page.waitForResponse((r) => r.url().endsWith("updateAccountUser"));
    await page.locator("form.profile-form .form-submit").click();
    // Checks the outcome in the reply body, which can report a failure that the HTTP status does
    // not show.
    expect(((await (await answered).json()) as { success: boolean }).success).toBe(true);
    await page.locator(".notice", { hasText: en.profile_saved }).waitFor();
    // the stored user is rewritten without holding up the screen: reload once it is kept
    await waitForStoredRow(page, USER_TABLE, HOSTILE);
    await page.screenshot({ path: "test-results/profile-saved.png", fullPage: true });

    await page.reload();
    // Any screen under this path will do after the restart, because the profile is then opened
    // again through the menu.
    await page.waitForURL("**/zentra/**");
    await openProfile(page);
    // Polled because the form can be on the page before its values are. The plain reads that
    // follow rely on this first value having arrived.
    await expect.poll(() => field(page, "Surname_User").inputValue()).toBe(HOSTILE);
    expect(await field(page, "Cellphone").inputValue()).toBe("+55 (11) 98765-4321");
    expect(await field(page, "Entrance_Value").inputValue()).toBe("entrance_half");
    expect(await field(page, "Language").inputValue()).toBe("en");
    expect(await page.locator("ion-title", { hasText: en.profile }).count()).toBeGreaterThan(0);
    expect(await field(page, "Complement").inputValue()).toBe("sala 4");
    await expect.poll(() => page.getByTestId("city-country").innerText()).toBe("São Paulo - Brasil");
    // The address has its own, longer wait, and a partial match, since the field may show more
    // than the street name.
    await expect.poll(() => address.inputValue(), { timeout: 5000 }).toContain("Avenida Paulista");
    // The password field must come back empty: the saved profile does not fill it in.
    expect(await field(page, "Password").inputValue()).toBe("");

    // the backend's text shows as text: in the side menu's user row as in the form
    await openMenu(page);
    await expect.poll(() => page.locator("ion-menu .menu-user").innerText()).toContain(HOSTILE);
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });
});
