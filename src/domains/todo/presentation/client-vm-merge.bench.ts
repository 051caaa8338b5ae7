// Merging 5,000 server task rows (20 column reorder answers of 250 rows) into a 20-column board, as
// the page does when the answers arrive, between two frames. Medians are printed after the run, which
// fails outside the budgets: the 20 answers within half a 60 Hz frame (8 ms), the rows one by one
// within a quarter (4 ms); 1.7–2.2 ms and 0.7–0.9 ms on a loaded machine when they were set.
import { afterAll, describe } from "vitest";
import { bench, median } from "../../../../test/support/bench";
import { taskRow } from "../../../../test/fixtures/todo-records";
import { boardView, columnVm, taskVm } from "../../../../test/fixtures/todo-view-models";
import { mergeTaskOrderResponse, mergeTaskRowIntoVm } from "./client-vm-merge";
import type { TodoCanonicalTaskRow } from "./todo-record-schemas";

const COLUMNS = 20;
const PER_COLUMN = 250;

const columnIds = Array.from({ length: COLUMNS }, (_, index) => `column-${index}`);
const board = boardView({
  columns: columnIds.map((id) =>
    columnVm({
      id,
      tasksOrderRevision: 3,
      tasks: Array.from({ length: PER_COLUMN }, (_, position) =>
        taskVm({ id: `${id}-task-${position}`, columnId: id, position, revision: 2, tasksOrderRevision: 3, isDone: position % 10 === 0 }),
      ),
    }),
  ),
});

// Every answer reverses its column and raises each row's revision: all 5,000 rows are taken.
const answers = columnIds.map((id) => ({
  columnId: id,
  answer: {
    tasksOrderRevision: 4,
    tasks: Array.from({ length: PER_COLUMN }, (_, index) => {
      const position = PER_COLUMN - 1 - index;
      return taskRow({
        id: `${id}-task-${index}`,
        column_id: id,
        position,
        revision: 3,
        title: `Task ${index}`,
        is_done: index % 10 === 0,
      }) as TodoCanonicalTaskRow;
    }),
  },
}));

const ANSWERS_BUDGET_MS = 8;
const ROWS_BUDGET_MS = 4;
const answersMs: number[] = [];
const rowsMs: number[] = [];

afterAll(() => {
  const answersMedian = median(answersMs);
  const rowsMedian = median(rowsMs);
  console.log(
    `merging 5,000 server task rows: as 20 column order answers median ${answersMedian.toFixed(2)} ms (${answersMs.length} runs, budget ≤ ${ANSWERS_BUDGET_MS} ms); ` +
      `one by one into their view rows median ${rowsMedian.toFixed(2)} ms (${rowsMs.length} runs, budget ≤ ${ROWS_BUDGET_MS} ms)`,
  );
  const failures = [
    answersMedian <= ANSWERS_BUDGET_MS ? null : `20 column order answers took ${answersMedian.toFixed(2)} ms to merge, over ${ANSWERS_BUDGET_MS} ms`,
    rowsMedian <= ROWS_BUDGET_MS ? null : `5,000 rows took ${rowsMedian.toFixed(2)} ms to merge one by one, over ${ROWS_BUDGET_MS} ms`,
  ].filter((line) => line !== null);
  if (failures.length > 0) throw new Error(failures.join("; "));
});

describe("merging server task rows", () => {
  bench("5,000 rows as 20 column order answers", ({ warmup }) => {
    const started = performance.now();
    let next = board;
    for (const { columnId, answer } of answers) next = mergeTaskOrderResponse(next, columnId, answer, true);
    const took = performance.now() - started;
    if (next.columns[0]!.tasks[0]!.revision !== 3) throw new Error("answer not applied");
    if (!warmup) answersMs.push(took);
  });

  bench("5,000 rows merged one by one into their view rows", ({ warmup }) => {
    let taken = 0;
    const started = performance.now();
    for (let column = 0; column < COLUMNS; column += 1) {
      const rows = answers[column]!.answer.tasks;
      const tasks = board.columns[column]!.tasks;
      for (let index = 0; index < PER_COLUMN; index += 1) if (mergeTaskRowIntoVm(tasks[index]!, rows[index]!, undefined, undefined, 4) !== tasks[index]) taken += 1;
    }
    const took = performance.now() - started;
    // Every row's revision is newer than its view row's: a merge that kept them measured nothing.
    if (taken !== COLUMNS * PER_COLUMN) throw new Error(`only ${taken} of the rows were merged`);
    if (!warmup) rowsMs.push(took);
  });
});
