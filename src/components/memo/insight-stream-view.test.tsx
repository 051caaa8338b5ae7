// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { InsightStreamDelta, InsightStreamOptions } from "../../lib/insight-stream";
import { INSIGHT_REVEAL_MAX_STEP, insightRevealStep, MemoInsightStreamView } from "./insight-stream-view";

/**
 * Tests the view without a network or real time. The mocked streamInsight stores the options of
 * each stream the view opens, and the tests act as the server by calling onFrame, onDone and
 * onError on them. Fake timers drive both the typing and the clock, so text appears only when a
 * test moves time on. The last entry is the newest stream, which send uses unless told otherwise.
 */
const streams: InsightStreamOptions[] = [];

// Vitest lifts this call above the imports. That works because streams is read only when a view
// calls streamInsight, by which time the array exists.
vi.mock("../../lib/insight-stream", () => ({
  streamInsight: (options: InsightStreamOptions) => {
    streams.push(options);
    // The promise settles on abort alone, so a stream stays open until the view gives it up.
    return new Promise<void>((resolve) => options.signal.addEventListener("abort", () => resolve()));
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  streams.length = 0;
  vi.useFakeTimers({ now: new Date("2026-12-31T09:00:00.000Z") });
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the view clears its timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

function mount(streamUrl = "/api/toolkit/memo/insight/stream?taskId=a") {
  const onDone = vi.fn();
  const onError = vi.fn();
  const view = render(
    <I18nProvider locale="en">
      <MemoInsightStreamView streamUrl={streamUrl} onDone={onDone} onError={onError} />
    </I18nProvider>,
  );
  // Passes the same two callbacks again, so the address is the only prop that changes.
  const rerender = (url: string) =>
    view.rerender(
      <I18nProvider locale="en">
        <MemoInsightStreamView streamUrl={url} onDone={onDone} onError={onError} />
      </I18nProvider>,
    );
  return { ...view, onDone, onError, rerender };
}

/**
 * Runs on across tests and streams, so numbers do not repeat and a view's first frame need not be
 * number 1.
 */
let seq = 0;
function send(delta: InsightStreamDelta, stream = streams.at(-1)!) {
  seq += 1;
  act(() => stream.onFrame({ seq, delta }));
}

/** Typing steps, each committed before the next is timed. */
function typeFor(steps: number) {
  for (let step = 0; step < steps; step += 1) act(() => {
    vi.advanceTimersByTime(16);
  });
}

const body = (container: HTMLElement) => container.querySelector("article")?.textContent ?? "";

describe("insightRevealStep", () => {
  it("types a 300-unit backlog in steps of 10 while it is above 270, then smaller ones, never under 3", () => {
    const steps: number[] = [];
    // Feeds each result back in as the shown length, as typing does; the loop ends only if every
    // step moves forward.
    for (let revealed = 0; revealed < 300; ) {
      const next = insightRevealStep(300, revealed);
      steps.push(next - revealed);
      revealed = next;
    }
    // A thirtieth rounded up: backlogs of 300, 290 and 280 give 10 each, and 270 would give 9.
    expect(steps.slice(0, 3)).toStrictEqual([10, 10, 10]);
    expect(steps.every((step, index) => index === 0 || step <= steps[index - 1]!)).toBe(true);
    // The last step is left out because it may be a remainder smaller than 3.
    expect(Math.min(...steps.slice(0, -1))).toBe(3);
    expect(steps.reduce((sum, step) => sum + step, 0)).toBe(300);
    // One unit is left, so the minimum step of 3 must not run past the end of the text.
    expect(insightRevealStep(5, 4)).toBe(5);
    expect(insightRevealStep(5, 5)).toBe(5);
  });

  it("shows a thirtieth of a backlog up to the largest step, and no more however long the backlog", () => {
    expect(insightRevealStep(30 * INSIGHT_REVEAL_MAX_STEP, 0)).toBe(INSIGHT_REVEAL_MAX_STEP);
    expect(insightRevealStep(1_000_000, 0)).toBe(INSIGHT_REVEAL_MAX_STEP);
    // Thirty units fewer than the full backlog is exactly one unit less per step, which shows that
    // the limit is reached and not just exceeded.
    expect(insightRevealStep(30 * INSIGHT_REVEAL_MAX_STEP - 30, 0)).toBe(INSIGHT_REVEAL_MAX_STEP - 1);
  });
});

describe("MemoInsightStreamView", () => {
  it("reveals the text every 16 ms, folds the reasoning at the first text, and keeps partial marks plain until complete", () => {
    const { container } = mount();
    send({ reasoning_content: "Reading notes." });
    expect(screen.getByRole("button", { name: "Thinking" }).getAttribute("aria-expanded")).toBe("true");
    send({ content: "a".repeat(60) + " **bo" });
    expect(screen.getByRole("button", { name: "Thinking" }).getAttribute("aria-expanded")).toBe("false");
    // The frame has arrived, but nothing is typed before the first 16 ms pass.
    expect(body(container)).toBe("");
    act(() => {
    vi.advanceTimersByTime(16);
  });
    // The backlog is 60 + 5 = 65 units, and a thirtieth of it rounded up is 3.
    expect(body(container)).toBe("a".repeat(3));
    // The remaining 62 units need 21 steps of 3 or less, so 30 steps leave nothing untyped.
    typeFor(30);
    expect(body(container)).toBe(`${"a".repeat(60)} **bo`);
    send({ content: "ld**" });
    typeFor(5);
    // With the closing marks typed, the asterisks that were plain text a moment ago turn into
    // bold.
    expect(body(container)).toBe(`${"a".repeat(60)} bold`);
    expect(container.querySelector("strong")?.textContent).toBe("bold");
    // The user may open the panel again while the text types on.
    fireEvent.click(screen.getByRole("button", { name: "Thinking" }));
    expect(screen.getByRole("button", { name: "Thinking" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("keeps the latest progress text and reference list, and re-resolves shown citations", () => {
    const { container } = mount();
    expect(screen.getByRole("status").textContent).toBe("Collecting notes…");
    send({ insight_progress: { message: "Reading 2 memos" } });
    // A progress frame without a message must leave the earlier text standing.
    send({ insight_progress: {} as { message: string } });
    expect(screen.getByText("Reading 2 memos")).toBeTruthy();
    send({ reference_memos: [{ indexNumber: 1, memoId: "m1", preview: "One" }] });
    send({ content: "See [MEMO](1) and [MEMO](2)." });
    typeFor(40);
    // Both citations are typed out, but only number 1 is in the reference list, so only it becomes
    // a button.
    expect(screen.getAllByRole("button", { name: /View source/ }).map((button) => button.getAttribute("aria-label"))).toStrictEqual(["View source 1"]);
    send({ reference_memos: [{ indexNumber: 2, memoId: "m2", preview: "Two" }] });
    // The new list replaces the old one instead of adding to it. No time passes in between, so
    // text already shown is resolved again at once.
    expect(screen.getAllByRole("button", { name: /View source/ }).map((button) => button.getAttribute("aria-label"))).toStrictEqual(["View source 2"]);
    expect(container.querySelector("article")?.getAttribute("aria-busy")).toBe("true");
  });

  it("runs the clock every 200 ms, reports the history id on done and then freezes with the finished time", () => {
    const { container, onDone, onError } = mount();
    const clock = () => container.querySelector("[data-insight-stream-clock]")?.textContent;
    expect(clock()).toBe("0.0s");
    act(() => {
    // One millisecond short of a tick, so the clock must not have moved yet.
    vi.advanceTimersByTime(199);
  });
    expect(clock()).toBe("0.0s");
    act(() => {
    vi.advanceTimersByTime(1);
  });
    expect(clock()).toBe("0.2s");
    act(() => {
    vi.advanceTimersByTime(3200);
  });
    expect(clock()).toBe("3.4s");
    send({ content: "Done." });
    send({ insight_task: { history_id: "h1", interrupted: true } });
    act(() => {
    // Brings the total to 3410 ms, between two ticks. The finished time must therefore come from
    // the moment of ending, not from the last tick at 3.4 s.
    vi.advanceTimersByTime(10);
  });
    act(() => {
    streams[0]!.onDone();
  });
    expect(onDone).toHaveBeenCalledWith("h1");
    expect(onError).not.toHaveBeenCalled();
    expect(clock()).toBe("Finished in 3.41s");
    expect(screen.getByRole("note").textContent).toBe("Generation was interrupted; the partial report is kept");
    act(() => {
    vi.advanceTimersByTime(2000);
  });
    expect(clock()).toBe("Finished in 3.41s");
    // Settled: later frames and results change nothing.
    send({ content: " More." }, streams[0]);
    // The run already ended with a result, so a late error must not reach the caller.
    act(() => streams[0]!.onError({ code: "STREAM_FAILED", message: "late" }));
    act(() => {
    vi.advanceTimersByTime(1000);
  });
    expect(body(container)).toBe("Done.");
    expect(onError).not.toHaveBeenCalled();
  });

  // Both runs end normally but name no usable history entry, so the caller gets the hint as an
  // error and onDone stays silent.
  it.each([
    ["an empty history id", { insight_task: { history_id: "", interrupted: false } }, "Generating — closing this dialog will not stop it. Find the result in Insight history."],
    ["no history id", { content: "x" }, "Generating — closing this dialog will not stop it. Find the result in Insight history."],
  ])("sends the user to the history when the run ends with %s", (_name, delta, message) => {
    const { onDone, onError } = mount();
    send(delta);
    act(() => {
    streams[0]!.onDone();
  });
    expect(onDone).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(message);
  });

  it("hands a stream error to the caller as its message and shows none itself", () => {
    const { container, onError } = mount();
    act(() => streams[0]!.onError({ code: "STREAM_INCOMPLETE", message: "Insight stream ended without a result" }));
    expect(onError).toHaveBeenCalledWith("Insight stream ended without a result");
    expect(container.textContent).not.toContain("without a result");
  });

  it("aborts the old stream on a new address and starts afresh, ignoring the old stream's frames", () => {
    const { container, rerender } = mount("/api/toolkit/memo/insight/stream?taskId=a");
    send({ content: "old text" });
    // Ten steps are more than the eight characters need, so the old text is complete before the
    // switch.
    typeFor(10);
    expect(body(container)).toBe("old text");
    rerender("/api/toolkit/memo/insight/stream?taskId=b");
    expect(streams).toHaveLength(2);
    expect(streams[0]!.signal.aborted).toBe(true);
    expect(streams[1]!.streamUrl).toBe("/api/toolkit/memo/insight/stream?taskId=b");
    // The old text goes at the switch itself, before the new stream has sent anything.
    expect(container.querySelector("article")).toBeNull();
    // The old callback can still be called after the abort, so the view has to drop such frames
    // itself.
    send({ content: "stale" }, streams[0]);
    send({ content: "new" }, streams[1]);
    typeFor(10);
    expect(body(container)).toBe("new");
  });
});
