// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import { MemoConflictDialog } from "./memo-conflict-dialog";
import type { MemoConflictDialogProps } from "./memo-conflict-dialog";

// Unmounts the dialog after each test, so `screen` queries do not meet one left by an earlier
// case.
afterEach(cleanup);

const saved = { id: "m1", content: "saved\ntext", status: "NORMAL" } as unknown as Memo;
/**
 * Differs from `saved` in status alone, which is enough to switch the dialog to its deleted form.
 */
const trashed = { ...saved, status: "DELETED" } as Memo;

/**
 * Only the two required callbacks are wired to spies. Optional actions must come through `props`,
 * because passing one can add a button; `props` is spread last, so it also replaces the defaults.
 */
function open(props: Partial<MemoConflictDialogProps>) {
  const handlers = { onUseLatest: vi.fn(), onContinueDraft: vi.fn(), onRestore: vi.fn(), onCreateAsNew: vi.fn(), onDiscardDraft: vi.fn() };
  render(
    <I18nProvider locale="en">
      <MemoConflictDialog open latest={saved} draft={{ content: "my draft" }} onUseLatest={handlers.onUseLatest} onContinueDraft={handlers.onContinueDraft} {...props} />
    </I18nProvider>,
  );
  // A function, so the DOM is read at the time of the call. Labels come in document order, which
  // lets the tests check button order and disabled state in one comparison.
  const buttons = () => screen.queryAllByRole("button").map((button) => `${button.textContent ?? ""}${(button as HTMLButtonElement).disabled ? " (disabled)" : ""}`);
  return { handlers, buttons };
}

describe("MemoConflictDialog", () => {
  // The cases cover the three states of `latest` (live, deleted but at hand, null) and, for the
  // last two, the optional callbacks present and absent.
  it.each([
    { name: "changed", latest: saved, extra: {}, title: "Resolve Memo conflict", buttons: ["Use latest", "Continue editing my draft"] },
    { name: "deleted with the memo", latest: trashed, extra: { onRestore: () => undefined }, title: "Memo deleted elsewhere", buttons: ["Use latest", "Keep draft", "Restore"] },
    { name: "deleted, restore refused", latest: trashed, extra: { onRestore: () => undefined, restoreDisabled: true }, title: "Memo deleted elsewhere", buttons: ["Use latest", "Keep draft", "Restore (disabled)"] },
    { name: "deleted without a restore", latest: trashed, extra: {}, title: "Memo deleted elsewhere", buttons: ["Use latest", "Keep draft"] },
    { name: "gone", latest: null, extra: { onCreateAsNew: () => undefined, onDiscardDraft: () => undefined }, title: "Memo deleted elsewhere", buttons: ["Create as new", "Discard draft"] },
    { name: "gone without choices", latest: null, extra: {}, title: "Memo deleted elsewhere", buttons: [] },
  ])("$name", ({ latest, extra, title, buttons: expected }) => {
    const { buttons } = open({ latest, ...extra });
    expect(screen.getByRole("alertdialog", { name: title })).toBeTruthy();
    expect(buttons()).toStrictEqual(expected);
    // The draft text has to stay visible in every state, even when no saved memo is left to
    // compare it with.
    expect(screen.getByText("my draft")).toBeTruthy();
    // A deleted memo still at hand keeps its pane; only null removes it.
    expect(screen.queryByText("Latest saved version") !== null).toBe(latest !== null);
  });

  it("raises the chosen action, stays open on Escape, and disables every choice while a recovery runs", () => {
    const { handlers } = open({});
    fireEvent.click(screen.getByRole("button", { name: "Continue editing my draft" }));
    expect(handlers.onContinueDraft).toHaveBeenCalledTimes(1);
    // Escape must neither close the dialog nor count as choosing the saved version.
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(handlers.onUseLatest).not.toHaveBeenCalled();
    // Removes the first dialog so that the next render is the only one the button query can see.
    cleanup();
    expect(open({ recoveryPending: true }).buttons()).toStrictEqual(["Use latest (disabled)", "Continue editing my draft (disabled)"]);
  });
});
