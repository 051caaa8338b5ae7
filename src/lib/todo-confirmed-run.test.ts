// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod/mini";
import { taskAggregate, taskRow } from "../../test/fixtures/todo-records";
import { attachmentsPatchBody, confirmTodoInboxSubtaskMutation, confirmTodoTaskUpdate, isSameAttachmentList, runConfirmedMutation } from "./todo-confirmed-run";

const taskSchema = z.object({ id: z.string(), revision: z.int(), title: z.string() });
type Task = z.output<typeof taskSchema>;
const answerSchema = z.object({ task: taskSchema });

/**
 * Matches what `request` expects: one revision above 2 and the title "New".
 */
const written: Task = { id: "task-1", revision: 3, title: "New" };
/**
 * Still at the expected base revision with the old title, so a read returning it proves nothing
 * about the write.
 */
const stale: Task = { id: "task-1", revision: 2, title: "Old" };
const ok = (task: Task, status = 200) => ({ data: { task }, traceId: "t", correlationId: "c", status });
/**
 * Leaves the `status` key out altogether when none is given, rather than setting it to undefined.
 */
const failure = (code: string, status?: number) => ({ error: { code }, traceId: "t", ...(status === undefined ? {} : { status }) });

/**
 * Builds a run whose write is `mutate` and whose follow-up read answers `read`: an Error rejects,
 * a task or null resolves. The spy is returned as well, so a test can count the reads.
 */
function request(mutate: () => Promise<unknown>, read: Task | Error | null) {
  const get = vi.fn(() => (read instanceof Error ? Promise.reject(read) : Promise.resolve(read)));
  return {
    get,
    run: {
      mutate,
      mutationValidator: answerSchema,
      // Accepts only task-1 at revision 3, so a well-formed answer for task-2 is not believed and
      // the read has to decide.
      validateMutation: (data: z.output<typeof answerSchema>) => data.task.id === "task-1" && data.task.revision === 3,
      get,
      canonicalValidator: taskSchema,
      expectedRevision: 2,
      expectedAggregateId: "task-1",
      expectedProjection: { title: "New" },
      getAggregateId: (task: Task) => task.id,
      getRevision: (task: Task) => task.revision,
      // Drops id and revision, which are compared separately. A task at revision 3 titled "Theirs"
      // therefore fails on the title alone.
      normalize: (task: Task) => ({ title: task.title }),
    },
  };
}

let observations: Record<string, unknown>[] = [];
/**
 * Kept as one named function, because removing the listener needs the same reference that was
 * added.
 */
const record = (event: Event) => observations.push((event as CustomEvent<Record<string, unknown>>).detail);
beforeEach(() => {
  observations = [];
  window.addEventListener("kivo:private-mutation-observation", record);
});
afterEach(() => window.removeEventListener("kivo:private-mutation-observation", record));

// The latest record a version conflict carries, at the given revision.
const conflictAt = (revision: number) => ({
  ...failure("VERSION_CONFLICT", 409),
  recoverData: { kind: "aggregate", aggregateKind: "task", latest: taskAggregate({ task: taskRow({ revision, title: "New" }) }) },
});

/**
 * A function rather than a promise: the table below is built before its tests run, and a rejection
 * created there would go unhandled.
 */
const thrown = () => Promise.reject(new TypeError("fetch failed"));
const answering = (value: unknown) => () => Promise.resolve(value);

describe("confirmed mutation runs", () => {
  // The columns are the case, the write, the answer of the read, the result kind, whether a read
  // happens, and the reported outcome. With an expected revision of 2, a conflict at revision 3
  // may be the run's own earlier attempt, so the read decides: "New" confirms it, "Theirs" leaves
  // it a conflict. At revision 4 the conflict stands without a read.
  it.each<[string, () => Promise<unknown>, Task | Error | null, string, boolean, string]>([
    ["a thrown write proven by the read", thrown, written, "confirmed", true, "network_confirmed"],
    ["a thrown write the read does not prove", thrown, stale, "uncertain", true, "network_uncertain"],
    ["a conflict by status, whatever its code", answering(failure("CONFLICT", 412)), written, "conflict", false, "business_conflict"],
    ["a conflict by code", answering(failure("VERSION_CONFLICT", 409)), written, "conflict", false, "version_conflict"],
    ["a resend that meets its own first attempt", answering(conflictAt(3)), written, "confirmed", true, "network_confirmed"],
    ["a conflict at the next revision made elsewhere", answering(conflictAt(3)), { ...written, title: "Theirs" }, "conflict", true, "version_conflict"],
    ["a conflict further on", answering(conflictAt(4)), written, "conflict", false, "version_conflict"],
    ["a malformed answer reported by the client", answering(failure("INVALID_RESPONSE", 200)), written, "confirmed", true, "network_confirmed"],
    ["a record gone on the server", answering(failure("NOT_FOUND", 404)), written, "error", false, "not_found"],
    ["a write refused while offline", answering(failure("OFFLINE_UNSUBMITTED", 0)), written, "error", false, "offline_blocked"],
    ["a 204 without data", answering({ status: 204 }), written, "confirmed", true, "network_confirmed"],
    ["an answer for another record", answering(ok({ ...written, id: "task-2" })), written, "confirmed", true, "network_confirmed"],
    ["a valid answer whose read fails", answering(ok(written)), new Error("offline"), "success", true, "network_uncertain"],
    ["a valid answer confirmed by the read", answering(ok(written)), written, "confirmed", true, "network_confirmed"],
    ["a failure status without an error envelope", answering(ok(written, 500)), null, "uncertain", true, "network_uncertain"],
  ])("settles %s", async (_name, mutate, read, kind, readBack, outcome) => {
    const { get, run } = request(mutate, read);
    const result = await confirmTodoTaskUpdate(run);
    expect(result.kind).toBe(kind);
    // Clear refusals such as a 404, a 412 or an offline write must not cost an extra read.
    expect(get).toHaveBeenCalledTimes(readBack ? 1 : 0);
    expect(observations).toHaveLength(1);
    expect(observations[0]).toMatchObject({ route: "todo-task", domain: "todo", operation: "update", outcome });
    // The exact key list fails as soon as anything more, such as a title or an id, gets into the
    // event.
    expect(Object.keys(observations[0] ?? {}).sort()).toStrictEqual(["domain", "durationMs", "feedbackMs", "operation", "outcome", "route"]);
  });

  it("carries the fresh read, the trusted answer or the envelope as it came", async () => {
    // Nothing came back from the write, so the data is the task the read returned, not the `{ task
    // }` shape of an answer.
    expect(await runConfirmedMutation(request(thrown, written).run)).toStrictEqual({ kind: "confirmed", data: written });
    // A read that answers null proves nothing, so the valid answer is kept in its own shape and
    // the failed revalidation is marked.
    expect(await runConfirmedMutation(request(answering(ok(written)), null).run)).toStrictEqual({
      kind: "success",
      data: { task: written },
      revalidation: "failed",
    });
    // The extra `recoverData` shows that the envelope is handed on whole rather than rebuilt from
    // its known fields.
    const envelope = { ...failure("NOT_FOUND", 404), recoverData: { x: 1 } };
    expect(await runConfirmedMutation(request(answering(envelope), written).run)).toStrictEqual({ kind: "error", error: envelope });
  });

  it("reports subtask runs of the inbox under their own route", async () => {
    // Same write and read as a confirmed task update; only the entry point differs, and with it
    // the reported route and operation.
    await confirmTodoInboxSubtaskMutation(request(thrown, written).run);
    expect(observations[0]).toMatchObject({ route: "todo-inbox-subtask", operation: "subtask" });
  });
});

describe("attachment projection", () => {
  // Only the url varies between entries, so a difference in the results comes from the url or from
  // a field a test overrides.
  const entry = (url: string) => ({ type: "image" as const, path: "a/1.png", url, displayName: "1.png" });

  it("leaves read urls out of the projection and the comparison", () => {
    expect(attachmentsPatchBody([entry("/r?sig=1")])).toStrictEqual({ attachments: [{ type: "image", path: "a/1.png", displayName: "1.png" }] });
    // The same file under two urls counts as unchanged, while a differing display name or a
    // missing entry does not.
    expect(isSameAttachmentList([entry("/r?sig=1")], [entry("/r?sig=2")])).toBe(true);
    expect(isSameAttachmentList([entry("/r")], [{ ...entry("/r"), displayName: null }])).toBe(false);
    expect(isSameAttachmentList([entry("/r")], [])).toBe(false);
  });
});
