// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../test/support/private-scope-harness";
import { formatPublicShareExpiry, patchReshared, patchStopped, PublicMemoSharesSection, sortPublicMemoShares } from "./PublicMemoSharesSection";
import type { PublicMemoShare } from "./PublicMemoSharesSection";

// Vitest hoists this call above the imports, so the section and the assertions share one spy.
vi.mock("../../lib/toast-manager", () => ({ showToast: vi.fn() }));

// The spy lives as long as the module, so its calls are cleared here; otherwise the exact call
// list checked below would include toasts from earlier tests.
afterEach(() => {
  vi.mocked(showToast).mockClear();
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `fields` is spread last, so a test can override any default, such as the preview or the memo
 * status.
 */
function share(id: string, active: boolean, expiresAt: string, fields: Partial<PublicMemoShare> = {}): PublicMemoShare {
  return { id, contentPreview: `memo ${id}`, memoStatus: "NORMAL", path: `/share/${id}`, expiresAt, active, ...fields };
}

const lateExpired = share("b", false, "2026-12-20T00:00:00Z");
const earlyExpired = share("a", false, "2026-12-01T00:00:00Z");
const live = share("c", true, "2027-01-05T00:00:00Z");

describe("the public share order and cache patches", () => {
  it("puts active shares first, then the later expiry first, comparing instants", () => {
    const offset = share("d", false, "2026-12-20T08:00:00+09:00"); // 23:00 the day before in UTC
    // Comparing the strings would put "d" before "b", because "T08" sorts after "T00" on the same
    // date. As instants "d" is one hour earlier, so it comes after "b".
    expect(sortPublicMemoShares([earlyExpired, offset, live, lateExpired]).map((item) => item.id)).toEqual(["c", "b", "d", "a"]);
  });

  it("makes a reshared share active with its new link and re-sorts; a stopped share leaves the list", () => {
    const list = { items: [live, lateExpired, earlyExpired] };
    // The new expiry, 7 January, is later than the live share's 5 January, so "a" moves from last
    // to first.
    const reshared = patchReshared(list, "a", { path: "/share/new", expiresAt: "2027-01-07T00:00:00Z" });
    expect(reshared?.items.map((item) => [item.id, item.active, item.path])).toEqual([
      ["a", true, "/share/new"],
      ["c", true, "/share/c"],
      ["b", false, "/share/b"],
    ]);
    // Starts again from the original list, where "a" is still expired, so this also shows that the
    // reshare patch did not alter its input.
    expect(patchStopped(list, "c")?.items.map((item) => item.id)).toEqual(["b", "a"]);
    // With no cached list there is nothing to patch, and none is made up.
    expect(patchReshared(undefined, "a", { path: "/x", expiresAt: "" })).toBeUndefined();
  });

  it("shows an expiry the platform cannot read as stored", () => {
    expect(formatPublicShareExpiry("someday", "en", false, "UTC")).toBe("someday");
    // Only the time is checked, with a fixed zone, so the result does not depend on the machine's
    // own zone.
    expect(formatPublicShareExpiry("2027-01-05T13:00:00Z", "en", false, "UTC")).toContain("13:00");
  });
});

describe("the public shares section", () => {
  function renderSection() {
    const onReadiness = vi.fn();
    render(
      <I18nProvider locale="en">
        <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
          <PublicMemoSharesSection onReadinessChange={onReadiness} />
        </PrivateQueryProvider>
      </I18nProvider>,
    );
    return onReadiness;
  }

  it("reshares an expired share for 7 days and stops an active one after confirming", async () => {
    const user = userEvent.setup();
    // Only requests other than GET are collected, so index 0 is the reshare and index 1 the stop.
    const writes: ApiRequest[] = [];
    stubApi((request) => {
      // The second share covers three cases at once: an id with a slash, an archived memo and an
      // empty preview.
      if (request.method === "GET") return envelope({ items: [earlyExpired, share("x/y", true, "2027-01-05T00:00:00Z", { memoStatus: "ARCHIVED", contentPreview: "" })] });
      writes.push(request);
      return request.method === "POST" ? envelope({ active: true, path: "/share/again", expiresAt: "2027-01-09T00:00:00Z" }, 201) : envelope({ revoked: true });
    });
    const onReadiness = renderSection();
    // Checked before anything is awaited, so the list has not arrived yet.
    expect(onReadiness).toHaveBeenLastCalledWith("pending");
    expect(await screen.findByText("2 total · 1 active")).toBeTruthy();
    expect(onReadiness).toHaveBeenLastCalledWith("ready");
    expect(screen.getByText("Archived")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Share for 7 days" }));
    // The button disappears once the row counts as active, which marks the end of the reshare.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Share for 7 days" })).toBeNull());
    expect(screen.getByText("2 total · 2 active")).toBeTruthy();
    expect(writes[0]).toMatchObject({ method: "POST", path: "/api/toolkit/memo/a/share", body: JSON.stringify({ expiresInDays: 7 }) });

    // Both rows are active by now and each offers "Stop sharing", so the search is limited to the
    // row with the placeholder text.
    const archivedRow = screen.getByText("(Attachment-only Memo)").closest("li");
    if (archivedRow === null) throw new Error("row missing");
    await user.click(within(archivedRow).getByRole("button", { name: "Stop sharing" }));
    const dialog = await screen.findByRole("alertdialog");
    // The dialog's confirm button has the same name as the row's, hence the search inside the
    // dialog.
    await user.click(within(dialog).getByRole("button", { name: "Stop sharing" }));
    await waitFor(() => expect(screen.getByText("1 total · 1 active")).toBeTruthy());
    // The slash in "x/y" must arrive as %2F; unescaped, it would split the id into two path
    // segments.
    expect(writes[1]).toMatchObject({ method: "DELETE", path: "/api/toolkit/memo/x%2Fy/share" });
    expect(screen.queryByText("(Attachment-only Memo)")).toBeNull();
    // Compares the whole call list, so an extra toast or a different order fails too.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ["Shared publicly for another 7 days", "success"],
      ["Public sharing stopped", "success"],
    ]);
  });

  it("keeps the confirmation open with the server's text when a stop is refused", async () => {
    const user = userEvent.setup();
    // Reads succeed and any write gets a 409, so the list loads normally and only the stop is
    // refused.
    stubApi((request) =>
      request.method === "GET" ? envelope({ items: [live] }) : Response.json({ ok: false, error: { code: "INTERNAL_ERROR", message: "Share store busy" } }, { status: 409 }),
    );
    renderSection();
    await user.click(await screen.findByRole("button", { name: "Stop sharing" }));
    const dialog = await screen.findByRole("alertdialog");
    await user.click(within(dialog).getByRole("button", { name: "Stop sharing" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Share store busy", "error"));
    // The toast is awaited first, so the open dialog and the unchanged count are checked after the
    // refusal has been handled.
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(screen.getByText("1 total · 1 active")).toBeTruthy();
  });
});
