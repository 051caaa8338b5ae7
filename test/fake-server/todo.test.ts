// The fake server's todo API answers as the client's own reads and reply checks expect: reads pass
// the client's query schemas, writes are proved by its mutation verification, stale revisions give
// conflicts whose recovery data the client reads, creates replay by idempotency key, and the test
// controls fail, hold and drop replies as told.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TodoMutationExpectation } from "../../src/domains/todo/presentation/todo-mutation-protocol";
import {
  classifyTodoMutationResponse,
  todoCanonicalAttachmentDiscardResponseSchema,
  todoCanonicalSpaceDeleteMutationResponseSchema,
  todoCanonicalSpaceDeletePreviewSchema,
  todoConflictRecoverySchema,
} from "../../src/domains/todo/presentation/todo-mutation-protocol";
import * as reads from "../../src/lib/todo-board-reads";
import { toolkitJson } from "../../src/lib/toolkit-client";
import { createAuthorizationSecrets } from "../../src/main/auth/pkce";
import { buildAuthorizationUrl } from "../../src/main/auth/token-wire";
import { startFakeKivoServer } from ".";
import type { FakeKivoServer } from ".";
import { makeRecurring, newInboxItem, newTask } from "./todo-state";
import type { ColumnRow } from "./todo-state";

/**
 * Taken before any stub is set. The stub below sends through it, and would call itself without end
 * if it used the global fetch.
 */
const realFetch = globalThis.fetch;
const scope = { userId: "u1", locale: "en" } as const;
const TODO = "/api/toolkit/todo";

let server: FakeKivoServer;

/**
 * Goes through the authorization code flow with PKCE: the challenge travels in the authorize URL
 * and the matching verifier in the token request. The client id and redirect address are the same
 * in both steps. Each call gives an access token of its own.
 */
async function signIn(): Promise<string> {
  const secrets = createAuthorizationSecrets();
  const url = buildAuthorizationUrl(server.origin, { locale: "en", clientId: "kivo-desktop", redirectUri: "kivo://auth/callback", challenge: secrets.challenge, state: "s1" });
  // The code comes back in the query of the redirect address. If it were missing, the empty string
  // would go on to the token request, and the sign-in would fail there.
  const code = new URL(await server.authorize(url)).searchParams.get("code") ?? "";
  const response = await realFetch(`${server.origin}/desktop/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ grant_type: "authorization_code", client_id: "kivo-desktop", redirect_uri: "kivo://auth/callback", code, code_verifier: secrets.verifier }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

// The order matters: signIn needs the server's origin, and the stub needs the token that signIn
// gives. Each test gets a fresh server, so revisions start again from their seeded values.
beforeEach(async () => {
  server = await startFakeKivoServer();
  const accessToken = await signIn();
  // Stands in for the desktop proxy: relative paths go to the fake with the bearer.
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    // The caller's headers are copied and then extended, so an Idempotency-Key or a content type
    // set by the client survives beside the bearer.
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${accessToken}`);
    return realFetch(new URL(input, server.origin), { ...init, headers });
  });
});

// The global fetch is put back before the server closes, so nothing later can send to a closed
// origin through the stub.
afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

type Json = Record<string, unknown>;

/**
 * Loose on purpose: a success carries data and a refusal carries status and error, and the tests
 * check the parts they need.
 */
type Reply = Json & { readonly ok?: unknown; readonly data?: unknown; readonly status?: number };

/**
 * Sends through the client's own toolkitJson. A refusal resolves to a Reply with its status, while
 * a dropped connection rejects. With no body given the key is left out altogether, instead of
 * being sent as undefined.
 */
async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return (await toolkitJson(path, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })) as Reply;
}

/**
 * A new QueryClient for each read keeps a board read after a write from being answered out of the
 * cache.
 */
const readBoard = () => new QueryClient().fetchQuery(reads.todoBoardQueryOptions(scope, { view: "board", spaceSlug: "work", deviceTimeZone: "Europe/Paris" }));

/**
 * Takes ids and revisions from a board read, as a client would, and not from the store. It relies
 * on the seed: the "work" space has a first list whose first task has a subtask, and a first inbox
 * item that has one too.
 */
async function seeded() {
  const board = await readBoard();
  const space = board.board.spaces.find((entry) => entry.slug === "work")!;
  const column = board.board.columns[0]!;
  const task = column.tasks[0]!;
  const item = board.inbox.items[0]!;
  return { board, space, column, task, item, subtask: task.subtasks[0]!, inboxSubtask: item.subtasks[0]! };
}

/**
 * What the client expects of a plain task edit: the task's own revision moves on from the one it
 * read, while the order of its list stays at the same revision, since an edit moves nothing.
 */
function taskEdit(task: { id: string; revision: number }, column: { id: string; tasksOrderRevision: number }, spaceId: string): TodoMutationExpectation {
  return {
    response: "task",
    aggregate: { kind: "task", id: task.id, expectedRevision: task.revision, spaceId, columnId: column.id },
    affectedOrders: [{ container: "column", id: column.id, expectedRevision: column.tasksOrderRevision, progression: "same" }],
  };
}

describe("todo reads", () => {
  // The requests run together, and fetchQuery rejects when a body fails its schema, so one bad
  // answer fails the whole Promise.all. The answers not looked at below are still checked in that
  // way.
  it("answers every todo read with a body the client's own query schema accepts", async () => {
    const { space, column, task, item, subtask, inboxSubtask } = await seeded();
    const client = new QueryClient();
    const detail = { spaceSlug: "work", deviceTimeZone: "Europe/Paris" };
    const answers = await Promise.all([
      client.fetchQuery(reads.todoBoardQueryOptions(scope, { view: "list", deviceTimeZone: "" })),
      client.fetchQuery(reads.todoBoardQueryOptions(scope, { view: "board", spaceSlug: "work", recycle: true, deviceTimeZone: "UTC" })),
      client.fetchQuery(reads.taskDetailQueryOptions(scope, { taskId: task.id, ...detail })),
      client.fetchQuery(reads.taskDetailQueryOptions(scope, { taskId: subtask.id, ...detail })),
      client.fetchQuery(reads.inboxDetailQueryOptions(scope, { itemId: item.id, ...detail })),
      client.fetchQuery(reads.inboxSubtaskDetailQueryOptions(scope, { subtaskId: inboxSubtask.id, ...detail })),
      client.fetchQuery(reads.taskTemplatesQueryOptions(scope)),
      client.fetchQuery(reads.archivedColumnsQueryOptions(scope, { spaceId: space.id, query: "" })),
      client.fetchQuery(reads.columnImpactQueryOptions(scope, column.id)),
      client.fetchQuery(reads.inboxSubtasksQueryOptions(scope, item.id)),
    ]);
    // This read names no space, and the answer opens the one the seed calls "work".
    expect(answers[0]).toMatchObject({ board: { activeSpaceId: space.id, timezone: "UTC" }, inbox: { items: [{ title: "Call the printer" }] } });
    // Nothing has been deleted yet, so the recycle view keeps both lists but shows no task in
    // them.
    expect(answers[1]).toMatchObject({ recycleOnly: true, board: { columns: [{ tasks: [] }, { tasks: [] }] } });
    expect(answers[2]).toMatchObject({ kind: "task", task: { id: task.id, subtaskTotal: 1 } });
    // The same task detail read, given a subtask's id, answers with the subtask beside its parent
    // and the parent's revision, which subtask writes must send.
    expect(answers[3]).toMatchObject({ kind: "subtask", parentTask: { id: task.id }, subtask: { parentRevision: 1 } });
    // The token must be 64 lowercase hex digits; a list delete has to send it back.
    expect(answers[8]).toMatchObject({ summary: { taskCount: 1, subtaskCount: 1, columnCount: 1 }, impactToken: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown });
  });

  it("builds the board read of a 5,000-task space in well under a second while other spaces hold more, each task with its own subtasks", async () => {
    const store = server.todo.store;
    // Finds the first list of the space with that slug. The space is looked up from the list,
    // since the store keeps lists in one map for all spaces.
    const columnOf = (slug: string) => [...store.columns.values()].find((entry) => store.spaces.get(entry.space_id)?.slug === slug)!;
    // Copies of one task, so seeding does not scan the store per row.
    const seedList = (column: ColumnRow, name: string, count: number) => {
      // One real task supplies a complete row. The copies take over its fields and differ in id,
      // title and position.
      const first = newTask(store, column, `${name} 0`);
      // The copies number from n + 1: n = 0 gives "Long list 1", one position after the first.
      // With a count of 5000 the last title is "Long list 4999", found at index 4999 of the rows.
      const rows = [first, ...Array.from({ length: count - 1 }, (_, n) => ({ ...first, id: store.nextId(), title: `${name} ${n + 1}`, position: first.position + n + 1 }))];
      for (const task of rows) store.tasks.set(task.id, task);
      return rows;
    };
    const parents = seedList(columnOf("work"), "Long list", 5000);
    // Twice as many rows in another space: a read that scanned the store for each task would pay
    // for these as well.
    seedList(columnOf("home"), "Elsewhere", 10_000);
    newTask(store, columnOf("work"), "Second step", parents[4999]);
    // Created second but moved to position -1, so it must be listed first. The check below then
    // proves order by position and not by creation.
    newTask(store, columnOf("work"), "First step", parents[4999]).position = -1;
    // The read goes round the client so that its schema check is not part of the measured time.
    // The raw fetch has no stub to add a bearer, hence the second sign-in, done before the clock
    // starts.
    const headers = { authorization: `Bearer ${await signIn()}` };
    const started = performance.now();
    const response = await realFetch(`${server.origin}${TODO}?spaceSlug=work&deviceTimeZone=UTC`, { headers });
    const body = (await response.json()) as { data: { board: { columns: { tasks: { title: string; subtaskTotal: number; subtasks: { title: string }[] }[] }[] } } };
    // The time covers the request, the server's work and the parsing of the body.
    expect(performance.now() - started).toBeLessThan(1000);
    const tasks = body.data.board.columns.flatMap((entry) => entry.tasks);
    // The title prefix leaves out the task the list was seeded with.
    expect(tasks.filter((task) => task.title.startsWith("Long list"))).toHaveLength(5000);
    expect(tasks.find((task) => task.title === "Long list 4999")).toMatchObject({ subtaskTotal: 2, subtasks: [{ title: "First step" }, { title: "Second step" }] });
    // A task without subtasks must not pick up those of the last one, which shows that the
    // grouping goes by parent.
    expect(tasks.find((task) => task.title === "Long list 0")).toMatchObject({ subtaskTotal: 0, subtasks: [] });
  });

  it("refuses another user's records and unknown spaces as not found", async () => {
    const { task } = await seeded();
    // Taken from the store, because u1 has no read that would give the id of a space owned by u2.
    const grace = [...server.todo.store.spaces.values()].find((space) => space.user_id === "u2")!;
    await expect(new QueryClient().fetchQuery(reads.todoBoardQueryOptions(scope, { view: "board", spaceId: grace.id, deviceTimeZone: "UTC" }))).rejects.toMatchObject({ status: 404 });
    // The task does exist and is the user's own, but it lies in "work". A detail read under
    // another space's slug answers 404 and does not find the task by id alone.
    await expect(new QueryClient().fetchQuery(reads.taskDetailQueryOptions(scope, { taskId: task.id, spaceSlug: "home", deviceTimeZone: "UTC" }))).rejects.toMatchObject({ status: 404 });
  });
});

describe("todo writes", () => {
  it("applies a write at the expected revision, proved by the client's verification at revision + 1", async () => {
    const { space, column, task } = await seeded();
    // The due date is a local day in New York. Midnight on 8 March 2026 is still five hours behind
    // UTC, because the clocks change later that night, so it is stored as 05:00Z.
    const reply = await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "high", tags: ["ops"], dueLocal: "2026-03-08", dueTzid: "America/New_York", expectedRevision: task.revision });
    // The expectation is built from the task as read before the write, at revision 1, so the reply
    // has to show revision 2.
    const verdict = classifyTodoMutationResponse(reply, taskEdit(task, column, space.id));
    expect(verdict.kind).toBe("success");
    expect(reply.data).toMatchObject({ task: { revision: 2, priority: "high", due_at: "2026-03-08T05:00:00.000Z", due_all_day: true, due_tzid: "America/New_York" } });
    // Reads the board again, so the change is proved in the store and in the view and not just in
    // the reply.
    const after = (await readBoard()).board.columns[0]!.tasks[0]!;
    expect(after).toMatchObject({ revision: 2, tags: ["ops"], priority: "high" });
  });

  it("answers a stale revision with a version conflict whose recovery data the client reads", async () => {
    const { space, column, task } = await seeded();
    // Moves the task from revision 1 to 2 behind the client's back, so the write below, still at
    // 1, is stale.
    server.todo.editAsOtherDevice("task", task.id, { title: "Renamed elsewhere" });
    const reply = await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "low", expectedRevision: task.revision });
    expect(reply).toMatchObject({ status: 409, error: { code: "VERSION_CONFLICT" } });
    const verdict = classifyTodoMutationResponse(reply, taskEdit(task, column, space.id));
    // The recovery holds the row as it now is, with the other device's title and revision 2, so a
    // client can rebase its edit without another read.
    expect(verdict).toMatchObject({ kind: "conflict", recovery: { kind: "aggregate", aggregateKind: "task", latest: { task: { title: "Renamed elsewhere", revision: 2 } } } });
    // The refused write asked for "low"; the old value shows that nothing of it was applied.
    expect(server.todo.store.tasks.get(task.id)?.priority).toBe("none");

    // Makes conflicts answer 412 in place of 409, so the client's handling of either status can be
    // tried.
    server.todo.useConflictStatus(412);
    server.todo.reorderAsOtherDevice("column", column.id);
    // The list's order stood at revision 1 when it was read and at 2 after the other device's
    // reorder. The request still sends 1, and the recovery gives the current 2 for the order, not
    // a record.
    const move = await send("POST", `${TODO}/tasks/reorder`, { columnId: column.id, taskIds: [task.id], expectedTasksOrderRevision: column.tasksOrderRevision, showCompleted: false });
    expect(move.status).toBe(412);
    expect(todoConflictRecoverySchema.parse(move.recoverData)).toEqual({ kind: "order", container: "column", id: column.id, orderRevision: 2 });
  });

  // Tasks and lists go through the same steps, since the replay depends on the key and the body
  // and not on the kind of record made.
  it.each([
    ["a task create", "taskCreate"],
    ["a list create", "columnCreate"],
  ] as const)("replays %s by idempotency key and refuses the key with another body", async (_name, response) => {
    const { space } = await seeded();
    const path = response === "taskCreate" ? `${TODO}/tasks` : `${TODO}/columns`;
    const body = response === "taskCreate" ? { spaceId: space.id, title: "Book the room" } : { spaceId: space.id, name: "Later" };
    const key = { "Idempotency-Key": "key-1" };
    const first = await send("POST", path, body, key);
    const again = await send("POST", path, body, key);
    expect(first.ok).toBe(true);
    // Equal data, the new id included, means the second request was answered from the first and
    // did not create a second record.
    expect(again.data).toEqual(first.data);
    // The id is left open here because it is known only once the reply has arrived; it is filled
    // in below from the created record.
    const expectation: TodoMutationExpectation = { response, aggregate: { kind: response === "taskCreate" ? "task" : "column", id: "", spaceId: space.id } };
    const created = (first.data as Json)[response === "taskCreate" ? "task" : "column"] as { id: string };
    expect(classifyTodoMutationResponse(first, { ...expectation, aggregate: { ...expectation.aggregate, id: created.id }, affectedOrders: [] }).kind).not.toBe("error");
    // The key is the same but the title or name differs, so this is no retry. Replaying the first
    // reply would hide from the client that its new body was never applied.
    const other = await send("POST", path, { ...body, ...(response === "taskCreate" ? { title: "Other" } : { name: "Other" }) }, key);
    expect(other).toMatchObject({ status: 409, error: { code: "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD" } });
    const rows = response === "taskCreate" ? [...server.todo.store.tasks.values()] : [...server.todo.store.columns.values()];
    expect(rows.filter((row) => row.id === created.id)).toHaveLength(1);
  });
});

/** The reply's data, once the client's classification proves it; ids known only from the reply come from `expect`. */
function proved(reply: Reply, expectation: TodoMutationExpectation | ((data: Json) => TodoMutationExpectation)): Json {
  // A refusal has no data. The empty object lets an expectation function run and leaves the
  // verdict below to report what went wrong.
  const data = (reply.data ?? {}) as Json;
  const verdict = classifyTodoMutationResponse(reply, typeof expectation === "function" ? expectation(data) : expectation);
  // The start of the reply goes into the failure message, since the verdict alone would not show
  // what the server said.
  expect(verdict, JSON.stringify(reply).slice(0, 300)).toMatchObject({ kind: "success" });
  return data;
}

/**
 * The things that keep an order revision of their own: a space for its lists and for its inbox, a
 * list for its tasks, and a task or inbox item for its subtasks.
 */
type Container = "spaceColumns" | "spaceInbox" | "column" | "task" | "inboxItem";
/**
 * The revision is the one held before the write. "next" is the default, for writes that change the
 * order; "same" is for writes that must leave it alone, and "notOlder" for toggles, which may or
 * may not move the row.
 */
const order = (container: Container, id: string, expectedRevision: number, progression: "next" | "same" | "notOlder" = "next") => ({ container, id, expectedRevision, progression });
const idOf = (data: Json, key: string) => (data[key] as { id: string }).id;

describe("todo mutation families", () => {
  // One long chain in which each step sends the revisions the steps before it left behind. Adding,
  // removing or moving a step shifts the numbers in those after it.
  it("answers task, subtask and list writes with replies the client's verification proves", async () => {
    const { space, column, task, subtask } = await seeded();
    const doing = (await readBoard()).board.columns[1]!;
    // Where the task should be and at which revision before a write. The list is a parameter
    // because the task moves from the first list to the second partway through.
    const at = (columnId: string, expectedRevision: number) => ({ kind: "task" as const, id: task.id, expectedRevision, spaceId: space.id, columnId });
    proved(await send("POST", `${TODO}/tasks/${task.id}/toggle-done`, { isDone: true, expectedRevision: 1, expectedTasksOrderRevision: 1, currentTimeZone: "UTC", currentReminderAt: null }), {
      response: "taskToggle",
      expectedEntity: "present",
      aggregate: at(column.id, 1),
      affectedOrders: [order("column", column.id, 1, "notOlder")],
    });
    // The move sends no task revision, and the task is still at 2 when the next step writes to it.
    // What moves on is the order of both lists, each from 1 to 2.
    proved(await send("POST", `${TODO}/tasks/${task.id}/move`, { toColumnId: doing.id, toPosition: 0, expectedSourceTasksOrderRevision: 1, expectedTargetTasksOrderRevision: 1, showCompleted: true }), {
      response: "taskMove",
      aggregate: at(doing.id, 2),
      affectedOrders: [order("column", column.id, 1), order("column", doing.id, 1)],
    });
    // The subtask's row has to follow its parent to the new list, or it would point at a list the
    // task has left.
    expect(server.todo.store.tasks.get(subtask.id)?.column_id).toBe(doing.id);
    // The parent's subtask order moves on while the list's task order stays at 2, where the move
    // left it: a subtask is not part of the list's order.
    const subtaskOrders = (parent: number) => [order("task", task.id, parent), order("column", doing.id, 2, "same")];
    // Subtask writes carry the parent's revision and move it on by one: 2 for this create, 3 for
    // the edit, 4 for the toggle and 5 for the delete.
    const created = proved(await send("POST", `${TODO}/tasks/${task.id}/subtasks`, { title: "Check totals", expectedRevision: 2, expectedSubtasksOrderRevision: 1 }, { "Idempotency-Key": "sub-1" }), (data) => ({
      response: "taskSubtaskCreate",
      subtaskId: idOf(data, "subtask"),
      aggregate: at(doing.id, 2),
      affectedOrders: subtaskOrders(1),
    }));
    const newSubtask = idOf(created, "subtask");
    // An edit leaves the subtasks where they are, so the two expected orders are turned to "same".
    // The parent's subtask order is at 2 since the create.
    proved(await send("PUT", `${TODO}/subtasks/${newSubtask}`, { priority: "high", expectedRevision: 3 }), {
      response: "taskSubtaskUpdate",
      subtaskId: newSubtask,
      expectedSubtaskRevision: 1,
      aggregate: at(doing.id, 3),
      affectedOrders: subtaskOrders(2).map((entry) => ({ ...entry, progression: "same" as const })),
    });
    proved(await send("POST", `${TODO}/subtasks/${newSubtask}/toggle-done`, { isDone: true, expectedRevision: 4 }), {
      response: "taskSubtaskToggle",
      subtaskId: newSubtask,
      expectedSubtaskRevision: 1,
      aggregate: at(doing.id, 4),
      affectedOrders: subtaskOrders(2).map((entry) => ({ ...entry, progression: "same" as const })),
    });
    proved(await send("DELETE", `${TODO}/subtasks/${newSubtask}`, { expectedRevision: 5, expectedSubtasksOrderRevision: 2 }), {
      response: "taskSubtaskDelete",
      subtaskId: newSubtask,
      aggregate: at(doing.id, 5),
      affectedOrders: subtaskOrders(2),
    });
    // The list has a single task, so the order sent equals the one it has, and yet the revision
    // moves from 2 to 3, as the delete below relies on.
    proved(await send("POST", `${TODO}/tasks/reorder`, { columnId: doing.id, taskIds: [task.id], expectedTasksOrderRevision: 2, showCompleted: true }), {
      response: "taskOrder",
      aggregate: { kind: "column", id: doing.id },
      affectedOrders: [order("column", doing.id, 2)],
    });
    // A soft delete: the row stays and can be restored. It takes the task from revision 6 to 7 and
    // the list's order from 3 to 4, because the task leaves the list.
    proved(await send("DELETE", `${TODO}/tasks/${task.id}`, { expectedRevision: 6, expectedTasksOrderRevision: 3 }), {
      response: "task",
      aggregate: at(doing.id, 6),
      affectedOrders: [order("column", doing.id, 3)],
    });
    // Restoring puts the task back into the list, so both numbers move on again, to 8 and 5.
    proved(await send("POST", `${TODO}/tasks/${task.id}/restore`, { expectedRevision: 7, expectedTasksOrderRevision: 4 }), {
      response: "task",
      aggregate: at(doing.id, 7),
      affectedOrders: [order("column", doing.id, 4)],
    });
    // With hard=1 the row is removed for good, so the expectation names no revision or order to
    // compare.
    proved(await send("DELETE", `${TODO}/tasks/${task.id}?hard=1`, { expectedRevision: 8 }), { response: "taskHardDelete", aggregate: { kind: "task", id: task.id } });
    // The subtask the seed gave this task goes with it, though the request named the parent alone.
    expect(server.todo.store.tasks.has(subtask.id)).toBe(false);

    // The list's own revision is still 1, although its task order has moved several times: the two
    // counters are separate.
    proved(await send("PUT", `${TODO}/columns/${doing.id}`, { name: "Now", expectedRevision: 1 }), { response: "column", aggregate: { kind: "column", id: doing.id, expectedRevision: 1, spaceId: space.id } });
    // Archiving takes the list out of the space's order, so it moves both the list's revision, 2
    // to 3, and the space's list order, 1 to 2. Restoring does the same once more.
    proved(await send("POST", `${TODO}/columns/${doing.id}/archive`, { expectedRevision: 2, expectedColumnsOrderRevision: 1 }), {
      response: "column",
      aggregate: { kind: "column", id: doing.id, expectedRevision: 2, spaceId: space.id },
      affectedOrders: [order("spaceColumns", space.id, 1)],
    });
    proved(await send("POST", `${TODO}/columns/${doing.id}/restore`, { expectedRevision: 3, expectedColumnsOrderRevision: 2 }), {
      response: "column",
      aggregate: { kind: "column", id: doing.id, expectedRevision: 3, spaceId: space.id },
      affectedOrders: [order("spaceColumns", space.id, 2)],
    });
    // The whole new order is sent, and it is checked against the space's list order at 3; the
    // revisions of the lists themselves are not part of the request.
    const reordered = proved(await send("POST", `${TODO}/columns/reorder`, { spaceId: space.id, columnIds: [doing.id, column.id], expectedColumnsOrderRevision: 3, showCompleted: false }), {
      response: "columnOrder",
      aggregate: { kind: "space", id: space.id },
      affectedOrders: [order("spaceColumns", space.id, 3)],
    });
    expect((reordered.columns as { id: string }[]).map((entry) => entry.id)).toEqual([doing.id, column.id]);
    // The read gives the token for what a delete would take with it. It comes after the last
    // change to the list, so the token is current.
    const impact = await new QueryClient().fetchQuery(reads.columnImpactQueryOptions(scope, doing.id));
    // Both revisions are right here, so the token alone causes the refusal, and the recovery
    // brings the current one. The list is not changed, which is why the next request can send
    // revision 4 again.
    const stale = await send("DELETE", `${TODO}/columns/${doing.id}`, { expectedRevision: 4, expectedColumnsOrderRevision: 4, impactToken: "0".repeat(64) });
    expect(todoConflictRecoverySchema.parse(stale.recoverData)).toMatchObject({ kind: "cascadeImpact", impactToken: impact.impactToken });
    proved(await send("DELETE", `${TODO}/columns/${doing.id}`, { expectedRevision: 4, expectedColumnsOrderRevision: 4, impactToken: impact.impactToken }), {
      response: "columnHardDelete",
      aggregate: { kind: "column", id: doing.id },
    });
  });

  // The inbox keeps its order in the space, so most orders below are "spaceInbox". As in the task
  // chain, the numbers follow on from step to step and depend on the sequence.
  it("answers inbox, inbox subtask and conversion writes with replies the client's verification proves", async () => {
    const { space, column, task, item, inboxSubtask } = await seeded();
    const inboxAt = (expectedRevision: number) => ({ kind: "inboxItem" as const, id: item.id, expectedRevision, spaceId: space.id });
    // A new item changes the inbox order from 1 to 2. The expectation is a function because the
    // item's id is first known from the reply.
    const created = proved(await send("POST", `${TODO}/inbox`, { spaceId: space.id, title: "Buy stamps", priority: "low" }, { "Idempotency-Key": "inbox-1" }), (data) => ({
      response: "inboxCreate",
      aggregate: { kind: "inboxItem", id: idOf(data, "item"), spaceId: space.id },
      affectedOrders: [order("spaceInbox", space.id, 1)],
    }));
    // An edit moves the item to revision 2 and leaves the inbox order at 2, where the create put
    // it.
    proved(await send("PUT", `${TODO}/inbox/${item.id}`, { notes: "Before noon", expectedRevision: 1 }), {
      response: "inboxItem",
      aggregate: inboxAt(1),
      affectedOrders: [order("spaceInbox", space.id, 2, "same")],
    });
    proved(await send("POST", `${TODO}/inbox/${item.id}/toggle-done`, { isDone: true, expectedRevision: 2, expectedInboxOrderRevision: 2, currentTimeZone: "UTC" }), {
      response: "inboxToggle",
      expectedEntity: "present",
      aggregate: inboxAt(2),
      affectedOrders: [order("spaceInbox", space.id, 2, "notOlder")],
    });
    // Adding a subtask moves the item's revision from 3 to 4 and its subtask order from 1 to 2.
    const subtask = proved(await send("POST", `${TODO}/inbox/${item.id}/subtasks`, { title: "Ask twice", expectedRevision: 3, expectedSubtasksOrderRevision: 1 }, { "Idempotency-Key": "inbox-sub-1" }), (data) => ({
      response: "inboxSubtaskCreate",
      subtaskId: idOf(data, "subtask"),
      aggregate: inboxAt(3),
      affectedOrders: [order("inboxItem", item.id, 1)],
    }));
    const subtaskId = idOf(subtask, "subtask");
    // Shared by the edit and the toggle of the subtask: neither moves anything, so the item's
    // subtask order and the inbox order both stay at 2.
    const subtaskOrders = [order("inboxItem", item.id, 2, "same"), order("spaceInbox", space.id, 2, "same")];
    proved(await send("PUT", `${TODO}/inbox-subtasks/${subtaskId}`, { priority: "high", expectedRevision: 4 }), { response: "inboxSubtaskUpdate", subtaskId, aggregate: inboxAt(4), affectedOrders: subtaskOrders });
    proved(await send("POST", `${TODO}/inbox-subtasks/${subtaskId}/toggle-done`, { isDone: true, expectedRevision: 5 }), { response: "inboxSubtaskToggle", subtaskId, aggregate: inboxAt(5), affectedOrders: subtaskOrders });
    // A reorder changes the subtask order from 2 to 3 but not the item's revision: the delete
    // after it still sends 6.
    proved(await send("POST", `${TODO}/inbox/${item.id}/subtasks/reorder`, { subtaskIds: [subtaskId, inboxSubtask.id], expectedRevision: 6, expectedSubtasksOrderRevision: 2 }), {
      response: "inboxSubtaskOrder",
      aggregate: inboxAt(6),
      affectedOrders: [order("inboxItem", item.id, 2), order("spaceInbox", space.id, 2, "same")],
    });
    proved(await send("DELETE", `${TODO}/inbox-subtasks/${subtaskId}`, { expectedRevision: 6, expectedSubtasksOrderRevision: 3 }), {
      response: "inboxSubtaskDelete",
      subtaskId,
      aggregate: inboxAt(6),
      affectedOrders: [order("inboxItem", item.id, 3), order("spaceInbox", space.id, 2, "same")],
    });
    const second = idOf(created, "item");
    // The expected sort is sent along with the ids, since an order set by hand has a meaning only
    // while the inbox is sorted by "manual".
    const sorted = proved(await send("POST", `${TODO}/inbox/reorder`, { spaceId: space.id, itemIds: [second, item.id], expectedInboxOrderRevision: 2, expectedInboxSort: "manual", showCompleted: true }), {
      response: "inboxOrder",
      inboxSort: "manual",
      aggregate: { kind: "space", id: space.id },
      affectedOrders: [order("spaceInbox", space.id, 2)],
    });
    expect((sorted.items as { id: string }[]).map((entry) => entry.id)).toEqual([second, item.id]);
    // The second item has not been edited since its creation, so it is still at revision 1; the
    // inbox order has reached 3 through the create and the reorder.
    proved(await send("DELETE", `${TODO}/inbox/${second}`, { expectedRevision: 1, expectedInboxOrderRevision: 3 }), {
      response: "inboxItem",
      aggregate: { kind: "inboxItem", id: second, expectedRevision: 1, spaceId: space.id },
      affectedOrders: [order("spaceInbox", space.id, 3)],
    });
    proved(await send("POST", `${TODO}/inbox/${second}/restore`, { expectedRevision: 2, expectedInboxOrderRevision: 4 }), {
      response: "inboxItem",
      aggregate: { kind: "inboxItem", id: second, expectedRevision: 2, spaceId: space.id },
      affectedOrders: [order("spaceInbox", space.id, 4)],
    });

    // Written straight into the store, so the task stays at revision 1 and the conversion can
    // still send that number.
    server.todo.store.tags.set(task.id, ["ops"]);
    // A conversion touches two orders at once: the list loses a task, 1 to 2, and the inbox gains
    // an item, 5 to 6. The request has to send both, besides the task's own revision.
    const toInbox = proved(
      await send("POST", `${TODO}/tasks/${task.id}/move-to-inbox`, { showCompleted: false, expectedRevision: 1, expectedSubtasksOrderRevision: 1, expectedSourceTasksOrderRevision: 1, expectedTargetInboxOrderRevision: 5 }),
      { response: "taskToInbox", userId: "u1", sourceColumnId: column.id, targetSpaceId: space.id, aggregate: { kind: "task", id: task.id }, affectedOrders: [order("column", column.id, 1), order("spaceInbox", space.id, 5)] },
    );
    expect(toInbox.subtasks).toHaveLength(1);
    const converted = idOf(toInbox, "item");
    // Tags are kept by record id, so the conversion has to carry them over to the new item's id.
    expect(server.todo.store.tags.get(converted)).toEqual(["ops"]);
    // The converted item is a new record and starts at revision 1, whatever the task had reached.
    // The two order numbers are those the conversion before it left behind.
    proved(
      await send("POST", `${TODO}/inbox/${converted}/move`, { toColumnId: column.id, expectedRevision: 1, expectedSubtasksOrderRevision: 1, expectedSourceInboxOrderRevision: 6, expectedTargetTasksOrderRevision: 2 }),
      { response: "inboxToTask", userId: "u1", sourceSpaceId: space.id, targetColumnId: column.id, aggregate: { kind: "inboxItem", id: converted }, affectedOrders: [order("spaceInbox", space.id, 6), order("column", column.id, 2)] },
    );
    // The task went to the inbox and came back under another id, so the old id finds nothing. The
    // answer is 404 and not a conflict, although the revisions sent are out of date as well.
    const stale = await send("POST", `${TODO}/tasks/${task.id}/move-to-inbox`, { showCompleted: false, expectedRevision: 1, expectedSubtasksOrderRevision: 1, expectedSourceTasksOrderRevision: 1, expectedTargetInboxOrderRevision: 1 });
    expect(stale.status).toBe(404);
  });

  // Each kind is tried with an open series and with one that ends at noon on the day of the due
  // date, before the next occurrence could fall.
  it.each([
    { kind: "task", endAt: undefined },
    { kind: "task", endAt: "2026-03-09T12:00:00.000Z" },
    { kind: "inbox", endAt: undefined },
    { kind: "inbox", endAt: "2026-03-09T12:00:00.000Z" },
  ] as const)("completes one occurrence of a recurring $kind, keeping it open at its next due unless the series ends ($endAt)", async ({ kind, endAt }) => {
    const { space, column } = await seeded();
    const store = server.todo.store;
    const row = kind === "task" ? newTask(store, store.columns.get(column.id)!, "Water the plants") : newInboxItem(store, store.spaces.get(space.id)!, "Water the plants");
    row.due_at = "2026-03-09T09:00:00.000Z";
    // With no end given, the helper's series repeats daily, as the next due below shows: 9 March
    // at 09:00 goes to 10 March at 09:00.
    makeRecurring(store, row, endAt === undefined ? {} : { endAt });
    const ended = endAt !== undefined;
    // Read after the row has been seeded, so the number sent is the current one whether or not
    // seeding moved the order.
    const before = kind === "task" ? store.columns.get(column.id)!.tasks_order_revision : store.spaces.get(space.id)!.inbox_order_revision;
    // currentReminderAt names the occurrence being completed, here the row's present due time.
    const body = { isDone: true, expectedRevision: 1, currentTimeZone: "UTC", currentReminderAt: row.due_at };
    const reply =
      kind === "task"
        ? await send("POST", `${TODO}/tasks/${row.id}/toggle-done`, { ...body, expectedTasksOrderRevision: before })
        : await send("POST", `${TODO}/inbox/${row.id}/toggle-done`, { ...body, expectedInboxOrderRevision: before });
    // When the series ends, the reply must show the row as gone and the order moved on. Otherwise
    // the row is still there, and the order may have moved or stayed.
    proved(reply, {
      response: kind === "task" ? "taskToggle" : "inboxToggle",
      expectedEntity: ended ? "absent" : "present",
      aggregate: kind === "task" ? { kind: "task", id: row.id, expectedRevision: 1, spaceId: space.id, columnId: column.id } : { kind: "inboxItem", id: row.id, expectedRevision: 1, spaceId: space.id },
      affectedOrders: [order(kind === "task" ? "column" : "spaceInbox", kind === "task" ? column.id : space.id, before, ended ? "next" : "notOlder")],
    });
    const kept = kind === "task" ? store.tasks.get(row.id) : store.inboxItems.get(row.id);
    // The finished series leaves no row at all. The open one is not marked done: it goes back to
    // open at the next due time, at revision 2.
    if (ended) expect(kept).toBeUndefined();
    else expect(kept).toMatchObject({ is_done: false, due_at: "2026-03-10T09:00:00.000Z", revision: 2 });
  });

  it("creates, renames, previews and deletes a space, the delete only with the preview's token", async () => {
    const made = proved(await send("POST", `${TODO}/spaces`, { name: "Side Project" }, { "Idempotency-Key": "space-1" }), (data) => ({
      response: "space",
      aggregate: { kind: "space", id: idOf(data, "space"), progression: "create" },
    }));
    const space = made.space as { id: string; slug: string };
    // No slug was sent; the server makes it from the name, in lower case with a hyphen for the
    // space.
    expect(space.slug).toBe("side-project");
    // The new space has no list yet, so creating a task makes one too. The space's list order
    // therefore moves on from 1, while the new list's task order is expected at 1, and the reply
    // names the list as createdColumn.
    const first = proved(await send("POST", `${TODO}/tasks`, { spaceId: space.id, title: "Sketch" }, { "Idempotency-Key": "first" }), (data) => ({
      response: "taskCreate",
      aggregate: { kind: "task", id: idOf(data, "task"), spaceId: space.id },
      affectedOrders: [order("column", idOf(data, "column"), 1, "same"), order("spaceColumns", space.id, 1)],
    }));
    expect(first).toHaveProperty("createdColumn");
    proved(await send("PUT", `${TODO}/spaces/${space.id}`, { expectedRevision: 1, name: "Side", slug: "side" }), { response: "space", aggregate: { kind: "space", id: space.id, expectedRevision: 1, progression: "next" } });
    // Another space already has this slug. The refusal leaves the space at revision 2, the number
    // the next request sends.
    expect((await send("PUT", `${TODO}/spaces/${space.id}`, { expectedRevision: 2, slug: "work" })).error).toMatchObject({ code: "CONFLICT" });
    // Without a token the delete removes nothing: it answers with a preview of what would go and
    // the token that allows it.
    const preview = await send("DELETE", `${TODO}/spaces/${space.id}`, { expectedRevision: 2 });
    expect(todoCanonicalSpaceDeletePreviewSchema.parse(preview.data)).toMatchObject({ summary: { taskCount: 1, columnCount: 1 }, space: { id: space.id, revision: 2 } });
    const token = (preview.data as { impactToken: string }).impactToken;
    // Even an edit with no fields moves the space to revision 3, which makes the token from the
    // preview out of date.
    server.todo.editAsOtherDevice("space", space.id, {});
    // The revision sent is the current one, so the refusal comes from the token. The recovery
    // carries a new preview and token, and the last delete uses that token.
    const stale = await send("DELETE", `${TODO}/spaces/${space.id}`, { expectedRevision: 3, impactToken: token });
    const fresh = todoConflictRecoverySchema.parse(stale.recoverData);
    expect(fresh).toMatchObject({ kind: "cascadeImpact", space: { id: space.id, revision: 3 } });
    const done = await send("DELETE", `${TODO}/spaces/${space.id}`, { expectedRevision: 3, impactToken: (fresh as { impactToken: string }).impactToken });
    expect(todoCanonicalSpaceDeleteMutationResponseSchema.parse(done.data)).toMatchObject({ deleted: true, summary: { taskCount: 1 } });
    // The space takes its tasks with it; a row left behind would point at a space that no longer
    // exists.
    expect([...server.todo.store.tasks.values()].some((row) => row.space_id === space.id)).toBe(false);
  });

  it("stores an upload under the limit, refuses one over it, and discards only unused uploads", async () => {
    // One megabyte is 1,048,576 bytes here, and the two uploads below sit exactly on the limit and
    // one byte over it.
    server.state.workspace.maxUploadMb = 1;
    // Uses the stubbed fetch and not send, because the body is a form and not JSON. No content
    // type is set, so that fetch can write the one with the form's boundary.
    const upload = (bytes: number) => {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(bytes)], { type: "image/png" }), "shot.png");
      return globalThis.fetch(`${TODO}/attachments/upload?draft=true`, { method: "POST", body: form }).then(async (response) => [response.status, (await response.json()) as unknown] as const);
    };
    // A file of exactly the limit is accepted, so the limit is inclusive.
    const [status, body] = await upload(1_048_576);
    expect(status).toBe(200);
    const stored = (body as { data: { path: string } }).data;
    expect(stored).toMatchObject({ type: "image", displayName: "shot.png", fileSize: 1_048_576 });
    expect(await upload(1_048_577)).toMatchObject([413, { error: { code: "UPLOAD_LIMIT_EXCEEDED" } }]);
    // The second path was never uploaded. It is passed over without an error, and the count covers
    // only the draft that was removed.
    const reply = await send("POST", `${TODO}/attachments/discard?dbOnly=true`, { paths: [stored.path, "elsewhere/x.png"], purpose: "attachment_draft" });
    expect(todoCanonicalAttachmentDiscardResponseSchema.parse(reply.data)).toEqual({ removed: 1 });
  });
});

describe("todo test controls", () => {
  it("fails the next matching request before it applies, or after it committed", async () => {
    const { task } = await seeded();
    // The controls match on the route's pattern with its ":id", not on the address of one task.
    const path = `${TODO}/tasks/:id`;
    server.todo.failNext("PUT", path, { status: 503, code: "SERVICE_UNAVAILABLE", retryAfterSeconds: 2 });
    expect(await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "low", expectedRevision: 1 })).toMatchObject({ status: 503, error: { code: "SERVICE_UNAVAILABLE" } });
    // Still at revision 1, so the failure came before the write was applied and the client could
    // send the same request again.
    expect(server.todo.store.tasks.get(task.id)?.revision).toBe(1);

    // With afterApply the write is committed first and the error sent afterwards. The client sees
    // a 500 although the task is at revision 2, so an error reply alone does not prove that
    // nothing changed.
    server.todo.failNext("PUT", path, { status: 500, code: "INTERNAL_ERROR", afterApply: true });
    expect(await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "low", expectedRevision: 1 })).toMatchObject({ status: 500 });
    expect(server.todo.store.tasks.get(task.id)).toMatchObject({ revision: 2, priority: "low" });
    // A failure set by failNext is used up by one request, so this one goes through, at the
    // revision the failed reply hid.
    expect((await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "high", expectedRevision: 2 })).ok).toBe(true);
  });

  it("holds a request until released and drops the connection of an applied write", async () => {
    const { task } = await seeded();
    const held = server.todo.holdNext("PUT", `${TODO}/tasks/:id`);
    // Not awaited, because the request cannot finish before release is called; waiting for it here
    // would block the test for good.
    const pending = send("PUT", `${TODO}/tasks/${task.id}`, { title: "Slow", expectedRevision: 1 });
    // Waits until the request has reached the server, so that the edit below surely falls between
    // its arrival and its handling.
    await held.arrived;
    // Another device's edit lands while the request waits, so the held write meets a newer row.
    server.todo.editAsOtherDevice("task", task.id, { notes: "from the phone" });
    held.release();
    // The held write expects revision 1 and meets 2. The check runs after the release, against the
    // row as it is then.
    expect(await pending).toMatchObject({ status: 409, error: { code: "VERSION_CONFLICT" } });

    server.todo.dropNext("POST", `${TODO}/tasks/:id/toggle-done`);
    // The call rejects, since no reply arrives. It sends revision 2, the one from the other
    // device, because the held write was refused and changed nothing.
    await expect(send("POST", `${TODO}/tasks/${task.id}/toggle-done`, { isDone: true, expectedRevision: 2, expectedTasksOrderRevision: 1, currentTimeZone: "UTC", currentReminderAt: null })).rejects.toThrow();
    // The task is done and at revision 3, so the write was applied before the connection was
    // dropped. A client has to read the record again to learn this.
    expect(server.todo.store.tasks.get(task.id)).toMatchObject({ is_done: true, revision: 3 });
  });
});
