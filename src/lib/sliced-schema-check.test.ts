/*
 * Holds the sliced check to one rule: its result must equal that of a single `safeParse`, for good
 * and bad input alike. One set of cases damages a long board in a chosen place, the other uses
 * small schemas that steer the walk into its fallbacks. Both run on a fake clock, so the slicing
 * does not depend on the machine's speed.
 */
import { describe, expect, it } from "vitest";
import * as zm from "zod/mini";
import { boardWithInbox, columnVm, inboxItemVm, taskVm } from "../../test/fixtures/todo-view-models";
import { todoBoardWithInboxSchema } from "../domains/todo/presentation/todo-queries";
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";
import type { PrivateSchema } from "./private-api-client";
import { SLICED_ARRAY_MIN, slicedSafeParse } from "./sliced-schema-check";

/** A clock that moves 1 ms per reading, slices of 5 ms: a long array is checked in many tasks. */
function slicing() {
  let time = 0;
  const state = { yields: 0 };
  const options = {
    sliceMs: 5,
    // Every reading costs 1 ms, and the check reads the clock once per record and once at each
    // slice start. A slice therefore ends at every fifth record: 400 records in sliced arrays give
    // 80 yields, plus one before the rest is checked.
    now: () => (time += 1),
    yieldToPage: async () => {
      state.yields += 1;
      await Promise.resolve();
    },
  };
  return { state, options };
}

/**
 * The 150 tasks per column and 100 inbox items exceed `SLICED_ARRAY_MIN`, while the two columns
 * stay below it, so the walk has to go through a short array to reach the long ones.
 */
function longBoard(): TodoBoardWithInbox {
  const columns = ["column-1", "column-2"].map((id) =>
    columnVm({ id, tasks: Array.from({ length: 150 }, (_, n) => taskVm({ id: `${id}-task-${n}`, columnId: id, title: `Task ${n}` })) }),
  );
  return boardWithInbox({ columns }, { items: Array.from({ length: 100 }, (_, n) => inboxItemVm({ id: `item-${n}` })) });
}

type Change = (board: TodoBoardWithInbox) => void;
/**
 * Returns the board's own task, not a copy, typed loosely so that a case can write a wrong value
 * into it.
 */
const lastTask = (board: TodoBoardWithInbox) => board.board.columns.at(-1)!.tasks.at(-1)! as unknown as Record<string, unknown>;

describe("a long answer checked in slices", () => {
  const cases: [string, Change][] = [
    ["a good answer", () => undefined],
    ["extra keys, which the result leaves out", (board) => Object.assign(lastTask(board), { extra: 1 })],
    ["a bad record at the very end", (board) => Object.assign(lastTask(board), { title: 7 })],
    ["a bad inbox item at the very end", (board) => Object.assign(board.inbox.items.at(-1)!, { revision: 0 })],
    ["a task at the end filed under another list", (board) => Object.assign(lastTask(board), { columnId: "column-1" })],
    ["an inbox of another space", (board) => Object.assign(board.inbox, { activeSpaceId: "space-2" })],
    ["a list whose tasks are not a list", (board) => Object.assign(board.board.columns[0]!, { tasks: null })],
    ["a missing list of tasks", (board) => delete (board.board.columns[0]! as Partial<Record<string, unknown>>).tasks],
    ["an answer that is not an object", (board) => Object.assign(board, { board: "nope" })],
  ];

  it.each(cases)("gives the one-pass result for %s", async (_name, change) => {
    const value = longBoard();
    change(value);
    const { state, options } = slicing();
    // The clone keeps the two checks from sharing objects, so neither can influence the other's
    // result.
    const once = todoBoardWithInboxSchema.safeParse(structuredClone(value));
    const sliced = await slicedSafeParse(todoBoardWithInboxSchema, value, options);
    expect(sliced.success).toBe(once.success);
    if (once.success && sliced.success) {
      expect(sliced.data).toStrictEqual(once.data);
      // Equal results alone would also come from a check that never sliced; the yield count rules
      // that out.
      expect(state.yields).toBeGreaterThan(10);
    }
  });

  // The walk must copy an object before emptying an array inside it, and the checked records must
  // go into the parsed result, not into the caller's value.
  it("leaves the answer it checked as it was", async () => {
    const value = longBoard();
    const copy = structuredClone(value);
    await slicedSafeParse(todoBoardWithInboxSchema, value, slicing().options);
    expect(value).toStrictEqual(copy);
  });

  // The numbers run from 0 to `length - 1`, so 65 items end in 64, exactly the value the
  // whole-array refinement below refuses.
  const items = (length: number) => Array.from({ length }, (_, n) => n);
  // Refinements that look at the records pass on the emptied array, so their refusal has to come
  // from the second run over the filled result. The length check and the transform keep their
  // arrays from being sliced, and the last schema has no `_zod` to read.
  const schemas: [string, PrivateSchema<unknown>, unknown, boolean][] = [
    // Refused with the array left empty, accepted whole: the one-pass check decides.
    ["a refinement that refuses an empty array", zm.object({ items: zm.array(zm.number()) }).check(zm.refine((value) => value.items.length > 0)), { items: items(SLICED_ARRAY_MIN) }, true],
    ["a refinement of the whole array", zm.object({ items: zm.array(zm.number()) }).check(zm.refine((value) => value.items.at(-1) !== SLICED_ARRAY_MIN)), { items: items(SLICED_ARRAY_MIN + 1) }, false],
    ["a length check on the array", zm.object({ items: zm.array(zm.number()).check(zm.maxLength(SLICED_ARRAY_MIN)) }), { items: items(SLICED_ARRAY_MIN + 1) }, false],
    ["a transform over the array", zm.object({ items: zm.pipe(zm.array(zm.number()), zm.transform((list: number[]) => list.length)) }), { items: items(SLICED_ARRAY_MIN) }, true],
    ["a small schema build", zm.object({ items: zm.array(zm.object({ n: zm.number() })) }).check(zm.refine((value) => value.items.every((item) => item.n >= 0))), { items: [...items(SLICED_ARRAY_MIN), -1].map((n) => ({ n, x: 1 })) }, false],
    ["a small schema build, good", zm.object({ items: zm.array(zm.object({ n: zm.number() })) }), { items: items(SLICED_ARRAY_MIN).map((n) => ({ n, x: 1 })) }, true],
    ["a schema the walk cannot read", { safeParse: (value: unknown) => ({ success: true, data: value }) as const }, { items: items(SLICED_ARRAY_MIN) }, true],
  ];

  it.each(schemas)("agrees with one pass for %s", async (_name, schema, value, accepted) => {
    const once = schema.safeParse(structuredClone(value));
    const sliced = await slicedSafeParse(schema, value, slicing().options);
    // Comparing both with the expected verdict also catches the case where the two checks agree on
    // a wrong answer.
    expect([sliced.success, once.success]).toEqual([accepted, accepted]);
    if (once.success && sliced.success) expect(sliced.data).toStrictEqual(once.data);
  });

  it("stops between slices once the read is aborted", async () => {
    const { options } = slicing();
    let calls = 0;
    const stopIfAborted = () => {
      calls += 1;
      // The callback runs after each yield, so the third call comes at the fifteenth record,
      // before that record is checked. The throw must reject the promise and not turn into a
      // failed result.
      if (calls === 3) throw new Error("aborted");
    };
    await expect(slicedSafeParse(todoBoardWithInboxSchema, longBoard(), { ...options, stopIfAborted })).rejects.toThrow("aborted");
  });
});
