// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TodoTaskTemplateNameDialog } from "./TodoTaskTemplateNameDialog";

// The first test ends right after closing; unmounting keeps its dialog from being found by the
// next test's queries.
afterEach(cleanup);

/**
 * Gives a promise the test settles by hand, which holds a save in flight for as long as the checks
 * need. The executor runs at once, so both functions are set before the return, as the "!"
 * promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("TodoTaskTemplateNameDialog", () => {
  it("saves the trimmed name, holds open while saving, and shows a refusal inline", async () => {
    const user = userEvent.setup();
    const save = deferred<string | null>();
    const onSave = vi.fn(() => save.promise);
    const onClosed = vi.fn();
    render(<TodoTaskTemplateNameDialog title="Save as template" initialName="  Weekly review " onSave={onSave} onClosed={onClosed} />);

    const field = screen.getByRole("textbox", { name: "Template name" });
    // The keyboard types into whatever has focus, so Enter may only be pressed once the dialog has
    // moved focus into the field.
    await waitFor(() => expect(document.activeElement).toBe(field));
    await user.keyboard("{Enter}");
    expect(onSave).toHaveBeenCalledWith("Weekly review");
    expect(field).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();

    // The save is still pending, so this Escape must be ignored.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeTruthy();

    // A string from onSave is a refusal: it becomes the alert, and the field keeps the text as
    // typed, spaces included, although the trimmed name was sent.
    save.resolve("A template with this name exists");
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "A template with this name exists");
    expect(field).toHaveProperty("value", "  Weekly review ");
    expect(onClosed).not.toHaveBeenCalled();

    // With the save over, the same key closes the dialog. onClosed comes only when the closing is
    // complete, hence the wait.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });

  it("closes on success, names a thrown save's failure, and refuses a blank name", async () => {
    const user = userEvent.setup();
    // The opener has to be in the document, since the dialog gives focus back only to a connected
    // element.
    const opener = document.createElement("button");
    document.body.append(opener);
    // The first save throws and the second succeeds, so one dialog goes through failure, retry and
    // closing.
    const onSave = vi.fn<(name: string) => Promise<string | null>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(null);
    const onClosed = vi.fn();
    render(<TodoTaskTemplateNameDialog title="Rename" initialName="   " opener={opener} onSave={onSave} onClosed={onClosed} />);

    const saveButton = screen.getByRole("button", { name: "Save" });
    expect(saveButton).toHaveProperty("disabled", true);
    await user.keyboard("{Enter}");
    expect(onSave).not.toHaveBeenCalled();

    await user.type(screen.getByRole("textbox"), "Plan");
    await user.click(saveButton);
    // The alert has the dialog's own general text; the thrown "offline" is not shown.
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Couldn’t save the template. Try again.");
    await user.click(saveButton);
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(document.activeElement).toBe(opener));
    // Appended by hand and not by render, so cleanup would leave it in the document.
    opener.remove();
  });
});
