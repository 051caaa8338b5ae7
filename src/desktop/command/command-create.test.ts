/*
 * Runs the command window's creates against a fake request function that records each call and
 * gives back a scripted answer, then compares the recorded call and the tagged result. The parser
 * and the signature are pure and are called directly. The task and inbox cases go through the real
 * quick add behind the dynamic import, so their expected paths and bodies also pin what that code
 * sends. For a blank task or an empty memo, the recorder also shows that no request went out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inboxItemRow, taskRow } from "../../../test/fixtures/todo-records";
import type { ToolkitRequestInit, ToolkitResult } from "../../lib/toolkit-client";
import {
  commandCreateSignature,
  createCommandInboxItem,
  createCommandMemo,
  createCommandTask,
  isTaskCreateData,
  parseCommandCreateResult,
} from "./command-create";

/**
 * A success needs both ids as strings. The error rows carry them too, but the parser returns on an
 * error before it looks at them.
 */
const ids = { traceId: "t", correlationId: "c" };
/**
 * The default 201 lies within the accepted 200 to 299, so a row such as ok(task, 500) fails on its
 * status alone.
 */
const ok = (data: unknown, status = 201): ToolkitResult => ({ data, ...ids, status });

/**
 * A function as the answer is called for each request, which lets a test return a rejected
 * promise. The call is recorded before the answer is made, so a failed request still shows up in
 * calls.
 */
function recorder(answer: ToolkitResult | (() => Promise<ToolkitResult>)) {
  const calls: { path: string; init: ToolkitRequestInit; body: Record<string, unknown> }[] = [];
  const request = vi.fn((path: string, init: ToolkitRequestInit) => {
    // Parsing the JSON string shows the body as it would be sent: a field set to undefined is
    // already gone, which the exact key checks below rely on.
    calls.push({ path, init, body: JSON.parse(init.body as string) as Record<string, unknown> });
    return typeof answer === "function" ? answer() : Promise.resolve(answer);
  });
  return { request, calls, keyOf: (index: number) => new Headers(calls[index]?.init.headers).get("Idempotency-Key") };
}

afterEach(() => vi.unstubAllGlobals());

describe("parseCommandCreateResult", () => {
  const task = { task: { id: "t1" }, column: { id: "c1" } };
  // The error envelope row pins the order of the checks: an error is read before status and data,
  // so NOT_FOUND survives the 404. An error that is a bare string has no code to pass on and
  // becomes INVALID_RESPONSE. The id of two spaces trims to nothing and counts as missing.
  it.each([
    ["a success", ok(task), { ok: true, data: task }],
    ["no plain object", "nope", { ok: false, code: "INVALID_RESPONSE" }],
    ["an error envelope", { error: { code: "NOT_FOUND" }, ...ids, status: 404 }, { ok: false, code: "NOT_FOUND" }],
    ["an error without a code", { error: "boom", ...ids }, { ok: false, code: "INVALID_RESPONSE" }],
    ["a status outside 2xx", ok(task, 500), { ok: false, code: "INVALID_RESPONSE" }],
    ["no trace ids", { data: task, status: 201 }, { ok: false, code: "INVALID_RESPONSE" }],
    ["a task without its column", ok({ task: { id: "t1" } }), { ok: false, code: "INVALID_RESPONSE" }],
    ["a task with a blank id", ok({ task: { id: "  " }, column: { id: "c1" } }), { ok: false, code: "INVALID_RESPONSE" }],
  ])("%s", (_case, result, expected) => {
    expect(parseCommandCreateResult(result, isTaskCreateData)).toEqual(expected);
  });
});

describe("createCommandTask", () => {
  const answer = ok({ task: taskRow(), column: { id: "column-1", tasks_order_revision: 2 } });

  it("posts the trimmed task with the given key, and a due day with its repeat", async () => {
    const { request, calls, keyOf } = recorder(answer);
    const result = await createCommandTask("  Buy milk ", " space-1 ", "column-1", "key-1", { dueLocal: "2026-05-04", recurrence: "weekly" }, request);
    expect(result.ok).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.path).toBe("/api/toolkit/todo/tasks");
    expect(keyOf(0)).toBe("key-1");
    // A partial match, because the body also holds dueTzid, whose value depends on the zone of the
    // machine; only its type is checked below. The due without a time is what makes dueAllDay
    // true.
    expect(calls[0]?.body).toMatchObject({
      title: "Buy milk",
      spaceId: "space-1",
      columnId: "column-1",
      dueLocal: "2026-05-04",
      dueAllDay: true,
      recurrence: { type: "weekly", endType: "never", endAt: null },
    });
    expect(typeof calls[0]?.body.dueTzid).toBe("string");
  });

  it("sends a due with its time as a timed due, and no due fields without a due", async () => {
    const { request, calls } = recorder(answer);
    await createCommandTask("A", "s", "c", "k", { dueLocal: "2026-05-04T09:30", recurrence: null }, request);
    expect(calls[0]?.body).toMatchObject({ dueLocal: "2026-05-04T09:30", dueAllDay: false });
    expect(calls[0]?.body).not.toHaveProperty("recurrence");
    await createCommandTask("A", "s", "c", "k", null, request);
    // A null schedule spreads an empty object into the body, so exactly three keys remain. The
    // recorder is shared by both creates, hence index 1.
    expect(Object.keys(calls[1]?.body ?? {})).toEqual(["title", "spaceId", "columnId"]);
  });

  // Each field is trimmed before the test for empty, and the refusal comes before the quick add
  // code is even loaded.
  it.each([
    ["a blank title", "   ", "s", "c"],
    ["a blank space", "A", " ", "c"],
    ["a blank column", "A", "s", ""],
  ])("refuses %s without a request", async (_case, title, space, column) => {
    const { request } = recorder(answer);
    expect(await createCommandTask(title, space, column, "k", null, request)).toEqual({ ok: false, code: "INVALID_REQUEST" });
    expect(request).not.toHaveBeenCalled();
  });

  // The first reply has a good status but fails isTaskCreateData, so a 2xx alone does not count as
  // saved. The second shows the server's own code coming through the quick add unchanged.
  it.each([
    ["a task answered without its column", ok({ task: taskRow() }), "INVALID_RESPONSE"],
    ["a server refusal", { error: { code: "NOT_FOUND" }, ...ids, status: 404 }, "NOT_FOUND"],
  ])("reports %s as not saved", async (_case, reply, code) => {
    const { request } = recorder(reply);
    expect(await createCommandTask("A", "s", "c", "k", null, request)).toEqual({ ok: false, code });
  });

  it("turns a lost answer into a failure, not a throw", async () => {
    // createTodoRecord has no catch of its own: the quick add turns the rejection into a result
    // with NETWORK_ERROR, and that code is returned without parsing a reply.
    const { request } = recorder(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await createCommandTask("A", "s", "c", "k", null, request)).toEqual({ ok: false, code: "NETWORK_ERROR" });
  });
});

describe("createCommandInboxItem and createCommandMemo", () => {
  it("posts a trimmed inbox item and reads the item with its space", async () => {
    const { request, calls, keyOf } = recorder(ok({ item: inboxItemRow(), space: { id: "space-1", inbox_order_revision: 3 } }));
    expect((await createCommandInboxItem(" Idea ", "space-1", "key-9", request)).ok).toBe(true);
    // The whole body is compared, so an inbox item must carry no column or due fields.
    expect([calls[0]?.path, calls[0]?.body, keyOf(0)]).toEqual(["/api/toolkit/todo/inbox", { title: "Idea", spaceId: "space-1" }, "key-9"]);
    expect(await createCommandInboxItem("Idea", "  ", "k", request)).toEqual({ ok: false, code: "INVALID_REQUEST" });
  });

  it("creates a memo of one attachment and no text, and refuses an empty one without a request", async () => {
    const { request, calls, keyOf } = recorder(ok({ id: "memo-1" }));
    const resource = { path: "u/a.png", displayName: "a.png", fileSize: 3, mimeType: "image/png", type: "image" as const, previewUrl: null };
    // The text trims to an empty string, but one resource is enough to pass the guard, which
    // refuses only when both are empty.
    const result = await createCommandMemo({ content: "  ", textMarks: [], contentSource: "manual", resources: [resource] }, "key-m", request);
    expect(result).toEqual({ ok: true, data: { id: "memo-1" } });
    expect(calls[0]?.path).toBe("/api/toolkit/memo");
    expect(calls[0]?.body).toMatchObject({ content: "", textMarks: [], contentSource: "manual", resources: [resource] });
    // This list is compared in order and follows the object literal in createCommandMemo, so
    // reordering the fields there fails here.
    expect(Object.keys(calls[0]?.body ?? {})).toEqual(["content", "textMarks", "contentSource", "deviceTimeZone", "resources"]);
    expect(keyOf(0)).toBe("key-m");

    const empty = await createCommandMemo({ content: " ", textMarks: [], contentSource: "manual", resources: [] }, "k", request);
    expect(empty).toEqual({ ok: false, code: "INVALID_REQUEST" });
    // The one call is the earlier successful memo; the empty one added none.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe("commandCreateSignature", () => {
  it("is the same for the same trimmed content and differs when any sent field differs", () => {
    const base = commandCreateSignature("todo", " A ", "s", "c", { dueLocal: "2026-01-02", recurrence: null });
    expect(commandCreateSignature("todo", "A", " s", "c ", { dueLocal: "2026-01-02", recurrence: null })).toBe(base);
    expect(commandCreateSignature("todo", "A", "s", "c", { dueLocal: "2026-01-03", recurrence: null })).not.toBe(base);
    // The repeat counts here because the due is not blank. With a blank due the signature holds
    // null whatever repeat was picked.
    expect(commandCreateSignature("todo", "A", "s", "c", { dueLocal: "2026-01-02", recurrence: "daily" })).not.toBe(base);
    expect(commandCreateSignature("inbox", "A", "s", "c")).not.toBe(commandCreateSignature("todo", "A", "s", "c"));
    // The inbox signature leaves out the column, so switching columns keeps the same key for the
    // same item.
    expect(commandCreateSignature("inbox", "A", "s", "c")).toBe(commandCreateSignature("inbox", "A", "s", "other"));
  });
});
