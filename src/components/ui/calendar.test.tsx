// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { AppLocale } from "../../lib/app-locale";
import { Calendar, TZDate } from "./calendar";

// Unmounts the rendered calendar after each test, so that a screen query cannot match a button
// left by the previous one.
afterEach(cleanup);

// 16:30 UTC on 9 March is already 10 March in Tokyo; the tests run in UTC.
const INSTANT = new Date("2024-03-09T16:30:00Z");

/**
 * Both today and the shown month are fixed, which keeps the tests independent of the clock. Months
 * count from 0, so 2 is March, and TZDate makes it midnight on 1 March in Tokyo rather than in the
 * runner's zone.
 */
function TokyoCalendar({ locale, selected }: { readonly locale: AppLocale; readonly selected?: Date }) {
  return (
    <I18nProvider locale={locale}>
      <Calendar mode="single" timeZone="Asia/Tokyo" today={INSTANT} month={new TZDate(2024, 2, 1, "Asia/Tokyo")} selected={selected} showWeekNumber />
    </I18nProvider>
  );
}

describe("Calendar", () => {
  // Each row holds the app locale, the full accessible name and the expected lang. INSTANT is
  // 01:30 on 10 March in Tokyo, so a label formatted in UTC would say Saturday the 9th and fail.
  it.each([
    ["en", "Today, Sunday, March 10, 2024, selected", "en"],
    ["zh", "今天，2024年3月10日星期日，已选择", "zh-Hans"],
    ["zh-hant", "今天，2024年3月10日 星期日，已選取", "zh-Hant"],
  ] as const)("names today's selected day in %s by the calendar's zone", (locale, name, lang) => {
    const { container } = render(<TokyoCalendar locale={locale} selected={INSTANT} />);
    // A string name is matched in full, so this also checks the order of the "today" and
    // "selected" wording.
    expect(screen.getByRole("button", { name }).textContent).toBe("10");
    // The page's language tag, not the date locale's, so the script's own font applies.
    expect(container.querySelector('[data-slot="calendar"]')?.getAttribute("lang")).toBe(lang);
  });

  it("names the navigation, the week numbers and an ordinary day", () => {
    render(<TokyoCalendar locale="en" />);
    expect(screen.getByRole("navigation", { name: "Month navigation" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Previous month" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Next month" })).toBeTruthy();
    // The weekday header row is hidden from assistive technology by the day picker; its cells still carry names.
    expect(screen.getByLabelText("Week number").getAttribute("scope")).toBe("col");
    // With US week rules, week 1 of 2024 starts on Sunday 31 December, so week 10 runs from 3 to 9
    // March.
    expect(screen.getByRole("rowheader", { name: "Week 10" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Today, Sunday, March 10, 2024" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Monday, March 11, 2024" })).toBeTruthy();
  });

  // Rendered without an I18nProvider, and the label that was not replaced is still expected in
  // English.
  it("lets a caller replace one label and keeps the others", () => {
    render(
      <Calendar
        mode="single"
        month={new Date(2024, 2, 1)}
        today={new Date(2024, 2, 10)}
        labels={{ labelNext: () => "Forward" }}
        timeZone="UTC"
      />,
    );
    expect(screen.getByRole("button", { name: "Forward" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Previous month" })).toBeTruthy();
  });

  it("moves the keyboard focus with the focused day", async () => {
    const user = userEvent.setup();
    render(<TokyoCalendar locale="en" selected={INSTANT} />);
    // A pattern is used because the day's name has words around the date.
    await user.click(screen.getByRole("button", { name: /March 10, 2024/ }));
    await user.keyboard("{ArrowRight}");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Monday, March 11, 2024");
    // One row down is seven days on: from the 11th to the 18th. The check reads
    // document.activeElement, so a change of highlight alone would not pass.
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Monday, March 18, 2024");
  });
});
