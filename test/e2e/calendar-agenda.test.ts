// The calendar agenda in Chromium against the fake server: today stands under the toolbar, a task
// dragged to another day keeps its time of day on the server, a day's composer adds an inbox item
// due that day, the month picker jumps to the picked day, and axe finds nothing serious in three
// languages; screenshots are kept.
import { join } from "node:path";
import type { Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import type { AppLocale } from "../../src/lib/app-locale";
import { newInboxItem } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One harness, with one server state and one page, serves every test here. Each test seeds a space
 * of its own, but preferences and forced failures carry over unless they are put back.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
  // A fixed UTC zone makes the days on the page match the UTC dates that `dayKey` computes,
  // whatever zone the test machine is in.
  const prefs = harness.server.state.users.get("u1")!.todoPreferences;
  prefs.timezoneMode = "fixed";
  prefs.timezone = "UTC";
  prefs.showCompleted = true;
});

afterAll(async () => {
  // `harness` is still unset when starting it failed; the optional call keeps that first error
  // from being joined by a second one here.
  await harness?.close();
});

beforeEach(() => {
  now = MID_MONTH;
});

const DAY_MS = 86_400_000;
// The page's and the server's "now": a mid-month morning unless a test names another day.
const MID_MONTH = "2026-06-10T09:00:00.000Z";
/**
 * `dayKey`, `seedAgenda` and `openAgenda` read this when they are called, so a test that wants
 * another day must set it before seeding. Changing it between seeding and opening would put the
 * entries on other offsets than the rows.
 */
let now = MID_MONTH;

/**
 * Counts whole days from today's UTC date: with the mid-month `now`, offset 1 gives "2026-06-11"
 * and -30 gives "2026-05-11". A date without a time parses as UTC midnight, and UTC has no clock
 * changes, so steps of 24 hours never skip or repeat a date.
 */
function dayKey(offset: number): string {
  return new Date(Date.parse(now.slice(0, 10)) + offset * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Gives "June 2026" for "2026-06-10". The formatter is pinned to UTC, since in a zone far enough
 * from it the first or last day of a month could be named after its neighbour.
 */
const monthName = (key: string) => new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric", timeZone: "UTC" }).format(new Date(`${key}T12:00:00Z`));

/**
 * Puts two entries on tomorrow, a task at 09:30 and an inbox item at 08:00, and an all-day task on
 * day 3; day 2 stays empty. The tests rely on this layout for sort order, for calendar dots and
 * for a free day to compose on.
 */
function seedAgenda() {
  const seeded = seedSpace(harness.server, 1, 2);
  const store = harness.server.todo.store;
  const [timed, allDay] = seeded.tasks[0]!.map((id) => store.tasks.get(id)!);
  // The stored objects are changed in place, so this has to happen before the page is opened and
  // loads them.
  Object.assign(timed!, { title: "Call the bank", due_at: `${dayKey(1)}T09:30:00.000Z`, due_all_day: false, due_tzid: "UTC" });
  Object.assign(allDay!, { title: "Water the plants", due_at: `${dayKey(3)}T00:00:00.000Z`, due_all_day: true, due_tzid: "UTC" });
  const item = newInboxItem(store, store.spaces.get(seeded.spaceId)!, "Pick up parcel");
  Object.assign(item, { due_at: `${dayKey(1)}T08:00:00.000Z`, due_all_day: false, due_tzid: "UTC" });
  return { ...seeded, timedId: timed!.id, allDayId: allDay!.id };
}

async function openAgenda(spaceId: string, locale: AppLocale = "en", colorScheme: "light" | "dark" = "light") {
  await harness.open("calendar-agenda", { spaceSlug: spaceSlugOf(harness.server, spaceId), view: "calendar", locale, colorScheme, now });
  // Today's row being there is the sign that the agenda has rendered; counts and positions read
  // sooner could come from a page still loading.
  await harness.page.locator(`#schedule-row-${dayKey(0)}`).waitFor();
}

const row = (offset: number) => harness.page.locator(`#schedule-row-${dayKey(offset)}`);
const scroller = () => harness.page.locator("[data-slot=todo-calendar-schedule]");

/** A row's top edge below the top of the agenda's own scroll element. */
async function topInScroller(offsetOrKey: number | string): Promise<number> {
  const key = typeof offsetOrKey === "number" ? dayKey(offsetOrKey) : offsetOrKey;
  // The callback runs in the browser, so the row's id is passed in as an argument. Both rectangles
  // are relative to the viewport, and subtracting them leaves the distance inside the scroller,
  // wherever that sits on the page.
  return scroller().evaluate((element, id) => Math.round(document.getElementById(id)!.getBoundingClientRect().top - element.getBoundingClientRect().top), `schedule-row-${key}`);
}

describe("the calendar agenda", () => {
  it("opens on today under the toolbar with 76 days, each with its composer", async () => {
    const { spaceId } = seedAgenda();
    await openAgenda(spaceId);
    const { page } = harness;
    expect(await page.locator("[data-schedule-date]").count()).toBe(76);
    expect(await page.locator("[data-schedule-composer]").count()).toBe(76);
    // A positive offset shows that earlier days lie above today and that the agenda scrolled past
    // them by itself.
    expect(await scroller().evaluate((element) => element.scrollTop > 0)).toBe(true);
    // The row is expected 72 pixels below the scroller's top, with two pixels of slack for
    // rounding and layout.
    expect(Math.abs((await topInScroller(0)) - 72)).toBeLessThanOrEqual(2);
    // Same instant order: the 08:00 inbox item before the 09:30 task.
    expect(await row(1).locator("[data-schedule-entry]").allInnerTexts()).toEqual(["Pick up parcel", "Call the bank"]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it.each([
    ["spring", "2026-03-29T09:00:00.000Z"],
    ["autumn", "2026-10-25T09:00:00.000Z"],
  ])("lists each day once on the %s daylight-saving day of the board's zone, entries on their own days", async (_change, today) => {
    now = today;
    const prefs = harness.server.state.users.get("u1")!.todoPreferences;
    // The zone is changed in the shared server state before the page loads it, and the `finally`
    // below restores it even when an expectation fails, since later tests count on UTC.
    prefs.timezone = "Europe/Berlin";
    try {
      const { spaceId } = seedAgenda();
      await openAgenda(spaceId);
      const keys = await harness.page.locator("[data-schedule-date]").evaluateAll((rows) => rows.map((element) => element.getAttribute("data-schedule-date")));
      const first = keys.indexOf(dayKey(0));
      expect(keys).toHaveLength(76);
      // Rebuilds the whole list from today's position: if today is at index 30, index 0 must be
      // day -30 and index 31 day 1. One date doubled or skipped by the clock change would shift
      // all those after it and fail the comparison.
      expect(keys).toEqual(keys.map((_, index) => dayKey(index - first)));
      expect(await row(1).locator("[data-schedule-entry]").allInnerTexts()).toEqual(["Pick up parcel", "Call the bank"]);
      expect(await row(3).locator("[data-schedule-entry]").allInnerTexts()).toEqual(["Water the plants"]);
      expect(harness.takeProblems()).toEqual([]);
    } finally {
      prefs.timezone = "UTC";
    }
  });

  it("moves a dragged task to the day it is dropped on, keeping its time, and an all-day one stays all day", async () => {
    const { spaceId, timedId, allDayId } = seedAgenda();
    await openAgenda(spaceId);
    const { page } = harness;
    const store = harness.server.todo.store;
    await page.locator("[data-schedule-entry]", { hasText: "Call the bank" }).dragTo(row(5).locator("section"));
    // The drop reaches the server some time after the gesture, so the store is polled. From 11
    // June 09:30 the task must land on 15 June 09:30: the date changes and the time stays.
    await expect.poll(() => store.tasks.get(timedId)?.due_at).toBe(`${dayKey(5)}T09:30:00.000Z`);
    await row(5).getByText("Call the bank").waitFor();
    expect(store.tasks.get(timedId)?.due_all_day).toBe(false);

    await page.locator("[data-schedule-entry]", { hasText: "Water the plants" }).dragTo(row(7).locator("section"));
    await expect.poll(() => store.tasks.get(allDayId)?.due_at).toBe(`${dayKey(7)}T00:00:00.000Z`);
    expect(store.tasks.get(allDayId)?.due_all_day).toBe(true);

    // Dropped back on its own day, nothing is written: the page sends no PUT before a request it
    // makes after the drop, whose answer comes only once every earlier request has been seen.
    const puts: string[] = [];
    // Attached only now, after both moves have reached the store, so their own writes are not
    // counted against the drop that should change nothing.
    const onRequest = (request: Request) => {
      if (request.method() === "PUT") puts.push(request.url());
    };
    page.on("request", onRequest);
    await page.locator("[data-schedule-entry]", { hasText: "Water the plants" }).dragTo(row(7).locator("section"));
    await page.evaluate(() => fetch("/index.html", { cache: "no-store" }).then((response) => response.text()));
    page.off("request", onRequest);
    expect(puts).toEqual([]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("ticks an entry done with Undo, and edits its priority from its menu", async () => {
    const { spaceId, timedId } = seedAgenda();
    await openAgenda(spaceId);
    const { page } = harness;
    const store = harness.server.todo.store;
    const entry = page.locator("[data-schedule-entry]", { hasText: "Call the bank" });
    await entry.getByRole("checkbox", { name: todoMessages("en").common.complete }).click();
    await expect.poll(() => store.tasks.get(timedId)?.is_done).toBe(true);
    // The store and the toast are checked apart: one shows that the change was saved, the other
    // that the user was told.
    await page.locator("[data-slot=toast]", { hasText: todoMessages("en").common.completed }).waitFor();

    await entry.getByText("Call the bank").click({ button: "right" });
    await page.locator('[data-slot="context-menu-content"]').waitFor();
    const priority = page.getByRole("menuitem", { name: todoMessages("en").common.priority, exact: true });
    await priority.hover({ force: true });
    // The submenu must be open before its items are looked for; hovering alone does not show that
    // it has opened.
    await expect.poll(() => priority.getAttribute("aria-expanded")).toBe("true");
    await page.getByRole("menuitemradio", { name: todoMessages("en").common.high }).click();
    await expect.poll(() => store.tasks.get(timedId)?.priority).toBe("high");
    expect(harness.takeProblems()).toEqual([]);
  });

  it("opens an entry's details drawer under it from its title, with the title editable in place", async () => {
    const { spaceId, timedId } = seedAgenda();
    await openAgenda(spaceId);
    const { page } = harness;
    const entry = page.locator("[data-schedule-entry]", { hasText: "Call the bank" });
    await entry.getByText("Call the bank").click();
    const title = row(1).locator("[data-schedule-entry] textarea").first();
    // Waits for the drawer's field to hold the current title, so that the `fill` below replaces a
    // loaded value.
    await expect.poll(() => title.inputValue()).toBe("Call the bank");
    await title.fill("Call the bank today");
    await page.keyboard.press("Escape");
    // No Enter is pressed: leaving with Escape must still save the edited title.
    await expect.poll(() => harness.server.todo.store.tasks.get(timedId)?.title).toBe("Call the bank today");
    await row(1).locator("[data-schedule-entry]", { hasText: "Call the bank today" }).waitFor();
    expect(harness.takeProblems()).toEqual([]);
  });

  it("adds an inbox item due on the day whose composer is used, and ignores a blank one", async () => {
    const { spaceId } = seedAgenda();
    await openAgenda(spaceId);
    const composer = row(2).locator("[data-schedule-composer]");
    await composer.focus();
    // This first Enter is on an empty line. Its proof comes later, when the space holds exactly
    // two inbox items: the seeded parcel and the dentist.
    await composer.press("Enter");
    await composer.fill("Book the dentist");
    await composer.press("Enter");
    await row(2).getByText("Book the dentist").waitFor();
    // The store also holds inbox items from other tests' spaces, so the space id is part of the
    // filter.
    const created = [...harness.server.todo.store.inboxItems.values()].filter((item) => item.space_id === spaceId && item.title === "Book the dentist");
    // A composer gives a day but no time, so the item is stored at midnight with the all-day flag,
    // here 12 June.
    expect(created.map((item) => [item.due_at, item.due_all_day])).toEqual([[`${dayKey(2)}T00:00:00.000Z`, true]]);
    expect(await composer.inputValue()).toBe("");
    expect([...harness.server.todo.store.inboxItems.values()].filter((item) => item.space_id === spaceId)).toHaveLength(2);

    // A refused create gives the title back to the line.
    harness.server.failRoute("POST", "/api/toolkit/todo/inbox", { status: 400, code: "VALIDATION_ERROR", times: 1 });
    await composer.fill("Renew passport");
    await composer.press("Enter");
    await expect.poll(() => composer.inputValue()).toBe("Renew passport");
    harness.server.clearFailures();
    // The result is dropped instead of compared with an empty list, because the refused request
    // above is a failure this test caused itself.
    harness.takeProblems();
  });

  it("grows by 30 days at the bottom, and at the top without moving the rows on screen", async () => {
    const { spaceId } = seedAgenda();
    await openAgenda(spaceId);
    const { page } = harness;
    const rows = page.locator("[data-schedule-date]");
    await scroller().evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // The first 76 days plus 30 make 106. It is a lower bound because staying near the bottom may
    // add a further batch.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(106);
    await scroller().evaluate((element) => element.scrollTo(0, 0));
    // Day -30 serves as the fixed point: its place is noted, then day -60 is awaited as a sign
    // that rows were added above, and the place is measured again. Without an adjusted scroll
    // offset the new rows would push it down by their full height.
    const before = await topInScroller(-30);
    await expect.poll(() => page.locator(`#schedule-row-${dayKey(-60)}`).count()).toBe(1);
    await expect.poll(async () => Math.abs((await topInScroller(-30)) - before)).toBeLessThanOrEqual(2);
    expect(harness.takeProblems()).toEqual([]);
  });

  // The label names the month of the row nearest its reference line below the toolbar: on a month's
  // last day that may be tomorrow's once the agenda has synced it, so both are right there.
  it.each([
    ["mid-month", MID_MONTH],
    ["month's last day", "2026-04-30T09:00:00.000Z"],
    ["year's last day", "2026-12-31T09:00:00.000Z"],
  ])("jumps to a day picked in the month picker, beyond the first window, and Today comes back, on a %s", async (_day, today) => {
    now = today;
    const { spaceId } = seedAgenda();
    await openAgenda(spaceId);
    const { page } = harness;
    const messages = todoMessages("en").common;
    const chooseDate = (key: string) => messages.chooseDate.replace("{month}", monthName(key));
    const trigger = page.getByRole("button", { name: /^Choose date, / });
    // The set folds equal labels together: mid-month both days give June 2026, while on 30 April
    // they give April and May.
    const todayLabels = [...new Set([chooseDate(dayKey(0)), chooseDate(dayKey(1))])];
    await expect.poll(() => trigger.getAttribute("aria-label")).toSatisfy((label) => todayLabels.includes(String(label)));
    await trigger.click();
    const dialog = page.locator("[data-slot=popover-content]");
    const caption = dialog.getByRole("status");
    // The picker opens on the label's month: today's, or on a month's last day perhaps the next.
    await expect.poll(() => caption.textContent()).toSatisfy((month) => [monthName(dayKey(0)), monthName(dayKey(1))].includes(String(month)));
    // A press on next or previous month has turned the grid once its caption names another month;
    // a cell looked for before that would be missing, or found in the grid just left.
    const turn = async (direction: "next" | "previous") => {
      // The caption is read before the press, as the poll can only recognise a turned grid by
      // comparing with the old month.
      const before = await caption.textContent();
      await dialog.getByRole("button", { name: direction === "next" ? /next month/i : /previous month/i }).click();
      await expect.poll(() => caption.textContent()).not.toBe(before);
    };
    // Days holding entries carry the dot; others do not. Near a month's end a day may show only in the
    // next month's grid, which is opened for it and left again.
    const dotted = async (key: string) => {
      // On 30 April, a grid with weeks starting on Sunday may end at 2 May, leaving out day 3,
      // which is 3 May. The helper then turns one month on and back, so each call leaves the grid
      // where it found it.
      const cell = dialog.locator(`td[data-day="${key}"]`);
      const elsewhere = (await cell.count()) === 0;
      if (elsewhere) await turn("next");
      const marked = await cell.evaluate((element: Element) => element.className.includes("after:bg-primary"));
      if (elsewhere) await turn("previous");
      return marked;
    };
    // Days 1 and 3 hold seeded entries and day 2 holds none, so a dot on every day would fail as
    // surely as a dot on none.
    expect([await dotted(dayKey(1)), await dotted(dayKey(3)), await dotted(dayKey(2))]).toEqual([true, true, false]);
    const start = new Date(Date.parse(dayKey(0)));
    // `Date.UTC` carries an overflowing month into the next year: from December, month index 14
    // becomes March 2027. The 15th exists in every month and lies too far from either end to show
    // up in a neighbouring month's grid.
    const picked = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 3, 15)).toISOString().slice(0, 10);
    // On to the picked day's month from the month the grid shows, which the caption says.
    for (let step = 0; step < 3 && (await caption.textContent()) !== monthName(picked); step += 1) await turn("next");
    expect(await caption.textContent()).toBe(monthName(picked));
    await dialog.locator(`td[data-day="${picked}"] button`).click();
    const pickedRow = page.locator(`#schedule-row-${picked}`);
    await pickedRow.waitFor();
    // The window now ends on the picked day, which is scrolled into view.
    await expect
      .poll(() => scroller().evaluate((element, id) => {
        const box = element.getBoundingClientRect();
        const picked = document.getElementById(id)!.getBoundingClientRect();
        // The row being rendered is not enough: both its edges must lie within the scroller's box,
        // so a row left above or below the visible part keeps the poll waiting.
        return picked.top >= box.top && picked.bottom <= box.bottom;
      }, `schedule-row-${picked}`))
      .toBe(true);
    // From 10 June to 15 September is 97 days, so at least 128 rows are expected: the 30 days
    // before today, today itself, and the 97 up to the picked day.
    const distance = Math.round((Date.parse(picked) - Date.parse(dayKey(0))) / DAY_MS);
    expect(await page.locator("[data-schedule-date]").count()).toBeGreaterThanOrEqual(31 + distance);
    // The trigger's label follows the agenda, so it must now name the picked month instead of
    // today's.
    await page.getByRole("button", { name: chooseDate(picked) }).waitFor();

    await page.getByRole("button", { name: messages.today, exact: true }).click();
    // Polled because the way back may take several frames; it has to end on the same 72 pixels
    // that the agenda opens with.
    await expect.poll(() => topInScroller(0)).toBe(72);
    await expect.poll(() => trigger.getAttribute("aria-label")).toSatisfy((label) => todayLabels.includes(String(label)));
    expect(harness.takeProblems()).toEqual([]);
    now = MID_MONTH;
  });

  it.each<AppLocale>(["en", "zh", "zh-hant"])("reads well to axe in %s, light and dark", async (locale) => {
    const { spaceId } = seedAgenda();
    for (const scheme of ["light", "dark"] as const) {
      await openAgenda(spaceId, locale, scheme);
      // The excluded elements are the focus guards that Base UI places around its popups, which
      // are not part of the agenda's own content.
      expect(await seriousAxeViolations(harness.page, { exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
      await harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `calendar-agenda-${locale}-${scheme}.png`) });
    }
    // The button's name is translated, so the pattern lists all three languages. The loop ended on
    // the dark scheme, so the open month picker is checked and pictured in dark only.
    await harness.page.getByRole("button", { name: /Choose date|选择日期|選擇日期/ }).click();
    await harness.page.locator("[data-slot=popover-content]").waitFor();
    expect(await seriousAxeViolations(harness.page, { exclude: ["[data-base-ui-focus-guard]"] })).toEqual([]);
    await harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `calendar-month-picker-${locale}.png`) });
  });
});
