import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { boardView, boardWithInbox, inboxView, taskVm } from "../../test/fixtures/todo-view-models";
import { envelope, stubApi } from "../../test/support/private-scope-harness";
import { PrivateApiError } from "./private-api-client";
import {
  fetchTodoBoardFresh,
  isTodoQueryFailing,
  taskDetailQueryOptions,
  taskDetailStructuralSharing,
  todoBoardQueryOptions,
  todoMutationInvalidationKeys,
  todoQueryRetry,
  todoQueryRetryDelay,
} from "./todo-board-reads";
import type { TodoBoardQueryInput, TodoMutationAffected } from "./todo-board-reads";

/**
 * Both members end up in the query keys: the user id second, the locale last.
 */
const scope = { userId: "user-1", locale: "en" as const };

afterEach(() => {
  // Stubbed globals outlive a test unless undone, so one test's fetch would otherwise answer the
  // next.
  vi.unstubAllGlobals();
});

function pathOf(spy: ReturnType<typeof stubApi>, call = 0): string {
  // A call that was never made yields the text "undefined", which fails the comparison instead of
  // throwing here.
  return String(spy.mock.calls[call]?.[0]);
}

describe("board read key and request", () => {
  const base: TodoBoardQueryInput = { view: "board", spaceSlug: "home", deviceTimeZone: "Asia/Taipei" };

  // Each row gives a name, the input, the fifth member of the query key and the request path. Key
  // and path may differ on purpose: the list view keeps withInbox true in its key but sends
  // listView=true instead, and a blank zone is "" in the key but UTC in the request.
  it.each<[string, TodoBoardQueryInput, Record<string, unknown>, string]>([
    [
      "a timeline reads the calendar entry",
      { ...base, view: "timeline" },
      { view: "calendar", spaceSlug: "home", recycle: false, withInbox: true, timezone: "Asia/Taipei" },
      "/api/toolkit/todo?spaceSlug=home&deviceTimeZone=Asia%2FTaipei&withInbox=true",
    ],
    [
      "the list view asks for the list form and no inbox flag",
      { ...base, view: "list" },
      { view: "list", spaceSlug: "home", recycle: false, withInbox: true, timezone: "Asia/Taipei" },
      "/api/toolkit/todo?spaceSlug=home&deviceTimeZone=Asia%2FTaipei&listView=true",
    ],
    [
      "a slug wins over an id",
      { ...base, spaceSlug: "  home ", spaceId: "space-1" },
      { view: "board", spaceSlug: "home", recycle: false, withInbox: true, timezone: "Asia/Taipei" },
      "/api/toolkit/todo?spaceSlug=home&deviceTimeZone=Asia%2FTaipei&withInbox=true",
    ],
    [
      "an id is used when the slug is blank",
      { ...base, spaceSlug: " ", spaceId: "space-1" },
      { view: "board", spaceId: "space-1", recycle: false, withInbox: true, timezone: "Asia/Taipei" },
      "/api/toolkit/todo?spaceId=space-1&deviceTimeZone=Asia%2FTaipei&withInbox=true",
    ],
    [
      "showCompleted is dropped when not included",
      { ...base, showCompleted: true, includeShowCompleted: false },
      { view: "board", spaceSlug: "home", recycle: false, withInbox: true, timezone: "Asia/Taipei" },
      "/api/toolkit/todo?spaceSlug=home&deviceTimeZone=Asia%2FTaipei&withInbox=true",
    ],
    [
      "a blank zone stays blank in the key and is sent as UTC",
      { ...base, deviceTimeZone: "  ", showCompleted: false, recycle: true, inboxSort: "dueAt" },
      { view: "board", spaceSlug: "home", showCompleted: false, recycle: true, withInbox: true, sort: "dueAt", timezone: "" },
      "/api/toolkit/todo?showCompleted=false&spaceSlug=home&recycle=1&sort=dueAt&deviceTimeZone=UTC&withInbox=true",
    ],
  ])("%s", async (_name, input, params, path) => {
    const options = todoBoardQueryOptions(scope, input);
    // The strict comparison tells a missing member from one set to undefined, so a dropped
    // showCompleted or spaceId has to be absent from the key.
    expect(options.queryKey).toStrictEqual(["private", "user-1", "todo", "board-with-inbox", params, "en"]);
    const spy = stubApi(() => envelope(boardWithInbox()));
    // A new client for each row starts with an empty cache, so the request is really made.
    await new QueryClient().fetchQuery(options);
    expect(pathOf(spy)).toBe(path);
  });

  it("fetches afresh even while a cached answer is fresh", async () => {
    const client = new QueryClient();
    const spy = stubApi(() => envelope(boardWithInbox()));
    await client.fetchQuery(todoBoardQueryOptions(scope, base));
    await fetchTodoBoardFresh(client, scope, base);
    // A second answer taken from the cache would leave the count at 1.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe("retry policy of todo reads", () => {
  // Only the status and the Retry-After time vary; code and message are fillers, so the policy
  // cannot be leaning on them here.
  const apiError = (status: number, retryAfterMs: number | null = null) => new PrivateApiError(status, "X", "x", null, retryAfterMs);

  // The first number counts the failures before this one: 1 is still retried and 2 is not, which
  // makes three attempts at most. A Retry-After of 5 s is accepted and 10 s refused. Among server
  // errors 501 is left out, and status 0, a failed transport, is final.
  it.each<[string, number, unknown, boolean]>([
    ["408", 0, apiError(408), true],
    ["429", 0, apiError(429), true],
    ["500", 1, apiError(500), true],
    ["502", 0, apiError(502), true],
    ["503 with Retry-After 5 s", 0, apiError(503, 5000), true],
    ["504", 0, apiError(504), true],
    ["a third retry", 2, apiError(503), false],
    ["503 with Retry-After 10 s", 0, apiError(503, 10_000), false],
    ["a failed transport", 0, apiError(0), false],
    ["404", 0, apiError(404), false],
    ["501", 0, apiError(501), false],
    ["a type error let through", 0, new TypeError("boom"), true],
    ["any other error", 0, new Error("boom"), false],
  ])("%s", (_name, failures, error, retried) => {
    expect(todoQueryRetry(failures, error)).toBe(retried);
  });

  it("waits for Retry-After, else backs off with jitter up to 5 s", () => {
    // A given Retry-After is used as it stands, without jitter.
    expect(todoQueryRetryDelay(0, apiError(503, 3000))).toBe(3000);
    // Zero is a real value, not a missing one; a plain truthiness test would fall back to the
    // backoff.
    expect(todoQueryRetryDelay(0, apiError(503, 0))).toBe(0);
    // The random source is passed in, so the jitter is fixed: at 0 the first wait is exactly 200.
    expect(todoQueryRetryDelay(0, apiError(503), () => 0)).toBe(200);
    // Fits a doubling from 200: the second wait starts at 400, and a random value of 0.999 adds
    // 199.
    expect(todoQueryRetryDelay(1, apiError(503), () => 0.999)).toBe(599);
    // Doubling 200 six times would give 12800, so this shows the cap.
    expect(todoQueryRetryDelay(6, apiError(503), () => 0)).toBe(5000);
  });

  it("retries a 503 through the cache and gives up on a failed transport at once", async () => {
    let calls = 0;
    stubApi(() => {
      calls += 1;
      // Retry-After 0 lets the second attempt start without a real wait.
      if (calls === 1) return Response.json({ error: { code: "SERVICE_UNAVAILABLE" }, traceId: "t" }, { status: 503, headers: { "Retry-After": "0" } });
      return envelope(boardWithInbox());
    });
    await new QueryClient().fetchQuery(todoBoardQueryOptions(scope, { view: "board", deviceTimeZone: "UTC" }));
    expect(calls).toBe(2);

    const spy = vi.fn(() => Promise.reject(new TypeError("fetch failed")));
    vi.stubGlobal("fetch", spy);
    const failure = new QueryClient().fetchQuery(todoBoardQueryOptions(scope, { view: "list", deviceTimeZone: "UTC" }));
    // The TypeError of fetch arrives as an error with status 0. That conversion matters: a bare
    // TypeError would be retried according to the table above.
    await expect(failure).rejects.toMatchObject({ status: 0, code: "SERVICE_UNAVAILABLE" });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("counts a query as failing once an attempt failed", () => {
    expect(isTodoQueryFailing({ status: "pending", fetchFailureCount: 0 })).toBe(false);
    expect(isTodoQueryFailing({ status: "pending", fetchFailureCount: 1 })).toBe(true);
    expect(isTodoQueryFailing({ status: "error", fetchFailureCount: 0 })).toBe(true);
    // Data is there, so failed attempts of a later refetch do not make the query count as failing.
    expect(isTodoQueryFailing({ status: "success", fetchFailureCount: 2 })).toBe(false);
  });
});

describe("keep-newer rule of the task detail", () => {
  // The board's active space id tells which answer's board was kept.
  const detail = (task: ReturnType<typeof taskVm>, boardMark = "board") => ({
    kind: "task" as const,
    task,
    board: boardView({ spaces: [], columns: [], activeSpaceId: boardMark }),
    inbox: inboxView({ activeSpaceId: boardMark }),
    tagSuggestions: [],
    spaceSlug: "home",
  });

  // Shown task, incoming task, and which one must survive. Equal revisions normally favour the
  // incoming one; in the trashed row both are at revision 3, and the shown deletedAt still wins.
  it.each<[string, ReturnType<typeof taskVm>, ReturnType<typeof taskVm>, "old" | "new"]>([
    ["a lower revision keeps the shown task", taskVm({ revision: 3 }), taskVm({ revision: 2, title: "stale" }), "old"],
    ["the same revision replaces it", taskVm({ revision: 3 }), taskVm({ revision: 3, title: "fresh" }), "new"],
    [
      "a stale read does not bring a trashed task back",
      taskVm({ revision: 3, deletedAt: "2030-01-05T00:00:00.000Z" }),
      taskVm({ revision: 3 }),
      "old",
    ],
    ["a higher revision replaces it", taskVm({ revision: 3 }), taskVm({ revision: 4, title: "fresh" }), "new"],
  ])("%s", (_name, shown, incoming, kept) => {
    // localOnly stands for a member the read schema does not know; it would be lost if a kept task
    // were rebuilt from parsed data.
    const previous = detail({ ...shown, localOnly: true } as typeof shown, "old-board");
    const next = detail(incoming, "new-board");
    const result = taskDetailStructuralSharing(previous, next) as typeof previous;
    const expected = kept === "old" ? previous : next;
    expect(result.task).toStrictEqual(expected.task);
    // The board has to come from the same answer as the task, so that the two never mix.
    expect(result.board.activeSpaceId).toBe(expected.board.activeSpaceId);
    // A kept task is the cached one itself, members the read schema does not name included.
    if (kept === "old") expect(result.task).toBe(previous.task);
  });

  // Each pair is the parent revision and the subtask order revision. Either one being older is
  // enough to keep the shown subtask: [2, 5] loses to [3, 2] despite its higher order, and [3, 1]
  // loses on order alone.
  it.each<[string, [number, number], [number, number], "old" | "new"]>([
    ["a subtask read under an older parent keeps the shown one", [3, 2], [2, 5], "old"],
    ["a subtask read with an older subtask order keeps the shown one", [3, 2], [3, 1], "old"],
    ["a subtask read under the same parent replaces it", [3, 2], [3, 2], "new"],
  ])("%s", (_name, [shownRevision, shownOrder], [nextRevision, nextOrder], kept) => {
    // The mark is written into the subtask title, the parent title and the active space ids, so
    // one comparison can trace three parts of the result.
    const subtaskDetail = (parentRevision: number, parentSubtasksOrderRevision: number, boardMark: string) => ({
      kind: "subtask" as const,
      subtask: {
        id: "sub-1",
        title: boardMark,
        notes: null,
        isDone: false,
        priority: "none" as const,
        dueAt: null,
        dueAllDay: false,
        position: 0,
        updatedAt: "2030-01-02T00:00:00.000Z",
        parentRevision,
        parentSubtasksOrderRevision,
        attachments: [],
      },
      parentTask: { id: "task-1", title: boardMark },
      board: boardView({ activeSpaceId: boardMark }),
      inbox: inboxView({ activeSpaceId: boardMark }),
      tagSuggestions: [],
      spaceSlug: "home",
    });
    const result = taskDetailStructuralSharing(subtaskDetail(shownRevision, shownOrder, "old"), subtaskDetail(nextRevision, nextOrder, "new")) as {
      subtask: { title: string };
      parentTask: { title: string };
      board: { activeSpaceId: string };
    };
    // All three must name the same side; a mix would mean that parts of two answers were joined.
    expect([result.subtask.title, result.parentTask.title, result.board.activeSpaceId]).toStrictEqual([kept, kept, kept]);
  });

  it("is wired into the query options and takes an unreadable answer as it is", () => {
    const options = taskDetailQueryOptions(scope, { taskId: " a/b ", spaceSlug: "home", deviceTimeZone: "" });
    // Index 4 is the params member of the key. The task id is trimmed but its slash stays
    // unescaped, and the blank zone is kept as "".
    expect(options.queryKey[4]).toStrictEqual({ taskId: "a/b", spaceSlug: "home", timezone: "" });
    // An answer that cannot be read has no revision to compare, so it passes through even though a
    // valid detail is cached.
    expect(taskDetailStructuralSharing(detail(taskVm()), { broken: true })).toStrictEqual({ broken: true });
  });
});

describe("invalidation keys after a write", () => {
  const keysOf = (affected: TodoMutationAffected) => todoMutationInvalidationKeys(scope, affected).map((key) => key.slice(3));

  it("adds the reads of the aggregate and its containers, without duplicates", () => {
    // The repeated inboxItem adds nothing to the aggregate's two keys, and spaceInbox adds none
    // beyond the board read, which is in the list anyway.
    expect(
      keysOf({
        aggregate: { kind: "inboxItem", id: "item-1" },
        containers: [
          { kind: "inboxItem", id: "item-1" },
          { kind: "inboxSubtask", id: "sub-1" },
          { kind: "spaceInbox", id: "space-1" },
        ],
      }),
    ).toStrictEqual([
      ["board-with-inbox"],
      ["inbox-detail", { itemId: "item-1" }],
      ["inbox-subtasks", { itemId: "item-1" }],
      ["inbox-subtask-detail", { subtaskId: "sub-1" }],
    ]);
  });

  it("adds no inbox subtask detail under a task aggregate", () => {
    // The same inboxSubtask container that gives a detail key under an inbox item gives none here;
    // the column and the space each add one.
    expect(
      keysOf({
        aggregate: { kind: "task", id: "task-1" },
        containers: [
          { kind: "inboxSubtask", id: "sub-1" },
          { kind: "column", id: "column-1" },
          { kind: "spaceColumns", id: "space-1" },
        ],
      }),
    ).toStrictEqual([
      ["board-with-inbox"],
      ["task-detail", { taskId: "task-1" }],
      ["column-impact", { columnId: "column-1" }],
      ["archived-columns", { spaceId: "space-1" }],
    ]);
  });

  it("matches cached details by the members it names", async () => {
    const client = new QueryClient();
    stubApi(() => envelope({}));
    // The cached key also carries the slug and the zone, while the invalidation key names the task
    // id alone. React Query matches objects partially, so the shorter one still finds it.
    const detailKey = taskDetailQueryOptions(scope, { taskId: "task-1", spaceSlug: "home", deviceTimeZone: "UTC" }).queryKey;
    const otherKey = taskDetailQueryOptions(scope, { taskId: "task-2", spaceSlug: "home", deviceTimeZone: "UTC" }).queryKey;
    client.setQueryData(detailKey, detail());
    client.setQueryData(otherKey, detail());
    for (const queryKey of todoMutationInvalidationKeys(scope, { aggregate: { kind: "task", id: "task-1" }, containers: [] })) {
      // With refetchType "none" the entries are only marked as invalidated and nothing is fetched,
      // so the flags below can be read directly.
      await client.invalidateQueries({ queryKey, refetchType: "none" });
    }
    expect(client.getQueryState(detailKey)?.isInvalidated).toBe(true);
    // The other task shares everything but the id, so this shows that the match is not too wide.
    expect(client.getQueryState(otherKey)?.isInvalidated).toBe(false);
  });

  // A function declaration is hoisted, so the test above can call it. It shadows no outer name, as
  // the earlier detail helper is local to its own describe block.
  function detail() {
    return { kind: "task" as const, task: taskVm(), board: boardView(), inbox: inboxView(), tagSuggestions: [], spaceSlug: "home" };
  }
});
