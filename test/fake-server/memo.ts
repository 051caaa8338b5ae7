// The memo API of the fake server: memos with revisions, their reads, writes, versions, shares,
// preferences, tags and resource uploads, and AI insight with its event stream. Stale revisions
// answer VERSION_CONFLICT (409) with the latest memo as `recoverData.latestMemo`; creates honour
// `Idempotency-Key` (same key and body: the first answer; same key, other body: an idempotency
// conflict).
//
// Test controls, on `server.memo`:
// - `store` and `clock`: the rows themselves (change them freely) and the time of every write.
// - `editAsOtherDevice(id, fields)`: another device's change of a memo, with the revision raised,
//   the time moved on and, for new text, a saved version, as the server would.
// - `failNext(method, path, { status, code, afterApply, recoverData })`: the next matching request
//   answers that error, before anything is applied or, with `afterApply`, after the commit.
// - `holdNext(method, path, { afterApply })`: the next matching request waits until `release()`;
//   `arrived` settles once it is there (and applied, with `afterApply`).
// - `dropNext(method, path)`: the next matching write is applied, then its connection is destroyed
//   without an answer.
// - `resendNext(method, path)`: the next matching write is applied, its answer lost, and the same
//   request run again as a transport's automatic resend would; the resend's answer is given.
// - `useUploadTransport("relay" | "direct", storageOrigin?)`: what upload sessions tell the client;
//   a storage origin (such as an https one a test maps back to the fake) replaces the fake's own in
//   presigned addresses; one given with a query (a signature's, say) has it after the path.
// - `insight`: `pacing("manual")` keeps new runs from producing frames until `advance(runId, n)`;
//   `cutNextStream(frames)` drops the next stream connection after that many frames; `heartbeat()`
//   writes a comment to every open stream (a silent stream also sends one every `heartbeatEvery(ms)`,
//   10 s unless set); `failRun(runId, code)` and `interruptRun(runId)` end a
//   run early with an error frame, or with its partial report kept.
// Paths are patterns with ":name" segments, such as "/api/toolkit/memo/:id".
import { memoView } from "./memo-model";
import { advanceRun, endRun, memoInsightRoutes } from "./memo-insight";
import { memoReadRoutes } from "./memo-reads";
import { memoResourceRoutes } from "./memo-resources";
import { addVersion, memoStoreOf } from "./memo-state";
import type { FakeMemoClock, FakeMemoStore, MemoInterception, MemoRow } from "./memo-state";
import type { FakeRoute } from "./router";
import type { FakeKivoState } from "./state";
import type { FakeHeldRequest } from "./todo";
import { memoWriteRoutes } from "./memo-writes";

export type { FakeMemoClock, FakeMemoStore, MemoRow } from "./memo-state";
export { createMemoStore, memoStoreOf, newMemo } from "./memo-state";

// Literal paths come before the ":id" patterns of the same length.
export const memoRoutes: readonly FakeRoute[] = [...memoInsightRoutes, ...memoResourceRoutes, ...memoWriteRoutes, ...memoReadRoutes];

export interface MemoFailOptions {
  readonly status: number;
  readonly code: string;
  readonly message?: string;
  readonly recoverData?: unknown;
  readonly retryAfterSeconds?: number;
  /** Commit the write, then answer the error. */
  readonly afterApply?: boolean;
  /** How many matching requests are answered so; 1 when absent. */
  readonly times?: number;
}

export interface FakeInsightControls {
  /** "manual": new runs produce frames only when advanced; "instant" (the default): all at once. */
  pacing(mode: "instant" | "manual"): void;
  /** Has the run produce its next `count` frames (1 when absent); open streams send them. */
  advance(runId: string, count?: number): void;
  /** The next stream connection sends `frames` frames, then its connection is dropped. */
  cutNextStream(frames: number): void;
  /** A comment line on every open stream, as the server's keep-alive sends. */
  heartbeat(): void;
  /** How long an open stream may stay silent before it sends a heartbeat itself; null for never. */
  heartbeatEvery(ms: number | null): void;
  /** Ends the run with an error frame of `errorCode`; the run fails with that code. */
  failRun(runId: string, errorCode: string, message?: string): void;
  /** Ends the run early: its report is saved as interrupted and the stream says so. */
  interruptRun(runId: string): void;
}

export interface FakeMemoControls {
  readonly store: FakeMemoStore;
  readonly clock: FakeMemoClock;
  readonly insight: FakeInsightControls;
  /** Changes a memo as a write from another device would; gives the memo as the server answers it. */
  editAsOtherDevice(id: string, fields?: Partial<Pick<MemoRow, "content" | "text_marks" | "is_pinned" | "status">>): Record<string, unknown>;
  failNext(method: string, path: string, options: MemoFailOptions): void;
  holdNext(method: string, path: string, options?: { readonly afterApply?: boolean }): FakeHeldRequest;
  dropNext(method: string, path: string): void;
  resendNext(method: string, path: string): void;
  useUploadTransport(transport: "relay" | "direct", storageOrigin?: string): void;
}

export function createMemoControls(state: FakeKivoState): FakeMemoControls {
  const store = memoStoreOf(state);
  const insight = store.insight;
  const intercept = (method: string, path: string, fields: Omit<MemoInterception, "method" | "path" | "arrived" | "released">) => {
    let arrived = () => {};
    let release = () => {};
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    store.interceptions.push({ method: method.toUpperCase(), path, arrived, released, ...fields });
    return { arrived: arrival, release };
  };
  const runOf = (runId: string) => {
    const run = insight.runs.get(runId);
    if (run === undefined) throw new Error(`no insight run ${runId}`);
    return run;
  };
  return {
    store,
    clock: store.clock,
    insight: {
      pacing(mode) {
        insight.pacing = mode;
      },
      advance(runId, count = 1) {
        store.clock.advance(1000);
        advanceRun(insight, runOf(runId), count, store.clock.now());
      },
      cutNextStream(frames) {
        insight.cuts.push(frames);
      },
      heartbeat() {
        for (const listener of insight.listeners) listener(null);
      },
      heartbeatEvery(ms) {
        insight.heartbeatMs = ms;
      },
      failRun(runId, errorCode, message) {
        store.clock.advance(1000);
        endRun(insight, runOf(runId), { errorCode, ...(message === undefined ? {} : { message }) }, store.clock.now());
      },
      interruptRun(runId) {
        store.clock.advance(1000);
        endRun(insight, runOf(runId), { interrupted: true }, store.clock.now());
      },
    },
    editAsOtherDevice(id, fields = {}) {
      const memo = store.memos.get(id);
      if (memo === undefined) throw new Error(`no memo ${id}`);
      store.clock.advance(1000);
      const textChanged = fields.content !== undefined && fields.content !== memo.content;
      Object.assign(memo, fields);
      if (textChanged && fields.text_marks === undefined) memo.text_marks = memo.text_marks.filter((mark) => mark.end <= memo.content.length);
      if (fields.status !== undefined) memo.deleted_at = fields.status === "DELETED" ? store.clock.now() : null;
      memo.revision += 1;
      memo.updated_at = store.clock.now();
      if (textChanged) addVersion(store, memo, "UTC");
      return memoView(store, memo);
    },
    failNext(method, path, options) {
      const { afterApply, times, ...answer } = options;
      intercept(method, path, { kind: "fail", afterApply: afterApply === true, remaining: times ?? 1, ...answer });
    },
    holdNext(method, path, options = {}) {
      return intercept(method, path, { kind: "hold", afterApply: options.afterApply === true, remaining: 1, status: 0, code: "" });
    },
    dropNext(method, path) {
      intercept(method, path, { kind: "drop", afterApply: true, remaining: 1, status: 0, code: "" });
    },
    resendNext(method, path) {
      intercept(method, path, { kind: "resend", afterApply: true, remaining: 1, status: 0, code: "" });
    },
    useUploadTransport(transport, storageOrigin) {
      store.uploadTransport = transport;
      store.storageOrigin = storageOrigin ?? null;
    },
  };
}
