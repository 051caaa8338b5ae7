// Drag and drop on the kanban board in Chromium against the fake server: a card dragged within its
// column and across columns by mouse, a column reordered by its header, an inbox item dropped into
// a column to become its task and a task dropped on the inbox list to become an item, a long list
// while a card is carried, and a card moved by the keyboard (Space, arrows, Space). Each change is read back from the server and
// survives a reload of the page.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import type { ColumnRow, SpaceRow, TaskRow } from "../fake-server/todo-state";
import { columnsOf, inboxItemsOf, newColumn, newInboxItem, newSpace, newTask, rootTasksOf } from "../fake-server/todo-state";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";
import { pickUpByKeyboard } from "./keyboard-drag";

/**
 * One harness, with its page and fake server, serves the whole file, so tests are kept apart by
 * the space each one seeds rather than by a fresh start.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  // The optional call covers a failed start: this hook still runs then, with harness unset, and
  // must not hide the first error behind its own.
  await harness?.close();
});

interface Seeded {
  readonly slug: string;
  readonly space: SpaceRow;
  readonly todo: ColumnRow;
  readonly doing: ColumnRow;
  readonly done: ColumnRow;
  readonly tasks: readonly TaskRow[];
}

/**
 * Numbers the seeded spaces, since they share one store: the first call makes "Kanban 1" with
 * "kanban-dnd-1", the second "Kanban 2" with "kanban-dnd-2".
 */
let seeded = 0;

/**
 * Writes straight into the fake server's store, so it has to run before the page is opened.
 * Creation order is the order the cards are expected in: To do starts as Draft, Review, Book. Done
 * stays empty and Doing holds a single card, which the conversion test relies on.
 */
function seed(): Seeded {
  const store = harness.server.todo.store;
  seeded += 1;
  const space = newSpace(store, "u1", `Kanban ${seeded}`, `kanban-dnd-${seeded}`);
  const todo = newColumn(store, space, "To do");
  const doing = newColumn(store, space, "Doing");
  const done = newColumn(store, space, "Done");
  const tasks = [newTask(store, todo, "Draft the roadmap"), newTask(store, todo, "Review the budget"), newTask(store, todo, "Book the venue"), newTask(store, doing, "Water the plants")];
  newInboxItem(store, space, "Call the plumber");
  newInboxItem(store, space, "Buy stamps");
  return { slug: spaceSlugOf(harness.server, space.id), space, todo, doing, done, tasks };
}

const VIEWPORT = { width: 1480, height: 860 };
/**
 * Tests call this a second time as their reload, so what they read afterwards comes from the
 * server and not from state left in the page.
 */
const open = (slug: string) => harness.open("kanban-dnd-board", { spaceSlug: slug, view: "board", viewport: VIEWPORT });
const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });

const column = (row: ColumnRow) => harness.page.locator(`section[data-kanban-column="${row.id}"]`);
/**
 * Matches a part of the text anywhere on the board, inbox included, and takes the first hit.
 * "Backlog item 1" also matches items 10 to 19, so it finds the right card only while that card
 * stands before them.
 */
const card = (title: string) => harness.page.locator("article[data-kanban-item-id]", { hasText: title }).first();
const inboxList = () => harness.page.locator("[data-kanban-inbox-list]");
/**
 * Reads the page at once without waiting, so callers either poll it or first wait for a card to
 * appear.
 */
const shownTitles = (row: ColumnRow) => column(row).locator("article[data-kanban-item-id]").allTextContents();
/**
 * Reads the server's store rather than the page, which lets a test tell a saved move from one that
 * is only drawn.
 */
const titlesOf = (row: ColumnRow) => rootTasksOf(harness.server.todo.store, row.id).map((task) => task.title);
const inboxTitles = (space: SpaceRow) => inboxItemsOf(harness.server.todo.store, space.id).map((item) => item.title);

/** Presses at `from`, moves past the 6 px start, glides to `to` and lets go there. */
async function dragBetween(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const page = harness.page;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moves 8 px on both axes in small steps, so the drag has begun before the pointer heads for the
  // target.
  await page.mouse.move(from.x + 8, from.y + 8, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 16 });
  // Two more small moves over the target, so the pointer is already there when the button is
  // released. The drop point is therefore 1 px below the requested one.
  await page.mouse.move(to.x, to.y + 1, { steps: 2 });
  await page.mouse.up();
}

/**
 * Gives viewport coordinates, the same ones the mouse takes. An element that isn't visible has no
 * box, and throwing here beats dragging from a made-up point.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("no box");
  return found;
}

/** A card held by the middle of its body over the target, at the given share of the target's height. */
async function dragCard(source: Locator, target: Locator, share = 0.5): Promise<void> {
  // Both boxes are measured before the press, so the aim doesn't follow cards that shift during
  // the drag. For a target 100 px tall at y 200, a share of 0.85 aims at y 285, in its lower half,
  // and 0.15 at y 215, in its upper half.
  const from = await box(source);
  const to = await box(target);
  await dragBetween({ x: from.x + from.width / 2, y: from.y + from.height / 2 }, { x: to.x + to.width / 2, y: to.y + to.height * share });
}

describe("kanban drag and drop", () => {
  it("moves a card within its column and across columns by mouse, and each move survives a reload", async () => {
    const { slug, todo, doing } = seed();
    await open(slug);
    await card("Draft the roadmap").waitFor();

    // Aims low on the last card, so the carried one lands after it.
    await dragCard(card("Draft the roadmap"), card("Book the venue"), 0.85);
    // Polled because the save reaches the server some time after the mouse is released.
    await expect.poll(() => titlesOf(todo)).toEqual(["Review the budget", "Book the venue", "Draft the roadmap"]);
    await expect.poll(() => shownTitles(todo)).toEqual(["Review the budget", "Book the venue", "Draft the roadmap"]);

    // Aims high on the only card in Doing, so the carried one lands before it.
    await dragCard(card("Review the budget"), card("Water the plants"), 0.15);
    await expect.poll(() => titlesOf(doing)).toEqual(["Review the budget", "Water the plants"]);
    await shot("kanban-dnd-moved");

    await open(slug);
    await card("Draft the roadmap").waitFor();
    expect(await shownTitles(todo)).toEqual(["Book the venue", "Draft the roadmap"]);
    expect(await shownTitles(doing)).toEqual(["Review the budget", "Water the plants"]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("reorders a column by its header and keeps the order after a reload", async () => {
    const { slug, space, todo, done } = seed();
    await open(slug);
    await card("Draft the roadmap").waitFor();
    const from = await box(column(todo));
    // The drop below is 10 px inside the right edge of the last column, which puts To do after
    // Done and shifts the other two one place left.
    const to = await box(column(done));
    // The header's title area is the column's handle.
    await dragBetween({ x: from.x + from.width / 2, y: from.y + 18 }, { x: to.x + to.width - 10, y: to.y + 18 });
    await expect.poll(() => columnsOf(harness.server.todo.store, space.id).map((row) => row.name)).toEqual(["Doing", "Done", "To do"]);
    await open(slug);
    await card("Draft the roadmap").waitFor();
    const order = await harness.page.locator("section[data-kanban-column]").evaluateAll((sections) => sections.map((section) => section.getAttribute("aria-label")));
    expect(order).toEqual(["Doing", "Done", "To do"]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("turns an inbox item into a task and a task into an inbox item by dragging, both kept after a reload", async () => {
    const { slug, space, done, doing } = seed();
    await open(slug);
    await card("Call the plumber").waitFor();

    // Done has no card to aim at, so the column itself is the target.
    await dragCard(card("Call the plumber"), column(done), 0.3);
    await expect.poll(() => titlesOf(done)).toEqual(["Call the plumber"]);
    // The item must also leave the inbox; a copy would satisfy the check on the column alone.
    await expect.poll(() => inboxTitles(space)).not.toContain("Call the plumber");
    await expect.poll(() => shownTitles(done)).toEqual(["Call the plumber"]);

    await dragCard(card("Water the plants"), inboxList(), 0.9);
    await expect.poll(() => inboxTitles(space)).toContain("Water the plants");
    await expect.poll(() => titlesOf(doing)).toEqual([]);
    await shot("kanban-dnd-converted");

    await open(slug);
    // Waits for the one inbox item this test never moves.
    await card("Buy stamps").waitFor();
    expect(await shownTitles(done)).toEqual(["Call the plumber"]);
    expect(await inboxList().locator("article[data-kanban-item-id]").allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining("Water the plants")]));
    expect(harness.takeProblems()).toEqual([]);
  });

  it("draws a mouse-carried card's place as an empty box and hides a long list's far cards until the drop", async () => {
    const store = harness.server.todo.store;
    // Seeds its own space because it needs a list long enough for its far cards to be hidden.
    const space = newSpace(store, "u1", "Long list", "kanban-dnd-long");
    const long = newColumn(store, space, "Backlog");
    for (let index = 1; index <= 60; index += 1) newTask(store, long, `Backlog item ${index}`);
    await open(spaceSlugOf(harness.server, space.id));
    await card("Backlog item 1").waitFor();
    const page = harness.page;
    const list = column(long).locator("[data-kanban-column-drop-area]");
    const scrollHeight = () => list.evaluate((element) => element.scrollHeight);
    // Taken before the press, as the baseline for the check that hiding cards doesn't change the
    // list's scroll height.
    const heightBefore = await scrollHeight();
    const picked = await box(card("Backlog item 2"));

    // The drag is spelled out here because the button has to stay down during the checks, while
    // dragBetween lets go at the end.
    await page.mouse.move(picked.x + picked.width / 2, picked.y + picked.height / 2);
    await page.mouse.down();
    await page.mouse.move(picked.x + picked.width / 2 + 10, picked.y + picked.height / 2 + 10, { steps: 4 });
    const placeholder = page.locator("[data-kanban-drag-placeholder]");
    await placeholder.waitFor();
    expect(await placeholder.textContent()).toBe("");
    expect(Math.abs((await box(placeholder)).height - picked.height)).toBeLessThanOrEqual(1);
    // The far end of the list is out of layout, each place keeping its height.
    await expect.poll(() => column(long).locator("li[data-kanban-culled]").count()).toBeGreaterThan(20);
    // The attribute is present but empty on a hidden place, so it reads "" there and null on a
    // place still laid out, such as the first one beside the carried card.
    expect(await column(long).locator("li").last().getAttribute("data-kanban-culled")).toBe("");
    expect(await column(long).locator("li").first().getAttribute("data-kanban-culled")).toBeNull();
    expect(Math.abs((await scrollHeight()) - heightBefore)).toBeLessThanOrEqual(2);

    // Escape has to come before the release: it cancels the drag, so letting go drops nothing and
    // the stored order checked below is unchanged.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await placeholder.waitFor({ state: "detached" });
    await expect.poll(() => page.locator("[data-kanban-culled]").count()).toBe(0);
    expect(await column(long).locator("article[data-kanban-item-id]").count()).toBe(60);
    expect(await card("Backlog item 60").textContent()).toContain("Backlog item 60");
    expect(titlesOf(long).slice(0, 3)).toEqual(["Backlog item 1", "Backlog item 2", "Backlog item 3"]);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("moves a card by the keyboard: Space picks it up, an arrow moves it, Space drops it", async () => {
    const { slug, todo } = seed();
    await open(slug);
    await card("Draft the roadmap").waitFor();
    // Space goes to whatever has focus, so the card must be focused before the pick-up.
    await card("Draft the roadmap").focus();
    const page = harness.page;
    await pickUpByKeyboard(page, () => page.locator("[data-kanban-drag-placeholder]").waitFor());
    // Let the drag measure its droppables, as a person's pause would.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.keyboard.press("ArrowDown");
    // The new order shows while the card is still carried, its title included, unlike the empty
    // box of a mouse drag. The store is checked only after the second Space.
    await expect.poll(() => shownTitles(todo)).toEqual(["Review the budget", "Draft the roadmap", "Book the venue"]);
    await shot("kanban-dnd-keyboard-dragging");
    await page.keyboard.press("Space");
    await expect.poll(() => titlesOf(todo)).toEqual(["Review the budget", "Draft the roadmap", "Book the venue"]);
    await shot("kanban-dnd-keyboard");
    await open(slug);
    await card("Draft the roadmap").waitFor();
    expect(await shownTitles(todo)).toEqual(["Review the budget", "Draft the roadmap", "Book the venue"]);
    expect(harness.takeProblems()).toEqual([]);
  });
});
