/*
 * Checks which insight answers the schemas accept and which they refuse, using `safeParse` so that
 * a refusal is a result and not an exception. The status cases start from one full value and
 * change a part of it, so a refusal can be traced to that part. The perspective cases also pin the
 * message given for a refused time policy.
 */
import { describe, expect, it } from "vitest";
import {
  insightPerspectiveSchema,
  insightRunRecoverSchema,
  insightStartResponseSchema,
  insightStatusSchema,
} from "./insight-records";

/**
 * The capital letters matter: the accepted cases show that the id may be upper case and comes back
 * unchanged.
 */
const RUN_ID = "5B0C1D7E-2F3A-4B5C-8D9E-0A1B2C3D4E5F";

describe("insight run answers", () => {
  // A run that has already ended is refused by both schemas, as "succeeded" in a start and as
  // "failed" in a recovery. The refused id has the same 32 digits as a valid one but lacks the
  // hyphens.
  it.each([
    ["a queued start", insightStartResponseSchema, { taskId: RUN_ID, streamUrl: "/api/toolkit/memo/insight/stream?taskId=1", status: "queued", extra: 1 }, true],
    ["a start without a stream", insightStartResponseSchema, { taskId: RUN_ID, streamUrl: "", status: "running" }, false],
    ["a start already finished", insightStartResponseSchema, { taskId: RUN_ID, streamUrl: "/s", status: "succeeded" }, false],
    ["a start whose id is no UUID", insightStartResponseSchema, { taskId: "5b0c1d7e2f3a4b5c8d9e0a1b2c3d4e5f", streamUrl: "/s", status: "queued" }, false],
    ["a run in flight", insightRunRecoverSchema, { runId: RUN_ID, status: "running" }, true],
    ["a run that failed", insightRunRecoverSchema, { runId: RUN_ID, status: "failed" }, false],
  ])("%s", (_name, schema, value, accepted) => {
    const parsed = schema.safeParse(value);
    expect(parsed.success).toBe(accepted);
    // Equality with the input includes the unknown key `extra` of the first case, so a schema that
    // dropped unknown keys would fail here.
    if (accepted) expect(parsed.data).toEqual(value);
  });
});

describe("insight status", () => {
  // The run's times "c" and "s" are accepted as they are, so the schema does not check that they
  // look like dates.
  const status = {
    chatReady: true,
    embeddingReady: true,
    quota: { limit: 5, used: 5, remaining: 0, resetAt: "2024-03-11T00:00:00Z" },
    inflight: true,
    run: { runId: RUN_ID, status: "running", historyId: null, errorCode: null, createdAt: "c", startedAt: "s", finishedAt: null },
    ledger: { runningCount: 1, unviewedCount: 0, failedCount: 2, runningLimit: 1, latestTaskId: RUN_ID },
  };

  // Setting a key to undefined stands for leaving it out: that is accepted for `ledger` and
  // refused for `run`. Zero is fine for `remaining` and `unviewedCount`, but not for
  // `runningLimit`.
  it.each([
    ["a full status", status, true],
    ["no ledger and a quota exemption", { ...status, ledger: undefined, quotaExempt: true }, true],
    ["a ledger allowing no runs", { ...status, ledger: { ...status.ledger, runningLimit: 0 } }, false],
    ["a negative quota", { ...status, quota: { ...status.quota, remaining: -1 } }, false],
    ["a run of an unknown status", { ...status, run: { ...status.run, status: "cancelled" } }, false],
    ["a missing run", { ...status, run: undefined }, false],
  ])("%s", (_name, value, accepted) => {
    expect(insightStatusSchema.safeParse(value).success).toBe(accepted);
  });
});

describe("insight perspective", () => {
  const policy = { kind: "rolling", amount: 7, unit: "day" };

  // The prompt is required only when `builtin` is false, and the text "true" is not converted to a
  // boolean.
  it.each([
    ["a built-in one", { id: "b", name: "n", description: "d", temporalPolicy: policy, builtin: true }, true],
    ["a custom one", { id: "c", name: "n", description: "d", prompt: "p", temporalPolicy: policy, builtin: false }, true],
    ["a custom one without its prompt", { id: "c", name: "n", description: "d", temporalPolicy: policy, builtin: false }, false],
    ["one marked built-in by a text", { id: "b", name: "n", description: "d", temporalPolicy: policy, builtin: "true" }, false],
  ])("%s", (_name, value, accepted) => {
    expect(insightPerspectiveSchema.safeParse(value).success).toBe(accepted);
  });

  it("names the refused policy", () => {
    const parsed = insightPerspectiveSchema.safeParse({ id: "b", name: "n", description: "d", temporalPolicy: { kind: "rolling", amount: 7, unit: "week" }, builtin: true });
    // Comparing the whole list shows that the refused unit gives this one issue and no others
    // beside it.
    expect(parsed.error?.issues.map((issue) => issue.message)).toEqual(["Invalid insight temporal policy"]);
  });
});
