/*
 * Checks the three readings of a memo write's answer: its classification, the telemetry outcome of
 * an error code, and the memo recovered from a version conflict. Two builders produce a valid
 * error body and a valid success answer, and most rows spoil one detail of these, so a failing row
 * points at the rule it covers.
 */
import { describe, expect, it } from "vitest";
import { envelope, MEMO_ID, memoRow } from "../../../../test/fixtures/memo-records";
import { classifyMemoMutationResponse, memoMutationOutcomeForCode, parseMemoVersionConflict } from "./memo-mutation-classification";
import type { MemoMutationError } from "./memo-mutation-classification";

const errorBody = (code: string, extra: Record<string, unknown> = {}) => ({ error: { code, message: "m" }, traceId: "t", ...extra });
/**
 * The extra keys are spread last so a row can override the envelope, for instance by setting
 * correlationId to undefined.
 */
const answerAt = (revision: number, extra: Record<string, unknown> = {}) => ({ ...envelope(memoRow({ revision })), status: 200, ...extra });

describe("classifyMemoMutationResponse", () => {
  // With 4 expected, only revision 5 succeeds. The row holding both an error body and a valid memo
  // shows that the error is tested first, even at status 200. For 2 ** 53, adding 1 gives the same
  // number again in a double, so a next revision could not be told apart.
  it.each([
    ["exactly the next revision", answerAt(5), 4, "success"],
    ["two revisions on", answerAt(6), 4, "unclassified"],
    ["the same revision", answerAt(4), 4, "unclassified"],
    ["another memo", { ...answerAt(5), data: memoRow({ id: "other", revision: 5 }) }, 4, "unclassified"],
    ["an envelope without correlationId", answerAt(5, { correlationId: undefined }), 4, "unclassified"],
    ["a status outside 2xx", answerAt(5, { status: 304 }), 4, "unclassified"],
    ["a memo that fails its check", { ...answerAt(5), data: memoRow({ revision: 5, status: "TRASHED" }) }, 4, "unclassified"],
    ["an error body beside a valid memo, status 200", { ...answerAt(5), ...errorBody("CONFLICT") }, 4, "error"],
    ["an error body with an empty code", errorBody(""), 4, "unclassified"],
    ["an error body without traceId", { error: { code: "CONFLICT" }, status: 409 }, 4, "unclassified"],
    ["an error body with an empty correlationId", errorBody("CONFLICT", { correlationId: "" }), 4, "unclassified"],
    ["expected revision 0", answerAt(1), 0, "unclassified"],
    ["expected revision 1.5", answerAt(2), 1.5, "unclassified"],
    ["expected revision 2^53", answerAt(1), 2 ** 53, "unclassified"],
    ["a lost answer", null, 4, "unclassified"],
  ] as const)("%s is %s", (_name, response, expected, kind) => {
    expect(classifyMemoMutationResponse(response, MEMO_ID, expected).kind).toBe(kind);
  });

  it("gives the checked memo and the open error body", () => {
    const success = classifyMemoMutationResponse(answerAt(2), MEMO_ID, 1);
    // The kind test narrows the union; for another kind the expression is false and the assertion
    // fails.
    expect(success.kind === "success" && success.memo.revision).toBe(2);
    const error = classifyMemoMutationResponse({ ...errorBody("VERSION_CONFLICT"), status: 409, recoverData: { x: 1 } }, MEMO_ID, 1);
    // The status and the recovery data survive because the error schema is loose.
    expect(error).toEqual({ kind: "error", error: { ...errorBody("VERSION_CONFLICT"), status: 409, recoverData: { x: 1 } } });
  });
});

describe("memoMutationOutcomeForCode", () => {
  // "toString" exists on each plain object's prototype, so this row fails if the lookup stops
  // checking for own keys. VERSION_CONFLICT has no outcome here, since parseMemoVersionConflict
  // handles it.
  it.each([
    ["CONFLICT", "business_conflict"],
    ["IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD", "idempotency_conflict"],
    ["BAD_REQUEST", "validation_error"],
    ["NOT_FOUND", "not_found"],
    ["FORBIDDEN", "authorization_error"],
    ["TOO_MANY_REQUESTS", "rate_limited"],
    ["GATEWAY_TIMEOUT", "server_error"],
    ["NETWORK_ERROR", "network_uncertain"],
    ["VERSION_CONFLICT", null],
    ["toString", null],
    ["SOMETHING_ELSE", null],
  ])("%s gives %s", (code, outcome) => {
    expect(memoMutationOutcomeForCode(code)).toBe(outcome);
  });
});

describe("parseMemoVersionConflict", () => {
  const conflict = (recoverData: unknown, code = "VERSION_CONFLICT"): MemoMutationError => ({ error: { code }, traceId: "t", recoverData });

  it("gives the latest memo of this memo's conflict only", () => {
    const recovery = parseMemoVersionConflict(conflict({ latestMemo: memoRow({ revision: 7 }), other: 1 }), MEMO_ID);
    expect(recovery?.latestMemo.revision).toBe(7);
    // The recovery schema strips the unlisted key "other". The fallback object turns a null result
    // into a failed comparison instead of a thrown error.
    expect(Object.keys(recovery ?? {})).toEqual(["latestMemo"]);
  });

  // Each row breaks one condition: the code, the memo's id, the memo's validity or the presence of
  // recovery data.
  it.each([
    ["another code", conflict({ latestMemo: memoRow() }, "CONFLICT")],
    ["another memo", conflict({ latestMemo: memoRow({ id: "other" }) })],
    ["a latest memo that fails its check", conflict({ latestMemo: memoRow({ status: "TRASHED" }) })],
    ["no recovery data", conflict(undefined)],
  ])("gives null for %s", (_name, error) => {
    expect(parseMemoVersionConflict(error, MEMO_ID)).toBeNull();
  });
});
