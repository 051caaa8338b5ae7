// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { MemoDraftRestorePrompt } from "./memo-draft-restore-prompt";

// Both cases open a dialog of the same name, and a leftover one would make the role query fail on
// two matches.
afterEach(cleanup);

describe("MemoDraftRestorePrompt", () => {
  // The two cases differ only in whether `onDismiss` is passed.
  it.each([
    { name: "the page's prompt closes on Escape and keeps the draft", dismissible: true },
    { name: "the inline editor's prompt waits for an answer", dismissible: false },
  ])("$name", async ({ dismissible }) => {
    const handlers = { onDiscard: vi.fn(), onRestore: vi.fn(), onDismiss: vi.fn() };
    render(
      <I18nProvider locale="en">
        <MemoDraftRestorePrompt open onDiscard={handlers.onDiscard} onRestore={handlers.onRestore} onDismiss={dismissible ? handlers.onDismiss : undefined} />
      </I18nProvider>,
    );
    const dialog = await screen.findByRole("alertdialog", { name: "You have an unsaved draft. Restore it?" });
    fireEvent.keyDown(dialog, { key: "Escape" });
    // `open` stays true whatever happens, so the test reads the handlers instead of waiting for
    // the dialog to vanish. Escape must never count as an answer, hence the checks that neither
    // discard nor restore ran.
    expect(handlers.onDismiss).toHaveBeenCalledTimes(dismissible ? 1 : 0);
    expect(handlers.onDiscard).not.toHaveBeenCalled();
    expect(handlers.onRestore).not.toHaveBeenCalled();
  });
});
