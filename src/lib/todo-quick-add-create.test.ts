import { describe, expect, it } from "vitest";
import { inboxItemRow, inboxSubtaskRow, subtaskRow, taskRow } from "../../test/fixtures/todo-records";
import {
  readInboxCreateResponse,
  readInboxSubtaskCreateResponse,
  readTaskCreateResponse,
  readTaskSubtaskCreateResponse,
} from "./todo-quick-add-create";

const envelope = (data: unknown) => ({ data, traceId: "t", correlationId: "c", status: 201 });

describe("create answer readers", () => {
  it("copy the created row and only the fields of its order token", () => {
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
