// Merging 5,000 server task rows (20 column reorder answers of 250 rows) into a 20-column board.
import { describe } from "vitest";
import { bench } from "../../../../test/support/bench";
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

describe("merging server task rows", () => {
  bench("5,000 rows as 20 column order answers", () => {
    let next = board;
    for (const { columnId, answer } of answers) next = mergeTaskOrderResponse(next, columnId, answer, true);
    if (next.columns[0]!.tasks[0]!.revision !== 3) throw new Error("answer not applied");
  });

  bench("5,000 rows merged one by one into their view rows", () => {
    for (let column = 0; column < COLUMNS; column += 1) {
      const rows = answers[column]!.answer.tasks;
      const tasks = board.columns[column]!.tasks;
      for (let index = 0; index < PER_COLUMN; index += 1) mergeTaskRowIntoVm(tasks[index]!, rows[index]!, undefined, undefined, 4);
    }
  });
});
