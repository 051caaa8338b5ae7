// The search page in the signed-in workspace against the fake server: a keyword search with its
// highlighted hits paging as the list is scrolled, a meaning search with its reasons and degraded
// notice, a memo hit edited in place and a conflict from another device resolved, and a todo hit
// opening its task. Each screen is checked with axe, light and dark, and kept as a picture per language.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo-state";
import { newTask } from "../fake-server/todo-state";
import type { AppLocale } from "../../src/lib/app-locale";
import { buildGlobalSearchHref } from "../../src/lib/global-search-links";
import { seriousAxeViolations } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
let memoId: string;

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  memoId = newMemo(server.memo.store, "u1", "Reading plan for the week: two chapters of ABC and a review #books").id;
  const todo = [...server.todo.store.columns.values()].find((column) => column.name === "To do")!;
  newTask(server.todo.store, todo, "Reading plan: book the library room");
  // Made-up memo hits after the real ones, so the keyword search spans pages.
  server.search.store.extraMemoHits = 30;
}, 240_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

async function checkScreen(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const found = await seriousAxeViolations(page);
    expect(found.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}${scheme === "dark" ? "-dark" : ""}.png`) });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

const searchRequests = () => server.search.store.requests.map((query) => `${query.get("mode")}:${query.get("offset")}`);

async function search(page: Page, query: string, mode: "keywords" | "ai", locale: AppLocale = "en") {
  await followLink(page, buildGlobalSearchHref({ query, mode, type: "all", offset: 0 }, locale));
  await page.locator(`[data-search-page][data-search-mode=${mode}]`).waitFor();
}

const hits = (page: Page) => page.locator("[data-search-hit]");

describe("the search page", () => {
  it("searches by keyword and by meaning, edits a memo hit in place through a conflict, and opens a todo hit", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    program.deliverRoute({ id: "search", params: {} });
    await page.getByText("Enter a query in the search box above.").waitFor();

    await search(page, "reading plan", "keywords");
    await expect.poll(() => hits(page).count(), { timeout: 30_000 }).toBe(20);
    expect(await page.locator(`[data-search-memo-card="${memoId}"] [data-search-match]`).allTextContents()).toEqual(["Reading", "plan"]);
    await checkScreen(page, "search-keywords-en");

    // Scrolling the list to its end fetches the next server page and shows it.
    await page.locator("[data-search-page]").evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => hits(page).count(), { timeout: 30_000 }).toBe(32);
    expect(searchRequests()).toEqual(["keywords:0", "keywords:20"]);
    await expect.poll(() => page.locator("[data-search-paging]").count()).toBe(0);

    // Edited in place: another device saves first, the conflict shows the latest, and the user's edit goes on it.
    const card = page.locator(`[data-search-memo-card="${memoId}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole("button", { name: "Memo actions" }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    const editor = card.locator("[data-memo-inline-editor] [contenteditable=true]");
    await editor.waitFor();
    server.memo.editAsOtherDevice(memoId, { content: "Reading plan for the week: three chapters of ABC #books" });
    await editor.click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" Then rest.");
    await page.keyboard.press("Control+Enter");
    await page.getByRole("button", { name: "Use latest" }).click();
    // "Use latest" drops the draft and shows the other device's text; a new edit goes on it.
    await expect.poll(() => card.locator("[data-memo-caret-body]").textContent(), { timeout: 30_000 }).toContain("three chapters");
    await card.getByRole("button", { name: "Memo actions" }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await editor.click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" Done.");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => card.locator("[data-memo-caret-body]").textContent(), { timeout: 30_000 }).toContain("Done.");
    expect(server.memo.store.memos.get(memoId)?.content).toContain("three chapters of ABC #books Done.");
    // The results are read again once the editor has closed.
    await expect.poll(() => searchRequests().length).toBeGreaterThan(2);

    server.search.store.degraded.ai = true;
    await search(page, "reading", "ai");
    await page.getByText("Some AI capabilities are unavailable. Showing available matches.").waitFor();
    await expect.poll(() => hits(page).count(), { timeout: 30_000 }).toBe(20);
    expect(await page.locator("[data-search-match]").count()).toBe(0);
    await checkScreen(page, "search-meaning-en");

    const todoLink = page.locator("[data-search-todo-card] a").first();
    await todoLink.click();
    await page.locator("[data-todo-detail=task]").waitFor();
  });

  it.each(["zh", "zh-hant"] as const)("%s: shows highlighted keyword hits and the empty state", async (locale: AppLocale) => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    await switchLocale(page, locale);
    program.deliverRoute({ id: "search", params: {} });
    await page.locator("[data-search-page]").waitFor();
    await search(page, "ABC", "keywords", locale);
    await page.locator(`[data-search-memo-card="${memoId}"] [data-search-match]`).first().waitFor();
    await checkScreen(page, `search-keywords-${locale}`);
    await search(page, "nothing-matches-this", "keywords", locale);
    await page.locator("[data-slot=empty]").waitFor();
    await checkScreen(page, `search-empty-${locale}`);
  });
});
