/*
 * Exercises the address picker inside the profile form, with the platform's own places service
 * standing behind it. Tests steer that service through its control object: they register a place,
 * read the list of recorded calls and make a lookup fail. Both tests share one harness, so the
 * call list carries over and has to be emptied before it is compared. The first covers when
 * queries are sent and how a failed pick looks; the second checks that markup from the service is
 * shown as plain text.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { USER_TABLE } from "../src/store/schema";
import { type Harness, openMenu, signInByEmail, startHarness, waitForStoredRow } from "./harness";

// Carla reads the app in Spanish.
const es = dictionary.es;
// Every piece a browser would make into an element carries the class "pwned".
const HOSTILE = 'Rua <img class="pwned" src=x onerror="window.pwned=1"><b class="pwned">Zzyzx</b>&amp;, 7';

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator("ion-menu .menu-user").click();
  await page.waitForURL("**/zentra/profile");
  await page.locator("form.profile-form").waitFor();
}

describe("the place picker in the profile", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // Registered once for both tests under the same text it returns as its formatted address, so
    // the suggestion and the field can be compared with a single constant.
    h.platform.control.places.add(HOSTILE, {
      address_components: [{ long_name: "Brasil", short_name: "BR", types: ["country", "political"] }],
      formatted_address: HOSTILE,
      geometry: { location: { lat: 0, lng: 0 } },
      types: ["route"],
      place_id: "hostile",
    });
  });
  afterAll(async () => {
    await h?.close();
  });

  it("asks nothing for two characters, one query for the third, and fails a bare country with the dictionary's text", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await signInByEmail(page, "carla@kiravo.test");
    await waitForStoredRow(page, USER_TABLE, "carla@kiravo.test");
    await openProfile(page);
    const address = page.locator(".place-picker-input");
    await address.click();
    // Emptied in place, after the click, so the exact comparison below counts only what the typing
    // causes and nothing from opening the profile or focusing the field.
    h.platform.control.places.calls.length = 0;
    await address.pressSequentially("Br");
    await address.pressSequentially("a");
    // The list opening is the sentinel: "Br" was never asked for.
    await page.locator(".place-picker-row", { hasText: "Brasil" }).first().waitFor();
    expect(h.platform.control.places.calls).toEqual([{ kind: "predictions", text: "Bra" }]);

    await address.pressSequentially("sil");
    // The anchored pattern demands a row reading exactly "Brasil". A plain text filter would also
    // match longer addresses that merely contain the word, and the click would then be ambiguous.
    await page
      .locator(".place-picker-row")
      .filter({ hasText: /^Brasil$/ })
      .click();
    await page.locator(".notice", { hasText: es.city_not_found }).waitFor();
    // A failed pick keeps the chosen text in the field, closes the list and shows no address
    // details.
    expect(await address.inputValue()).toBe("Brasil");
    expect(await page.locator(".place-picker-row").count()).toBe(0);
    expect(await page.getByTestId("address-details").count()).toBe(0);
    await page.screenshot({ path: "test-results/place-picker-failed.png" });

    await page.locator(".place-picker-clear").click();
    expect(await address.inputValue()).toBe("");
  });

  it("shows a hostile suggestion and a failure sentence that is no dictionary key as text", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await signInByEmail(page, "bruno@kiravo.test");
    await waitForStoredRow(page, USER_TABLE, "bruno@kiravo.test");
    await openProfile(page);
    const address = page.locator(".place-picker-input");
    await address.click();
    await address.pressSequentially("zzyzx");
    const row = page.locator(".place-picker-row").first();
    await row.waitFor();
    // Equality with the raw string proves the row holds text: parsed markup would lose its tags,
    // and "&amp;" would read as "&".
    expect(await row.innerText()).toBe(HOSTILE);

    const status = '<b class="pwned">DENIED</b>';
    // Has to be armed before the click, because the click is what starts the lookup. The place
    // itself is registered, so the failure comes from this line alone.
    h.platform.control.places.failNext(status);
    await row.click();
    // The status is embedded in the sentence, so the notice is a second place where markup from
    // the service could turn into elements.
    const sentence = `Geocode was not successful for the following reason: ${status}`;
    await page.locator(".notice", { hasText: sentence }).waitFor();
    expect(await address.inputValue()).toBe(HOSTILE);
    expect(await page.locator(".pwned").count()).toBe(0);
    // The image's error handler would set this property, so undefined shows the handler did not
    // run, even if its element had since been removed.
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });
});
