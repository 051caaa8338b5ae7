// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TodoScheduleChange } from "../../../lib/todo-context-menu";
import { useTodoScheduleReports } from "./context-menu-due-date-time-panel";

/**
 * Runs the reporting hook alone, without rendering the panel, on a clock the tests move by hand. A
 * test submits picks through setup, advances the fake timers and compares the sent list with the
 * changes it expects. The row stays due on the all-day date 2025-03-14 throughout, so that date is
 * the one that counts as unchanged. Both submitting and advancing happen inside act, so React work
 * is flushed before the assertions.
 */
const ROW = { dueAt: "2025-03-14T12:00:00.000Z", dueAllDay: true, dueTzid: "UTC", dueIsFloatingDate: true, isRecurring: false };
const EFFECTIVE = { dueTzAnchor: "effective" as const, lockedDueTzid: "UTC" };

/**
 * Defaults describe a pick that follows the viewer's zone and leaves the repeat alone; fields in
 * `more` win because they are spread last.
 */
const pick = (isoLocal: string, more: Partial<TodoScheduleChange> = {}): TodoScheduleChange => ({
  isoLocal,
  editor: EFFECTIVE,
  recurrenceMode: "off",
  recurrenceTouched: false,
  ...more,
});

function setup() {
  const sent: TodoScheduleChange[] = [];
  const hook = renderHook(() => useTodoScheduleReports({ row: ROW, pickerZone: "UTC", effectiveZone: "UTC", onScheduleChange: (change) => sent.push(change) }));
  const submit = (change: TodoScheduleChange, immediate = false) => act(() => hook.result.current.submit(change, immediate));
  return { sent, submit, hook };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the schedule panel's reports", () => {
  it("sends one report 320 ms after the last of several quick picks", () => {
    const { sent, submit } = setup();
    submit(pick("2025-03-15"));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    submit(pick("2025-03-16"));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    submit(pick("2025-03-17"));
    act(() => {
      // The gaps of 200 ms are shorter than the delay, so every pick restarts the wait. 319 ms
      // after the third pick is one short of it.
      vi.advanceTimersByTime(319);
    });
    expect(sent).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(sent).toEqual([pick("2025-03-17")]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(sent).toHaveLength(1);
  });

  it("sends a repeat pick at once in place of a waiting date, and never the same report twice", () => {
    const { sent, submit } = setup();
    submit(pick("2025-03-15"));
    const daily = pick("2025-03-15", { recurrenceMode: "daily", recurrenceTouched: true });
    submit(daily, true);
    expect(sent).toEqual([daily]);
    // The first daily report also removed the waiting date, so the second that follows must bring
    // neither that date nor a second daily report.
    submit(daily, true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(sent).toEqual([daily]);
  });

  it("sends nothing for the row's own date, also when it follows another pick within the spell", () => {
    const { sent, submit } = setup();
    submit(pick("2025-03-14"));
    submit(pick("2025-03-20"));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Going back to the 14th comes 100 ms into the wait for the 20th and must cancel it, not just
    // go unsent itself.
    submit(pick("2025-03-14"));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(sent).toEqual([]);
  });

  it("sends a waiting report at once when the panel goes away", () => {
    const { sent, submit, hook } = setup();
    submit(pick("2025-03-18T09:30"));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Only 100 of the 320 ms have passed, so the report can come from nowhere but the unmount; the
    // later advance shows its timer is gone too.
    hook.unmount();
    expect(sent).toEqual([pick("2025-03-18T09:30")]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(sent).toHaveLength(1);
  });

  it("lets a pick that went out before go out again once the row has moved on", () => {
    const { sent, submit, hook } = setup();
    submit(pick("2025-03-15"), true);
    submit(pick("2025-03-15"), true);
    expect(sent).toHaveLength(1);
    // The save failed and the row is back at its own date: the same pick is a new request.
    act(() => {
      hook.result.current.forgetSent();
    });
    submit(pick("2025-03-15"), true);
    expect(sent).toHaveLength(2);
  });
});
