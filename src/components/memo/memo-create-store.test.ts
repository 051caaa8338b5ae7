/*
 * Exercises the store module without a page or a server: the text a list filter prefills, the wait
 * for a frame, the removal of repeated paths and the request that discards uploads. Frames, timers
 * and the send function are replaced by stubs, so time limits and request bodies can be checked
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QueryClient } from "@tanstack/react-query";
import type { ToolkitRequestInit } from "../../lib/toolkit-client";
import { resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { afterNextPaint, createMemoCreateStore, memoComposerPrefill, uniqueByPath } from "./memo-create-store";
import type { MemoCreateFlowOptions } from "./memo-create-store";

describe("memoComposerPrefill", () => {
  it.each([
    ["notes", "tag:work", "#work "],
    ["notes", "tag: books/fiction ", "#books/fiction "],
    ["notes", "tag:", ""],
    ["notes", "all", ""],
    ["archive", "tag:work", ""],
  ])("starts a draft on %s filtered by %j with %j", (view, filter, text) => {
    expect(memoComposerPrefill(view, filter)).toBe(text);
  });
});

describe("afterNextPaint", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("settles in the task after the next frame, or after 100 ms in a window that draws none", async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when a frame is drawn;
    // push returns a number, which serves as the frame handle.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    let drawn = false;
    void afterNextPaint().then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn).toBe(false);
    frames[0]!(0);
    await vi.waitFor(() => expect(drawn).toBe(true));

    // This second frame is never run, so only the time limit can settle the promise: still open at
    // 99 ms, settled at 100.
    let hidden = false;
    void afterNextPaint().then(() => (hidden = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden).toBe(true);
  });
});

// The display name marks which of the two "a" entries survived.
it("uniqueByPath keeps the first of each path in order", () => {
  const first = { ...resourceInput("a"), displayName: "first" };
  expect(uniqueByPath([first, resourceInput("b"), resourceInput("a"), resourceInput("b")])).toEqual([first, resourceInput("b")]);
});

describe("discarding uploaded resources the draft let go of", () => {
  // Holds just the options the store reads when it is made and when it discards; steps needing the
  // cache or composer would find them undefined.
  function store(send: (path: string, init: ToolkitRequestInit) => Promise<never>) {
    const stale: unknown[] = [];
    const client = { invalidateQueries: (filters: unknown) => void stale.push(filters) } as unknown as QueryClient;
    const options = { client, scope: { userId: "u1", locale: "en" }, place: () => ({ view: "notes", filter: "all", day: null }), signal: new AbortController().signal, send };
    return { stale, store: createMemoCreateStore(options as unknown as MemoCreateFlowOptions) };
  }

  // The awaited call must resolve although send rejects, because a failed discard is swallowed
  // before the storage query is invalidated.
  it("sends nothing for no paths, and marks the storage use stale even when the request fails", async () => {
    const sent: [string, string | undefined][] = [];
    const { stale, store: created } = store((path, init) => {
      sent.push([path, init.body as string | undefined]);
      return Promise.reject(new Error("reset"));
    });
    await created.discardPendingResources([]);
    // An empty list returns before both the request and the invalidation.
    expect([sent, stale]).toEqual([[], []]);
    await created.discardPendingResources(["u1/a.png"]);
    expect(sent).toEqual([["/api/toolkit/memo/resources/discard", JSON.stringify({ paths: ["u1/a.png"] })]]);
    expect(stale).toEqual([{ queryKey: ["private", "u1", "billing", "storage-usage"] }]);
  });
});
