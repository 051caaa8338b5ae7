// The details drawer in Chromium against the fake server: a card opens its drawer from the title at
// the pressed character or from elsewhere without inline editing, the drawer's inline edits and done
// box reach the server, and the drawer closes only when it may: not while a menu it opened is being
// dismissed, not with a blank title, and one drawer at a time. axe finds nothing serious in three
// languages and screenshots are kept.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { newTask } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations, settleAnimations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Adds a third task with notes to the first seeded column, so the returned ids run in a fixed
 * order: index 0 and 1 are the two tasks asked of seedSpace, index 2 is "Buy milk". The tests pick
 * their card by these positions, so asking for another number of tasks would make tasks[2] a card
 * without the notes they look for.
 */
function seed() {
  const { store } = harness.server.todo;
  const { spaceId, columns, tasks } = seedSpace(harness.server, 1, 2);
  const column = store.columns.get(columns[0]!)!;
  const noted = newTask(store, column, "Buy milk");
  noted.notes = "Two litres, oat if they have it";
  return { slug: spaceSlugOf(harness.server, spaceId), tasks: [...tasks[0]!, noted.id] };
}

const taskRow = (id: string) => harness.server.todo.store.tasks.get(id)!;
const card = (id: string) => harness.page.locator(`[data-task-card="${id}"]`);
const drawerOf = (id: string) => card(id).locator("[data-slot=collapsible]");
/**
 * The attribute counts by being there, whatever its value; only a missing one (null) means closed.
 * This is a single read, so callers poll it where the drawer is still on its way to opening or
 * closing.
 */
const isOpen = async (id: string) => (await drawerOf(id).getAttribute("data-open")) !== null;

/**
 * Turns each violation into its rule id and the selectors it hit before comparing with an empty
 * list, so a failing run names the elements instead of only a count.
 */
async function expectAxeClean() {
  const violations = await seriousAxeViolations(harness.page, { exclude: "[data-base-ui-focus-guard]" });
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

describe("details drawer", () => {
  it("opens from the title at the pressed character, saves the inline edit on Escape and gives the card the focus back", async () => {
    const { slug, tasks } = seed();
    await harness.open("drawer-cards", { spaceSlug: slug });
    const id = tasks[2]!;
    const title = card(id).locator("[data-todo-drawer-focus=title]");
    const box = (await title.boundingBox())!;
    // Two pixels inside the right edge, at half height, so the press falls on the last letter and
    // the caret belongs after it. For "Buy milk" that is offset 8, checked below.
    await harness.page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect.poll(() => isOpen(id)).toBe(true);
    const field = card(id).locator("textarea").first();
    // The field has to hold the focus before its caret is read or keys are typed: keys sent
    // earlier would go to whatever element had the focus then.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.evaluate((element: HTMLTextAreaElement) => element.selectionStart)).toBe("Buy milk".length);
    // No click comes first, so the text lands at the caret the opening press left. "Buy milk"
    // becomes "Buy milk and eggs" only if that caret was at the end.
    await harness.page.keyboard.type(" and eggs");
    await harness.page.keyboard.press("Escape");
    // Polled against the server's own row, since the write arrives some time after the key press.
    await expect.poll(() => taskRow(id).title).toBe("Buy milk and eggs");
    await expect.poll(() => isOpen(id)).toBe(false);
    expect(await card(id).locator("[data-todo-drawer-card]").evaluate((element) => element === document.activeElement)).toBe(true);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("edits the notes in place from their preview and ticks done from the drawer's card", async () => {
    const { slug, tasks } = seed();
    await harness.open("drawer-cards", { spaceSlug: slug });
    const id = tasks[2]!;
    await card(id).locator("[data-card-meta]").click();
    await expect.poll(() => isOpen(id)).toBe(true);
    // Opening from outside the title must show plain text: no textarea exists until one of the
    // texts is pressed.
    expect(await card(id).locator("textarea").count()).toBe(0);

    await card(id).getByText("Two litres, oat if they have it").click();
    expect(await isOpen(id)).toBe(true);
    // The title's textarea comes first in the card, so the notes are at index 1.
    const notes = card(id).locator("textarea").nth(1);
    await expect.poll(() => notes.evaluate((element) => element === document.activeElement)).toBe(true);
    // The press above landed somewhere inside the text; End moves the caret so that the addition
    // follows "have it" and does not split the sentence.
    await harness.page.keyboard.press("End");
    await harness.page.keyboard.type(" (no sugar)");
    // One press on the empty page has to do two things, save the notes and close the drawer; the
    // two polls below wait for one each.
    await harness.page.locator("[data-page-blank]").click();
    await expect.poll(() => taskRow(id).notes).toBe("Two litres, oat if they have it (no sugar)");
    await expect.poll(() => isOpen(id)).toBe(false);

    await card(id).locator("[data-card-meta]").click();
    await expect.poll(() => isOpen(id)).toBe(true);
    await card(id).getByRole("checkbox").click();
    await expect.poll(() => taskRow(id).is_done).toBe(true);
  });

  it("stays open while a press dismisses its menu, refuses to close with a blank title, and yields to another card", async () => {
    const { slug, tasks } = seed();
    await harness.open("drawer-cards", { spaceSlug: slug });
    const [first, second] = [tasks[0]!, tasks[1]!];
    await card(first).locator("[data-card-meta]").click();
    await expect.poll(() => isOpen(first)).toBe(true);

    // With a menu open, the next press on the blank page belongs to the menu. The same press
    // closed the whole drawer in the test before, where no menu was open.
    await card(first).locator("[data-drawer-body] button").click();
    await harness.page.getByRole("menu").waitFor();
    await harness.page.locator("[data-page-blank]").click();
    await harness.page.getByRole("menu").waitFor({ state: "hidden" });
    expect(await isOpen(first)).toBe(true);

    await card(first).locator("[data-todo-drawer-focus=title]").click();
    const title = card(first).locator("textarea").first();
    // Spaces rather than an empty string, to show that a title of nothing but whitespace is
    // refused too.
    await title.fill("   ");
    await harness.page.locator("[data-page-blank]").click();
    await harness.page.locator("[data-drawer-errors] li", { hasText: "A title is required" }).waitFor();
    expect(await isOpen(first)).toBe(true);
    // Taken after the refused close, so the comparison with revision + 1 at the end proves that
    // the rename cost exactly one write.
    const revision = taskRow(first).revision;

    await title.fill("Renamed first");
    // The first drawer now has a valid title, so a press on another card may close it: its edit is
    // saved and the second drawer opens, with no press on the blank page between.
    await card(second).locator("[data-card-meta]").click();
    await expect.poll(() => isOpen(second)).toBe(true);
    await expect.poll(() => isOpen(first)).toBe(false);
    expect(taskRow(first)).toMatchObject({ title: "Renamed first", revision: revision + 1 });
  });

  it.each(["en", "zh", "zh-hant"] as const)("reads well to axe with a drawer open in %s", async (locale: AppLocale) => {
    const { slug, tasks } = seed();
    await harness.open("drawer-cards", { spaceSlug: slug, locale });
    const id = tasks[2]!;
    await card(id).locator("[data-todo-drawer-focus=title]").click();
    await expect.poll(() => isOpen(id)).toBe(true);
    // A half-faded drawer would give axe wrong contrast values and a blurred picture, so the
    // movement has to end first. The switch to dark below waits again for the same reason.
    await settleAnimations(harness.page);
    await expectAxeClean();
    await harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `drawer-${locale}.png`) });
    if (locale === "en") {
      await harness.page.emulateMedia({ colorScheme: "dark" });
      await settleAnimations(harness.page);
      await expectAxeClean();
      await harness.page.screenshot({ path: join(SCREENSHOTS_DIR, "drawer-en-dark.png") });
    }
  });
});
