import { afterEach, describe, expect, it, vi } from "vitest";
import { inboxItemRow, inboxSubtaskRow, subtaskRow, taskRow } from "../../test/fixtures/todo-records";
import { TodoIdempotencyKeys } from "./todo-idempotent-create";
import {
  clearQuickAddState,
  quickAddDraftChangedError,
  quickAddLogicalId,
  quickAddParentPresentation,
  quickAddScopeChangedError,
  readInboxCreateResponse,
  readInboxSubtaskCreateResponse,
  readTaskCreateResponse,
  readTaskSubtaskCreateResponse,
  retainQuickAddState,
  runTodoQuickAddCreate,
} from "./todo-quick-add-create";
import type { TodoQuickAddInput, TodoQuickAddState } from "./todo-quick-add-create";
import type { ToolkitRequestInit, ToolkitResult } from "./toolkit-client";

/**
 * The readers look at `data` alone; the other members just give the answer the form of a
 * successful toolkit result.
 */
const envelope = (data: unknown) => ({ data, traceId: "t", correlationId: "c", status: 201 });

describe("create answer readers", () => {
  it("copy the created row and only the fields of its order token", () => {
    // `toStrictEqual` fails on surplus members, so this proves that the column's `name` is left
    // out while the task row is copied whole.
    expect(readTaskCreateResponse(envelope({ task: taskRow(), column: { id: "column-1", tasks_order_revision: 2, name: "x" } }))).toStrictEqual({
      task: taskRow(),
      column: { id: "column-1", tasks_order_revision: 2 },
    });
    expect(readInboxCreateResponse(envelope({ item: inboxItemRow(), space: { id: "space-1", inbox_order_revision: 3 } }))).toStrictEqual({
      item: inboxItemRow(),
      space: { id: "space-1", inbox_order_revision: 3 },
    });
    expect(
      readInboxSubtaskCreateResponse(envelope({ subtask: inboxSubtaskRow("isub-1"), item: { id: "item-1", revision: 2, subtasks_order_revision: 2 } })),
    ).toStrictEqual({ subtask: inboxSubtaskRow("isub-1"), item: { id: "item-1", revision: 2, subtasks_order_revision: 2 } });
    expect(readTaskSubtaskCreateResponse(envelope({ subtask: subtaskRow("sub-1"), parentTask: taskRow(), tasksOrderRevision: 1 }))).not.toBeNull();
  });

  // Each case is a function, so the read happens inside its own test and a throw would fail that
  // test rather than the collection of the file.
  it.each([
    ["a column without its order revision", () => readTaskCreateResponse(envelope({ task: taskRow(), column: { id: "column-1" } }))],
    ["data that is a list", () => readTaskCreateResponse(envelope([taskRow()]))],
    ["an answer that is no object", () => readInboxCreateResponse("ok")],
    ["a space order revision of 0", () => readInboxCreateResponse(envelope({ item: inboxItemRow(), space: { id: "s", inbox_order_revision: 0 } }))],
    ["a parent that is no task row", () => readTaskSubtaskCreateResponse(envelope({ subtask: subtaskRow("s"), parentTask: {}, tasksOrderRevision: 1 }))],
    ["an item without its subtasks order revision", () => readInboxSubtaskCreateResponse(envelope({ subtask: inboxSubtaskRow("i"), item: { id: "item-1", revision: 2 } }))],
  ])("give null for %s", (_name, read) => {
    expect(read()).toBeNull();
  });
});

// ---- Quick add --------------------------------------------------------------------------------

// A server that honours idempotency keys the way the real one does: a replayed key gets the record
// it already made. `lose` drops the answer of the numbered request after the create happened.
function quickAddServer(kind: "task" | "inbox" = "task") {
  const requests: { path: string; key: string | null; body: Record<string, unknown> }[] = [];
  // Maps an idempotency key to the data of its create. Its size is the number of distinct records
  // made, however many requests came in.
  const made = new Map<string, unknown>();
  // Holds request numbers counted from 1, as `requests` has already grown by the current request
  // when its length is looked up here.
  const lost = new Set<number>();
  // One counter serves as both the parent's revision and its subtasks order revision. It starts at
  // 1 because the parent row from the fixtures carries 1, which the first subtask request then
  // sends back.
  let revision = 1;
  let subtaskCount = 0;
  const request = vi.fn(async (path: string, init: ToolkitRequestInit): Promise<ToolkitResult> => {
    await Promise.resolve();
    const key = new Headers(init.headers).get("Idempotency-Key");
    const body = JSON.parse(typeof init.body === "string" ? init.body : "{}") as Record<string, unknown>;
    requests.push({ path, key, body });
    // The key is looked up before the revisions are compared. A replayed subtask may carry
    // revisions that its own first create has outdated, and it must still get its record rather
    // than a 409.
    let data = key === null ? undefined : made.get(key);
    if (data === undefined) {
      if (path.endsWith("/subtasks")) {
        // Both expected values must equal the counter, so subtasks sent in parallel or with tokens
        // from an older answer end in a conflict.
        if (body.expectedRevision !== revision || body.expectedSubtasksOrderRevision !== revision) {
          return { error: { code: "VERSION_CONFLICT" }, traceId: "t", status: 409 };
        }
        revision += 1;
        subtaskCount += 1;
        const id = `sub-${subtaskCount}`;
        data =
          kind === "task"
            ? { subtask: subtaskRow(id, { title: body.title }), parentTask: taskRow({ revision, subtasks_order_revision: revision }), tasksOrderRevision: 1 }
            : { subtask: inboxSubtaskRow(id, { title: body.title }), item: { id: "item-1", revision, subtasks_order_revision: revision } };
      } else {
        data = kind === "task" ? { task: taskRow(), column: { id: "column-1", tasks_order_revision: 2 } } : { item: inboxItemRow(), space: { id: "space-1", inbox_order_revision: 2 } };
      }
      // Stored before the answer can be lost below; that order is what makes a lost request one
      // whose create did happen.
      if (key !== null) made.set(key, data);
    }
    // `delete` gives true only when the number was registered, so it tests and uses up the entry
    // in one step.
    if (lost.delete(requests.length)) throw new TypeError("The operation timed out.");
    return { data, traceId: "t", correlationId: "c", status: 201 };
  });
  return { request, requests, lose: (count: number) => lost.add(count), created: () => made.size };
}

/**
 * The generation shows up in the logical ids, as `g3`.
 */
const owner = { userId: "user-1", spaceId: "space-1", generation: 3 };
/**
 * The blanks around the first title are deliberate: the requests are expected to carry "First".
 */
const draft = [
  { id: "d1", title: " First " },
  { id: "d2", title: "Second" },
  { id: "d3", title: "Third" },
];

/**
 * The overrides are spread last, so a test can replace a default such as the null state, which
 * stands for a fresh run.
 */
function run(server: ReturnType<typeof quickAddServer>, keys: TodoIdempotencyKeys, overrides: Partial<TodoQuickAddInput> = {}) {
  return runTodoQuickAddCreate({
    kind: "task",
    owner,
    parentBody: { title: "Trip", tags: ["travel"] },
    subtasks: draft,
    state: null,
    keys,
    request: server.request,
    ...overrides,
  });
}

// Removes the `navigator` stub too; left in place it would make later runs stop as offline.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("quick add create", () => {
  it("creates the parent, then each subtask against the revisions the last one left", async () => {
    const server = quickAddServer();
    const result = await run(server, new TodoIdempotencyKeys());
    expect(result).toMatchObject({ status: "complete", state: null, committedPresentation: { tags: ["travel"], attachments: [] } });
    expect(result.createdSubtasks).toHaveLength(3);
    // The parent body has no expected revision, hence undefined. The server raises its counter
    // with each subtask and the run takes the new value from the answer, which gives 1, 2, 3.
    expect(server.requests.map(({ path, body }) => [path, body.title, body.expectedRevision])).toStrictEqual([
      ["/api/toolkit/todo/tasks", "Trip", undefined],
      ["/api/toolkit/todo/tasks/task-1/subtasks", "First", 1],
      ["/api/toolkit/todo/tasks/task-1/subtasks", "Second", 2],
      ["/api/toolkit/todo/tasks/task-1/subtasks", "Third", 3],
    ]);
  });

  it("resumes after a lost answer without creating anything twice", async () => {
    const server = quickAddServer();
    const keys = new TodoIdempotencyKeys();
    server.lose(3); // the second subtask's answer
    const first = await run(server, keys);
    // The server's thrown TypeError comes out as an uncertain result with a network code, because
    // a request without an answer may still have taken effect.
    expect(first).toMatchObject({ status: "uncertain", error: { code: "NETWORK_ERROR", message: "The operation timed out." } });
    expect(first.createdSubtasks).toHaveLength(1);
    // d2 counts as unresolved although the server made it: the client has no answer that proves
    // it.
    expect(first.state?.unresolvedSubtasks.map(({ id }) => id)).toStrictEqual(["d2", "d3"]);
    const lostKey = server.requests[2]?.key;

    const second = await run(server, keys, { state: first.state });
    expect(second.status).toBe("complete");
    expect(second.createdSubtasks.map((answer) => answer.subtask.title)).toStrictEqual(["First", "Second", "Third"]);
    // The parent and the first subtask are not sent again; the lost one goes out with its key.
    expect(server.requests.slice(3).map(({ key, body }) => [key === lostKey, body.title])).toStrictEqual([
      [true, "Second"],
      [false, "Third"],
    ]);
    // Five requests went out, but the repeated key made no new record: one parent and three
    // subtasks.
    expect(server.created()).toBe(4);
  });

  // The columns are the case name, the number of the request whose answer is lost, the subtasks
  // confirmed by then, and whether the parent is known. Request 1 is the parent, so losing request
  // 4 leaves 4 - 2 = 2 confirmed subtasks.
  it.each<[string, number, number, boolean]>([
    ["the parent", 1, 0, false],
    ["the first subtask", 2, 0, true],
    ["the second subtask", 3, 1, true],
    ["the third subtask", 4, 2, true],
  ])("resumes after losing the answer for %s", async (_name, lostRequest, createdBefore, parentKnown) => {
    const server = quickAddServer();
    const keys = new TodoIdempotencyKeys();
    server.lose(lostRequest);
    const first = await run(server, keys);
    expect(first.status).toBe("uncertain");
    expect(first.createdSubtasks).toHaveLength(createdBefore);
    expect(first.state?.parent != null).toBe(parentKnown);
    const lostKey = server.requests[lostRequest - 1]?.key;

    const second = await run(server, keys, { state: first.state });
    expect(second.status).toBe("complete");
    expect(second.createdSubtasks.map((answer) => answer.subtask.title)).toStrictEqual(["First", "Second", "Third"]);
    // The resume starts with the lost request, under the same key, and makes nothing twice.
    expect(server.requests[lostRequest]?.key).toBe(lostKey);
    // Four creates plus one repeat make five requests, whichever answer was lost.
    expect(server.requests).toHaveLength(5);
    expect(server.created()).toBe(4);
  });

  // The first change touches the subtask whose answer was lost, the second only the parent body;
  // they are caught by different comparisons, of the draft lists and of the parent fingerprints.
  it.each<[string, Partial<TodoQuickAddInput>]>([
    ["a retitled subtask", { subtasks: [draft[0]!, { id: "d2", title: "Second, edited" }, draft[2]!] }],
    ["a changed parent", { parentBody: { title: "Trip to Tainan", tags: ["travel"] } }],
  ])("refuses to replay %s after a partial create", async (_name, change) => {
    const server = quickAddServer();
    const keys = new TodoIdempotencyKeys();
    server.lose(3);
    const first = await run(server, keys);
    const sent = server.requests.length;
    const second = await run(server, keys, { ...change, state: first.state });
    expect(second).toMatchObject({
      status: "terminal",
      error: { code: "VERSION_CONFLICT", message: quickAddDraftChangedError().message },
      parent: first.parent,
    });
    // d1 is confirmed and d2 is not, so the position stays at 1 and the refused run loses no
    // progress.
    expect(second.state?.nextSubtaskIndex).toBe(1);
    expect(server.requests).toHaveLength(sent);
  });

  it("neither sends nor fingerprints subtasks with blank titles", async () => {
    const server = quickAddServer("inbox");
    // `trim` also removes the no-break space, so d3 counts as blank just like d1, and one subtask
    // request remains.
    const result = await run(server, new TodoIdempotencyKeys(), {
      kind: "inbox",
      subtasks: [{ id: "d1", title: "  " }, { id: "d2", title: "Pack" }, { id: "d3", title: "\u00a0" }],
    });
    expect(result.status).toBe("complete");
    expect(server.requests.map(({ path }) => path)).toStrictEqual(["/api/toolkit/todo/inbox", "/api/toolkit/todo/inbox/item-1/subtasks"]);
  });

  it("keeps a state of the same owner while offline, and drops another owner's", async () => {
    const server = quickAddServer();
    const keys = new TodoIdempotencyKeys();
    server.lose(3);
    const first = await run(server, keys);
    // Replaces the whole global, so the run's online check sees `onLine` as false and returns
    // before any request.
    vi.stubGlobal("navigator", { onLine: false });
    const offline = await run(server, keys, { state: first.state });
    expect(offline).toMatchObject({ status: "uncertain", error: { code: "OFFLINE_UNSUBMITTED" }, state: first.state });
    // Still offline, but the other space makes the state foreign: its parent and subtasks must not
    // be shown to the new owner, so the result is empty instead of resumable.
    const moved = await run(server, keys, { state: first.state, owner: { ...owner, spaceId: "space-2" } });
    expect(moved).toMatchObject({ status: "terminal", state: null, parent: null, createdSubtasks: [] });
    expect(server.requests).toHaveLength(3);
  });

  it("stops between subtasks once the owner scope is aborted, handing the parent back", async () => {
    const server = quickAddServer();
    const controller = new AbortController();
    // A second server answers the parent create, then the signal is aborted before the run sees
    // the answer. The parent is thus confirmed while the check ahead of the first subtask already
    // finds the abort.
    server.request.mockImplementationOnce(async (path, init) => {
      const answer = await quickAddServer().request(path, init);
      controller.abort();
      return answer;
    });
    const result = await run(server, new TodoIdempotencyKeys(), { signal: controller.signal });
    expect(result).toMatchObject({ status: "terminal", error: quickAddScopeChangedError(), createdSubtasks: [] });
    expect(result.state?.parent).not.toBeNull();
    expect(server.request).toHaveBeenCalledTimes(1);
  });

  it("forgets the keys of a terminal parent create", async () => {
    // The fixed key factory lets the test name the exact key in the header and in the call to
    // `clear`.
    const keys = new TodoIdempotencyKeys(() => "key-1");
    const clear = vi.spyOn(keys, "clear");
    const request = vi.fn((_path: string, _init: ToolkitRequestInit) =>
      Promise.resolve<ToolkitResult>({ error: { code: "VALIDATION_ERROR" }, traceId: "t", status: 422 }),
    );
    const result = await runTodoQuickAddCreate({ kind: "task", owner, parentBody: { title: "" }, subtasks: [], state: null, keys, request });
    expect(result).toMatchObject({ status: "terminal", state: null, error: { code: "VALIDATION_ERROR", status: 422 } });
    expect(new Headers(request.mock.calls[0]?.[1].headers).get("Idempotency-Key")).toBe("key-1");
    // A definite refusal made nothing, so its key has no replay to serve and a corrected draft can
    // start afresh.
    expect(clear).toHaveBeenCalledWith(quickAddLogicalId("task", 3, "parent"), "key-1");
    expect(quickAddLogicalId("inbox", 3, "parent")).toBe("todo-quick-add:inbox:g3:parent");
  });
});

describe("quick add bookkeeping and parent presentation", () => {
  it("keeps a state only once its parent exists, and the keys of an unconfirmed parent for a publish after closing", async () => {
    const server = quickAddServer();
    const keys = new TodoIdempotencyKeys();
    server.lose(1);
    const { state } = await run(server, keys);
    expect(state?.parent).toBeNull();
    const clear = vi.spyOn(keys, "clear");
    // Without a confirmed parent the state is dropped, but the untouched keys are what lets the
    // next run be recognised as a repeat.
    expect(retainQuickAddState(keys, state)).toBeNull();
    expect(clear).not.toHaveBeenCalled();
    // The lost create did happen: publishing the same draft again is answered from it.
    const again = await run(server, keys);
    expect(again.status).toBe("complete");
    const parents = server.requests.filter(({ path }) => path === "/api/toolkit/todo/tasks");
    expect(parents).toHaveLength(2);
    expect(parents[1]!.key).toBe(parents[0]!.key);
    // Built by hand with a confirmed parent, the one condition for keeping a state; `toBe` shows
    // that the state itself is returned, not a copy.
    const withParent = { ...state!, parent: { task: taskRow(), column: { id: "column-1", tasks_order_revision: 2 } } } as TodoQuickAddState;
    expect(retainQuickAddState(keys, withParent)).toBe(withParent);
    expect(clearQuickAddState(keys, withParent)).toBeNull();
  });

  it("copies tags and the known fields of attachments, and refuses malformed ones", () => {
    // `path` is dropped as an unknown member. The second attachment must not gain `name` or `size`
    // set to undefined, which `toStrictEqual` would tell apart from missing members.
    expect(
      quickAddParentPresentation({ tags: ["a"], attachments: [{ type: "image", url: "/u", name: "n", size: 3, path: "p" }, { type: "file", url: "/v" }] }),
    ).toStrictEqual({ tags: ["a"], attachments: [{ type: "image", url: "/u", name: "n", size: 3 }, { type: "file", url: "/v" }] });
    expect(quickAddParentPresentation({})).toStrictEqual({ tags: [], attachments: [] });
    // Unlike the answer readers, which give null, this function throws on malformed input, since
    // the body comes from the caller and not from a server.
    expect(() => quickAddParentPresentation({ tags: [1] })).toThrow("Quick Add parent tags must be an array of strings");
    expect(() => quickAddParentPresentation({ attachments: {} })).toThrow("Quick Add parent attachments must be an array");
    expect(() => quickAddParentPresentation({ attachments: [{ type: "video", url: "/u" }] })).toThrow("Quick Add parent attachment payload is invalid");
  });
});
