// One optimistic title edit on a board of 5,000 tasks in 20 columns: from `mutate` to the optimistic
// snapshot in the cache, and from the server's reply to the installed snapshot. The medians of both
// are printed after the run, which fails when either takes over 4 ms, a quarter of a 60 Hz frame
// (0.7–0.8 ms each on a loaded machine when the budget was set).
import { afterAll, describe } from "vitest";
import { bench, median } from "../../test/support/bench";
import { BOARD_INPUT, BOARD_SCOPE, createBoardClient, makeBoard, retitleDescriptor, stubBoardReads, TodoBoardModelServer } from "../../test/support/todo-board-session-harness";
import type { RetitleTransport } from "../../test/support/todo-board-session-harness";
import { createTodoBoardMutationCoordinator } from "./todo-board-mutation-coordinator";
import { todoBoardQueryKey } from "./todo-board-reads";
import { createTodoBoardSessionMutate } from "./todo-board-session-runner";

const KEY = todoBoardQueryKey(BOARD_SCOPE, BOARD_INPUT);
const server = new TodoBoardModelServer(makeBoard(20, 250));
const client = createBoardClient();
client.setQueryData(KEY, server.read());
stubBoardReads(server);
const mutate = createTodoBoardSessionMutate(client, KEY, BOARD_SCOPE, createTodoBoardMutationCoordinator(new AbortController().signal), BOARD_INPUT);

const toOptimistic: number[] = [];
const toInstalled: number[] = [];
let round = 0;

const BUDGET_MS = 4;

afterAll(() => {
  const optimistic = median(toOptimistic);
  const installed = median(toInstalled);
  console.log(
    `board of 5,000 tasks: mutate → optimistic snapshot median ${optimistic.toFixed(3)} ms; reply → installed snapshot median ${installed.toFixed(3)} ms ` +
      `(${toOptimistic.length} runs; budget ≤ ${BUDGET_MS} ms each)`,
  );
  const failures = [
    optimistic <= BUDGET_MS ? null : `the optimistic snapshot took ${optimistic.toFixed(3)} ms, over ${BUDGET_MS} ms`,
    installed <= BUDGET_MS ? null : `the reply took ${installed.toFixed(3)} ms to install, over ${BUDGET_MS} ms`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("board session change on 5,000 tasks", () => {
  bench(
    "one optimistic title edit, verified and installed",
    async () => {
      round += 1;
      const taskId = `t${(round % 20) + 1}-${(round % 250) + 1}`;
      let startedAt = 0;
      let repliedAt = 0;
      const transport: RetitleTransport = (send) => {
        toOptimistic.push(performance.now() - startedAt);
        const reply = send();
        repliedAt = performance.now();
        return Promise.resolve(reply);
      };
      const descriptor = retitleDescriptor(server, taskId, `Title ${round}`, transport);
      const prepare = descriptor.prepare;
      startedAt = performance.now();
      const result = await mutate({ ...descriptor, prepare: (snapshot) => ({ ...prepare(snapshot), revalidateCurrent: false }) });
      if (result.kind !== "success") throw new Error(`run ended ${result.kind}`);
      toInstalled.push(performance.now() - repliedAt);
    },
    { time: 2000 },
  );
});
