// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrivateQueryProvider } from "../../lib/private-query";
import { builtInOverview } from "../../../test/fake-server/usage";
import { envelope, errorAnswer, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../test/support/private-scope-harness";
import { AnalyticsPage } from "./AnalyticsPage";

// Renders the analytics page in jsdom with chosen server answers and checks what it shows before
// the zone is known, after a good read, after a later read fails and after a first read fails. The
// render helper answers the timezone request itself, so a test supplies the answer to the other
// requests only; the first test stubs the API by hand because it needs a zone that stays pending.
// The DOM helpers look the page up again on every call, so they follow re-renders. Each test's
// tree and stubbed globals are removed afterwards.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const PROFILE = { id: "u1", name: "Ada", username: "ada", role: "USER" as const, avatarUrl: null };
const zoneAnswer = () => envelope({ timezone: "UTC" });

function renderPage(answer: (request: ApiRequest) => Response | Promise<Response>) {
  const api = stubApi((request) => (request.path.startsWith("/api/toolkit/user/timezone") ? zoneAnswer() : answer(request)));
  let client: QueryClient | null = null;
  // The query client can be read only by a component under the provider, so this one renders
  // nothing and stores it in the outer variable.
  function Probe() {
    client = useQueryClient();
    return null;
  }
  render(
    <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
      <Probe />
      <AnalyticsPage locale="en" initialShellProfile={PROFILE} authAssumed />
    </PrivateQueryProvider>,
  );
  // The client is handed out through a function that reads the variable when called; by then the
  // render above has filled it.
  return { api, client: () => client! };
}

const page = () => document.querySelector<HTMLElement>("[data-analytics-page]")!;
/**
 * The whole label is compared, so 7 finds the button reading "7 days" and no longer label that
 * merely contains it.
 */
const rangeButton = (days: number) => [...page().querySelectorAll<HTMLButtonElement>("[data-slot=toggle-group-item]")].find((button) => button.textContent === `${days} days`)!;
/**
 * Paths keep their query string, which lets a test compare the days and time zone that were asked
 * for.
 */
const overviewReads = (api: ReturnType<typeof stubApi>) => api.mock.calls.filter(([path]) => path.startsWith("/api/toolkit/analytics/overview")).map(([path]) => path);

describe("AnalyticsPage", () => {
  it("shows only the header while the effective zone is pending, even when the first read failed", async () => {
    stubApi((request) => (request.path.startsWith("/api/toolkit/user/timezone") ? new Promise<Response>(() => {}) : errorAnswer(500, "INTERNAL_ERROR")));
    render(
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        <AnalyticsPage locale="en" initialShellProfile={PROFILE} authAssumed />
      </PrivateQueryProvider>,
    );
    // Lets settled promises and their state updates run first; otherwise the absence checks below
    // would see only the first render.
    await act(async () => {});
    // While loading, only the chosen range is disabled, so with the default of 30 the 7 day button
    // can still be pressed.
    expect(rangeButton(30).disabled).toBe(true);
    expect(rangeButton(7).disabled).toBe(false);
    expect(page().querySelector("[data-data-load-error-panel], [data-analytics-summary], [role=alert]")).toBeNull();
  });

  it("reads the default 30 days in the resolved zone and shows the server's figures as received", async () => {
    const overview = builtInOverview(7, "UTC", "2026-01-11");
    // The figures contradict each other on purpose: seven days of rows labelled as 30, an
    // unreadable start date and a negative backlog. The page has to show them without correcting
    // them.
    const odd = { ...overview, range: { ...overview.range, days: 30 as const, startDate: "someday" }, todo: { ...overview.todo, netBacklog: -1234 } };
    odd.memo = { ...odd.memo, topTags: [{ id: "t", path: "solo", memoCount: 1 }] };
    odd.trend = [{ date: "not-a-date", todoCompleted: 3, memoCreated: 1 }, ...odd.trend.slice(1)];
    const { api } = renderPage(() => envelope(odd));
    await waitFor(() => expect(page().querySelector("[data-analytics-summary]")).not.toBeNull());
    // Comparing the full list also proves that the overview was read exactly once, and not first
    // in some other zone.
    expect(overviewReads(api)).toEqual(["/api/toolkit/analytics/overview?days=30&timeZone=UTC"]);
    expect(page().querySelector("[data-analytics-trend] p")?.textContent).toBe("someday to Jan 11, 2026");
    const spoken = [...page().querySelectorAll("ul.sr-only li")].map((item) => item.textContent);
    expect(spoken.slice(0, 2)).toEqual(["not-a-date; Todo completed: 3; Memos created: 1", "Jan 6, 2026; Todo completed: 6; Memos created: 5"]);
    expect(page().textContent).toContain("-1,234");
    expect(page().textContent).toContain("solo1 memo");
    expect(page().textContent).not.toContain("1 memos");

    // The chosen range pressed again stays chosen; another range reads again.
    fireEvent.click(rangeButton(30));
    // Pressing the chosen button empties the selection, and the page ignores a selection that
    // holds no valid range.
    expect(page().getAttribute("data-analytics-days")).toBe("30");
    fireEvent.click(rangeButton(7));
    await waitFor(() => expect(overviewReads(api)).toContain("/api/toolkit/analytics/overview?days=7&timeZone=UTC"));
    expect(page().getAttribute("data-analytics-days")).toBe("7");
  });

  it("keeps shown figures when a later read fails, and offers the retry", async () => {
    // The answer function reads this flag on each request, so setting it later fails the refetch
    // but not the first read.
    let fail = false;
    const { client } = renderPage(() => (fail ? errorAnswer(503, "SERVICE_UNAVAILABLE") : envelope(builtInOverview(30, "UTC", "2026-03-31"))));
    await waitFor(() => expect(page().querySelector("[data-analytics-summary]")).not.toBeNull());
    fail = true;
    // The key is a prefix, so it matches the overview query without naming its range or zone.
    await act(() => client().refetchQueries({ queryKey: ["private", "u1", "analytics"] }));
    await waitFor(() => expect(page().querySelector("[role=alert]")?.textContent).toBe("Analytics could not be updated. Current data is still shown.Retry"));
    expect(page().querySelector("[data-analytics-summary]")).not.toBeNull();
  });

  // The second case is a successful reply with the wrong shape, which must end in the same panel
  // as a server error; only the 401 leads to the sign-in panel.
  it.each([
    { answer: () => errorAnswer(500, "INTERNAL_ERROR"), selector: "[data-data-load-error-panel]", text: "Failed to load AnalyticsRetry" },
    { answer: () => envelope({ range: {} }), selector: "[data-data-load-error-panel]", text: "Failed to load AnalyticsRetry" },
    { answer: () => errorAnswer(401, "LOGIN_REQUIRED"), selector: "[data-auth-required-panel]", text: "Sign in to view AnalyticsSign in" },
  ])("without figures a failed read shows $selector", async ({ answer, selector, text }) => {
    renderPage(answer);
    await waitFor(() => expect(page().querySelector(selector)?.textContent).toBe(text));
  });
});
