// The fake server's todo API answers as the client's own reads and reply checks expect: reads pass
// the client's query schemas, writes are proved by its mutation verification, stale revisions give
// conflicts whose recovery data the client reads, creates replay by idempotency key, and the test
// controls fail, hold and drop replies as told.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TodoMutationExpectation } from "../../src/domains/todo/presentation/todo-mutation-protocol";
import { classifyTodoMutationResponse, todoConflictRecoverySchema } from "../../src/domains/todo/presentation/todo-mutation-protocol";
import * as reads from "../../src/lib/todo-board-reads";
import { toolkitJson } from "../../src/lib/toolkit-client";
import { createAuthorizationSecrets } from "../../src/main/auth/pkce";
import { buildAuthorizationUrl } from "../../src/main/auth/token-wire";
import { startFakeKivoServer } from ".";
import type { FakeKivoServer } from ".";

const realFetch = globalThis.fetch;
const scope = { userId: "u1", locale: "en" } as const;
const TODO = "/api/toolkit/todo";

let server: FakeKivoServer;

async function signIn(): Promise<string> {
  const secrets = createAuthorizationSecrets();
  const url = buildAuthorizationUrl(server.origin, { locale: "en", clientId: "kivo-desktop", redirectUri: "kivo://auth/callback", challenge: secrets.challenge, state: "s1" });
  const code = new URL(await server.authorize(url)).searchParams.get("code") ?? "";
  const response = await realFetch(`${server.origin}/desktop/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ grant_type: "authorization_code", client_id: "kivo-desktop", redirect_uri: "kivo://auth/callback", code, code_verifier: secrets.verifier }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

beforeEach(async () => {
  server = await startFakeKivoServer();
  const accessToken = await signIn();
  // Stands in for the desktop proxy: relative paths go to the fake with the bearer.
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${accessToken}`);
    return realFetch(new URL(input, server.origin), { ...init, headers });
  });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

type Json = Record<string, unknown>;

type Reply = Json & { readonly ok?: unknown; readonly data?: unknown; readonly status?: number };

async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return (await toolkitJson(path, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })) as Reply;
}

const readBoard = () => new QueryClient().fetchQuery(reads.todoBoardQueryOptions(scope, { view: "board", spaceSlug: "work", deviceTimeZone: "Europe/Paris" }));

async function seeded() {
  const board = await readBoard();
  const space = board.board.spaces.find((entry) => entry.slug === "work")!;
  const column = board.board.columns[0]!;
  const task = column.tasks[0]!;
  const item = board.inbox.items[0]!;
  return { board, space, column, task, item, subtask: task.subtasks[0]!, inboxSubtask: item.subtasks[0]! };
}

function taskEdit(task: { id: string; revision: number }, column: { id: string; tasksOrderRevision: number }, spaceId: string): TodoMutationExpectation {
  return {
    response: "task",
    aggregate: { kind: "task", id: task.id, expectedRevision: task.revision, spaceId, columnId: column.id },
    affectedOrders: [{ container: "column", id: column.id, expectedRevision: column.tasksOrderRevision, progression: "same" }],
  };
}

describe("todo reads", () => {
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
    expect(answers[0]).toMatchObject({ board: { activeSpaceId: space.id, timezone: "UTC" }, inbox: { items: [{ title: "Call the printer" }] } });
    expect(answers[1]).toMatchObject({ recycleOnly: true, board: { columns: [{ tasks: [] }, { tasks: [] }] } });
    expect(answers[2]).toMatchObject({ kind: "task", task: { id: task.id, subtaskTotal: 1 } });
    expect(answers[3]).toMatchObject({ kind: "subtask", parentTask: { id: task.id }, subtask: { parentRevision: 1 } });
    expect(answers[8]).toMatchObject({ summary: { taskCount: 1, subtaskCount: 1, columnCount: 1 }, impactToken: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown });
  });

  it("refuses another user's records and unknown spaces as not found", async () => {
    const { task } = await seeded();
    const grace = [...server.todo.store.spaces.values()].find((space) => space.user_id === "u2")!;
    await expect(new QueryClient().fetchQuery(reads.todoBoardQueryOptions(scope, { view: "board", spaceId: grace.id, deviceTimeZone: "UTC" }))).rejects.toMatchObject({ status: 404 });
    await expect(new QueryClient().fetchQuery(reads.taskDetailQueryOptions(scope, { taskId: task.id, spaceSlug: "home", deviceTimeZone: "UTC" }))).rejects.toMatchObject({ status: 404 });
  });
});

describe("todo writes", () => {
  it("applies a write at the expected revision, proved by the client's verification at revision + 1", async () => {
    const { space, column, task } = await seeded();
    const reply = await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "high", tags: ["ops"], dueLocal: "2026-03-08", dueTzid: "America/New_York", expectedRevision: task.revision });
    const verdict = classifyTodoMutationResponse(reply, taskEdit(task, column, space.id));
    expect(verdict.kind).toBe("success");
    expect(reply.data).toMatchObject({ task: { revision: 2, priority: "high", due_at: "2026-03-08T05:00:00.000Z", due_all_day: true, due_tzid: "America/New_York" } });
    const after = (await readBoard()).board.columns[0]!.tasks[0]!;
    expect(after).toMatchObject({ revision: 2, tags: ["ops"], priority: "high" });
  });

  it("answers a stale revision with a version conflict whose recovery data the client reads", async () => {
    const { space, column, task } = await seeded();
    server.todo.editAsOtherDevice("task", task.id, { title: "Renamed elsewhere" });
    const reply = await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "low", expectedRevision: task.revision });
    expect(reply).toMatchObject({ status: 409, error: { code: "VERSION_CONFLICT" } });
    const verdict = classifyTodoMutationResponse(reply, taskEdit(task, column, space.id));
    expect(verdict).toMatchObject({ kind: "conflict", recovery: { kind: "aggregate", aggregateKind: "task", latest: { task: { title: "Renamed elsewhere", revision: 2 } } } });
    expect(server.todo.store.tasks.get(task.id)?.priority).toBe("none");

    server.todo.useConflictStatus(412);
    server.todo.reorderAsOtherDevice("column", column.id);
    const move = await send("POST", `${TODO}/tasks/reorder`, { columnId: column.id, taskIds: [task.id], expectedTasksOrderRevision: column.tasksOrderRevision, showCompleted: false });
    expect(move.status).toBe(412);
    expect(todoConflictRecoverySchema.parse(move.recoverData)).toEqual({ kind: "order", container: "column", id: column.id, orderRevision: 2 });
  });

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
    expect(again.data).toEqual(first.data);
    const expectation: TodoMutationExpectation = { response, aggregate: { kind: response === "taskCreate" ? "task" : "column", id: "", spaceId: space.id } };
    const created = (first.data as Json)[response === "taskCreate" ? "task" : "column"] as { id: string };
    expect(classifyTodoMutationResponse(first, { ...expectation, aggregate: { ...expectation.aggregate, id: created.id }, affectedOrders: [] }).kind).not.toBe("error");
    const other = await send("POST", path, { ...body, ...(response === "taskCreate" ? { title: "Other" } : { name: "Other" }) }, key);
    expect(other).toMatchObject({ status: 409, error: { code: "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD" } });
    const rows = response === "taskCreate" ? [...server.todo.store.tasks.values()] : [...server.todo.store.columns.values()];
    expect(rows.filter((row) => row.id === created.id)).toHaveLength(1);
  });
});

describe("todo test controls", () => {
  it("fails the next matching request before it applies, or after it committed", async () => {
    const { task } = await seeded();
    const path = `${TODO}/tasks/:id`;
    server.todo.failNext("PUT", path, { status: 503, code: "SERVICE_UNAVAILABLE", retryAfterSeconds: 2 });
    expect(await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "low", expectedRevision: 1 })).toMatchObject({ status: 503, error: { code: "SERVICE_UNAVAILABLE" } });
    expect(server.todo.store.tasks.get(task.id)?.revision).toBe(1);

    server.todo.failNext("PUT", path, { status: 500, code: "INTERNAL_ERROR", afterApply: true });
    expect(await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "low", expectedRevision: 1 })).toMatchObject({ status: 500 });
    expect(server.todo.store.tasks.get(task.id)).toMatchObject({ revision: 2, priority: "low" });
    expect((await send("PUT", `${TODO}/tasks/${task.id}`, { priority: "high", expectedRevision: 2 })).ok).toBe(true);
  });

  it("holds a request until released and drops the connection of an applied write", async () => {
    const { task } = await seeded();
    const held = server.todo.holdNext("PUT", `${TODO}/tasks/:id`);
    const pending = send("PUT", `${TODO}/tasks/${task.id}`, { title: "Slow", expectedRevision: 1 });
    await held.arrived;
    // Another device's edit lands while the request waits, so the held write meets a newer row.
    server.todo.editAsOtherDevice("task", task.id, { notes: "from the phone" });
    held.release();
    expect(await pending).toMatchObject({ status: 409, error: { code: "VERSION_CONFLICT" } });

    server.todo.dropNext("POST", `${TODO}/tasks/:id/toggle-done`);
    await expect(send("POST", `${TODO}/tasks/${task.id}/toggle-done`, { isDone: true, expectedRevision: 2, expectedTasksOrderRevision: 1, currentTimeZone: "UTC", currentReminderAt: null })).rejects.toThrow();
    expect(server.todo.store.tasks.get(task.id)).toMatchObject({ is_done: true, revision: 3 });
  });
});
