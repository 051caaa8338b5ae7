/*
 * Runs the merge of a server subtask list into an editor's list and compares whole results, so row
 * order and untouched fields are checked along with the merged ones. The table varies which of the
 * pending marks and the baseline are given, as these are the two ways a local edit is recognised.
 * The last test uses the same merge to take back a reorder.
 */
import { describe, expect, it } from "vitest";
import { mergeEditorSubtasksFromServer } from "./todo-editor-subtask-merge";

/**
 * The title defaults to the id, so a case spells out only what differs. The two due fields left
 * out here must stay absent after a merge, because toStrictEqual tells a missing key from an
 * undefined one.
 */
const row = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: id,
  isDone: false,
  priority: "none",
  dueAt: null as string | null,
  dueAllDay: false,
  attachments: [] as unknown[],
  ...fields,
});

describe("mergeEditorSubtasksFromServer", () => {
  // In the second case the local title still equals the baseline's "a", so the server's title
  // wins, while "high" differs from "none" and stays. Only dueAllDay changed in the due group, yet
  // the server's dueAt is dropped with it. In the third case "b" is in neither the local list nor
  // the baseline, so it counts as new from the server.
  it.each([
    {
      name: "without a baseline the server wins and local-only rows stay at the end",
      server: [row("a", { title: "A server" }), row("b")],
      local: [row("a", { title: "A local" }), row("draft-sub-1")],
      pending: null,
      baseline: null,
      expected: [row("a", { title: "A server" }), row("b"), row("draft-sub-1")],
    },
    {
      name: "fields changed since the baseline keep the local value, the due as one group",
      server: [row("a", { title: "A server", priority: "low", dueAt: "2027-01-01T00:00:00.000Z" })],
      local: [row("a", { priority: "high", dueAt: null, dueAllDay: true })],
      pending: null,
      baseline: [row("a", { dueAllDay: false })],
      expected: [row("a", { title: "A server", priority: "high", dueAt: null, dueAllDay: true })],
    },
    {
      name: "a row deleted locally since the baseline, or pending deletion, stays out",
      server: [row("a"), row("b"), row("c")],
      local: [row("c")],
      pending: new Map([["c", new Set(["deleted"])]]),
      baseline: [row("a")],
      expected: [row("b")],
    },
    {
      name: "a pending field keeps the local value without a baseline",
      server: [row("a", { isDone: false, title: "A server" })],
      local: [row("a", { isDone: true, title: "A local" })],
      pending: new Map([["a", new Set(["isDone"])]]),
      baseline: null,
      expected: [row("a", { isDone: true, title: "A server" })],
    },
    {
      name: "after a reorder write, a title typed meanwhile stays, a row deleted meanwhile stays out and one created meanwhile is appended",
      server: [row("b"), row("a"), row("c")],
      local: [row("a", { title: "A typed" }), row("b"), row("draft-sub-2")],
      pending: null,
      baseline: [row("a"), row("b"), row("c")],
      expected: [row("b"), row("a", { title: "A typed" }), row("draft-sub-2")],
    },
  ])("$name", ({ server, local, pending, baseline, expected }) => {
    expect(mergeEditorSubtasksFromServer(server, local, pending, baseline)).toStrictEqual(expected);
  });

  it("undoes a reorder when given the list from before it as server and baseline, keeping later edits", () => {
    const before = [row("a"), row("b")];
    const current = [row("b", { title: "B edited" }), row("a")];
    // The old list supplies the order. Passed as the baseline too, it makes "B edited" stand out
    // as a local change, so the title survives.
    expect(mergeEditorSubtasksFromServer(before, current, null, before)).toStrictEqual([row("a"), row("b", { title: "B edited" })]);
  });
});
