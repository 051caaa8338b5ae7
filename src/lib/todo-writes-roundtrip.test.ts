// Quick adds and space actions against the fake product server, over a real loopback connection:
// lost answers, replayed keys and stale impact tokens behave as on the real server.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../test/fake-server";
import { columnsOf, newColumn, spacesOf, subtasksOf } from "../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../test/support/fake-server-session";
import { todoTaskDetailSchema } from "../domains/todo/presentation/todo-queries";
import { remoteDeletionRecoveryActions, remoteTodoEntityState } from "../domains/todo/presentation/todo-remote-deletion-recovery";
import { todoCanonicalTaskMutationResponseSchema } from "../domains/todo/presentation/todo-reply-schemas";
import { fetchTodoBoardFresh, taskDetailQueryOptions, todoBoardQueryOptions } from "./todo-board-reads";
import { confirmTodoTaskUpdate } from "./todo-confirmed-run";
import { TodoIdempotencyKeys } from "./todo-idempotent-create";
import { runTodoQuickAddCreate } from "./todo-quick-add-create";
import type { TodoQuickAddRequest } from "./todo-quick-add-create";
import {
  cascadeImpactFromConflict,
  createTodoSpace,
  deleteTodoSpace,
  previewTodoSpaceDeletion,
  updateTodoSpace,
} from "./todo-space-actions";
import { toolkitJson } from "./toolkit-client";

/**
 * Each test gets its own server, because the tests change its store directly.
 */
let server: FakeKivoServer;

beforeEach(async () => {
  server = await startSignedInFakeServer();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * A function rather than a constant, since `server` is assigned only in `beforeEach`.
 */
const workSpace = () => spacesOf(server.todo.store, "u1").find((space) => space.slug === "work")!;

describe("quick add against the server", () => {
  it("resumes after a dropped subtask answer and makes every record exactly once", async () => {
    const space = workSpace();
    // Makes the drop a one-off: without it, every later subtask answer would set up another lost
    // one, and the resumed run could not finish.
    let armed = false;
    // The second subtask is applied on the server, but its answer never arrives.
    const request: TodoQuickAddRequest = async (path, init) => {
      // The real request completes before the drop is set, so "Book" is answered normally and the
      // next subtask POST, "Pack", is the one that loses its answer.
      const answer = await toolkitJson(path, init);
      if (path.endsWith("/subtasks") && !armed) {
        armed = true;
        server.todo.dropNext("POST", "/api/toolkit/todo/tasks/:id/subtasks");
      }
      return answer;
    };
    // Both runs share this object through `input`. The second run can then send "Pack" under the
    // key it had before, which lets the server recognise a write it has already applied.
    const keys = new TodoIdempotencyKeys();
    const input = {
      kind: "task" as const,
      owner: { userId: "u1", spaceId: space.id, generation: 1 },
      parentBody: { spaceId: space.id, title: "Plan the trip" },
      subtasks: ["Book", "Pack", "Go"].map((title, index) => ({ id: `d${index}`, title })),
      keys,
      request,
    };
    const first = await runTodoQuickAddCreate({ ...input, state: null });
    // The outcome is "uncertain" rather than failed, because a missing answer does not tell
    // whether the write took effect.
    expect(first).toMatchObject({ status: "uncertain", error: { code: "NETWORK_ERROR" } });
    // Only "Book" is confirmed to the client here, although "Pack" is already stored on the
    // server.
    expect(first.createdSubtasks).toHaveLength(1);

    // The returned state carries the progress made so far. Starting from null again would begin
    // with the parent.
    const second = await runTodoQuickAddCreate({ ...input, state: first.state });
    expect(second.status).toBe("complete");
    // The parent may be a task or an inbox item. If it is not a task, the empty id below finds no
    // rows and the title check fails.
    const parent = second.parent !== null && "task" in second.parent ? second.parent.task : null;
    expect(subtasksOf(server.todo.store, parent?.id ?? "").map((row) => row.title)).toStrictEqual(["Book", "Pack", "Go"]);
    expect(second.createdSubtasks.map((answer) => answer.subtask.title)).toStrictEqual(["Book", "Pack", "Go"]);
    expect([...server.todo.store.tasks.values()].filter((row) => row.title === "Plan the trip")).toHaveLength(1);
    // One stored task could also be the result of a replayed key, so the request log is counted
    // too: the resumed run did not post the parent a second time.
    expect(server.requests.filter((entry) => entry.method === "POST" && entry.url === "/api/toolkit/todo/tasks")).toHaveLength(1);
  });

  it("creates an inbox item and its subtasks", async () => {
    const space = workSpace();
    const result = await runTodoQuickAddCreate({
      kind: "inbox",
      owner: { userId: "u1", spaceId: space.id, generation: 2 },
      parentBody: { spaceId: space.id, title: "Ideas", tags: ["later"] },
      subtasks: [{ id: "d1", title: "One" }, { id: "d2", title: "Two" }],
      state: null,
      keys: new TodoIdempotencyKeys(),
    });
    expect(result).toMatchObject({ status: "complete", committedPresentation: { tags: ["later"] } });
    // The `in` check narrows the parent to an inbox item; any other result becomes null and fails
    // against 3.
    expect(result.parent !== null && "item" in result.parent ? result.parent.item.subtasks_order_revision : null).toBe(3);
  });
});

describe("space actions against the server", () => {
  it("replays a create by its key, moves the slug and deletes with a fresh impact after a stale one", async () => {
    const first = await createTodoSpace("Garden", "key-garden");
    const again = await createTodoSpace("Garden", "key-garden");
    // Two missing answers would also compare equal here, but the read of `space.id` further down
    // would then throw.
    expect(again?.id).toBe(first?.id);
    const space = first!;

    // The update names the revision it was based on and raises it by one, so the calls after it
    // must use `renamed.revision`, not `space.revision`.
    const renamed = await updateTodoSpace(space.id, { slug: "yard" }, space.revision, space.slug);
    expect(renamed).toMatchObject({ slug: "yard", revision: space.revision + 1 });

    const preview = await previewTodoSpaceDeletion(space.id, renamed.revision);
    const stored = server.todo.store.spaces.get(space.id)!;
    // The column goes straight into the store, behind the client's back, so the token from the
    // preview no longer matches what a delete would remove.
    newColumn(server.todo.store, stored, "Beds");
    // The rejection is caught as a value because the conflict itself carries the new impact.
    const stale = await deleteTodoSpace(space.id, renamed.revision, preview.impactToken).catch((error: unknown) => error);
    const fresh = cascadeImpactFromConflict(stale);
    expect(fresh?.summary.columnCount).toBe(preview.summary.columnCount + 1);

    // Revision and token both come from the conflict, so no second preview is needed. The column
    // check below shows that "Beds" went along with the space.
    await deleteTodoSpace(space.id, fresh!.space.revision, fresh!.impactToken);
    expect(server.todo.store.spaces.has(space.id)).toBe(false);
    expect(columnsOf(server.todo.store, space.id)).toStrictEqual([]);
  });
});

describe("a record removed on the server", () => {
  it("ends an editor write as NOT_FOUND without a read, fails its detail read at once, and offers a recreate", async () => {
    const client = new QueryClient();
    const scope = { userId: "u1", locale: "en" as const };
    const boardInput = { view: "board" as const, spaceSlug: "work", deviceTimeZone: "UTC" };
    const board = await client.fetchQuery(todoBoardQueryOptions(scope, boardInput));
    const task = board.board.columns[0]!.tasks[0]!;
    // Removed only after the board was read, so the client still holds the task and its revision
    // as if it existed.
    server.todo.store.tasks.delete(task.id);

    const detail = taskDetailQueryOptions(scope, { taskId: task.id, spaceSlug: "work", deviceTimeZone: "UTC" });
    // With no retry and a stale time of 0, a call would go to the server at once instead of being
    // answered from the cache. The mock is there to show that no such call happens.
    const get = vi.fn(() => client.fetchQuery({ ...detail, retry: false, staleTime: 0 }));
    const result = await confirmTodoTaskUpdate({
      mutate: () => toolkitJson(`/api/toolkit/todo/tasks/${task.id}`, { method: "PUT", body: JSON.stringify({ title: "Renamed", expectedRevision: task.revision }) }),
      mutationValidator: todoCanonicalTaskMutationResponseSchema,
      // Ties the answer to the edited task; the same id is given as `expectedAggregateId` for the
      // canonical read.
      validateMutation: (data) => data.task.id === task.id,
      get,
      canonicalValidator: todoTaskDetailSchema,
      expectedRevision: task.revision,
      expectedAggregateId: task.id,
      expectedProjection: { title: "Renamed" },
      getAggregateId: (read) => (read.kind === "task" ? read.task.id : read.subtask.id),
      // The detail read may also return a subtask; that branch reports revision 0.
      getRevision: (read) => (read.kind === "task" ? read.task.revision : 0),
      normalize: (read) => ({ title: read.kind === "task" ? read.task.title : read.subtask.title }),
    });
    expect(result).toMatchObject({ kind: "error", error: { error: { code: "NOT_FOUND" }, status: 404 } });
    // A 404 on the write already settles the outcome, so there is nothing left to confirm by
    // reading.
    expect(get).not.toHaveBeenCalled();

    const before = server.requests.length;
    // Uses `detail` without the `retry: false` from above, so the query's own retry rule is what
    // gets tested.
    await expect(client.fetchQuery(detail)).rejects.toMatchObject({ status: 404, code: "NOT_FOUND" });
    // Exactly one request means that the 404 was not retried.
    expect(server.requests.length - before).toBe(1);

    // The board cached earlier still lists the task, so the state has to be worked out from a
    // fresh read.
    const fresh = await fetchTodoBoardFresh(client, scope, boardInput);
    const state = remoteTodoEntityState(fresh.board.columns.flatMap((column) => column.tasks), task.id);
    // With the task absent from every column of the fresh board, the edit can be kept only as a
    // new task or dropped.
    expect(remoteDeletionRecoveryActions({ entity: "task", state })).toStrictEqual(["recreate_as_new", "discard"]);
  });
});
