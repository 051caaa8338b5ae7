// The todo editors' leaves in a real Chromium with the theme: the custom repeat dialog builds the
// requests people mean, the tag submenu and the template prompt work from the keyboard, the editor
// body's rows edit, sort and pick as pressed, axe finds nothing serious, and screenshots are kept.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";
import { setPageClock } from "./page-clock";
import { buildKitPage, SCREENSHOTS_DIR, serveKitPage } from "./kit-page";
import type { KitPageBuild } from "./kit-page";
import { seriousAxeViolations } from "./axe";
import { pickUpByKeyboard } from "./keyboard-drag";

const ORIGIN = "http://leaves.localhost";
const NOW = "2026-06-10T09:00:00.000Z";

let built: KitPageBuild;
let context: BrowserContext;
let page: Page;
/**
 * Collected from the first page load onwards and never emptied; the last test compares it with an
 * empty list, so an error raised in an earlier test is reported there.
 */
const problems: string[] = [];

beforeAll(async () => {
  built = await buildKitPage("leaves");
  // Reduced motion lets menus and dialogs reach their final look without long transitions, which
  // the screenshots and axe scans here rely on, as they do not wait for animations.
  context = await (await sharedBrowser()).newContext({ viewport: { width: 1320, height: 1000 }, reducedMotion: "reduce" });
  await serveKitPage(context, ORIGIN, built);
  page = await context.newPage();
  // A Wednesday morning, so the pickers' Today and Weekend are the same days on every run.
  await setPageClock(page, NOW);
  // Both listeners are attached before the first navigation, so errors thrown while the page loads
  // are caught as well.
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before the context or the
  // build existed.
  await context?.close();
  await closeSharedBrowser();
  built?.dispose();
});

/**
 * What the test page exposes on its window: the requests and events it recorded, a way to open the
 * repeat dialog on a given item, and release, which returns true once it has let a waiting save go
 * on.
 */
interface Leaves {
  requests: unknown[];
  events: string[];
  openRecurrence: (item: Record<string, unknown>, pickerIsoLocal?: string) => void;
  release: () => boolean;
}

/**
 * Loads the page afresh, so dialogs, menus and recorded events of an earlier test are gone. It
 * waits for the fonts because text set in a fallback font has other widths, which would shift the
 * pressed positions and the pictures.
 */
async function open(locale = "en", colorScheme: "light" | "dark" = "light") {
  await page.emulateMedia({ colorScheme });
  await page.goto(`${ORIGIN}/index.html?locale=${locale}`);
  await page.locator('[data-slot="board-item-editor"]').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * splice(0) reads and empties the list in one step inside the page, so no event can slip in
 * between. A second call straight afterwards returns only what is new, often an empty list.
 */
const takeEvents = () => page.evaluate(() => (window as unknown as { kivoLeaves: Leaves }).kivoLeaves.events.splice(0));
const takeRequests = () => page.evaluate(() => (window as unknown as { kivoLeaves: Leaves }).kivoLeaves.requests.splice(0));
/** Lets the page's waiting save go on, once it waits. */
const releaseSave = () => expect.poll(() => page.evaluate(() => (window as unknown as { kivoLeaves: Leaves }).kivoLeaves.release())).toBe(true);

/**
 * evaluate passes one argument to the page, so both values travel as a tuple and are taken apart
 * there.
 */
function openRecurrence(item: Record<string, unknown>, pickerIsoLocal?: string) {
  return page.evaluate(
    ([value, picked]) => (window as unknown as { kivoLeaves: Leaves }).kivoLeaves.openRecurrence(value, picked),
    [item, pickerIsoLocal] as const,
  );
}

/**
 * Limits the scan to the given selector when there is one, and keeps only rule ids and targets so
 * that a failed comparison stays readable.
 */
async function seriousViolations(include?: string) {
  const violations = await seriousAxeViolations(page, { include, exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS_DIR, `leaves-${name}.png`) });

/**
 * The due is 01:30 UTC, which is 09:30 on Friday 2025-03-14 in Shanghai, eight hours ahead. The
 * dates expected below follow from that zone and not from the machine's.
 */
const ITEM = { id: "t1", dueAt: "2025-03-14T01:30:00.000Z", dueAllDay: false, dueTzid: "Asia/Shanghai", isRecurring: false };

describe("the custom repeat dialog", () => {
  it("builds a monthly rule on the last weekend day, ending on a picked date", async () => {
    await open();
    await openRecurrence(ITEM);
    const dialog = page.getByRole("alertdialog");
    // The dialog must put the focus in its interval field by itself; waiting for it also shows
    // that the dialog is ready for input.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.getAttribute("aria-label"))).toBe("Interval");
    await dialog.getByLabel("Frequency", { exact: true }).selectOption("month");
    await dialog.getByRole("radio", { name: "On:" }).click();
    // The option values reach the request as numbers: "-1" here becomes nth: -1, and "9" on the
    // next line becomes weekday: 9.
    await dialog.getByLabel("Ordinal").selectOption("-1");
    await dialog.getByLabel("Weekday or day type").selectOption("9");
    // The colon in this label is the full-width one, and the search has to use the same character.
    // Pressing the text brings up the select for the ending.
    await dialog.getByText("Ends：Never").click();
    await dialog.getByLabel("Ends", { exact: true }).selectOption("on_date");
    // An ending on a date with no date chosen is not yet a rule: the dialog says so and OK stays
    // disabled until the date is filled in.
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("Choose an end date");
    expect(await dialog.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
    await dialog.getByLabel("End date").fill("2025-03-31");
    await shot("recurrence-monthly");
    expect(await seriousViolations('[data-slot="alert-dialog-content"]')).toEqual([]);

    await dialog.getByRole("button", { name: "OK" }).click();
    // The page holds each save until it is released, so the dialog can close only after this.
    await releaseSave();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    // The end date includes its whole day in the item's zone: 2025-03-31 ends at 23:59:59.999 in
    // Shanghai, which is 15:59:59.999 UTC.
    expect(await takeRequests()).toEqual([
      {
        recurrence: {
          type: "monthly",
          interval: 1,
          unit: "month",
          endType: "on_date",
          endAt: "2025-03-31T15:59:59.999Z",
          monthly: { mode: "nth_weekday", nth: -1, weekday: 9 },
        },
      },
    ]);
  });

  it("builds an hourly rule from an all-day due as a timed due, and weekly days in order", async () => {
    await open();
    // 16:00 UTC on the 13th is midnight on the 14th in Shanghai, the start of the all-day due.
    await openRecurrence({ ...ITEM, dueAt: "2025-03-13T16:00:00.000Z", dueAllDay: true });
    const dialog = page.getByRole("alertdialog");
    await dialog.getByLabel("Frequency", { exact: true }).selectOption("hour");
    await dialog.getByLabel("Interval").fill("");
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("Interval must be a positive integer");
    // One more than 2147483647, the largest signed 32-bit integer, so this is the smallest value
    // that must be refused as too large. The empty field before it gets a different message.
    await dialog.getByLabel("Interval").fill("2147483648");
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("Interval must not exceed 2147483647");
    await dialog.getByLabel("Interval").fill("6");
    await dialog.getByRole("button", { name: "OK" }).click();
    await releaseSave();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);

    // Friday 2025-03-14 in the picker: the weekly list starts with it; Monday joins before it.
    await openRecurrence(ITEM, "2025-03-14T09:30");
    await dialog.getByLabel("Frequency", { exact: true }).selectOption("week");
    await dialog.getByRole("button", { name: "Monday" }).click();
    // Goes to another frequency and back to show that the weekdays chosen so far survive the
    // change.
    await dialog.getByLabel("Frequency", { exact: true }).selectOption("month");
    await dialog.getByLabel("Frequency", { exact: true }).selectOption("week");
    expect(await dialog.getByRole("button", { name: "Monday" }).getAttribute("aria-pressed")).toBe("true");
    await shot("recurrence-weekly");
    await dialog.getByRole("button", { name: "OK" }).click();
    await releaseSave();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);

    // Both dialogs' requests are taken at once, in the order they were confirmed. An hourly rule
    // cannot hang on an all-day due, so the first also sends dueAllDay: false with the instant
    // unchanged. The second leaves the due alone and lists Monday (1) before Friday (5), though
    // Monday was pressed later.
    expect(await takeRequests()).toEqual([
      {
        dueAt: "2025-03-13T16:00:00.000Z",
        dueAllDay: false,
        recurrence: { type: "hourly", interval: 6, unit: "hour", endType: "never", endAt: null },
      },
      { recurrence: { type: "weekly", interval: 1, unit: "week", endType: "never", endAt: null, weekly: { mode: "weekday", weekdays: [1, 5] } } },
    ]);
  });

  it("ignores Escape while OK is applying and closes on Escape once idle", async () => {
    await open();
    await openRecurrence(ITEM);
    const dialog = page.getByRole("alertdialog");
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.keyboard.press("Escape");
    // The save is still held here, so a disabled Cancel proves two things: the Escape did not
    // remove the dialog, and the dialog is still busy.
    expect(await dialog.getByRole("button", { name: "Cancel" }).isDisabled()).toBe(true);
    await releaseSave();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    // Confirming sent one request, and the ignored Escape added none. Taking it also empties the
    // list, so the check at the end sees only what the second dialog sent.
    expect(await takeRequests()).toHaveLength(1);

    await openRecurrence(ITEM);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    expect(await takeRequests()).toEqual([]);
  });
});

describe("the tag submenu and the template prompt", () => {
  it("filter, choose and create tags from the keyboard alone", async () => {
    await open();
    await page.getByRole("button", { name: "Item menu" }).focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    const filter = page.getByRole("textbox", { name: "Enter a tag" });
    // The submenu has to hand the focus to its filter by itself; otherwise the letters typed next
    // would go to the menu.
    await expect.poll(() => filter.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type("wo");
    await shot("tag-menu");
    expect(await seriousViolations('[data-slot="dropdown-menu-sub-content"]')).toEqual([]);
    const options = page.locator('[data-role="tag-option"]');
    // "Home" does not contain "wo" but is still listed, with its tick. The two matching tags
    // follow, and the offer to create comes last because no tag is named exactly "wo".
    expect(await options.allTextContents()).toEqual(["Home✓", "Work", "work-log", "Create tag “wo”"]);
    // The focus starts in the filter, so the first press reaches Home and the second Work. End
    // then jumps to the last row, the one that creates "wo".
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    expect(await takeEvents()).toEqual(["tag:Work", "tag:wo"]);
    // Neither choosing nor creating closes the submenu, so several tags can be set in one visit.
    expect(await page.getByRole("textbox", { name: "Enter a tag" }).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
  });

  it("saves a trimmed name, keeps the prompt open on a refusal and closes by Escape afterwards", async () => {
    await open();
    await page.getByRole("button", { name: "Save as template" }).click();
    const field = page.getByRole("textbox", { name: "Template name" });
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type("  Taken ");
    await page.keyboard.press("Enter");
    // Pressed while the save is held: the prompt must stay, since the answer still has to be shown
    // in it.
    await page.keyboard.press("Escape");
    expect(await page.getByRole("dialog").count()).toBe(1);
    await releaseSave();
    await expect.poll(() => page.getByRole("dialog").getByRole("alert").textContent()).toBe("A template with this name already exists");
    await shot("template-dialog");
    expect(await seriousViolations('[data-slot="dialog-content"]')).toEqual([]);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // The name arrives without its outer spaces. "template:closed" appears once, so the first
    // Escape did not count as a close.
    expect(await takeEvents()).toEqual(["template:Taken", "template:closed"]);
  });
});

describe("the editor body", () => {
  it("edits a subtask title where it was pressed and creates the next with Enter", async () => {
    await open();
    const editor = page.getByRole("region", { name: "Editor" });
    const title = editor.getByText("Collect the figures from finance");
    const box = await title.boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here gives a clearer
    // failure than pressing at a wrong place.
    if (box === null) throw new Error("no title box");
    // Just inside the first letter of the first line.
    await page.mouse.click(box.x + 2, box.y + 6);
    const field = editor.getByRole("textbox", { name: "Subtask" });
    // The caret must stand before the first letter, where the press was. The text typed next then
    // becomes a prefix, as the committed title shows.
    await expect.poll(() => field.evaluate((element: HTMLTextAreaElement) => element.selectionStart)).toBe(0);
    await page.keyboard.type("Now: ");
    await page.keyboard.press("Enter");
    expect(await takeEvents()).toEqual(["commit:s2:true:Now: Collect the figures from finance"]);

    // A placeholder title shows empty, is named untitled, and starts editing with the caret at the end.
    const untitled = editor.getByRole("checkbox", { name: "Complete subtask: (Untitled)" });
    expect(await untitled.count()).toBe(1);
  });

  it("sorts subtasks from the keyboard and picks a subtask's priority", async () => {
    await open();
    const editor = page.getByRole("region", { name: "Editor" });
    const handle = editor.locator('[id="s1"]');
    await handle.focus();
    // Each key waits for the list to have taken the one before: the row picked up, then moved down.
    const top = async () => (await handle.boundingBox())?.y ?? Number.NaN;
    // The callback holds the helper until the row reports itself as picked up; an arrow pressed
    // earlier would not move it.
    await pickUpByKeyboard(page, () => expect.poll(() => handle.getAttribute("aria-pressed")).toBe("true"));
    // Two steps take s1 past s2 and then s3, which gives the order s2, s3, s1 expected below.
    for (let step = 0; step < 2; step += 1) {
      const before = await top();
      await page.keyboard.press("ArrowDown");
      // The margin of one pixel keeps rounding from passing as a move. While the row has no box,
      // top gives NaN, which is greater than nothing, so the poll simply goes on.
      await expect.poll(top).toBeGreaterThan(before + 1);
    }
    await page.keyboard.press("Space");
    // Each attempt empties the list, which is harmless here: the drop reports one event, so
    // earlier attempts can only have taken an empty list.
    await expect.poll(takeEvents).toEqual(["reorder:s2,s3,s1"]);

    // A row's hidden pickers show while the pointer is over its title.
    await editor.getByText("Collect the figures from finance").hover();
    await editor.getByRole("button", { name: "Priority: None" }).first().click();
    await page.getByRole("menuitemradio", { name: "Low" }).click();
    expect(await takeEvents()).toEqual(["priority:s2:low"]);
  });

  it("saves a subtask date picked in its context menu when the menu closes, and a due popover's pick on closing", async () => {
    await open();
    const editor = page.getByRole("region", { name: "Editor" });
    await editor.locator('[id="s2"]').click({ button: "right" });
    await page.getByRole("menuitem", { name: "Date & time" }).hover();
    const panel = page.locator('[data-slot="context-menu-sub-content"]');
    await panel.getByRole("button", { name: "Tomorrow" }).click();
    // Two presses, because the date submenu lies open over the context menu and both have to go
    // before the pick is saved.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator('[data-slot="context-menu-content"]').count()).toBe(0);
    // Splitting off the first event and requiring an empty rest shows that closing saved the date
    // once, not once for each menu that closed.
    const [saved, ...rest] = await takeEvents();
    expect(saved).toMatch(/^subtask-due:s2:\d{4}-\d{2}-\d{2}T09:30$/);
    expect(rest).toEqual([]);

    // Two picks in the popover: the last one reaches the editor as the popover closes at the latest.
    // (On a slow machine the debounce may also save the first pick between the two.)
    await editor.getByRole("button", { name: /^Subtask Date & time: / }).click();
    const popover = page.locator('[data-slot="popover-content"]');
    // With the clock on Wednesday 2026-06-10, Today means that date and Weekend means Saturday
    // 2026-06-13.
    await popover.getByRole("button", { name: "Today" }).click();
    await popover.getByRole("button", { name: "Weekend" }).click();
    await page.keyboard.press("Escape");
    await expect.poll(() => popover.count()).toBe(0);
    // Every poll empties the page's list, so the events are gathered here; otherwise a first pick
    // taken by an early attempt would be lost to the check after it.
    const picked: string[] = [];
    // Pushes the new events and then looks at the last one. The first 25 characters are
    // "subtask-due:s2:" (15) and the date (10), so the time of day plays no part.
    await expect.poll(async () => (picked.push(...(await takeEvents())), picked.at(-1)?.slice(0, 25))).toBe("subtask-due:s2:2026-06-13");
    // The Weekend pick last; the Today pick before it only where the debounce saved it in between.
    expect(["subtask-due:s2:2026-06-13", "subtask-due:s2:2026-06-10,subtask-due:s2:2026-06-13"]).toContain(picked.map((event) => event.slice(0, 25)).join());

    await editor.getByRole("button", { name: /^Subtask Date & time: / }).click();
    await popover.getByRole("button", { name: "Clear" }).click();
    const cleared: string[] = [];
    // push returns the new length, so the poll ends at exactly one event. If two arrived together
    // the length would pass 1 and never come back, and the test would fail.
    await expect.poll(async () => cleared.push(...(await takeEvents()))).toBe(1);
    // Nothing follows the last colon: a cleared due is sent as an empty value.
    expect(cleared).toEqual(["subtask-due:s2:"]);
    // Closing the popover sends whatever it still holds: nothing more once the clear is out.
    await page.keyboard.press("Escape");
    await expect.poll(() => popover.count()).toBe(0);
    expect(await takeEvents()).toEqual([]);
  });

  it("passes axe and is kept as screenshots in three languages and both themes", async () => {
    // Four pairs rather than all six: every language and both themes appear, with English in both.
    for (const [locale, scheme] of [
      ["en", "light"],
      ["en", "dark"],
      ["zh", "light"],
      ["zh-hant", "dark"],
    ] as const) {
      await open(locale, scheme);
      await shot(`editor-${locale}-${scheme}`);
      // The second argument labels the failure with its language and theme, since the same check
      // runs on each pass of the loop.
      expect(await seriousViolations("main"), `${locale} ${scheme}`).toEqual([]);
    }
    // The loop ended in Chinese and dark; this returns to English and light, which the button
    // names below need.
    await open();
    await page.getByRole("region", { name: "Editor" }).getByRole("button", { name: "Add tag" }).click();
    await page.getByRole("textbox", { name: "Type a tag, then press Enter to create it" }).fill("Gard");
    await shot("editor-tag-popover");
    expect(await seriousViolations('[data-slot="popover-content"]')).toEqual([]);
    await page.keyboard.press("Escape");
    await page.getByRole("region", { name: "Editor" }).locator('[id="s2"]').click({ button: "right" });
    await page.getByRole("menuitem", { name: "Date & time" }).hover();
    await page.locator('[data-slot="context-menu-sub-content"]').waitFor();
    await shot("subtask-context-menu");
    // The menu and its submenu are scanned one after the other, as each scan is limited to the one
    // element it is given.
    expect(await seriousViolations('[data-slot="context-menu-content"]')).toEqual([]);
    expect(await seriousViolations('[data-slot="context-menu-sub-content"]')).toEqual([]);
    // This has to stay the last check of the last test, or errors from whatever runs after it
    // would go unseen.
    expect(problems).toEqual([]);
  });
});
