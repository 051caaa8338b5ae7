// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { I18nProvider } from "../../../i18n/i18n-provider";
import type { RecurrenceMode, RecurrenceRowFields } from "../../../domains/todo/domain/todo-recurrence";
import { closePopoverCloseGuard, isPopoverCloseGuardActive, openPopoverCloseGuard } from "../../../lib/todo-editor-popover-close-guard";
import { buildDueSchedulePatch, type DueScheduleRow } from "../../../lib/todo-due-local";
import { DueSchedulePopover, DueSchedulePopoverContent } from "./due-schedule-popover-content";
import { shouldShowDueTimezoneSection, withLockedTimeZoneRow } from "./due-recurrence-tz-menu-picker";
import { recurrenceMenuLabel, recurrenceMenuValueFor } from "./recurrence-mode-menu-picker";

// Checks the menu helpers through tables of cases, then the rendered content and popover through
// simulated user input. ContentHarness plays the owner of the schedule: it keeps the picks in
// state and prints the patch built from them, so a test can click and then read the outcome as
// JSON. PopoverHarness keeps only the date and leaves the repeat at daily. Both fix the locale to
// English because elements are found by their visible or accessible names. Rendered trees are
// removed after each test so that one test's elements cannot satisfy another's queries.
afterEach(cleanup);

/**
 * Two weekdays in one weekly rule make this a custom rule, although its type is the same as that
 * of the Weekly preset.
 */
const MON_WED: RecurrenceRowFields = {
  isRecurring: true,
  recurrenceType: "weekly",
  recurrenceInterval: 1,
  recurrenceWeeklyWeekdays: [1, 3],
};
/**
 * Has the same type and interval but names no weekdays, so it stands for the preset itself.
 */
const PLAIN_WEEKLY: RecurrenceRowFields = { isRecurring: true, recurrenceType: "weekly", recurrenceInterval: 1 };

describe("recurrence menu value", () => {
  // The columns are the case name, whether there is a value, the picked mode, the row, whether its
  // rule is a preset, and the expected menu value. The preset flag is handed in, not worked out
  // from the row. A custom weekly row yields "custom" for mode weekly but "daily" for mode daily.
  it.each<[string, boolean, RecurrenceMode, RecurrenceRowFields, boolean, string]>([
    ["no value", false, "daily", {}, true, "off"],
    ["mode off", true, "off", PLAIN_WEEKLY, true, "off"],
    ["a plain preset row", true, "weekly", PLAIN_WEEKLY, true, "weekly"],
    ["a custom row in its own type", true, "weekly", MON_WED, false, "custom"],
    ["a preset picked over a custom row", true, "daily", MON_WED, false, "daily"],
    ["a preset picked on a non-repeating row", true, "monthly", {}, true, "monthly"],
  ])("%s", (_case, hasValue, mode, row, preset, expected) => {
    expect(recurrenceMenuValueFor(hasValue, mode, row, preset)).toBe(expected);
  });

  it("labels a custom rule with its summary and an unknown value as not repeating", () => {
    expect(recurrenceMenuLabel("custom", "", "en")).toBe("Custom…");
    expect(recurrenceMenuLabel("custom", "Every week on Mon", "en")).toBe("Custom… · Every week on Mon");
    expect(recurrenceMenuLabel("fortnightly", "", "en")).toBe("Does not repeat");
  });
});

describe("time-zone section", () => {
  it.each<[string, string, RecurrenceMode, boolean]>([
    ["an all-day value that does not repeat", "2026-03-10", "off", false],
    ["a timed value", "2026-03-10T09:00", "off", true],
    ["a repeating all-day value", "2026-03-10", "daily", true],
    ["no value", "", "daily", false],
  ])("for %s", (_case, value, mode, shown) => {
    // The first argument is held at true so that only the value and the mode decide; whether there
    // is a value follows from the string being non-empty.
    expect(shouldShowDueTimezoneSection(true, value !== "", mode, value)).toBe(shown);
  });

  it("puts a locked zone the platform lacks first, once", () => {
    // No platform lists this zone, so the row has to be made from the id alone: the path is its
    // last part with the underscore turned into a space.
    const rows = withLockedTimeZoneRow([], "Mars/Olympus_Mons", "en");
    expect(rows.map((row) => [row.id, row.path])).toEqual([["Mars/Olympus_Mons", "Olympus Mons"]]);
    // Compares by identity: a list that already holds the zone comes back as the same array, not
    // as an equal copy.
    expect(withLockedTimeZoneRow(rows, "Mars/Olympus_Mons", "en")).toBe(rows);
  });
});

interface HarnessProps {
  readonly initial: string;
  readonly row?: DueScheduleRow;
  readonly mode?: RecurrenceMode;
}

/**
 * Starts with a due that follows the viewer's zone, and never changes the row, so a pick alters
 * only the mode, value or zone around it.
 */
function ContentHarness({ initial, row = {}, mode: initialMode = "off" }: HarnessProps) {
  const [value, setValue] = useState(initial);
  const [mode, setMode] = useState<RecurrenceMode>(initialMode);
  const [anchor, setAnchor] = useState<"effective" | "locked">("effective");
  const [locked, setLocked] = useState("UTC");
  // Computed anew on every render from the current state. recurrenceTouched is fixed at true, so
  // the repeat is treated as picked even before a test clicks on it.
  const patch = buildDueSchedulePatch({
    isoLocal: value,
    editor: { dueTzAnchor: anchor, lockedDueTzid: locked },
    recurrenceMode: mode,
    recurrenceTouched: true,
    displayTimeZone: "Asia/Tokyo",
    row,
  });
  return (
    <I18nProvider locale="en">
      <DueSchedulePopoverContent
        presentation="list"
        value={value}
        onChange={setValue}
        effectiveTimeZone="Asia/Tokyo"
        recurrenceMode={mode}
        onRecurrenceModeChange={setMode}
        dueTzAnchor={anchor}
        lockedDueTzid={locked}
        onDueTzAnchorChange={setAnchor}
        onLockedDueTzidChange={(zone) => {
          // The picker reports just the zone, so the owner has to move the anchor too; without
          // this the patch would go on following the current zone.
          setAnchor("locked");
          setLocked(zone);
        }}
        scheduleRow={row}
        allowCustom
        onCustomRecurrence={() => undefined}
      />
      <output data-testid="patch">{JSON.stringify(patch)}</output>
    </I18nProvider>
  );
}

/**
 * Looks the output up again on each call, so it reads the patch as of the latest render.
 */
const patchOf = () => JSON.parse(screen.getByTestId("patch").textContent ?? "{}") as Record<string, unknown>;

describe("DueSchedulePopoverContent", () => {
  it("shows a custom weekly rule as custom until the row holds a preset, and feeds the patch builder", async () => {
    const user = userEvent.setup();
    render(<ContentHarness initial="2026-03-10T09:00" row={MON_WED} mode="weekly" />);
    const repeats = screen.getByRole("radiogroup", { name: "Repeats" });
    // The pattern requires the separator after the word, so it matches only when a summary of the
    // rule is shown, not a bare "Custom…".
    const custom = within(repeats).getByRole("radio", { name: /^Custom… · / });
    expect(custom.getAttribute("aria-checked")).toBe("true");

    await user.click(within(repeats).getByRole("radio", { name: "Daily" }));
    expect(within(repeats).getByRole("radio", { name: "Daily" }).getAttribute("aria-checked")).toBe("true");
    // The time of day has to survive a change of repeat: only the recurrence part of the patch
    // becomes daily.
    expect(patchOf()).toMatchObject({ dueLocal: "2026-03-10T09:00", recurrence: { type: "daily" } });

    // Back to the row's own type: the rule is still the custom one.
    await user.click(within(repeats).getByRole("radio", { name: "Weekly" }));
    expect(within(repeats).getByRole("radio", { name: /^Custom… · / }).getAttribute("aria-checked")).toBe("true");
  });

  it("locks the due to a searched zone and back to following the current one", async () => {
    const user = userEvent.setup();
    render(<ContentHarness initial="2026-03-10T09:00" />);
    const zones = screen.getByRole("radiogroup", { name: "Timezone" });
    // Typed in the form of the id, with an underscore and in lower case, which the search text of
    // a row also contains.
    await user.type(screen.getByRole("searchbox", { name: "Search city, country, or region…" }), "new_york");
    await user.click(within(zones).getByRole("radio", { name: /America\/New_York/ }));
    expect(patchOf()).toMatchObject({ dueLocal: "2026-03-10T09:00", dueTzid: "America/New_York", dueTzAnchor: "locked" });
    // Choosing a zone clears the search, so the next typing starts from an empty box.
    expect(screen.getByRole<HTMLInputElement>("searchbox").value).toBe("");

    await user.type(screen.getByRole("searchbox"), "zzzz-nowhere");
    // The query matches no zone, yet the follow option must remain, since it is the way back from
    // a locked zone.
    expect(within(zones).getByRole("radio", { name: /Follow current timezone/ })).toBeTruthy();
    expect(screen.getByText("No matching timezones")).toBeTruthy();
    await user.click(within(zones).getByRole("radio", { name: /Follow current timezone/ }));
    // Following is expressed by leaving the anchor out of the patch altogether, while dueTzid
    // takes the display zone Asia/Tokyo.
    expect(patchOf()).not.toHaveProperty("dueTzAnchor");
    expect(patchOf()).toMatchObject({ dueTzid: "Asia/Tokyo" });
  });

  it("hides both sections without a value and the zone for a plain all-day due", () => {
    render(<ContentHarness initial="" />);
    expect(screen.queryByRole("radiogroup", { name: "Repeats" })).toBeNull();
    expect(screen.queryByRole("radiogroup", { name: "Timezone" })).toBeNull();
    // Removes the first tree by hand, because the queries below search the whole document and
    // should see only the second one.
    cleanup();
    render(<ContentHarness initial="2026-03-10" />);
    expect(screen.getByRole("radiogroup", { name: "Repeats" })).toBeTruthy();
    expect(screen.queryByRole("radiogroup", { name: "Timezone" })).toBeNull();
  });
});

/**
 * Passes no handler for repeat changes, so the mode stays daily. The extra button gives a test
 * something to press outside the popover.
 */
function PopoverHarness({ onCustom }: { onCustom?: (value: string) => void }) {
  const [value, setValue] = useState("2026-03-10");
  return (
    <I18nProvider locale="en">
      <DueSchedulePopover value={value} onChange={setValue} effectiveTimeZone="UTC" allowCustom onCustomRecurrence={onCustom} recurrenceMode="daily" />
      <button type="button">Outside</button>
    </I18nProvider>
  );
}

describe("DueSchedulePopover", () => {
  it("keeps the label it opened with while open, and ignores closing while the guard holds", async () => {
    const user = userEvent.setup();
    render(<PopoverHarness />);
    // The name is matched with the opening date and the repeat mode. The element is kept in a
    // variable because its text is expected to change by the end.
    const trigger = screen.getByRole("button", { name: /03\/10\/2026 · Daily/ });
    await user.click(trigger);
    const popup = await screen.findByRole("dialog", { name: "Date & time" });
    await user.click(within(popup).getByRole("button", { name: "Tomorrow" }));
    // The value moved, the trigger did not.
    expect(trigger.textContent).toContain("03/10/2026");

    // An empty object serves as the guard's token; the same object has to be passed when closing
    // it.
    const identity = {};
    openPopoverCloseGuard(identity);
    // The guard is held at this point, so this Escape must leave the dialog open.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Date & time" })).toBeTruthy();
    closePopoverCloseGuard(identity, 0);
    // The guard's opening grace outlives a zero closing grace: press once it has run out.
    await vi.waitFor(() => expect(isPopoverCloseGuardActive()).toBe(false));

    await user.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "Date & time" })).toBeNull());
    // Once the popover has closed, the trigger catches up with the date picked inside it.
    expect(trigger.textContent).not.toContain("03/10/2026");
  });

  it("hands a custom rule request the current value and stays open through the menu closing", async () => {
    const user = userEvent.setup();
    const onCustom = vi.fn();
    // The outside press comes within the closing grace the menu left, however slow the machine:
    // the guard's clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Only Date is faked, so the waiting done by findByRole still runs on real timers. Registering
    // the reset before rendering brings the real clock back even when an assertion fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    render(<PopoverHarness onCustom={onCustom} />);
    await user.click(screen.getByRole("button", { name: /03\/10\/2026/ }));
    const popup = await screen.findByRole("dialog", { name: "Date & time" });
    await user.click(within(popup).getByRole("button", { name: /Daily/ }));
    await user.click(await screen.findByRole("menuitem", { name: "Custom…" }));
    // The handler receives the local date string held by the harness, not the repeat mode or a
    // formatted label.
    expect(onCustom).toHaveBeenCalledWith("2026-03-10");
    // Wrapped in an async act so that updates caused by the outside press are applied before the
    // dialog is looked for; otherwise a late close could go unnoticed.
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "Outside" }));
    });
    expect(screen.getByRole("dialog", { name: "Date & time" })).toBeTruthy();
  });
});
