// The first-view watcher of the page benches, in real Chromium: a view counts as painted once its
// element is seen, not as soon as it is in the page.
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { VIEW_PAINTED_BINDING, watchFirstView } from "./first-view";

const ORIGIN = "http://first-view-watch.localhost";
let context: BrowserContext;

beforeAll(async () => {
  context = await (await sharedBrowser()).newContext();
});

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
});

describe("the first-view watcher", () => {
  it("waits until the view's element is seen, also when what shows it changes no element", async () => {
    // Hidden by a stylesheet rule, then by a transparent parent, then shown by a rule alone.
    const page = await context.newPage();
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><html data-kivo-desktop-surface="workspace"><head><style>main { visibility: hidden }</style></head><body><main><div style="opacity: 0"><button>Sign in</button></div></main></body></html>`,
      }),
    );
    const painted: boolean[] = [];
    await page.exposeBinding(VIEW_PAINTED_BINDING, async ({ page: source }) => {
      painted.push(await source.evaluate(() => document.querySelector("button")!.checkVisibility({ opacityProperty: true, visibilityProperty: true })));
    });
    await page.addInitScript(watchFirstView, { workspace: "main button" });
    await page.goto(`${ORIGIN}/index.html`);
    const frames = (count: number) => page.evaluate((left) => new Promise<void>((resolve) => {
      const next = (remaining: number) => (remaining === 0 ? resolve() : requestAnimationFrame(() => next(remaining - 1)));
      next(left);
    }), count);
    await page.bringToFront();
    await frames(3);
    await page.evaluate(() => document.styleSheets[0]!.insertRule("main { visibility: visible }", 1));
    await frames(3);
    expect(painted).toEqual([]);
    await page.evaluate(() => document.styleSheets[0]!.insertRule("main div { opacity: 1 !important }", 2));
    await expect.poll(() => painted).toEqual([true]);
    await frames(3);
    expect(painted).toEqual([true]);
    await page.close();
  });
});
