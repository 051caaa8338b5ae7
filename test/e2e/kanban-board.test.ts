// The kanban board in Chromium against the fake server: its lists and inbox, cards added with a
// list's composer (a lost answer resumed without a second task), a card's drawer, lists added,
// renamed, archived and deleted, inbox collapse and sort kept, each read back after a reload; axe in
// three languages and screenshots.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import type { ColumnRow, SpaceRow } from "../fake-server/todo-state";
import { columnsOf, inboxItemsOf, newColumn, newInboxItem, newSpace, newTask, rootTasksOf } from "../fake-server/todo-state";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One server and one page serve all the tests below. They stay apart because each seeds a space of
 * its own.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * The rows come from the server's store, so a test can use their ids to ask the store what really
 * happened instead of relying on the page.
 */
interface Seeded {
  readonly slug: string;
  readonly space: SpaceRow;
  readonly work: ColumnRow;
  readonly home: ColumnRow;
}

/**
 * Counts the calls of seed so that each space gets its own name and slug: the first is "Kanban 1"
 * with "kanban-1". A fixed slug would clash, since spaces of earlier tests stay in the store.
 */
let seeded = 0;

function seed(): Seeded {
  const store = harness.server.todo.store;
  seeded += 1;
  const space = newSpace(store, "u1", `Kanban ${seeded}`, `kanban-${seeded}`);
  const work = newColumn(store, space, "Work");
  const home = newColumn(store, space, "Home");
  // Object.assign changes the row in place and returns it, so roadmap can serve as the parent of
  // the subtasks below.
  const roadmap = Object.assign(newTask(store, work, "Draft the roadmap"), { priority: "high" } as const);
  // Tags are held in a map by task id, apart from the task row. This is the only seeded task with
  // a tag, which the filter test depends on.
  store.tags.set(roadmap.id, ["planning"]);
  Object.assign(roadmap, { due_at: "2030-03-14T09:30:00.000Z", due_tzid: "UTC", notes: "Cover the first two quarters and the hiring plan" });
  // The three subtasks hang under the roadmap, and only the first, at index 0, is done. They are
  // not root tasks, so Work begins with two cards, not five.
  for (const [index, title] of ["Goals", "Milestones", "Risks"].entries()) Object.assign(newTask(store, work, title, roadmap), { is_done: index === 0 });
  newTask(store, work, "Review the budget");
  newTask(store, home, "Water the plants");
  // The two inbox items are added out of alphabetical order on purpose for the sort test: sorting
  // has to swap them.
  newInboxItem(store, space, "Call the plumber");
  newInboxItem(store, space, "Buy stamps");
  return { slug: spaceSlugOf(harness.server, space.id), space, work, home };
}

/**
 * The size is fixed because some tests click at the point 1150, 600 and count on it lying outside
 * the composer.
 */
const VIEWPORT = { width: 1280, height: 820 };
/**
 * Calling this again with the same slug is how the tests reload. The server keeps its state in
 * between, so whatever shows afterwards was really saved.
 */
const open = (slug: string, locale: AppLocale = "en", colorScheme: "light" | "dark" = "light") =>
  harness.open("kanban-board", { spaceSlug: slug, locale, colorScheme, view: "board", viewport: VIEWPORT });
const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
/**
 * Finds a list by the text of its heading, so after a rename the list has to be looked up under
 * its new name.
 */
const column = (name: string) => harness.page.locator("[data-kanban-column]", { has: harness.page.locator("h2", { hasText: name }) });
/**
 * The text match is partial and covers everything on the card, notes and subtasks included, so the
 * first hit is taken where several cards fit.
 */
const card = (title: string) => harness.page.locator("[data-todo-drawer-card]", { hasText: title }).first();
/**
 * Reads the titles from the server's store in list order, which lets a test tell a saved change
 * from one that only shows on the page.
 */
const titlesOf = (list: ColumnRow) => rootTasksOf(harness.server.todo.store, list.id).map((task) => task.title);

/**
 * Keeps just the rule id and the selectors of each violation, so a failed comparison with an empty
 * array stays readable.
 */
async function serious() {
  const violations = await seriousAxeViolations(harness.page, { include: "body", exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

describe("kanban board", () => {
  it.each([
    ["en", "light"],
    ["zh", "light"],
    ["zh-hant", "dark"],
  ] as const)("shows its lists and inbox with nothing serious for axe (%s, %s)", async (locale, scheme) => {
    const { slug } = seed();
    await open(slug, locale, scheme);
    // The inbox has its own marker and is not among the columns, so only Work and Home are
    // counted.
    await expect.poll(() => harness.page.locator("[data-kanban-column]").count()).toBe(2);
    expect(await harness.page.locator("[data-kanban-inbox] [data-todo-drawer-card]").count()).toBe(2);
    await expect.poll(() => card("Draft the roadmap").isVisible()).toBe(true);
    expect(await serious()).toEqual([]);
    await shot(`kanban-board-${locale}-${scheme}`);
  });

  it("adds cards with a list's composer, resumes a lost answer without a second task, and keeps them after a reload", async () => {
    const { slug, work } = seed();
    await open(slug);
    const page = harness.page;
    await column("Work").locator("[data-column-quick-add]").click();
    const title = column("Work").locator('[data-kanban-column-composer] [data-slot="task-title-notes-editor"] textarea').first();
    // The composer has to take the focus by itself. This is checked before fill, which focuses the
    // field on its own and would hide a miss.
    await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    await title.fill("Plan the offsite");
    await page.keyboard.press("Enter");
    await expect.poll(() => titlesOf(work)).toContain("Plan the offsite");
    await expect.poll(() => card("Plan the offsite").isVisible()).toBe(true);
    // The composer stays open and empty for the next task.
    expect(await title.inputValue()).toBe("");

    // This has to be set before the submit. The server still creates the task, as the count of one
    // below shows, and only its answer is lost.
    harness.server.todo.dropNext("POST", "/api/toolkit/todo/tasks");
    await title.fill("Order the badges");
    await page.keyboard.press("Enter");
    // The poll wants exactly one task with this title, so it passes only once the create has
    // reached the store.
    await expect.poll(() => titlesOf(work).filter((name) => name === "Order the badges").length).toBe(1);
    // The lost answer hands the draft back; the next submit resumes the same create.
    await expect.poll(() => title.inputValue()).toBe("Order the badges");
    // The draft is submitted again without any change to its text.
    await page.keyboard.press("Enter");
    await expect.poll(() => card("Order the badges").isVisible()).toBe(true);
    await expect.poll(() => title.inputValue()).toBe("");
    // The composer has emptied by now, so the second submit has been dealt with and a duplicate
    // would already be in the store.
    expect(titlesOf(work).filter((name) => name === "Order the badges")).toHaveLength(1);
    await shot("kanban-composer-en");

    // A blank composer closes when the focus leaves it.
    await page.mouse.click(1150, 600);
    await expect.poll(() => page.locator("[data-kanban-column-composer]").count()).toBe(0);

    await open(slug);
    await expect.poll(() => card("Order the badges").isVisible()).toBe(true);
    // Two cards were seeded in Work and two were added here, which makes 4.
    expect(await column("Work").locator("[data-todo-drawer-card]").count()).toBe(4);
    // The dropped answer is the one failure the page may log.
    expect(harness.takeProblems().filter((problem) => !problem.includes("ERR_CONNECTION_RESET"))).toEqual([]);
  });

  it("opens a card's drawer under it", async () => {
    const { slug } = seed();
    await open(slug);
    const page = harness.page;
    await card("Review the budget").locator("[data-todo-drawer-focus=title]").click();
    await expect.poll(() => page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(1);
    await shot("kanban-drawer-en");
    expect(await serious()).toEqual([]);
    await page.keyboard.press("Escape");
    // The selector asks for the open mark, so the count falls to 0 on closing even if the drawer's
    // element stays in the page.
    await expect.poll(() => page.locator('[data-slot="task-editor-drawer"][data-open]').count()).toBe(0);
  });

  it("adds, renames, archives and deletes lists, each kept after a reload", async () => {
    const { slug, space, home } = seed();
    await open(slug);
    const page = harness.page;
    // Passed to the polls as a function, so each attempt reads the store afresh. The order counts
    // as well: a new list is expected at the end.
    const names = () => columnsOf(harness.server.todo.store, space.id).map((entry) => entry.name);

    await page.getByRole("button", { name: "Add list" }).click();
    await page.getByPlaceholder("List name").fill("Errands");
    await page.keyboard.press("Enter");
    await expect.poll(names).toEqual(["Work", "Home", "Errands"]);
    await expect.poll(() => column("Errands").count()).toBe(1);

    // Clicking the heading is what turns it into the rename field.
    await column("Errands").locator("h2").click();
    const rename = page.locator('[data-slot="todo-column-rename-input"]');
    await rename.fill("Shopping");
    await page.keyboard.press("Enter");
    await expect.poll(names).toEqual(["Work", "Home", "Shopping"]);

    await column("Shopping").getByRole("button", { name: "More list actions" }).click();
    await page.getByRole("menuitem", { name: "Archive" }).click();
    // An archived list leaves both this result and the board, without the confirmation that
    // deleting asks for.
    await expect.poll(names).toEqual(["Work", "Home"]);
    await expect.poll(() => column("Shopping").count()).toBe(0);

    await column("Home").getByRole("button", { name: "More list actions" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Delete this list and everything in it?").waitFor();
    await shot("kanban-delete-list-en");
    // The search is limited to the dialog, so the button found is the one that confirms and not
    // some other "Delete" on the page.
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect.poll(names).toEqual(["Work"]);
    // Home was seeded with one task, so an empty result shows that the list's tasks went with it.
    expect(rootTasksOf(harness.server.todo.store, home.id)).toEqual([]);

    await open(slug);
    await expect.poll(() => page.locator("[data-kanban-column]").count()).toBe(1);
    expect(await column("Work").count()).toBe(1);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("collapses the inbox and sorts it, both kept after a reload", async () => {
    const { slug, space } = seed();
    await open(slug);
    const page = harness.page;
    // Preferences belong to the user and not to the space, so they outlast this test. It ends with
    // the inbox expanded again, which later tests need when they count or use its cards.
    const prefs = () => harness.server.state.users.get("u1")!.todoPreferences;

    await page.getByRole("button", { name: "More Inbox actions" }).click();
    // The sort choices sit in a submenu that opens on hover.
    await page.getByRole("menuitem", { name: /Sort/ }).hover();
    await page.getByRole("menuitemradio", { name: "Alphabetical" }).click();
    await expect.poll(() => prefs().inboxSort).toBe("alphabetical");
    await page.keyboard.press("Escape");
    const inboxTitles = () => page.locator("[data-kanban-inbox] [data-todo-drawer-card]").allTextContents();
    await expect.poll(inboxTitles).toEqual(["Buy stamps", "Call the plumber"]);

    // A refused write expands the inbox again.
    let refused = false;
    // Only the first PUT gets the made-up error, because the flag is set before the answer is
    // given. Other requests, later PUTs among them, fall through to the server, so the handler can
    // stay in place for the rest of the test.
    await page.route("**/api/toolkit/todo/preferences", (route) => {
      if (refused || route.request().method() !== "PUT") return route.fallback();
      refused = true;
      return route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ success: false, error: { code: "INTERNAL_ERROR", message: "down" } }) });
    });
    await page.getByRole("button", { name: "Collapse Inbox" }).click();
    await expect.poll(() => refused).toBe(true);
    // The button is called "Collapse Inbox" only while the inbox is expanded, so its return shows
    // that the page took the change back. The server never saw the refused write, hence the
    // unchanged preference below.
    await page.getByRole("button", { name: "Collapse Inbox" }).waitFor();
    expect(prefs().inboxCollapsed).toBe(false);

    await page.getByRole("button", { name: "Collapse Inbox" }).click();
    await expect.poll(() => prefs().inboxCollapsed).toBe(true);
    await expect.poll(() => page.locator("[data-kanban-inbox]").count()).toBe(0);
    await shot("kanban-inbox-collapsed-en");

    // Drops the problems gathered so far, which include the refused write, so the check at the end
    // covers only what happens from the reload on.
    harness.takeProblems();
    await open(slug);
    expect(await page.locator("[data-kanban-inbox]").count()).toBe(0);
    await page.getByRole("button", { name: "Expand Inbox" }).click();
    await expect.poll(() => prefs().inboxCollapsed).toBe(false);
    // Still alphabetical after the reload and the expansion, so the two preferences were saved
    // independently of each other.
    await expect.poll(inboxTitles).toEqual(["Buy stamps", "Call the plumber"]);

    // An inbox quick add lands in the server's inbox.
    await page.getByPlaceholder("Add a card").fill("Renew the passport");
    await page.keyboard.press("Enter");
    await expect.poll(() => inboxItemsOf(harness.server.todo.store, space.id).map((item) => item.title)).toContain("Renew the passport");
    expect(harness.takeProblems()).toEqual([]);
  });

  it("moves a card to another list by dragging it, kept after a reload", async () => {
    const { slug, work, home } = seed();
    await open(slug);
    const page = harness.page;
    // Both boxes are measured before the drag starts, while the layout is still at rest.
    // boundingBox returns null for an element that is not visible, and then there is nothing to
    // aim at.
    const from = await card("Review the budget").boundingBox();
    const to = await column("Home").locator("[data-kanban-column-drop-area]").boundingBox();
    if (from === null || to === null) throw new Error("no boxes");
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short first move with the button held lets the drag begin before the long one. The steps
    // option sends mouse events along the way instead of a single jump.
    await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2 + 10, { steps: 4 });
    // Aims 4 pixels above the bottom edge of the drop area, below the card already there, so the
    // moved card is expected to come last.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height - 4, { steps: 12 });
    // The overlay is there only during a drag, so this confirms that one is under way before the
    // button is released.
    await expect.poll(() => page.locator("[data-kanban-drag-overlay]").count()).toBe(1);
    await shot("kanban-drag-en");
    await page.mouse.up();
    await expect.poll(() => titlesOf(home)).toEqual(["Water the plants", "Review the budget"]);
    expect(titlesOf(work)).toEqual(["Draft the roadmap"]);

    await open(slug);
    await expect.poll(() => column("Home").locator("[data-todo-drawer-card]").allTextContents()).toEqual(["Water the plants", "Review the budget"]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("filters the cards by a tag, and a composer opened under the filter adds its task with that tag when the focus leaves it", async () => {
    const { slug, work } = seed();
    await open(slug);
    const page = harness.page;
    await page.locator("[data-todo-kanban-tag-nav]").getByRole("button", { name: "#planning" }).click();
    // The roadmap card also shows other text such as its notes, so its title is only expected to
    // be contained in the card's text.
    await expect.poll(() => column("Work").locator("[data-todo-drawer-card]").allTextContents()).toEqual([expect.stringContaining("Draft the roadmap")]);
    await column("Home").getByText("No tasks").waitFor();
    // The inbox list is never filtered.
    expect(await page.locator("[data-kanban-inbox] [data-todo-drawer-card]").count()).toBe(2);

    await column("Work").locator("[data-column-quick-add]").click();
    const title = column("Work").locator('[data-kanban-column-composer] [data-slot="task-title-notes-editor"] textarea').first();
    await title.fill("Plan the third quarter");
    // Here the composer holds text, so moving the focus away submits the task instead of just
    // closing the composer.
    await page.mouse.click(1150, 600);
    await expect.poll(() => titlesOf(work)).toContain("Plan the third quarter");
    const created = rootTasksOf(harness.server.todo.store, work.id).find((task) => task.title === "Plan the third quarter")!;
    // The tag was never typed into the title, so it can only have come from the active filter.
    // Without it the card would be filtered out and the visibility check below would fail.
    expect(harness.server.todo.store.tags.get(created.id)).toEqual(["planning"]);
    await expect.poll(() => card("Plan the third quarter").isVisible()).toBe(true);
    await shot("kanban-tag-filter-en");
    expect(await serious()).toEqual([]);
  });
});
