// The list view's quick add in Chromium against the fake server: a task with subtasks and an image
// from a list and an inbox item from the Inbox selection; a lost answer resumed without a second
// item; a selection change during an upload keeps the files in the draft they were picked in; axe
// finds nothing serious in three languages (one dark) and screenshots are kept.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import type { AppLocale } from "../../src/lib/app-locale";
import { seedSpace } from "../support/todo-board-server-harness";
import { seriousAxeViolations } from "./axe";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

/**
 * One harness, with one page and one fake server, serves the whole file. Tests stay apart by
 * seeding their own space and opening the scene again, but page settings such as the viewport
 * carry over.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
});

afterAll(async () => {
  await harness?.close();
});

const SCENE = "list-quick-add-host";
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");
const shot = (name: string) => harness.page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
// A dropped reply is part of the flows under test; Chromium logs it as a failed request.
const takeProblems = () => harness.takeProblems().filter((problem) => !/ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|Failed to load resource|ERR_ABORTED|network/i.test(problem));

/**
 * Gives each test its own space on the shared server, so serverRecords, which filters by space and
 * column, never sees another test's records.
 */
function freshSpace() {
  const { spaceId, columns } = seedSpace(harness.server, 1, 0);
  return { spaceId, column: columns[0] ?? "", slug: spaceSlugOf(harness.server, spaceId) };
}

const messagesOf = (locale: AppLocale) => todoMessages(locale);
/**
 * Finds the field by its translated label, so the locale passed must be the one the scene was
 * opened with. English is the default in both this and the helpers below.
 */
const titleField = (locale: AppLocale = "en") => harness.page.getByRole("textbox", { name: messagesOf(locale).common.taskTitle });

/**
 * Looks only inside the navigation and matches the whole name, so a button elsewhere with the same
 * label, or a longer name containing this one, is not pressed.
 */
async function select(label: string) {
  await harness.page.getByRole("navigation").getByRole("button", { name: label, exact: true }).click();
}

/**
 * Returns only once the title field is there, so callers can fill it straight away.
 */
async function openComposer(locale: AppLocale = "en") {
  await harness.page.getByRole("button", { name: messagesOf(locale).listView.newTask, exact: true }).click();
  await titleField(locale).waitFor();
}

/**
 * Adds subtasks as a user would, through the slash menu in the notes. After the option is picked,
 * typing goes to whatever holds the focus, so this relies on the composer moving the focus to each
 * new row. For "flights" and "hotel" the keys are flights, Enter, hotel, Enter, Enter.
 */
async function addSubtasks(locale: AppLocale, titles: readonly string[]) {
  const { page } = harness;
  const { common } = messagesOf(locale);
  await page.getByRole("textbox", { name: common.notes }).click();
  await page.keyboard.type("/");
  // Enter must wait for the option to show, or it would go to the notes as an ordinary key.
  await page.getByRole("option", { name: common.addSubtask }).waitFor();
  await page.keyboard.press("Enter");
  for (const title of titles) {
    await page.keyboard.type(title);
    await page.keyboard.press("Enter");
  }
  // This Enter lands after the last title's own Enter, with nothing typed in between. The count
  // below must equal the number of titles, so an empty row left behind would fail here.
  await page.keyboard.press("Enter");
  await expect.poll(() => page.locator('[data-slot="quick-add-subtask-row"]').count()).toBe(titles.length);
}

async function attach(name: string, mimeType = "image/png", buffer = PNG) {
  // Sets the files on the input directly, so no system file chooser opens. It does not wait for
  // the upload; a caller that needs it finished waits for the uploaded status.
  await harness.page.locator('[data-slot="list-quick-add-body"] input[type="file"]').setInputFiles({ name, mimeType, buffer });
}

/**
 * Only clicks. What follows differs by test, so the caller waits either for the composer to go
 * away or for the banner.
 */
const publish = (locale: AppLocale = "en") => harness.page.getByRole("button", { name: messagesOf(locale).common.publish }).click();
const rows = (which: "inbox" | "list") => harness.page.locator(`[data-rows="${which}"] li`).allTextContents();

/**
 * Reads the fake server's store directly, so it shows what was really saved and not what the page
 * displays. Subtasks come back in position order, and filter makes a new array, so sorting leaves
 * the store untouched. Attachments of inbox items are also found by task_id, which holds the
 * owner's id in both cases.
 */
function serverRecords(spaceId: string, column: string) {
  const { store } = harness.server.todo;
  const attachments = (owner: string) => [...store.attachments.values()].filter((row) => row.task_id === owner).map((row) => row.attachment_type);
  // Subtasks sit in the same map as tasks, so the parent check keeps them from being listed as
  // tasks of their own.
  const tasks = [...store.tasks.values()]
    .filter((task) => task.column_id === column && task.parent_task_id === null && task.deleted_at === null)
    .map((task) => ({ title: task.title, subtasks: [...store.tasks.values()].filter((row) => row.parent_task_id === task.id).sort((a, b) => a.position - b.position).map((row) => row.title), attachments: attachments(task.id) }));
  const items = [...store.inboxItems.values()]
    .filter((item) => item.space_id === spaceId && item.deleted_at === null)
    .map((item) => ({ title: item.title, subtasks: [...store.inboxSubtasks.values()].filter((row) => row.inbox_item_id === item.id).sort((a, b) => a.position - b.position).map((row) => row.title), attachments: attachments(item.id) }));
  return { tasks, items };
}

/**
 * Turns each violation into its rule id and the selectors it hit, so a failed comparison with the
 * empty list says what to look at. The default scope is the drawer; the narrow-window test passes
 * the dialog instead.
 */
async function expectAxeClean(include = '[data-slot="drawer-popup"]') {
  const violations = await seriousAxeViolations(harness.page, { include, exclude: "[data-base-ui-focus-guard]" });
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

describe("the list view's quick add", () => {
  // pick is a function because the list's name is known only after the space is seeded. where
  // names the half of serverRecords to check, and shown names the scene's list to read.
  it.each<{ name: string; pick: (listName: string) => string; where: "tasks" | "items"; shown: "list" | "inbox"; shotName: string }>([
    { name: "in a list selection adds a task to that list", pick: (listName) => listName, where: "tasks", shown: "list", shotName: "list-quick-add-list-en" },
    { name: "in the Inbox selection adds an inbox item", pick: () => messagesOf("en").listView.inbox, where: "items", shown: "inbox", shotName: "list-quick-add-inbox-en" },
  ])("$name with subtasks and an image", async ({ pick, where, shown, shotName }) => {
    const { page } = harness;
    const { spaceId, column, slug } = freshSpace();
    await harness.open(SCENE, { spaceSlug: slug });
    const listName = harness.server.todo.store.columns.get(column)?.name ?? "";
    await select(pick(listName));
    await openComposer();
    await titleField().fill("Plan the trip");
    await addSubtasks("en", ["flights", "hotel"]);
    await attach("boarding.png");
    // Publishing waits for the upload to finish, so this test covers the plain path and not a
    // publish during an upload.
    await page.locator('[data-slot="composer-attachment-strip"] li[data-status="uploaded"]').waitFor();
    // Parks the pointer in the corner so no hover style or tooltip gets into the screenshot.
    await page.mouse.move(0, 0);
    await shot(shotName);
    await expectAxeClean();

    await publish();
    await titleField().waitFor({ state: "detached" });
    // The row reads as title, number of subtasks, number of attachments: two subtasks and one
    // image give "· 2 · 1".
    await expect.poll(() => rows(shown)).toEqual(["Plan the trip · 2 · 1"]);
    // The pending row reads the same as the created one, so the server is waited for, not assumed.
    await expect.poll(() => serverRecords(spaceId, column)[where]).toEqual([{ title: "Plan the trip", subtasks: ["flights", "hotel"], attachments: ["image"] }]);
    expect(takeProblems()).toEqual([]);
  });

  it("resumes after a dropped reply without making the item twice", async () => {
    const { page, server } = harness;
    const { spaceId, column, slug } = freshSpace();
    await harness.open(SCENE, { spaceSlug: slug });
    const { common } = messagesOf("en");
    await openComposer();
    await titleField().fill("Pack for Lisbon");
    await addSubtasks("en", ["passport", "charger"]);
    // Armed before the publish so that it catches that request. The server still stores the item
    // and only the reply is lost, as the record count below shows.
    server.todo.dropNext("POST", "/api/toolkit/todo/inbox");
    await publish();
    await expect.poll(() => page.locator("[data-banner]").textContent()).toBe(common.mutationUncertain);
    // The draft must survive the uncertain result, because the second publish is made from it.
    await expect.poll(() => titleField().inputValue()).toBe("Pack for Lisbon");
    // One item already exists although the page cannot know it. A second publish that simply
    // created again would leave two, and the comparison further down expects exactly one.
    expect(serverRecords(spaceId, column).items).toHaveLength(1);
    await page.mouse.move(0, 0);
    await shot("list-quick-add-resume-en");

    await publish();
    await titleField().waitFor({ state: "detached" });
    await expect.poll(() => rows("inbox")).toEqual(["Pack for Lisbon · 2 · 0"]);
    await expect.poll(() => serverRecords(spaceId, column).items).toEqual([{ title: "Pack for Lisbon", subtasks: ["passport", "charger"], attachments: [] }]);
    expect(takeProblems()).toEqual([]);
  });

  it("keeps a batch's files in the draft they were picked in when the selection changes meanwhile", async () => {
    const { page, server } = harness;
    const { spaceId, slug } = freshSpace();
    await harness.open(SCENE, { spaceSlug: slug });
    await openComposer();
    await titleField().fill("With photos");
    // The hold has to be in place before the files are picked, since picking them starts the
    // upload.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/attachments/upload");
    await page.locator('[data-slot="list-quick-add-body"] input[type="file"]').setInputFiles([
      { name: "one.png", mimeType: "image/png", buffer: PNG },
      { name: "two.png", mimeType: "image/png", buffer: PNG },
    ]);
    // Once the request has arrived, the upload is known to be under way, so the selection change
    // below falls in the middle of it.
    await held.arrived;
    await page.evaluate(() => window.dispatchEvent(new CustomEvent("list-quick-add-scene:select", { detail: { type: "today" } })));
    // An empty title shows that the composer has switched to the other selection's draft before
    // the upload is let go.
    await expect.poll(() => titleField().inputValue()).toBe("");
    held.release();
    // Finds a draft in session storage by the end of its key, the space id and the scope, and
    // returns its attachments' display names. A missing draft gives null and a draft without files
    // gives an empty list, so the last check on "today" also requires that draft to exist.
    const storedPaths = (scope: string) =>
      page.evaluate((suffix) => {
        const key = Object.keys(sessionStorage).find((entry) => entry.endsWith(suffix));
        const draft = key === undefined ? null : (JSON.parse(sessionStorage.getItem(key) ?? "null") as { attachments: { displayName: string }[] } | null);
        return draft?.attachments.map((attachment) => attachment.displayName) ?? null;
      }, `:${spaceId}:${scope}`);
    // Both files must end up in the "all" draft although "today" is the one on show when the
    // upload finishes.
    await expect.poll(() => storedPaths("all")).toEqual(["one.png", "two.png"]);
    expect(await page.locator('[data-slot="composer-attachment-strip"] li').count()).toBe(0);

    await page.evaluate(() => window.dispatchEvent(new CustomEvent("list-quick-add-scene:select", { detail: { type: "all" } })));
    await expect.poll(() => titleField().inputValue()).toBe("With photos");
    await expect.poll(() => page.locator('[data-slot="composer-attachment-strip"] li').count()).toBe(2);
    expect(await storedPaths("today")).toEqual([]);
    expect(takeProblems()).toEqual([]);
  });

  // Each locale runs with one colour scheme, and English is the dark one.
  it.each<[AppLocale, "light" | "dark"]>([
    ["en", "dark"],
    ["zh", "light"],
    ["zh-hant", "light"],
  ])("reads in %s (%s) with nothing serious for axe", async (locale, colorScheme) => {
    const { page } = harness;
    const { slug } = freshSpace();
    await harness.open(SCENE, { spaceSlug: slug, locale, colorScheme });
    await select(messagesOf(locale).listView.today);
    await openComposer(locale);
    await titleField(locale).fill(locale === "en" ? "Call the bank" : locale === "zh" ? "给银行打电话" : "打電話給銀行");
    await addSubtasks(locale, [locale === "en" ? "account number" : locale === "zh" ? "准备账号" : "準備帳號"]);
    await page.mouse.move(0, 0);
    await shot(`list-quick-add-${locale}-${colorScheme}`);
    await expectAxeClean();
    expect(takeProblems()).toEqual([]);
  });

  it("opens as a dialog on a narrow window", async () => {
    const { page } = harness;
    const { slug } = freshSpace();
    await harness.open(SCENE, { spaceSlug: slug, locale: "zh", viewport: { width: 420, height: 760 } });
    try {
      await openComposer("zh");
      // At this width the composer must have the dialog role and the "new task" name, so the axe
      // check below looks at the dialog and not the drawer.
      await page.getByRole("dialog", { name: messagesOf("zh").listView.newTask }).waitFor();
      await titleField("zh").fill("取快递");
      await page.mouse.move(0, 0);
      await shot("list-quick-add-narrow-zh");
      await expectAxeClean('[data-slot="dialog-content"]');
      await page.keyboard.press("Escape");
      await titleField("zh").waitFor({ state: "detached" });
      // Closed by the user, focus goes back to the dock's New.
      await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-dock-new-action") ?? false)).toBe(true);
    } finally {
      // The page is shared, so the size is put back even when a step above fails; otherwise a
      // later test could run in the narrow layout.
      await page.setViewportSize({ width: 1280, height: 860 });
    }
    expect(takeProblems()).toEqual([]);
  });
});
