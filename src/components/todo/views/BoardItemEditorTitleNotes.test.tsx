// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../../i18n/i18n-provider";
import { BoardItemEditorTitleNotes } from "./BoardItemEditorPopoverContent";

// jsdom implements neither ResizeObserver nor scrollIntoView. Both become no-ops before the test
// runs, since component code that constructs an observer or scrolls an option into view would
// otherwise throw.
beforeAll(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  Element.prototype.scrollIntoView = () => undefined;
});

afterEach(cleanup);

/**
 * Holds the controlled values the component reports back. One focused value feeds both flags, so
 * title and notes can't both count as focused; a click from one to the other clears it on blur and
 * then sets the new name on focus.
 */
function Host({ onCreateSubtask }: { readonly onCreateSubtask: () => void }) {
  const [title, setTitle] = useState("");
  const [notes, setNotes] = useState("");
  const [focused, setFocused] = useState<"title" | "notes" | null>(null);
  return (
    <BoardItemEditorTitleNotes
      editorTitle={title}
      editorNotes={notes}
      onTitleChange={setTitle}
      onNotesChange={setNotes}
      onTitleFocus={() => setFocused("title")}
      onTitleBlur={() => setFocused(null)}
      onNotesFocus={() => setFocused("notes")}
      onNotesBlur={() => setFocused(null)}
      titleFocused={focused === "title"}
      notesFocused={focused === "notes"}
      onCreateSubtask={onCreateSubtask}
    />
  );
}

describe("the editor body's title and notes", () => {
  it("shows its placeholders by focus and runs Add subtask from the notes' slash menu", async () => {
    const user = userEvent.setup();
    const onCreateSubtask = vi.fn();
    render(
      <I18nProvider locale="en">
        <Host onCreateSubtask={onCreateSubtask} />
      </I18nProvider>,
    );
    const title = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Task title" });
    const notes = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Notes" });
    expect(title.placeholder).toBe("What needs to be done?");
    // The hint belongs to focused notes, so it must be absent before the click below.
    expect(document.querySelector("[data-slot=task-notes-command-hint]")).toBeNull();

    await user.click(notes);
    expect(title.placeholder).toBe("What needs to be done?");
    expect(document.querySelector("[data-slot=task-notes-command-hint]")?.textContent).toBe("Type a note, or press /");
    await user.keyboard("/");
    await user.click(await screen.findByRole("option", { name: "Add subtask" }));
    expect(onCreateSubtask).toHaveBeenCalledTimes(1);
    // Picking the command also takes the typed "/" out of the notes, so the value is empty again.
    expect(notes.value).toBe("");

    await user.click(title);
    // The title's placeholder goes once the title has focus; waitFor allows for that render
    // arriving after the click resolves.
    await waitFor(() => expect(title.placeholder).toBe(""));
    expect(screen.queryByRole("option")).toBeNull();
  });
});
