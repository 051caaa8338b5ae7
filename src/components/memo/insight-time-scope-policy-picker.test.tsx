// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InsightTemporalPolicy } from "../../domains/memo/domain/insight-time-scope";
import { I18nProvider } from "../../i18n/i18n-provider";
import { ScopeDateRow } from "./insight-scope-date-row";
import { TimeScopePolicyPicker } from "./insight-time-scope-policy-picker";

// The tests look up buttons and menus in the whole document, so a tree left mounted would give
// later queries several matches.
afterEach(cleanup);

/**
 * A fixed clock, handed over as a function like the components' `now` prop. At 10:00 UTC the local
 * date is March 11 from UTC-10 through UTC+13, which the expected dates rely on.
 */
const NOW = () => new Date("2026-03-11T10:00:00Z");

/**
 * The policy is not fed back after `onChange`, so a test sees the reported value while the picker
 * goes on showing the policy it was given.
 */
function renderPicker(policy: InsightTemporalPolicy, suggestion: InsightTemporalPolicy | null = null) {
  const onChange = vi.fn<(policy: InsightTemporalPolicy) => void>();
  render(
    <I18nProvider locale="en">
      <TimeScopePolicyPicker policy={policy} suggestion={suggestion} onChange={onChange} now={NOW} />
    </I18nProvider>,
  );
  return onChange;
}

describe("TimeScopePolicyPicker", () => {
  // Two months is a valid rolling policy but lies between the offered 1 and 3, so the button can
  // name it while no menu item is checked.
  it("lists the eleven options and marks none for a policy outside them", async () => {
    const onChange = renderPicker({ kind: "rolling", amount: 2, unit: "month" }, { kind: "calendar", period: "thisWeek" });
    expect(screen.getByText("Detected from prompt: This week")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Time scope Past 2 months" }));
    const items = within(await screen.findByRole("menu")).getAllByRole("menuitemradio");
    expect(items.map((item) => item.textContent)).toEqual([
      "Use current scope",
      "Any date",
      "Today",
      "This week",
      "This month",
      "Past 7 days",
      "Past 1 months",
      "Past 3 months",
      "Past 6 months",
      "Past 12 months",
      "Fixed dates",
    ]);
    expect(items.filter((item) => item.getAttribute("aria-checked") === "true")).toEqual([]);
    // Index 10 is the last of the eleven items, "Fixed dates".
    await userEvent.click(items[10]!);
    // Coming from a rolling policy, the range starts as seven days counted with both ends: March 5
    // through March 11, the clock's today.
    expect(onChange).toHaveBeenCalledWith({ kind: "fixed", from: "2026-03-05", to: "2026-03-11" });
  });

  // Clearing one end drops the other too: the reported policy holds no trace of the March 1 start.
  it("turns a fixed policy whose end is cleared into the current scope", async () => {
    const onChange = renderPicker({ kind: "fixed", from: "2026-03-01", to: "2026-03-07" });
    await userEvent.click(screen.getByRole("button", { name: "End date 2026/03/07" }));
    await userEvent.click(await screen.findByRole("button", { name: "Clear" }));
    expect(onChange).toHaveBeenCalledWith({ kind: "inherit" });
  });
});

describe("ScopeDateRow", () => {
  // Today is March 11 by the clock and max is March 5, so the Today button has no permitted day to
  // report.
  it("does nothing on Today when today lies past max, and keeps the calendar open", async () => {
    const onChange = vi.fn();
    render(
      <I18nProvider locale="en">
        <ScopeDateRow label="End date" value="2026-03-01" min={null} max="2026-03-05" onChange={onChange} now={NOW} />
      </I18nProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "End date 2026/03/01" }));
    await userEvent.click(await screen.findByRole("button", { name: "Today" }));
    expect(onChange).not.toHaveBeenCalled();
    // The Today button belongs to the calendar, so finding it shows that the calendar is still
    // open.
    expect(screen.getByRole("button", { name: "Today" })).toBeTruthy();
    // Days after max cannot be chosen; a day inside the range is chosen and closes the calendar.
    expect(screen.getByRole("button", { name: /Friday, March 6, 2026/ }).hasAttribute("disabled")).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: /Wednesday, March 4, 2026/ }));
    expect(onChange).toHaveBeenCalledWith("2026-03-04");
    // Closing may finish after the click has resolved, hence the wait for the button to go.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Today" })).toBeNull());
  });

  // With no value to take a month from, the calendar must use the clock; finding the March 11
  // button proves that March is displayed.
  it("opens an empty row on the month of the clock's today and chooses today", async () => {
    const onChange = vi.fn();
    render(
      <I18nProvider locale="en">
        <ScopeDateRow label="Start date" value={null} min={null} max={null} onChange={onChange} now={NOW} />
      </I18nProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Start date Select date" }));
    expect(await screen.findByRole("button", { name: /Wednesday, March 11, 2026/ })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(onChange).toHaveBeenCalledWith("2026-03-11");
  });
});
