// The insight sheet in a real Chromium against the fake server, in each language: a scope applied, a
// perspective picked from the keyboard, the report streaming with its reasoning and citations, and the
// sheet closed mid-run while the run goes on; checked by axe and kept as screenshots.
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { signInToFakeServer } from "../support/fake-server-session";
import { seriousAxeViolations } from "./axe";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { forwardToFakeServer } from "./fake-server-forward";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";

const ORIGIN = "http://insight-sheet.localhost";

let built: KitPageBuild;
let server: FakeKivoServer;
let context: BrowserContext;
let page: Page;
const problems: string[] = [];

async function axeClean(): Promise<void> {
  const violations = await seriousAxeViolations(page);
  expect(violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }))).toEqual([]);
}

async function pressOn(target: Locator, key = "Enter"): Promise<void> {
  // Focused again until it holds: the sheet may still be moving the focus into the view it just
  // showed (a finished report takes it), and took it from a control focused a moment earlier.
  await expect
    .poll(async () => {
      await target.focus();
      return target.evaluate((element) => element === document.activeElement && element.matches(":focus-visible"));
    })
    .toBe(true);
  expect(await target.evaluate((element) => getComputedStyle(element).boxShadow)).not.toBe("none");
  await page.keyboard.press(key);
}

beforeAll(async () => {
  [built, server] = await Promise.all([buildKitPage("insight-sheet"), startFakeKivoServer()]);
  newMemo(server.memo.store, "u1", "Spring trip: train on Friday #travel");
  newMemo(server.memo.store, "u1", "Budget went up by a third #budget");
  const token = await signInToFakeServer(server);
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1000, height: 820 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built, forwardToFakeServer(server, token, ORIGIN));
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  await closeSharedBrowser();
  built?.dispose();
});

describe("insight sheet in a real browser", () => {
  it.each(["en", "zh", "zh-hant"] as const)("%s: picks a scope and a perspective, streams the report with reasoning and citations, closes mid-run", async (locale) => {
    const { app, insight } = getMemoMessages(locale);
    const store = server.memo.store.insight;

    await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
    const dialog = page.getByRole("dialog", { name: app.insight });
    await dialog.getByRole("heading", { name: insight.pickStart }).waitFor();
    const card = dialog.getByRole("button", { name: /^Weekly review/ });
    await expect.poll(() => card.isEnabled()).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-sheet-home-${locale}.png`) });
    await axeClean();

    await pressOn(dialog.getByRole("button", { name: insight.editScope }));
    const scopeDialog = page.getByRole("dialog", { name: insight.scopeTitle });
    await scopeDialog.waitFor();
    await pressOn(scopeDialog.getByRole("button", { name: insight.apply }));
    await scopeDialog.waitFor({ state: "detached" });

    // The report types out while the run goes on: its title line first, the rest once the run ends.
    server.memo.insight.pacing("manual");
    const firstRuns = new Set(store.runs.keys());
    await pressOn(card);
    await expect.poll(() => [...store.runs.keys()].some((id) => !firstRuns.has(id))).toBe(true);
    const liveRun = [...store.runs.values()].find((run) => !firstRuns.has(run.runId))!;
    server.memo.insight.advance(liveRun.runId, 4);
    await expect.poll(() => dialog.locator("article").textContent()).toMatch(/^Weekly review: \d+ memos$/);
    expect(liveRun.status).toBe("running");
    server.memo.insight.advance(liveRun.runId, liveRun.script.length);
    await expect.poll(() => dialog.getAttribute("data-insight-sheet")).toBe("report");
    await dialog.getByRole("heading", { name: "Weekly review" }).waitFor();
    await dialog.getByRole("button", { name: insight.reasoningTitle }).waitFor();
    expect(await dialog.locator("article").getByRole("button").count()).toBeGreaterThan(1);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-sheet-report-${locale}.png`) });
    await axeClean();

    // A second run, closed while it is still collecting, goes on to its end on the server.
    server.memo.insight.pacing("manual");
    const runsBefore = new Set(store.runs.keys());
    await pressOn(dialog.getByRole("button", { name: insight.chooseOther }));
    await expect.poll(() => card.isEnabled()).toBe(true);
    await pressOn(card);
    await expect.poll(() => dialog.getAttribute("data-insight-sheet")).toBe("stream");
    await dialog.getByText(insight.collecting).waitFor();
    const runId = [...store.runs.keys()].find((id) => !runsBefore.has(id))!;
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `insight-sheet-stream-${locale}.png`) });
    await axeClean();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    server.memo.insight.advance(runId, store.runs.get(runId)!.script.length);
    await expect.poll(() => store.runs.get(runId)?.status).toBe("succeeded");
    expect(problems).toEqual([]);
  });
});
