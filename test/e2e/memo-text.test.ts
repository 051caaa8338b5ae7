// Memo text in a real Chromium with the theme, in each language and both themes: cards with marks,
// tags, links, a reference chip and a reading-service quote, the share reader's paragraphs, a search
// result line and the suggestion lists, checked by axe and kept as screenshots.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://memo-text.localhost";

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
const problems: string[] = [];

beforeAll(async () => {
  built = await buildKitPage("memo-text");
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1180, height: 760 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
}, 60_000);

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

describe("memo text in a real browser", () => {
  it.each(["en", "zh", "zh-hant"].flatMap((locale) => (["light", "dark"] as const).map((theme) => [locale, theme] as const)))(
    "%s, %s theme: axe finds nothing serious",
    async (locale, theme) => {
      await page.emulateMedia({ colorScheme: theme });
      await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
      await page.locator("[data-memo-card] [data-memo-text-end]").first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `memo-text-${locale}-${theme}.png`) });
      const violations = await seriousAxeViolations(page);
      expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
      // A wrapped highlight is drawn behind each line fragment, not as one box around them.
      expect(await page.locator("[data-memo-card] mark").first().evaluate((mark) => getComputedStyle(mark).boxDecorationBreak)).toBe("clone");
      expect(problems).toEqual([]);
    },
  );
});
