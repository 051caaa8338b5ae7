// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../../i18n/i18n-provider";
import type { AppLocale } from "../../../lib/app-locale";
import { DateTimePickerPanel } from "./DateTimePickerPanel";

afterEach(() => {
  // Testing Library mounts into the shared document, so a panel left behind would give the next
  // test's role queries two matches.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the panel under a stateful parent, so each reported value comes back as the next `value`
 * prop and a test can chain selections. Both callbacks write to the one `changes` array, which
 * lets a test compare their order.
 */
function renderPanel(initial: string, locale: AppLocale = "en") {
  const changes: string[] = [];
  const onAfterClear = vi.fn(() => changes.push("after-clear"));
  function Harness() {
    const [value, setValue] = useState(initial);
    return (
      <I18nProvider locale={locale}>
        <DateTimePickerPanel
          value={value}
          timeZone="Asia/Tokyo"
          onAfterClear={onAfterClear}
          onChange={(next) => {
            changes.push(next);
            setValue(next);
          }}
        />
      </I18nProvider>
    );
  }
  render(<Harness />);
  return { changes, onAfterClear };
}

const select = (name: string) => screen.getByRole<HTMLSelectElement>("combobox", { name });

describe("DateTimePickerPanel time selects", () => {
  it("shows a 15:30 due on a 12-hour clock as 3, 30 and PM and moves it within its period", async () => {
    const user = userEvent.setup();
    const { changes } = renderPanel("2026-03-10T15:30");
    expect([select("Hour").value, select("Minute").value, select("Day period").value]).toEqual(["3", "30", "pm"]);
    // The 12-hour list starts at 12, not 0.
    expect(select("Hour").options[1]?.textContent).toBe("12");

    await user.selectOptions(select("Hour"), "5");
    await user.selectOptions(select("Day period"), "am");
    // The option value "0" is the entry labelled 12, so in the AM period this picks midnight.
    await user.selectOptions(select("Hour"), "0");
    await user.selectOptions(select("Day period"), "pm");
    await user.selectOptions(select("Hour"), "");
    // From 15:30, hour 5 stays in PM and gives 17:30, AM gives 05:30, the 12 entry gives 00:30, PM
    // gives 12:30, and the dash drops the time but keeps the date.
    expect(changes).toEqual(["2026-03-10T17:30", "2026-03-10T05:30", "2026-03-10T00:30", "2026-03-10T12:30", "2026-03-10"]);
  });

  it("makes an all-day due timed at minute 0 when an hour is chosen, AM on a 12-hour clock", async () => {
    const user = userEvent.setup();
    const { changes } = renderPanel("2026-03-10");
    // Without an hour there is no time for a minute or a period to change, so both stay off until
    // the hour is chosen.
    expect(select("Minute").disabled).toBe(true);
    expect(select("Day period").disabled).toBe(true);
    await user.selectOptions(select("Hour"), "9");
    expect(changes).toEqual(["2026-03-10T09:00"]);
    expect(select("Minute").disabled).toBe(false);
    await user.selectOptions(select("Minute"), "45");
    expect(changes.at(-1)).toBe("2026-03-10T09:45");
  });

  it("uses 24 hours without a day period where the locale's clock has them", async () => {
    const user = userEvent.setup();
    const { changes } = renderPanel("2026-03-10T15:30", "zh");
    expect(screen.queryByRole("combobox", { name: "时段" })).toBeNull();
    const hour = select("小时");
    expect(hour.value).toBe("15");
    expect(hour.options[1]?.textContent).toBe("00");
    await user.selectOptions(hour, "23");
    expect(changes).toEqual(["2026-03-10T23:30"]);
  });

  it("keeps the hour and minute selects off without a value", () => {
    renderPanel("");
    expect(select("Hour").disabled).toBe(true);
    expect(select("Minute").disabled).toBe(true);
  });
});

describe("DateTimePickerPanel shortcuts", () => {
  // Noon on Saturday 2026-03-14 in Tokyo; Sunday is a day later.
  const SATURDAY = Date.parse("2026-03-14T03:00:00Z");
  const SUNDAY = Date.parse("2026-03-15T03:00:00Z");

  // Expected values are in the order Today, Tomorrow, Weekend. On a Saturday, Weekend is that same
  // day; on Sunday the 15th it moves on to Saturday the 21st. The timed case also shows that 08:15
  // survives each shortcut.
  it.each([
    ["no value, on a Saturday", "", SATURDAY, ["2026-03-14", "2026-03-15", "2026-03-14"]],
    ["a timed value, on a Sunday", "2026-01-02T08:15", SUNDAY, ["2026-03-15T08:15", "2026-03-16T08:15", "2026-03-21T08:15"]],
  ])("Today, Tomorrow and Weekend with %s", async (_case, initial, now, expected) => {
    // Only `Date` is faked. user-event waits on real timeouts between its actions, so faking those
    // as well would leave the clicks hanging.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const user = userEvent.setup();
    // Each shortcut starts from the value it was given, so each gets a fresh panel.
    const results: string[] = [];
    for (const name of ["Today", "Tomorrow", "Weekend"]) {
      cleanup();
      const { changes } = renderPanel(initial);
      await user.click(screen.getByRole("button", { name }));
      // A click that reports nothing is recorded as an empty string, which then fails the
      // comparison with the expected dates.
      results.push(changes.at(-1) ?? "");
    }
    expect(results).toEqual(expected);
  });

  it("reports the empty text on Clear and only then calls the after-clear callback", async () => {
    const user = userEvent.setup();
    const { changes } = renderPanel("2026-03-10T15:30");
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(changes).toEqual(["", "after-clear"]);
  });

  it("keeps the time of a timed value when a day is picked", async () => {
    const user = userEvent.setup();
    const { changes } = renderPanel("2026-03-10T15:30");
    // The pattern accepts two spellings of the day button's label, so the test does not depend on
    // which date format the calendar uses.
    await user.click(screen.getByRole("button", { name: /March 20th, 2026|Friday, March 20, 2026/ }));
    expect(changes).toEqual(["2026-03-20T15:30"]);
  });
});
