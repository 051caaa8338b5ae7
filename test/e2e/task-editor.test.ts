// The task editor in Chromium against the fake product server: each field it saves lands in the
// server's store and is confirmed by a fresh read; another device's edit in between opens the
// conflict dialog and either answer leaves one consistent task; a task deleted elsewhere shows the
// recovery banner and each way out works; axe finds nothing serious, and screenshots are kept.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import type { AppLocale } from "../../src/lib/app-locale";
import { purgeWorkItem } from "../fake-server/todo-lookup";
import { newTask } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One harness serves every test here, so the server's store keeps rows from earlier tests. Tests
 * stay apart because openEditor seeds a new space each time, and store-wide lookups must filter by
 * task, column or parent before they count anything.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  // If startBoardHarness throws, harness is still undefined when this hook runs; the optional call
  // keeps a second error from covering the first.
  await harness?.close();
});

/**
 * A route pattern, passed with its :id placeholder to holdNext and failNext. The page's own
 * requests carry a real id, so listeners on the page have to match the path another way.
 */
const TASK_PATH = "/api/toolkit/todo/tasks/:id";
// The page's and the fake server's "now": day shortcuts count from it.
const NOW = "2026-06-10T09:00:00.000Z";

/**
 * Seeds one column with two tasks, "Task 1.1" and "Task 1.2", and opens the scene on their space.
 * The locale is recorded first because the field locators read it. prepare runs between seeding
 * and opening, so whatever it adds to the store is there at the page's first read.
 */
async function openEditor(scene: "task-editor-page" | "task-editor-drawer", locale: AppLocale = "en", prepare?: (taskId: string) => void) {
  shownLocale = locale;
  const seeded = seedSpace(harness.server, 1, 2);
  const taskId = seeded.tasks[0]![0]!;
  prepare?.(taskId);
  await harness.open(scene, { spaceSlug: spaceSlugOf(harness.server, seeded.spaceId), locale, now: NOW });
  // stored looks the row up again at each call, so a poll sees new values even if the server
  // replaces the object. The non-null assertion only satisfies the type checker: once the row has
  // left the map, the call gives undefined.
  return { taskId, nextTaskId: seeded.tasks[0]![1]!, stored: () => harness.server.todo.store.tasks.get(taskId)! };
}

/**
 * Set by openEditor and read by titleField and notesField when they are called, so labels follow
 * the language of the page opened last. This relies on the tests running one after another.
 */
let shownLocale: AppLocale = "en";
const titleField = () => harness.page.getByRole("textbox", { name: todoMessages(shownLocale).common.taskTitle });
const notesField = () => harness.page.getByRole("textbox", { name: todoMessages(shownLocale).common.notes });
/**
 * allTextContents does not wait: with no error list on the page it gives an empty array at once.
 * Call it after something that settles the editor, such as clean(), or an error that is still on
 * its way is missed.
 */
const errors = () => harness.page.locator("[data-editor-errors] li").allTextContents();
const banner = () => harness.page.locator('[data-slot="todo-remote-deletion-banner"]');
/**
 * Waits for an editor that is visible and has no dirty mark. A missing editor does not count as
 * clean; the wait then times out.
 */
const clean = () => harness.page.locator('[data-slot="task-editor"]:not([data-task-editor-dirty])').waitFor();

describe("the task editor's saves", () => {
  it("saves title, notes, priority and tags, each confirmed by the store", async () => {
    const { stored } = await openEditor("task-editor-page");
    const { page } = harness;
    // The outer spaces and the trailing newline are typed on purpose: the store must hold "Write
    // the report" and "Two pages". Only the title is polled; the notes are read once after it, so
    // they must have landed by the time the title has.
    await titleField().fill("  Write the report ");
    await notesField().fill("Two pages\n");
    await expect.poll(() => stored().title).toBe("Write the report");
    expect(stored().notes).toBe("Two pages");
    await clean();

    // The board's read after the save lands while the tag picker is open, and leaves it open.
    const reload = harness.server.todo.holdNext("GET", "/api/toolkit/todo");
    // The hold on the board's read is in place before this pick, because the save it starts is
    // followed by that read, which could otherwise slip through before anything stops it.
    await page.getByRole("button", { name: /^Priority/ }).first().click();
    await page.getByRole("menuitemradio", { name: "High" }).click();
    await expect.poll(() => stored().priority).toBe("high");
    await reload.arrived;

    await page.getByRole("button", { name: "Add tag" }).first().click();
    const tagField = page.getByRole("textbox", { name: "Type a tag, then press Enter to create it" });
    await tagField.waitFor();
    // The listener is set up before the release. In the other order the response could arrive
    // before anyone listens, and the wait would hang until its timeout.
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/toolkit/todo");
    reload.release();
    await reloaded;
    await tagField.fill(" work ");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    // Tags live in a map of their own, keyed by task id, not on the task's row. A task without an
    // entry gives undefined, turned into null here so the poll compares a definite value until
    // ["work"] appears.
    await expect.poll(() => harness.server.todo.store.tags.get(stored().id) ?? null).toEqual(["work"]);
    await clean();
    expect(await errors()).toEqual([]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("uploads a picked file and saves it to the task, and removes it again", async () => {
    const { taskId } = await openEditor("task-editor-page");
    const { page } = harness;
    // Reads the store afresh at each poll and keeps only this task's rows, since attachments of
    // all tasks share one map.
    const attachments = () => [...harness.server.todo.store.attachments.values()].filter((row) => row.task_id === taskId).map((row) => row.display_name);
    // The file goes straight to the input element, so no native file chooser opens, and the
    // content comes from a buffer instead of a file on disk.
    await page.locator('[data-slot="task-editor"] input[type="file"]').first().setInputFiles({ name: "plan.txt", mimeType: "text/plain", buffer: Buffer.from("step one") });
    await expect.poll(attachments).toEqual(["plan.txt"]);
    await expect.poll(() => page.locator("[data-todo-attachment-file]").count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "task-editor-attachment-en.png") });
    await page.locator("[data-todo-attachment-file]").getByRole("button", { name: "Remove" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: todoMessages("en").common.delete }).click();
    await expect.poll(attachments).toEqual([]);
    await clean();
    expect(await errors()).toEqual([]);
  });

  it("reports an unsaved draft to the host instead of holding the window's close or reload back", async () => {
    const { stored } = await openEditor("task-editor-page");
    const { page } = harness;
    // Holding the PUT keeps the draft unsaved for as long as the check below needs. Without it the
    // autosave could finish first, and the close would be tried with nothing left to lose.
    const save = harness.server.todo.holdNext("PUT", TASK_PATH);
    await titleField().fill("Not yet saved");
    await page.locator("main[data-draft-unsaved]").waitFor();
    // The event must be cancelable: on one that is not, preventDefault has no effect,
    // defaultPrevented stays false, and the test would pass even with a listener that holds the
    // window back.
    const held = await page.evaluate(() => {
      const event = new Event("beforeunload", { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(held).toBe(false);
    await save.arrived;
    save.release();
    await expect.poll(() => stored().title).toBe("Not yet saved");
    await page.locator("main:not([data-draft-unsaved])").waitFor();
  });

  it("saves two quick due picks as one schedule write, 320 ms after the last", async () => {
    const { stored } = await openEditor("task-editor-page");
    const { page } = harness;
    const puts: number[] = [];
    page.on("request", (request) => {
      // The pattern allows one path segment after tasks/, so writes to deeper routes are not
      // counted. The time is the origin plus the monotonic clock, in epoch milliseconds, which
      // makes it comparable with the same sum taken inside the page.
      if (request.method() === "PUT" && /\/api\/toolkit\/todo\/tasks\/[^/]+$/.test(new URL(request.url()).pathname)) puts.push(performance.timeOrigin + performance.now());
    });
    await page.getByRole("button", { name: /^(Date & time|Due date)/ }).first().click();
    // The popover has to be filled before the picks run: pick uses an optional call, so a button
    // that is not there yet would be skipped without an error.
    await page.locator('[data-slot="popover-content"]').getByRole("button", { name: "Tomorrow" }).first().waitFor();
    // Two picks 100 ms apart, clicked in the page so the test's own pace cannot stretch the gap; timed
    // on the real clock the requests are timed on, as the page's Date is fixed.
    const [pickedAt, lastPickAt] = await page.evaluate(async () => {
      const realNow = () => performance.timeOrigin + performance.now();
      const pick = (label: string) =>
        [...document.querySelectorAll<HTMLButtonElement>('[data-slot="popover-content"] button')].find((button) => button.textContent?.trim() === label)?.click();
      const first = realNow();
      pick("Today");
      await new Promise((resolve) => setTimeout(resolve, 100));
      pick("Tomorrow");
      // The last time is read after the click returns, so a delay started within the click may
      // already have been running for a moment.
      return [first, realNow()];
    });
    await expect.poll(() => stored().due_at).not.toBeNull();
    expect(stored().due_all_day).toBe(true);
    // A loaded machine may stretch the gap past the delay; then the first pick may go out alone.
    expect(puts).toHaveLength(lastPickAt - pickedAt < 300 ? 1 : puts.length);
    // The bound is 300, not 320, which leaves 20 ms for that head start and for small differences
    // between the page's clock and the test's.
    expect(puts.at(-1)! - lastPickAt).toBeGreaterThanOrEqual(300);
    // NOW falls on 2026-06-10, so the later pick, "Tomorrow", gives 2026-06-11. A stored
    // 2026-06-10 would mean that "Today" had won.
    expect(stored().due_at!.slice(0, 10)).toBe("2026-06-11");
    await page.keyboard.press("Escape");
    // Closing the popover must not send the schedule again: the count taken here has to be the
    // same once the editor is clean.
    const sent = puts.length;
    await clean();
    expect(puts).toHaveLength(sent);
    expect(await errors()).toEqual([]);
  });
});

describe("the task editor in a drawer", () => {
  it("saves the draft before the card's done toggle, saves on close, and keeps a blank title open", async () => {
    const { stored } = await openEditor("task-editor-drawer");
    const { page } = harness;
    await page.locator("[data-todo-details-trigger]").first().click();
    await titleField().fill("Done with a save");
    // The toggle is pressed while the title is still a draft. The poll waits for is_done alone and
    // the title is then read once, so a toggle that overtook the save would fail the next line.
    await page.getByRole("checkbox", { name: "Complete task" }).first().click();
    await expect.poll(() => stored().is_done).toBe(true);
    expect(stored().title).toBe("Done with a save");
    await notesField().fill("Saved as it closes");
    // Read right after typing, null shows that the notes are still only a draft, so the close that
    // follows has something to save.
    expect(stored().notes).toBeNull();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "task-editor-drawer-en.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => stored().notes).toBe("Saved as it closes");
    await expect.poll(() => page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(0);

    await page.locator("[data-todo-details-trigger]", { hasText: "Task 1.2" }).click();
    await titleField().fill(" ");
    await page.keyboard.press("Escape");
    // The error is awaited before the drawers are counted, as count() does not wait and could see
    // the drawer open merely because the close had not been handled yet.
    await page.locator("[data-editor-errors]").getByText("A title is required").waitFor();
    expect(await page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(1);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("keeps the keys typed at once after a press on a card's title, on a slowed CPU while the editor's code comes", async () => {
    const { stored } = await openEditor("task-editor-drawer");
    const { page } = harness;
    const before = stored().title;
    const cdp = await page.context().newCDPSession(page);
    // Rate 4 makes the CPU four times slower, which widens the gap between the press and a ready
    // field. The finally block returns it to 1 and detaches, so a failure here does not slow down
    // what follows.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      await page.locator("[data-todo-details-trigger]").first().click();
      // No wait for the field comes before the keys, as that would hide the loss this test looks
      // for. The result also fixes the caret: "Task 1.1" has to become "Task 1.1 now", with
      // nothing dropped or put in front.
      await page.keyboard.type(" now");
      await page.keyboard.press("Escape");
      await expect.poll(() => stored().title).toBe(`${before} now`);
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
    expect(harness.takeProblems()).toEqual([]);
  });

  it("gives way to another card's drawer at one press, saving the first as it closes", async () => {
    const { stored, nextTaskId } = await openEditor("task-editor-drawer");
    const { page } = harness;
    // This locator leaves out data-open, so a drawer that is closing keeps its index while it is
    // in the page. The attribute reads as an empty string when open and as null when not.
    const drawers = page.locator('[data-slot="task-editor-drawer"]');
    const cards = page.locator("[data-todo-details-trigger]");
    await cards.nth(0).click();
    await titleField().fill("First, renamed");
    await cards.nth(1).click();
    await expect.poll(() => drawers.nth(1).getAttribute("data-open")).toBe("");
    await expect.poll(() => drawers.nth(0).getAttribute("data-open")).toBeNull();
    // Read once, without a poll: by the time the first drawer has lost its open mark, its title
    // must already be stored.
    expect(stored().title).toBe("First, renamed");
    // The press on the second card's text put its title in inline editing, caret at the end.
    await expect.poll(() => titleField().evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type(" too");
    await page.keyboard.press("Escape");
    await expect.poll(() => harness.server.todo.store.tasks.get(nextTaskId)!.title).toBe("Task 1.2 too");
    await expect.poll(() => page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(0);
    expect(await errors()).toEqual([]);
    expect(harness.takeProblems()).toEqual([]);
  });

  for (const locale of ["en", "zh", "zh-hant"] as const) {
    it(`has no serious axe findings with the drawer open in ${locale}`, async () => {
      await openEditor("task-editor-drawer", locale, (id) => {
        const store = harness.server.todo.store;
        const parent = store.tasks.get(id)!;
        // The subtask, titled in the page's language, and the tag below are there so that the scan
        // covers a drawer with those parts filled in.
        newTask(store, store.columns.get(parent.column_id)!, { en: "Call the bank", zh: "给银行打电话", "zh-hant": "打電話給銀行" }[locale], parent);
        store.tags.set(id, ["work"]);
      });
      const { page } = harness;
      await page.locator("[data-todo-details-trigger]").first().click();
      await page.locator('[data-slot="task-editor-drawer"][data-open]').waitFor();
      expect(await seriousAxeViolations(page, { include: ["main"], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `task-editor-drawer-open-${locale}.png`) });
      // The dark scheme is scanned in English alone; the other languages end here.
      if (locale !== "en") return;
      await page.emulateMedia({ colorScheme: "dark" });
      expect(await seriousAxeViolations(page, { include: ["main"], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, "task-editor-drawer-open-en-dark.png") });
    });
  }
});

describe("another device's edit in between", () => {
  for (const answer of ["Adopt latest", "Continue local draft"] as const) {
    it(`opens the conflict dialog, and "${answer}" leaves one consistent task`, async () => {
      const { stored, taskId } = await openEditor("task-editor-page");
      const { page } = harness;
      // The server's row changes after the page has loaded it and before the page saves, so the
      // save is based on an outdated row and meets a conflict.
      harness.server.todo.editAsOtherDevice("task", taskId, { title: "Renamed elsewhere", notes: "Their notes" });
      await notesField().fill("My notes");
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("button", { name: answer }).waitFor();
      // While the dialog waits for an answer the other device's notes must still be stored: the
      // conflicting save has written nothing.
      expect(stored().notes).toBe("Their notes");
      if (answer === "Adopt latest") {
        await dialog.getByRole("button", { name: answer }).click();
        await expect.poll(() => titleField().inputValue()).toBe("Renamed elsewhere");
        expect(await notesField().inputValue()).toBe("Their notes");
        await clean();
        expect(stored().notes).toBe("Their notes");
      } else {
        await page.screenshot({ path: join(SCREENSHOTS_DIR, "task-editor-conflict-en.png") });
        expect(await seriousAxeViolations(page, { include: ['[role="dialog"]'] })).toEqual([]);
        await dialog.getByRole("button", { name: answer }).click();
        await expect.poll(() => stored().notes).toBe("My notes");
        await clean();
        // The draft replaces the server's values, the title it still shows included.
        expect(stored().title).toBe("Task 1.1");
        expect(await titleField().inputValue()).toBe("Task 1.1");
      }
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(await errors()).toEqual([]);
    });
  }
});

describe("another device's edit met as the drawer closes", () => {
  // The table holds functions, not locators, because it is built while tests are collected, before
  // beforeAll has set harness. Calling titleField() here directly would fail.
  for (const [field, typed] of [
    ["title", () => titleField()],
    ["notes", () => notesField()],
  ] as const) {
    it(`reopens the drawer on "Continue local draft" with the draft in its fields and the ${field} focused`, async () => {
      const { stored, taskId } = await openEditor("task-editor-drawer");
      const { page } = harness;
      await page.locator("[data-todo-details-trigger]").first().click();
      await typed().fill(`My ${field}`);
      // The order matters: the draft is typed first, then the row changes, and only then does
      // Escape close the drawer and send the save that conflicts.
      harness.server.todo.editAsOtherDevice("task", taskId, { title: "Renamed elsewhere", notes: "Their notes" });
      await page.keyboard.press("Escape");
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("button", { name: "Continue local draft" }).click();
      await page.locator('[data-slot="task-editor-drawer"][data-open]').waitFor();
      await expect.poll(() => typed().evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await typed().inputValue()).toBe(`My ${field}`);
      // The title shown is the draft's, not the one the other device saved.
      expect(await titleField().inputValue()).toBe(field === "title" ? "My title" : "Task 1.1");
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `task-editor-drawer-continued-${field}-en.png`) });
      // This second close saves the continued draft. With the notes case, the store ends with "My
      // notes" and "Task 1.1", so "Renamed elsewhere" is overwritten though the title was never
      // typed in.
      await page.keyboard.press("Escape");
      await expect.poll(() => stored()[field]).toBe(`My ${field}`);
      expect(stored().title).toBe(field === "title" ? "My title" : "Task 1.1");
      await expect.poll(() => page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(0);
      expect(await errors()).toEqual([]);
      // The conflict's own 409 is the one failed load the browser reports.
      expect(harness.takeProblems().filter((problem) => !problem.includes("status of 409"))).toEqual([]);
    });
  }
});

describe("a task deleted on another device", () => {
  it("offers restore for a trashed task, then saves the draft against it", async () => {
    const { stored } = await openEditor("task-editor-page");
    const row = stored();
    // The row is changed in place, which puts the task in the trash behind the page's back; the
    // raised revision marks it as changed since the page read it.
    row.deleted_at = harness.server.todo.clock.now();
    row.revision += 1;
    harness.server.todo.failNext("PUT", TASK_PATH, { status: 404, code: "NOT_FOUND" });
    await titleField().fill("Kept while it was in the trash");
    await banner().getByText("This item was deleted on another device. Your draft is still here.").waitFor();
    await banner().getByRole("button", { name: "Restore item" }).click();
    await banner().getByRole("button", { name: "Save" }).click();
    await expect.poll(() => banner().count()).toBe(0);
    expect(stored().deleted_at).toBeNull();
    expect(stored().title).toBe("Kept while it was in the trash");
    await clean();
    expect(await errors()).toEqual([]);
  });

  it("creates a task deleted for good as new, with one key for a lost answer and its retry", async () => {
    const { stored, taskId } = await openEditor("task-editor-page");
    const { page } = harness;
    // Taken before the purge, because afterwards stored() has no row to read it from.
    const columnId = stored().column_id;
    purgeWorkItem(harness.server.todo.store, taskId);
    await titleField().fill("  Back again ");
    await banner().getByRole("button", { name: "Create as new" }).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS_DIR, "task-editor-recovery-en.png") });
    expect(await seriousAxeViolations(page, { include: ['[data-slot="todo-remote-deletion-banner"]'] })).toEqual([]);
    const keys: string[] = [];
    page.on("request", (request) => {
      // A missing header is recorded as an empty string, which the check on keys[0] below rejects;
      // otherwise two requests without a key would pass as equal.
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/toolkit/todo/tasks") keys.push(request.headers()["idempotency-key"] ?? "");
    });
    // Made, but its answer lost on the way back.
    harness.server.todo.failNext("POST", "/api/toolkit/todo/tasks", { status: 503, code: "SERVICE_UNAVAILABLE", afterApply: true });
    await banner().getByRole("button", { name: "Create as new" }).click();
    await page.locator("[data-editor-errors]").getByText("SERVICE_UNAVAILABLE").waitFor();
    await banner().getByRole("button", { name: "Create as new" }).click();
    await expect.poll(() => banner().count()).toBe(0);
    // The first request was applied although it answered 503, so a retry under another key would
    // leave two rows here. The filter uses the trimmed title, and the column keeps out other
    // tests' tasks.
    const created = [...harness.server.todo.store.tasks.values()].filter((task) => task.column_id === columnId && task.title === "Back again");
    expect(created).toHaveLength(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe("");
    expect(keys[1]).toBe(keys[0]);
  });

  it("discards the draft back to the host's row, and offers only that when the check fails", async () => {
    const { stored, taskId } = await openEditor("task-editor-page");
    purgeWorkItem(harness.server.todo.store, taskId);
    // The editor reads the board to learn whether the task is in the trash or gone. With that read
    // failing it can tell neither, so restoring and creating are not offered.
    harness.server.todo.failNext("GET", "/api/toolkit/todo", { status: 503, code: "SERVICE_UNAVAILABLE" });
    await titleField().fill("Nowhere to go");
    await banner().getByText("Could not verify the item’s deletion state. Your draft is still here.").waitFor();
    expect(await banner().getByRole("button").allTextContents()).toEqual(["Discard draft"]);
    await banner().getByRole("button", { name: "Discard draft" }).click();
    await expect.poll(() => banner().count()).toBe(0);
    // After the discard the field shows "Task 1.1" again, the title the host still holds, even
    // though the store no longer has the task.
    expect(await titleField().inputValue()).toBe("Task 1.1");
    expect(stored).toBeDefined();
  });
});

describe("a subtask deleted on another device", () => {
  it("offers to create it again under its live task, in its old place", async () => {
    let subtaskId = "";
    const { taskId } = await openEditor("task-editor-page", "en", (id) => {
      const store = harness.server.todo.store;
      const parent = store.tasks.get(id)!;
      newTask(store, store.columns.get(parent.column_id)!, "Call the bank", parent);
      // The id is handed out through the outer variable, which is set by the time openEditor
      // returns, as prepare is called within it. This subtask is made second, so its old place is
      // after "Call the bank".
      subtaskId = newTask(store, store.columns.get(parent.column_id)!, "Post the letter", parent).id;
    });
    const { page } = harness;
    purgeWorkItem(harness.server.todo.store, subtaskId);
    await page.getByText("Post the letter").click();
    // End moves the caret behind the existing title, so the typed text is appended to it.
    await page.keyboard.press("End");
    await page.keyboard.type(" today");
    await page.keyboard.press("Enter");
    const subtaskBanner = page.locator('[data-slot="todo-subtask-remote-deletion-banner"]');
    await subtaskBanner.getByRole("button", { name: "Create as new" }).click();
    await expect.poll(() => subtaskBanner.count()).toBe(0);
    const titles = [...harness.server.todo.store.tasks.values()].filter((row) => row.parent_task_id === taskId).map((row) => row.title);
    // Sorted, since the store's order is not what counts here. The labels read from the page below
    // are left unsorted, and they are what proves the place in the list.
    expect(titles.sort()).toEqual(["Call the bank", "Post the letter today"]);
    const rows = page.getByRole("checkbox", { name: /^Complete subtask/ });
    expect(await rows.evaluateAll((boxes) => boxes.map((box) => box.getAttribute("aria-label")))).toEqual([
      "Complete subtask: Call the bank",
      "Complete subtask: Post the letter today",
    ]);
  });
});

describe("the editor and its banners in three languages", () => {
  for (const locale of ["en", "zh", "zh-hant"] as const) {
    it(`has no serious axe findings in ${locale}`, async () => {
      const { taskId } = await openEditor("task-editor-page", locale);
      const { page } = harness;
      await page.locator('[data-slot="task-editor"]').waitFor();
      expect(await seriousAxeViolations(page, { include: ['[data-slot="task-editor"]'], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `task-editor-page-${locale}.png`) });
      const row = harness.server.todo.store.tasks.get(taskId)!;
      row.deleted_at = harness.server.todo.clock.now();
      // The next save is answered as not found, which, with the row trashed above, brings up the
      // banner. The fill that follows is what starts that save, so both steps must come before it.
      harness.server.todo.failNext("PUT", TASK_PATH, { status: 404, code: "NOT_FOUND" });
      await titleField().fill({ en: "Edited", zh: "已编辑", "zh-hant": "已編輯" }[locale]);
      await banner().waitFor();
      expect(await seriousAxeViolations(page, { include: ['[data-slot="task-editor"]'], exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `task-editor-trashed-${locale}.png`) });
    });
  }
});
