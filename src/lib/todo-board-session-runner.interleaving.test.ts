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
import type { ToolkitResult } from "./toolkit-client";
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";

const KEY = todoBoardQueryKey(BOARD_SCOPE, BOARD_INPUT);
const TASKS = ["t1-1", "t1-2", "t2-1"];

type Fate = "answer" | "failBeforeServer" | "dropAfterApply";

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
        const server = new TodoBoardModelServer(makeBoard(2, 2));
        const client = createBoardClient();
        // The views observe the board, so invalidations refetch it while other runs are in flight.
        const observer = new QueryObserver(client, { ...todoBoardQueryOptions(BOARD_SCOPE, BOARD_INPUT), staleTime: Infinity });
        const unsubscribe = observer.subscribe(() => undefined);
        client.setQueryData(KEY, server.read());
        stubBoardReads(server, () => s.schedule(Promise.resolve(), "read"));
        const mutate = createTodoBoardSessionMutate(client, KEY, BOARD_SCOPE, createTodoBoardMutationCoordinator(new AbortController().signal), BOARD_INPUT);

        const transportFor = (fate: Fate, index: number): RetitleTransport => async (send) => {
          await s.schedule(Promise.resolve(), `send ${index}`);
          if (fate === "failBeforeServer") throw new TypeError("fetch failed");
          const reply: ToolkitResult = send();
          await s.schedule(Promise.resolve(), `reply ${index}`);
          if (fate === "dropAfterApply") throw new TypeError("fetch failed");
          return reply;
        };
        let clock = 0;
        let lastEdit = -1;
        let lastSettle = -1;
        for (const edit of edits) {
          void s.schedule(Promise.resolve(), "other device").then(() => {
            server.otherDevice(edit.task, edit.title);
            lastEdit = ++clock;
          });
        }

        const runs = changes.map((entry, index) =>
          mutate(retitleDescriptor(server, entry.task, entry.title, transportFor(entry.fate, index))).then((result) => {
            lastSettle = ++clock;
            return result;
          }),
        );
        const results = await s.waitFor(Promise.all(runs));
        do {
          await s.waitAll();
          await new Promise((resolve) => setTimeout(resolve, 0));
        } while (client.isFetching() > 0 || s.count() > 0);
        // An edit made after the last change settled reaches the board with the next focus or reload, not through the runner.
        if (lastEdit > lastSettle) {
          const refetch = client.refetchQueries({ queryKey: KEY, exact: true });
          await s.waitAll();
          await refetch;
        }
        unsubscribe();

        expect(results.every((result) => ["success", "conflict", "networkError", "malformed"].includes(result.kind))).toBe(true);
        const shown = client.getQueryData<TodoBoardWithInbox>(KEY)!;
        expect(shown).toEqual(server.read());
        // A change the server accepted and nothing overwrote afterwards stays on the board.
        for (const task of TASKS) {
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
