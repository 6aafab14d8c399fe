/*
 * Follows a guest's account through the real screens: signing in and out, resuming after a reload,
 * registering, choosing a language and being refused. Most tests act on the page and wait for a
 * visible result; some then compare what the simulated backend recorded. One harness is shared by
 * the suite, so recorded requests carry over from test to test, and those that expect an exact
 * list clear it before submitting. Reloads stand in for restarts and must wait until the row they
 * depend on has been stored.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { PROJECT_TABLE, USER_TABLE } from "../src/store/schema";
import { type Harness, openMenu, signInByEmail, startHarness, waitForStoredRow } from "./harness";

const en = dictionary.en;

describe("a guest's account", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("signs in by e-mail, stays signed in across a reload, sees the side menu and signs out for good", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await signInByEmail(page, "bruno@kiravo.test", "kiravo123");
    // The stored user is written without holding up the navigation: reload once it is kept.
    await waitForStoredRow(page, USER_TABLE, "bruno@kiravo.test");
    await page.reload();
    // Nothing is typed after the reload, so reaching the events list shows that the stored user
    // was picked up.
    await page.waitForURL("**/zentra/events");
    await openMenu(page);
    const menu = page.locator("ion-menu");
    await expect.poll(() => menu.locator(".menu-user").innerText()).toContain("Bruno Carvalho");
    await expect
      .poll(() => page.getByTestId("next-events").locator(".menu-next-event").count())
      .toBeGreaterThan(0);
    await page.screenshot({ path: "test-results/side-menu.png" });
    await menu.locator(".menu-logout").click();
    await page.waitForURL("**/login");
    // The second reload shows that signing out also emptied what a restart would resume. The form
    // is awaited before the address is read, because that last check does not poll.
    await page.reload();
    await page.locator(".login-submit").waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("an entry tapped while the menu still slides in opens its screen, and the menu closes", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await signInByEmail(page, "bruno@kiravo.test", "kiravo123");
    await page.locator("ion-menu-button:visible").first().click();
    // The class marks that the opening has begun. The tap is then dispatched as an event, because
    // Playwright's click() would wait for the moving entry to hold still.
    await page.locator("ion-menu.show-menu").waitFor();
    // No wait for the slide to end: the tap lands while the menu moves.
    await page.locator("ion-menu .menu-user").dispatchEvent("click");
    await page.waitForURL("**/zentra/profile");
    await expect.poll(() => page.locator("ion-menu.show-menu").count()).toBe(0);
    // The menu must still open after a tap that cut into its slide.
    await openMenu(page);
  });

  it("enters an event from the side menu, and a restart resumes that event", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await signInByEmail(page, "ana@kiravo.test", "kiravo123");
    await openMenu(page);
    await page.getByTestId("next-events").locator(".menu-next-event").first().click();
    await page.waitForURL("**/app/schedule");
    // Reloading before the event's row is stored would leave the restart nothing to resume.
    await waitForStoredRow(page, PROJECT_TABLE, "Kiravo Summit");
    await page.reload();
    // The reload starts on the schedule but has to end on the feed, so this tells a resumed event
    // apart from a page that merely kept its address.
    await page.waitForURL("**/app/feed", { timeout: 15000 });
  });

  it("creates an account through the masked form and is signed in at once", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-new").click();
    const form = page.locator("ion-modal.account-sheet form.account-form");
    await form.waitFor();
    await form.locator('input[name="Name_User"]').fill("Elisa");
    await form.locator('input[name="Surname_User"]').fill("Rocha");
    await form.locator('input[name="Email_User"]').fill("elisa@kiravo.test");
    const phone = form.locator('input[name="Cellphone"]');
    // Focus alone puts the country code into the empty field; the digits typed next follow it.
    await phone.click();
    expect(await phone.inputValue()).toBe("+55");
    // Typed key by key so that the mask works on each one, as it would for a guest: 11 becomes the
    // area code in brackets, and 987654321 is split into 98765-4321.
    await phone.pressSequentially("11987654321");
    expect(await phone.inputValue()).toBe("+55 (11) 98765-4321");
    const cpf = form.locator('input[name="CPF"]');
    // Eleven digits fill the mask in groups of three, three, three and two; the trailing x must be
    // dropped.
    await cpf.pressSequentially("12345678909x");
    expect(await cpf.inputValue()).toBe("123.456.789-09");
    await form.locator('input[name="Password"]').fill("secret123");
    await page.screenshot({ path: "test-results/new-account.png" });
    await form.locator(".form-submit").click();
    await page.waitForURL("**/zentra/events", { timeout: 10000 });
    // Takes the first request listed, without clearing beforehand, so a test placed above this one
    // must not submit the account form.
    const [created] = h.platform.control.requests("controller_input_control/updateAccountUser") as Record<
      string,
      string
    >[];
    // The masks' punctuation is sent along with the digits, and the fields left untouched arrive
    // as empty strings rather than being absent.
    expect(created).toMatchObject({
      Cellphone: "+55 (11) 98765-4321",
      CPF: "123.456.789-09",
      Birth: "",
      Gender: "",
    });
    await openMenu(page);
    await expect.poll(() => page.locator("ion-menu .menu-user").innerText()).toContain("Elisa Rocha");
  });

  it("changes the language of the sign-in screen before anyone signs in", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-language").click();
    // The sheet is still in English at this point, so Spanish is looked up under its English name;
    // only after the tap does the button's text come from the Spanish dictionary.
    await page.locator("ion-action-sheet button", { hasText: en.es }).click();
    await expect.poll(() => page.locator(".login-submit").textContent()).toBe(dictionary.es.login);
    expect(await page.locator(".notice").count()).toBe(0);
  });

  it.each([
    ["Enter in the password field", (page: Page) => page.locator('input[name="Password"]').press("Enter")],
    ["the sign-in button", (page: Page) => page.locator(".login-submit").click()],
  ])(
    "sends an e-mail the browser would reject to the backend, by %s, and shows its refusal",
    async (_, submit) => {
      const { page } = await h.phone();
      await page.goto(h.platform.url);
      await page.locator(".login-submit").waitFor();
      // The two rows of this table send the same request to the same backend, so without clearing,
      // the second would also find the first one's.
      h.platform.control.clearRequests();
      await page.locator('input[name="Email_User"]').fill("abc");
      await page.locator('input[name="Password"]').fill("kiravo123");
      await submit(page);
      // The refusal on screen means the backend has answered, so its record can be read without
      // polling.
      await page.locator(".notice-error", { hasText: en.login_failed }).waitFor();
      // An array given to toMatchObject must match in length too, so this also proves that the
      // form was sent just once.
      expect(h.platform.control.requests("controller_input_control/loginInput")).toMatchObject([
        { Email_User: "abc", Password: "kiravo123" },
      ]);
      // Typed text keeps clear of the field's rounded edge.
      const inset = await page
        .locator('input[name="Email_User"]')
        .evaluate(
          (input) =>
            input.getBoundingClientRect().left -
            (input.closest("ion-input")?.getBoundingClientRect().left ?? 0),
        );
      // The distance in CSS pixels from the left edge of the ion-input to that of the input inside
      // it: edges at 20 and 36 give 16, which passes.
      expect(inset).toBeGreaterThanOrEqual(12);
    },
  );

  it("sends a new account with an e-mail the browser would reject, and shows the backend's refusal", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-new").click();
    const form = page.locator("ion-modal.account-sheet form.account-form");
    await form.waitFor();
    h.platform.control.clearRequests();
    await form.locator('input[name="Name_User"]').fill("Eva");
    await form.locator('input[name="Surname_User"]').fill("Rocha");
    await form.locator('input[name="Email_User"]').fill("abc");
    await form.locator('input[name="Password"]').fill("secret123");
    await form.locator(".form-submit").click();
    await page.locator(".notice-error", { hasText: en.email_invalid }).waitFor();
    // The sheet stays open with its values after the refusal, so Enter sends the same form again
    // by the other route.
    await form.locator('input[name="Password"]').press("Enter");
    // The first notice is still showing when the second arrives, hence two. Waiting for both also
    // ensures that both requests are recorded before they are compared.
    await expect.poll(() => page.locator(".notice-error", { hasText: en.email_invalid }).count()).toBe(2);
    expect(h.platform.control.requests("controller_input_control/updateAccountUser")).toMatchObject([
      { Email_User: "abc" },
      { Email_User: "abc" },
    ]);
  });

  // Each row holds a label, the language to choose, a month name that must appear and one from
  // another language that must not. The const assertion keeps "es" a literal type, so it can index
  // the dictionaries below.
  it.each([
    ["the device's English", undefined, "January", "janeiro"],
    ["Spanish, chosen on the sign-in screen", "es", "enero", "January"],
  ] as const)(
    "the birth-date picker speaks the form's language, %s, with buttons in the accent colour",
    async (_, chosen, month, foreign) => {
      const { page } = await h.phone();
      await page.goto(h.platform.url);
      await page.locator(".login-submit").waitFor();
      if (chosen) {
        await page.locator(".login-language").click();
        await page.locator("ion-action-sheet button", { hasText: en[chosen] }).click();
        // Waits for the switch to take effect before the form is opened, since the picker is
        // expected to follow the language in force.
        await expect.poll(() => page.locator(".login-submit").textContent()).toBe(dictionary[chosen].login);
      }
      await page.locator(".login-new").click();
      await page.locator("ion-modal.account-sheet .form-line").click();
      const picker = page.locator("ion-modal.date-picker-sheet");
      await picker.locator(".date-picker-done").waitFor();
      const months = picker.locator("ion-picker-column-option");
      // The expected month is awaited first; on a list not yet filled, the check for the foreign
      // month would pass without proving anything.
      await expect.poll(() => months.allTextContents()).toContain(month);
      // Both sides are lower-cased because languages differ in capitals: "January" but "enero".
      expect((await months.allTextContents()).map((m) => m.toLowerCase())).not.toContain(
        foreign.toLowerCase(),
      );
      // Computed colours are reported in rgb() form, whatever notation the stylesheet uses, so the
      // accent colour is written that way here.
      for (const button of [".date-picker-cancel", ".date-picker-done"]) {
        expect(await picker.locator(button).evaluate((b) => getComputedStyle(b).color)).toBe(
          "rgb(255, 186, 79)",
        );
      }
    },
  );

  it("signs in with a simulated Facebook identity", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-facebook").click();
    const identity = page.locator(".fb-sim-identity", { hasText: "Bruno Carvalho Lima" });
    await identity.waitFor();
    await page.screenshot({ path: "test-results/facebook-sim.png" });
    await identity.click();
    // No e-mail or password is entered; choosing the identity alone has to lead to the events
    // list.
    await page.waitForURL("**/zentra/events");
    await openMenu(page);
    // The backend's names, not the Facebook profile's.
    expect(await page.locator("ion-menu .menu-user").innerText()).toContain("Bruno Carvalho");
  });
});
