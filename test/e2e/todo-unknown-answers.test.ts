// Completions whose answer never came back whole, in Chromium against the fake server: the server
// applied each one, the page read it back, and the user sees the task done with nothing to worry
// about; an unreadable answer to a completion the server never took still reads as a failure. A
// title edit read back says nothing when it landed and "could not be confirmed" when it did not.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todoMessages } from "../../src/i18n/todo";
import { PROTOCOL_ERROR_MESSAGES } from "../support/all-locale-tables";
import { newColumn, newSpace, newTask } from "../fake-server/todo-state";
import { spaceSlugOf, startBoardHarness } from "./board-harness";
import type { BoardHarness } from "./board-harness";

/**
 * One harness, with its server and page, serves all the tests here, so each test seeds a space of
 * its own through openList instead of relying on a clean store.
 */
let harness: BoardHarness;

beforeAll(async () => {
  harness = await startBoardHarness();
}, 90_000);

afterAll(async () => {
  // When startBoardHarness rejects, harness is still undefined; the optional call keeps the
  // teardown from adding a second error.
  await harness?.close();
});

const TOGGLE = "/api/toolkit/todo/tasks/:id/toggle-done";
/**
 * Counts the calls of openList so names and slugs stay distinct in the shared store: the first
 * call makes answers-1, the second answers-2.
 */
let seeded = 0;

/**
 * Seeds the space, column and task straight into the store before the page opens, so the first
 * board read already holds them. The listener goes in after the page has opened, so a write made
 * earlier would go unrecorded.
 */
async function openList() {
  const { store } = harness.server.todo;
  seeded += 1;
  const space = newSpace(store, "u1", `Answers ${seeded}`, `answers-${seeded}`);
  const task = newTask(store, newColumn(store, space, "To do"), "File the taxes");
  await harness.open("list-view-main", { spaceSlug: spaceSlugOf(harness.server, space.id) });
  // Every write reports how it ended; the test waits on that, never on time.
  await harness.page.evaluate(() => {
    // Each call starts a fresh array; a listener left from an earlier call would still push into
    // its own old one.
    const seen: string[] = [];
    (window as unknown as { outcomes: string[] }).outcomes = seen;
    window.addEventListener("kivo:private-mutation-observation", (event) => seen.push((event as CustomEvent<{ outcome: string }>).detail.outcome));
  });
  // The locator is looked up again at each use, so box.count() can drop to 0 once the row leaves
  // the list.
  return { task, box: harness.page.locator("[data-todo-list-row]", { hasText: "File the taxes" }).getByRole("checkbox").first() };
}

const outcomes = () => harness.page.evaluate(() => (window as unknown as { outcomes: string[] }).outcomes);
/**
 * Whole English texts, compared for equality: the page has to be in English, and a toast title
 * with extra words would not be caught.
 */
const WORRIES = (["INTERNAL_ERROR", "SERVICE_UNAVAILABLE", "VERSION_CONFLICT", "MUTATION_UNCERTAIN"] as const).map((code) => PROTOCOL_ERROR_MESSAGES[code].en);
const worries = async () => (await harness.page.locator("[data-slot=toast-title]").allTextContents()).filter((text) => WORRIES.includes(text));

describe("a completion whose answer was lost or unreadable", () => {
  // The table is built before beforeAll has set harness, so each fault is a function that reads
  // harness only when its test calls it.
  it.each([
    ["malformed JSON", () => harness.server.todo.garbleNext("POST", TOGGLE, '{"data":')],
    ["a 2xx of the wrong shape", () => harness.server.todo.garbleNext("POST", TOGGLE, '{"data":{"unexpected":true},"traceId":"t","correlationId":"c"}')],
    ["a reset mid-answer", () => harness.server.todo.dropNext("POST", TOGGLE)],
    ["a resend that meets its own first attempt", () => harness.server.todo.resendNext("POST", TOGGLE)],
  ])("after %s stays ticked and says nothing once the read-back shows it done", async (_fault, fault) => {
    const { task, box } = await openList();
    fault();
    await box.click();
    await expect.poll(outcomes).toEqual(["success"]);
    expect(harness.server.todo.store.tasks.get(task.id)).toMatchObject({ is_done: true });
    // Done rows leave a list that hides them, as after any completion.
    expect((await box.count()) === 0 || (await box.isChecked())).toBe(true);
    expect(await worries()).toEqual([]);
    // Chromium logs "Failed to load resource" by itself for a broken answer, so that line is
    // expected; any other problem fails the test.
    expect(harness.takeProblems().filter((problem) => !/Failed to load resource/.test(problem))).toEqual([]);
  }, 60_000);

  it("still reads as a failure when the read-back shows the server never took it", async () => {
    const { task, box } = await openList();
    // The browser answers this request itself, so the toggle never reaches the server. With times:
    // 1 a later toggle would go through.
    await harness.page.route(
      (url) => url.pathname.endsWith("/toggle-done"),
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: '{"data":' }),
      { times: 1 },
    );
    await box.click();
    await expect.poll(outcomes).toEqual(["network_uncertain"]);
    // The revision is checked too, so a toggle applied and then undone would not pass as
    // untouched.
    expect(harness.server.todo.store.tasks.get(task.id)).toMatchObject({ is_done: false, revision: 1 });
    await harness.page.locator("[data-slot=toast-title]").filter({ hasText: PROTOCOL_ERROR_MESSAGES.INTERNAL_ERROR.en }).waitFor();
    harness.takeProblems();
  }, 60_000);
});

describe("a title edit whose answer was lost or unreadable", () => {
  const TASK = "/api/toolkit/todo/tasks/:id";
  // Looks at the path alone: /tasks/abc matches, /tasks/abc/toggle-done does not. The handlers
  // below check the method and let anything but a PUT fall through.
  const isTaskPut = (url: URL) => /^\/api\/toolkit\/todo\/tasks\/[^/]+$/.test(url.pathname);
  const uncertain = todoMessages("en").common.mutationUncertain;

  it.each([
    ["a 2xx of the wrong shape after it landed", true, () => harness.server.todo.garbleNext("PUT", TASK, '{"unexpected":true}')],
    ["a reset after it landed", true, () => harness.server.todo.dropNext("PUT", TASK)],
    ["a resend that meets its own first attempt", true, () => harness.server.todo.resendNext("PUT", TASK)],
    ["malformed JSON before it landed", false, () => harness.page.route(isTaskPut, (route) => (route.request().method() === "PUT" ? route.fulfill({ status: 200, contentType: "application/json", body: '{"data":' }) : route.fallback()), { times: 1 })],
    ["a timeout before it landed", false, () => harness.page.route(isTaskPut, (route) => (route.request().method() === "PUT" ? route.abort("timedout") : route.fallback()), { times: 1 })],
  ] as const)("after %s is read back before anything is said", async (_fault, landed, fault) => {
    const { task } = await openList();
    // Some faults register a page route, which is asynchronous and must be in place before the
    // edit is sent.
    await fault();
    await harness.page.locator("[data-todo-details-trigger]", { hasText: "File the taxes" }).first().click();
    await harness.page.getByRole("textbox", { name: todoMessages("en").common.taskTitle }).fill("File the taxes today");
    await harness.page.keyboard.press("Escape");
    // A landed edit ends as network_confirmed, whereas a landed completion above ends as success.
    await expect.poll(outcomes).toEqual([landed ? "network_confirmed" : "network_uncertain"]);
    expect(harness.server.todo.store.tasks.get(task.id)?.title).toBe(landed ? "File the taxes today" : "File the taxes");
    if (landed) expect(await harness.page.getByText(uncertain).count()).toBe(0);
    else await harness.page.locator("[data-slot=toast-title]").filter({ hasText: uncertain }).waitFor();
    expect(await worries()).toEqual([]);
    harness.takeProblems();
  }, 60_000);
});
