// The board's More menu and the list menus in Chromium against the fake server: the trash sheet
// restores and deletes for good, the archived-lists sheet filters and restores, a list is created,
// renamed, archived and deleted with its impact preview read again after a conflict, the Inbox's sort
// is saved as a preference; axe finds nothing serious in three languages and screenshots are kept.
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { TODO_EPOCH, newColumn, newInboxItem, newTask } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations, settleAnimations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One harness, with one page and one fake server, serves every test here. Each test seeds a space
 * and opens it by slug, but the user's preferences and the server's request log carry over from
 * test to test.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  await harness?.close();
});

const AXE_EXCLUDE = "[data-base-ui-focus-guard]";
// A conflict answer is part of the flows under test; Chromium logs it as a failed resource.
const takeProblems = () => harness.takeProblems().filter((problem) => !problem.includes("status of 409"));
async function shot(name: string) {
  // A menu or sheet that is still fading in would be caught half drawn, so the picture waits for
  // running animations to end.
  await settleAnimations(harness.page);
  await harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
}

async function expectAxeClean(include?: string) {
  // Without a selector the whole page is scanned, which covers popups drawn outside the element
  // that opened them; with one, the scan stays inside that part, such as an open sheet.
  const violations = await seriousAxeViolations(harness.page, { exclude: AXE_EXCLUDE, ...(include === undefined ? {} : { include }) });
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** A space with a live list "Work" holding one live and one trashed task, two trashed inbox items and three archived lists. */
function seedTrashAndArchive() {
  const { store } = harness.server.todo;
  // The two numbers are lists and tasks per list. Zero and zero give an empty space, so "Work" is
  // its only live list and the expected rows stay exact.
  const { spaceId } = seedSpace(harness.server, 0, 0);
  const space = store.spaces.get(spaceId)!;
  const work = newColumn(store, space, "Work");
  newTask(store, work, "Write report");
  const trashedTask = newTask(store, work, "Old draft");
  // The records are changed directly in the store, without a request. A set deleted_at is what
  // puts an item in the trash, and restoring it makes the field null again.
  trashedTask.deleted_at = TODO_EPOCH;
  // Tests pick these by position, so the order matters: inbox[1] is "Buy stamps".
  const inbox = ["Call plumber", "Buy stamps"].map((title) => {
    const item = newInboxItem(store, space, title);
    item.deleted_at = TODO_EPOCH;
    return item;
  });
  // Position matters here as well: 0 is Groceries, 1 is Gardening, 2 is Travel. Only Gardening
  // contains "ga", which the filter test depends on.
  const archived = ["Groceries", "Gardening", "Travel"].map((name) => {
    const column = newColumn(store, space, name);
    column.is_archived = true;
    column.archived_at = TODO_EPOCH;
    return column;
  });
  return { spaceId, slug: spaceSlugOf(harness.server, spaceId), work, trashedTask, inbox, archived };
}

async function openAccountMenu() {
  await harness.page.locator("[data-shell-account-trigger]").click();
  // The locator is lazy, so the menu may not be open yet when this returns; the caller's first
  // action or wait on it covers the gap. A one-time count right away would not.
  return harness.page.getByRole("menu");
}

const sheet = (kind: "trash" | "archived") => harness.page.locator(kind === "trash" ? "[data-todo-trash-sheet]" : "[data-todo-archived-sheet]");

function archivedReads() {
  // The log also holds the reads of earlier tests, so a caller must note the length first and look
  // only at what came after.
  return harness.server.requests.filter((request) => request.method === "GET" && request.url.startsWith("/api/toolkit/todo/columns/archived"));
}

async function rowNames(container: Locator) {
  // Only a span directly under the row counts, which keeps button labels and nested text out of
  // the names. The result is a single reading, so callers poll it when the rows are about to
  // change.
  return container.locator("[data-todo-sheet-row] > span").allTextContents();
}

describe("the board More menu", () => {
  it("adds no entries without an active space", async () => {
    const { slug } = seedTrashAndArchive();
    await harness.open("more-menu-no-space", { spaceSlug: slug });
    const menu = await openAccountMenu();
    // The menu must have some entry before the two zero counts below mean anything; on a menu that
    // has not opened yet they would pass without proof.
    await expect.poll(() => menu.getByRole("menuitem").count()).toBeGreaterThan(0);
    expect(await menu.getByRole("menuitem", { name: "Trash" }).count()).toBe(0);
    expect(await menu.getByRole("menuitemcheckbox").count()).toBe(0);
  });

  it("saves Show completed, and restores and deletes for good from the trash sheet", async () => {
    const seeded = seedTrashAndArchive();
    const { store } = harness.server.todo;
    const { page } = harness;
    await harness.open("more-menu", { spaceSlug: seeded.slug });
    let menu = await openAccountMenu();
    await shot("more-menu-en");
    await expectAxeClean();
    await menu.getByRole("menuitemcheckbox", { name: "Show completed" }).click();
    // The page shows the new state first and the server is polled after it, so both the visible
    // mark and the saved preference of user u1 are covered.
    await page.locator('[data-show-completed="true"]').waitFor();
    await expect.poll(() => harness.server.state.users.get("u1")?.todoPreferences.showCompleted).toBe(true);
    // Choosing a checkbox entry leaves the menu open. It is closed here because the next step
    // clicks the account trigger to open it afresh.
    await page.keyboard.press("Escape");

    menu = await openAccountMenu();
    await menu.getByRole("menuitem", { name: "Trash" }).click();
    const trash = sheet("trash");
    await trash.getByRole("heading", { name: "Trash" }).waitFor();
    await trash.locator("[data-todo-sheet-row]").first().waitFor();
    // Trashed items are grouped under headings, the Inbox first and then the list they came from,
    // and the rows below are compared in that same order.
    expect(await trash.locator("h3").allTextContents()).toEqual(["Inbox", "Work"]);
    expect(await rowNames(trash)).toEqual(["Call plumber", "Buy stamps", "Old draft"]);
    await shot("more-trash-en");
    await expectAxeClean("[data-todo-trash-sheet]");

    const taskRow = trash.locator("[data-todo-sheet-row]", { hasText: "Old draft" });
    await taskRow.getByRole("button", { name: "Restore" }).click();
    // Restoring keeps the record and clears its deletion time; the row then has to leave the
    // sheet, and the task has to appear on the board.
    await expect.poll(() => store.tasks.get(seeded.trashedTask.id)?.deleted_at).toBeNull();
    await expect.poll(() => rowNames(trash)).toEqual(["Call plumber", "Buy stamps"]);
    // The board stands behind the modal sheet, out of the accessibility tree.
    await page.locator('ul[aria-label="Work"] li', { hasText: "Old draft" }).waitFor({ state: "attached" });

    const inboxRow = trash.locator("[data-todo-sheet-row]", { hasText: "Buy stamps" });
    await inboxRow.getByRole("button", { name: "Delete permanently" }).click();
    // Deleting for good removes the record from the store altogether, unlike a restore, so its
    // absence is checked rather than a field.
    await expect.poll(() => store.inboxItems.has(seeded.inbox[1]!.id)).toBe(false);
    await expect.poll(() => rowNames(trash)).toEqual(["Call plumber"]);
    expect(await page.locator("[data-banner]").count()).toBe(0);

    await trash.getByRole("button", { name: "Close" }).click();
    // The sheet is modal, so the test waits until it has really left the page before it ends.
    await trash.waitFor({ state: "detached" });
    // Reading the problems also empties the list, so whatever is logged later belongs to the next
    // test.
    expect(takeProblems()).toEqual([]);
  });

  it("filters archived lists 200 ms after the last key, restores one at once and deletes one after a fresh impact preview", async () => {
    const seeded = seedTrashAndArchive();
    const { store } = harness.server.todo;
    const { page } = harness;
    await harness.open("more-menu", { spaceSlug: seeded.slug });
    const menu = await openAccountMenu();
    await menu.getByRole("menuitem", { name: "Archive" }).click();
    const archived = sheet("archived");
    await archived.locator("[data-todo-sheet-row]").first().waitFor();
    expect(await rowNames(archived)).toEqual(["Groceries", "Gardening", "Travel"]);
    await shot("more-archived-en");
    await expectAxeClean("[data-todo-archived-sheet]");

    const filter = archived.getByRole("textbox", { name: "Filter archived lists" });
    // Taken before the first key, so the slice below holds just the reads that typing caused.
    const before = archivedReads().length;
    // The keys come 30 ms apart, well inside the 200 ms pause, so the timer starts again on the
    // second: "g" at 0, "a" at about 30, one read at about 230. A read for "g" alone would make
    // the list of queries longer than expected.
    await filter.pressSequentially("ga", { delay: 30 });
    await archived.locator('[data-slot="list-skeleton"]').waitFor();
    await expect.poll(() => rowNames(archived)).toEqual(["Gardening"]);
    const sent = archivedReads().slice(before);
    // The logged address is only a path, and URL needs a base to parse one; the host used here has
    // no meaning.
    expect(sent.map((request) => new URL(request.url, "http://x").searchParams.get("query"))).toEqual(["ga"]);

    await filter.fill("zzz");
    await archived.getByText("No matches").waitFor();
    // Three spaces count as no filter, so all the lists come back although the field is not empty.
    await filter.fill("   ");
    await expect.poll(() => rowNames(archived)).toEqual(["Groceries", "Gardening", "Travel"]);
    // The whole list shows from the cache at once; its read goes out after the filter's pause, with no filter.
    await expect.poll(() => new URL(archivedReads().at(-1)!.url, "http://x").searchParams.has("query")).toBe(false);
    // The field still holds the spaces, and the button has to empty it completely.
    await archived.getByRole("button", { name: "Clear filter" }).click();
    await expect.poll(() => filter.inputValue()).toBe("");

    const travel = seeded.archived[2]!;
    await archived.locator("[data-todo-sheet-row]", { hasText: "Travel" }).getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => rowNames(archived)).toEqual(["Groceries", "Gardening"]);
    await expect.poll(() => store.columns.get(travel.id)?.is_archived).toBe(false);
    // The restored list is looked up by attribute and only has to be attached, since the open
    // sheet keeps the board out of the accessibility tree.
    await page.locator('ul[aria-label="Travel"]').waitFor({ state: "attached" });

    const groceries = seeded.archived[0]!;
    await archived.locator("[data-todo-sheet-row]", { hasText: "Groceries" }).getByRole("button", { name: "Delete permanently" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Delete this list and everything in it?").waitFor();
    // The semicolon closes the number, so "Tasks: 1;" cannot match "Tasks: 12;". Waiting for the
    // count also makes sure the preview was read before the store changes; otherwise there would
    // be no outdated preview to refuse.
    await dialog.getByText("Tasks: 0;", { exact: false }).waitFor();
    await shot("more-delete-confirm-en");
    await expectAxeClean();
    // The list changes on the server after the preview was read: the delete must show the new impact.
    newTask(store, groceries, "Milk");
    // This confirmation rests on a preview of 0 tasks while the list now has 1, so the server
    // refuses it. The dialog stays open and shows the new count.
    await dialog.getByRole("button", { name: "Delete" }).click();
    await dialog.getByText("The impact changed. Review the current impact before confirming.").waitFor();
    await dialog.getByText("Tasks: 1;", { exact: false }).waitFor();
    await shot("more-delete-conflict-en");
    // The refused attempt must not have removed anything; only the second confirmation, made on
    // the current count, may.
    expect(store.columns.has(groceries.id)).toBe(true);
    await dialog.getByRole("button", { name: "Delete" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => store.columns.has(groceries.id)).toBe(false);
    await expect.poll(() => rowNames(archived)).toEqual(["Gardening"]);
  });

  it("puts back what a refused write changed: the Show completed mark, and an archived list whose restore failed", async () => {
    const seeded = seedTrashAndArchive();
    const { page } = harness;
    const prefs = harness.server.state.users.get("u1")!.todoPreferences;
    // This is the server's own object, not a copy, so it can be set before the page loads and read
    // after the write. It is reset because an earlier test saved true for the same user.
    prefs.showCompleted = false;
    await harness.open("more-menu", { spaceSlug: seeded.slug });
    // A route on the page is tried before those on the context, so the PUT is refused here and
    // never reaches the fake server, while other methods fall through to it.
    await page.route("**/api/toolkit/todo/preferences", (route) =>
      route.request().method() === "PUT"
        ? route.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ error: { code: "VALIDATION_ERROR" }, traceId: "t-1" }) })
        : route.fallback(),
    );
    try {
      const menu = await openAccountMenu();
      const toggle = menu.getByRole("menuitemcheckbox", { name: "Show completed" });
      await toggle.click();
      await page.locator("[data-banner]").getByText("The request is invalid").waitFor();
      // The mark has to go back in both places, the board's attribute and the entry of the menu
      // that is still open.
      await page.locator('[data-show-completed="false"]').waitFor();
      await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
      expect(prefs.showCompleted).toBe(false);
    } finally {
      // The page is shared by the whole file, so the refusal is removed even when a check above
      // fails; left in place, it would break later saves of preferences.
      await page.unroute("**/api/toolkit/todo/preferences");
    }
    await page.keyboard.press("Escape");

    const gardening = seeded.archived[1]!;
    // Only the next restore is refused. It is set up before the click, since it applies to a
    // request still to come.
    harness.server.todo.failNext("POST", "/api/toolkit/todo/columns/:id/restore", { status: 409, code: "CONFLICT" });
    const menu = await openAccountMenu();
    await menu.getByRole("menuitem", { name: "Archive" }).click();
    const archived = sheet("archived");
    await archived.locator("[data-todo-sheet-row]").first().waitFor();
    // The read after the refusal waits, so the row's removal can be seen before it comes back.
    const reread = harness.server.todo.holdNext("GET", "/api/toolkit/todo/columns/archived");
    await archived.locator("[data-todo-sheet-row]", { hasText: "Gardening" }).getByRole("button", { name: "Restore" }).click();
    // At this point the refused restore has led to a new read that the server has received but not
    // answered. The list is therefore still without its row, and one reading is enough.
    await reread.arrived;
    expect(await rowNames(archived)).toEqual(["Groceries", "Travel"]);
    reread.release();
    // Gardening returns to its old place in the middle, not to the end, because the rows follow
    // the server's answer again.
    await expect.poll(() => rowNames(archived)).toEqual(["Groceries", "Gardening", "Travel"]);
    expect(harness.server.todo.store.columns.get(gardening.id)?.is_archived).toBe(true);
    expect(takeProblems().filter((problem) => !/status of 40[09]/.test(problem))).toEqual([]);
  });

  it("shows the loading placeholder while the trash is read, and an error card whose retry reads the archived lists again", async () => {
    const seeded = seedTrashAndArchive();
    const { page } = harness;
    await harness.open("more-menu", { spaceSlug: seeded.slug });
    // The hold must be in place before the sheet opens, or the read could finish before the
    // placeholder is looked at.
    const held = harness.server.todo.holdNext("GET", "/api/toolkit/todo");
    let menu = await openAccountMenu();
    await menu.getByRole("menuitem", { name: "Trash" }).click();
    await held.arrived;
    const loading = sheet("trash").getByRole("status");
    expect(await loading.textContent()).toBe("Loading…");
    await shot("more-trash-loading-en");
    await expectAxeClean("[data-todo-trash-sheet]");
    // The placeholder stays until this call, so the picture and the scan above cannot race with
    // the answer.
    held.release();
    await sheet("trash").locator("[data-todo-sheet-row]").first().waitFor();
    await page.keyboard.press("Escape");
    await sheet("trash").waitFor({ state: "detached" });

    // The first read and both of its retries fail.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Each call refuses one read, so three are needed: the first read and two retries use them
      // up, and the fourth, sent by the Retry button, is answered normally.
      harness.server.todo.failNext("GET", "/api/toolkit/todo/columns/archived", { status: 500, code: "INTERNAL_ERROR" });
    }
    menu = await openAccountMenu();
    await menu.getByRole("menuitem", { name: "Archive" }).click();
    const archived = sheet("archived");
    await archived.getByText("Could not load archived lists").waitFor();
    await shot("more-archived-failed-en");
    await expectAxeClean("[data-todo-archived-sheet]");
    await archived.getByRole("button", { name: "Retry" }).click();
    // The rows prove that the second attempt worked, and the check after it that the error text
    // went away instead of staying beside them.
    await expect.poll(() => rowNames(archived)).toEqual(["Groceries", "Gardening", "Travel"]);
    await expect.poll(() => archived.getByText("Could not load archived lists").count()).toBe(0);
    // The refused reads are logged as failed resources; nothing else may be.
    expect(takeProblems().filter((problem) => !problem.includes("status of 500"))).toEqual([]);
  });

  // The tuple type keeps the first value an AppLocale rather than a plain string, as open
  // requires. Each language is paired with a different colour scheme, so two cases cover both.
  it.each<[AppLocale, "light" | "dark"]>([
    ["zh", "light"],
    ["zh-hant", "dark"],
  ])("reads clean to axe in %s (%s)", async (locale, colorScheme) => {
    const seeded = seedTrashAndArchive();
    const { page } = harness;
    await harness.open("more-menu", { spaceSlug: seeded.slug, locale, colorScheme });
    let menu = await openAccountMenu();
    await menu.getByRole("menuitemcheckbox").waitFor();
    await shot(`more-menu-${locale}`);
    await expectAxeClean();
    // The labels are translated, so the entry is found by its icon; either spelling of the icon's
    // class is accepted.
    await menu.getByRole("menuitem").filter({ has: page.locator("svg.lucide-trash2, svg.lucide-trash-2") }).click();
    await sheet("trash").locator("[data-todo-sheet-row]").first().waitFor();
    await shot(`more-trash-${locale}`);
    await expectAxeClean("[data-todo-trash-sheet]");
    await page.keyboard.press("Escape");
    // The sheet must be gone before the account trigger is clicked again, because a modal sheet
    // blocks the page behind it.
    await sheet("trash").waitFor({ state: "detached" });
    menu = await openAccountMenu();
    await menu.getByRole("menuitem").filter({ has: page.locator("svg.lucide-archive") }).click();
    await sheet("archived").locator("[data-todo-sheet-row]").first().waitFor();
    await shot(`more-archived-${locale}`);
    await expectAxeClean("[data-todo-archived-sheet]");
    // No seeded list contains this text, so the sheet shows its empty state, which is waited for
    // by its paragraph rather than by words in one language.
    await sheet("archived").getByRole("textbox").fill("no such list");
    await sheet("archived").locator("p").last().waitFor();
    await shot(`more-archived-empty-${locale}`);
    expect(takeProblems()).toEqual([]);
  });
});

describe("the list menus", () => {
  function seedLists() {
    const { store } = harness.server.todo;
    // Three lists with one task each, named "List 1" to "List 3". The columns returned here are
    // ids to look up in the store, not records as in seedTrashAndArchive.
    const { spaceId, columns } = seedSpace(harness.server, 3, 1);
    ["Inbox note"].forEach((title) => newInboxItem(store, store.spaces.get(spaceId)!, title));
    return { spaceId, slug: spaceSlugOf(harness.server, spaceId), columns };
  }

  // The name is matched exactly, so after a rename the row has to be looked up under its new name.
  const row = (name: string) => harness.page.locator(`[data-list-row="${name}"]`);

  it("creates, renames, archives and deletes a list, reading the impact again after a conflict", async () => {
    const seeded = seedLists();
    const { store } = harness.server.todo;
    const { page } = harness;
    await harness.open("list-menu", { spaceSlug: seeded.slug });
    // Names are read in page order, so the comparisons below check the position of a list as well
    // as its presence.
    const names = () => page.locator("[data-list-row]").evaluateAll((rows) => rows.map((entry) => entry.getAttribute("data-list-row")));

    // The spaces around the name are deliberate: the list must be saved as "Errands", without
    // them.
    await page.getByRole("textbox", { name: "List name" }).fill("  Errands ");
    await page.getByRole("button", { name: "New list" }).click();
    await expect.poll(names).toEqual(["List 1", "List 2", "List 3", "Errands"]);
    // The store also holds the spaces of other tests, so the list is searched by space as well as
    // by name.
    const errands = [...store.columns.values()].find((column) => column.space_id === seeded.spaceId && column.name === "Errands");
    expect(errands?.is_archived).toBe(false);

    // Escape cancels without a request, although the field then loses focus.
    const renames = () => harness.server.requests.filter((request) => request.method === "PUT" && request.url.startsWith("/api/toolkit/todo/columns/")).length;
    // Counted before the cancelled rename, so that one request too many shows up whatever earlier
    // steps have sent.
    const before = renames();
    await row("Errands").locator('[data-slot="context-menu-trigger"]').click({ button: "right" });
    await shot("list-menu-context-en");
    await expectAxeClean();
    await page.getByRole("menuitem", { name: "Rename" }).click();
    const field = row("Errands").getByRole("textbox", { name: "List name" });
    // Escape is pressed in this field next, so the test first makes sure the rename has given it
    // the focus.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await field.fill("Chores");
    await field.press("Escape");
    await field.waitFor({ state: "detached" });
    expect(renames()).toBe(before);

    // The same entry is now reached through the button with the list's name instead of a right
    // click, so both ways into the menu are used.
    await row("Errands").getByRole("button", { name: "Errands" }).click();
    await page.getByRole("menuitem", { name: "Rename" }).click();
    await row("Errands").getByRole("textbox").fill("Chores");
    await shot("list-menu-rename-en");
    // Clicking elsewhere takes the focus from the field, and that saves the new name. The click
    // lands 4 px inside the row's corner, away from its centre.
    await page.getByRole("navigation").locator("[data-inbox-row]").click({ position: { x: 4, y: 4 } });
    // The list is looked up by its old id, so this passes only if the existing record was renamed
    // and not replaced.
    await expect.poll(() => store.columns.get(errands!.id)?.name).toBe("Chores");
    await expect.poll(names).toEqual(["List 1", "List 2", "List 3", "Chores"]);

    await row("List 2").getByRole("button", { name: "List 2" }).click();
    await shot("list-menu-dropdown-en");
    await expectAxeClean();
    await page.getByRole("menuitem", { name: "Archive" }).click();
    await expect.poll(() => store.columns.get(seeded.columns[1]!)?.is_archived).toBe(true);
    // Archiving takes List 2 out of the rows while its record stays in the store, marked as
    // archived.
    await expect.poll(names).toEqual(["List 1", "List 3", "Chores"]);

    const list3 = seeded.columns[2]!;
    await row("List 3").locator('[data-slot="context-menu-trigger"]').click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Delete this list and everything in it?").waitFor();
    await dialog.getByText("Tasks: 1;", { exact: false }).waitFor();
    await shot("list-menu-delete-en");
    await expectAxeClean();
    // The preview said 1 task and this makes 2, added straight to the store so the page cannot
    // know. The first Delete must be refused and the second must go through.
    newTask(store, store.columns.get(list3)!, "Added elsewhere");
    await dialog.getByRole("button", { name: "Delete" }).click();
    await dialog.getByText("The impact changed. Review the current impact before confirming.").waitFor();
    await dialog.getByText("Tasks: 2;", { exact: false }).waitFor();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => store.columns.has(list3)).toBe(false);
    await expect.poll(names).toEqual(["List 1", "Chores"]);
    expect(takeProblems()).toEqual([]);
  });

  it("saves the Inbox sort chosen from its context and dropdown menus", async () => {
    const seeded = seedLists();
    const { page } = harness;
    // Reads the saved preference on the server, so the polls below prove that the choice was
    // stored and not merely shown.
    const saved = () => harness.server.state.users.get("u1")?.todoPreferences.inboxSort;
    await harness.open("list-menu", { spaceSlug: seeded.slug });
    await page.locator("[data-inbox-row]").click({ button: "right" });
    // From the context menu the submenu opens on hover; the dropdown further down opens it with a
    // click, so both ways are covered.
    await page.getByRole("menuitem", { name: /^Sort/ }).hover();
    await page.getByRole("menuitemradio", { name: "Alphabetical" }).click();
    await expect.poll(saved).toBe("alphabetical");
    await page.locator('[data-inbox-sort="alphabetical"]').waitFor();

    await page.getByRole("button", { name: "More Inbox actions" }).click();
    await page.getByRole("menuitem", { name: /^Sort/ }).click();
    await page.getByRole("menuitemradio", { name: "Manual order" }).waitFor();
    await shot("list-menu-inbox-sort-en");
    await expectAxeClean();
    // The label and the stored value differ: "Due time" is saved as "dueAt". It also differs from
    // the "alphabetical" saved just before, so an old value cannot pass.
    await page.getByRole("menuitemradio", { name: "Due time" }).click();
    await expect.poll(saved).toBe("dueAt");
  });

  it.each<[AppLocale, "light" | "dark"]>([
    ["zh", "dark"],
    ["zh-hant", "light"],
  ])("reads clean to axe in %s (%s)", async (locale, colorScheme) => {
    const seeded = seedLists();
    const { page } = harness;
    await harness.open("list-menu", { spaceSlug: seeded.slug, locale, colorScheme });
    await row("List 1").locator('[data-slot="context-menu-trigger"]').click({ button: "right" });
    // The menu is found by its data attribute, which stays the same in every language.
    await page.locator("[data-todo-column-menu]").waitFor();
    await shot(`list-menu-context-${locale}`);
    await expectAxeClean();
    await page.keyboard.press("Escape");
    await page.locator("[data-inbox-row]").click({ button: "right" });
    await page.locator("[data-todo-inbox-sort-menu] [role=menuitem]").first().hover();
    await page.getByRole("menuitemradio").first().waitFor();
    await shot(`list-menu-inbox-sort-${locale}`);
    await expectAxeClean();
    // Two presses, because a submenu is open on top of the menu and both must be closed before the
    // next click.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await row("List 1").getByRole("button", { name: "List 1" }).click();
    // Delete is the last entry of the menu, and its position is used because its label is
    // translated. The dialog is only pictured and scanned, never confirmed, so the list remains.
    await page.getByRole("menuitem").last().click();
    await page.getByRole("alertdialog").waitFor();
    await shot(`list-menu-delete-${locale}`);
    await expectAxeClean();
    expect(takeProblems()).toEqual([]);
  });
});
