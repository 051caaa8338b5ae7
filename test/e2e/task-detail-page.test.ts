// The task page in the signed-in workspace against the fake server: it opens from a deep link of
// the main process and from a link in the list, Back returns to the view it came from, the done box,
// a custom repeat and a subtask edit reach the server, and a task deleted on another device while a
// repeat change was pending is restored, created again or discarded, each ending on a live page.
// Read by axe in three languages and kept as pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { followLink, signInWorkspace, switchLocale } from "./workspace-session";
import { settleAnimations, workspaceAxeViolations } from "./axe";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { newTask, rootTasksOf } from "../fake-server/todo-state";
import type { TaskRow } from "../fake-server/todo-state";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];
const signedIn = () => signInWorkspace(assets, server, harnesses);

const pathname = (page: Page) => new URL(page.url()).pathname;
const store = () => server.todo.store;
const task = (title: string): TaskRow | undefined => [...store().tasks.values()].find((row) => row.title === title && row.deleted_at === null);

async function openTask(program: DesktopHarness, taskId: string) {
  program.deliverRoute({ id: "todo-task", params: { spaceSlug: "work", taskId } });
  await waitForPage(program.page);
}

async function waitForPage(page: Page) {
  await page.locator("[data-todo-detail=task] [data-todo-detail-back]").waitFor();
  await page.getByRole("textbox", { name: /Task title|任务标题|任務標題/ }).first().waitFor();
}

async function closePopover(page: Page) {
  const state = () =>
    page.evaluate(() => {
      const popover = document.querySelector('[data-slot="popover-content"]');
      return popover === null ? "gone" : popover.hasAttribute("data-open") ? "open" : "closing";
    });
  // Escape and a press on an empty part of the page dismiss it, as the user would, once the closed
  // dialog's guard lets them through: pressed again while it stays open, never while it closes.
  await expect
    .poll(async () => {
      if ((await state()) === "open") await page.keyboard.press("Escape");
      if ((await state()) === "open") await page.mouse.click(1100, 600);
      return state();
    })
    .toBe("gone");
}

/** The shown page with its fonts loaded and its motion ended, for axe and the screenshot. */
async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await settleAnimations(page);
}

/** Opens the custom repeat dialog from the editor's schedule and makes the rule every 2 days. */
async function pickEveryTwoDays(page: Page) {
  await page.locator("[data-todo-detail=task]").getByRole("button", { name: /2026/ }).first().click();
  const popover = page.locator('[data-slot="popover-content"]');
  await popover.waitFor();
  await popover.getByRole("button", { name: /Does not repeat|Repeat|不重复|不重複/ }).first().click();
  await page.getByRole("menuitem", { name: /Custom|自定义|自訂/ }).click();
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  await dialog.getByLabel("Frequency", { exact: true }).selectOption("day");
  await dialog.getByLabel("Interval").fill("2");
  return dialog;
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The report has a due, so a repeat rule has a day to start from.
  Object.assign(task("Write the report")!, { due_at: "2026-01-08T09:00:00.000Z", due_all_day: false, due_tzid: "UTC" });
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("the task detail page", () => {
  it("opens from a deep link and a list link, leads back, and sends a done toggle, a repeat and a subtask edit", async () => {
    const program = await signedIn();
    const { page } = program;
    const report = task("Write the report")!;
    await openTask(program, report.id);
    expect(pathname(page)).toBe(`/todo/work/task/${report.id}`);

    // The editor's done box goes through the page's confirmed toggle.
    await page.getByRole("checkbox").first().click();
    await expect.poll(() => store().tasks.get(report.id)!.is_done).toBe(true);
    await page.getByRole("checkbox").first().click();
    await expect.poll(() => store().tasks.get(report.id)!.is_done).toBe(false);

    // A custom repeat is applied by the page.
    const dialog = await pickEveryTwoDays(page);
    await page.screenshot({ path: join(SCREENSHOTS, "task-detail-repeat-en.png") });
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => store().tasks.get(report.id)!.reminder_series_id !== null).toBe(true);
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    await closePopover(page);

    // Without an origin Back leads to the board; from the list it says so and goes back there.
    await page.locator("[data-todo-detail-back]").click();
    await expect.poll(() => pathname(page)).toBe("/todo/work/board");
    program.deliverRoute({ id: "todo-list", params: { spaceSlug: "work" } });
    await expect.poll(() => pathname(page)).toBe("/todo/work/list");
    await followLink(page, `/todo/work/task/${report.id}?from=list`);
    await waitForPage(page);
    await expect.poll(() => page.locator("[data-todo-detail-back]").textContent()).toContain("Back to list");
    await page.locator("[data-todo-detail-back]").click();
    await expect.poll(() => pathname(page)).toBe("/todo/work/list");

    // The same address with a subtask's id shows the parent line and the subtask's panel.
    const figures = task("Collect the figures")!;
    await followLink(page, `/todo/work/task/${figures.id}?from=list`);
    const panel = page.locator("[data-todo-subtask-panel]");
    await panel.waitFor();
    const title = panel.getByRole("textbox", { name: "Task title" });
    await title.fill("Collect the Q4 figures");
    await title.blur();
    await expect.poll(() => store().tasks.get(figures.id)!.title).toBe("Collect the Q4 figures");
    await panel.getByRole("checkbox", { name: "Complete subtask" }).click();
    await expect.poll(() => store().tasks.get(figures.id)!.is_done).toBe(true);
    await page.getByRole("link", { name: "Write the report" }).click();
    await waitForPage(page);
    expect(pathname(page)).toBe(`/todo/work/task/${report.id}`);

    for (const locale of ["en", "zh", "zh-hant"] as const) {
      if (locale !== "en") await switchLocale(page, locale);
      await openTask(program, report.id);
      await settled(page);
      expect(await workspaceAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `task-detail-task-${locale}.png`) });
      program.deliverRoute({ id: "todo-task", params: { spaceSlug: "work", taskId: figures.id } });
      await panel.waitFor();
      await settled(page);
      expect(await workspaceAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `task-detail-subtask-${locale}.png`) });
    }
    await switchLocale(page, "en");
  });

  it("restores, creates again or discards a task deleted elsewhere during a repeat change, each ending on a live page", async () => {
    const program = await signedIn();
    const { page } = program;
    const todo = [...store().columns.values()].find((column) => column.name === "To do")!;
    const fresh = (title: string) => Object.assign(newTask(store(), todo, title), { due_at: "2026-01-09T09:00:00.000Z", due_tzid: "UTC" });
    const applyAfterDeletion = async (row: TaskRow, deletion: () => void) => {
      await openTask(program, row.id);
      const dialog = await pickEveryTwoDays(page);
      deletion();
      await dialog.getByRole("button", { name: "OK" }).click();
      await page.locator("[data-slot=todo-remote-deletion-banner]").waitFor();
      await closePopover(page);
    };

    // Trashed elsewhere: Restore, then Save applies the pending repeat.
    const trashed = fresh("Book the venue");
    await applyAfterDeletion(trashed, () => {
      trashed.deleted_at = new Date().toISOString();
      // The server finds no live task to change.
      server.todo.failNext("PUT", `/api/toolkit/todo/tasks/${trashed.id}`, { status: 404, code: "NOT_FOUND" });
    });
    await page.getByRole("button", { name: "Restore item" }).click();
    await expect.poll(() => store().tasks.get(trashed.id)!.deleted_at).toBeNull();
    await page.screenshot({ path: join(SCREENSHOTS, "task-detail-restored-en.png") });
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => store().tasks.get(trashed.id)!.reminder_series_id !== null).toBe(true);
    await expect.poll(() => page.locator("[data-slot=todo-remote-deletion-banner]").count()).toBe(0);

    // Gone for good: Create as new makes a new task and the page moves to its address.
    const gone = fresh("Order the badges");
    await applyAfterDeletion(gone, () => store().tasks.delete(gone.id));
    await page.screenshot({ path: join(SCREENSHOTS, "task-detail-deleted-en.png") });
    await page.getByRole("button", { name: "Create as new" }).click();
    await expect.poll(() => task("Order the badges")?.id).toBeDefined();
    const created = task("Order the badges")!;
    expect(created.id).not.toBe(gone.id);
    expect(created.reminder_series_id).not.toBeNull();
    await expect.poll(() => pathname(page)).toBe(`/todo/work/task/${created.id}`);
    await waitForPage(page);
    await page.screenshot({ path: join(SCREENSHOTS, "task-detail-recreated-en.png") });

    // A subtask deleted elsewhere is created again and the page moves to its address, keeping its way back.
    const sub = newTask(store(), todo, "Count the chairs", created);
    await followLink(page, `/todo/work/task/${sub.id}?from=list`);
    const panel = page.locator("[data-todo-subtask-panel]");
    await panel.waitFor();
    store().tasks.delete(sub.id);
    const subTitle = panel.getByRole("textbox", { name: "Task title" });
    await subTitle.fill("Count the chairs twice");
    await subTitle.blur();
    await panel.getByRole("button", { name: "Create as new" }).click();
    await expect.poll(() => task("Count the chairs twice")?.id).toBeDefined();
    const again = task("Count the chairs twice")!;
    await expect.poll(() => pathname(page)).toBe(`/todo/work/task/${again.id}`);
    expect(new URL(page.url()).searchParams.get("from")).toBe("list");
    await expect.poll(() => subTitle.inputValue()).toBe("Count the chairs twice");

    // Discard: the draft goes and the page reads the task again.
    const dropped = fresh("Print the agenda");
    await applyAfterDeletion(dropped, () => store().tasks.delete(dropped.id));
    await page.getByRole("button", { name: "Discard draft" }).click();
    await expect.poll(() => page.locator("[data-slot=todo-remote-deletion-banner]").count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, "task-detail-discarded-en.png") });
    // The page stays readable and its way back works.
    await page.locator("[data-todo-detail-back]").click();
    await expect.poll(() => pathname(page)).toBe("/todo/work/board");
    expect(rootTasksOf(store(), todo.id).some((row) => row.id === dropped.id)).toBe(false);
  });
});
