// The memo page's lists in the signed-in workspace against the fake server: a trashed memo purged from
// its card, and the untagged filter, a heatmap day and a chip bar tag each written to the address and
// restored by the window's Back and Forward after leaving the list. Each filtered list is read by axe
// and kept as a picture.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getMemoMessages } from "../../src/i18n/memo";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newMemo } from "../fake-server/memo";
import type { MemoRow } from "../fake-server/memo";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { workspaceAxeViolations } from "./axe";
import { signInWorkspace, openMemoRoute, memoListQuery, shownMemoIds } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const en = getMemoMessages("en");
const DAY = 24 * 60 * 60 * 1000;

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

const view = (page: Page) => page.locator("[data-memo-app]").getAttribute("data-memo-view");
/** The ids of Ada's notes that `keep` admits, as the list should show them. */
const notesWhere = (keep: (memo: MemoRow) => boolean) =>
  [...server.memo.store.memos.values()]
    .filter((memo) => memo.user_id === "u1" && memo.status === "NORMAL" && keep(memo))
    .map((memo) => memo.id)
    .sort();


/**
 * Leaves the filtered notes for the archive, then steps Back, Forward and Back again through the
 * window's history, checking each time that the notes came back with `filter` in the address and on the
 * page (`shown` names the cards and `selected` the control the filter lit).
 */
async function leaveAndReturn(page: Page, filter: Record<string, string>, ids: readonly string[], selected: () => Promise<string | null>, on: string) {
  await openMemoRoute(page, "/memo/archive", "archive");
  expect(memoListQuery(page)).toEqual({});
  for (const [key, shown] of [
    ["Alt+ArrowLeft", "notes"],
    ["Alt+ArrowRight", "archive"],
    ["Alt+ArrowLeft", "notes"],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => view(page)).toBe(shown);
    if (shown === "archive") {
      await expect.poll(() => memoListQuery(page)).toEqual({});
      continue;
    }
    await expect.poll(() => memoListQuery(page)).toEqual(filter);
    await expect.poll(() => shownMemoIds(page)).toEqual(ids);
    await expect.poll(selected).toBe(on);
  }
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the memo page's lists", () => {
  it("purges a trashed memo from its card, leaving the rest of the trash", async () => {
    const doomed = newMemo(server.memo.store, "u1", "Torn receipt", { status: "DELETED", deleted_at: server.memo.clock.now() });
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/recycle", "recycle");
    const card = page.locator(`[data-memo-card="${doomed.id}"]`);
    await card.waitFor();
    const others = (await shownMemoIds(page)).filter((id) => id !== doomed.id);
    expect(others.length).toBeGreaterThan(0);

    await card.getByRole("button", { name: en.app.actions }).click();
    await page.getByRole("menuitem", { name: en.app.deletePermanently, exact: true }).click();
    // The menu item itself is the confirmation: no dialog follows it.
    await expect.poll(() => server.memo.store.memos.has(doomed.id)).toBe(false);
    expect(server.requests.filter((request) => request.method === "DELETE" && request.url === `/api/toolkit/memo/${doomed.id}?hard=1`)).toHaveLength(1);
    await card.waitFor({ state: "detached" });
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await expect.poll(() => shownMemoIds(page)).toEqual(others);
    // A new read of the trash agrees: the memo is gone, not hidden.
    await page.reload();
    await page.locator("[data-memo-page][data-memo-ready=true] [data-memo-card]").first().waitFor();
    expect(await shownMemoIds(page)).toEqual(others);
  });

  it("filters by untagged, by a day and by a chip, each kept in the address and restored by Back and Forward", async () => {
    // A second untagged memo and a second memo on the day of "Plan #work", one day apart from the rest.
    const plan = [...server.memo.store.memos.values()].find((memo) => memo.content === "Plan #work")!;
    const planDay = plan.created_at.slice(0, 10);
    newMemo(server.memo.store, "u1", "Call the plumber", { created_at: new Date(Date.parse(plan.created_at) + 60_000).toISOString() });
    newMemo(server.memo.store, "u1", "Shelf measurements #work/home", { created_at: new Date(Date.parse(plan.created_at) - DAY).toISOString() });
    const { page } = await signInWorkspace(assets, server, harnesses);
    await openMemoRoute(page, "/memo/notes", "notes");
    const side = page.locator("[data-memo-side-column]");
    const untagged = side.getByRole("button", { name: new RegExp(`^${en.tags.untagged}`) });
    await untagged.waitFor();

    const untaggedIds = notesWhere((memo) => !memo.content.includes("#"));
    expect(untaggedIds).toHaveLength(2);
    await untagged.click();
    await expect.poll(() => memoListQuery(page)).toEqual({ filter: "untagged" });
    await expect.poll(() => shownMemoIds(page)).toEqual(untaggedIds);
    expect(await untagged.getAttribute("aria-current")).toBe("true");
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-untagged-filter-en.png") });
    await leaveAndReturn(page, { filter: "untagged" }, untaggedIds, () => untagged.getAttribute("aria-current"), "true");

    // The untagged filter toggles off; a day then narrows all the notes.
    await untagged.click();
    await expect.poll(() => memoListQuery(page)).toEqual({});
    const cell = side.locator(`[data-memo-activity-heatmap] button[data-memo-activity-date="${planDay}"]`);
    // The ring of today sits on the newest day with memos, not on the oldest the server listed last.
    const newest = [...server.memo.store.memos.values()].filter((memo) => memo.user_id === "u1" && memo.status !== "DELETED").map((memo) => memo.created_at.slice(0, 10)).sort().at(-1);
    expect(await side.locator("[data-memo-activity-heatmap] [aria-current=date]").getAttribute("data-memo-activity-date")).toBe(newest);
    expect(await cell.getAttribute("data-memo-activity-count")).toBe("2");
    const dayIds = notesWhere((memo) => memo.created_at.startsWith(planDay));
    await cell.click();
    await expect.poll(() => memoListQuery(page)).toEqual({ date: planDay });
    await expect.poll(() => shownMemoIds(page)).toEqual(dayIds);
    expect(await cell.getAttribute("aria-pressed")).toBe("true");
    // The day's tooltip fades out before the picture.
    await page.mouse.move(0, 0);
    await page.locator("[data-slot=tooltip-content]").waitFor({ state: "detached" });
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-day-filter-en.png") });
    await leaveAndReturn(page, { date: planDay }, dayIds, () => cell.getAttribute("aria-pressed"), "true");

    await cell.click();
    await expect.poll(() => memoListQuery(page)).toEqual({});

    // At a phone's width the page shows masonry cards under the tag chip bar, without the side column.
    await page.setViewportSize({ width: 700, height: 760 });
    const bar = page.locator("[data-memo-tag-nav]");
    await bar.waitFor();
    expect(await side.count()).toBe(0);
    const chip = bar.locator("[data-memo-tag-chip=work]").getByRole("button", { name: /^work \d+$/ });
    const workIds = notesWhere((memo) => /#work(\/|\s|$)/.test(memo.content));
    expect(workIds).toHaveLength(2);
    await chip.click();
    await expect.poll(() => memoListQuery(page)).toEqual({ tag: "work" });
    await expect.poll(() => shownMemoIds(page)).toEqual(workIds);
    expect(await chip.getAttribute("aria-current")).toBe("true");
    await page.mouse.move(0, 0);
    expect(await workspaceAxeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "memo-page-chip-bar-en.png") });
    await leaveAndReturn(page, { tag: "work" }, workIds, () => chip.getAttribute("aria-current"), "true");

    // The bar's untagged chip replaces the tag filter rather than adding to it.
    await bar.getByRole("button", { name: new RegExp(`^${en.tags.untagged}`) }).click();
    await expect.poll(() => memoListQuery(page)).toEqual({ filter: "untagged" });
    await expect.poll(() => shownMemoIds(page)).toEqual(untaggedIds);
    expect(await chip.getAttribute("aria-current")).toBe(null);
  });
});
