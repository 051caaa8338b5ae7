/*
 * Checks the zone a due is shown in and the city suffix behind it, mostly through the finished
 * label. One-off dues follow the viewer and name the place they were set, pinned series keep their
 * own zone, and floating ones follow the viewer without a suffix. Subtasks run through the same
 * rules after borrowing from their parent.
 */
import { describe, expect, it } from "vitest";
import {
  dueDisplayTimeZone,
  dueZoneSuffixLabel,
  formatDueLabelWithZone,
  taskSubtaskDueDisplayTimeZone,
} from "./due-display-timezone";

const at = "2024-03-15T03:00:00.000Z";

describe("due display zone and suffix", () => {
  it("shows a one-off due set elsewhere in the display zone, with the city where it was set", () => {
    const row = { isRecurring: false, dueAllDay: false, dueTzid: "Asia/Tokyo" };
    // 03:00 UTC is 04:00 in Paris in mid-March, before summer time, and noon in Tokyo, where the
    // suffix drops out.
    expect(formatDueLabelWithZone(at, false, row, "Europe/Paris", "en", false)).toBe("03/15/2024, 04:00 · Tokyo");
    expect(formatDueLabelWithZone(at, false, row, "Asia/Tokyo", "en", false)).toBe("03/15/2024, 12:00");
    expect(dueZoneSuffixLabel({ ...row, dueAllDay: true }, "Europe/Paris", true)).toBeNull();
  });

  it("shows a pinned series in its own zone wherever the viewer is, and a floating one in the viewer's", () => {
    const pinned = { isRecurring: true, dueIsFloatingDate: false, dueTzid: "America/Los_Angeles" };
    expect(dueDisplayTimeZone(pinned, "Asia/Tokyo")).toBe("America/Los_Angeles");
    // Los Angeles is already on summer time, seven hours behind UTC, so the label falls on the
    // previous evening.
    expect(formatDueLabelWithZone(at, false, pinned, "Asia/Tokyo", "en", true)).toBe("03/14/2024, 8:00 PM · Los Angeles");
    const floating = { ...pinned, dueIsFloatingDate: true };
    expect(dueDisplayTimeZone(floating, " Asia/Tokyo ")).toBe("Asia/Tokyo");
    expect(dueZoneSuffixLabel(floating, "Asia/Tokyo", false)).toBeNull();
    // Without the floating flag a series has no suffix; with an unknown pin it is shown in the display zone.
    expect(dueZoneSuffixLabel({ isRecurring: true, dueTzid: "Asia/Tokyo" }, "UTC", false)).toBeNull();
    expect(dueDisplayTimeZone({ ...pinned, dueTzid: "Gone/Zone" }, " Europe/Paris ")).toBe("Europe/Paris");
    // Only a floating due turns a blank display zone into UTC; other dues leave it blank.
    expect(dueDisplayTimeZone(floating, " ")).toBe("UTC");
    expect(dueDisplayTimeZone({ ...pinned, dueTzid: "Gone/Zone" }, " ")).toBe("");
  });

  it("lets subtasks borrow their parent's zone and flag", () => {
    const parent = { isRecurring: true, dueIsFloatingDate: false, dueTzid: "Asia/Tokyo" };
    expect(taskSubtaskDueDisplayTimeZone({ dueTzid: null }, parent, "Europe/Paris")).toBe("Asia/Tokyo");
    // The subtask's own flag beats the parent's false, so the zone borrowed from the parent is not
    // used.
    expect(taskSubtaskDueDisplayTimeZone({ dueIsFloatingDate: true }, parent, "Europe/Paris")).toBe("Europe/Paris");
    expect(formatDueLabelWithZone(null, false, parent, "UTC", "en")).toBe("");
  });
});
