import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Platform, startPlatform } from "../devserver/platform";
import { launchBrowser } from "./harness";

// Every piece a browser would make into an element carries the class "pwned".
const HOSTILE = 'A<img class="pwned" src=x onerror="window.pwned=1"><b class="pwned">x</b>&amp;';

/** The side menu's texts, each hostile in its own way, so each can be found on screen as typed. */
const MENU_TEXTS: Record<string, string> = {
  search_events: `${HOSTILE} search`,
  in_pass: '<a class="pwned" href="https://example.test/">pass</a>',
  my_events: '<svg class="pwned"><circle r="4"/></svg>events',
  next_events: '<i class="pwned">next</i>',
  logout: '<u class="pwned">out</u> <script class="pwned">window.pwned=1</script>',
};

/** React components of @ionic/react that render no element of their own. */
const NOT_ELEMENTS = new Set(["ion-page"]);

/** The Ionic components the app's code imports, as element names ("IonListHeader" is "ion-list-header"). */
function ionicTagsImported(): string[] {
  const names = new Set<string>();
  const elements = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = readFileSync(path, "utf8");
        // The app's own wrappers for later screens define their elements straight from Ionic's modules.
        for (const m of source.matchAll(
          /from\s*"(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js"/g,
        )) {
          elements.add(m[1] as string);
        }
        for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*"@ionic\/react"/g)) {
          for (const part of (m[1] ?? "").split(",")) {
            const name = part.trim().split(/\s+as\s+/)[0] ?? "";
            if (/^Ion[A-Z]\w*$/.test(name) && !name.endsWith("Context")) names.add(name);
          }
        }
      }
    }
  };
  walk("src");
  const wrapped = [...names].map((n) => n.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase());
  return [...new Set([...wrapped, ...elements])].sort();
}

interface Mounted {
  tag: string;
  way: string;
  defined: boolean;
  /** Elements made from the hostile text ("pwned"), in the light tree and the shadow tree. */
  made: number;
  /** Text nodes holding the hostile text exactly as it was given. */
  asTyped: number;
  /** The same for a harmless text mounted the same way: where the component keeps text, and how much. */
  plain: number;
  /** What the component threw while the text went in, if it did. */
  error: string;
}

/**
 * Mounts every element in the app's own page the ways React puts text into it: as the only child
 * (the `textContent` setter) before and after the element is on screen, and among other children.
 * Each way runs with the hostile text and with a harmless one, which shows what "as typed" means for
 * that component (some, such as ion-input, keep no text children at all).
 */
function mountAll(page: Page, tags: string[]): Promise<Mounted[]> {
  return page.evaluate(
    async ({ tags, hostile, harmless }) => {
      type Ready = HTMLElement & { componentOnReady?: () => Promise<unknown> };
      const host = document.createElement("div");
      host.style.cssText = "position:fixed;inset:0;visibility:hidden";
      document.body.append(host);
      const frame = () => new Promise(requestAnimationFrame);
      const ready = async (el: Ready) => {
        await el.componentOnReady?.();
        await frame();
      };
      const ways: Record<string, (el: Ready, text: string) => Promise<void>> = {
        "only child, given before it shows": async (el, text) => {
          el.textContent = text;
          host.append(el);
          await ready(el);
        },
        "only child, replacing what it showed": async (el, text) => {
          el.append(document.createElement("span"), "old");
          host.append(el);
          await ready(el);
          el.textContent = text;
          await frame();
        },
        "among other children": async (el, text) => {
          el.append(document.createElement("span"));
          host.append(el);
          await ready(el);
          el.append(document.createTextNode(text));
          el.insertAdjacentText("afterbegin", text);
          el.insertAdjacentText("beforeend", text);
          await frame();
        },
      };
      const count = (root: Node, text: string) => {
        let found = 0;
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue === text) found += 1;
        return found;
      };
      const mount = async (tag: string, way: (el: Ready, text: string) => Promise<void>, text: string) => {
        const el = document.createElement(tag) as Ready;
        try {
          await way(el, text);
        } catch (error) {
          el.remove();
          return { made: 0, kept: -1, error: String(error) };
        }
        const made =
          el.querySelectorAll(".pwned").length + (el.shadowRoot?.querySelectorAll(".pwned").length ?? 0);
        const kept = count(el, text);
        el.remove();
        return { made, kept, error: "" };
      };
      const results = [];
      for (const tag of tags) {
        const defined = customElements.get(tag) !== undefined;
        for (const [way, run] of Object.entries(ways)) {
          const bad = await mount(tag, run, hostile);
          const good = await mount(tag, run, harmless);
          const error = bad.error || good.error;
          results.push({ tag, way, defined, made: bad.made, asTyped: bad.kept, plain: good.kept, error });
        }
      }
      host.remove();
      return results;
    },
    { tags, hostile: HOSTILE, harmless: "Plain words" },
  );
}

describe("backend text shows as text inside Ionic's components", () => {
  let platform: Platform;
  let browser: Browser;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-e2e-"));
    platform = await startPlatform({ port: 0, dataDir, distDir: process.env.KIRAVO_DIST ?? "dist" });
    // The dictionary as a hostile backend would send it, in every language.
    const db = new Database(join(dataDir, "platform.sqlite"));
    const write = db.prepare("UPDATE dictionary_text SET Text = ? WHERE Key_Text = ?");
    for (const [key, text] of Object.entries(MENU_TEXTS)) write.run(text, key);
    db.close();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function phone(): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    return context.newPage();
  }

  it("every Ionic component the app imports takes a hostile text as typed, alone or among others", async () => {
    const page = await phone();
    await page.goto(platform.url);
    // By now the app has loaded @ionic/react, which defines every element it wraps. The later screens'
    // chunks define theirs as they load: load every one, as a guest going through every screen would.
    await page.locator(".login-submit").waitFor();
    const dist = process.env.KIRAVO_DIST ?? "dist";
    const chunks = readdirSync(join(dist, "assets")).filter(
      (f) => f.endsWith(".js") && !f.startsWith("sql_worker"),
    );
    for (const file of chunks) await page.addScriptTag({ url: `/assets/${file}`, type: "module" });
    const tags = ionicTagsImported();
    expect(tags).toContain("ion-label");
    const results = await mountAll(page, tags);

    const undefinedTags = [...new Set(results.filter((r) => !r.defined).map((r) => r.tag))];
    expect(undefinedTags.filter((t) => !NOT_ELEMENTS.has(t))).toEqual([]);
    const wrong = results
      .filter((r) => r.defined && (r.error !== "" || r.made > 0 || r.asTyped !== r.plain))
      .map((r) =>
        r.error
          ? `${r.tag} (${r.way}): ${r.error}`
          : `${r.tag} (${r.way}): ${r.made} elements made, ${r.asTyped} of ${r.plain} texts as typed`,
      );
    expect(wrong).toEqual([]);
    // Not vacuous: the text setters' own element keeps text where a label shows it.
    expect(results.find((r) => r.tag === "ion-label" && r.way.startsWith("only child"))?.plain).toBe(1);
  });

  it("the side menu shows hostile dictionary texts as typed and makes no element of them", async () => {
    const page = await phone();
    await page.goto(platform.url);
    await page.locator(".login-submit").waitFor();
    await page.locator('input[name="Email_User"]').fill("bruno@kiravo.test");
    await page.locator('input[name="Password"]').fill("kiravo123");
    await page.locator(".login-submit").click();
    await page.waitForURL("**/zentra/events");
    await page.locator("ion-menu-button:visible").first().click();
    await page.locator("ion-menu.show-menu").waitFor();
    const menu = page.locator("ion-menu");
    for (const text of Object.values(MENU_TEXTS)) {
      await expect.poll(() => menu.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    // The title of the screen behind it carries one of them too.
    expect(await page.getByText(MENU_TEXTS.search_events ?? "", { exact: true }).count()).toBeGreaterThan(1);
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    await page.screenshot({ path: "test-results/hostile-side-menu.png" });
  });

  it("the payment tab and the card form show hostile rows, texts and the guest's own data as typed", async () => {
    const texts: Record<string, string> = {
      enter_not_paied: '<i class="pwned">owed</i>',
      payment_information: `${HOSTILE} card`,
      cardholder_data: '<a class="pwned" href="https://example.test/">holder</a>',
    };
    const session = '<img class="pwned" src=x onerror="window.pwned=1">Lunch';
    const name = '<b class="pwned">Bruno</b>';
    const db = new Database(join(dataDir, "platform.sqlite"));
    const write = db.prepare("UPDATE dictionary_text SET Text = ? WHERE Key_Text = ?");
    for (const [key, text] of Object.entries(texts)) write.run(text, key);
    db.prepare("UPDATE input_event SET Name_Input_Event = ? WHERE Name_Input_Event = ?").run(
      session,
      "Almoço com mentores",
    );
    db.prepare("UPDATE admin_user SET Name_User = ? WHERE Email_User = ?").run(name, "bruno@kiravo.test");
    db.close();

    const page = await phone();
    await page.goto(platform.url);
    await page.locator(".login-submit").waitFor();
    await page.locator('input[name="Email_User"]').fill("bruno@kiravo.test");
    await page.locator('input[name="Password"]').fill("kiravo123");
    await page.locator(".login-submit").click();
    await page.waitForURL("**/zentra/events");
    await page.locator("ion-menu-button:visible").first().click();
    await page.locator(".menu-next-event", { hasText: "Kiravo Summit" }).click();
    await page.waitForURL("**/app/schedule");
    await page.locator("ion-tab-button[tab=payment]").click();
    await page.locator(".payment-name").getByText(session, { exact: true }).waitFor();
    expect(
      await page
        .locator(".payment-when")
        .getByText(texts.enter_not_paied ?? "")
        .count(),
    ).toBeGreaterThan(0);

    await page.locator(".payment-pay").click();
    const form = page.locator("form.card-form");
    await form.waitFor();
    await form.getByText(texts.payment_information ?? "", { exact: true }).waitFor();
    // the sheet's slide has ended
    await page.waitForFunction(() => document.getAnimations().every((x) => x.playState !== "running"));
    await form.getByText(texts.cardholder_data ?? "", { exact: true }).waitFor();
    expect(await form.locator('input[name="Card_Name"]').inputValue()).toMatch(
      /^<b class="pwned">Bruno<\/b> /,
    );
    expect(await page.locator(".pwned").count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    await page.screenshot({ path: "test-results/hostile-card-form.png" });
  });
});
