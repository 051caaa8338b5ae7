// A todo row's context menu against the fake server: a due change sent once after quick picks, a
// move to another list and a template save reaching the store, axe on the menu and each submenu in
// the three locales, and screenshots to look at.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { newInboxItem } from "../fake-server/todo-state";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One server and one page serve all the tests, and nothing here clears the request log, so writes
 * are counted by task path and not in total.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * The menu entries are found by their visible names, so these must match the app's wording in each
 * language. Changing a label there means changing it here too.
 */
const TEXT = {
  en: { priority: "Priority", date: "Date & recurrence", tags: "Tags", move: "Move", template: "Save as template", today: "Today", tomorrow: "Tomorrow", repeat: "Repeats", daily: "Daily", zone: "Timezone" },
  zh: { priority: "优先级", date: "日期与重复", tags: "标签", move: "移动", template: "存为模板", today: "今天", tomorrow: "明天", repeat: "重复", daily: "每天", zone: "时区" },
  "zh-hant": { priority: "優先順序", date: "日期與重複", tags: "標籤", move: "移動", template: "存為範本", today: "今天", tomorrow: "明天", repeat: "重複", daily: "每天", zone: "時區" },
} as const;

/**
 * Must run before `harness.open`, so the page loads with these rows. `tasks` is indexed by list
 * and then by row: `tasks[0][0]` is "Task 1.1" and `tasks[0][1]` is "Task 1.2".
 */
function seed() {
  const seeded = seedSpace(harness.server);
  const store = harness.server.todo.store;
  const space = store.spaces.get(seeded.spaceId)!;
  const inboxItem = newInboxItem(store, space, "Call the plumber");
  return { ...seeded, inboxItem: inboxItem.id, slug: spaceSlugOf(harness.server, seeded.spaceId) };
}

/**
 * Compares the whole URL, so a PUT with a query string would not be counted.
 */
const putsTo = (path: string) => harness.server.requests.filter((request) => request.method === "PUT" && request.url === path);
const bodyOf = (request: { readonly body: Buffer }) => JSON.parse(request.body.toString("utf8")) as Record<string, unknown>;
// The page's and the server's "now", so Today and Tomorrow are the same days on every run.
const NOW = "2026-06-10T09:00:00.000Z";
/**
 * Counts in whole UTC days from `NOW`: 0 gives 2026-06-10, 1 gives 2026-06-11 and 5 gives
 * 2026-06-15. UTC has no clock changes, so a day is always 86,400,000 ms.
 */
const utcDate = (offsetDays: number) => new Date(Date.parse(NOW) + offsetDays * 86_400_000).toISOString().slice(0, 10);

/**
 * The exact match matters because a plain text match also accepts substrings: "Task 1.1" would
 * match "Task 1.10" as well.
 */
async function openMenuOf(title: string) {
  await harness.page.getByText(title, { exact: true }).click({ button: "right" });
  const menu = harness.page.locator('[data-slot="context-menu-content"]');
  await menu.waitFor();
  return menu;
}

async function openSubmenu(name: string) {
  const trigger = harness.page.getByRole("menuitem", { name, exact: true });
  // An open submenu keeps the pointer off its parent's other entries while it travels to it.
  await trigger.hover({ force: true });
  // Expanded is not enough when moving from one submenu to the next, as the old one may still be
  // closing. Waiting for a count of one makes sure the returned locator points at the new submenu
  // alone.
  await expect.poll(() => trigger.getAttribute("aria-expanded")).toBe("true");
  const subs = harness.page.locator('[data-slot="context-menu-sub-content"]');
  await expect.poll(() => subs.count()).toBe(1);
  await subs.waitFor();
  return subs;
}

/**
 * Works on whatever is on screen, so the menu or dialog must be open before the call. An empty
 * list means no serious violation.
 */
async function serious(include: string) {
  const violations = await seriousAxeViolations(harness.page, { include, exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(" ")) }));
}

/** Escape closes the innermost open menu first. */
async function closeMenus() {
  const menus = harness.page.locator('[data-slot="context-menu-content"]');
  const open = harness.page.locator(':is([data-slot="context-menu-content"], [data-slot="context-menu-sub-content"])[data-open]');
  // Each press closes one menu; the next goes only once that one has let go of the keyboard.
  for (let count = await open.count(); count > 0; count = await open.count()) {
    await harness.page.keyboard.press("Escape");
    // Asks for fewer menus, not exactly one fewer, so a press that closes more than one also
    // passes.
    await expect.poll(() => open.count()).toBeLessThan(count);
  }
  // The loop only waits for menus to stop being marked open. This waits until they have left the
  // page, so a closing menu cannot cover the next right click.
  await expect.poll(() => menus.count()).toBe(0);
}

const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });

describe("a todo row's context menu", () => {
  it("sends one due change for several quick picks, a repeat at once, and a waiting pick when the menu closes", async () => {
    const seeded = seed();
    const taskId = seeded.tasks[0]![0]!;
    const path = `/api/toolkit/todo/tasks/${taskId}`;
    // A due already set keeps the panel's layout still while the picks land.
    Object.assign(harness.server.todo.store.tasks.get(taskId)!, { due_at: `${utcDate(5)}T00:00:00.000Z`, due_all_day: true, due_tzid: "UTC", due_is_floating_date: true });
    // The page gets the same `NOW` that `utcDate` uses. With the real clock, Today and Tomorrow
    // would not match the expected dates.
    await harness.open("context-menus", { spaceSlug: seeded.slug, now: NOW });
    const { page } = harness;

    await openMenuOf("Task 1.1");
    const panel = await openSubmenu(TEXT.en.date);
    const today = panel.getByRole("button", { name: TEXT.en.today, exact: true });
    const tomorrow = panel.getByRole("button", { name: TEXT.en.tomorrow, exact: true });
    await today.waitFor();
    await tomorrow.waitFor();
    // Four picks inside one task of the page, so they stay quick however loaded the machine is.
    await panel.evaluate((root, names) => {
      const buttons = [...root.querySelectorAll("button")];
      for (const name of names) buttons.find((button) => button.textContent?.trim() === name)!.click();
    }, [TEXT.en.today, TEXT.en.tomorrow, TEXT.en.today, TEXT.en.tomorrow]);
    await expect.poll(() => putsTo(path).length).toBe(1);
    // The picks were today, tomorrow, today, tomorrow. The single write must carry the last one,
    // 2026-06-11, and the store must then hold that date too.
    expect(bodyOf(putsTo(path)[0]!)).toMatchObject({ dueLocal: utcDate(1), dueAllDay: true });
    await expect.poll(() => harness.server.todo.store.tasks.get(taskId)?.due_at?.slice(0, 10)).toBe(utcDate(1));

    // The repeat menu sits inside the panel; a preset goes out without waiting. Its write is the
    // second, so no other due write came after the first; nor does one come later (checked below).
    await page.getByRole("menuitem", { name: TEXT.en.repeat }).hover();
    await page.getByRole("menuitemradio", { name: TEXT.en.daily }).click();
    await expect.poll(() => putsTo(path).length).toBe(2);
    // The first write is still at index 0, because the log only grows, so the repeat's write is
    // read from index 1.
    expect(bodyOf(putsTo(path)[1]!)).toMatchObject({ recurrence: { type: "daily" } });

    // A pick made just before Escape is not lost.
    await closeMenus();
    await openMenuOf("Task 1.2");
    const second = await openSubmenu(TEXT.en.date);
    await second.getByRole("button", { name: TEXT.en.today, exact: true }).click();
    // The first Escape closes the date submenu and the second the menu around it. They follow the
    // pick directly, without `closeMenus` and its waits, so the pick is still unsent when the menu
    // goes away.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    const otherPath = `/api/toolkit/todo/tasks/${seeded.tasks[0]![1]!}`;
    await expect.poll(() => putsTo(otherPath).length).toBe(1);
    expect(bodyOf(putsTo(otherPath)[0]!)).toMatchObject({ dueLocal: utcDate(0) });
    // By now a whole second menu has been opened, used and saved, so a late extra write for the
    // first task would have shown up as a third.
    expect(putsTo(path)).toHaveLength(2);
    // An empty banner shows that no error was reported to the user, which the write counts alone
    // would not reveal.
    expect(await page.getByRole("status", { name: "Banner" }).textContent()).toBe("");
    expect(harness.takeProblems()).toEqual([]);
  });

  it("moves a task to another list and marks each row's own place as current", async () => {
    const seeded = seed();
    const taskId = seeded.tasks[0]![0]!;
    await harness.open("context-menus", { spaceSlug: seeded.slug, now: NOW });
    const { page } = harness;

    await openMenuOf("Call the plumber");
    // Reassigned below for the second row. The locator looks up whichever submenu is open when it
    // is used, so it must not be read between the two menus.
    let move = await openSubmenu(TEXT.en.move);
    expect(await move.getByRole("menuitem").allTextContents()).toEqual(["Inbox (Current)", "List 1", "List 2"]);
    // The current list stays in the menu but cannot be chosen, so a move to the same place is
    // never offered as an action.
    expect(await move.getByRole("menuitem", { name: "Inbox (Current)" }).getAttribute("aria-disabled")).toBe("true");
    await closeMenus();

    await openMenuOf("Task 1.1");
    move = await openSubmenu(TEXT.en.move);
    expect(await move.getByRole("menuitem").allTextContents()).toEqual(["Inbox", "List 1 (Current)", "List 2"]);
    await move.getByRole("menuitem", { name: "List 2" }).click();
    // Checks the server's store first and the page after it. Together they show that the move was
    // saved and that the row is drawn under its new list.
    await expect.poll(() => harness.server.todo.store.tasks.get(taskId)?.column_id).toBe(seeded.columns[1]);
    await page.getByRole("region", { name: "List 2" }).getByText("Task 1.1").waitFor();
    expect(await page.getByRole("status", { name: "Banner" }).textContent()).toBe("");
    expect(harness.takeProblems()).toEqual([]);
  });

  it("saves a row as a named template", async () => {
    const seeded = seed();
    await harness.open("context-menus", { spaceSlug: seeded.slug, now: NOW });
    const { page } = harness;
    // The store outlives each test, so the ids that exist now are noted and only templates added
    // later are compared.
    const before = new Set(harness.server.todo.store.templates.keys());

    await openMenuOf("Task 1.2");
    await page.getByRole("menuitem", { name: TEXT.en.template }).click();
    const dialog = page.getByRole("dialog", { name: TEXT.en.template });
    await dialog.waitFor();
    await shot("context-template-en");
    expect(await serious('[role="dialog"]')).toEqual([]);
    const name = dialog.getByRole("textbox");
    expect(await name.inputValue()).toBe("Task 1.2");
    await name.fill("Weekly review");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("Template saved").waitFor();
    const added = [...harness.server.todo.store.templates.values()].filter((template) => !before.has(template.id));
    // The typed text becomes the template's name, while its title stays that of the row. Exactly
    // one new template is allowed.
    expect(added).toMatchObject([{ userId: "u1", title: "Task 1.2", name: "Weekly review" }]);
    expect(harness.takeProblems()).toEqual([]);
  });

  // Each language is paired with one colour scheme, so three runs cover all the languages and both
  // schemes without testing every combination.
  describe.each([
    ["en", "light"],
    ["zh", "light"],
    ["zh-hant", "dark"],
  ] as const)("in %s, %s", (locale: AppLocale, colorScheme) => {
    it("reads well to axe on the menu and every submenu", async () => {
      const seeded = seed();
      const taskId = seeded.tasks[0]![0]!;
      // Tags are set before the page opens so that the tags submenu has entries for axe to
      // examine.
      harness.server.todo.store.tags.set(taskId, ["errands", "home"]);
      // A timed due shows the repeat and zone entries inside the date panel too.
      Object.assign(harness.server.todo.store.tasks.get(taskId)!, { due_at: `${utcDate(2)}T09:30:00.000Z`, due_all_day: false, due_tzid: "UTC", due_is_floating_date: false });
      await harness.open("context-menus", { spaceSlug: seeded.slug, now: NOW, locale, colorScheme });
      const text = TEXT[locale];
      const menu = await openMenuOf("Task 1.1");
      // `arrayContaining` ignores order and allows further entries, so adding a menu item does not
      // break this check.
      expect(await menu.getByRole("menuitem").allTextContents()).toEqual(
        expect.arrayContaining([text.priority, text.date, text.tags, text.move, text.template]),
      );
      await shot(`context-menu-${locale}`);
      expect(await serious('[data-slot="context-menu-content"]')).toEqual([]);

      for (const [entry, name] of [
        [text.priority, "priority"],
        [text.date, "date"],
        [text.tags, "tags"],
        [text.move, "move"],
      ] as const) {
        // Goes from one submenu straight to the next without closing the menu, relying on
        // `openSubmenu` to wait until the previous one is gone.
        await openSubmenu(entry);
        await shot(`context-menu-${name}-${locale}`);
        expect(await serious('[data-slot="context-menu-sub-content"]')).toEqual([]);
      }

      // The zone list nested in the date panel takes typing in its own search field.
      await openSubmenu(text.date);
      await harness.page.getByRole("menuitem", { name: text.zone }).hover({ force: true });
      const search = harness.page.getByRole("searchbox");
      await search.click();
      await harness.page.keyboard.type("tokyo");
      // Menus often use typed letters to jump between entries. The full word in the field shows
      // that the keys reached the search and were not taken by a menu around it.
      expect(await search.inputValue()).toBe("tokyo");
      await harness.page.getByRole("radio", { name: /Asia\/Tokyo/ }).waitFor();
      await shot(`context-menu-zone-${locale}`);
      expect(await serious('[data-slot="context-menu-sub-content"]')).toEqual([]);
      expect(harness.takeProblems()).toEqual([]);
    });
  });
});
