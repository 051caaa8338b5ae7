// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InsightScope } from "../../domains/memo/domain/insight-scope";
import { I18nProvider } from "../../i18n/i18n-provider";
import { InsightScopeDialog } from "./insight-scope-dialog";

afterEach(cleanup);

const ENTRY: InsightScope = { datePreset: "all", dateOrigin: "entry", tagMode: "all", tags: [] };
const TAGS = [
  { name: "work", count: 4 },
  { name: "home", count: 2 },
];

/**
 * Owns the open flag, so the dialog can really close after Apply and be opened again. The clock is
 * an object read at each call, which lets a test move the time while the dialog is on screen.
 */
function Harness({ initial = ENTRY, suggestion = null, onApply, clock }: { initial?: InsightScope; suggestion?: InsightScope | null; onApply: (scope: InsightScope) => void; clock: { now: Date } }) {
  const [open, setOpen] = useState(true);
  return (
    <I18nProvider locale="en">
      <button type="button" onClick={() => setOpen(true)}>
        Reopen
      </button>
      <InsightScopeDialog
        open={open}
        onOpenChange={setOpen}
        initial={initial}
        perspectiveSuggestion={suggestion}
        availableTags={TAGS}
        onApply={onApply}
        now={() => clock.now}
      />
    </I18nProvider>
  );
}

function setup(props: { initial?: InsightScope; suggestion?: InsightScope | null } = {}) {
  const clock = { now: new Date("2026-03-11T10:00:00Z") };
  const onApply = vi.fn<(scope: InsightScope) => void>();
  const user = userEvent.setup();
  render(<Harness {...props} onApply={onApply} clock={clock} />);
  // This dialog element belongs to the first opening. After a reopen, tests search the whole
  // screen instead, since the old element may be gone.
  return { clock, onApply, user, dialog: screen.getByRole("dialog") };
}

async function chooseFromMenu(user: ReturnType<typeof userEvent.setup>, trigger: HTMLElement, item: string) {
  trigger.focus();
  await user.keyboard("{Enter}");
  const menu = await screen.findByRole("menu");
  const option = within(menu).getByRole("menuitemradio", { name: item });
  // Moves by keyboard until the item has focus, so the order of the menu does not matter. If the
  // arrow key could not reach the item, the loop would run until the test times out.
  while (document.activeElement !== option) await user.keyboard("{ArrowDown}");
  await user.keyboard("{Enter}");
  // The menu must be gone before the next step, or a following call could find the old one.
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

/**
 * A function, so each use finds the button as currently rendered, including after a reopen or a
 * second render.
 */
const apply = () => screen.getByRole("button", { name: "Apply" });

describe("InsightScopeDialog from the keyboard", () => {
  it("chooses custom dates and a tag, then applies a manual scope", async () => {
    const { user, onApply, dialog } = setup();
    expect(within(dialog).getByText("Edit scope")).toBeTruthy();

    // The button's name joins the label and the current value, so finding it by name also checks
    // what is selected.
    await chooseFromMenu(user, within(dialog).getByRole("button", { name: "Date range Any date" }), "Custom dates");
    // Custom fills the missing dates with the last seven days.
    expect(within(dialog).getByRole("button", { name: "Start date 2026/03/05" })).toBeTruthy();
    // From the 5th to the 11th is seven days with both ends counted, the clock standing on 11
    // March.
    expect(within(dialog).getByRole("button", { name: "End date 2026/03/11" })).toBeTruthy();

    await chooseFromMenu(user, within(dialog).getByRole("button", { name: "Tag scope All tags" }), "Contains selected tags");
    // Tag mode has no tag yet, and a scope that would filter by nothing cannot be applied.
    expect(apply()).toHaveProperty("disabled", true);

    within(dialog).getByRole("button", { name: "Selected tags Select tags" }).focus();
    await user.keyboard("{Enter}");
    const filter = await screen.findByRole("textbox");
    // Typing goes to whichever element has focus, so the test waits for the filter field to
    // receive it.
    await waitFor(() => expect(document.activeElement).toBe(filter));
    await user.keyboard("wo{ArrowDown}{Enter}");
    expect(screen.getByRole("button", { name: "work" }).getAttribute("aria-pressed")).toBe("true");
    // The picker offers no row that would create a tag.
    await user.clear(filter);
    await user.keyboard("travel");
    expect(screen.queryByRole("button", { name: /travel/ })).toBeNull();
    await user.keyboard("{Escape}");
    // Escape closes the picker alone: the dialog is still there and now shows the chosen tag.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Selected tags #work" })).toBeTruthy());

    apply().focus();
    await user.keyboard("{Enter}");
    expect(onApply).toHaveBeenCalledWith({ datePreset: "custom", dateOrigin: "manual", from: "2026-03-05", to: "2026-03-11", tagMode: "tag", tags: ["work"] });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("clears both custom dates into an explicit any-date scope", async () => {
    const { user, onApply, dialog } = setup({ initial: { ...ENTRY, datePreset: "custom", dateOrigin: "manual", from: "2026-03-01", to: "2026-03-02" } });
    for (const name of ["Start date 2026/03/01", "End date 2026/03/02"]) {
      within(dialog).getByRole("button", { name }).focus();
      await user.keyboard("{Enter}");
      const clear = await screen.findByRole("button", { name: "Clear" });
      clear.focus();
      await user.keyboard("{Enter}");
      // Both date rows have a Clear button, so the first popover must close before the second
      // opens, or the search by name could find two.
      await waitFor(() => expect(screen.queryByRole("button", { name: "Clear" })).toBeNull());
    }
    await user.click(apply());
    // Custom dates with both ends cleared become preset "all", still with manual origin.
    // buildInsightRunRequest turns such a scope into dateScopeMode "all".
    expect(onApply).toHaveBeenCalledWith({ datePreset: "all", dateOrigin: "manual", tagMode: "all", tags: [] });
  });

  it("keeps Apply off for a start after the end and for tag mode without tags; equal dates pass", () => {
    const custom = (from: string, to: string): InsightScope => ({ datePreset: "custom", dateOrigin: "manual", from, to, tagMode: "all", tags: [] });
    setup({ initial: custom("2026-03-05", "2026-03-04") });
    expect(apply()).toHaveProperty("disabled", true);
    // Removes the first dialog, because a search for a single dialog or Apply button throws when
    // two are present.
    cleanup();
    setup({ initial: custom("2026-03-05", "2026-03-05") });
    expect(apply()).toHaveProperty("disabled", false);
  });

  it("empties the tags when the mode leaves tag, and restores defaults as an explicit choice", async () => {
    const { user, onApply, dialog } = setup({ initial: { ...ENTRY, tagMode: "tag", tags: ["work", "home"] } });
    expect(within(dialog).getByRole("button", { name: "Selected tags 2 selected" })).toBeTruthy();
    await chooseFromMenu(user, within(dialog).getByRole("button", { name: "Tag scope Contains selected tags" }), "All tags");
    await chooseFromMenu(user, within(dialog).getByRole("button", { name: "Tag scope All tags" }), "Contains selected tags");
    // Going to "All tags" and back shows no selection, so "work" and "home" were dropped and not
    // merely hidden.
    expect(within(dialog).getByRole("button", { name: "Selected tags Select tags" })).toBeTruthy();

    await user.click(within(dialog).getByRole("button", { name: "Restore defaults" }));
    await user.click(apply());
    // The defaults match ENTRY except for the origin: restoring them counts as the user's own
    // choice, so it is "manual" and not "entry".
    expect(onApply).toHaveBeenCalledWith({ datePreset: "all", dateOrigin: "manual", tagMode: "all", tags: [] });
  });

  it("applies the day of Apply for a preset, and marks a restored suggestion as the perspective's", async () => {
    const suggestion: InsightScope = { datePreset: "month", dateOrigin: "perspective", from: "2026-03-01", to: "2026-03-11", tagMode: "all", tags: [] };
    const { user, onApply, clock, dialog } = setup({ initial: { ...ENTRY, dateOrigin: "manual" }, suggestion });
    await chooseFromMenu(user, within(dialog).getByRole("button", { name: "Date range Any date" }), "Last 7 days");
    // The preset was chosen on the 11th, when it meant 5 to 11 March. Applying after the clock
    // moves to the 12th must give 6 to 12 March, which shows that the range is worked out at
    // Apply.
    clock.now = new Date("2026-03-12T00:05:00Z");
    await user.click(apply());
    expect(onApply).toHaveBeenLastCalledWith(expect.objectContaining({ datePreset: "last7", from: "2026-03-06", to: "2026-03-12" }));

    await user.click(screen.getByRole("button", { name: "Reopen" }));
    await user.click(await screen.findByRole("button", { name: "Restore perspective suggestion" }));
    await user.click(apply());
    // The month still begins on 1 March, but its end moves from the 11th to the day of Apply, the
    // 12th. The origin stays "perspective", unlike that of restored defaults.
    expect(onApply).toHaveBeenLastCalledWith({ ...suggestion, from: "2026-03-01", to: "2026-03-12" });
  });

  it("offers no suggestion when the scope came with the target", () => {
    // The initial scope is ENTRY, with origin "entry". A suggestion is passed in, so the missing
    // button does not come from having none to offer.
    setup({ suggestion: { ...ENTRY, dateOrigin: "perspective" } });
    expect(screen.queryByRole("button", { name: "Restore perspective suggestion" })).toBeNull();
  });
});
