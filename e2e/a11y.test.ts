/*
 * Walks the app as a guest on a phone and checks what its accessibility tree offers a screen
 * reader, besides the page's zoom limits. Snapshots of the page are parsed into a flat list of
 * nodes, from which the helpers pick controls without a usable name and the names of dialogs. The
 * tests poll those helpers after each step, because sheets, menus and pages take time to settle.
 * One harness serves the whole suite, and each test asks it for a phone.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../devserver/db/dictionary";
import { type Harness, startHarness } from "./harness";

const pt = dictionary.pt_br;

/** Ionic's own names for its icon buttons, in English whatever the guest's language. */
const IONIC_DEFAULT_NAMES = new Set(["menu", "back", "close", "send"]);

/** Roles whose children a reader takes as part of them, never on their own (ARIA's presentational children). */
const PRESENTATIONAL_CHILDREN = new Set([
  "button",
  "tab",
  "img",
  "checkbox",
  "radio",
  "switch",
  "option",
  "slider",
]);

interface Node {
  role: string;
  /**
   * The quoted name as the snapshot prints it, escapes included; empty when the line has none.
   */
  name: string;
  /** Inside an element whose children a reader does not announce on their own. */
  absorbed: boolean;
  /** The nearest element around it, to tell where a fault is. */
  within: string;
}

/** What a screen reader finds on screen: roles and names as Chromium's accessibility tree gives them. */
async function readerView(page: Page): Promise<Node[]> {
  const snapshot = await page.locator("body").ariaSnapshot();
  const nodes: Node[] = [];
  // The chain of elements around the current line, outermost first, kept as a stack while the
  // indented snapshot is read from top to bottom.
  const open: { depth: number; absorbs: boolean; label: string }[] = [];
  for (const line of snapshot.split("\n")) {
    // The groups are indentation, role and optional quoted name: `    - button "Fechar"` gives
    // four spaces, button and Fechar. Lines of another shape, such as a `/url` property, are
    // skipped and leave the stack as it was.
    const m = /^(\s*)- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!m?.[2]) continue;
    const depth = m[1]?.length ?? 0;
    // Drops siblings and deeper elements until the top is the parent. With depths 0, 2 and 4 open,
    // a line at depth 2 removes 4 and 2, and the element at 0 becomes the one around it.
    while (open.length > 0 && (open[open.length - 1]?.depth ?? 0) >= depth) open.pop();
    // Looks at the whole chain, not the parent alone, so a picture nested several levels inside a
    // button still counts as part of that button.
    const absorbed = open.some((o) => o.absorbs);
    const within = open[open.length - 1]?.label ?? "page";
    nodes.push({ role: m[2], name: m[3] ?? "", absorbed, within });
    open.push({ depth, absorbs: PRESENTATIONAL_CHILDREN.has(m[2]), label: `${m[2]} "${m[3] ?? ""}"` });
  }
  return nodes;
}

/**
 * Buttons, links, tabs, dialogs and landmarks without a name, or buttons with one of Ionic's English
 * defaults; pictures a reader would announce without a name (decorative icons must be hidden).
 */
async function unnamed(page: Page): Promise<string[]> {
  // Absorbed nodes are left out first, so an unnamed icon inside a named button is no finding. The
  // comparison with Ionic's names is exact and case-sensitive: "menu" is reported, "Menu" is not.
  // The result holds readable strings, so a failed comparison with an empty list says what is
  // unnamed and where.
  const nodes = await readerView(page);
  return nodes
    .filter(
      ({ role, name, absorbed }) =>
        !absorbed &&
        ((["button", "link", "tab", "img", "dialog", "navigation"].includes(role) && name.trim() === "") ||
          (role === "button" && IONIC_DEFAULT_NAMES.has(name))),
    )
    .map(({ role, name, within }) => `${role} "${name}" in ${within}`);
}

async function dialogNames(page: Page): Promise<string[]> {
  return (await readerView(page)).filter((n) => n.role === "dialog").map((n) => n.name);
}

describe("a guest who reads the screen with a screen reader or zooms it", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    // If the harness fails to start, h is still undefined; the optional call keeps a second error
    // from joining the first.
    await h?.close();
  });

  it("may zoom the page", async () => {
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    const content = (await page.locator('meta[name="viewport"]').getAttribute("content")) ?? "";
    const settings = new Map(
      content.split(",").map((part) => {
        // A part without an equals sign gets an empty value instead of undefined, so trimming and
        // lower-casing settle the rest: " Maximum-Scale=5" becomes maximum-scale and 5.
        const [key = "", value = ""] = part.split("=").map((s) => s.trim().toLowerCase());
        return [key, value] as const;
      }),
    );
    // A setting that is absent does not restrict zooming, hence the permissive fallbacks "yes" and
    // 10. A maximum-scale of 1 would fail the second check.
    expect(["no", "0"]).not.toContain(settings.get("user-scalable") ?? "yes");
    expect(Number(settings.get("maximum-scale") ?? "10")).toBeGreaterThanOrEqual(2);
  });

  it("hears the sign-in sheets and the date picker by name, in Portuguese", async () => {
    const { page } = await h.phone({ locale: "pt-BR" });
    await page.goto(h.platform.url);
    await page.locator(".login-submit").waitFor();
    await expect.poll(() => unnamed(page)).toEqual([]);

    await page.locator(".login-new").click();
    await page.locator("ion-modal.account-sheet form.account-form").waitFor();
    await expect.poll(() => dialogNames(page)).toEqual([pt.new_account]);
    await expect.poll(() => page.getByRole("button", { name: pt.close, exact: true }).count()).toBe(1);
    await expect.poll(() => unnamed(page)).toEqual([]);

    await page.locator("ion-modal.account-sheet .form-line").click();
    // Asks only that the picker's name is among the dialogs, since it opens over the account
    // sheet, which may still be listed too. Once the picker is cancelled, the sheet must be the
    // only one left.
    await expect.poll(() => dialogNames(page)).toContain(pt.select_date);
    await page.locator(".date-picker-cancel").click();
    await expect.poll(() => dialogNames(page)).toEqual([pt.new_account]);
    await page.getByRole("button", { name: pt.close, exact: true }).click();
    await expect.poll(() => dialogNames(page)).toEqual([]);

    await page.getByRole("button", { name: pt.recover_password, exact: true }).click();
    await expect.poll(() => dialogNames(page)).toEqual([pt.recover_password]);
  });

  it("hears the simulated Facebook's sheet by name", async () => {
    const { page } = await h.phone({ locale: "pt-BR" });
    await page.goto(h.platform.url);
    await page.locator(".login-facebook").click();
    // The count is polled first so that the single read of the name below finds the sheet already
    // open.
    await expect.poll(async () => (await dialogNames(page)).length).toBe(1);
    const [name = ""] = await dialogNames(page);
    expect(name).toContain("Facebook");
  });

  it("finds every icon button of the directory and the event app named in Portuguese, and a menu of items", async () => {
    // No locale is asked for here, unlike in the sign-in tests above; Portuguese names are
    // expected only once Ana has signed in.
    const { page } = await h.phone();
    await page.goto(h.platform.url);
    await page.locator(".login-submit").waitFor();
    await page.locator('input[name="Email_User"]').fill("ana@kiravo.test");
    await page.locator('input[name="Password"]').fill("kiravo123");
    await page.locator(".login-submit").click();
    await page.waitForURL("**/zentra/events");

    const menuButton = page.getByRole("button", { name: pt.bt_open_menu, exact: true });
    // The event search may still be sliding in on a busy machine.
    await expect.poll(() => menuButton.count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => unnamed(page)).toEqual([]);

    await menuButton.click();
    await page.locator("ion-menu.show-menu").waitFor();
    await page.locator(".menu-next-event").first().waitFor();
    await expect.poll(() => unnamed(page)).toEqual([]);
    // Every list of the menu holds list items only, nested lists included.
    const lists = await page.evaluate(() =>
      Array.from(document.querySelectorAll("ion-menu [role=list], ion-menu ul, ion-menu ol")).map((list) =>
        Array.from(list.children).map(
          (c) => c.getAttribute("role") ?? (c.tagName === "LI" ? "listitem" : c.tagName),
        ),
      ),
    );
    // Guards the loop below, which would pass without checking anything if no list were found.
    expect(lists.length).toBeGreaterThan(1);
    // The set reduces any number of items to their distinct roles. A stray DIV adds a second entry
    // and fails, and so does an empty list, whose set is empty.
    for (const items of lists) expect(new Set(items)).toEqual(new Set(["listitem"]));
    const snapshot = await page.locator("ion-menu").ariaSnapshot();
    // The six spaces are part of the check: the button must sit one level inside a list item that
    // is itself indented by four.
    expect(snapshot).toContain(`listitem:\n      - button "${pt.search_events}"`);
    expect(snapshot).toContain(`heading "${pt.next_events}" [level=2]`);

    // The entries, no longer wrapped in Ionic's menu toggles, still close the menu.
    await page.locator("ion-menu ion-item", { hasText: pt.my_events }).click();
    await page.waitForURL("**/zentra/calendar");
    // Detached means that nothing matches the selector any more, so it is enough for the menu to
    // lose its show-menu class.
    await page.locator("ion-menu.show-menu").waitFor({ state: "detached" });
    await page.getByRole("button", { name: pt.bt_open_menu, exact: true }).click();
    await page.locator("ion-menu.show-menu").waitFor();
    await page.locator(".menu-next-event", { hasText: "Kiravo Summit" }).click();
    await page.locator("ion-menu.show-menu").waitFor({ state: "detached" });
    await page.waitForURL("**/app/schedule");
    await page.locator(".event-leave:visible").waitFor();
    await expect.poll(() => unnamed(page)).toEqual([]);

    await page.locator(".event-feed:visible").first().click();
    await page.waitForURL("**/app/feed");
    await page.locator(".post-card").first().waitFor();
    await expect.poll(() => unnamed(page)).toEqual([]);

    // Passes over the actions that carry a pressed state and takes the first plain one, which has
    // to lead to the comments page.
    await page.locator(".post-card button.post-action:not([aria-pressed])").first().click();
    await page.waitForURL("**/app/feed-comment/**");
    await expect.poll(() => page.getByRole("button", { name: pt.bt_back, exact: true }).count()).toBe(1);
    await expect.poll(() => unnamed(page)).toEqual([]);
  });
});
