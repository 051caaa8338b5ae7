/*
 * Exercises the startup recorder with its clock, random draw, timers and sinks replaced, so each
 * outcome can be forced and observed. Marks are fed in as offsets from a fixed start, and the
 * tests then look at the return value, the snapshot, the written lines or the captured summaries.
 * The groups follow a start through its life: construction, accepting marks, profile output,
 * finalising and the budget warning. The last group leaves the timer options out to test the
 * built-in timer under fake time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DESKTOP_STARTUP_ORDER_EDGES } from "../../lib/desktop-startup-contract";
import type { DesktopStartupPhase, DesktopStartupSummary } from "../../lib/desktop-startup-contract";
import { DesktopStartupRecorder } from "./startup-recorder";
import type { DesktopStartupRecorderOptions } from "./startup-recorder";
import type { DesktopStartupSummaryLevel } from "./startup-summary";

// A realistic epoch start, so the window edges are checked with real float precision.
const START = 1_700_000_000_000.25;

/**
 * Serves as the timer handle as well. Nothing fires by itself: a test runs the callback by hand
 * and reads cleared to learn whether the recorder cancelled the timer.
 */
interface FakeTimer {
  readonly callback: () => void;
  readonly delayMs: number;
  cleared: boolean;
}

/**
 * The default draw of 0.5 lies above the sample rate of 0.05, so only budget warnings reach
 * captures unless a test passes a random function returning 0. Overrides are spread last and
 * therefore win over these defaults.
 */
function setup(overrides: Partial<DesktopStartupRecorderOptions> = {}) {
  const lines: string[] = [];
  const captures: [DesktopStartupSummary, DesktopStartupSummaryLevel][] = [];
  const timers: FakeTimer[] = [];
  let clockMs = 0;
  const recorder = new DesktopStartupRecorder({
    startedAtMs: START,
    cold: true,
    launchId: "0b7c6f1e-3f7a-4c55-9d0e-2a1b3c4d5e6f",
    profile: true,
    writeProfile: (line) => lines.push(line),
    capture: (summary, level) => captures.push([summary, level]),
    random: () => 0.5,
    now: () => START + clockMs,
    setTimer: (callback, delayMs) => {
      const timer: FakeTimer = { callback, delayMs, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      (handle as FakeTimer).cleared = true;
    },
    ...overrides,
  });
  // Takes milliseconds after START, while the recorder itself expects absolute times.
  const at = (phase: DesktopStartupPhase, ms: number) => recorder.record({ phase, absoluteTimeMs: START + ms });
  const setClock = (ms: number) => {
    clockMs = ms;
  };
  const parsedLines = () => lines.map((line) => JSON.parse(line) as { phase: string; durationMs: number });
  return { recorder, lines, parsedLines, captures, timers, at, setClock };
}

// A start that stays within every budget, up to the workspace's first show.
function recordWorkspaceStart(at: (phase: DesktopStartupPhase, ms: number) => boolean): void {
  // The list stops short of account_state_ready, so these marks alone cannot finalise a start. The
  // commit at 300 ms does start the completion timer.
  const steps: [DesktopStartupPhase, number][] = [
    ["app_ready", 40],
    ["protocol_ready", 45],
    ["workspace_created", 60],
    ["workspace_navigation_started", 70],
    ["workspace_dom_content_loaded", 200],
    ["workspace_shell_painted", 260],
    ["workspace_render_committed", 300],
    ["workspace_shown", 320],
  ];
  // The phase is passed as the assertion message, so a failure names the refused step.
  for (const [phase, ms] of steps) expect(at(phase, ms), phase).toBe(true);
}

describe("DesktopStartupRecorder construction", () => {
  it("records the process start and writes its line with the keys in the fixed order", () => {
    const { lines, recorder } = setup();
    // Compared as raw text, because parsing would hide a changed key order or a missing line feed.
    // The line exists before any mark is recorded, since the constructor writes it.
    expect(lines).toEqual([
      '{"kind":"kivo-desktop-startup","schemaVersion":1,"launchId":"0b7c6f1e-3f7a-4c55-9d0e-2a1b3c4d5e6f","cold":true,"phase":"process_started","durationMs":0}\n',
    ]);
    expect(recorder.snapshot().durationsMs).toEqual({ process_started: 0 });
    expect(recorder.finalized).toBe(false);
    expect(recorder.warningSent).toBe(false);
  });

  // The cold setting shows in the launch type only with the profile on; with it off both rows give
  // "repeat".
  it.each<[boolean, boolean, string]>([
    [true, true, "profile_cold"],
    [true, false, "profile_warm"],
    [false, true, "repeat"],
    [false, false, "repeat"],
  ])("with profile %s and cold %s starts as %s until told otherwise", (profile, cold, launchType) => {
    const { recorder } = setup({ profile, cold });
    expect(recorder.launchType).toBe(launchType);
    recorder.setLaunchType("first_after_update");
    expect(recorder.snapshot().launchType).toBe("first_after_update");
  });
});

describe("recording a mark", () => {
  // Both ends of the window are accepted. Near 1.7e12 neighbouring doubles lie about 0.00024
  // apart, so an offset of 0.001 survives being added to START and subtracted again.
  it.each<[string, number, boolean]>([
    ["at the start", 0, true],
    ["just before the start", -0.001, false],
    ["exactly 300000 ms after the start", 300_000, true],
    ["300000.001 ms after the start", 300_000.001, false],
    ["at NaN", Number.NaN, false],
    ["at infinity", Number.POSITIVE_INFINITY, false],
  ])("%s → accepted %s", (_label, ms, accepted) => {
    const { at, recorder } = setup();
    expect(at("shortcut_received", ms)).toBe(accepted);
    expect("shortcut_received" in recorder.snapshot().durationsMs).toBe(accepted);
  });

  it("keeps the first arrival of a phase and refuses the rest", () => {
    const { at, recorder, lines } = setup();
    expect(at("workspace_shell_painted", 250)).toBe(true);
    // The second time is earlier, yet it is refused: arrival decides, not the smaller value.
    expect(at("workspace_shell_painted", 240)).toBe(false);
    expect(recorder.snapshot().durationsMs.workspace_shell_painted).toBe(250);
    // One line for process_started from the constructor and one for the accepted mark; the refused
    // one writes nothing.
    expect(lines).toHaveLength(2);
  });

  it("refuses a late page mark whose time contradicts an earlier-recorded main-process mark", () => {
    const { at, recorder } = setup();
    expect(at("workspace_shell_painted", 250)).toBe(true);
    // At 251 ms the DOM event would fall after the paint at 250 ms. The refusal stores nothing, so
    // the same phase can be offered again with a time that fits.
    expect(at("workspace_dom_content_loaded", 251)).toBe(false);
    expect(at("workspace_dom_content_loaded", 250)).toBe(true);
    // The keys follow the order of arrival, so the DOM mark comes last although it precedes the
    // paint in the order rules.
    expect(Object.keys(recorder.snapshot().durationsMs)).toEqual([
      "process_started",
      "workspace_shell_painted",
      "workspace_dom_content_loaded",
    ]);
  });

  // Edges that begin at process_started are left out because the constructor has already set that
  // mark, so it cannot be recorded in a chosen order.
  it.each(DESKTOP_STARTUP_ORDER_EDGES.filter(([before]) => before !== "process_started"))(
    "enforces %s before %s in either arrival order; equal times pass",
    (before, after) => {
      // The later phase arrives first here, so the check has to work backwards from a mark already
      // stored. The second recorder below covers the usual direction. A fresh one is needed for
      // each, as an accepted phase cannot be recorded twice.
      const late = setup();
      expect(late.at(after, 100)).toBe(true);
      expect(late.at(before, 100.001)).toBe(false);
      expect(late.at(before, 100)).toBe(true);

      const early = setup();
      expect(early.at(before, 100)).toBe(true);
      expect(early.at(after, 99.999)).toBe(false);
      expect(early.at(after, 100)).toBe(true);
    },
  );

  it("timestamps markNow with the injected clock; lines keep three decimals, summaries whole ms", () => {
    const { recorder, setClock, parsedLines } = setup();
    setClock(123.4567);
    expect(recorder.markNow("app_ready")).toBe(true);
    setClock(200.5);
    expect(recorder.markNow("protocol_ready")).toBe(true);
    // 123.4567 is written as 123.457 but summarised as 123. The 200.5 stays as it is in the line
    // and becomes 201 in the summary, because Math.round takes a half upwards.
    expect(parsedLines().map((line) => line.durationMs)).toEqual([0, 123.457, 200.5]);
    expect(recorder.snapshot().durationsMs).toEqual({ process_started: 0, app_ready: 123, protocol_ready: 201 });
  });
});

describe("profile output", () => {
  // Either condition alone silences the output, while marks are still accepted.
  it.each<[string, Partial<DesktopStartupRecorderOptions>]>([
    ["the profile is off", { profile: false }],
    ["no sink is given", { writeProfile: undefined }],
  ])("writes nothing when %s", (_label, overrides) => {
    const { lines, at } = setup(overrides);
    expect(at("app_ready", 10)).toBe(true);
    expect(lines).toEqual([]);
  });

  it("ignores a failing sink and keeps recording", () => {
    const sink = vi.fn(() => {
      throw new Error("EPIPE");
    });
    const { at, recorder } = setup({ writeProfile: sink });
    expect(at("app_ready", 10)).toBe(true);
    // The first of the two calls comes from the constructor, so building the recorder has to
    // survive a failing sink too.
    expect(sink).toHaveBeenCalledTimes(2);
    expect(recorder.snapshot().durationsMs.app_ready).toBe(10);
  });
});

describe("finalising the start", () => {
  // Each row adds its marks before the restore outcome is known, so authRestored is the call that
  // may finalise. The last row shows that an outcome without the account_state_ready mark is not
  // enough.
  it.each<[string, boolean, DesktopStartupPhase[], boolean]>([
    ["signed out, without route_ready", false, ["account_state_ready"], true],
    ["signed in, waiting for route_ready", true, ["account_state_ready"], false],
    ["signed in, with route_ready", true, ["account_state_ready", "profile_ready", "route_ready"], true],
    ["signed out, restore not marked yet", false, [], false],
  ])("%s → finalised %s", (_label, signedIn, phases, finalized) => {
    const { at, recorder } = setup();
    recordWorkspaceStart(at);
    // Starting at 400 ms, one millisecond apart, keeps these marks after the workspace ones and in
    // list order.
    phases.forEach((phase, index) => expect(at(phase, 400 + index)).toBe(true));
    recorder.authRestored(signedIn);
    expect(recorder.finalized).toBe(finalized);
  });

  it("finalises on the last missing mark when the restore outcome came first", () => {
    const { at, recorder, timers } = setup();
    // With the outcome known from the start, each later mark triggers the completeness check
    // itself, and workspace_shown is the one that completes the set.
    recorder.authRestored(false);
    at("app_ready", 10);
    at("workspace_navigation_started", 20);
    at("account_state_ready", 30);
    at("workspace_render_committed", 40);
    expect(recorder.finalized).toBe(false);
    expect(at("workspace_shown", 50)).toBe(true);
    expect(recorder.finalized).toBe(true);
    expect(timers).toHaveLength(1);
    // The commit at 40 ms started this timer; finalising has to cancel it so that it cannot fire
    // later.
    expect(timers[0]!.cleared).toBe(true);
  });

  it("finalises 30000 ms after the first commit when the first view never reports ready", () => {
    // A draw of 0 is below the sample rate, so the summary is sent and can be inspected.
    const { at, recorder, timers, captures, lines } = setup({ random: () => 0 });
    recordWorkspaceStart(at);
    at("account_state_ready", 400);
    recorder.authRestored(true);
    expect(timers.map((timer) => timer.delayMs)).toEqual([30_000]);
    expect(recorder.finalized).toBe(false);

    // The fake clock does not drive the timers, so the timeout is played by hand.
    timers[0]!.callback();
    expect(recorder.finalized).toBe(true);
    expect(captures).toHaveLength(1);
    const [summary, level] = captures[0]!;
    expect(level).toBe("info");
    expect(summary.surface).toBe("workspace");
    expect(summary.durationsMs.route_ready).toBeUndefined();
    expect(summary.durationsMs.account_state_ready).toBe(400);

    // Later marks are still recorded and written, but nothing is sent again.
    const written = lines.length;
    // 31000 ms is long past finalising but still inside the 300000 ms window, so the mark counts.
    expect(at("route_ready", 31_000)).toBe(true);
    expect(lines).toHaveLength(written + 1);
    expect(captures).toHaveLength(1);
  });

  it("starts no completion timer for a commit that arrives after finalising", () => {
    const { at, recorder, timers } = setup();
    // This start reaches its end without a commit mark, so no timer exists when it is finalised.
    at("workspace_navigation_started", 20);
    at("workspace_shown", 300);
    at("account_state_ready", 310);
    recorder.authRestored(false);
    expect(recorder.finalized).toBe(true);
    // The time of 290 ms fits before the show at 300 ms, so the mark is accepted despite its late
    // arrival. A timer would have nothing left to finish.
    expect(at("workspace_render_committed", 290)).toBe(true);
    expect(timers).toEqual([]);
  });

  it("ignores a reason that is neither timeout nor a recorded phase, and finalises only once", () => {
    const { recorder, captures } = setup({ random: () => 0 });
    // This phase has no mark yet, so the call leaves the recorder open. The next one succeeds
    // because process_started is present from construction, and the timeout after it finds the
    // work done.
    recorder.finalize("route_ready");
    expect(recorder.finalized).toBe(false);
    recorder.finalize("process_started");
    recorder.finalize("timeout");
    expect(recorder.finalized).toBe(true);
    expect(captures).toHaveLength(1);
  });

  // The comparison is strict: 0.0499 is below 0.05 and sends, while 0.05 itself does not.
  it.each<[number, boolean]>([
    [0, true],
    [0.0499, true],
    [0.05, false],
    [0.99, false],
  ])("sends the within-budget summary when the sample draws %s → %s", (draw, sent) => {
    const { recorder, captures } = setup({ random: () => draw });
    recorder.finalize("timeout");
    expect(captures.map(([, level]) => level)).toEqual(sent ? ["info"] : []);
  });
});

describe("budget warning", () => {
  it("always warns for a breached start, besides the sampled summary", () => {
    const { at, recorder, captures } = setup({ random: () => 0 });
    at("workspace_shown", 1500);
    recorder.finalize("timeout");
    // Both entries come from one finalize call, the sampled summary first and then the warning.
    expect(captures.map(([summary, level]) => [summary.surface, summary.budgetBreached, level])).toEqual([
      ["workspace", true, "info"],
      ["workspace", true, "warning"],
    ]);
    expect(recorder.warningSent).toBe(true);
  });

  it("warns once per run: the command breach first, then no warning for the workspace breach", () => {
    const { at, recorder, captures } = setup();
    // The command appears 800 ms after its shortcut and is expected to breach; the 300 ms in the
    // next test is expected to pass. The warning goes out at once, without waiting for the start
    // to be finalised.
    at("shortcut_received", 1000);
    expect(at("command_shown", 1800)).toBe(true);
    expect(captures).toHaveLength(1);
    expect(captures[0]![0]).toMatchObject({ surface: "command", budgetBreached: true });
    expect(captures[0]![1]).toBe("warning");

    at("workspace_navigation_started", 900);
    at("workspace_shown", 2000);
    at("account_state_ready", 2100);
    recorder.authRestored(false);
    expect(recorder.finalized).toBe(true);
    // The breach still shows in the snapshot; the limit of one applies to sending, not to judging.
    expect(recorder.snapshot().budgetBreached).toBe(true);
    expect(captures).toHaveLength(1);
  });

  it("sends nothing for a command show within budget", () => {
    const { at, captures, recorder } = setup();
    at("command_renderer_ready", 500);
    at("shortcut_received", 1000);
    at("command_shown", 1300);
    expect(captures).toEqual([]);
    expect(recorder.warningSent).toBe(false);
  });

  it("swallows a failing capture sink", () => {
    const capture = vi.fn(() => {
      throw new Error("offline");
    });
    const { at, recorder } = setup({ capture });
    at("shortcut_received", 1000);
    expect(at("command_shown", 2000)).toBe(true);
    expect(capture).toHaveBeenCalledOnce();
    // The flag is raised before the sink runs, so a failed send still uses up the single warning.
    expect(recorder.warningSent).toBe(true);
  });
});

describe("default completion timer", () => {
  // Fake timers and spies change global objects, so they are undone here even when an assertion
  // fails.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("fires after 30000 ms without holding the process open", () => {
    vi.useFakeTimers();
    // The spy has to come after useFakeTimers, which replaces the global setTimeout; it then wraps
    // the fake and keeps the handle it returns.
    const setTimeoutSpy = vi.spyOn(globalThis, "setTimeout");
    const recorder = new DesktopStartupRecorder({ startedAtMs: START, cold: false, launchId: "id", profile: false });
    expect(recorder.record({ phase: "workspace_render_committed", absoluteTimeMs: START + 10 })).toBe(true);
    const handle = setTimeoutSpy.mock.results[0]!.value as { hasRef(): boolean };
    // False here means that unref was called on the handle.
    expect(handle.hasRef()).toBe(false);

    // One millisecond short of the limit must leave the start open, and the next one must close
    // it.
    vi.advanceTimersByTime(29_999);
    expect(recorder.finalized).toBe(false);
    vi.advanceTimersByTime(1);
    expect(recorder.finalized).toBe(true);
  });
});
