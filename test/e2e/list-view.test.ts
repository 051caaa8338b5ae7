// The list view in Chromium against the fake server: a space's lists and smart lists, a task
// completed and undone, dragged to another list and reordered, an inbox item dragged onto a list
// to become its task, a list renamed, archived and deleted, each change read back from the server
// after a reload; another device's change after a refetch; a conflict's dialog; the journey by
// keyboard; a row's drawer opened by a click right after a drop; axe in three languages and screenshots.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getAppControlsMessages } from "../../src/i18n/app-controls-messages";
import type { AppLocale } from "../../src/lib/app-locale";
import type { Locator, Route } from "playwright-core";
import type { ColumnRow, SpaceRow, TaskRow } from "../fake-server/todo-state";
import { columnsOf, inboxItemsOf, newColumn, newInboxItem, newSpace, newTask, rootTasksOf } from "../fake-server/todo-state";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One browser page and one fake server serve the whole suite, so server state and the page's
 * storage carry over from test to test. Tests stay apart by seeding a space of their own; what is
 * not tied to a space, such as user u1's preferences, has to be put back by the test that changes
 * it.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  // When startBoardHarness rejects, harness is never assigned; the optional call keeps teardown
  // from throwing a second error over the first.
  await harness?.close();
});

/**
 * What a test needs to act on its own space. Tests pick from tasks by position: 0 is the roadmap,
 * 1 the budget, 2 the venue, all in Work, and 3 is the plants in Home. Reordering the seed changes
 * which task they mean.
 */
interface Seeded {
  readonly slug: string;
  readonly space: SpaceRow;
  readonly work: ColumnRow;
  readonly home: ColumnRow;
  readonly errands: ColumnRow;
  readonly tasks: readonly TaskRow[];
}

/**
 * Goes into each seeded space's name and slug, so that no two calls of seed() collide on the
 * shared server.
 */
let seeded = 0;

/**
 * Builds the data that the tests count on: Work with three tasks, Home with one, Errands empty,
 * and two inbox items. Creation order is the order the lists are expected to show, so exact title
 * lists in the tests depend on it.
 */
function seed(): Seeded {
  const store = harness.server.todo.store;
  seeded += 1;
  const space = newSpace(store, "u1", `Lists ${seeded}`, `lists-${seeded}`);
  const work = newColumn(store, space, "Work");
  const home = newColumn(store, space, "Home");
  const errands = newColumn(store, space, "Errands");
  // Object.assign sets the priority on the row that newTask made and hands that same row back, so
  // the array holds rows of the store. This high priority is what brings the roadmap up under the
  // Priority tile in the narrow window test.
  const tasks = [
    Object.assign(newTask(store, work, "Draft the roadmap"), { priority: "high" } as const),
    newTask(store, work, "Review the budget"),
    newTask(store, work, "Book the venue"),
    newTask(store, home, "Water the plants"),
  ];
  // The roadmap is the only task with this tag, so deleting its entry here makes the tag vanish
  // from the space; the remembered selection test relies on that.
  store.tags.set(tasks[0]!.id, ["planning"]);
  newInboxItem(store, space, "Call the plumber");
  newInboxItem(store, space, "Buy stamps");
  return { slug: spaceSlugOf(harness.server, space.id), space, work, home, errands, tasks };
}

/**
 * The picture is only written to disk. Nothing compares it with an earlier one, so a changed look
 * does not fail a test here.
 */
const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });

/**
 * Cuts each violation down to its rule id and the selectors it hit, so that a failed comparison
 * with an empty array names the elements at fault. Base UI's focus guards are left out of the
 * scan.
 */
async function serious() {
  const violations = await seriousAxeViolations(harness.page, { include: "body", exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

const sidebar = () => harness.page.locator("[data-todo-list-sidebar]");
/**
 * hasText matches any part of the text and ignores case, so the name must not occur in another
 * list's row. The locator is resolved at each use: once Errands has been renamed, only the new
 * name finds it.
 */
const listRow = (name: string) => sidebar().locator("[data-todo-list-drag-id^='list-col:']", { hasText: name });
const mainArea = () => harness.page.locator("[data-todo-list-main]");
/**
 * The title may also match longer ones: "Work task 1" fits "Work task 10" too, and first() takes
 * the earliest in the page. In a list that draws only some rows, use a title whose own row is
 * drawn, or one that is no prefix of others.
 */
const row = (title: string) => mainArea().locator("[data-todo-list-row]", { hasText: title }).first();

/**
 * Reads the server's store and not the page, so a match proves that the write arrived. Writes land
 * some time after the gesture, which is why callers poll this after an action.
 */
const titlesOf = (column: ColumnRow) => rootTasksOf(harness.server.todo.store, column.id).map((task) => task.title);

/** A pointer drag by the row's body: past the 6 px start, then onto the target's middle. */
async function drag(source: Locator, target: Locator): Promise<void> {
  const page = harness.page;
  const from = await source.boundingBox();
  if (from === null) throw new Error("no source box");
  await page.mouse.move(from.x + 48, from.y + from.height / 2);
  await page.mouse.down();
  // 8 px across and 10 px down is a travel of about 12.8 px, past the 6 px at which a press turns
  // into a drag. The four steps send moves in between, as a hand would.
  await page.mouse.move(from.x + 56, from.y + from.height / 2 + 10, { steps: 4 });
  // Measured only now that the drag has begun, so a layout that shifted on pick-up is taken into
  // account.
  const to = await target.boundingBox();
  if (to === null) throw new Error("no target box");
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
  // One more pixel sends two further moves while the pointer is already over the target, so the
  // drag sees it there before the release.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 1, { steps: 2 });
  // Returns at the release, without waiting for the drop's write; the caller has to poll for its
  // effect.
  await page.mouse.up();
}

describe("the list view", () => {
  it.each([
    ["en", "light"],
    ["zh", "light"],
    ["zh-hant", "dark"],
  ] as const)("shows a space's lists and smart lists in %s (%s), with nothing serious for axe", async (locale: AppLocale, colorScheme) => {
    const { slug } = seed();
    await harness.open("list-view-main", { spaceSlug: slug, locale, colorScheme, viewport: { width: 1180, height: 820 } });
    // Seeded titles and list names are the same in every locale, so the same locators serve all
    // three cases.
    await row("Draft the roadmap").waitFor();
    // Work holds three tasks. Waiting for the count in the sidebar keeps the screenshot from being
    // taken before the numbers are in.
    await expect.poll(() => listRow("Work").textContent()).toContain("3");
    await shot(`list-view-all-${locale}`);
    expect(await serious()).toEqual([]);
    expect(harness.takeProblems()).toEqual([]);
  });
});

describe("a day's work in the list view", () => {
  // Each step works on what the one before left behind, so they cannot be reordered freely. Work
  // starts with three tasks, loses the venue to Home, and therefore stands in the sidebar with a
  // count of 2 after the reload.
  it("completes and undoes, moves, reorders, converts, renames, archives and deletes, and all of it reached the server", async () => {
    const { slug, space, work, home, errands, tasks } = seed();
    const store = harness.server.todo.store;
    const page = harness.page;
    // At 1180 px the sidebar and the main area are on screen together, which drags from a row to a
    // list need. At 420 px only one of them is visible at a time.
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await row("Review the budget").waitFor();

    // Complete, then Undo from the toast.
    const budget = tasks[1]!;
    await row("Review the budget").getByRole("checkbox", { name: "Complete task" }).click();
    // The completion must have reached the server before Undo is pressed. Otherwise the poll for
    // false below could pass on the state from before the completion and prove nothing.
    await expect.poll(() => store.tasks.get(budget.id)?.is_done).toBe(true);
    await page.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => store.tasks.get(budget.id)?.is_done).toBe(false);

    // Drag a task from All onto another list in the sidebar.
    await drag(row("Book the venue"), listRow("Home"));
    // A task dropped on a list in the sidebar goes to the end of that list, after the one already
    // there.
    await expect.poll(() => titlesOf(home)).toEqual(["Water the plants", "Book the venue"]);

    // Reorder inside the selected list.
    await listRow("Work").getByRole("button").click();
    // The tasks of Work are also shown under All, so a visible row would not tell that the
    // selection has changed. The title does, and only then are the rows measured for the drag.
    await expect.poll(() => page.locator("[data-todo-list-title]").textContent()).toBe("Work");
    // Dropped on the row above it, the task takes that row's place: roadmap, budget becomes
    // budget, roadmap. The venue has already left for Home.
    await drag(row("Review the budget"), row("Draft the roadmap"));
    await expect.poll(() => titlesOf(work)).toEqual(["Review the budget", "Draft the roadmap"]);

    // An inbox item dropped on a list becomes its task.
    await page.locator("[data-todo-list-tile=all]").click();
    await drag(row("Buy stamps"), listRow("Errands"));
    await expect.poll(() => titlesOf(errands)).toEqual(["Buy stamps"]);
    // Read once, without a poll: by the time the new task exists, the inbox item must be gone, so
    // that it is converted and not copied.
    expect(inboxItemsOf(store, space.id).map((item) => item.title)).toEqual(["Call the plumber"]);
    await shot("list-view-after-drags-en");

    // Rename, archive and delete lists from their menus.
    await listRow("Errands").getByRole("button").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Rename" }).click();
    // Locators are strict on actions: this works as long as the rename field is the only text box
    // in the sidebar.
    const rename = sidebar().getByRole("textbox");
    await rename.fill("Chores");
    await rename.press("Enter");
    await expect.poll(() => store.columns.get(errands.id)?.name).toBe("Chores");
    await listRow("Home").getByRole("button").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Archive" }).click();
    await expect.poll(() => store.columns.get(home.id)?.is_archived).toBe(true);
    await listRow("Chores").getByRole("button").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete" }).click();
    // Deleting asks first. The Delete button is looked up inside this dialog, so that it is not
    // mixed up with another control of the same name.
    const confirm = page.getByRole("alertdialog");
    await shot("list-view-delete-list-en");
    await confirm.getByRole("button", { name: "Delete" }).click();
    // Home is gone from this result although it was only archived and its row is still in the
    // store: columnsOf leaves archived lists out. Chores was deleted.
    await expect.poll(() => columnsOf(store, space.id).map((column) => column.name)).toEqual(["Work"]);

    // A reload reads it all back from the server.
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await listRow("Work").waitFor();
    // The text is the list's name directly followed by its count, "Work" and 2. The comparison
    // with a single entry also proves that neither the archived nor the deleted list came back.
    expect(await sidebar().locator("[data-todo-list-drag-id^='list-col:']").allTextContents()).toEqual(["Work2"]);
    await listRow("Work").getByRole("button").click();
    // A row's text may hold more than its title, hence the partial match; the order of the two
    // entries is what shows that the reordering was kept.
    await expect.poll(() => mainArea().locator("[data-todo-list-row]").allTextContents()).toEqual([expect.stringContaining("Review the budget"), expect.stringContaining("Draft the roadmap")]);
    expect(harness.takeProblems()).toEqual([]);
  });
});

/** Presses Tab until the element has the focus, as a keyboard user would reach it. */
async function tabTo(target: Locator, limit = 80): Promise<void> {
  // One element is fixed before the first Tab and compared at each step. Should the page replace
  // that element while Tab is being pressed, the new one would not count as reached.
  const handle = await target.elementHandle();
  if (handle === null) throw new Error("nothing to reach");
  for (let step = 0; step < limit; step += 1) {
    // Checked before each press, so a target that already has the focus costs no Tab. With the
    // default limit of 80, a target up to 79 presses away is found.
    if (await handle.evaluate((element) => element === document.activeElement)) return;
    await harness.page.keyboard.press("Tab");
  }
  throw new Error("not reached by Tab");
}

describe("the same journey by keyboard", () => {
  it("completes and undoes, reorders, moves, converts and renames without a mouse", async () => {
    const { slug, space, work, home, errands, tasks } = seed();
    const store = harness.server.todo.store;
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await row("Review the budget").waitFor();

    await tabTo(row("Review the budget").getByRole("checkbox", { name: "Complete task" }));
    await page.keyboard.press("Space");
    // As in the mouse journey, the completion has to land before Undo, or the later poll for false
    // would say nothing.
    await expect.poll(() => store.tasks.get(tasks[1]!.id)?.is_done).toBe(true);
    await tabTo(page.getByRole("button", { name: "Undo" }), 200);
    await page.keyboard.press("Enter");
    await expect.poll(() => store.tasks.get(tasks[1]!.id)?.is_done).toBe(false);

    // Pick a row up with Space, move it with an arrow, put it down with Space.
    await tabTo(listRow("Work").getByRole("button"));
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("[data-todo-list-title]").textContent()).toBe("Work");
    const handle = row("Book the venue").locator("[aria-roledescription]").first();
    await tabTo(handle);
    // Each key is pressed once the page shows the one before taken: the row picked up, then each row
    // it passes stepping down out of its way.
    const steppedAside = (title: string) => row(title).evaluate((element) => element.closest<HTMLElement>("li[data-todo-list-drag-id]")?.style.transform ?? "");
    await page.keyboard.press("Space");
    // The row counts as picked up once its handle reports itself pressed; an arrow sent earlier
    // would not belong to a drag.
    await expect.poll(() => handle.getAttribute("aria-pressed")).toBe("true");
    // The drag measures the rows it may pass in the renders after the pick-up: an arrow pressed
    // before that finds nowhere to go. Two painted frames on, the measuring has run.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    // The venue starts third, so on its way up it passes the budget first and the roadmap second.
    // The array has to follow that order, since each arrow waits for its own row to give way.
    for (const passed of ["Review the budget", "Draft the roadmap"]) {
      await page.keyboard.press("ArrowUp");
      // Asks for a shift downwards of at least a pixel: "translate3d(0px, 44px, 0)" matches, while
      // a zero or a negative offset, or no transform at all, does not.
      await expect.poll(() => steppedAside(passed)).toMatch(/translate3d\(0px, [1-9]/);
    }
    await page.keyboard.press("Space");
    await expect.poll(() => titlesOf(work)).toEqual(["Book the venue", "Draft the roadmap", "Review the budget"]);

    // Move a task and convert an inbox item through the row's menu.
    await tabTo(row("Book the venue").locator("[data-todo-list-row]").first().or(row("Book the venue")));
    // Shift+F10 is the keyboard's way to a context menu, opened for whatever has the focus; that
    // is why tabTo comes first.
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Move" }).press("ArrowRight");
    await page.getByRole("menuitem", { name: "Home" }).press("Enter");
    await expect.poll(() => titlesOf(home)).toEqual(["Water the plants", "Book the venue"]);
    // The inbox item is not in the selected Work list, so the view goes back to All before its row
    // is looked for.
    await tabTo(page.locator("[data-todo-list-tile=all]"));
    await page.keyboard.press("Enter");
    await tabTo(row("Buy stamps"));
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Move" }).press("ArrowRight");
    await page.getByRole("menuitem", { name: "Errands" }).press("Enter");
    // The same Move entry that shifts a task between lists turns an inbox item into a task of the
    // chosen list; the next check makes sure it has left the inbox.
    await expect.poll(() => titlesOf(errands)).toEqual(["Buy stamps"]);
    expect(inboxItemsOf(store, space.id).map((item) => item.title)).toEqual(["Call the plumber"]);

    // Rename a list from its menu.
    await tabTo(listRow("Errands").getByRole("button"));
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Rename" }).press("Enter");
    // Selects the whole old name so that typing replaces it. The keys go to whatever has the
    // focus, so this also requires the rename field to take the focus by itself when it opens.
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("Chores");
    await page.keyboard.press("Enter");
    await expect.poll(() => store.columns.get(errands.id)?.name).toBe("Chores");
    expect(harness.takeProblems()).toEqual([]);
  });
});

describe("changes from elsewhere", () => {
  it("shows another device's change after a refetch, and a conflict's dialog in the editor", async () => {
    const { slug, work, tasks } = seed();
    const store = harness.server.todo.store;
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await row("Review the budget").waitFor();

    // Written straight into the store, past the page, which can learn of it only by reading the
    // board again.
    newTask(store, work, "Added on the phone");
    harness.server.todo.reorderAsOtherDevice("column", work.id);
    // The browser's own signal for a restored connection, sent by hand: the page refetches on it
    // without a reload.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await row("Added on the phone").waitFor();

    // A press on the title edits it in place; Escape saves it against the other device's revision.
    await row("Draft the roadmap").getByText("Draft the roadmap", { exact: true }).click();
    // The editor has to be open before the other device's edit, so that the draft starts from the
    // older title and its save meets a newer one.
    await page.locator("[data-slot=task-editor-drawer][data-open]").waitFor();
    harness.server.todo.editAsOtherDevice("task", tasks[0]!.id, { title: "Renamed on the phone" });
    // Puts the caret behind the old title, making the draft "Draft the roadmap for Q3", which
    // differs from the title the other device set.
    await page.keyboard.press("End");
    await page.keyboard.type(" for Q3");
    await page.keyboard.press("Escape");
    // Picked by its button, so that no other dialog in the page is taken for the conflict's.
    const dialog = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Adopt latest" }) });
    await dialog.waitFor();
    await shot("list-view-conflict-en");
    await dialog.getByRole("button", { name: "Adopt latest" }).click();
    // The store held this title before the button was pressed as well; the check is that adopting
    // it did not send the draft over it.
    await expect.poll(() => store.tasks.get(tasks[0]!.id)?.title).toBe("Renamed on the phone");
    // The refused save is the browser's one logged line.
    expect(harness.takeProblems().filter((line) => !line.includes("409 (Conflict)"))).toEqual([]);
  });
});

describe("the Inbox preference", () => {
  it("hides the Inbox with the hint once, keeps its controls disabled while the write runs, and shows it again", async () => {
    const { slug } = seed();
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    // Storage outlives harness.open, so earlier tests may have left entries. It is cleared after
    // the page has opened because localStorage belongs to the page's origin.
    await page.evaluate(() => localStorage.clear());
    // The Inbox is selected first, so that hiding it takes away the current selection and the view
    // has to choose another.
    await page.locator("[data-todo-list-inbox-row] button").first().click();
    // Hold the preference write in the page until released.
    let release = () => undefined as void;
    // A Promise runs its function at once, so release is already the real resolver when the route
    // handler is installed; the function assigned above is only a placeholder.
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => undefined as void;
    // The opposite signal: it resolves when the first write has reached the route handler, which
    // tells the test that a write is really under way.
    const held = new Promise<void>((resolve) => (arrived = resolve));
    let writes = 0;
    await page.route("**/api/toolkit/todo/preferences", async (route) => {
      if (route.request().method() === "PUT") {
        // Counted on arrival, before the wait, so a held write is included. The hold works once:
        // after release() the promise stays resolved and later writes go straight through.
        writes += 1;
        arrived();
        await released;
      }
      // Passes the request to the handlers registered before this one, whereas continue() would
      // send it past them to the network.
      await route.fallback();
    });
    await page.locator("[data-todo-list-inbox-row]").hover();
    await page.locator("[data-todo-list-inbox-minimize]").click();
    await held;
    const showInbox = page.getByRole("button", { name: "Show Inbox" });
    await expect.poll(() => showInbox.isDisabled()).toBe(true);
    // An attribute set without a value reads as an empty string, an absent one as null. This is
    // the highlighted state, and null further down is the one without the hint.
    expect(await showInbox.getAttribute("data-highlight")).toBe("");
    // The Inbox selection fell back to All.
    await expect.poll(() => page.locator("[data-todo-list-title]").textContent()).toBe("All");
    release();
    await expect.poll(() => showInbox.isDisabled()).toBe(false);
    await shot("list-view-inbox-hidden-en");
    // Read without a poll, since the button becomes usable again only when the write is through.
    expect(harness.server.state.users.get("u1")!.todoPreferences.inboxListHidden).toBe(true);
    await showInbox.click();
    await page.locator("[data-todo-list-inbox-row]").waitFor();
    await expect.poll(() => harness.server.state.users.get("u1")!.todoPreferences.inboxListHidden).toBe(false);

    // The second hide pulses nothing.
    await page.locator("[data-todo-list-inbox-row]").hover();
    await page.locator("[data-todo-list-inbox-minimize]").click();
    await expect.poll(() => showInbox.getAttribute("data-highlight")).toBeNull();
    await showInbox.click();
    await page.locator("[data-todo-list-inbox-row]").waitFor();
    // The route goes only once the last write (two hides, two shows) and the read that confirms it
    // are through, as the Inbox's controls show: a read still passing it would go to no server.
    await expect.poll(() => writes).toBe(4);
    await expect.poll(() => page.locator("[data-todo-list-inbox-minimize]").isDisabled()).toBe(false);
    // The preference belongs to user u1 and not to the space, so the tests that follow depend on
    // the Inbox being shown again here.
    await expect.poll(() => harness.server.state.users.get("u1")!.todoPreferences.inboxListHidden).toBe(false);
    // With "wait", handlers that are still running finish before this returns.
    await page.unrouteAll({ behavior: "wait" });
    expect(harness.takeProblems()).toEqual([]);
  });
});

describe("a narrow window", () => {
  it("shows the main area with a back button, the sidebar after it, and a tile's list once pressed, never highlighted", async () => {
    const { slug } = seed();
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 420, height: 820 } });
    await row("Draft the roadmap").waitFor();
    await expect.poll(() => sidebar().isVisible()).toBe(false);
    await shot("list-view-narrow-main-en");
    await page.getByRole("button", { name: "Back to todo lists" }).click();
    await expect.poll(() => mainArea().isVisible()).toBe(false);
    // The main area was showing a list a moment ago, yet no tile is marked as pressed while the
    // sidebar stands alone.
    expect(await page.locator("[data-todo-list-tile][aria-pressed=true]").count()).toBe(0);
    await shot("list-view-narrow-sidebar-en");
    expect(await serious()).toEqual([]);
    await page.locator("[data-todo-list-tile=priority]").click();
    await expect.poll(() => page.locator("[data-todo-list-title]").textContent()).toBe("Priority");
    await row("Draft the roadmap").waitFor();
    expect(harness.takeProblems()).toEqual([]);
  });
});

describe("the remembered selection", () => {
  it("keeps a tag selection across a cold start while the tag exists, and falls back to All once it is gone", async () => {
    const { slug, tasks } = seed();
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await sidebar().locator("[data-todo-list-tag=planning]").click();
    await expect.poll(() => page.locator("[data-todo-list-title]").textContent()).toBe("planning");
    // Opens the page anew without saying which list to show, so the title can only come from the
    // remembered selection.
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await expect.poll(() => page.locator("[data-todo-list-title]").textContent()).toBe("planning");
    expect(await mainArea().locator("[data-todo-list-row]").allTextContents()).toEqual([expect.stringContaining("Draft the roadmap")]);

    // Removed in the store while the page is open; the page finds out at the next opening, where
    // the remembered tag no longer matches anything.
    harness.server.todo.store.tags.delete(tasks[0]!.id);
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await expect.poll(() => page.locator("[data-todo-list-title]").textContent()).toBe("All");
    expect(harness.takeProblems()).toEqual([]);
  });
});

/** Seeds a space with a long Work list and a short Home list; resolves to its slug and lists. */
function seedLong(name: string, workRows: number) {
  const store = harness.server.todo.store;
  // The slug comes from the name, "Long drags" giving "long-drags", so each call needs a name of
  // its own.
  const space = newSpace(store, "u1", name, name.toLowerCase().replace(/\s+/g, "-"));
  const work = newColumn(store, space, "Work");
  const home = newColumn(store, space, "Home");
  // Numbered from 1, so a task's number equals the place its row reports: "Work task 600" is
  // 600/600.
  for (let n = 0; n < workRows; n += 1) newTask(store, work, `Work task ${n + 1}`);
  for (let n = 0; n < 5; n += 1) newTask(store, home, `Home task ${n + 1}`);
  return { slug: spaceSlugOf(harness.server, space.id), work, home };
}

/** The place a row's box says it holds in its list, "position/size". */
const placeOf = (title: string) =>
  row(title).evaluate((element) => {
    // Gives null when the row has no such list item around it, which then fails the comparison
    // instead of throwing.
    const box = element.closest("li[aria-posinset]");
    return box === null ? null : `${box.getAttribute("aria-posinset")}/${box.getAttribute("aria-setsize")}`;
  });

/** Scrolls the main area until `title`'s row is in the page; each scroll waits for the rows it brings. */
async function scrollTo(title: string, where: "end" | "middle") {
  await expect
    .poll(async () => {
      // Looked up before scrolling, so a row that is already drawn leaves the list where it is.
      if ((await row(title).count()) > 0) return true;
      // The height is read afresh at each try, because it can change as rows are drawn and
      // measured; a single jump may stop short of the end.
      await mainArea().evaluate((element, half) => element.scrollTo({ top: half ? element.scrollHeight / 2 : element.scrollHeight }), where === "middle");
      return false;
    })
    .toBe(true);
}

describe("a long list", () => {
  it("holds only the rows near the screen, each saying its place in its list, with its section's heading stuck and the focused row kept", async () => {
    const { slug } = seedLong("Long", 600);
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await row("Work task 1").waitFor();
    const drawn = () => mainArea().locator("[data-todo-list-row]").count();
    // The space has 605 tasks; fewer than 60 rows drawn shows that the rest are left out of the
    // page.
    expect(await drawn()).toBeLessThan(60);
    expect(await placeOf("Work task 1")).toBe("1/600");
    // Focused near the top on purpose: the scrolling below moves this row far out of sight, and it
    // has to stay drawn with its focus.
    await row("Work task 2").focus();

    // Halfway down the Work section its heading stays at the top of the area.
    await mainArea().evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    const stuck = () =>
      mainArea().evaluate((element) => {
        const heading = element.querySelector("section[aria-label='Work'] > h3");
        // Takes the task number from each drawn row's label and skips 1 and 2, since the focused
        // row 2 remains in the page wherever the list stands. Rows of Home give 0 and drop out
        // too. Halfway down, the first number left should be well above 100.
        const firstShown = [...element.querySelectorAll("[data-todo-list-row]")].map((entry) => Number(/Work task (\d+)/.exec(entry.getAttribute("aria-label") ?? "")?.[1] ?? 0)).filter((n) => n > 2)[0] ?? 0;
        return heading !== null && Math.abs(heading.getBoundingClientRect().top - element.getBoundingClientRect().top) < 2 && firstShown > 100;
      });
    await expect.poll(stuck).toBe(true);
    expect(await drawn()).toBeLessThan(60);
    // The blanks that stand for the rows left out are hidden from screen readers and keep the lists whole.
    expect(await serious()).toEqual([]);

    // The end of the page is the end of the list; the focused row is still in the page, and still focused.
    await scrollTo("Home task 5", "end");
    // Places are counted within each list, so the last row of the page says 5/5 and not 605.
    expect(await placeOf("Home task 5")).toBe("5/5");
    await scrollTo("Work task 600", "end");
    expect(await placeOf("Work task 600")).toBe("600/600");
    expect(await drawn()).toBeLessThan(60);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null)).toBe("Work task 2");
    expect(harness.takeProblems()).toEqual([]);
  });

  it("drags a row down past the screen while the list scrolls under it, and a row from far down onto a sidebar list", async () => {
    const { slug, work, home } = seedLong("Long drags", 1000);
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    await listRow("Work").getByRole("button").click();
    await expect.poll(() => placeOf("Work task 2")).toBe("2/1000");

    // Held at the area's lower edge, the drag scrolls the list; the dragged row stays in the page.
    const area = (await mainArea().boundingBox())!;
    const from = (await row("Work task 2").boundingBox())!;
    // Done by hand instead of with drag(), because the pointer has to rest at the edge for a while
    // before it goes on to the drop.
    await page.mouse.move(from.x + 48, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 56, from.y + from.height / 2 + 10, { steps: 4 });
    await page.mouse.move(from.x + 56, area.y + area.height - 4, { steps: 8 });
    // No pointer moves are sent during this wait: the list must keep scrolling on its own while
    // the pointer rests 4 px above the lower edge.
    await expect.poll(() => mainArea().evaluate((element) => element.scrollTop), { timeout: 60_000 }).toBeGreaterThan(2000);
    // Leaving the edge ends the scrolling, so that the drop has a steady place.
    await page.mouse.move(from.x + 56, area.y + area.height / 2, { steps: 8 });
    // The row's own place is now some 2,000 px or more above. If it were dropped from the page
    // like other distant rows, the drag would lose its source.
    expect(await page.locator("[data-todo-list-main] [data-dragging]").count()).toBe(1);
    await page.mouse.move(from.x + 56, area.y + area.height / 2 + 1, { steps: 2 });
    await page.mouse.up();
    // It started at index 1. How far the list has scrolled varies from run to run, so only a lower
    // bound is checked.
    await expect.poll(() => titlesOf(work).indexOf("Work task 2"), { timeout: 30_000 }).toBeGreaterThan(40);
    await expect.poll(() => page.locator("[data-dragging]").count()).toBe(0);

    // A row far down the list is dragged onto Home in the sidebar.
    // Rows measured as they come in move the ones below them: the press waits until the row sits still in sight.
    let lastTop: number | null = null;
    await expect
      .poll(async () => {
        // Finds the row by its exact label. While it is not drawn, each try scrolls to the end,
        // near which row 980 of 1,000 lies, and reports null.
        const top = await mainArea().evaluate((element, title) => {
          const found = element.querySelector(`[data-todo-list-row][aria-label="${title}"]`);
          if (found === null) {
            element.scrollTo({ top: element.scrollHeight });
            return null;
          }
          const area = element.getBoundingClientRect();
          const box = found.getBoundingClientRect();
          if (box.top < area.top || box.bottom > area.bottom) found.scrollIntoView({ block: "center" });
          return found.getBoundingClientRect().top;
        }, "Work task 980");
        // Two tries in a row must see the same position. Without the null check, two tries that
        // both missed the row would count as standing still.
        const still = top !== null && top === lastTop;
        lastTop = top;
        return still;
      })
      .toBe(true);
    await drag(row("Work task 980"), listRow("Home"));
    await expect.poll(() => titlesOf(home)).toContain("Work task 980");
    expect(titlesOf(work)).not.toContain("Work task 980");
    expect(harness.takeProblems()).toEqual([]);
  });
});

describe("a click right after a drop", () => {
  it("opens another row's drawer at once after a task is dropped on a sidebar list", async () => {
    const { slug, home } = seed();
    const page = harness.page;
    await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
    const other = row("Review the budget");
    await other.waitFor();
    // Measured before the drag, so the click follows the release with nothing in between.
    const title = (await other.locator("[data-todo-drawer-focus=title]").boundingBox())!;
    await drag(row("Book the venue"), listRow("Home"));
    // A raw click at known coordinates: a locator's click would first wait for the row to be ready
    // and so hide a delay after the drop.
    await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
    // The drawer is an element around the row, and [1] on the ancestor axis is the nearest one.
    // Its toolbar appearing is the sign that it has opened.
    await other.locator("xpath=ancestor::*[@data-slot='task-editor-drawer'][1]").locator("[data-todo-drawer-toolbar]").waitFor();
    await expect.poll(() => titlesOf(home)).toEqual(["Water the plants", "Book the venue"]);
    expect(await page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(1);
    expect(harness.takeProblems()).toEqual([]);
  });
});

describe("a press on a row before the drag code is in", () => {
  it("stays the row's click when released before the code comes, and goes on into a drag when still held", async () => {
    const { slug, home } = seed();
    const page = harness.page;
    // The drag code comes with the first press on a row here; each load of it waits until let go.
    const layer = /\/todo-list-drag-layer-[^/]*\.js$/;
    const held: (() => Promise<void>)[] = [];
    const hold = (route: Route) => {
      // The request is neither answered nor passed on here; only its release is stored, so the
      // script stays pending until the test calls it.
      held.push(() => route.fallback());
    };
    const letCodeIn = async () => {
      // Waits until the page has really asked for the code, since releasing an empty list would
      // let nothing in.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // splice empties the list as it hands out the releases, so none runs twice and a later call
      // waits for the next load.
      await Promise.all(held.splice(0).map((release) => release()));
      // The drag context's description is there once the layer is drawn.
      await expect.poll(() => page.evaluate(() => document.getElementById("todo-list") !== null)).toBe(true);
    };
    await page.route(layer, hold);
    try {
      await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
      const budget = row("Review the budget");
      await budget.waitFor();
      const title = (await budget.locator("[data-todo-drawer-focus=title]").boundingBox())!;
      await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
      await budget.locator("xpath=ancestor::*[@data-slot='task-editor-drawer'][1]").locator("[data-todo-drawer-toolbar]").waitFor();
      // Whatever holds the focus keeps it while the code comes in: nothing of the list is drawn anew.
      const focused = await page.evaluate(() => {
        // Marks the element itself: if the list were drawn anew when the code comes in, its
        // replacement would lack the mark.
        document.activeElement?.setAttribute("data-focus-before-code", "");
        return document.activeElement?.tagName ?? "";
      });
      // BODY stands for no focus at all, which would leave the check after the load without
      // meaning.
      expect(focused).not.toBe("BODY");
      await letCodeIn();
      expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-focus-before-code") ?? false)).toBe(true);
      // The released press is not taken up as a drag once the code is in.
      await page.mouse.move(title.x + title.width / 2 + 40, title.y + title.height / 2 + 40, { steps: 4 });
      // The pointer has moved 40 px each way, far past the 6 px start, so a press wrongly kept
      // would show up as a drag.
      expect(await page.locator("[data-dragging]").count()).toBe(0);

      // Opening again loads the page afresh, so the code is asked for and held a second time.
      await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
      const venue = row("Book the venue");
      await venue.waitFor();
      const from = (await venue.boundingBox())!;
      await page.mouse.move(from.x + 48, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + 56, from.y + from.height / 2 + 10, { steps: 4 });
      // The same movement starts a drag in drag(); here nothing may happen yet, as the code for it
      // is still held.
      expect(await page.locator("[data-dragging]").count()).toBe(0);
      await letCodeIn();
      const to = (await listRow("Home").boundingBox())!;
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
      // With the button down all along, Home marking itself as the target proves that the old
      // press was taken up as a drag.
      await expect.poll(() => listRow("Home").getAttribute("data-drop-target")).toBe("");
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 1, { steps: 2 });
      await page.mouse.up();
      await expect.poll(() => titlesOf(home)).toEqual(["Water the plants", "Book the venue"]);
      expect(harness.takeProblems()).toEqual([]);
    } finally {
      // The route goes first, so no further load is held, and then those still waiting are let
      // through. Otherwise a failed step would leave requests hanging in the page that the next
      // tests use.
      await page.unroute(layer, hold);
      await Promise.all(held.splice(0).map((release) => release()));
    }
  });
});

describe("a row before the drag code is in", () => {
  it("carries its drag instructions, as the sidebar's lists do", async () => {
    const { slug } = seed();
    const page = harness.page;
    const layer = /\/todo-list-drag-layer-[^/]*\.js$/;
    const held: (() => Promise<void>)[] = [];
    const hold = (route: Route) => {
      held.push(() => route.fallback());
    };
    await page.route(layer, hold);
    try {
      await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
      await row("Draft the roadmap").waitFor();
      // Any load of the drag code is held back: the drag context is not in the page.
      expect(await page.evaluate(() => document.getElementById("todo-list") === null)).toBe(true);
      // Follows each element's aria-describedby to the text it points to. A missing attribute or a
      // dangling id gives null, which then spoils the comparison.
      const descriptions = await page
        .locator("[data-todo-list-main] [data-todo-row-body], [data-todo-list-sidebar] [aria-roledescription]")
        .evaluateAll((elements) => elements.map((element) => document.getElementById(element.getAttribute("aria-describedby") ?? "")?.textContent ?? null));
      // The set below folds equal texts into one, so a single match would satisfy it; this makes
      // sure that a fair number of elements were looked at.
      expect(descriptions.length).toBeGreaterThan(4);
      expect(new Set(descriptions)).toEqual(new Set([getAppControlsMessages("en").sortableKeyboardInstructions]));
    } finally {
      await page.unroute(layer, hold);
      await Promise.all(held.splice(0).map((release) => release()));
    }
  });
});

describe("ticks before the write code is in", () => {
  it("wait for it, then complete each ticked task once, in the order ticked", async () => {
    const { slug, tasks } = seed();
    const page = harness.page;
    const store = harness.server.todo.store;
    const roadmap = tasks[0]!;
    const budget = tasks[1]!;
    const code = /\/todo-list-action-hooks-[^/]*\.js$/;
    const held: (() => Promise<void>)[] = [];
    const hold = (route: Route) => {
      held.push(() => route.fallback());
    };
    // Lists the writes to the two tasks in the order the server received them. Their ids stand in
    // the request URLs, and as both tasks are new, requests of earlier tests do not match.
    const writes = () =>
      harness.server.requests
        .filter((request) => request.method !== "GET" && (request.url.includes(budget.id) || request.url.includes(roadmap.id)))
        .map((request) => (request.url.includes(budget.id) ? "budget" : "roadmap"));
    await page.route(code, hold);
    try {
      await harness.open("list-view-main", { spaceSlug: slug, viewport: { width: 1180, height: 820 } });
      await row("Review the budget").waitFor();
      // Ticked from the lower row to the upper one, so the order of ticking differs from the order
      // in the list and the two cannot be confused.
      await row("Review the budget").getByRole("checkbox", { name: "Complete task" }).click();
      await row("Draft the roadmap").getByRole("checkbox", { name: "Complete task" }).click();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Meaningful only after the wait above: the code has been asked for and is held, and neither
      // tick has been sent without it.
      expect(writes()).toEqual([]);
      await Promise.all(held.splice(0).map((release) => release()));
      await expect.poll(() => [store.tasks.get(budget.id)?.is_done, store.tasks.get(roadmap.id)?.is_done]).toEqual([true, true]);
      // The exact list shows both things at once: a tick sent twice would add an entry, and a
      // changed order would swap them.
      expect(writes()).toEqual(["budget", "roadmap"]);
      expect(harness.takeProblems()).toEqual([]);
    } finally {
      await page.unroute(code, hold);
      await Promise.all(held.splice(0).map((release) => release()));
    }
  });
});
