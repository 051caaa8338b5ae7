/*
 * Runs the three functions of the reply verification against replies known to be good and against
 * altered copies of them. In the refusal table a row names a base reply and a change; `variant`
 * clones the base, applies the change, and the pair of data and expectation goes to
 * `verifyTodoMutationResponse`, which answers true or false. The order comparison is also tested
 * alone with hand-built tokens, so its rules show without schemas or identity checks in the way.
 * The last suite feeds whole replies to the classifier and compares the complete result, including
 * which keys are absent.
 */
import { describe, expect, it } from "vitest";
import { goodReplies, goodReply, type ReplyCase } from "../../../../test/fixtures/todo-replies";
import {
  columnRow,
  fullTaskAggregate,
  inboxItemRow,
  inboxSubtaskRow,
  spaceRow,
  subtaskRow,
  taskRow,
} from "../../../../test/fixtures/todo-records";
import {
  classifyTodoMutationResponse,
  verifyAffectedOrders,
  verifyTodoMutationResponse,
  type TodoMutationExpectation,
  type TodoReturnedOrderToken,
} from "./todo-reply-verification";

type Data = Record<string, unknown>;

/**
 * Data and expectation go through the change together, because a refusal can come from either
 * side: a reply that says something else, or a plan that expected something else.
 */
function variant(
  name: string,
  change: (data: Data, expectation: TodoMutationExpectation) => [Data, TodoMutationExpectation],
) {
  const base = goodReply(name);
  // Both halves are cloned before the change sees them, so a change that writes into its arguments
  // cannot reach the objects `goodReply` handed out.
  const [data, expectation] = change(structuredClone(base.data), structuredClone(base.expectation));
  return { data, expectation };
}

/**
 * The merge is shallow: a patched key replaces the whole value under it. A patch of `task`
 * therefore has to bring a complete row, not just the field that differs. The cast keeps the pair
 * a tuple, which TypeScript would otherwise widen to an array.
 */
const withData = (patch: Data) => (data: Data, expectation: TodoMutationExpectation) =>
  [{ ...data, ...patch }, expectation] as [Data, TodoMutationExpectation];
/**
 * Replaces top-level fields of the expectation. A patch of `affectedOrders: undefined` overwrites
 * the list, and the verification then reads it as an empty one, so a token the reply yields counts
 * as unexpected.
 */
const withExpectation =
  (patch: Partial<TodoMutationExpectation>) => (data: Data, expectation: TodoMutationExpectation) =>
    [data, { ...expectation, ...patch }] as [Data, TodoMutationExpectation];
/**
 * Merges one level deeper than `withExpectation`, which would replace the whole aggregate and lose
 * its id and revision along with the field under test.
 */
const withAggregate =
  (patch: Partial<TodoMutationExpectation["aggregate"]>) => (data: Data, expectation: TodoMutationExpectation) =>
    [data, { ...expectation, aggregate: { ...expectation.aggregate, ...patch } }] as [Data, TodoMutationExpectation];

describe("verifyTodoMutationResponse", () => {
  // The name is put in front of each reply so that `%s` in the title prints it. This is the
  // counterpart of the refusals below: a rule made too strict shows up here.
  it.each(goodReplies().map((reply) => [reply.name, reply] as const))("accepts a good %s reply", (_name, reply: ReplyCase) => {
    expect(verifyTodoMutationResponse(reply.data, reply.expectation)).toBe(true);
  });

  // A row holds a title, the base reply and one change. For an expected revision of 2, `next`
  // demands exactly 3, so a row at 4 is refused as surely as one still at 2. Removed fields matter
  // as much as wrong ones: a check that needs an id or a revision refuses when the plan leaves it
  // out.
  it.each([
    ["task reply at expected + 2", "task", withData({ task: taskRow({ revision: 4 }) })],
    ["task reply reporting a list the plan did not expect", "task", withExpectation({ affectedOrders: undefined })],
    ["task reply from another column", "task", withData({ task: taskRow({ revision: 3, column_id: "column-9" }) })],
    ["task reply to a blank aggregate id", "task", withAggregate({ id: "  " })],
    ["task reply without an expected revision", "task", withAggregate({ expectedRevision: undefined })],
    ["task reply whose root is a subtask", "task", withData({ task: taskRow({ revision: 3, parent_task_id: "t0" }) })],
    [
      "expectation naming the same list twice",
      "task",
      withExpectation({
        affectedOrders: [
          { container: "column", id: "column-1", expectedRevision: 5, progression: "same" },
          { container: "column", id: " column-1 ", expectedRevision: 5, progression: "same" },
        ],
      }),
    ],
    ["created task at revision 2", "taskCreate", withData({ task: taskRow({ revision: 2 }) })],
    ["created task filed under another column", "taskCreate", withData({ column: { id: "column-9", tasks_order_revision: 4 } })],
    ["created column without a space token", "taskCreate", withData({ createdColumn: columnRow() })],
    ["move whose task's own revision went back", "taskMove", withData({ task: taskRow({ column_id: "column-2", revision: 1 }) })],
    [
      "move within one column",
      "taskMove",
      withData({ sourceColumn: { id: "column-2", tasks_order_revision: 4 } }),
    ],
    ["task order holding a task of another column", "taskOrder", withData({ tasks: [taskRow({ column_id: "column-9" })] })],
    ["task order repeating a task", "taskOrder", withData({ tasks: [taskRow(), taskRow()] })],
    ["done toggle with an older column order", "taskToggle present", withData({ tasksOrderRevision: 4 })],
    ["done toggle that lost its task", "taskToggle present", withData({ task: null })],
    ["series-ending toggle that kept its task", "taskToggle absent", withData({ task: taskRow({ revision: 3 }) })],
    ["series-ending toggle without a column", "taskToggle absent", withAggregate({ columnId: undefined })],
    ["subtask create at revision 2", "taskSubtaskCreate", withData({ subtask: subtaskRow("sub-1", { revision: 2 }) })],
    ["subtask create for another subtask", "taskSubtaskCreate", withExpectation({ subtaskId: "sub-2" })],
    ["subtask create under another parent", "taskSubtaskCreate", withData({ subtask: subtaskRow("sub-1", { parent_task_id: "task-9" }) })],
    ["subtask update at an unexpected revision", "taskSubtaskUpdate", withExpectation({ expectedSubtaskRevision: 3 })],
    ["subtask toggle with the parent unchanged", "taskSubtaskToggle", withAggregate({ expectedRevision: 3 })],
    ["subtask delete of another subtask", "taskSubtaskDelete", withData({ deletedSubtaskId: "sub-2" })],
    ["subtask delete that is not soft", "taskSubtaskDelete", withData({ soft: false })],
    ["subtask order that raised the parent", "taskSubtaskOrder", withData({ task: taskRow({ revision: 3, subtasks_order_revision: 4 }) })],
    ["subtask order whose aggregate does not hold", "taskSubtaskOrder", withData({ subtasks: [subtaskRow("sub-1", { column_id: "column-9" })] })],
    ["hard delete that did not delete", "taskHardDelete", withData({ deleted: false })],
    ["inbox edit of an item in another space", "inboxItem", withData({ item: inboxItemRow({ revision: 3, space_id: "space-9" }) })],
    ["inbox create whose item and space differ", "inboxCreate", withData({ space: { id: "space-9", inbox_order_revision: 5 } })],
    ["inbox reorder answering another sort", "inboxOrder", withData({ inboxSort: "newest" })],
    ["inbox reorder of another space", "inboxOrder", withAggregate({ id: "space-9" })],
    ["inbox reorder holding an item of another space", "inboxOrder", withData({ items: [inboxItemRow({ space_id: "space-9" })] })],
    ["series-ending inbox toggle without a space", "inboxToggle absent", withAggregate({ spaceId: undefined })],
    ["inbox subtask create at expected + 2", "inboxSubtaskCreate", withData({ item: { id: "item-1", revision: 4, subtasks_order_revision: 4 } })],
    ["inbox subtask create under another item", "inboxSubtaskCreate", withAggregate({ id: "item-9" })],
    ["inbox subtask update of another item's subtask", "inboxSubtaskUpdate", withData({ subtask: inboxSubtaskRow("isub-1", { inbox_item_id: "item-9" }) })],
    ["inbox subtask delete of another subtask", "inboxSubtaskDelete", withExpectation({ subtaskId: "isub-9" })],
    ["inbox subtask order that raised the item", "inboxSubtaskOrder", withAggregate({ expectedRevision: 1 })],
    ["task-to-inbox item at revision 2", "taskToInbox", withData({ item: inboxItemRow({ revision: 2 }) })],
    ["task-to-inbox item in another space", "taskToInbox", withExpectation({ targetSpaceId: "space-9" })],
    ["task-to-inbox without the user", "taskToInbox", withExpectation({ userId: undefined })],
    ["inbox-to-task into another space", "inboxToTask", withData({ task: taskRow({ space_id: "space-9" }) })],
    [
      "inbox-to-task repeating a subtask",
      "inboxToTask",
      withData({ subtasks: [subtaskRow("sub-1"), subtaskRow("sub-1")] }),
    ],
    ["column answer whose space token names another space", "column archive", withData({ space: { id: "space-9", columns_order_revision: 4 } })],
    [
      "column rename answered from another space",
      "column rename",
      withData({ column: columnRow({ revision: 3, space_id: "space-9" }), space: { id: "space-9", columns_order_revision: 4 } }),
    ],
    ["column create at revision 2", "columnCreate", withData({ column: columnRow({ revision: 2 }) })],
    ["column order repeating a column", "columnOrder", withData({ columns: [columnRow(), columnRow()] })],
    ["space create at revision 2", "space create", withData({ space: spaceRow({ revision: 2 }) })],
    ["space rename at the same revision", "space rename", withData({ space: spaceRow({ revision: 2 }) })],
    [
      "space rename whose plan lists an order",
      "space rename",
      withExpectation({ affectedOrders: [{ container: "spaceColumns", id: "space-1", expectedRevision: 1, progression: "same" }] }),
    ],
    ["reply of an unknown kind", "task", withExpectation({ response: "taskArchive" as TodoMutationExpectation["response"] })],
  ] as const)("refuses %s", (_name, base, change) => {
    const { data, expectation } = variant(base, change);
    // False may come from the schema, the identity check or the order comparison, and the
    // assertion does not tell which. A new row should therefore differ from its base in one
    // respect, or it may pass for another reason.
    expect(verifyTodoMutationResponse(data, expectation)).toBe(false);
  });

  // The column order of a toggle is compared as `notOlder`, so 9 passes here while the table above
  // refuses 4. Other writes may raise the same order in between.
  it("accepts a done toggle whose column order rose past the expected one", () => {
    const { data, expectation } = variant("taskToggle present", withData({ tasksOrderRevision: 9 }));
    expect(verifyTodoMutationResponse(data, expectation)).toBe(true);
  });

  // Revision 5 passes because a move compares the task's own revision as `notOlder`. The table
  // above holds the other side, where revision 1 is refused.
  it("accepts a move whose task another device edited meanwhile", () => {
    const { data, expectation } = variant("taskMove", withData({ task: taskRow({ column_id: "column-2", revision: 5 }) }));
    expect(verifyTodoMutationResponse(data, expectation)).toBe(true);
  });

  // `rowMatches` trims only the expected id, so the row's `" task-1 "` has to lose its blanks in
  // the schema parse. The test thus covers both halves: parsed data on one side, a trimmed
  // expectation on the other.
  it("compares ids after the blanks around them are removed", () => {
    const { data, expectation } = variant("task", withData({ task: taskRow({ id: " task-1 ", revision: 3 }) }));
    expect(verifyTodoMutationResponse(data, { ...expectation, aggregate: { ...expectation.aggregate, id: "task-1 " } })).toBe(
      true,
    );
  });

  it("accepts a subtask order reply carrying a full aggregate", () => {
    const aggregate = fullTaskAggregate();
    // `task` comes after the spread on purpose: it overrides the task of the aggregate, and in the
    // other order the aggregate's own row would win.
    const data = { reordered: true, ...aggregate, task: taskRow({ reminder_series_id: "series-1", revision: 2 }) };
    // A subtask reorder yields two tokens, the task's subtask order and the column's task order,
    // and both must be listed or the counts differ. The task itself is expected at 2 and must
    // still be at 2, since this kind compares with `same`.
    const expectation: TodoMutationExpectation = {
      response: "taskSubtaskOrder",
      aggregate: { kind: "task", id: "task-1", expectedRevision: 2 },
      affectedOrders: [
        { container: "task", id: "task-1", expectedRevision: 1, progression: "same" },
        { container: "column", id: "column-1", expectedRevision: 1, progression: "same" },
      ],
    };
    expect(verifyTodoMutationResponse(data, expectation)).toBe(true);
  });
});

describe("verifyAffectedOrders", () => {
  const column = (revision: number, id = "column-1"): TodoReturnedOrderToken => ({ container: "column", id, revision });
  // The cast lets a row pass a progression outside the type, such as `sideways`, to pin down what
  // happens to it at run time.
  const expect1 = (expectedRevision: number, progression: string, id = "column-1") => ({
    affectedOrders: [{ container: "column" as const, id, expectedRevision, progression: progression as "next" }],
  });

  // Each row gives the returned tokens, the expectation and the verdict. The blank id and the
  // revision of 0 are paired with tokens that would match them, so only the guards on the expected
  // values can refuse them. The unexpected `column-2` is caught by the count, two returned against
  // one expected, and the `task` token fails because the container is part of the key.
  it.each([
    ["next at + 1", [column(4)], expect1(3, "next"), true],
    ["next at + 2", [column(5)], expect1(3, "next"), false],
    ["same unchanged", [column(3)], expect1(3, "same"), true],
    ["same raised", [column(4)], expect1(3, "same"), false],
    ["notOlder equal", [column(3)], expect1(3, "notOlder"), true],
    ["notOlder higher", [column(8)], expect1(3, "notOlder"), true],
    ["notOlder lower", [column(2)], expect1(3, "notOlder"), false],
    ["an unknown progression read as same", [column(3)], expect1(3, "sideways"), true],
    ["nothing expected, nothing returned", [], {}, true],
    ["a token nobody expected", [column(3), column(1, "column-2")], expect1(3, "same"), false],
    ["an expected list the reply lacks", [], expect1(3, "same"), false],
    ["one list returned twice", [column(3), column(3)], expect1(3, "same"), false],
    ["a blank expected id", [column(3, "")], expect1(3, "same", " "), false],
    ["an expected revision of 0", [column(0)], expect1(0, "same"), false],
    ["the same id under another container", [{ container: "task", id: "column-1", revision: 3 }], expect1(3, "same"), false],
  ] as const)("%s", (_name, returned, expectation, verdict) => {
    expect(verifyAffectedOrders(returned, expectation)).toBe(verdict);
  });
});

describe("classifyTodoMutationResponse", () => {
  // One good reply serves the whole suite without a clone, so a test here must build new objects
  // from it and not write into it.
  const good = goodReply("task");
  // The ids an error envelope carries. Without them the row with status 500 below counts as
  // malformed, not as an error.
  const envelope = { traceId: "trace-1", correlationId: "corr-1" };

  // The rows with 412 are conflicts by their status alone, with or without a readable body. The
  // row with 409 gets there by its error code, which needs an envelope that parses.
  it.each([
    ["412 with a body that is no JSON", { status: 412, error: { code: "INVALID_RESPONSE", message: "HTTP 412" }, ...envelope }],
    ["412 with no body at all", { status: 412 }],
    ["412 whose recovery does not read", { status: 412, recoverData: { latestTask: { task: 1 } } }],
    ["409 VERSION_CONFLICT without recovery", { status: 409, error: { code: "VERSION_CONFLICT" }, ...envelope }],
  ])("%s is a conflict without recovery", (_name, reply) => {
    // `toStrictEqual` tells a missing key from one set to undefined, so `recovery` has to be left
    // out entirely.
    expect(classifyTodoMutationResponse(reply, good.expectation)).toStrictEqual({ kind: "conflict" });
  });

  // The recovery names a column although the write was for a task: a conflict is read from the
  // reply alone, and the expectation plays no part in it.
  it("reads the recovery data of a version conflict", () => {
    const reply = { status: 409, error: { code: "VERSION_CONFLICT" }, ...envelope, recoverData: { latestColumn: columnRow() } };
    expect(classifyTodoMutationResponse(reply, good.expectation)).toStrictEqual({
      kind: "conflict",
      recovery: { kind: "aggregate", aggregateKind: "column", latest: columnRow() },
    });
  });

  it("takes an error envelope as an error even under status 200", () => {
    const reply = { status: 200, error: { code: "NOT_FOUND", message: "gone" }, ...envelope };
    expect(classifyTodoMutationResponse(reply, good.expectation)).toStrictEqual({ kind: "error", error: reply });
  });

  // The blank in the id and the unknown `serverHint` are there to show a difference between the
  // raw data and a parsed copy. Both must survive into the result.
  it("answers success with the data exactly as received", () => {
    const data = { ...good.data, task: taskRow({ id: " task-1", revision: 3 }), serverHint: 1 };
    const reply = { status: 200, data, ...envelope };
    const result = classifyTodoMutationResponse(reply, good.expectation);
    expect(result).toStrictEqual({ kind: "success", data });
    // `toBe` demands the same object, where the strict comparison above would also accept an equal
    // copy. The test on `kind` narrows the union and turns any other outcome into false, which
    // then fails.
    expect(result.kind === "success" && result.data).toBe(data);
  });

  // These replies are neither a conflict, a readable error nor a proven success. The 201 lies in
  // the success range but its task is at revision 9, and the list fails although its single
  // element is good data.
  it.each([
    ["503 with a body that is no error envelope", { status: 503, message: "busy" }],
    ["201 with data that proves too little", { status: 201, data: { task: taskRow({ revision: 9 }), tasksOrderRevision: 5 } }],
    ["an error envelope without a trace id", { status: 500, error: { code: "INTERNAL" } }],
    ["a string", "OK"],
    ["null", null],
    ["a list", [good.data]],
    [
      "a value whose getters throw",
      new Proxy({}, {
        // The first property read is `status`, which happens outside the guarded schema parse, so
        // this row reaches the classifier's own catch.
        get() {
          throw new Error("hostile");
        },
      }),
    ],
  ])("%s is malformed", (_name, reply) => {
    expect(classifyTodoMutationResponse(reply, good.expectation)).toStrictEqual({ kind: "malformed" });
  });

  // A missing status skips the range test, and the data alone then decides.
  it("accepts a success without a status", () => {
    expect(classifyTodoMutationResponse({ data: good.data }, good.expectation).kind).toBe("success");
  });
});
