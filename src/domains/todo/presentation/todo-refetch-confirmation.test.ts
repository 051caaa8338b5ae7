import { describe, expect, it, vi } from "vitest";
import { taskRow } from "../../../../test/fixtures/todo-records";
import { todoAggregateMutationKey, todoContainerMutationKey } from "./todo-mutation-locks";
import { confirmTodoMutationByRefetch, todoDeepEqual, type TodoRefetchConfirmationInput } from "./todo-refetch-confirmation";
import { todoCanonicalTaskRowSchema, type TodoCanonicalTaskRow } from "./todo-record-schemas";

/** [<hole>, 1]: a list of length 2 with nothing at index 0. */
function holeThenOne(): unknown[] {
  const list: unknown[] = [];
  // Writing index 1 of an empty list sets its length to 2 and leaves index 0 without an element of
  // its own.
  list[1] = 1;
  return list;
}

describe("todoDeepEqual", () => {
  // The list with a hole is tried on both sides. A comparison that skipped holes of the first list
  // would see only 1 against 1 and call it equal to [5, 1]; read by index, undefined meets 5.
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [Number.NaN, Number.NaN, true],
    [0, -0, false],
    [{ a: undefined }, {}, false],
    [{ a: undefined }, { a: undefined }, true],
    [[], {}, false],
    [null, {}, false],
    [{ a: { b: [{ c: "x" }] } }, { a: { b: [{ c: "x" }] } }, true],
    [{ a: { b: [{ c: "x" }] } }, { a: { b: [{ c: "y" }] } }, false],
    ["1", 1, false],
    // A hole reads as undefined, so it is compared like any other element.
    [holeThenOne(), [5, 1], false],
    [[5, 1], holeThenOne(), false],
    [holeThenOne(), [undefined, 1], true],
  ])("%j and %j: %s", (a, b, equal) => {
    expect(todoDeepEqual(a, b)).toBe(equal);
  });
});

describe("confirmTodoMutationByRefetch", () => {
  // Keeps just the two fields that the expected projection names, so the row's other fields do not
  // take part in the comparison.
  const project = (row: TodoCanonicalTaskRow) => ({ title: row.title, is_done: row.is_done });
  // Overrides are spread last and replace the defaults. A case that brings its own get passes null
  // as the read value, which then goes unused.
  const confirm = (read: unknown, overrides: Partial<TodoRefetchConfirmationInput<typeof todoCanonicalTaskRowSchema>> = {}) =>
    confirmTodoMutationByRefetch<typeof todoCanonicalTaskRowSchema>({
      get: () => Promise.resolve(read),
      schema: todoCanonicalTaskRowSchema,
      expectedRevision: 2,
      expectedAggregateId: "task-1",
      expectedProjection: { title: "Write the report", is_done: true },
      getAggregateId: (row) => row.id,
      getRevision: (row) => row.revision,
      normalize: project,
      ...overrides,
    });

  it("confirms a record read back at expected + 1 with the expected projection", async () => {
    // The helper expects revision 2, so the confirming read must be at exactly 3.
    const result = await confirm(taskRow({ revision: 3, is_done: true }));
    expect(result).toStrictEqual({ kind: "confirmed", data: taskRow({ revision: 3, is_done: true }) });
  });

  it.each([
    ["a different projection", taskRow({ revision: 3, is_done: false })],
    ["the old revision", taskRow({ revision: 2, is_done: true })],
    ["another record", taskRow({ id: "task-2", revision: 3, is_done: true })],
    ["a value that is no record", { id: "task-1" }],
  ])("leaves %s uncertain", async (_name, read) => {
    expect(await confirm(read)).toStrictEqual({ kind: "uncertain" });
  });

  it("stays uncertain when the read fails", async () => {
    expect(await confirm(null, { get: () => Promise.reject(new Error("offline")) })).toStrictEqual({ kind: "uncertain" });
  });

  it.each([{ status: 412 }, { status: 409, error: { code: "VERSION_CONFLICT" } }])(
    "does not read after a refused write %j",
    async (mutation) => {
      // The stub would return a fully matching record, so the conflict result shows that the
      // refusal was decided before any read.
      const get = vi.fn(() => Promise.resolve(taskRow({ revision: 3, is_done: true })));
      expect(await confirm(null, { mutation, get })).toStrictEqual({ kind: "uncertain", reason: "conflict" });
      expect(get).not.toHaveBeenCalled();
    },
  );
});

describe("todo mutation lock keys", () => {
  it("trims the id into the key", () => {
    expect(todoAggregateMutationKey("task", "  task-1 ")).toStrictEqual(["todo", "aggregate", "task", "task-1"]);
    expect(todoContainerMutationKey("inboxSubtask", "item-1")).toStrictEqual(["todo", "container", "inboxSubtask", "item-1"]);
  });

  it.each([todoAggregateMutationKey, todoContainerMutationKey] as const)("refuses a blank id", (key) => {
    expect(() => key("column", "   ")).toThrow(new TypeError("Todo mutation identity must not be blank"));
  });
});
