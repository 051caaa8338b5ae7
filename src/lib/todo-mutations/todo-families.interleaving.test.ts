// Moves, reorders, conversions and trash of one board under random interleavings against the fake
// server, while another device edits titles and reorders lists: every run ends in the server's board,
// every record is still there exactly once, and an accepted change that nothing later touched stays.
import { AsyncLocalStorage } from "node:async_hooks";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { inboxItemsOf, newInboxItem } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { findTask, openServerSession, readServerBoard, seedSpace, SERVER_SCOPE } from "../../../test/support/todo-board-server-harness";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import type { TodoSessionMutationDescriptor, TodoSessionMutationResult } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import type { ToolkitResult } from "../toolkit-client";
import { todoToolkitPath, visibleIds } from "./mutation-frame";
import { hasUniqueTodoIds } from "./todo-plan-checks";
import { buildTodoConversionMutation, requestTodoConversion } from "./todo-conversion";
import { buildTodoKanbanOrderMutation, requestTodoTaskMove } from "./todo-order-moves";
import type { TodoKanbanOrderIntent, TodoResolvedKanbanOrder } from "./todo-order-moves";
import { requestTodoTrash, trashDescriptor } from "./todo-trash-mutation";

/**
 * The fate decides what the fake server does with a change's request: "answer" sets nothing up,
 * "fail" returns a 503, "hold" stops it until a scheduled release, and "holdReply" does so after
 * the server has applied it. "drop" is the one fate for which the checks below accept a
 * networkError.
 */
type Fate = "answer" | "hold" | "holdReply" | "fail" | "drop";
type Kind = "move" | "reorder" | "toInbox" | "fromInbox" | "trash";

/**
 * Listing "move" and "answer" twice doubles their odds, so a move comes up 2 times in 6 and a
 * trash once. With just three task indexes and up to six changes, several changes often hit the
 * same task.
 */
const familyChange = fc.record({
  kind: fc.constantFrom<Kind>("move", "move", "reorder", "toInbox", "fromInbox", "trash"),
  task: fc.nat({ max: 2 }),
  fate: fc.constantFrom<Fate>("answer", "answer", "hold", "holdReply", "fail", "drop"),
});
/**
 * The task index points into the same ids array as the family changes, so a foreign title edit can
 * land on a task that is being moved or converted at that moment.
 */
const otherDevice = fc.oneof(
  fc.record({ kind: fc.constant("title" as const), task: fc.nat({ max: 2 }), title: fc.stringMatching(/^[A-Za-z]{1,5}$/) }),
  fc.record({ kind: fc.constant("reorder" as const), column: fc.nat({ max: 1 }) }),
);

const USER = SERVER_SCOPE.userId;

describe("todo change families against the server under random interleavings", () => {
  it("keep the board equal to the server's, lose no accepted change and apply none twice", async () => {
    // One server serves all the runs; each run seeds its own space, so records of earlier runs
    // stay in the store and the checks have to filter by space.
    const server = await startSignedInFakeServer();
    // Taken before the stub goes in, so that the stub can delegate to it without calling itself.
    const signedFetch = globalThis.fetch;
    // While null, board reads go straight through. A run sets it once its session is open and
    // clears it before the closing reads, which nothing would release from the scheduler.
    let gate: (() => Promise<unknown>) | null = null;
    // Concurrent changes share paths, so each fate is set up for the one request its change sends.
    const changeTag = new AsyncLocalStorage<string>();
    vi.stubGlobal("fetch", async (input: string, init?: RequestInit) => {
      if (/^\/api\/toolkit\/todo\?/.test(input) && gate !== null) await gate();
      const tag = changeTag.getStore();
      // Requests made outside changeTag.run, such as board reads, carry no tag and so cannot use
      // up a fate that was set up for a change.
      if (tag === undefined) return signedFetch(input, init);
      const headers = new Headers(init?.headers);
      headers.set("x-fake-todo-tag", tag);
      return signedFetch(input, { ...init, headers });
    });
    try {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), fc.array(familyChange, { minLength: 1, maxLength: 6 }), fc.array(otherDevice, { maxLength: 3 }), async (s, changes, others) => {
          const space = seedSpace(server, 2, 2);
          const [c1, c2] = space.columns as [string, string];
          // Three of the four seeded tasks are targets: both of the first column and the first of
          // the second. The fourth is never aimed at, but still has to survive in the lists around
          // them.
          const ids = [space.tasks[0]![0]!, space.tasks[0]![1]!, space.tasks[1]![0]!];
          const item = newInboxItem(server.todo.store, server.todo.store.spaces.get(space.spaceId)!, "Inbox item");
          const session = await openServerSession(space.spaceId);
          // Set after the session has opened, because a gated read during opening would wait on a
          // scheduler that nothing is running yet.
          gate = () => s.schedule(Promise.resolve(), "read");
          try {
            /** Sends through the scheduler, with the change's fate set up on the server for exactly this request. */
            const through = (fate: Fate, index: number, method: string, path: string, send: () => Promise<ToolkitResult>) => async () => {
              // The wait comes before the fate is set up, so the scheduler chooses the order in
              // which requests leave and each fate is armed right before its own send.
              await s.schedule(Promise.resolve(), `send ${index}`);
              const tag = `change-${index}`;
              if (fate === "fail") server.todo.failNext(method, path, { status: 503, code: "TEMPORARILY_UNAVAILABLE", tag });
              if (fate === "drop") server.todo.dropNext(method, path, { tag });
              if (fate === "hold" || fate === "holdReply") {
                const held = server.todo.holdNext(method, path, { afterApply: fate === "holdReply", tag });
                // The release becomes schedulable once the request has arrived, and it is not
                // awaited: waiting here would block the send below, and the request that has to
                // arrive would never leave.
                void s.schedule(held.arrived, `release ${index}`).then(() => held.release());
              }
              // The store follows the async chain of send, so the fetch stub finds this tag even
              // when other changes are in flight.
              return changeTag.run(tag, send);
            };
            for (const other of others) {
              void s.schedule(Promise.resolve(), "other device").then(() => {
                if (other.kind === "reorder") server.todo.reorderAsOtherDevice("column", other.column === 0 ? c1 : c2);
                else if (server.todo.store.tasks.has(ids[other.task]!)) server.todo.editAsOtherDevice("task", ids[other.task]!, { title: other.title });
              });
            }

            // Each descriptor reads where its task is once its locks are held, as the views' moves do.
            const holder = (board: TodoBoardWithInbox, taskId: string) => findTask(board, taskId)?.column.id ?? c1;
            // Called when the change starts, not when it is generated, so the board it reads
            // already shows whatever earlier changes have done.
            const descriptorFor = (kind: Kind, taskId: string, fate: Fate, index: number): TodoSessionMutationDescriptor<unknown> => {
              const board = session.board();
              const from = holder(board, taskId);
              if (kind === "toInbox") {
                return buildTodoConversionMutation({
                  intent: { kind: "taskToInbox", taskId, sourceColumnId: from },
                  ownerId: space.spaceId,
                  accountId: USER,
                  // The interceptions are keyed by method and path, so the pair given here must be
                  // the one that requestTodoConversion really sends; otherwise the fate would
                  // never fire.
                  request: (resolved) => through(fate, index, "POST", todoToolkitPath`tasks/${taskId}/move-to-inbox`, () => requestTodoConversion(resolved))(),
                }) as TodoSessionMutationDescriptor<unknown>;
              }
              // The generated task index plays no part here: each fromInbox change of a run aims
              // at the one inbox item, so two of them compete for the same record.
              if (kind === "fromInbox") {
                return buildTodoConversionMutation({
                  intent: { kind: "inboxToTask", itemId: item.id, targetColumnId: c2 },
                  ownerId: space.spaceId,
                  accountId: USER,
                  request: (resolved) => through(fate, index, "POST", todoToolkitPath`inbox/${item.id}/move`, () => requestTodoConversion(resolved))(),
                }) as TodoSessionMutationDescriptor<unknown>;
              }
              // The trash is owned by the column that holds the task, while the conversions and
              // the order changes are owned by the space.
              if (kind === "trash") {
                return trashDescriptor({
                  intent: { kind: "taskDelete", taskId },
                  ownerId: from,
                  accountId: USER,
                  request: (target) => through(fate, index, "DELETE", todoToolkitPath`tasks/${taskId}`, () => requestTodoTrash(target))(),
                }) as TodoSessionMutationDescriptor<unknown>;
              }
              // Derives the intent from whichever board it is given, so the same change can be
              // worked out again after earlier ones have moved the task.
              const intentFor = (current: TodoBoardWithInbox): TodoKanbanOrderIntent => {
                const source = holder(current, taskId);
                const shownOf = (columnId: string) => {
                  const column = current.board.columns.find((entry) => entry.id === columnId);
                  return column === undefined ? [] : visibleIds(column.tasks, current.board.showCompleted);
                };
                if (kind === "reorder") {
                  const shown = shownOf(source);
                  // A reorder reverses what is shown: [A, B] is sent as [B, A]. Source and target
                  // are the same column, so the task does not change place between columns.
                  return { kind: "taskLayout", movedTaskId: taskId, sourceColumnId: source, targetColumnId: source, targetTaskIds: [...shown].reverse(), showCompleted: false };
                }
                // A move goes to the other column and to its end: with A in c1 and [C, D] in c2,
                // the target list is [C, D, A].
                const target = source === c1 ? c2 : c1;
                return { kind: "taskLayout", movedTaskId: taskId, sourceColumnId: source, targetColumnId: target, targetTaskIds: [...shownOf(target), taskId], showCompleted: false };
              };
              const request = (resolved: TodoResolvedKanbanOrder) => {
                // The builder decides whether the change is a move or a reorder of one list, and
                // each has its own endpoint; another kind rejects, as this test never asks for it.
                if (resolved.kind === "taskMove") return through(fate, index, "POST", todoToolkitPath`tasks/${taskId}/move`, () => requestTodoTaskMove(resolved))();
                if (resolved.kind !== "tasks") return Promise.reject(new Error("unexpected order"));
                const body = { columnId: resolved.columnId, taskIds: resolved.taskIds, expectedTasksOrderRevision: resolved.expectedTasksOrderRevision, showCompleted: false };
                return through(fate, index, "POST", todoToolkitPath`tasks/reorder`, () => toolkitJson(todoToolkitPath`tasks/reorder`, { method: "POST", body: JSON.stringify(body) }))();
              };
              const locked = buildTodoKanbanOrderMutation({ intent: intentFor(board), ownerId: space.spaceId, request });
              return {
                ...locked,
                // Overrides prepare while the spread keeps the rest of the descriptor. If two
                // moves of A are both built while A is in c1, the second prepares after the first,
                // finds A in c2 and moves it back, instead of sending a stale source column.
                prepare: (current) => buildTodoKanbanOrderMutation({ intent: intentFor(current), ownerId: space.spaceId, request }).prepare(current),
              } as TodoSessionMutationDescriptor<unknown>;
            };

            // Changes of one task wait for its lock in the order they reached the session.
            const started: number[] = [];
            const runs = changes.map((change, index) => {
              const taskId = ids[change.task]!;
              // A throw while building or running becomes a "malformed" result, so Promise.all
              // still settles and results keeps one entry per change, in the order of changes.
              return s
                .schedule(Promise.resolve(), `start ${index}`)
                .then(() => {
                  started.push(index);
                  return session.mutate(descriptorFor(change.kind, taskId, change.fate, index));
                })
                .catch((): TodoSessionMutationResult<unknown> => ({ kind: "malformed" }));
            });
            const results = await s.waitFor(Promise.all(runs));
            // The changes may be settled while releases, foreign edits or refetches are still
            // pending. The short real timeout lets network work finish, which can schedule new
            // reads, so the loop repeats until both the scheduler and the client are quiet.
            do {
              await s.waitIdle();
              await new Promise((resolve) => setTimeout(resolve, 5));
            } while (s.count() > 0 || session.client.isFetching() > 0);
            gate = null;
            await session.client.refetchQueries({ queryKey: session.key, exact: true });

            const shown = session.board();
            expect(shown).toStrictEqual(await readServerBoard(space.spaceId));
            expect(hasUniqueTodoIds(shown)).toBe(true);
            // Every record is there exactly once: as itself, trashed, or as the one row its conversion made.
            const store = server.todo.store;
            const rootTasks = [...store.tasks.values()].filter((task) => task.space_id === space.spaceId && task.parent_task_id === null);
            const inboxRows = [...inboxItemsOf(store, space.spaceId), ...inboxItemsOf(store, space.spaceId, true)];
            // Two columns of two tasks plus one inbox item make 5. A conversion shifts one record
            // between the two counts; a lost record would give 4 and a conversion applied twice 6.
            expect(rootTasks.length + inboxRows.length).toBe(5);

            results.forEach((result, index) => {
              const change = changes[index]!;
              if (change.fate !== "drop") expect(result.kind, `change ${index}`).not.toBe("networkError");
              if (result.kind !== "success") return;
              const taskId = ids[change.task]!;
              const placeChanging = (kind: Kind) => kind === "move" || kind === "trash" || kind === "toInbox";
              // Uses the start order, not the index: with started as [2, 0, 1], change 0 is
              // followed by change 1 alone. Reorders do not count, since they leave the task in
              // its column, nor does fromInbox, whose row is not one of the ids.
              const touchedLater = started.slice(started.indexOf(index) + 1).some((at) => placeChanging(changes[at]!.kind) && changes[at]!.task === change.task);
              if (change.kind === "trash") expect(store.tasks.get(taskId)?.deleted_at ?? "gone").not.toBeNull();
              if (change.kind === "toInbox" || change.kind === "fromInbox") {
                const data = result.data as { kind: string; response: { item?: { id: string }; task?: { id: string } } };
                const created = data.response.item?.id ?? data.response.task?.id ?? "";
                const live = change.kind === "toInbox" ? store.inboxItems.get(created) : store.tasks.get(created);
                // No change in the run targets a row made by a conversion, so it must still be
                // live. A missing row gives undefined, which fails this check as well.
                expect(live?.deleted_at, `change ${index}`).toBeNull();
              }
              // The column in the reply is compared, not the one first asked for, because prepare
              // may have chosen the target again.
              if (change.kind === "move" && !touchedLater && store.tasks.has(taskId)) {
                const moved = result.data as { task: { column_id: string } };
                expect(store.tasks.get(taskId)?.column_id).toBe(moved.task.column_id);
              }
            });
          } finally {
            gate = null;
            session.close();
            // Tags such as "change-0" repeat in each run, so a fate left unused here could
            // otherwise strike a request of a later run on the shared server.
            server.todo.store.interceptions.length = 0;
          }
        }),
        { numRuns: 60 },
      );
    } finally {
      vi.unstubAllGlobals();
      await server.close();
    }
  }, 120_000);
});
