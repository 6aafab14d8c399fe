/*
 * Walks one phone-sized page through a single long guest journey and audits it at each stop, once
 * for the light theme and once for the dark. The stops share the page and run strictly in list
 * order, since each begins by closing or leaving what the one before it opened. After each stop
 * the page is left to settle, then checked by axe, by a measurement of its touch targets and by a
 * search of the accessibility tree for unnamed controls. Findings are gathered by stop and
 * asserted once at the end, so one fault does not hide those on later screens.
 */
import AxeBuilder from "@axe-core/playwright";
import jsQR from "jsqr";
import type { CDPSession, Page, Route } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calendarTexts, dictionary } from "../devserver/db/dictionary";
import { openDatabase } from "../devserver/db/schema";
import { seed } from "../devserver/db/seed";
import { FULL_FORM_EVENT } from "../devserver/db/seed_events";
import { enterSummit, type Harness, openMenu, signInByEmail, startHarness } from "./harness";

/** A dictionary text in any of the languages: the guest's own takes over once signed in. */
function text(key: string): RegExp {
  // The texts are escaped because they go into a pattern: "Go (now)" must match its own brackets,
  // not form a group. A language without the key adds an empty alternative, which matches only an
  // empty text.
  const words = Object.values(dictionary).map((d) => (d[key] ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^(${words.join("|")})$`);
}

/** The calendar's view button of that name, in any of the languages. */
function calendarButton(page: Page, view: "month" | "week" | "day") {
  // Unlike in text(), these words go into the pattern unescaped, so a button text must hold no
  // character that is special in a regular expression.
  const words = Object.values(calendarTexts).map((c) => c.buttonText[view]);
  return page.locator(".calendar-month button", { hasText: new RegExp(`^(${words.join("|")})$`) });
}

/** The name of the event whose registration asks every kind of question, as the seed makes it. */
function fullFormEventName(): string {
  // The name comes from a throwaway in-memory database filled by the seed function, so the running
  // platform's own data is neither opened nor changed.
  const { db } = openDatabase({ dataDir: ":memory:" });
  seed(db, new Date());
  const row = db
    .prepare("SELECT Name_Input_Project FROM input_project WHERE Id_Input_Project = ?")
    .get(FULL_FORM_EVENT) as { Name_Input_Project: string } | undefined;
  // Closed before the check below, so that the throw does not leave the database open.
  db.close();
  if (!row) throw new Error("no event with the full registration form");
  return row.Name_Input_Project;
}

/** A request of the calendar held unanswered, so that the busy overlay stays while it is looked at. */
let heldCalendar: Route | undefined;
/**
 * The leading ** lets the pattern match whatever host and port the platform runs on. The same
 * string must be given to route and unroute, or the hold stays in place.
 */
const CALENDAR_LOAD = "**/controller_input_control/eventConfirmed";

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
/** The smallest box a finger hits reliably, in CSS pixels; axe's own check stops at 24. */
const MIN_TARGET = 44;

/** Roles a guest operates; each needs a name a reader can say. */
const CONTROL_ROLES = new Set([
  "button",
  "link",
  "tab",
  "checkbox",
  "radio",
  "switch",
  "textbox",
  "searchbox",
  "combobox",
  "listbox",
  "slider",
  "spinbutton",
  "menuitem",
  "option",
]);

/**
 * One readable line per fault in each list. An empty list means that check found nothing, and the
 * test then leaves it out of its report.
 */
interface Findings {
  violations: string[];
  small: string[];
  unnamed: string[];
}

/** Boxes of everything a finger can operate, outermost control only, hidden ones left out. */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser, where the constants of this module do not exist: the
  // minimum is handed in as an argument, and the selector list and the helper are made within.
  return page.evaluate((min) => {
    const CONTROLS = [
      "a[href]",
      "button",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "[role=button]",
      "[role=link]",
      "[role=tab]",
      "[role=checkbox]",
      "[role=radio]",
      "[role=switch]",
      "[role=option]",
      "[role=menuitem]",
      "[tabindex]:not([tabindex='-1'])",
      "ion-button",
      "ion-back-button",
      "ion-menu-button",
      "ion-tab-button",
      "ion-item[button]",
      "ion-item[href]",
      "ion-segment-button",
      "ion-checkbox",
      "ion-radio",
      "ion-toggle",
      "ion-select",
      "ion-input",
      "ion-textarea",
      "ion-searchbar",
    ].join(",");
    // Gives a tag and its classes, so a button of class "a b" reads "button.a.b". The className of
    // an SVG element is an object, not a string, hence the type check.
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.className && typeof e.className === "string" ? `.${e.className.trim().split(/\s+/).join(".")}` : ""}`;
    const out: string[] = [];
    for (const e of Array.from(document.querySelectorAll(CONTROLS))) {
      // The search starts at the parent because closest() would otherwise match the element
      // itself. A button inside a clickable ion-item is skipped, since the item around it is the
      // box that gets measured.
      if (e.parentElement?.closest(CONTROLS)) continue;
      if (e.closest("[aria-hidden=true], [inert], .ion-page-hidden, [hidden]")) continue;
      // Also drops what is laid out but not seen: visibility hidden, or an opacity of zero on the
      // element or an ancestor.
      if (!e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // Only a disabled control within the hidden tab bar is passed over; a disabled control
      // elsewhere is still measured.
      if ((e as HTMLButtonElement).disabled && e.closest("ion-tab-bar.tabs-hidden")) continue;
      const box = e.getBoundingClientRect();
      // Both sides must be zero to be skipped. A control 0 wide and 20 high is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: with a minimum of 44, a side of 43.5
      // passes and one of 43.4 is reported, printed as 43.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        out.push(`${describe(e)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return out;
  }, MIN_TARGET);
}

/** Controls in Chromium's accessibility tree, as a reader meets them, that have no name. */
async function unnamedControls(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      ignored: boolean;
      role?: { value?: string };
      name?: { value?: string };
      backendDOMNodeId?: number;
    }[];
  };
  // A missing name and one made of blanks both count as unnamed. A node without a role becomes an
  // empty string, which is not in the set, so it drops out.
  return nodes
    .filter(
      (n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? "") && (n.name?.value ?? "").trim() === "",
    )
    .map((n) => `${n.role?.value} #${n.backendDOMNodeId}`);
}

/** How long no animation must have run before a screen is looked at. */
const QUIET_MS = 250;

/**
 * Runs the three checks one after another on the settled page and returns their lists without
 * asserting anything. It waits for animations only, so a stop must itself wait for the content it
 * wants looked at.
 */
async function audit(page: Page, cdp: CDPSession): Promise<Findings> {
  // Ionic's enter animations leave colours half-faded for a moment: look once none has run for a
  // while, since a screen whose code is still loading begins its animation late.
  await page.evaluate(
    (quiet) =>
      new Promise<void>((done) => {
        // Holds the last moment at which something was seen moving. It starts at the call, so even
        // a still screen is watched for the full 250 ms; an animation that ends after 400 ms puts
        // the end at about 650.
        let since = performance.now();
        const look = () => {
          const now = performance.now();
          // Endless animations are left out, since a spinner that never stops would keep this
          // promise from ever resolving.
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
            );
          if (moving) since = now;
          if (now - since >= quiet) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    QUIET_MS,
  );
  // Each violation becomes one line per element it touches. The first line of axe's failure
  // summary is a general heading, so the second, the first concrete reason, is the one kept.
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return {
    violations: result.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`),
    ),
    small: await smallTargets(page),
    unnamed: await unnamedControls(cdp),
  };
}

/** Moves within the app as the app itself does, without a reload. */
async function openRoute(page: Page, path: string): Promise<void> {
  // pushState changes the address but fires no event, so popstate is dispatched by hand for the
  // router to notice the move.
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  // The address has already changed by now, so this says nothing about the screen being drawn.
  // Stops that need its content wait for an element of it afterwards.
  await page.waitForURL(`**${path}`);
}

/**
 * The name is the key under which the findings are kept and is also quoted in errors, so it must
 * be unique: a repeated one would overwrite the earlier stop's findings.
 */
type Stop = [where: string, go: (page: Page) => Promise<void>];

/**
 * Opens nothing itself: it waits for the sheet that the caller's click has just asked for.
 */
const openActionSheet = async (page: Page) => {
  await page.locator("ion-action-sheet .action-sheet-button").first().waitFor();
};
const cancelActionSheet = async (page: Page) => {
  // Not every sheet has a cancel line: the backdrop closes any.
  await page.locator("ion-action-sheet ion-backdrop").click({ position: { x: 20, y: 20 } });
  // The sheet has to be gone before the next step, or its backdrop would take the clicks meant for
  // the screen beneath.
  await page.locator("ion-action-sheet .action-sheet-button").first().waitFor({ state: "hidden" });
};
const closeSheet = async (page: Page) => {
  // More than one control may bear this name, and the last in document order is the one clicked.
  await page
    .getByRole("button", { name: text("close") })
    .last()
    .click();
  // Waits until no modal is shown at all, so it suits a single open sheet and would time out with
  // another still up beneath.
  await page.locator("ion-modal.show-modal").waitFor({ state: "detached" });
};

/** Every screen, sheet and form, in the order a guest meets them; each stop starts where the last ended. */
const STOPS: Stop[] = [
  ["the sign-in screen", async (p) => p.locator(".login-submit").waitFor()],
  [
    "the new account form",
    async (p) => {
      await p.locator(".login-new").click();
      await p.locator("ion-modal.account-sheet form.account-form").waitFor();
    },
  ],
  [
    "the date picker",
    async (p) => {
      await p.locator("ion-modal.account-sheet .form-line").first().click();
      await p.locator("ion-modal.date-picker-sheet.show-modal").waitFor();
    },
  ],
  [
    "the new account form again",
    async (p) => {
      await p.locator(".date-picker-cancel").click();
      // Names the picker alone, because the account sheet beneath is still shown at this point.
      await p.locator("ion-modal.date-picker-sheet.show-modal").waitFor({ state: "detached" });
      await closeSheet(p);
    },
  ],
  [
    "the password recovery form",
    async (p) => {
      await p.getByRole("button", { name: text("recover_password") }).click();
      await p.locator("ion-modal.show-modal form").waitFor();
    },
  ],
  [
    "the simulated Facebook sheet",
    async (p) => {
      await closeSheet(p);
      await p.locator(".login-facebook").click();
      await p.locator(".fb-sim-open .fb-sim-button-plain").waitFor();
    },
  ],
  [
    "the event search",
    async (p) => {
      // Loading the app anew also does away with the simulated sheet, which the last stop left
      // open.
      await p.reload();
      await signInByEmail(p, "ana@kiravo.test");
      // The greeting is announced: it lands in a live region a reader is not kept out of.
      await expect
        .poll(() =>
          p.evaluate(() =>
            Array.from(document.querySelectorAll("[aria-live=polite] .notice")).map(
              (n) => n.closest("[aria-hidden=true], [inert]") === null && (n.textContent ?? "").trim() !== "",
            ),
          ),
        )
        .toContain(true);
      await p.locator(".event-row").first().waitFor();
    },
  ],
  [
    "the event information sheet",
    async (p) => {
      await p.locator(".event-info").first().click();
      await p.locator("ion-modal.event-info-sheet [data-testid=event-card]").waitFor();
    },
  ],
  [
    "the interest choices",
    async (p) => {
      await closeSheet(p);
      await p.locator(".event-interest").first().click();
      await openActionSheet(p);
    },
  ],
  [
    "the registration form",
    async (p) => {
      await cancelActionSheet(p);
      const name = fullFormEventName();
      await p.locator(".events-search-input").fill(name);
      // The row is found by its name as well, so that the click cannot land on another event while
      // the list is still narrowing to the search.
      const row = p.locator(".event-row", { hasText: name });
      await row.locator(".event-interest").click();
      await openActionSheet(p);
      await p.locator("ion-action-sheet button", { hasText: text("to_go") }).click();
      await p.locator("ion-modal.rsvp-sheet form.rsvp-form").waitFor();
    },
  ],
  [
    "the side menu",
    async (p) => {
      await closeSheet(p);
      // Emptying the search undoes the narrowing to one event made for the registration form.
      await p.locator(".events-search-input").fill("");
      await openMenu(p);
      await p.locator(".menu-next-event").first().waitFor();
    },
  ],
  [
    "the calendar",
    async (p) => {
      await p.locator("ion-menu ion-item", { hasText: text("my_events") }).click();
      await p.waitForURL("**/zentra/calendar");
      await p.locator("ion-menu.show-menu").waitFor({ state: "detached" });
    },
  ],
  [
    "the busy overlay",
    async (p) => {
      // The route must be in place before the click that sends the request. Its handler neither
      // answers nor forwards, it only keeps the route, so the overlay is still up when the audit
      // runs.
      await p.route(CALENDAR_LOAD, (route) => {
        heldCalendar = route;
      });
      await calendarButton(p, "week").click();
      await p.locator(".busy-overlay").waitFor();
    },
  ],
  [
    "the calendar's week",
    async (p) => {
      // The kept request is let go first, then the hold is lifted, so that the loads of the
      // following stops go straight to the server.
      await heldCalendar?.continue();
      await p.unroute(CALENDAR_LOAD);
      await p.locator(".busy-overlay").waitFor({ state: "detached" });
    },
  ],
  [
    "the calendar's day",
    async (p) => {
      await calendarButton(p, "day").click();
      await p.locator(".busy-overlay").waitFor({ state: "detached" });
    },
  ],
  [
    "an event of the calendar",
    async (p) => {
      // The entry is picked from the month view, so that view is put back before looking for one.
      await calendarButton(p, "month").click();
      await p.locator(".busy-overlay").waitFor({ state: "detached" });
      await p.locator(".calendar-entry").first().click();
      await p.waitForURL("**/zentra/calendar_view/**");
      // Ionic keeps the pages left behind in the document, only hidden. The :visible here and in
      // later stops picks the page in front instead of an older copy.
      await p.locator("[data-testid=event-card]:visible").waitFor();
    },
  ],
  [
    "the network",
    async (p) => {
      await p.locator("ion-back-button:visible").click();
      await p.waitForURL("**/zentra/calendar");
      await openRoute(p, "/zentra/network");
      await p.locator(".network-row:visible").first().waitFor();
    },
  ],
  [
    "the entry pass",
    async (p) => {
      await openRoute(p, "/zentra/in_pass");
      await p.locator(".in-pass-name:visible").waitFor();
      // In either theme the code stays dark on light inside its light quiet zone, and scans.
      const shot = PNG.sync.read(await p.locator("canvas.in-pass-code:visible").screenshot());
      // Each pixel is four bytes, red, green, blue and alpha, read as one number, so opaque white
      // is ffffffff. In a shot 400 wide, the pixel at 10, 10 starts at byte (10 * 400 + 10) * 4 =
      // 16040.
      const at = (x: number, y: number) => shot.data.readUInt32BE((y * shot.width + x) * 4);
      // Measured in pixels of the shot, not of the page, so it follows the screen's scale: a shot
      // 400 wide is probed 10 in from each side, at 10 and 389.
      const edge = Math.floor(shot.width / 40);
      for (const [x, y] of [
        [edge, edge],
        [shot.width - 1 - edge, edge],
        [edge, shot.height - 1 - edge],
        [shot.width - 1 - edge, shot.height - 1 - edge],
      ] as const) {
        expect(at(x, y).toString(16)).toBe("ffffffff");
      }
      // jsQR gives null when it finds no code. The data is then undefined and the match fails, so
      // this demands a code that decodes to some text.
      expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data).toMatch(/.+/);
    },
  ],
  [
    "the map",
    async (p) => {
      await openRoute(p, "/zentra/maps/-23.55/-46.63");
      await p.locator("[data-testid=maps-screen-area]:visible").waitFor();
    },
  ],
  [
    "the notifications",
    async (p) => {
      await p.locator("ion-back-button:visible").click();
      await p.waitForURL("**/zentra/in_pass");
      await openRoute(p, "/zentra/notifications");
    },
  ],
  ["the settings", async (p) => openRoute(p, "/zentra/settings")],
  [
    "the profile form",
    async (p) => {
      await openRoute(p, "/zentra/profile");
      await p.locator("form.profile-form").waitFor();
    },
  ],
  [
    "the schedule",
    async (p) => {
      await openRoute(p, "/zentra/events");
      await enterSummit(p);
      await p.locator(".schedule-row").first().waitFor();
    },
  ],
  [
    "a session",
    async (p) => {
      await p.locator(".schedule-row").first().click();
      await p.waitForURL("**/app/schedule_view/**");
      await p.locator(".session-card:visible").waitFor();
    },
  ],
  [
    "the speakers",
    async (p) => {
      // Tabs are picked by their attribute, not their label, which changes with the guest's
      // language.
      await p.locator('ion-tab-button[tab="whodoes"]').click();
      await p.waitForURL("**/app/whodoes");
      await p.locator(".whodoes-row:visible").first().waitFor();
    },
  ],
  [
    "a speaker",
    async (p) => {
      await p.locator(".whodoes-row:visible").first().click();
      await p.waitForURL("**/app/whodoes_view/**");
      await p.locator(".whodoes-card:visible").waitFor();
    },
  ],
  [
    "the live sessions",
    async (p) => {
      await p.locator('ion-tab-button[tab="now"]').click();
      await p.waitForURL("**/app/now");
      await p.locator(".now-row:visible").first().waitFor();
    },
  ],
  [
    "a live session's questions",
    async (p) => {
      await p.locator(".now-row:visible").first().click();
      await p.waitForURL("**/app/now_view/**");
      // The box can be up while still disabled, and the next stop may have to type in it, so this
      // waits for it to be enabled.
      await p.locator(".live-compose-box:not(.textarea-disabled)").waitFor();
      await p.locator(".question-row:visible").first().waitFor();
    },
  ],
  [
    "a question's options",
    async (p) => {
      // A locator is looked up afresh at each use, so the same one finds nothing in the count
      // below and then the new question once it has been sent.
      const slot = p.locator(".question-holder:not([hidden]) .question-slot:has(.question-sliding)").first();
      if ((await slot.count()) === 0) {
        // Only the guest's own questions have options: one is asked first.
        await p.locator(".live-compose-box textarea").fill("Will the talks be recorded?");
        await p.locator(".live-compose-send").click();
      }
      await slot.waitFor();
      // The mouse works in viewport coordinates, so the question must be scrolled into view before
      // its box is read.
      await slot.scrollIntoViewIfNeeded();
      const box = await slot.boundingBox();
      if (!box) throw new Error("no question on screen");
      // Dragged to the left until its option buttons show.
      const y = box.y + box.height / 2;
      await p.mouse.move(box.x + box.width - 20, y);
      await p.mouse.down();
      // Ten moves of 25 pixels make a drag of 250, with a move event at each step. For a box 390
      // wide at x 0, the pointer goes from 370 to 120.
      for (let step = 1; step <= 10; step++) await p.mouse.move(box.x + box.width - 20 - step * 25, y);
      await p.mouse.up();
      await p.locator(".question-option:visible").first().waitFor();
    },
  ],
  [
    "a question option's confirmation",
    async (p) => {
      await p.locator(".question-option:visible").first().click();
      await openActionSheet(p);
    },
  ],
  [
    "the feed",
    async (p) => {
      // The confirmation is dismissed, not accepted, so the option chosen in the last stop is
      // never carried out.
      await cancelActionSheet(p);
      await p.locator("ion-back-button:visible").click();
      await p.waitForURL("**/app/now");
      await p.locator(".event-feed:visible").first().click();
      await p.waitForURL("**/app/feed");
      await p.locator(".post-card").first().waitFor();
      await p.locator(".compose-bar[data-live=up]").waitFor();
    },
  ],
  [
    "the post options",
    async (p) => {
      await p.locator(".compose-menu").click();
      await openActionSheet(p);
    },
  ],
  [
    "a post's comments",
    async (p) => {
      await cancelActionSheet(p);
      // Post actions that are toggles carry aria-pressed; leaving them out picks the button that
      // leads to the comments.
      await p.locator(".post-card button.post-action:not([aria-pressed])").first().click();
      await p.waitForURL("**/app/feed-comment/**");
      await p.locator(".post-card:visible").first().waitFor();
    },
  ],
  [
    "the payment tab",
    async (p) => {
      await p.locator("ion-back-button:visible").click();
      await p.waitForURL("**/app/feed");
      await p.locator('ion-tab-button[tab="payment"]').click();
      await p.waitForURL("**/app/payment");
      await p.locator(".payment-bar:visible").waitFor();
    },
  ],
  [
    "the card form",
    async (p) => {
      await p.locator(".payment-pay").click();
      await p.locator("form.card-form").waitFor();
    },
  ],
];

// Each theme gets a harness of its own, so a question asked during one walk is not carried into
// the other.
describe.each(["light", "dark"] as const)(
  "every screen, sheet and form in the %s theme, at 390x844",
  (theme) => {
    let h: Harness;
    beforeAll(async () => {
      h = await startHarness();
    });
    afterAll(async () => {
      // When the start itself failed there is no harness, and the optional call keeps that first
      // error from being followed by a second.
      await h?.close();
    });

    // The five minutes cover the whole walk, while a single wait within a stop gives up after
    // fifteen seconds.
    it("has no WCAG 2.2 AA fault, no target under 44x44 and no unnamed control", {
      timeout: 300000,
    }, async () => {
      const { context, page } = await h.phone();
      // Set before the first load, so that the app starts in the theme instead of switching to it.
      await page.emulateMedia({ colorScheme: theme });
      const cdp = await context.newCDPSession(page);
      await page.goto(h.platform.url);
      const found: Record<string, Partial<Findings>> = {};
      const totals = { violations: 0, small: 0, unnamed: 0 };
      page.setDefaultTimeout(15000);
      for (const [where, go] of STOPS) {
        try {
          await go(page);
        } catch (e) {
          // A stop that cannot be reached ends the walk, as the later ones depend on it. What was
          // found up to then goes into the message, since the final assertion will not run.
          throw new Error(
            `on the way to ${where}: ${String(e)}\nfound so far: ${JSON.stringify(found, null, 1)}`,
          );
        }
        const f = await audit(page, cdp);
        totals.violations += f.violations.length;
        totals.small += f.small.length;
        totals.unnamed += f.unnamed.length;
        // Keeps only the lists with something in them, so a stop without faults adds no key and
        // the final comparison with an empty object holds.
        const faults = Object.fromEntries(Object.entries(f).filter(([, list]) => list.length > 0));
        if (Object.keys(faults).length > 0) found[where] = faults;
      }
      console.log(
        `${theme}: ${STOPS.length} stops, ${totals.violations} violations, ${totals.small} targets under ${MIN_TARGET}px, ${totals.unnamed} unnamed controls`,
      );
      expect(found).toEqual({});
    });
  },
);
