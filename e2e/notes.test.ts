import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOSTILE_NOTES, PLAIN_NOTE } from "../src/ui/notes_test_corpus";
import { launchBrowser } from "./harness";

/** The notes sanitiser and the corpus' checker, bundled as one script for a page. */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    // A library build leaves this to its user; the page has no `process`.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: "e2e/notes_page_entry.ts", formats: ["iife"], name: "Notes", fileName: "notes" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    for (const chunk of result.output) if (chunk.type === "chunk") return chunk.code;
  }
  throw new Error("the notes bundle was not built");
}

interface PageReport {
  ran: string[];
  unsafe: string[];
  html: string;
}

declare global {
  interface Window {
    __ran: string[];
    Notes: {
      sanitizeNotes(html: string): string;
      unsafeParts(root: ParentNode): string[];
    };
  }
}

/** Places markup in the live page, sanitised or not, and reports what ran once its pictures settled. */
function place(page: Page, html: string, sanitise: boolean): Promise<PageReport> {
  return page.evaluate(
    async ({ html, sanitise }) => {
      window.__ran = [];
      const box = document.createElement("div");
      document.body.append(box);
      box.innerHTML = sanitise ? window.Notes.sanitizeNotes(html) : html;
      // Handlers run on load or error: wait for every picture to settle, then for two frames.
      await Promise.all(
        Array.from(box.querySelectorAll("img")).map(
          (img) =>
            new Promise<void>((resolve) => {
              if (img.complete) return resolve();
              img.addEventListener("load", () => resolve(), { once: true });
              img.addEventListener("error", () => resolve(), { once: true });
            }),
        ),
      );
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const report = { ran: [...window.__ran], unsafe: window.Notes.unsafeParts(box), html: box.innerHTML };
      box.remove();
      return report;
    },
    { html, sanitise },
  );
}

describe("notes in Chromium", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const script = await bundle();
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: script });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the probe sees a payload run when a note is placed as it comes", async () => {
    // Only a handler: raw head elements or frames would take the test page elsewhere.
    const raw = HOSTILE_NOTES.find((n) => n.name === "handler on a broken picture");
    const report = await place(page, raw?.html ?? "", false);
    expect(report.ran).toEqual(["img"]);
  });

  it.each(HOSTILE_NOTES)("$name: sanitised, nothing runs and nothing unsafe is left", async ({ html }) => {
    const report = await place(page, html, true);
    expect(report.ran).toEqual([]);
    expect(report.unsafe).toEqual([]);
  });

  it("an editor's note keeps its formatting, links and pictures", async () => {
    const report = await place(page, PLAIN_NOTE, true);
    expect(report.unsafe).toEqual([]);
    expect(report.html).toContain("<h2>Schedule</h2>");
    expect(report.html).toContain('<a href="https://kiravo.com.br/x" rel="noopener noreferrer">site</a>');
    expect(report.html).toContain('src="https://127.0.0.1:9/p.png"');
  });
});
