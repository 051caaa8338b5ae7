// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { seedInsightReports } from "../../../test/fixtures/insight-history-reports";
import type { SeededReport } from "../../../test/fixtures/insight-history-reports";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type * as ToastManager from "../../lib/toast-manager";
import { InsightHistoryDialog } from "./insight-history-dialog";

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be lifted with it.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Only `showToast` is replaced. Titles are collected in order instead of being drawn, and the rest
// of the module stays real.
vi.mock("../../lib/toast-manager", async (original) => ({
  ...(await original<typeof ToastManager>()),
  showToast: (title: string) => {
    toasts.push(title);
    return "toast";
  },
}));

let session: GatewayFakeSession;

beforeEach(async () => {
  // Emptied in place, because the mock keeps pushing to this same array.
  toasts.length = 0;
  session = await startGatewayFakeSession();
});

// The dialog is unmounted before its session closes, so it is no longer there to send requests to
// a closed server.
afterEach(async () => {
  cleanup();
  await session.close();
});

/**
 * Only the 48rem query follows `wide`; every other media query answers false. The listeners do
 * nothing, so a width holds for the whole test and must be set before rendering.
 */
function setWidth(wide: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query === "(min-width: 48rem)" ? wide : false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

/**
 * Width, page size and reports are all in place before the render, so the dialog's first read
 * already meets them. Reports are given newest first. `onOpenChange` does nothing, so the dialog
 * stays open whatever it asks for.
 */
function show(reports: readonly SeededReport[], { wide = true, pageSize = 20 } = {}) {
  setWidth(wide);
  session.server.memo.store.insight.historyPageSize = pageSize;
  const ids = seedInsightReports(session.server, reports);
  render(
    <I18nProvider locale="en">
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        <InsightHistoryDialog open onOpenChange={() => undefined} />
      </PrivateQueryProvider>
    </I18nProvider>,
  );
  // Found without waiting: the dialog and its list region have to be there from the first render,
  // before any report has arrived.
  const dialog = screen.getByRole("dialog", { name: "Insight History" });
  return { ids, dialog, list: within(dialog).getByRole("region", { name: "Insight history list" }) };
}

/**
 * Counts the requests sent, whatever their outcome, so a refused attempt to mark a report read is
 * included.
 */
const viewedPosts = () => session.pageRequests.filter((request) => request.method === "POST" && request.url.endsWith("/insight/viewed")).length;
/**
 * The attribute separates report rows from the list's other buttons, such as "Clear" and "Load
 * more". With no rows the result is an empty array, not an error.
 */
const rows = (list: HTMLElement) => within(list).queryAllByRole("button").filter((button) => button.hasAttribute("data-insight-history-id"));
/**
 * Gives the row's whole text, which holds more than the title, so callers compare with
 * `toContain`. Null means that no row is selected.
 */
const current = (list: HTMLElement) => rows(list).find((row) => row.getAttribute("aria-current") === "true")?.textContent ?? null;

describe("InsightHistoryDialog", () => {
  it("selects nothing while a report is unread, shows the unread count, and marks a report read once it is opened", async () => {
    // The newest report is already read, yet the unread one below it is enough to keep the dialog
    // from selecting anything by itself.
    const { dialog, list } = show([{ title: "Newest", viewed: true }, { title: "Unseen", viewed: false }]);
    await within(list).findByText("2 insights");
    await within(list).findByText("1 unread");
    expect(within(dialog).getByText("Select an insight to view its report")).toBeTruthy();
    expect(current(list)).toBeNull();
    // A string matches the full text with its case, so the "1 unread" count is not taken for a
    // row's label.
    expect(within(list).getAllByText("Unread")).toHaveLength(1);

    fireEvent.click(within(list).getByText("Unseen"));
    const detail = within(dialog).getByRole("region", { name: "Insight report detail" });
    await within(detail).findByRole("heading", { name: "Unseen" });
    // The row's label and the count in the list are waited for separately, as they need not change
    // in the same render.
    await waitFor(() => expect(within(list).queryByText("Unread")).toBeNull());
    await waitFor(() => expect(within(list).queryByText("1 unread")).toBeNull());
    expect(viewedPosts()).toBe(1);
    // Checks the server's own store too, so a label removed on the page alone would not pass.
    expect([...session.server.memo.store.insight.reports.values()].every((report) => report.viewed)).toBe(true);
  });

  it("says so when marking read fails, and tries again once the report is reopened", async () => {
    const { list } = show([{ title: "Unseen", viewed: false }]);
    await within(list).findByText("1 insight");
    // Armed after the list has loaded and before the report is opened. It refuses one request
    // only, so the second opening gets through.
    session.server.memo.failNext("POST", "/api/toolkit/memo/insight/viewed", { status: 503, code: "SERVICE_UNAVAILABLE" });
    fireEvent.click(await within(list).findByText("Unseen"));
    await waitFor(() => expect(toasts).toEqual(["Failed to mark insight as read. Reopen the report to retry."]));
    // The refused report still counts as unread on the page, which is what leaves something to
    // retry.
    expect(within(list).getByText("Unread")).toBeTruthy();
    fireEvent.click(within(list).getByText("Unseen"));
    await waitFor(() => expect(within(list).queryByText("Unread")).toBeNull());
    // One refused request and one accepted: reopening sends a new request, and nothing retries in
    // between.
    expect(viewedPosts()).toBe(2);
  });

  it("shows the newest report by itself when every report is read", async () => {
    const { dialog, list } = show([{ title: "Newest", viewed: true, memoIds: ["m1"] }, { title: "Older", viewed: true }]);
    const detail = within(dialog).getByRole("region", { name: "Insight report detail" });
    await within(detail).findByRole("heading", { name: "Newest" });
    expect(current(list)).toContain("Newest");
    // Anchored at the end so that "1 Memos" would fail. The older report has no memo ids, and zero
    // takes the plural.
    expect(within(detail).getByText(/Based on 1 Memo$/)).toBeTruthy();
    fireEvent.click(within(list).getByText("Older"));
    await within(detail).findByRole("heading", { name: "Older" });
    expect(within(detail).getByText(/Based on 0 Memos$/)).toBeTruthy();
  });

  it("on a narrow window marks a report read only when its detail is opened, and goes back to the list", async () => {
    // In a narrow window the list and the detail take turns. The report is on screen in the list
    // at first, but no detail exists yet, so it has not been opened.
    const { dialog, list } = show([{ title: "Unseen", viewed: false }], { wide: false });
    await within(list).findByText("Unseen");
    expect(within(dialog).queryByRole("region", { name: "Insight report detail" })).toBeNull();
    fireEvent.click(within(list).getByText("Unseen"));
    const detail = await within(dialog).findByRole("region", { name: "Insight report detail" });
    await within(detail).findByRole("heading", { name: "Unseen" });
    // The list region is gone while the detail is open, so `list` no longer stands for anything on
    // screen and the way back has to query it anew.
    expect(within(dialog).queryByRole("region", { name: "Insight history list" })).toBeNull();
    await waitFor(() => expect(viewedPosts()).toBe(1));
    fireEvent.click(within(detail).getByRole("button", { name: "Back to insight history" }));
    expect(await within(dialog).findByRole("region", { name: "Insight history list" })).toBeTruthy();
  });

  it("loads further pages from the cursor and counts the first page's total", async () => {
    // Three reports with pages of two: the total must read 3 while only two rows are loaded, so it
    // cannot be a count of the rows.
    const { list } = show(["A", "B", "C"].map((title) => ({ title, viewed: false })), { pageSize: 2 });
    await within(list).findByText("3 insights");
    await waitFor(() => expect(rows(list)).toHaveLength(2));
    fireEvent.click(within(list).getByRole("button", { name: "Load more" }));
    // The order matters as well as the number: the second page is added after the first, giving A,
    // B, C. With nothing left to load, the button goes away.
    await waitFor(() => expect(rows(list).map((row) => row.textContent)).toEqual([expect.stringContaining("A"), expect.stringContaining("B"), expect.stringContaining("C")]));
    expect(within(list).queryByRole("button", { name: "Load more" })).toBeNull();
  });

  it("deletes the selected last report to select the new last one, and a clear leaves the empty text", async () => {
    const { dialog, list } = show(["A", "B", "C"].map((title) => ({ title, viewed: true })));
    const detail = within(dialog).getByRole("region", { name: "Insight report detail" });
    await within(detail).findByRole("heading", { name: "A" });
    // The last of the three is selected on purpose: with no row after it, the selection has to
    // move back to B rather than return to A at the top.
    fireEvent.click(within(list).getByText("C"));
    await within(detail).findByRole("heading", { name: "C" });

    // Deletes whichever report the detail shows, so the menu button is matched by the start of its
    // name. The menu and the confirmation are looked up in the whole document, not inside the
    // detail.
    const deleteShown = async () => {
      fireEvent.click(within(detail).getByRole("button", { name: /^More actions for / }));
      fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
      const confirm = await screen.findByRole("alertdialog", { name: "Delete this insight?" });
      fireEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
      // The confirmation closes only once the deletion has gone through, so waiting for it keeps
      // the checks that follow from running early.
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    };
    await deleteShown();
    await within(detail).findByRole("heading", { name: "B" });
    expect(rows(list)).toHaveLength(2);
    expect(within(list).getByText("2 insights")).toBeTruthy();

    fireEvent.click(within(list).getByRole("button", { name: "Clear" }));
    const confirm = await screen.findByRole("alertdialog", { name: "Clear all insight history?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Clear history" }));
    // Clearing has to empty three places: the list with its count, the detail that was showing B,
    // and the server's store, checked last.
    await within(list).findByText("0 insights");
    expect(within(list).getByText("No insight history yet")).toBeTruthy();
    expect(await within(dialog).findByText("Select an insight to view its report")).toBeTruthy();
    expect(session.server.memo.store.insight.reports.size).toBe(0);
    // The Clear button is gone: the focus stays in the dialog, on the list.
    await waitFor(() => expect(document.activeElement).toBe(list));
  });

  it("keeps a report the server did not remove", async () => {
    const { dialog, list } = show([{ title: "Only", viewed: true }]);
    const detail = within(dialog).getByRole("region", { name: "Insight report detail" });
    await within(detail).findByRole("heading", { name: "Only" });
    // Empties the store behind the page's back, so the deletion finds nothing to remove. The
    // dialog must treat that as a failure, not as a report already gone.
    session.server.memo.store.insight.reports.clear();
    fireEvent.click(within(detail).getByRole("button", { name: "More actions for Only" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    const confirm = await screen.findByRole("alertdialog");
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(toasts).toEqual(["Failed to delete this insight"]));
    // The confirmation is still open after the failure and has to be cancelled by hand; the row
    // and the detail are then found unchanged.
    fireEvent.click(within(confirm).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(rows(list)).toHaveLength(1);
    expect(within(detail).getByRole("heading", { name: "Only" })).toBeTruthy();
  });

  it("copies the shown report and marks it copied, and says so when the clipboard refuses", async () => {
    // The parameter is there for its type, so that the recorded call's first argument can be read
    // as a string below.
    const writeText = vi.fn((_text: string): Promise<void> => Promise.resolve());
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const { dialog } = show([{ title: "Only", viewed: true, body: "Alpha [MEMO](1) beta", memoIds: ["m1"] }]);
    const detail = within(dialog).getByRole("region", { name: "Insight report detail" });
    await within(detail).findByRole("heading", { name: "Only" });
    fireEvent.click(within(detail).getByRole("button", { name: "More actions for Only" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Copy" }));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    // Removing the memo marker leaves the space on either side of it, hence two spaces between
    // "Alpha" and "beta". The marker's number returns under "Sources" with a link to the memo;
    // `\S+` stands for whatever origin the page has.
    expect(writeText.mock.calls[0]![0]).toMatch(/^AI Insight · Weekly review\n\nAlpha {2}beta\n\nSources:\n\[1\] \S+\/memo\/m1$/);
    // Only the next write is refused. The first copy succeeded, which is why the menu item is now
    // found as "Copied"; pressing it copies again.
    writeText.mockRejectedValueOnce(new Error("denied"));
    fireEvent.click(within(detail).getByRole("button", { name: "More actions for Only" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Copied" }));
    // The array holds the failure alone, so the successful copy raised no toast and showed only in
    // the menu item's label.
    await waitFor(() => expect(toasts).toEqual(["Copy failed. Check browser clipboard permissions."]));
  });
});
