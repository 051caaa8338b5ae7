// Failures as a Chinese-speaking user reads them in Chromium against the fake server: a refused
// completion in the list view and on the kanban board, and a list delete whose preview came back
// malformed, each in the toast in the page's language, never a bare code or the data layer's words.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROTOCOL_ERROR_MESSAGES } from "../support/all-locale-tables";
import { todoMessages } from "../../src/i18n/todo";
import { newColumn, newSpace, newTask } from "../fake-server/todo-state";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";
import { SCREENSHOTS_DIR } from "./kit-page";

let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
}, 90_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * The server is shared by the tests of this file, so the counter keeps names and slugs apart: the
 * first call makes "texts-1", the second "texts-2".
 */
let seeded = 0;
/**
 * Makes one list holding a task, whose completion gets refused, and one empty list, which the
 * delete test opens its menu on.
 */
function seed() {
  const { store } = harness.server.todo;
  seeded += 1;
  const space = newSpace(store, "u1", `Texts ${seeded}`, `texts-${seeded}`);
  const work = newColumn(store, space, "工作");
  newTask(store, work, "写周报");
  newColumn(store, space, "杂事");
  return spaceSlugOf(harness.server, space.id);
}

const VIEWPORT = { width: 1180, height: 820 };
const toastTitles = () => harness.page.locator("[data-slot=toast-title]");
// Refused writes are logged as failed resources; nothing else may be.
const takeProblems = () => harness.takeProblems().filter((problem) => !/status of 4\d\d/.test(problem));

describe("a failure in a Chinese page", () => {
  it.each([
    ["list-view-main", "list", "FORBIDDEN", 403],
    ["kanban-board", "board", "CONFLICT", 422],
  ] as const)("reads in the %s view's toast as its code's text", async (scene, view, code, status) => {
    const { page, server } = harness;
    await harness.open(scene, { spaceSlug: seed(), locale: "zh", view, viewport: VIEWPORT });
    // The path is a route pattern, so the refusal applies to whichever task is ticked and no id is
    // needed. It must be set before the checkbox is clicked.
    server.todo.failNext("POST", "/api/toolkit/todo/tasks/:id/toggle-done", { status, code });
    const task = page.locator(view === "list" ? "[data-todo-list-row]" : "[data-todo-drawer-card]", { hasText: "写周报" }).first();
    await task.getByRole("checkbox").first().click();
    await toastTitles().filter({ hasText: PROTOCOL_ERROR_MESSAGES[code].zh }).waitFor();
    // The titles are an array, so this compares whole titles: it catches a toast that reads just
    // "FORBIDDEN", not one with the code inside a longer sentence. The wait above covers the right
    // text.
    expect(await toastTitles().allTextContents()).not.toContain(code);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, `todo-error-text-${view}-zh.png`) });
    expect(takeProblems()).toEqual([]);
  }, 60_000);

  it("reads a malformed delete preview in the list view as the internal-error text", async () => {
    const { page } = harness;
    await harness.open("list-view-main", { spaceSlug: seed(), locale: "zh", viewport: VIEWPORT });
    const isColumnRead = (url: URL) => /^\/api\/toolkit\/todo\/columns\/[^/]+$/.test(url.pathname);
    // Only the GET is answered here, with status 200 and a body of the wrong shape, so the failure
    // comes from reading the answer and not from its status. Other methods fall through to the
    // server.
    await page.route(
      isColumnRead,
      (route) => (route.request().method() === "GET" ? route.fulfill({ status: 200, contentType: "application/json", body: '{"unexpected":true}' }) : route.fallback()),
    );
    try {
      await page.locator("[data-todo-list-sidebar] [data-todo-list-drag-id^='list-col:']", { hasText: "杂事" }).getByRole("button").click({ button: "right" });
      await page.getByRole("menuitem", { name: todoMessages("zh").common.delete }).click();
      await toastTitles().filter({ hasText: PROTOCOL_ERROR_MESSAGES.INTERNAL_ERROR.zh }).waitFor();
      expect(await toastTitles().allTextContents()).not.toContain("Invalid private API response");
    } finally {
      // Removal goes by the same predicate object, which is why it has a name. It sits in finally
      // because the page outlives the test, and a failed check must not leave the false answer in
      // place.
      await page.unroute(isColumnRead);
    }
    // The filter drops 4xx lines only, so a 5xx or a script error would still show up here.
    expect(takeProblems()).toEqual([]);
  }, 60_000);
});
