// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, memoListPageRow } from "../../../test/fixtures/memo-records";
import { stubApi } from "../../../test/support/private-scope-harness";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { MemoActivityHeatmap, MemoActivityStats, MemoFilteredEmptyState } from "./memo-activity-heatmap";
import type { MemoActivityHeatmapProps } from "./memo-activity-heatmap";
import { MemoListProvider } from "./memo-list-context";

// Unmounting comes first, so components can still disconnect from a stubbed observer before the
// real globals return.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Covers a small count, a zero, a date that does not exist and a large count. Only January 3 and 5
 * are active; the 9 memos on February 30 must not be counted.
 */
const ACTIVITY = [
  { date: "2024-01-03", count: 2 },
  { date: "2024-01-04", count: 0 },
  { date: "2024-02-30", count: 9 },
  { date: "2024-01-05", count: 12 },
];

/**
 * Each rerender starts again from the first props, so an override lasts for one call only, and
 * passing `activity: undefined` removes the initial value. `onSelectDay` stays the same mock
 * throughout, so its calls add up.
 */
function heatmap(props: Partial<MemoActivityHeatmapProps>) {
  const onSelectDay = vi.fn();
  const view = render(<MemoActivityHeatmap isPending={false} onSelectDay={onSelectDay} {...props} />);
  const rerender = (next: Partial<MemoActivityHeatmapProps>) => view.rerender(<MemoActivityHeatmap isPending={false} onSelectDay={onSelectDay} {...props} {...next} />);
  return { onSelectDay, rerender };
}

/**
 * Finds a day whether it is drawn as a button or as plain text, and gives null when it is not
 * drawn.
 */
const cellOf = (date: string) => document.querySelector<HTMLElement>(`[data-memo-activity-date="${date}"]`);

describe("MemoActivityHeatmap", () => {
  it("draws the days around an impossible one, and only days with memos or the selected day are buttons", () => {
    const { onSelectDay, rerender } = heatmap({ activity: ACTIVITY });
    expect(screen.getByRole("group").getAttribute("aria-label")).toBe("Recent writing activity heatmap. Active days: 2.");
    expect(cellOf("2024-02-30")).toBeNull();
    expect(cellOf("2024-01-05")?.getAttribute("aria-current")).toBe("date");
    // The levels differ by count: 12 memos get heat 5, while the 2 memos checked below get heat 2.
    expect(cellOf("2024-01-05")?.className).toContain("bg-heat-5");
    expect(screen.getByRole("button", { name: "Jan 3, 2024 · 2 memos" }).className).toContain("bg-heat-2");
    // A day without memos is a plain span until it is selected, as January 4 is further down.
    expect(cellOf("2024-01-04")?.tagName).toBe("SPAN");

    // Listed newest first, as the server sends them, the newest day still gets the ring.
    rerender({ activity: [...ACTIVITY].reverse() });
    expect(cellOf("2024-01-05")?.getAttribute("aria-current")).toBe("date");
    expect(cellOf("2024-01-03")?.getAttribute("aria-current")).toBeNull();
    rerender({ activity: ACTIVITY });

    fireEvent.click(screen.getByRole("button", { name: "Jan 3, 2024 · 2 memos" }));
    expect(onSelectDay).toHaveBeenLastCalledWith("2024-01-03");
    // Selecting the empty January 4 turns its span into a pressed button, so the reader has
    // something to click to undo the selection.
    rerender({ selectedDay: "2024-01-04" });
    const selected = screen.getByRole("button", { name: "Jan 4, 2024 · No memos" });
    expect(selected.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(selected);
    // Clicking the selected day again reports null in place of its date, which clears the
    // selection.
    expect(onSelectDay).toHaveBeenLastCalledWith(null);
  });

  it("shows a skeleton on the first load, keeps the last heatmap while a new read runs, and hints when the weeks are empty", () => {
    const { rerender } = heatmap({ isPending: true });
    expect(screen.getByRole("status").textContent).toBe("Loading activity…");
    // `isPending` is still true here, carried over from the first props, so data is drawn as soon
    // as there is some.
    rerender({ activity: [{ date: "2024-01-03", count: 1 }] });
    expect(screen.getByRole("button", { name: "Jan 3, 2024 · 1 memo" })).toBeTruthy();
    // The new read has no data yet; the January 3 button must come from what the mounted component
    // remembers.
    rerender({ activity: undefined, isPending: true });
    expect(screen.getByRole("button", { name: "Jan 3, 2024 · 1 memo" })).toBeTruthy();
    expect(screen.queryByText("Your writing rhythm will appear here.")).toBeNull();
    // A list holding only zero counts is a finished answer, unlike missing data, so the hint
    // replaces the remembered heatmap's silence.
    rerender({ activity: [{ date: "2024-01-03", count: 0 }] });
    expect(screen.getByText("Your writing rhythm will appear here.")).toBeTruthy();
    // A fresh mount is needed because the old one remembers its last activity. With nothing
    // remembered, nothing pending and no data, no text is drawn.
    cleanup();
    heatmap({});
    expect(document.body.textContent).toBe("");
  });

  it("shows as many recent weeks as the observed width holds, never fewer than twelve, with no layout read while it draws", () => {
    // 40 weeks of one memo each Monday.
    const activity = Array.from({ length: 40 }, (_, week) => ({ date: new Date(Date.UTC(2024, 0, 1 + week * 7)).toISOString().slice(0, 10), count: 1 }));
    // Collects the callbacks given to the stubbed observer, so the test can report widths itself;
    // jsdom does no layout.
    const observed: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The spy still calls through; it is there to show at the end that the width came from the
    // observer alone.
    const read = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    heatmap({ activity });
    // One of the group's direct div children is not a week, so it is taken off the count.
    const columns = () => document.querySelectorAll("[data-memo-activity-heatmap] [role=group] > div").length - 1;
    // No width has been reported yet, so the minimum of twelve applies although 40 weeks are
    // available.
    expect(columns()).toBe(12);
    // Uses the latest callback and fills in only the width. `act` applies the resulting state
    // change before the columns are counted.
    const resize = (width: number) => act(() => observed.at(-1)?.([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver));
    resize(300);
    expect(columns()).toBe(14);
    // Index 39 is the newest week, September 30, 2024; its presence shows that the oldest weeks
    // are the ones left out.
    expect(cellOf(activity[39]?.date ?? "")).not.toBeNull();
    // Shrinking to 100 would hold fewer weeks than at 300, yet the count stops at twelve.
    resize(100);
    expect(columns()).toBe(12);
    expect(read).not.toHaveBeenCalled();
  });
});

describe("MemoActivityStats", () => {
  it("formats the numbers in the page's language and keeps them while a read runs", () => {
    const view = render(
      <I18nProvider locale="zh">
        <MemoActivityStats />
      </I18nProvider>,
    );
    // Missing counts are what mark the region busy; there is no separate pending prop.
    expect(screen.getByRole("region").getAttribute("aria-busy")).toBe("true");
    view.rerender(
      <I18nProvider locale="zh">
        <MemoActivityStats memoCount={12345} tagCount={3} />
      </I18nProvider>,
    );
    const stats = () => [...document.querySelectorAll("[data-memo-activity-stat]")].map((node) => node.textContent);
    // The third number is given in neither render and falls back to 0.
    expect(stats()).toEqual(["12,345", "3", "0"]);
    view.rerender(
      <I18nProvider locale="zh">
        <MemoActivityStats />
      </I18nProvider>,
    );
    // Both counts are undefined again, so the earlier numbers have to come from the component's
    // memory and do not drop to 0.
    expect(stats()).toEqual(["12,345", "3", "0"]);
  });
});

describe("MemoFilteredEmptyState", () => {
  // The address is set before rendering because the list provider takes its filters from it. The
  // returned function reads the buttons at the time of the call, so it reflects the current page.
  function emptyAt(href: string) {
    window.history.replaceState(null, "", href);
    stubApi(() => Response.json(envelope(memoListPageRow())));
    render(
      <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
        <MemoListProvider>
          <MemoFilteredEmptyState visible />
        </MemoListProvider>
      </PrivateQueryProvider>,
    );
    return () => screen.getAllByRole("button").map((button) => button.textContent);
  }

  // Starting from both filters, clearing the tag leaves `?date=2024-01-05`, and clearing the date
  // then leaves no query at all. That order shows that neither button touches the other's filter.
  it("names the tag and the day, and each button clears its own filter", () => {
    const buttons = emptyAt("/memo/notes?tag=books&date=2024-01-05");
    expect(screen.getByRole("heading").textContent).toBe("No notes tagged “books” on Jan 5, 2024");
    expect(screen.getByText("Clear the date filter to see other dates.")).toBeTruthy();
    expect(buttons()).toEqual(["Clear date filter", "Clear tag filter"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear tag filter" }));
    expect(window.location.search).toBe("?date=2024-01-05");
    fireEvent.click(screen.getByRole("button", { name: "Clear date filter" }));
    expect(window.location.search).toBe("");
  });

  // The untagged filter has neither a tag nor a day to clear, so a single button leads back to the
  // full list.
  it("points the untagged list back to all notes", () => {
    const buttons = emptyAt("/memo/notes?filter=untagged");
    expect(screen.getByRole("heading").textContent).toBe("No untagged notes");
    expect(screen.getByText("Return to all notes to see tagged notes.")).toBeTruthy();
    expect(buttons()).toEqual(["View all notes"]);
  });
});
