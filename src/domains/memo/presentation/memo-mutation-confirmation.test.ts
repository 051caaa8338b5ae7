/*
 * Checks how a fresh read of a memo settles whether an earlier write, purge or deletion took
 * effect. The tests hand the confirm functions a fake sender with a prepared answer and look at
 * the verdict: the memo or null for writes and deletions, a boolean for purges. The answers range
 * from matching memos to error bodies and failed transports. The last group covers abort signals,
 * the encoding of the path, and the default sender, which is reached by stubbing `fetch`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, MEMO_ID, memoDetailRow, memoResourceRow, memoRow } from "../../../../test/fixtures/memo-records";
import { classifyMemoMutationResponse } from "../domain/memo-mutation-classification";
import type { ToolkitResult } from "../../../lib/toolkit-client";
import { confirmMemoDeleted, confirmMemoMutation, memoConfirmPath } from "./memo-mutation-confirmation";
import type { MemoConfirmPayload, MemoConfirmSend } from "./memo-mutation-confirmation";

const bold = (start: number, end: number) => ({ type: "bold", start, end }) as const;
const underline = (start: number, end: number) => ({ type: "underline", start, end }) as const;

/**
 * `status` is set after the spread so that it wins over the envelope. The cast through `unknown`
 * lets tests build answers that break the declared type.
 */
function detailAnswer(memo: Record<string, unknown>, status = 200): ToolkitResult {
  return { ...envelope(memoDetailRow({ memo })), status } as unknown as ToolkitResult;
}

/**
 * An `Error` becomes a rejected promise, as when the network fails; anything else resolves. Being
 * a `vi.fn`, it can also be asked how it was called.
 */
function sendOnce(answer: ToolkitResult | Error): MemoConfirmSend & ReturnType<typeof vi.fn> {
  return vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
}

/**
 * The default expected revision of 4 lies below the 5 or 6 that the answers carry, so by default
 * the revision doesn't stand in the way of a confirmation.
 */
const write = (payload: MemoConfirmPayload, expectedRevision = 4) =>
  ({ kind: "write", id: MEMO_ID, expectedRevision, payload, deviceTimeZone: "UTC" }) as const;

/**
 * Agrees with the stored resource row in every field that is compared, as the confirmed row below
 * shows; changing `fileSize` alone is enough to lose the confirmation.
 */
const sentResource = { path: "memo/user-1/photo.png", displayName: "photo.png", fileSize: 2048, mimeType: "image/png", type: "image" };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("write confirmation", () => {
  // Bold comes before underline here, the normal order of marks, and one table row sends them the
  // other way round.
  const stored = memoRow({ revision: 6, content: "abc", text_marks: [bold(0, 1), underline(0, 1)], is_pinned: true, resources: [memoResourceRow()] });

  // A write is confirmed when the stored revision is later than the expected one and the sent
  // fields match. Revision 6 against 6 isn't later, and 0, 1.5 and 2^53 are refused as expected
  // revisions even with an empty payload. `expectedRevision: 99` inside the payload and
  // `releasedResourcePaths` aren't compared, so they don't prevent a match.
  it.each([
    ["a later revision holding every sent field", write({ content: "abc", textMarks: [bold(0, 1), underline(0, 1)], isPinned: true, expectedRevision: 99 }), true],
    ["sent resources, their preview address aside", write({ resources: [{ ...sentResource, previewUrl: "blob:x" }] }), true],
    ["a payload with no compared field", write({ releasedResourcePaths: ["x"] }), true],
    ["marks in another order than the normal form", write({ textMarks: [underline(0, 1), bold(0, 1)] }), false],
    ["other content", write({ content: "abd" }), false],
    ["a resource of another size", write({ resources: [{ ...sentResource, fileSize: 1 }] }), false],
    ["one resource too many", write({ resources: [sentResource, sentResource] }), false],
    ["another status", write({ status: "ARCHIVED" }), false],
    ["the revision it was sent against", write({}, 6), false],
    ["an expected revision of 0", write({}, 0), false],
    ["an expected revision of 1.5", write({}, 1.5), false],
    ["an expected revision of 2^53", write({}, 2 ** 53), false],
  ] as const)("%s: confirmed %s", async (_name, request, confirmed) => {
    const result = await confirmMemoMutation(request, sendOnce(detailAnswer(stored)));
    // Null counts as not confirmed; any memo returned must be the stored one at revision 6.
    expect(result === null ? false : result.revision === 6).toBe(confirmed);
  });

  it("settles a write at revision + 2, which classification leaves open", async () => {
    const answer = detailAnswer(memoRow({ revision: 6, content: "new" }));
    // Expected 4, found 6: the jump of two leaves the classifier undecided, although the content
    // is the one that was sent. The re-read below compares that content and can decide.
    const classified = classifyMemoMutationResponse({ ...envelope(memoRow({ revision: 6, content: "new" })), status: 200 }, MEMO_ID, 4);
    expect(classified.kind).toBe("unclassified");
    expect(await confirmMemoMutation(write({ content: "new" }), sendOnce(answer))).toMatchObject({ revision: 6, content: "new" });
  });

  it("settles a lost answer by the re-read", async () => {
    // An undefined answer stands for a response that was lost on the way.
    expect(classifyMemoMutationResponse(undefined, MEMO_ID, 4).kind).toBe("unclassified");
    const send = sendOnce(detailAnswer(memoRow({ revision: 5, content: "sent" })));
    expect(await confirmMemoMutation(write({ content: "sent" }), send)).toMatchObject({ revision: 5 });
    expect(send).toHaveBeenCalledWith(`/api/toolkit/memo/${MEMO_ID}?includeDeleted=true&deviceTimeZone=UTC`, { method: "GET" });
  });

  // Every row must end in null, not in an exception. The 302 row carries a well-formed memo at
  // revision 6, which an empty payload against 4 would otherwise confirm, so the status alone
  // decides it.
  it.each([
    ["an error answer", { error: { code: "INTERNAL_ERROR" }, traceId: "t", status: 500 }],
    ["a 2xx status with an error", { error: { code: "X" }, traceId: "t", status: 200 }],
    ["a detail that fails its check", detailAnswer(memoRow({ revision: "6" }))],
    ["a status outside 2xx", detailAnswer(memoRow({ revision: 6 }), 302)],
    ["a transport failure", new TypeError("fetch failed")],
  ])("gives null for %s", async (_name, answer) => {
    expect(await confirmMemoMutation(write({}), sendOnce(answer))).toBeNull();
  });
});

describe("purge and delete confirmation", () => {
  // `extra` comes last, so passing `status: undefined` blanks that field out.
  const notFound = (extra: Record<string, unknown> = {}) =>
    ({ error: { code: "NOT_FOUND", message: "gone" }, traceId: "t", correlationId: "c", status: 404, ...extra }) as unknown as ToolkitResult;

  // A purge needs positive proof of absence: the code `NOT_FOUND`, a `correlationId`, and a status
  // of 404 or none at all. A 410 or the code `GONE` isn't enough, and a failed transport proves
  // nothing.
  it.each([
    ["a 404 not-found body", notFound(), true],
    ["a not-found body without status", notFound({ status: undefined }), true],
    ["a 404 body without correlationId", notFound({ correlationId: undefined }), false],
    ["a 404 body with another code", notFound({ error: { code: "GONE" } }), false],
    ["a not-found body answered 410", notFound({ status: 410 }), false],
    ["the memo, still there", detailAnswer(memoRow()), false],
    ["a transport failure", new TypeError("fetch failed"), false],
  ] as const)("a purge confirmed by %s: %s", async (_name, answer, confirmed) => {
    expect(await confirmMemoMutation({ kind: "purge", id: MEMO_ID, deviceTimeZone: "UTC" }, sendOnce(answer))).toBe(confirmed);
  });

  // The memo has to be both in status `DELETED` and under the id that was asked for.
  it.each([
    ["in the trash", memoRow({ status: "DELETED", deleted_at: "t" }), true],
    ["archived", memoRow({ status: "ARCHIVED" }), false],
    ["in the trash under another id", memoRow({ id: "other", status: "DELETED" }), false],
  ])("a deletion is confirmed by a memo %s: %s", async (_name, memo, confirmed) => {
    expect((await confirmMemoDeleted(MEMO_ID, "UTC", sendOnce(detailAnswer(memo)))) !== null).toBe(confirmed);
  });
});

describe("confirmation and its abort signal", () => {
  it("sends nothing once the signal has fired", async () => {
    const send = sendOnce(detailAnswer(memoRow({ revision: 5 })));
    const controller = new AbortController();
    controller.abort();
    // The same aborted signal serves both calls, which say "not confirmed" in their own way: false
    // for a purge, null for a deletion.
    const request = { id: MEMO_ID, deviceTimeZone: "UTC", signal: controller.signal };
    expect(await confirmMemoMutation({ ...request, kind: "purge" }, send)).toBe(false);
    expect(await confirmMemoMutation({ ...request, kind: "deleted" }, send)).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it("drops an answer that arrives after the signal fired", async () => {
    const controller = new AbortController();
    // Aborts while the request is under way and then delivers an answer that would confirm the
    // write, 5 being later than 4. Null therefore shows that the signal is looked at again after
    // the answer arrives.
    const send: MemoConfirmSend = (_path, init) => {
      expect(init.signal).toBe(controller.signal);
      controller.abort();
      return Promise.resolve(detailAnswer(memoRow({ revision: 5 })));
    };
    expect(await confirmMemoMutation({ ...write({}), signal: controller.signal }, send)).toBeNull();
  });

  it("form-encodes the id and sends the zone as given", () => {
    // The leading space survives as `+`, so the zone isn't trimmed on this path; in the id, `&`
    // and `#` are escaped so they can't start a query or a fragment.
    expect(memoConfirmPath("a&b#c", " Asia/Shanghai")).toBe("/api/toolkit/memo/a%26b%23c?includeDeleted=true&deviceTimeZone=+Asia%2FShanghai");
  });

  it("reads through the toolkit client by default", async () => {
    // A `Response` made without options has status 200, so the default sender sees an ordinary
    // success. The stub must be in place before the call, which passes no sender of its own.
    const fetchMock = vi.fn(() => Promise.resolve(new Response(JSON.stringify(envelope(memoDetailRow({ memo: memoRow({ revision: 5 }) }))))));
    vi.stubGlobal("fetch", fetchMock);
    expect(await confirmMemoMutation(write({}))).toMatchObject({ revision: 5 });
    expect(fetchMock).toHaveBeenCalledWith(`/api/toolkit/memo/${MEMO_ID}?includeDeleted=true&deviceTimeZone=UTC`, expect.objectContaining({ method: "GET" }));
  });
});
