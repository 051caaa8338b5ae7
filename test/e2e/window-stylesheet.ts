// The command window draws with a stylesheet of its own, holding only the utilities of its own code.
// A screen it shows is drawn the same with the program's whole stylesheet added: a utility missing
// from the window's own would change the picture.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The workspace's whole stylesheet, as the page names it for after its first view. */
export const WHOLE_STYLESHEET = /\/assets\/theme-[\w-]+\.css$/;

async function addWorkspaceStylesheet(page: Page): Promise<void> {
  await page.evaluate(async (whole) => {
    // The workspace's page links its first-view sheet; its entry script names the whole one.
    const html = await (await fetch("/workspace.html")).text();
    const entry = new DOMParser().parseFromString(html, "text/html").querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute("src");
    if (entry === null || entry === undefined) throw new Error("the workspace page names no entry script");
    const script = await (await fetch(entry)).text();
    const href = [...script.matchAll(/["'`](\/assets\/[^"'`]+\.css)["'`]/g)].map(([, found = ""]) => found).find((found) => new RegExp(whole).test(found));
    if (href === undefined) throw new Error("the workspace's entry names no whole stylesheet");
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.dataset.fullTheme = "";
    await new Promise((resolve, reject) => {
      link.onload = resolve;
      link.onerror = reject;
      document.head.append(link);
    });
    // Faces the added sheet declares would otherwise swap in between two pictures.
    await document.fonts.ready;
  }, WHOLE_STYLESHEET.source);
}

/** A screenshot of the page once two in a row are the same. */
export async function settledScreenshot(page: Page): Promise<Buffer> {
  const shot = () => page.screenshot({ animations: "disabled", caret: "hide" });
  // A popover placed after a resize can still move by a frame: compare only settled pictures.
  let last = await shot();
  for (let i = 0; i < 20; i += 1) {
    const next = await shot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * Saves a screenshot of the page at `path` and checks that the page looks the same with the
 * workspace's whole stylesheet added; the added sheet is taken away again.
 */
export async function expectDrawnWithOwnStyles(page: Page, path: string): Promise<void> {
  const settledShot = () => settledScreenshot(page);
  await page.evaluate(() => document.fonts.ready);
  const own = await settledShot();
  writeFileSync(path, own);
  await addWorkspaceStylesheet(page);
  try {
    const full = await settledShot();
    if (!own.equals(full)) writeFileSync(path.replace(/\.png$/, "-full-theme.png"), full);
    expect(own.equals(full), `${path} differs with the workspace's stylesheet added`).toBe(true);
  } finally {
    await page.evaluate(() => document.querySelector("link[data-full-theme]")?.remove());
  }
}
