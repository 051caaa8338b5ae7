// The todo side in the signed-in workspace as a new user meets it, on the route the window opens
// with (/todo/default/list): a task published from the dock's New and a due set from a row's menu
// show on that route, each right after a fresh sign-in; ticking a daily task completes one
// occurrence, so the row stays open at its next due and uncounted; the line above a list counts that
// list's completed rows; and the header's More menu holds Show completed, Trash and Archive.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { seriousAxeViolations } from "./axe";
import { signInWorkspace } from "./workspace-session";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { makeRecurring, newTask } from "../fake-server/todo-state";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
let assets: HarnessAssets;
/**
 * The server outlives each test while every test signs in anew, so tasks left by one test are
 * still there for the next. Tile counts are therefore compared with a value read earlier in the
 * same test.
 */
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  // Programs close before the browser they share, and the server goes after both. The optional
  // calls cover a beforeAll that failed before assigning them.
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * The prefix keeps to entries whose drag id starts with list-col:. The name matches as a
 * substring, so a second list containing "To do" would make the click fail on two matches.
 */
const sidebarList = (page: Page, name: string) => page.locator("[data-todo-list-sidebar] [data-todo-list-drag-id^='list-col:']", { hasText: name }).locator("button");
/**
 * Takes the first match, so it cannot reveal a duplicate row; a test that cares has to count
 * without first().
 */
const row = (page: Page, title: string) => page.locator("[data-todo-list-main] [data-todo-list-row]", { hasText: title }).first();
const tileCount = (page: Page, tile: string) => page.locator(`[data-todo-list-tile=${tile}] [data-todo-list-tile-count]`).textContent();
/**
 * Pass server.requests.length taken before the action: with 40 requests logged, slice(40) starts
 * at the 41st. The trailing question mark leaves out longer paths such as those of single tasks.
 */
const boardReadsAfter = (index: number) => server.requests.slice(index).filter((request) => request.method === "GET" && request.url.startsWith("/api/toolkit/todo?"));

/** Signed in on the route a new window opens, with Ada's "To do" list chosen. */
async function openDefaultList(): Promise<Page> {
  // Signing in loads the board, so a task seeded in the store should be there before this is
  // called.
  const { page } = await signInWorkspace(assets, server, harnesses);
  await page.locator("[data-todo-space-switcher]").waitFor();
  expect(new URL(page.url()).pathname).toBe("/todo/default/list");
  await sidebarList(page, "To do").click();
  return page;
}

/**
 * The list name alone is not enough, so the space's slug decides. The route says default, yet the
 * rows seeded in this space are the ones the tests find there.
 */
function workList() {
  const store = server.todo.store;
  return [...store.columns.values()].find((column) => column.name === "To do" && store.spaces.get(column.space_id)?.slug === "work")!;
}

describe("writes on the default route", () => {
  it("shows a task published from the dock's New, read back from the server", async () => {
    const page = await openDefaultList();
    await page.locator("[data-dock-new-action]").click();
    const title = page.getByRole("textbox", { name: "Task title" });
    await title.fill("Book the dentist");
    // Noted just before the click, so that board reads from the sign-in do not count as the read
    // after the publish.
    const sent = server.requests.length;
    await page.getByRole("button", { name: "Publish" }).click();
    await title.waitFor({ state: "detached" });
    await expect.poll(() => boardReadsAfter(sent).length).toBeGreaterThan(0);
    await row(page, "Book the dentist").waitFor();
    // The read that followed the create keeps the row.
    await expect.poll(() => page.locator("[data-todo-list-main] [data-todo-list-row]", { hasText: "Book the dentist" }).count()).toBe(1);
  });

  it("keeps a due set from a row's menu", async () => {
    const task = newTask(server.todo.store, workList(), "Renew the passport");
    const page = await openDefaultList();
    await row(page, "Renew the passport").waitFor();
    // The number before the change; with 3 due today the tile must end at "4".
    const today = Number(await tileCount(page, "today"));
    await row(page, "Renew the passport").getByText("Renew the passport", { exact: true }).click({ button: "right" });
    const trigger = page.getByRole("menuitem", { name: "Date & recurrence", exact: true });
    // The forced hover skips Playwright's own readiness checks, so the next line waits until the
    // submenu reports itself open.
    await trigger.hover({ force: true });
    await expect.poll(() => trigger.getAttribute("aria-expanded")).toBe("true");
    const sent = server.requests.length;
    await page.locator('[data-slot="context-menu-sub-content"]').getByRole("button", { name: "Today", exact: true }).click();
    // A missing task would give undefined, which passes not.toBeNull; turning it into null makes
    // the poll fail instead.
    await expect.poll(() => server.todo.store.tasks.get(task.id)?.due_at ?? null).not.toBeNull();
    await expect.poll(() => boardReadsAfter(sent).length).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => tileCount(page, "today")).toBe(String(today + 1));
  });
});

describe("a recurring task", () => {
  it("ticked, completes one occurrence: the row stays open at its next due, uncounted, also after a reload", async () => {
    const store = server.todo.store;
    const task = newTask(store, workList(), "Water the plants");
    const day = new Date();
    task.due_at = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 9)).toISOString();
    // Kept apart because ticking moves the due of the stored task, and the expected next due is
    // worked out from the first one.
    const firstDue = task.due_at;
    makeRecurring(store, task);
    const page = await openDefaultList();
    const checkbox = row(page, "Water the plants").getByRole("checkbox");
    await checkbox.waitFor();
    // Both values are read before the tick: the count must come out the same and the row's text,
    // which shows the due, must differ.
    const completed = await tileCount(page, "completed");
    const dueText = await row(page, "Water the plants").textContent();

    await checkbox.click();
    // 86,400,000 ms is 24 hours, so 09:00 UTC today becomes 09:00 UTC tomorrow; in UTC no clock
    // change can shift the hour.
    await expect.poll(() => store.tasks.get(task.id)?.due_at).toBe(new Date(Date.parse(firstDue) + 86_400_000).toISOString());
    expect(store.tasks.get(task.id)?.is_done).toBe(false);
    await expect.poll(() => checkbox.getAttribute("aria-checked")).toBe("false");
    await expect.poll(() => row(page, "Water the plants").textContent()).not.toBe(dueText);
    expect(await tileCount(page, "completed")).toBe(completed);

    // A reload drops what the page held in memory, so the open row and the unchanged count now
    // have to come from the server.
    await page.reload();
    await sidebarList(page, "To do").click();
    await expect.poll(() => row(page, "Water the plants").getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
    expect(await tileCount(page, "completed")).toBe(completed);
  });
});

describe("the completed line above a list", () => {
  it("counts the list shown, and shows no count before the completed rows are read", async () => {
    const store = server.todo.store;
    const done = newTask(store, workList(), "Send the invoice");
    // Marked done in the store before the sign-in, so this completion never passes through the
    // page.
    Object.assign(done, { is_done: true, done_at: store.clock.now() });
    const page = await openDefaultList();
    const line = page.locator("[data-todo-list-completed-line]");
    // Completed rows are hidden: the board carries none of them, so no list can be counted yet.
    await sidebarList(page, "Doing").click();
    await expect.poll(() => line.textContent()).toBe("Hide completed");
    // Opening the completed tile gets the completed rows read; waiting for the invoice's row makes
    // sure they have arrived before any list is counted.
    await page.locator("[data-todo-list-tile=completed]").click();
    await row(page, "Send the invoice").waitFor();
    // Doing now reads "0 completed", which sets a known zero apart from the missing count above.
    // The 1 for To do is the invoice alone, so another test leaving a completed task in that list
    // would break it.
    for (const [list, count] of [["Doing", 0], ["To do", 1]] as const) {
      await sidebarList(page, list).click();
      await expect.poll(() => line.textContent()).toBe(`${count} completed · Hide completed`);
    }
  });
});

describe("the board header's More menu", () => {
  it("holds Show completed, Trash and Archive, and opens the trash from the mouse and from the keyboard", async () => {
    const page = await openDefaultList();
    const more = page.locator("[data-todo-board-more-trigger]");
    expect(await more.getAttribute("aria-label")).toBe("More");
    await more.click();
    const menu = page.getByRole("menu");
    expect(await menu.getByRole("menuitemcheckbox").allTextContents()).toEqual(["Show completed"]);
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Trash", "Archive"]);
    // Moves the pointer off the menu so that no item is hovered during the axe run and the
    // screenshot.
    await page.mouse.move(0, 0);
    const violations = await seriousAxeViolations(page, { include: ["[data-todo-board-more-trigger]", "[data-slot=dropdown-menu-content]"] });
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "todo-board-more-menu-en.png") });
    await menu.getByRole("menuitem", { name: "Trash" }).click();
    await page.getByRole("dialog", { name: "Trash" }).waitFor();
    await page.keyboard.press("Escape");
    // Without this wait, the dialog check at the end could be met by the dialog opened with the
    // mouse.
    await page.getByRole("dialog", { name: "Trash" }).waitFor({ state: "detached" });

    await more.focus();
    await page.keyboard.press("Enter");
    // The focus must have landed on Show completed before the arrow is pressed; one step down from
    // there is Trash.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("role") ?? null)).toBe("menuitemcheckbox");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Trash" }).waitFor();
  });
});
