// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { InsightTarget } from "../../domains/memo/domain/insight-target";
import { MemoInsightSheet } from "./memo-insight-sheet";

let session: GatewayFakeSession;

beforeEach(async () => {
  // Tests write straight into this session's server state, such as home ids and the quota, so each
  // one starts its own.
  session = await startGatewayFakeSession();
});

afterEach(async () => {
  // Unmounting comes first, so no mounted sheet is left to send requests to a session that is
  // closing.
  cleanup();
  await session.close();
});

const fixedNow = () => new Date("2026-03-02T09:00:00.000Z");
/**
 * The server stores are keyed by the fake server's own user id, so it is read from the users map
 * and not taken to be the "u1" of the provider scope. The map must already hold a user, since the
 * assertion checks nothing at run time.
 */
const firstUserId = () => [...session.server.state.users.keys()][0]!;

function show() {
  render(
    <I18nProvider locale="en">
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        <MemoInsightSheet open onOpenChange={() => undefined} target={{ mode: "filter", label: "All", count: 3 }} timeZone="UTC" now={fixedNow} />
      </PrivateQueryProvider>
    </I18nProvider>,
  );
  // This lookup does not wait, so the dialog has to be there on the first render, before any
  // request is answered.
  return screen.getByRole("dialog", { name: "AI Insight" });
}

/**
 * The sheet is open exactly while there is a target. Rerendering with another target keeps the
 * same component mounted, so anything it remembers from the last target would show.
 */
function Reopening({ target }: { readonly target: InsightTarget | null }) {
  return (
    <I18nProvider locale="en">
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        <MemoInsightSheet open={target !== null} onOpenChange={() => undefined} target={target} timeZone="UTC" now={fixedNow} />
      </PrivateQueryProvider>
    </I18nProvider>
  );
}

/**
 * Names come in document order, so comparing the array checks the order of the cards as well as
 * their presence.
 */
const cardNames = (dialog: HTMLElement) => [...dialog.querySelectorAll("[data-perspective-card]")].map((card) => card.getAttribute("data-perspective-card"));

describe("MemoInsightSheet", () => {
  it("lists home in its order without unknown ids, and adding from discover puts a perspective last, then marks it as on home", async () => {
    // The middle id belongs to no perspective. It must not show as a card, yet it has to survive
    // the save checked at the end.
    session.server.memo.store.insight.homeIds.set(firstUserId(), ["weekly-review", "no-such-perspective", "daily-review"]);
    const dialog = show();
    await waitFor(() => expect(cardNames(dialog)).toEqual(["Weekly review", "Daily review"]));

    fireEvent.click(within(dialog).getByRole("button", { name: "Discover more perspectives / Custom" }));
    const discover = await screen.findByRole("dialog", { name: "Discover Insight Perspectives" });
    expect(within(discover).getByText("Review & organize")).toBeTruthy();
    expect(within(discover).queryByText("Self-awareness")).toBeNull();
    fireEvent.click(within(discover).getByRole("button", { name: "Add Theme extension to Insight home" }));
    // The button's accessible name changes once the perspective is on home, so finding the new
    // name is also the wait for the add.
    const added = await within(discover).findByRole("button", { name: "Theme extension is already on Insight home" });
    expect((added as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(within(discover).getByRole("button", { name: "Back" }));
    const home = await screen.findByRole("dialog", { name: "AI Insight" });
    expect(cardNames(home)).toEqual(["Weekly review", "Daily review", "Theme extension"]);
    // The unknown id keeps its second place and the new id goes last. Saving the list from the two
    // visible cards would have lost it.
    expect(session.server.memo.store.insight.homeIds.get(firstUserId())).toEqual(["weekly-review", "no-such-perspective", "daily-review", "theme-extension"]);
  });

  it("counts one memo and one day when reopened for a single memo after a list's filter", async () => {
    const view = render(<Reopening target={{ mode: "filter", label: "All", count: 99 }} />);
    const filter = screen.getByRole("dialog", { name: "AI Insight" });
    // The scope read answers with the seeded memos of the user.
    await waitFor(() => expect(within(filter).getByText(/^\d+ Memos$/).textContent).not.toBe("99 Memos"));
    view.rerender(<Reopening target={null} />);
    // The filter's dialog has to be gone first, or the lookup after the next rerender could return
    // the old one.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "AI Insight" })).toBeNull());
    view.rerender(<Reopening target={{ mode: "single", memoId: "m1", label: "Current memo", count: 1 }} />);
    const single = await screen.findByRole("dialog", { name: "AI Insight" });
    // A string must match the whole text, so a count left over from the filter, such as "3 Memos",
    // fails here.
    await waitFor(() => expect(within(single).getByText("1 Memo")).toBeTruthy());
    expect(within(single).getByText("1 day")).toBeTruthy();
  });

  it("counts the memos again after a scope is applied whose read is already answered", async () => {
    render(<Reopening target={{ mode: "filter", label: "All", count: 99 }} />);
    const dialog = screen.getByRole("dialog", { name: "AI Insight" });
    await waitFor(() => expect(within(dialog).getByText(/^\d+ Memos$/).textContent).not.toBe("99 Memos"));
    // The text is kept as the baseline, so the test does not depend on how many memos are seeded.
    const counted = within(dialog).getByText(/^\d+ Memos$/).textContent;
    fireEvent.click(within(dialog).getByRole("button", { name: "Edit scope" }));
    const scopeDialog = await screen.findByRole("dialog", { name: "Edit scope" });
    // Nothing was edited, so the applied scope equals the current one. A sheet that fell back to
    // the target's count and waited for a fresh answer would stay at "99 Memos".
    fireEvent.click(within(scopeDialog).getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Edit scope" })).toBeNull());
    // The same read: no new answer comes, the cached one counts.
    await waitFor(() => expect(within(dialog).getByText(/ Memos$/).textContent).toBe(counted));
  });

  it("creates a custom perspective whose time policy follows the prompt, after refusing empty fields", async () => {
    const dialog = show();
    await waitFor(() => expect(cardNames(dialog).length).toBeGreaterThan(0));
    fireEvent.click(within(dialog).getByRole("button", { name: "Discover more perspectives / Custom" }));
    fireEvent.click(await screen.findByRole("button", { name: "Create custom perspective" }));
    const editor = await screen.findByRole("dialog", { name: "Create Insight Perspective" });
    // All three fields are still empty. The editor must stay open after the refusal, since the
    // same dialog element is filled in next.
    fireEvent.click(within(editor).getByRole("button", { name: "Create and add to Insight home" }));
    await within(editor).findByText("Enter a perspective name, description, and prompt");

    // The padding is there to be trimmed: the card and the saved record both read "Sprint notes".
    fireEvent.change(within(editor).getByPlaceholderText("Example: Product retrospective"), { target: { value: " Sprint notes " } });
    fireEvent.change(within(editor).getByPlaceholderText("Briefly explain what this perspective looks for"), { target: { value: "What shipped" } });
    // The saved time policy comes from this wording: "last 7 days" becomes a rolling policy with
    // amount 7 and unit day.
    fireEvent.change(within(editor).getByPlaceholderText(/Describe how AI should examine/), { target: { value: "Look at the last 7 days" } });
    fireEvent.click(within(editor).getByRole("button", { name: "Create and add to Insight home" }));

    const home = await screen.findByRole("dialog", { name: "AI Insight" });
    await waitFor(() => expect(cardNames(home).at(-1)).toBe("Sprint notes"));
    const saved = session.server.memo.store.insight.custom.get(firstUserId())!;
    // Matching against an array also fixes its length, so exactly one perspective was saved;
    // fields not named here are ignored.
    expect(saved).toMatchObject([{ name: "Sprint notes", temporalPolicy: { kind: "rolling", amount: 7, unit: "day" } }]);
  });

  it("edits a custom perspective in its place on home, and deletes it from both lists in one save", async () => {
    const store = session.server.memo.store.insight;
    // The record and its place on home are stored apart, the perspective in one map and its id in
    // the other, so a delete has to change both.
    store.custom.set(firstUserId(), [{ id: "c1", name: "Mine", description: "Old", prompt: "Look", temporalPolicy: { kind: "inherit" }, builtin: false }]);
    store.homeIds.set(firstUserId(), ["c1", "daily-review"]);
    const dialog = show();
    await waitFor(() => expect(cardNames(dialog)).toEqual(["Mine", "Daily review"]));
    fireEvent.click(within(dialog).getByRole("button", { name: "Discover more perspectives / Custom" }));
    const discover = await screen.findByRole("dialog", { name: "Discover Insight Perspectives" });
    fireEvent.click(within(discover).getByRole("button", { name: "Manage Mine" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Edit" }));
    const editor = await screen.findByRole("dialog", { name: "Edit Insight Perspective" });
    fireEvent.change(within(editor).getByDisplayValue("Mine"), { target: { value: "Mine, renamed" } });
    fireEvent.click(within(editor).getByRole("button", { name: "Save changes" }));
    await screen.findByRole("dialog", { name: "Discover Insight Perspectives" });
    // An edit keeps the id and its first place. Saving it as a delete and an add would put it
    // behind "daily-review".
    expect(store.homeIds.get(firstUserId())).toEqual(["c1", "daily-review"]);
    expect(store.custom.get(firstUserId())).toMatchObject([{ id: "c1", name: "Mine, renamed", description: "Old" }]);

    const puts = () => session.pageRequests.filter((request) => request.method === "PUT").length;
    // The edit above has already sent its own save, so only the difference from this point belongs
    // to the delete.
    const before = puts();
    fireEvent.click(screen.getByRole("button", { name: "Manage Mine, renamed" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    const confirm = await screen.findByRole("alertdialog", { name: "Delete this custom perspective?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(store.custom.get(firstUserId())).toEqual([]));
    expect(store.homeIds.get(firstUserId())).toEqual(["daily-review"]);
    // Both lists change in a single PUT, so no moment exists on the server when home names a
    // perspective that is already deleted.
    expect(puts() - before).toBe(1);
  });

  it("disables every card with no quota left, and shows no quota line to an exempt user", async () => {
    session.server.state.workspace.insightQuota.dailyLimit = 0;
    const dialog = show();
    await within(dialog).findByText(/^0\/0 remaining, resets /);
    // The loop below would pass without checking anything if no cards were there yet.
    await waitFor(() => expect(cardNames(dialog).length).toBeGreaterThan(0));
    for (const card of dialog.querySelectorAll("[data-perspective-card] > button:first-child")) expect((card as HTMLButtonElement).disabled).toBe(true);
    // Two mounted sheets would give two dialogs of the same name, and the lookup in the second
    // show() would throw.
    cleanup();

    // The daily limit is still 0 from above, so the exemption alone has to enable the cards.
    session.server.memo.store.insight.quotaExempt = true;
    const exempt = show();
    await waitFor(() => expect(cardNames(exempt).length).toBeGreaterThan(0));
    // The missing quota line is checked only after a card is enabled; on a sheet that is still
    // loading, its absence would prove nothing.
    await waitFor(() => expect((exempt.querySelector("[data-perspective-card] > button") as HTMLButtonElement).disabled).toBe(false));
    expect(exempt.querySelector("[data-insight-quota]")).toBeNull();
  });

  it("starts a run from a home card and shows its report once the stream has finished", async () => {
    const dialog = show();
    // A function, so every retry looks the button up again and reads its current state. The name
    // is matched by its start because more text may follow the title.
    const card = () => within(dialog).getByRole("button", { name: /^Weekly review/ });
    // A click on a disabled button does nothing, so the test waits until the card can be pressed.
    await waitFor(() => expect((card() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(card());
    // The attribute is read from the dialog found at the start, so the report has to replace home
    // inside that same element and not open a second dialog.
    await waitFor(() => expect(dialog.getAttribute("data-insight-sheet")).toBe("report"));
    expect(within(dialog).getByRole("heading", { name: "Weekly review" })).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Copy insight" })).toBeTruthy();
  });
});
