// A task's drawer on the built workspace against the fake server: a task with a due, of any kind,
// opens with the same space between its title and its subtask progress as one without, and that
// progress stays clear of the dock; list rows and board cards, at 800 and 1280 px, in three
// languages, opened from the title and by Enter. Pictures at both sizes.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { makeRecurring, newTask } from "../fake-server/todo-state";
import type { TaskRow } from "../fake-server/todo-state";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
const LOCALES = ["en", "zh", "zh-hant"] as const;
const SIZES = [
  [800, 600],
  [1280, 800],
] as const;
// What a due may change in the row: the label beside the title, nothing under it.
const GAP_SLACK_PX = 4;
const DAY_MS = 86_400_000;

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

type DueCase = readonly [title: string, due: (row: TaskRow) => void];

const noon = (at: number) => `${new Date(at).toISOString().slice(0, 10)}T12:00:00.000Z`;

/** The undated task first: the others are measured against it. */
function dueCases(tag: string): readonly DueCase[] {
  const now = Date.now();
  const store = server.todo.store;
  return [
    [`Undated ${tag}`, () => undefined],
    [`Timed ${tag}`, (row) => void (row.due_at = new Date(now + DAY_MS).toISOString())],
    [`All day ${tag}`, (row) => Object.assign(row, { due_at: noon(now + DAY_MS), due_all_day: true })],
    [`Overdue ${tag}`, (row) => void (row.due_at = new Date(now - 3 * DAY_MS).toISOString())],
    [`Zoned ${tag}`, (row) => Object.assign(row, { due_at: new Date(now + 2 * DAY_MS).toISOString(), due_tzid: "America/New_York" })],
    [
      `Repeating ${tag}`,
      (row) => {
        row.due_at = new Date(now + DAY_MS / 4).toISOString();
        makeRecurring(store, row, { unit: "week" });
      },
    ],
  ];
}

/** The cases as tasks of Ada's "To do" list, each with two subtasks; their titles. */
function seedCases(tag: string): string[] {
  const store = server.todo.store;
  const column = [...store.columns.values()].find((row) => row.name === "To do" && store.spaces.get(row.space_id)?.slug === "work")!;
  return dueCases(tag).map(([title, due]) => {
    const task = newTask(store, column, title);
    due(task);
    newTask(store, column, `${title}: first step`, task);
    newTask(store, column, `${title}: second step`, task);
    return title;
  });
}

interface DrawerFit {
  /** From the title's bottom to the subtask progress's top. */
  readonly gap: number;
  /** From the subtask progress's bottom to the dock's top; negative when the dock covers it. */
  readonly clearOfDock: number;
}

/** Opens the card's drawer from its title or by Enter and measures it once its slide has ended. */
async function openAndMeasure(page: Page, card: Locator, title: string, how: "title" | "enter"): Promise<DrawerFit> {
  await card.evaluate((element) => element.scrollIntoView({ block: "start" }));
  if (how === "title") await card.getByText(title, { exact: true }).click();
  else {
    await card.focus();
    await page.keyboard.press("Enter");
  }
  const drawer = page.locator("[data-slot=collapsible][data-open]").filter({ has: page.getByText(`${title}: first step`, { exact: true }) });
  await drawer.getByText(`${title}: second step`, { exact: true }).waitFor();
  if (how === "title") await drawer.locator("textarea").first().waitFor();
  await expect.poll(() => drawer.evaluate((node) => node.getAnimations({ subtree: true }).length)).toBe(0);
  return drawer.evaluate((node) => {
    // Opened from the title, the title is its inline field; by Enter, the card's text.
    const titleBox = (node.querySelector("textarea") ?? node.querySelector("[data-todo-drawer-focus=title]"))!.getBoundingClientRect();
    const progress = node.querySelector("[data-todo-subtask-progress], [data-kanban-card-meta] [role=progressbar]")!.getBoundingClientRect();
    const dock = document.querySelector("[data-dock]")!.getBoundingClientRect();
    return { gap: progress.top - titleBox.bottom, clearOfDock: dock.top - progress.bottom };
  });
}

async function closeDrawer(page: Page) {
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator("[data-slot=collapsible][data-open]").count()).toBe(0);
}

/** Every case opened both ways at both sizes in every language; what does not fit, in words. */
async function findMisfits(
  page: Page,
  titles: readonly string[],
  cardOf: (title: string) => Locator,
  hows: readonly ("title" | "enter")[],
  shotName: string,
  show: () => Promise<void>,
): Promise<string[]> {
  const misfits: string[] = [];
  for (const locale of LOCALES) {
    if (locale !== "en") await switchLocale(page, locale);
    await show();
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      for (const how of hows) {
        let undatedGap = 0;
        for (const title of titles) {
          const fit = await openAndMeasure(page, cardOf(title), title, how);
          const where = `${locale} ${width} ${title} by ${how}`;
          if (title === titles[0]) undatedGap = fit.gap;
          else if (Math.abs(fit.gap - undatedGap) > GAP_SLACK_PX) misfits.push(`${where}: ${Math.round(fit.gap)} px from title to progress, ${Math.round(undatedGap)} px undated`);
          if (fit.clearOfDock < 0) misfits.push(`${where}: the dock covers ${Math.round(-fit.clearOfDock)} px of the subtask progress`);
          if (how === "title" && title === titles[1]) await page.screenshot({ path: join(SCREENSHOTS, `${shotName}-${locale}-${width}.png`) });
          await closeDrawer(page);
        }
      }
    }
  }
  return misfits;
}

describe("a dated task's drawer", () => {
  it("keeps a list row's subtask progress under its title as for an undated task, clear of the dock", async () => {
    const titles = seedCases("row");
    const { page } = await signInWorkspace(assets, server, harnesses);
    const list = page.locator("[data-todo-list-sidebar] [data-todo-list-drag-id^='list-col:']", { hasText: "To do" }).locator("button");
    const cardOf = (title: string) => page.locator("[data-todo-list-main] [data-todo-list-row]").filter({ has: page.getByText(title, { exact: true }) });
    const misfits = await findMisfits(page, titles, cardOf, ["title", "enter"], "drawer-gap-list", async () => {
      await list.click();
      await cardOf(titles.at(-1)!).waitFor();
    });
    expect(misfits).toEqual([]);
  });

  it("keeps a board card's subtask progress under its title as for an undated task, clear of the dock", async () => {
    const titles = seedCases("card");
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const cardOf = (title: string) => page.locator("[data-todo-drawer-card]").filter({ has: page.getByText(title, { exact: true }) });
    // Enter on a board card lifts it for a keyboard move, so the board opens from the title only.
    const misfits = await findMisfits(page, titles, cardOf, ["title"], "drawer-gap-board", async () => {
      program.deliverRoute({ id: "todo-board", params: { spaceSlug: "work" } });
      await cardOf(titles.at(-1)!).waitFor();
    });
    expect(misfits).toEqual([]);
  });

  it("fits the drawer's title to its text again when the window's width changes", async () => {
    const store = server.todo.store;
    const column = [...store.columns.values()].find((row) => row.name === "To do" && store.spaces.get(row.space_id)?.slug === "work")!;
    const title = "Resized: a title long enough to need a second line when the window is narrow but only one when it is wide";
    const task = newTask(store, column, title);
    newTask(store, column, `${title}: first step`, task);
    newTask(store, column, `${title}: second step`, task);
    const { page } = await signInWorkspace(assets, server, harnesses);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator("[data-todo-list-sidebar] [data-todo-list-drag-id^='list-col:']", { hasText: "To do" }).locator("button").click();
    const card = page.locator("[data-todo-list-main] [data-todo-list-row]").filter({ has: page.getByText(title, { exact: true }) });
    await card.waitFor();
    await openAndMeasure(page, card, title, "title");
    const field = page.locator("[data-slot=collapsible][data-open] textarea").first();
    // The field's own height against what its text needs at the width it now has.
    const fit = () => field.evaluate((node: HTMLTextAreaElement) => {
      const height = node.style.height;
      node.style.height = "auto";
      const needed = node.scrollHeight;
      node.style.height = height;
      return node.getBoundingClientRect().height - needed;
    });
    await expect.poll(fit).toBe(0);
    const wide = await field.evaluate((node) => node.getBoundingClientRect().height);
    await page.setViewportSize({ width: 800, height: 600 });
    await expect.poll(() => field.evaluate((node) => node.getBoundingClientRect().height)).toBeGreaterThan(wide);
    await expect.poll(fit).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(fit).toBe(0);
  });
});
