// The notes' "/" commands and the template picker in Chromium against the fake server: the menu
// opens under the slash, the arrows, Enter and Escape drive it from the notes, an input method's
// composition never opens it, the picker shows, searches and applies the server's templates; the
// caret position matches a known layout; axe finds nothing serious in three languages and
// screenshots are kept.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { seedTemplate } from "../fake-server/todo-templates";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * Shared by the whole suite and filled in `beforeAll`; the helpers below read it when called, so
 * they work only inside a test or hook.
 */
let harness: BoardHarness;
let slug: string;
/**
 * Id of the first seeded template, compared later with the one the editor reports as applied.
 */
let weekly: string;

// The server must be up before anything is seeded, as the space and the templates go into its
// store. The templates are seeded once for all tests, and the picker test counts exactly three of
// them.
beforeAll(async () => {
  harness = await startBoardHarness();
  slug = spaceSlugOf(harness.server, seedSpace(harness.server, 1, 0).spaceId);
  const { store } = harness.server.todo;
  // Title and name differ on purpose of the checks: the picker's card is found by the name, while
  // the title ends up in the task's title field. Five subtasks are more than the preview shows.
  weekly = seedTemplate(store, "u1", {
    title: "Weekly review",
    name: "Friday review",
    notes: "Look back at the week.\nPlan the next one.",
    priority: "high",
    tags: ["work"],
    subtasks: ["Clear the inbox", "Check the calendar", "Update the board", "Close finished tasks", "Write the summary"],
  }).id;
  // With no name given, the card goes by its title. "Buy milk" is the only text among the
  // templates that the search for "MILK" can match.
  seedTemplate(store, "u1", { title: "Groceries", subtasks: ["Buy milk", "Bread", "Eggs"] });
  seedTemplate(store, "u1", { title: "出差准备", name: "出差", notes: "带护照", subtasks: ["订酒店"] });
});

afterAll(async () => {
  // If the start failed, `harness` is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await harness?.close();
});

const AXE_EXCLUDE = "[data-base-ui-focus-guard]";
const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });

/**
 * Turns each violation into its rule id and the selectors of its nodes, so a failed comparison
 * with the empty list names what to look at.
 */
async function expectAxeClean() {
  const violations = await seriousAxeViolations(harness.page, { exclude: AXE_EXCLUDE });
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

/**
 * `nth` counts from zero, so this is the second textarea in the editor; another one placed before
 * it would shift every notes check to the wrong field.
 */
const notesField = () => harness.page.locator("[data-slot=task-title-notes-editor] textarea").nth(1);
const menu = () => harness.page.locator("[data-slot=slash-command-menu]");
/**
 * Focus stays in the notes while the menu is open, so the current item is read from
 * `aria-selected` and not from the focused element.
 */
const highlighted = () => menu().locator("[data-slot=command-item][aria-selected=true]").textContent();

/**
 * The click matters as much as the opening: `keyboard.type` writes to whatever has focus, and the
 * tests start typing right after this.
 */
async function openEditor(locale: AppLocale = "en", colorScheme: "light" | "dark" = "light") {
  await harness.open("slash-editor", { spaceSlug: slug, locale, colorScheme });
  await notesField().click();
}

describe("the slash menu", () => {
  it("opens under the slash at the caret and is driven from the notes by the arrows, Enter and Escape", async () => {
    await openEditor();
    const { page } = harness;
    // Where the anchor stands as the menu first appears: with reduced motion a style change must
    // land at once, not a frame later, or the menu is placed against the anchor's old spot.
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        const anchor = document.querySelector<HTMLElement>("[data-slot=slash-command-anchor]");
        if (anchor === null || document.querySelector("[data-slot=slash-command-menu]") === null) return;
        // Stops at the first sighting, so a later move of the anchor cannot overwrite the reading.
        // The body's dataset carries it to the test.
        seen.disconnect();
        document.body.dataset.anchorAtOpen = `${getComputedStyle(anchor).left} ${anchor.style.left}`;
      });
      seen.observe(document.body, { subtree: true, childList: true });
    });
    await page.keyboard.type("Call the bank /");
    await menu().waitFor();
    expect(await menu().getByRole("option").allTextContents()).toEqual(["Add subtask", "Add from template"]);
    // If the observer never saw both elements, the empty string splits into one empty part and
    // `styledLeft` is undefined, so the comparison fails instead of passing on nothing.
    const [computedLeft, styledLeft] = (await page.evaluate(() => document.body.dataset.anchorAtOpen ?? "")).split(" ");
    expect(computedLeft).toBe(styledLeft);

    // The menu's start lines up with the character after the slash, just under its line.
    const place = await notesField().evaluate((field: HTMLTextAreaElement) => {
      const style = getComputedStyle(field);
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = style.font;
      const box = field.getBoundingClientRect();
      return { caretX: box.left + Number.parseFloat(style.paddingLeft) + context.measureText("Call the bank /").width, lineBottom: box.top + Number.parseFloat(style.lineHeight) };
    });
    const popup = (await menu().boundingBox())!;
    expect(Math.abs(popup.x - place.caretX)).toBeLessThan(3);
    expect(popup.y).toBeGreaterThan(place.lineBottom);
    expect(popup.y).toBeLessThan(place.lineBottom + 12);

    // With two items, Down goes from the first to the second and then wraps to the first; Up wraps
    // back to the second. One more Up returns to "Add subtask", which Enter then runs.
    await page.keyboard.press("ArrowDown");
    expect(await highlighted()).toBe("Add from template");
    await page.keyboard.press("ArrowDown");
    expect(await highlighted()).toBe("Add subtask");
    await page.keyboard.press("ArrowUp");
    expect(await highlighted()).toBe("Add from template");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await menu().waitFor({ state: "detached" });
    expect(await notesField().inputValue()).toBe("Call the bank ");
    expect(await page.getByRole("list", { name: "Subtasks" }).getByRole("listitem").allTextContents()).toEqual(["Subtask 1 @14"]);
    expect(await notesField().evaluate((field: HTMLTextAreaElement) => [document.activeElement === field, field.selectionStart])).toEqual([true, 14]);

    // Escape, unlike Enter, leaves the slash in the text and only closes the menu.
    await page.keyboard.type("/");
    await menu().waitFor();
    await page.keyboard.press("Escape");
    await menu().waitFor({ state: "detached" });
    expect(await notesField().inputValue()).toBe("Call the bank /");
    expect(await notesField().evaluate((field) => document.activeElement === field)).toBe(true);
    expect(harness.takeProblems()).toEqual([]);
  });

  it("never opens while an input method composes, even over a slash", async () => {
    await openEditor("zh");
    // Playwright's keyboard cannot compose, so the composition is driven through Chromium's own
    // protocol. The selection offsets put the caret at the end of the composed text.
    const cdp = await harness.page.context().newCDPSession(harness.page);
    await harness.page.keyboard.type("买 ");
    await cdp.send("Input.imeSetComposition", { text: "/", selectionStart: 1, selectionEnd: 1 });
    await cdp.send("Input.imeSetComposition", { text: "/n", selectionStart: 2, selectionEnd: 2 });
    // The field holds the composition once the page has handled its input events.
    await expect.poll(() => notesField().inputValue()).toBe("买 /n");
    // `count` reads once without waiting, so it proves something only after the poll above has
    // seen the input handled.
    expect(await menu().count()).toBe(0);
    // Commits the composition: the text replaces "/n", so no slash is left in the field.
    await cdp.send("Input.insertText", { text: "牛奶" });
    await expect.poll(() => notesField().inputValue()).toBe("买 牛奶");
    expect(await menu().count()).toBe(0);
    await cdp.detach();
  });
});

describe("the template picker", () => {
  it("shows the server's templates, searches them and applies one at the slash", async () => {
    await openEditor();
    const { page } = harness;
    await page.keyboard.type("Before /");
    await menu().waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");

    const picker = page.locator("[data-todo-template-picker]");
    // The cards come from the server, so one is awaited before the items are counted.
    await picker.getByRole("button", { name: "Friday review" }).waitFor();
    expect(await picker.getByRole("heading").textContent()).toBe("Task templates");
    expect(await picker.getByRole("searchbox", { name: "Search" }).evaluate((field) => document.activeElement === field)).toBe(true);
    expect(await picker.locator("li").count()).toBe(3);
    // Notes leave room for three subtasks; the rest are summed up by an ellipsis.
    const card = picker.getByRole("button", { name: "Friday review" });
    expect(await picker.locator("li").filter({ has: page.getByRole("button", { name: "Friday review" }) }).locator("[data-slot=todo-task-template-preview] .truncate").allTextContents()).toEqual(["Clear the inbox", "Check the calendar", "Update the board"]);
    expect(await picker.getByRole("link", { name: "Manage templates" }).getAttribute("href")).toBe("/settings#task-templates");
    await shot("template-picker-cards-en");

    await picker.getByRole("searchbox").fill("MILK");
    // Matches regardless of case, and through a subtask, since neither the title nor a name of
    // "Groceries" holds the word.
    await expect.poll(() => picker.locator("li").count()).toBe(1);
    await picker.getByRole("button", { name: "Groceries" }).waitFor();
    await picker.getByRole("searchbox").fill("nothing like it");
    await picker.getByText("No matching results.").waitFor();
    await shot("template-picker-no-match-en");
    await picker.getByRole("searchbox").fill("");

    await card.click();
    await picker.waitFor({ state: "detached" });
    // The notes replace the slash: 7 characters of "Before ", then 22, a line break and 18 make
    // 48, the caret position expected below.
    expect(await notesField().inputValue()).toBe("Before Look back at the week.\nPlan the next one.");
    expect(await page.locator("[data-applied]").getAttribute("data-applied")).toBe(weekly);
    await expect
      .poll(() => notesField().evaluate((field: HTMLTextAreaElement) => [document.activeElement === field, field.selectionStart, field.value.length]))
      .toEqual([true, 48, 48]);
    expect(await page.getByRole("textbox", { name: "Task title" }).inputValue()).toBe("Weekly review");
    await shot("template-applied-en");
    expect(harness.takeProblems()).toEqual([]);
  });

  it("shows the retry button when the templates cannot be read, and the list once they can", async () => {
    // Set before the editor opens so that the first read is already refused; ten refusals also
    // cover reads the page repeats by itself.
    harness.server.todo.failNext("GET", "/api/toolkit/todo/templates", { status: 503, code: "SERVICE_UNAVAILABLE", times: 10 });
    await openEditor();
    await harness.page.keyboard.type("/");
    await menu().waitFor();
    await harness.page.keyboard.press("ArrowDown");
    await harness.page.keyboard.press("Enter");
    // The label has a typographic apostrophe; a straight one would not match.
    const retry = harness.page.getByRole("button", { name: "Couldn’t load templates. Retry" });
    await retry.waitFor();
    await shot("template-picker-retry-en");
    // Drops the refusals still left over, which would otherwise meet the retry and the later tests
    // on this shared server.
    harness.server.todo.store.interceptions.length = 0;
    await retry.click();
    await harness.page.locator("[data-todo-template-picker]").getByRole("button", { name: "Groceries" }).waitFor();
    // Taken without an expectation, as this test causes the failed reads itself.
    harness.takeProblems();
  });
});

describe("the caret position", () => {
  it("finds characters of a known layout: lines, wrapping and the field's own scrolling", async () => {
    await harness.open("slash-caret", { spaceSlug: slug });
    const { page } = harness;
    const char = await page.evaluate(() => window.monoCharWidth!());
    // 3px border and 6px/10px padding; 20px lines; 200px wide with a scroll bar, so at most a few
    // characters fit a line.
    const frame = await page.getByRole("textbox", { name: "Caret probe" }).evaluate((field: HTMLTextAreaElement) => field.clientWidth - 20);
    const perLine = Math.floor(frame / char);
    // `index` is the slash's own index, while the returned position is just after that character.
    const at = (text: string, index: number, scrollTop = 0) => page.evaluate(([t, i, s]) => window.caretAt!(t, i, s), [text, index, scrollTop] as const);
    const near = (actual: { left: number; top: number }, left: number, top: number) => {
      expect(Math.abs(actual.left - left)).toBeLessThan(1.5);
      expect(Math.abs(actual.top - top)).toBeLessThan(1.5);
    };

    // Index 5 is the third character of the second line, hence three widths. The 13 is border 3
    // plus padding 10, the 9 is border 3 plus padding 6, and 20 is one line down.
    near(await at("ab\ncd/ef", 5), 13 + 3 * char, 9 + 20);
    near(await at("/", 0), 13 + char, 9);
    const long = "x".repeat(perLine + 3);
    // With 20 characters a line, index 21 is the second character of the wrapped line, so the
    // caret stands two widths in.
    near(await at(long, perLine + 1), 13 + 2 * char, 9 + 20);
    // The slash is on the sixth line, five lines or 100px down, and scrolling by 40px lifts it to
    // 69.
    near(await at("1\n2\n3\n4\n5\n6/", 11, 40), 13 + 2 * char, 9 + 100 - 40);
    // Markup in the notes is measured as the characters it is made of.
    near(await at("<b>/", 3), 13 + 4 * char, 9);
  });
});

describe("in three languages", () => {
  it.each<[AppLocale, "light" | "dark"]>([
    ["en", "light"],
    ["zh", "light"],
    ["zh-hant", "dark"],
  ])("passes axe with the menu and the picker open in %s (%s), kept as screenshots", async (locale, scheme) => {
    await openEditor(locale, scheme);
    const { page } = harness;
    await shot(`slash-hint-${locale}`);
    await expectAxeClean();
    await page.keyboard.type(locale === "en" ? "Pack for the trip /" : "出差 /");
    await menu().waitFor();
    await expectAxeClean();
    await shot(`slash-menu-${locale}`);
    // The menu's labels are translated, so the template command is chosen by its place, second in
    // the list.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    const picker = page.locator("[data-todo-template-picker]");
    // Template names are stored data and read the same in each language, so one name serves all
    // three runs.
    await picker.getByRole("button", { name: "Groceries" }).waitFor();
    // English addresses carry no locale prefix; the other two start with theirs, as in
    // "/zh/settings#task-templates".
    expect(await picker.getByRole("link").getAttribute("href")).toBe(locale === "en" ? "/settings#task-templates" : `/${locale}/settings#task-templates`);
    await expectAxeClean();
    await shot(`template-picker-${locale}`);
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    expect(harness.takeProblems()).toEqual([]);
  });
});
