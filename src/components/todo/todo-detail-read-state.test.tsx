// @vitest-environment jsdom
import { onlineManager } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TodoDetailReadState, todoDetailReadPanel } from "./todo-detail-read-state";
import type { TodoDetailReadQuery } from "./todo-detail-read-state";

// onlineManager is one object for the whole module graph, so a test that sets it offline must not
// leave that state to the next one.
afterEach(() => {
  cleanup();
  onlineManager.setOnline(true);
});

/**
 * The base is a query at rest with no data, no error and no fetch; each case names only the fields
 * it changes.
 */
const query = (fields: Partial<TodoDetailReadQuery> = {}): TodoDetailReadQuery => ({
  hasData: false,
  isPaused: false,
  isError: false,
  isFetching: false,
  refetch: () => Promise.resolve(),
  ...fields,
});

describe("todoDetailReadPanel", () => {
  it.each([
    { name: "loading", q: query(), loading: true, notFound: false, retrying: false, online: true, expected: "skeleton" },
    { name: "paused offline without data", q: query({ isPaused: true }), loading: true, notFound: false, retrying: false, online: false, expected: "offline" },
    { name: "paused offline with data", q: query({ isPaused: true, hasData: true }), loading: false, notFound: false, retrying: false, online: false, expected: "none" },
    { name: "failed without data", q: query({ isError: true }), loading: false, notFound: false, retrying: false, online: true, expected: "load-failed" },
    { name: "loading again while retrying", q: query({ isFetching: true }), loading: true, notFound: false, retrying: true, online: true, expected: "load-failed" },
    { name: "a failed refetch of loaded data", q: query({ isError: true, hasData: true }), loading: false, notFound: false, retrying: false, online: true, expected: "refresh-failed" },
    { name: "not found, even in error", q: query({ isError: true }), loading: false, notFound: true, retrying: false, online: true, expected: "none" },
  ])("$name shows $expected", ({ q, loading, notFound, retrying, online, expected }) => {
    expect(todoDetailReadPanel(q, loading, notFound, retrying, online)).toBe(expected);
  });
});

describe("TodoDetailReadState", () => {
  it("keeps a failure panel with a busy Retry until the refetch settles, the skeleton not coming back", async () => {
    // Offline must be set before the render, since the offline panel needs both a paused query and
    // an offline manager.
    onlineManager.setOnline(false);
    // Replaced when refetch runs. A promise executor runs at once, so after the Retry click
    // settle() resolves the promise that the component is waiting on.
    let settle: () => void = () => undefined;
    const refetch = () => new Promise<void>((resolve) => (settle = resolve));
    const view = render(<TodoDetailReadState locale="en" kind="task" query={query({ isPaused: true, refetch })} loading notFound={false} />);
    expect(screen.getByText("Offline. Could not load this task")).toBeTruthy();
    expect(screen.getByText("Reconnect to continue loading.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Back online the offline condition falls away, and from here only loading together with the
    // retrying flag holds the panel, now as load-failed.
    act(() => onlineManager.setOnline(true));
    view.rerender(<TodoDetailReadState locale="en" kind="task" query={query({ isFetching: true, refetch })} loading notFound={false} />);
    expect(screen.getByText("Could not load this task")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry" }).getAttribute("aria-busy")).toBe("true");
    expect(screen.queryByRole("status", { name: "Loading…" })).toBeNull();
    // Returning a promise makes act wait, so the catch and finally steps behind refetch run and
    // retrying is false before the next render.
    await act(() => {
      settle();
      return Promise.resolve();
    });
    // The same loading query now gives the skeleton, which shows that the retry flag and not the
    // query had kept the failure panel up.
    view.rerender(<TodoDetailReadState locale="en" kind="task" query={query({ refetch })} loading notFound={false} />);
    expect(screen.getByRole("status", { name: "Loading…" })).toBeTruthy();
  });

  it("shows a failed refresh as one line above the content, with a compact Retry", () => {
    render(<TodoDetailReadState locale="zh-hant" kind="inbox" query={query({ isError: true, hasData: true })} loading={false} notFound={false} />);
    // The alert role and the refreshFailed text tell this card from the page-size panel, whose
    // title would be loadFailed.
    expect(screen.getByRole("alert").textContent).toContain("無法重新整理收件項");
    expect(screen.getByRole("button", { name: "重試" })).toBeTruthy();
  });

});
