/*
 * Checks the step from a finished summary to its destination. The report builder is tested first
 * as a plain mapping, then the capture function is run with mocks for the log and the reporter to
 * see which one it uses. Each build type is expected to use its own output and leave the other
 * alone.
 */
import { describe, expect, it, vi } from "vitest";
import type { DesktopStartupSummary } from "../../lib/desktop-startup-contract";
import { createDesktopStartupSummaryCapture, desktopStartupSummaryReport } from "./startup-summary";

const SUMMARY: DesktopStartupSummary = {
  schemaVersion: 1,
  launchType: "first_after_update",
  surface: "command",
  durationsMs: { process_started: 0, shortcut_received: 900, command_shown: 1700 },
  budgetBreached: true,
};

describe("desktopStartupSummaryReport", () => {
  // The level stays "warning" in both rows, which shows that the budget tag comes from the summary
  // and not from the level.
  it.each<[boolean, string]>([
    [true, "breached"],
    [false, "within_budget"],
  ])("tags a summary with budgetBreached %s as %s", (budgetBreached, budget) => {
    expect(desktopStartupSummaryReport({ ...SUMMARY, budgetBreached }, "warning")).toEqual({
      message: "Desktop startup summary",
      level: "warning",
      tags: { domain: "desktop", phase: "desktop_startup", surface: "command", launch_type: "first_after_update", budget },
      extra: { startup_durations_ms: SUMMARY.durationsMs },
    });
  });
});

describe("createDesktopStartupSummaryCapture", () => {
  it("only logs the summary in a build that is not packaged", () => {
    const log = vi.fn();
    const report = vi.fn();
    createDesktopStartupSummaryCapture({ packaged: false, log, report })(SUMMARY, "info");
    expect(log).toHaveBeenCalledExactlyOnceWith(`[desktop-startup] ${JSON.stringify(SUMMARY)}`);
    expect(report).not.toHaveBeenCalled();
  });

  it("logs through console.info by default", () => {
    // The mock replaces the real console output as well as recording it.
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    createDesktopStartupSummaryCapture({ packaged: false })(SUMMARY, "info");
    expect(info).toHaveBeenCalledExactlyOnceWith(`[desktop-startup] ${JSON.stringify(SUMMARY)}`);
    info.mockRestore();
  });

  it("sends one message at the given level in a packaged build, and logs nothing", () => {
    const log = vi.fn();
    const report = vi.fn();
    createDesktopStartupSummaryCapture({ packaged: true, log, report })(SUMMARY, "info");
    // The mapping is tested above, so this case reuses it and checks just the hand-over: the
    // message as first argument, the rest as options.
    const expected = desktopStartupSummaryReport(SUMMARY, "info");
    expect(report).toHaveBeenCalledExactlyOnceWith("Desktop startup summary", {
      level: "info",
      tags: expected.tags,
      extra: expected.extra,
    });
    expect(log).not.toHaveBeenCalled();
  });

  it("does nothing in a packaged build without a reporter", () => {
    const log = vi.fn();
    // The log is passed in to show that a missing reporter does not make a packaged build fall
    // back to it.
    expect(() => createDesktopStartupSummaryCapture({ packaged: true, log })(SUMMARY, "warning")).not.toThrow();
    expect(log).not.toHaveBeenCalled();
  });
});
