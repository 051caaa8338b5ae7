/*
 * Runs several board changes at once while fast-check's scheduler picks the order in which sends,
 * replies, board reads and other-device edits take their turn, then compares the cached board with
 * the server's. The first property drives title edits against a model server; the second sends
 * title edits, moves, done toggles and priority edits through fetch to the fake product server. In
 * both, a generated fate wraps the transport and decides whether a request is answered, fails or
 * loses its reply. Each run must drain the scheduler and the query client's fetches before it
 * asserts, and refetches first where the view may not have seen the latest edit.
 */
import { QueryObserver } from "@tanstack/react-query";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BOARD_INPUT,
  BOARD_SCOPE,
  createBoardClient,
  findTaskVm,
  makeBoard,
  retitleDescriptor,
  stubBoardReads,
  TodoBoardModelServer,
} from "../../test/support/todo-board-session-harness";
import type { RetitleTransport } from "../../test/support/todo-board-session-harness";
import { createTodoBoardMutationCoordinator } from "./todo-board-mutation-coordinator";
import { todoBoardQueryKey, todoBoardQueryOptions } from "./todo-board-reads";
import { createTodoBoardSessionMutate } from "./todo-board-session-runner";
import { toolkitJson } from "./toolkit-client";
import type { ToolkitResult } from "./toolkit-client";
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";
import { startSignedInFakeServer } from "../../test/support/fake-server-session";
import {
  findTask,
  openServerSession,
  readServerBoard,
  seedSpace,
  SERVER_SCOPE,
  taskMove,
  titleEdit,
} from "../../test/support/todo-board-server-harness";
import type { ServerSend } from "../../test/support/todo-board-server-harness";
import type { TodoSessionMutationDescriptor, TodoSessionMutationResult } from "./todo-board-session-runner";
import { todoToolkitPath } from "./todo-mutations/mutation-frame";
import { buildTodoDoneToggleMutation, doneToggleRequestBody, sendTodoDoneToggle } from "./todo-mutations/todo-done-toggle-plan";
import { aggregateFieldDescriptor, fieldPatchBody } from "./todo-mutations/todo-field-edits";

const KEY = todoBoardQueryKey(BOARD_SCOPE, BOARD_INPUT);
/**
 * Three ids for up to six changes, so with four or more at least two must meet on one task. The
 * first two share a column and the third sits in the other.
 */
const TASKS = ["t1-1", "t1-2", "t2-1"];

/**
 * Both failures throw the same TypeError, so the runner cannot tell from the error whether the
 * server applied the write.
 */
type Fate = "answer" | "failBeforeServer" | "dropAfterApply";

/**
 * "answer" is listed twice, so about half of the changes succeed at the transport and a quarter
 * meet each failure.
 */
const change = fc.record({
  task: fc.constantFrom(...TASKS),
  title: fc.string({ minLength: 1, maxLength: 6 }),
  fate: fc.constantFrom<Fate>("answer", "answer", "failBeforeServer", "dropAfterApply"),
});
const otherEdit = fc.record({ task: fc.constantFrom(...TASKS), title: fc.string({ minLength: 1, maxLength: 6 }) });

afterEach(() => vi.unstubAllGlobals());

describe("board session under random interleavings", () => {
  it("ends every run in the server's board, with accepted changes kept and refused ones rolled back", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(change, { minLength: 1, maxLength: 6 }), fc.array(otherEdit, { maxLength: 3 }), async (s, changes, edits) => {
        // Server, client and coordinator are new in each run, so a shrunk counterexample replays
        // without state from earlier runs.
        const server = new TodoBoardModelServer(makeBoard(2, 2));
        const client = createBoardClient();
        // The views observe the board, so invalidations refetch it while other runs are in flight.
        const observer = new QueryObserver(client, { ...todoBoardQueryOptions(BOARD_SCOPE, BOARD_INPUT), staleTime: Infinity });
        const unsubscribe = observer.subscribe(() => undefined);
        client.setQueryData(KEY, server.read());
        // Queues each board read as a scheduler task, so it can land before, between or after the
        // sends and replies.
        stubBoardReads(server, () => s.schedule(Promise.resolve(), "read"));
        const mutate = createTodoBoardSessionMutate(client, KEY, BOARD_SCOPE, createTodoBoardMutationCoordinator(new AbortController().signal), BOARD_INPUT);

        // Stops at the scheduler twice, before the server sees the change and before its reply is
        // delivered. For changes 0 and 1 on different tasks the order send 0, send 1, reply 1,
        // reply 0 is therefore possible.
        const transportFor = (fate: Fate, index: number): RetitleTransport => async (send) => {
          await s.schedule(Promise.resolve(), `send ${index}`);
          if (fate === "failBeforeServer") throw new TypeError("fetch failed");
          // Applies the change and builds the reply in one synchronous step. Whatever happens
          // before the next stop makes the reply old, not wrong.
          const reply: ToolkitResult = send();
          await s.schedule(Promise.resolve(), `reply ${index}`);
          if (fate === "dropAfterApply") throw new TypeError("fetch failed");
          return reply;
        };
        // A logical clock shared by edits and settled changes. If the last change settles at 4 and
        // an edit lands at 5, the board needs one more read; with the stamps swapped it does not.
        // Without edits, lastEdit stays at -1 and the comparison is false.
        let clock = 0;
        let lastEdit = -1;
        let lastSettle = -1;
        for (const edit of edits) {
          // Only queued here, not awaited: nothing releases the scheduler's tasks until waitFor
          // below. Queued before the changes start, an edit can also land ahead of the first send.
          void s.schedule(Promise.resolve(), "other device").then(() => {
            server.otherDevice(edit.task, edit.title);
            lastEdit = ++clock;
          });
        }

        // Starts all changes in list order without waiting for any, so they overlap as far as the
        // runner lets them.
        const runs = changes.map((entry, index) =>
          mutate(retitleDescriptor(server, entry.task, entry.title, transportFor(entry.fate, index))).then((result) => {
            lastSettle = ++clock;
            return result;
          }),
        );
        // Releases tasks only until all changes have settled. Edits and reads may still be queued,
        // and the loop below drains them.
        const results = await s.waitFor(Promise.all(runs));
        do {
          await s.waitAll();
          // Yields a full timer turn, so promise callbacks can start another fetch, which queues
          // another read. Checking right after waitAll could miss it.
          await new Promise((resolve) => setTimeout(resolve, 0));
        } while (client.isFetching() > 0 || s.count() > 0);
        // An edit made after the last change settled reaches the board with the next focus or reload, not through the runner.
        if (lastEdit > lastSettle) {
          // The refetch must not be awaited first: its read waits for the scheduler, which moves
          // on only through waitAll.
          const refetch = client.refetchQueries({ queryKey: KEY, exact: true });
          await s.waitAll();
          await refetch;
        }
        unsubscribe();

        // "error" is missing on purpose of the property: no fate here produces a refusal with a
        // status, so that kind would fail the run.
        expect(results.every((result) => ["success", "conflict", "networkError", "malformed"].includes(result.kind))).toBe(true);
        const shown = client.getQueryData<TodoBoardWithInbox>(KEY)!;
        // Compares the whole board, so a leftover optimistic value anywhere in it fails, not just
        // a wrong title.
        expect(shown).toEqual(server.read());
        // A change the server accepted and nothing overwrote afterwards stays on the board.
        for (const task of TASKS) {
          // Tasks named in any other-device edit are left out, whether that edit landed before or
          // after the accepted change.
          const last = server.accepted.filter((entry) => entry.taskId === task).at(-1);
          if (last !== undefined && !edits.some((edit) => edit.task === task)) {
            expect(findTaskVm(shown, task)?.title).toBe(findTaskVm(server.read(), task)?.title);
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});

// The same property against the fake product server: title edits and moves between the two lists,
// each reply answered at once, held before or after the server applies it (so replies overtake each
// other), refused, or applied and then lost, while another device edits titles and reorders lists.
type ServerFate = "answer" | "hold" | "holdReply" | "fail" | "drop";

/**
 * Titles make up two fifths of the changes. Every record carries a title, isDone and priority, but
 * a change uses only the value its kind needs; task is an index into the three ids picked in each
 * run.
 */
const serverChange = fc.record({
  kind: fc.constantFrom<"title" | "move" | "toggle" | "priority">("title", "title", "move", "toggle", "priority"),
  task: fc.nat({ max: 2 }),
  isDone: fc.boolean(),
  priority: fc.constantFrom<"high" | "low" | "none">("high", "low", "none"),
  // The server keeps titles trimmed.
  title: fc.stringMatching(/^[A-Za-z0-9]{1,6}$/),
  fate: fc.constantFrom<ServerFate>("answer", "hold", "holdReply", "fail", "drop"),
});
const serverOther = fc.oneof(
  fc.record({ kind: fc.constant("title" as const), task: fc.nat({ max: 2 }), title: fc.stringMatching(/^[A-Za-z0-9]{1,6}$/) }),
  fc.record({ kind: fc.constant("reorder" as const), column: fc.nat({ max: 1 }) }),
);

describe("board session against the server under random interleavings", () => {
  it("ends every run in the server's board, with accepted changes kept and refused ones rolled back", async () => {
    // One server serves all 100 runs. Each run seeds its own space, and the inner finally block
    // clears what could reach the next one.
    const server = await startSignedInFakeServer();
    // Taken before the stub below replaces fetch; otherwise the wrapper would call itself.
    const signedFetch = globalThis.fetch;
    let clock = 0;
    let lastRead = 0;
    let gate: (() => Promise<unknown>) | null = null;
    // Board reads wait for the scheduler too, so refetches land between the other steps.
    vi.stubGlobal("fetch", async (input: string, init?: RequestInit) => {
      if (/^\/api\/toolkit\/todo\?/.test(input)) {
        if (gate !== null) await gate();
        // Stamped before the request is forwarded, so any edit with a lower stamp is already on
        // the server when it answers. An edit that slips in after the stamp costs at most one
        // extra refetch.
        lastRead = ++clock;
      }
      return signedFetch(input, init);
    });
    try {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), fc.array(serverChange, { minLength: 1, maxLength: 6 }), fc.array(serverOther, { maxLength: 3 }), async (s, changes, others) => {
          const space = seedSpace(server, 2, 2);
          const [c1, c2] = space.columns as [string, string];
          const ids = [space.tasks[0]![0]!, space.tasks[0]![1]!, space.tasks[1]![0]!];
          const session = await openServerSession(space.spaceId);
          // Set only once the session is open. Nothing releases scheduler tasks during the
          // opening, so a gated read there would never finish.
          gate = () => s.schedule(Promise.resolve(), "read");
          // The clock and lastRead run on across runs while this restarts at 0, so a run without
          // other edits never counts as unread.
          let lastEdit = 0;
          try {
            const sendFor = (fate: ServerFate, index: number): ServerSend => async (path, init) => {
              await s.schedule(Promise.resolve(), `send ${index}`);
              const method = init.method ?? "GET";
              // Tagged, so a fate never lands on another change's request to the same path.
              const tag = `change-${index}`;
              // Interceptions are registered after the scheduler stop and just before the request
              // goes out, so they exist when it arrives. "answer" registers none.
              if (fate === "fail") server.todo.failNext(method, path, { status: 503, code: "TEMPORARILY_UNAVAILABLE", tag });
              if (fate === "drop") server.todo.dropNext(method, path, { tag });
              if (fate === "hold" || fate === "holdReply") {
                // With "hold" the server has not applied the write yet, so another device's edit
                // can get in first and cause a conflict. With "holdReply" the write is applied and
                // only its answer is late.
                const held = server.todo.holdNext(method, path, { afterApply: fate === "holdReply", tag });
                // The release waits for both the request's arrival and its turn in the scheduler.
                // It is not awaited, because the request is sent only below and waiting here would
                // block it.
                void s.schedule(held.arrived, `release ${index}`).then(() => held.release());
              }
              const headers = new Headers(init.headers);
              headers.set("x-fake-todo-tag", tag);
              return toolkitJson(path, { ...init, headers });
            };
            for (const other of others) {
              void s.schedule(Promise.resolve(), "other device").then(() => {
                if (other.kind === "reorder") server.todo.reorderAsOtherDevice("column", other.column === 0 ? c1 : c2);
                else if (server.todo.store.tasks.has(ids[other.task]!)) server.todo.editAsOtherDevice("task", ids[other.task]!, { title: other.title });
                lastEdit = ++clock;
              });
            }
            // Where each move expects its task: where the moves listed before it left it.
            const home = ids.map((_, index) => (index < 2 ? c1 : c2));
            // The index makes titles unique within a run: "Ab" drawn for changes 0 and 3 becomes
            // "Ab#0" and "Ab#3". Other-device titles contain no "#", so a title found on the
            // server names the change that wrote it.
            const titles = changes.map((change, index) => `${change.title}#${index}`);
            // The callback reads and updates home as it goes, so the changes must be built in list
            // order.
            const runs: Promise<TodoSessionMutationResult<unknown>>[] = changes.map((change, index) => {
              const id = ids[change.task]!;
              const send = sendFor(change.fate, index);
              if (change.kind === "title") return mutate(titleEdit(id, titles[index]!, send));
              if (change.kind === "toggle") {
                return mutate(
                  buildTodoDoneToggleMutation({
                    intent: { kind: "task", taskId: id, isDone: change.isDone, currentTimeZone: "UTC" },
                    ownerId: home[change.task]!,
                    accountId: SERVER_SCOPE.userId,
                    request: (resolved) => sendTodoDoneToggle(todoToolkitPath`tasks/${id}/toggle-done`, { body: JSON.stringify(doneToggleRequestBody(resolved)) }, send),
                  }),
                );
              }
              if (change.kind === "priority") {
                const board = session.board();
                return mutate(
                  aggregateFieldDescriptor({
                    intent: { kind: "task", taskId: id, patch: { priority: change.priority } },
                    ownerId: home[change.task]!,
                    accountId: SERVER_SCOPE.userId,
                    displayTimeZone: board.board.timezone ?? "UTC",
                    timezoneMode: board.timezoneMode,
                    userTimeZone: "UTC",
                    // Uses the same method and path as a title edit of this task, so only the tag
                    // keeps their fates apart.
                    request: (resolved) => send(todoToolkitPath`tasks/${id}`, { method: "PUT", body: fieldPatchBody(resolved) }),
                  }),
                );
              }
              const from = home[change.task]!;
              const to = from === c1 ? c2 : c1;
              // Updated when the move is listed, not when it is accepted. If a move from c1 to c2
              // is refused, a later move of the task still expects it in c2 and can end as
              // malformed, which the check below allows.
              home[change.task] = to;
              return mutate(taskMove(id, from, to, send));
            });
            // Hoisted, so the callback above can call it. The cast lets results with different
            // decoded types share one array.
            function mutate<Decoded>(descriptor: TodoSessionMutationDescriptor<Decoded>) {
              return session.mutate(descriptor) as Promise<TodoSessionMutationResult<unknown>>;
            }
            const results = await s.waitFor(Promise.all(runs));
            // Reads wait for the scheduler, so it keeps running until none is in flight or queued.
            do {
              await s.waitIdle();
              // Requests travel over loopback, which the scheduler cannot see; the pause gives
              // their answers time to arrive and queue new work.
              await new Promise((resolve) => setTimeout(resolve, 5));
            } while (s.count() > 0 || session.client.isFetching() > 0);
            // Nobody drives the scheduler from here on, so the reads below must pass straight
            // through.
            gate = null;
            // An edit no read has seen since, or a board left marked stale, reaches the view with its next read.
            // A done toggle installs its own row and reads nothing after: a just-completed row stays shown until the next read.
            const toggled = results.some((result, index) => changes[index]!.kind === "toggle" && result.kind === "success");
            if (toggled || lastEdit > lastRead || session.client.getQueryState(session.key)?.isInvalidated === true) {
              await session.client.refetchQueries({ queryKey: session.key, exact: true });
            }

            const shown = session.board();
            expect(shown).toStrictEqual(await readServerBoard(space.spaceId));
            results.forEach((result, index) => {
              const change = changes[index]!;
              const id = ids[change.task]!;
              expect(["success", "conflict", "error", "networkError", "malformed"]).toContain(result.kind);
              // Only a lost answer leaves the outcome unknown; every other write got an answer.
              if (change.fate !== "drop") expect(result.kind, `change ${index}`).not.toBe("networkError");
              // Only a later change of the same kind on the same task counts, since the kinds
              // write different fields. In title, priority, title on one task, the first title has
              // a later one; the priority and the last title do not.
              const later = changes.some((other, at) => at > index && other.kind === change.kind && other.task === change.task);
              // An accepted done toggle or priority edit that nothing later changed is on the server and on the board.
              if ((change.kind === "toggle" || change.kind === "priority") && result.kind === "success" && !later) {
                // The row can be missing because the board hides completed tasks. The store is
                // therefore checked in every case, and a missing row after a toggle is accepted
                // only if the toggle marked the task done.
                const stored = server.todo.store.tasks.get(id);
                const row = findTask(shown, id)?.task;
                if (change.kind === "toggle") {
                  expect(stored?.is_done, `change ${index}`).toBe(change.isDone);
                  if (row !== undefined) expect(row.isDone).toBe(change.isDone);
                  else expect(change.isDone).toBe(true);
                } else {
                  expect(stored?.priority, `change ${index}`).toBe(change.priority);
                  if (row !== undefined) expect(row.priority).toBe(change.priority);
                }
              }
              if (change.kind !== "title") return;
              const onServer = server.todo.store.tasks.get(id)?.title;
              // Relies on the unique titles. A network error is left out because a dropped answer
              // belongs to a write the server did apply.
              if (result.kind === "conflict" || result.kind === "error") expect(onServer).not.toBe(titles[index]);
              // A refused edit hands the caller the server's latest of its task, to keep the user's text beside it.
              if (result.kind === "conflict") expect(result.recovery).toMatchObject({ kind: "aggregate", latest: { task: { id } } });
              // Ignores when the other edit landed, so the title check is skipped even if this
              // change came after it.
              const overwritten = others.some((other) => other.kind === "title" && other.task === change.task);
              // A task marked done leaves a board that hides completed rows; the server still holds its title.
              const hidden = findTask(shown, id) === undefined && server.todo.store.tasks.get(id)?.is_done === true;
              if (result.kind === "success" && !later && !overwritten) expect(hidden ? onServer : findTask(shown, id)?.task.title).toBe(titles[index]);
            });
          } finally {
            // Also runs when an assertion fails. A gate left in place would hold the next run's
            // opening reads on a scheduler nobody drives any more.
            gate = null;
            session.close();
            // Removes interceptions that no request used up, which could otherwise hit a later run
            // on the shared server.
            server.todo.store.interceptions.length = 0;
          }
        }),
        { numRuns: 100 },
      );
    } finally {
      vi.unstubAllGlobals();
      await server.close();
    }
  }, 60_000);
});
