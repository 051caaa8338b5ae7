// The list view's rows in Chromium against the fake server: every variant and layout drawn from a
// seeded board, a tick that completes the task on the server with its sound, rows still being created
// that refuse every action, a drag by the row's body in a small sortable list, axe in three
// languages (one dark), and screenshots to look at.
import { deflateSync } from "node:zlib";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import type { FakeTodoStore, InboxItemRow, SeriesRow, SpaceRow, TaskRow } from "../fake-server/todo-state";
import { newColumn, newInboxItem, newInboxSubtask, newSpace, newTask } from "../fake-server/todo-state";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";
import { pickUpByKeyboard } from "./keyboard-drag";

/**
 * Shared by the whole file. Each test seeds another space into the same store and opens the scene
 * on that space's slug.
 */
let harness: BoardHarness;

beforeAll(async () => {
  // The route uses SWATCH_PNG, which is declared further down. That works because hooks run after
  // the whole module has been evaluated.
  harness = await startBoardHarness();
  // The fake keeps no file bytes: every attachment reads as one small picture.
  await harness.page.route("**/api/toolkit/todo/attachments/read**", (route) => route.fulfill({ status: 200, contentType: "image/png", body: SWATCH_PNG }));
});

afterAll(async () => {
  await harness?.close();
});

// ---- A small solid picture ------------------------------------------------------------------------

function crc32(bytes: Buffer): number {
  // Standard CRC-32, one bit at a time: the register starts as all ones and is inverted at the
  // end.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is all ones when the lowest bit is set and 0 otherwise, so the polynomial is
    // mixed in only when a 1 is shifted out. The shift must be >>> because >> would copy the sign
    // bit in from the left.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript. >>> 0 makes the value unsigned, which writeUInt32BE
  // needs, as it throws on a negative number.
  return ~crc >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. The 13-byte header chunk therefore takes 4 + 4 + 13 + 4 = 25
 * bytes, and the empty end chunk takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Draws a square PNG of one colour, so the tests need no picture file. Each colour part must be
 * from 0 to 255, since it becomes a single byte.
 */
function swatch(size: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, followed by the standard
  // compression and filter methods and no interlacing. The three bytes per pixel below depend on
  // this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // size 16 a row is 1 + 48 = 49 bytes, and the 16 rows make 784 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", deflateSync(pixels)), chunk("IEND", Buffer.alloc(0))]);
}

const SWATCH_PNG = swatch(16, [148, 178, 214]);

// ---- The seeded space -----------------------------------------------------------------------------

// Rows are dated relative to a fixed day, the page's and the fake server's "now".
const NOW = "2026-06-10T09:00:00.000Z";
const DAY_MS = 86_400_000;
/**
 * Gives a time on the full hour, in UTC, on a day counted from NOW. Only the day is taken from the
 * shifted date: at(-1, 15) is 15:00 on the day before, and at(0, 8) is one hour before NOW.
 */
const at = (offsetDays: number, hour: number) => {
  const base = new Date(Date.parse(NOW) + offsetDays * DAY_MS);
  return new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), base.getUTCDate(), hour)).toISOString();
};

/**
 * Makes a row repeat daily by linking both ways: the series names its owner and the row names its
 * series. The computed owner key fills in either task_id or inbox_item_id, so the caller must pass
 * the one that fits the row.
 */
function daily(store: FakeTodoStore, row: TaskRow | InboxItemRow, owner: "task_id" | "inbox_item_id"): void {
  const series: SeriesRow = {
    id: store.nextId(),
    user_id: row.user_id,
    space_id: row.space_id,
    [owner]: row.id,
    recurrence_type: "daily",
    recurrence_interval: 1,
    recurrence_unit: "day",
    recurrence_end_type: "never",
    recurrence_end_at: null,
    recurrence_month: null,
    recurrence_months: null,
    recurrence_yearly_mode: null,
    recurrence_nth: null,
    recurrence_weekday: null,
    recurrence_monthly_mode: null,
    recurrence_month_days: null,
    recurrence_monthly_nth: null,
    recurrence_monthly_weekday: null,
    recurrence_weekly_mode: null,
    recurrence_weekly_weekday: null,
    recurrence_weekly_weekdays: null,
    created_at: row.created_at,
    updated_at: row.created_at,
  };
  store.series.set(series.id, series);
  row.reminder_series_id = series.id;
}

/**
 * Stores only the attachment's record. When the page asks for the content, the route set up in
 * beforeAll answers with the small picture.
 */
function attach(store: FakeTodoStore, ownerId: string, type: "image" | "file", name: string, order: number): void {
  const id = store.nextId();
  store.attachments.set(id, {
    id,
    user_id: "u1",
    task_id: ownerId,
    attachment_type: type,
    attachment_url: `u1/todo/${id}/${name}`,
    display_name: name,
    file_size: 2048,
    sort_order: order,
    created_at: store.clock.now(),
  });
}

/**
 * What a test needs from a seeded space: the slug to open the scene with, and the records it may
 * look up in the store.
 */
interface Seeded {
  readonly slug: string;
  readonly space: SpaceRow;
  readonly offsite: TaskRow;
  readonly invoice: TaskRow;
}

/**
 * Counts seeded spaces so that names and slugs differ, "rows-1" and then "rows-2", on the one
 * shared server.
 */
let seeded = 0;

/**
 * Builds the whole board in a new space. Task titles repeat from one space to the next, so a check
 * against the store has to go by id, as the tick test does with invoice.
 */
function seed(): Seeded {
  const store = harness.server.todo.store;
  // Done tasks show, so the Completed rows come from the same board.
  harness.server.state.users.get("u1")!.todoPreferences.showCompleted = true;
  seeded += 1;
  const space = newSpace(store, "u1", `Rows ${seeded}`, `rows-${seeded}`);
  const work = newColumn(store, space, "Work");
  const home = newColumn(store, space, "Home");

  // Due the day before NOW and still open, so it reads as overdue. With one of its two subtasks
  // done, its progress is 1/2.
  const offsite = Object.assign(newTask(store, work, "Plan the team offsite"), { priority: "medium", due_at: at(-1, 15), notes: "Book the venue, then send the invites" } as const);
  Object.assign(newTask(store, work, "Pick a venue", offsite), { is_done: true, done_at: at(-1, 9), updated_at: at(-1, 9) });
  newTask(store, work, "Send the invites", offsite);
  // An open task with one open, dated subtask and one done subtask. The first appears under
  // Business with this parent's title, the second under Completed.
  const roadmap = newTask(store, work, "Draft the Q3 roadmap");
  Object.assign(newTask(store, work, "Collect feedback", roadmap), { priority: "high", due_at: at(1, 10) } as const);
  Object.assign(newTask(store, work, "Write the summary", roadmap), { is_done: true, done_at: at(0, 8), updated_at: at(0, 8) });
  const invoice = Object.assign(newTask(store, work, "Send the March invoice"), { priority: "low", due_at: at(2, 9) } as const);
  // Completed two hours before NOW with no parent, which gives the Completed region its plain row.
  const done = Object.assign(newTask(store, work, "Renew the domain"), { is_done: true, done_at: at(0, 7), updated_at: at(0, 7), due_at: at(0, 6) });
  void done;

  const plants = newTask(store, home, "Water the plants");
  daily(store, plants, "task_id");
  const trip = Object.assign(newTask(store, home, "Photos from the trip"), { notes: "Pick the best ones for the album" });
  // Seven images take orders 0 to 6. The files on the next line start at 10, so they sort after
  // every image.
  for (let index = 0; index < 7; index += 1) attach(store, trip.id, "image", `beach-${index + 1}.png`, index);
  ["itinerary.pdf", "receipts.xlsx", "tickets.pdf"].forEach((name, index) => attach(store, trip.id, "file", name, 10 + index));

  const plumber = Object.assign(newInboxItem(store, space, "Call the plumber"), { priority: "high", due_at: at(0, 23) } as const);
  void plumber;
  // Repeats daily like the plants task, but its row must not show the repeat label. The pair
  // checks that the label depends on the kind of row and not on the series alone.
  const mail = newInboxItem(store, space, "Check the mailbox");
  daily(store, mail, "inbox_item_id");
  // The item itself has no due date; its dated subtask is what appears under Business, naming this
  // item as the place it is in.
  const gift = newInboxItem(store, space, "Birthday gift for Sam");
  Object.assign(newInboxSubtask(store, gift, "Order the book"), { priority: "medium", due_at: at(3, 12) } as const);
  return { slug: spaceSlugOf(harness.server, space.id), space, offsite, invoice };
}

// ---- Helpers --------------------------------------------------------------------------------------

const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`), fullPage: true });

/**
 * Returns rule ids and selectors instead of asserting, so the caller's comparison with an empty
 * list prints them on failure. It covers the whole page unless told otherwise.
 */
async function serious(include = "body") {
  const violations = await seriousAxeViolations(harness.page, { include, exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

/**
 * Matches the exact title anywhere on the page and takes the first hit. The variants scene can
 * show one title in several regions, so tests that need a certain region look inside it instead.
 */
const rowOf = (title: string) => harness.page.locator("[data-todo-list-row]", { has: harness.page.getByText(title, { exact: true }) }).first();
/**
 * The fallback stands in when the scene has not set its record on window, so a caller reads zero
 * sounds and no actions instead of failing on undefined.
 */
const sceneState = () => harness.page.evaluate(() => window.__listRows ?? { sounds: 0, actions: [] });

/**
 * Expected labels are written out here and not read from the message catalogue, so a wrong
 * translation cannot match itself.
 */
const TEXT = {
  en: { completeTask: "Complete task", completeSubtask: "Complete subtask", reopen: "Mark subtask incomplete", repeats: "Repeats", parent: "Parent task", inList: "In", completedAt: "Completed at:" },
  zh: { completeTask: "完成任务", completeSubtask: "完成子任务", reopen: "将子任务标为未完成", repeats: "重复", parent: "所属任务", inList: "所在列表", completedAt: "完成于：" },
  "zh-hant": { completeTask: "完成任務", completeSubtask: "完成子任務", reopen: "將子任務標為未完成", repeats: "重複", parent: "所屬任務", inList: "所在清單", completedAt: "完成於：" },
} as const;

// ---- Tests ----------------------------------------------------------------------------------------

describe("the list view's rows", () => {
  it.each([
    ["en", "light"],
    ["zh", "light"],
    ["zh-hant", "dark"],
  ] as const)("draw every variant and layout of a seeded board in %s (%s), with nothing serious for axe", async (locale: AppLocale, colorScheme) => {
    const { slug } = seed();
    const text = TEXT[locale];
    // Passing NOW fixes the page's idea of the present, so the overdue and completed rows come out
    // the same on whatever day the test runs.
    await harness.open("list-rows-variants", { spaceSlug: slug, now: NOW, locale, colorScheme, viewport: { width: 1180, height: 900 } });
    const page = harness.page;
    await rowOf("Plan the team offsite").waitFor();

    // Plain rows: overdue due in the destructive colour, progress, notes, repeats only on the task.
    const offsite = page.getByRole("region", { name: "Work" }).locator("[data-todo-list-row]", { hasText: "Plan the team offsite" });
    await expect.poll(() => offsite.locator("[data-todo-due-label]").getAttribute("data-todo-due-label")).toBe("overdue");
    // "Pick a venue" is done and "Send the invites" is open, hence one of two.
    await expect.poll(() => offsite.textContent()).toContain("1/2");
    await expect.poll(() => offsite.textContent()).toContain("Book the venue, then send the invites");
    const plants = page.getByRole("region", { name: "Home" }).locator("[data-todo-list-row]", { hasText: "Water the plants" });
    await expect.poll(() => plants.textContent()).toContain(text.repeats);
    const mail = page.getByRole("region", { name: "Inbox" }).locator("[data-todo-list-row]", { hasText: "Check the mailbox" });
    await expect.poll(() => mail.textContent()).not.toContain(text.repeats);
    await expect.poll(() => page.getByRole("region", { name: "Home" }).locator("[data-todo-attachment-thumb]").count()).toBeGreaterThan(0);

    // Business: subtask entries name their parent; the done box is the subtask's.
    const business = page.getByRole("region", { name: "Business" });
    const feedback = business.locator('[data-todo-row-layout="subtaskEntry"]', { hasText: "Collect feedback" });
    await expect.poll(() => feedback.textContent()).toContain(`${text.parent} · Draft the Q3 roadmap`);
    await expect.poll(() => feedback.getByRole("checkbox").getAttribute("aria-label")).toBe(text.completeSubtask);
    const book = business.locator('[data-todo-row-layout="subtaskEntry"]', { hasText: "Order the book" });
    await expect.poll(() => book.textContent()).toContain(`${text.inList} · Birthday gift for Sam`);

    // Completed: the plain done task with its caption, and a done subtask with its reopen box.
    const completed = page.getByRole("region", { name: "Completed" });
    const domain = completed.locator('[data-todo-row-layout="plain"]', { hasText: "Renew the domain" });
    // The caption must start with the list's name, have some text in the middle, and end with the
    // label followed directly by a character that is not a space. An empty time after the label
    // would fail.
    await expect.poll(() => domain.locator("[data-todo-completed-caption]").textContent()).toMatch(new RegExp(`^Work · .+ · ${text.completedAt}\\S`));
    const summary = completed.locator('[data-todo-row-layout="completedSubtask"]', { hasText: "Write the summary" });
    await expect.poll(() => summary.getByRole("checkbox").getAttribute("aria-label")).toBe(text.reopen);

    // Rows of the plain lists drag onto the sidebar; subtask entries and completed subtasks do not.
    await expect.poll(() => page.locator('[data-todo-list-drag-id^="list-task:"]').count()).toBeGreaterThan(0);
    // The drag id sits on the list item around a row, so the search goes up from the row. No such
    // ancestor means the entry cannot be dragged.
    await expect.poll(() => feedback.locator("xpath=ancestor::li[@data-todo-list-drag-id]").count()).toBe(0);
    await expect.poll(() => page.getByRole("region", { name: "Trash" }).locator("[data-todo-list-row]").count()).toBe(1);
    expect(await page.getByRole("region", { name: "Trash" }).locator("[data-todo-list-drag-id]").count()).toBe(0);

    // Clears any hover style before the axe check and the screenshot.
    await page.mouse.move(0, 0);
    expect(await serious()).toEqual([]);
    await shot(`list-rows-variants-${locale}${colorScheme === "dark" ? "-dark" : ""}`);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("completes a task on the server when its box is ticked, playing the sound and offering Undo", async () => {
    const { slug, invoice } = seed();
    await harness.open("list-rows-variants", { spaceSlug: slug, now: NOW, locale: "en" });
    const page = harness.page;
    const row = page.getByRole("region", { name: "Work" }).locator("[data-todo-list-row]", { hasText: "Send the March invoice" });
    await row.getByRole("checkbox", { name: "Complete task" }).click();

    // Looks the task up by id in the store, because the page could show the tick before the server
    // has it.
    await expect.poll(() => harness.server.todo.store.tasks.get(invoice.id)?.is_done).toBe(true);
    await expect.poll(async () => (await sceneState()).sounds).toBe(1);
    await page.getByRole("button", { name: "Undo" }).waitFor();
    // The tick opened no drawer and started no drag.
    expect(await page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(0);
    expect(await page.locator("[data-dragging]").count()).toBe(0);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("lets a row that is still being created take no tick, menu or drag", async () => {
    const { slug } = seed();
    await harness.open("list-rows-variants", { spaceSlug: slug, now: NOW, locale: "en" });
    const page = harness.page;
    const pending = page.getByRole("region", { name: "Pending" });
    await pending.locator("[data-todo-list-row]").first().waitFor();
    // Remembers where the request log stands, so the last check sees only what was sent while the
    // pending rows were being poked.
    const requestsBefore = harness.server.requests.length;

    for (const title of ["Being created", "Sending this one"]) {
      const row = rowOf(title);
      expect(await row.getAttribute("aria-disabled")).toBe("true");
      await expect.poll(() => row.getByRole("checkbox").isDisabled()).toBe(true);
      // Playwright waits for a disabled box to become enabled before clicking it. force skips that
      // wait, so the press is really delivered and shown to do nothing.
      await row.getByRole("checkbox").click({ force: true });
      await row.click({ button: "right", force: true });
      expect(await page.locator('[data-slot="context-menu-content"]').count()).toBe(0);
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // 40 px in five moves is well past the 6 px at which a sortable row starts to drag, so an
      // absent drag means a refusal and not too short a movement.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 40, { steps: 5 });
      await page.mouse.up();
      expect(await page.locator("[data-dragging]").count()).toBe(0);
      // Closes anything the presses may have opened, so the second title starts from the same
      // state as the first.
      await page.keyboard.press("Escape");
    }
    expect(await pending.locator("[data-todo-list-drag-id]").count()).toBe(0);
    // Actions on rows being created would carry an id with "pending-" in it. Others are left out
    // so that they cannot fail this test.
    expect((await sceneState()).actions.filter((action) => action.includes("pending-"))).toEqual([]);
    // Reads may go on in the background, so GETs are ignored; any other request would mean that a
    // pending row had been acted on.
    expect(harness.server.requests.slice(requestsBefore).filter((request) => request.method !== "GET")).toEqual([]);
  });

  it("drags a row by its body in a sortable list, with its picture under the pointer and a list showing it takes the drop", async () => {
    const { slug } = seed();
    await harness.open("list-rows-sortable", { spaceSlug: slug, now: NOW, locale: "en", viewport: { width: 1000, height: 640 } });
    const page = harness.page;
    const first = rowOf("Plan the team offsite");
    const third = rowOf("Send the March invoice");
    await first.waitFor();
    // Both boxes are measured before the drag, because rows shift once one is picked up. The press
    // starts on the body, the part that takes the drag.
    const from = (await first.locator("[data-todo-row-body]").boundingBox())!;
    const to = (await third.boundingBox())!;

    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 4);
    // Under the 6 px threshold nothing moves yet.
    expect(await page.locator("[data-todo-list-drag-overlay]").count()).toBe(0);
    // Twelve steps send moves along the way, as a real pointer would, instead of one jump. The
    // overlay appears only now that the threshold is passed.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 2, { steps: 12 });
    await page.locator("[data-todo-list-drag-overlay]").waitFor();
    await expect.poll(() => page.locator('[data-todo-list-drag-id][data-dragging]').count()).toBe(1);
    await shot("list-rows-sortable-dragging");

    const home = page.getByRole("list", { name: "Lists" }).locator("li", { hasText: "Home" });
    const target = (await home.boundingBox())!;
    // Hovers over a sidebar list without releasing, just to see it marked as a drop target.
    await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 12 });
    await expect.poll(() => home.getAttribute("data-drop-target")).toBe("");
    await shot("list-rows-sortable-over-list");
    // Goes back to the third row before releasing, so the recorded drop is row onto row and not
    // row onto list.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 2, { steps: 12 });
    await page.mouse.up();

    // The pattern covers the whole text and allows a single arrow, so a second recorded drop would
    // not match.
    await expect.poll(() => page.getByRole("list", { name: "Drops" }).textContent()).toMatch(/^list-task:\S+ -> list-task:\S+$/);
    const drop = (await page.getByRole("list", { name: "Drops" }).textContent())!;
    // A row dropped on itself would fit the pattern too, so the two ids are compared.
    expect(drop.split(" -> ")[0]).not.toBe(drop.split(" -> ")[1]);
    expect(await page.locator("[data-todo-list-drag-overlay]").count()).toBe(0);
    expect(await serious()).toEqual([]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("opens a row from the keyboard on the row alone, and moves it with the keyboard by its body", async () => {
    const { slug } = seed();
    await harness.open("list-rows-sortable", { spaceSlug: slug, now: NOW, locale: "en" });
    const page = harness.page;
    const row = rowOf("Draft the Q3 roadmap");
    await row.waitFor();
    // Reads the counter on the nearest element around the row that has one. Attributes are
    // strings, so the count is compared with "1" and not with 1.
    const clicks = () => row.locator("xpath=ancestor::*[@data-row-clicks][1]").getAttribute("data-row-clicks");

    const drawerOpen = () => page.locator('[data-slot="task-editor-drawer"][data-open]').count();
    await row.focus();
    // Enter on the row opens its drawer; Space on the open card asks it to close again.
    await page.keyboard.press("Enter");
    await expect.poll(clicks).toBe("1");
    await expect.poll(drawerOpen).toBe(1);
    // The open drawer may have taken the focus, and Space has to reach the row.
    await row.focus();
    await page.keyboard.press(" ");
    await expect.poll(drawerOpen).toBe(0);
    // Takes the count as it stands after Space, so the checks below do not depend on whether
    // closing counted as a click as well.
    const opened = await clicks();
    // Keys and presses on the row's own controls stay theirs.
    await row.getByRole("checkbox").focus();
    await page.keyboard.press("Enter");
    await row.getByRole("checkbox").click();
    // The same count and no open drawer show that neither Enter nor the click on the checkbox
    // reached the row's own handler.
    expect(await clicks()).toBe(opened);
    expect(await drawerOpen()).toBe(0);

    // A keyboard drag starts from the row's body. On the row itself the same keys open and close
    // the drawer, so the focus has to move first.
    await row.locator("[data-todo-row-body]").focus();
    await pickUpByKeyboard(page, () => page.locator("[data-todo-list-drag-overlay]").waitFor());
    await expect.poll(() => page.locator("[data-todo-list-drag-id][data-dragging]").count()).toBe(1);
    await page.keyboard.press("ArrowDown");
    // The neighbour makes way once the row is over it.
    await expect
      .poll(() => page.locator("li[data-todo-list-drag-id]:not([data-dragging])").evaluateAll((items) => items.some((item) => /translate3d\(0px, -?[1-9]/.test(item.style.transform))))
      .toBe(true);
    // Space drops the row where it is now, and the drop is recorded just as for the pointer.
    await page.keyboard.press("Space");
    await expect.poll(() => page.getByRole("list", { name: "Drops" }).textContent()).toMatch(/^list-task:\S+ -> list-task:\S+$/);
    const [dragged, over] = (await page.getByRole("list", { name: "Drops" }).textContent())!.split(" -> ");
    // Different ids show that the arrow key really moved the row over a neighbour before the drop.
    expect(dragged).not.toBe(over);
  });
});
