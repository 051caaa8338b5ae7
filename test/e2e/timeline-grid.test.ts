// The timeline in Chromium against the fake server, in New York across the March 2026 clock change:
// a task dragged from Thursday 09:30 (EST) to Sunday lands at 09:30 EDT, the day scale shades the
// skipped 02:00 column and refuses drops on it, an hour column keeps the minutes, and the stored
// scale and date survive a reload; axe finds nothing serious in three languages; screenshots kept.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import type { AppLocale } from "../../src/lib/app-locale";
import { newInboxItem } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
  const prefs = harness.server.state.users.get("u1")!.todoPreferences;
  prefs.timezoneMode = "fixed";
  prefs.timezone = "America/New_York";
  prefs.showCompleted = true;
});

afterAll(async () => {
  await harness?.close();
});

const en = todoMessages("en");

function seedTimeline() {
  const seeded = seedSpace(harness.server, 1, 1);
  const store = harness.server.todo.store;
  const task = store.tasks.get(seeded.tasks[0]![0]!)!;
  Object.assign(task, { title: "Quarterly report", due_at: "2026-03-05T14:30:00.000Z", due_all_day: false, due_tzid: "America/New_York" });
  newInboxItem(store, store.spaces.get(seeded.spaceId)!, "Someday idea");
  return { spaceId: seeded.spaceId, taskId: task.id };
}

async function openTimeline(spaceId: string, state: string, locale: AppLocale = "en", colorScheme: "light" | "dark" = "light") {
  const key = `kivo:private:u1:ui:todo-timeline:${spaceId}`;
  await harness.page.addInitScript(([name, value]) => {
    if (sessionStorage.getItem(name!) === null) sessionStorage.setItem(name!, value!);
  }, [key, state]);
  await harness.open("timeline-grid", { spaceSlug: spaceSlugOf(harness.server, spaceId), view: "timeline", locale, colorScheme });
  await harness.page.locator("[data-slot=timeline-body]").waitFor();
}

/** The body-relative point in the middle of slot `index`. */
async function slotPoint(index: number) {
  const { page } = harness;
  const body = (await page.locator("[data-slot=timeline-body]").boundingBox())!;
  const cells = page.locator("[data-slot=todo-timeline] time");
  const cell = (await cells.nth(index).boundingBox())!;
  return { x: cell.x + cell.width / 2 - body.x, y: 12 };
}

async function dropDotOn(taskId: string, index: number) {
  const { page } = harness;
  await page.locator(`[data-timeline-dot="task:${taskId}"]`).dragTo(page.locator("[data-slot=timeline-body]"), { targetPosition: await slotPoint(index) });
}

describe("the timeline", () => {
  it("moves a task across the spring clock change to the same wall-clock time", async () => {
    const { spaceId, taskId } = seedTimeline();
    await openTimeline(spaceId, "scale=week&date=2026-03-08");
    const { page } = harness;
    await page.getByRole("heading", { name: /Mar 2\s*–\s*8, 2026/ }).waitFor();
    expect(await page.locator("[data-slot=todo-timeline] time").evaluateAll((cells) => cells.map((cell) => cell.getAttribute("datetime")))).toEqual([
      "2026-03-02",
      "2026-03-03",
      "2026-03-04",
      "2026-03-05",
      "2026-03-06",
      "2026-03-07",
      "2026-03-08",
    ]);
    await dropDotOn(taskId, 6);
    const store = harness.server.todo.store;
    await expect.poll(() => store.tasks.get(taskId)?.due_at).toBe("2026-03-08T13:30:00.000Z");
    await page.getByRole("status").filter({ hasText: "Quarterly report scheduled for" }).waitFor();
    expect(harness.takeProblems()).toEqual([]);
  });

  it("shades the hour New York skips, refuses drops there, and keeps the minutes on an hour column", async () => {
    const { spaceId, taskId } = seedTimeline();
    await openTimeline(spaceId, "scale=day&date=2026-03-08");
    const { page } = harness;
    const cells = page.locator("[data-slot=todo-timeline] time");
    expect(await cells.count()).toBe(25);
    await expect.poll(() => cells.nth(3).textContent()).toContain(en.timeline.unavailableTime);
    expect(await cells.nth(4).textContent()).not.toContain(en.timeline.unavailableTime);

    // The task is due on Thursday, outside this day, so it is neither placed nor unscheduled here.
    expect(await page.locator(`[data-timeline-dot="task:${taskId}"]`).count()).toBe(0);
    await page.getByRole("button", { name: en.timeline.previous }).click();
    await page.getByRole("button", { name: en.timeline.previous }).click();
    await page.getByRole("button", { name: en.timeline.previous }).click();
    await page.getByRole("heading", { name: "Mar 5, 2026" }).waitFor();
    // Folding the aside gives the grid the whole width.
    await page.getByRole("button", { name: new RegExp(en.timeline.unscheduled) }).click();
    await dropDotOn(taskId, 15);
    const store = harness.server.todo.store;
    await expect.poll(() => store.tasks.get(taskId)?.due_at).toBe("2026-03-05T19:30:00.000Z");

    await page.getByRole("button", { name: en.timeline.next }).click();
    await page.getByRole("button", { name: en.timeline.next }).click();
    await page.getByRole("button", { name: en.timeline.next }).click();
    await page.getByRole("heading", { name: "Mar 8, 2026" }).waitFor();
    // A click where no column is opens nothing: the click on a column that exists after it opens the
    // one quick add, with that hour (a dialog of the first would stand in the second one's way).
    await page.locator("[data-slot=timeline-body]").click({ position: await slotPoint(3) });
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.locator("[data-slot=timeline-body]").click({ position: await slotPoint(5) });
    await page.getByRole("dialog").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.keyboard.press("Escape");

    // The stored scale and date come back after a reload.
    await page.getByRole("button", { name: en.timeline.next }).click();
    await page.getByRole("heading", { name: "Mar 9, 2026" }).waitFor();
    await page.reload();
    await page.getByRole("heading", { name: "Mar 9, 2026" }).waitFor();
    expect(await page.getByRole("tab", { name: en.timeline.day }).getAttribute("aria-selected")).toBe("true");
  });

  it.each<AppLocale>(["en", "zh", "zh-hant"])("reads well to axe in %s, light and dark", async (locale) => {
    const { spaceId } = seedTimeline();
    for (const scheme of ["light", "dark"] as const) {
      await openTimeline(spaceId, "scale=week&date=2026-03-05", locale, scheme);
      expect(await seriousAxeViolations(harness.page, { exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `timeline-week-${locale}-${scheme}.png`) });
    }
    const { page } = harness;
    const texts = todoMessages(locale).timeline;
    await page.getByRole("tab", { name: texts.day }).click();
    for (let step = 0; step < 3; step += 1) await page.getByRole("button", { name: texts.next }).click();
    await page.locator('[data-slot=todo-timeline] time[datetime="2026-03-08T02:00"]').waitFor();
    expect(await seriousAxeViolations(page, { exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `timeline-day-${locale}.png`) });
    await page.getByRole("tab", { name: texts.month }).click();
    await page.locator('[data-slot=todo-timeline] time[datetime="2026-03-31"]').waitFor();
    expect(await seriousAxeViolations(page, { exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `timeline-month-${locale}.png`) });
  });
});
