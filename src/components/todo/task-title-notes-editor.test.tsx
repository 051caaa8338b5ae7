// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { wasSlashCommandRecentlyRun } from "../../lib/todo-editing-helpers";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import { TaskTitleNotesEditor } from "./task-title-notes-editor";
import type { TaskTitleNotesEditorProps } from "./task-title-notes-editor";

// The observer has to exist before the first render. The editor skips its width watching when
// ResizeObserver is not a function, and these no-op methods let that code run without ever
// reporting a width.
beforeAll(() => {
  // The command list measures itself and scrolls its row into view; jsdom does neither.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // This is a plain assignment on the prototype, which vi.unstubAllGlobals does not undo, so
  // setting it once here lasts for the whole run.
  Element.prototype.scrollIntoView = () => undefined;
});

afterEach(() => {
  cleanup();
  // This removes each stubbed global, the ResizeObserver stub from beforeAll included, so the stub
  // has to be put back below or the second test would run without it.
  vi.unstubAllGlobals();
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

/**
 * Title and notes are left out because Host keeps both in its own state; a test seeds the notes
 * through initialNotes and reads results from the field itself.
 */
type HostProps = Partial<Omit<TaskTitleNotesEditorProps, "title" | "notes">> & { readonly initialNotes?: string };

/**
 * The editor is controlled, so it needs a parent that feeds each change back. The remaining props
 * are spread last and override what Host sets, which is why onNotesChange is taken out first: left
 * in the spread, it would replace the state update and the notes would stay frozen.
 */
function Host({ initialNotes = "", onNotesChange, ...props }: HostProps) {
  const [title, setTitle] = useState("");
  const [notes, setNotes] = useState(initialNotes);
  return (
    <TaskTitleNotesEditor
      title={title}
      notes={notes}
      onTitleChange={setTitle}
      onNotesChange={(value, field) => {
        onNotesChange?.(value, field);
        setNotes(value);
      }}
      {...props}
    />
  );
}

/**
 * Both commands are on by default. Since props are spread last, an explicit undefined, as in
 * onApplyTemplate: undefined, switches a command off. The returned spies are the default ones, so
 * a test that passes its own handler must assert on that one instead.
 */
function renderEditor(props: HostProps = {}) {
  const onCreateSubtask = vi.fn();
  const onNotesKeyDown = vi.fn();
  const view = render(
    <I18nProvider locale="en">
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        <Host onCreateSubtask={onCreateSubtask} onApplyTemplate={() => undefined} onNotesKeyDown={onNotesKeyDown} {...props} />
      </PrivateQueryProvider>
    </I18nProvider>,
  );
  const notes = screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Notes" });
  return { ...view, notes, onCreateSubtask, onNotesKeyDown };
}

/**
 * The queryAll form gives an empty list rather than throwing, so a closed menu reads as [] and can
 * be asserted directly.
 */
const menuRows = () => screen.queryAllByRole("option").map((row) => row.textContent);
/**
 * Gives undefined when no row is selected or the menu is closed.
 */
const highlighted = () => screen.queryAllByRole("option").find((row) => row.getAttribute("aria-selected") === "true")?.textContent;

/** Sets the notes as one edit, with the caret at the end. */
function typeNotes(field: HTMLTextAreaElement, value: string) {
  // Assigning a value leaves the caret behind the last character in jsdom, and the editor reads
  // that caret to decide whether a slash was just typed.
  fireEvent.change(field, { target: { value } });
}

describe("the slash trigger", () => {
  // A slash triggers at the start of the text, after a space or after a line break, and just while
  // the caret stands directly behind it. In "do /x" the slash is at 3 but the caret is at 5, so
  // nothing opens.
  it.each<[string, string, boolean]>([
    ["after a space", "do /", true],
    ["as the first character", "/", true],
    ["after a line break", "first\n/", true],
    ["right after a letter", "and/", false],
    ["after a tab", "a\t/", false],
    ["when the caret is not right after it", "do /x", false],
  ])("a slash %s: opens the menu %s", async (_case, text, opens) => {
    const { notes } = renderEditor();
    typeNotes(notes, text);
    if (opens) await waitFor(() => expect(menuRows()).toEqual(["Add subtask", "Add from template"]));
    else expect(menuRows()).toEqual([]);
  });

  it("offers only the commands the host gives, and none at all without either", async () => {
    const first = renderEditor({ onApplyTemplate: undefined });
    typeNotes(first.notes, "/");
    await waitFor(() => expect(menuRows()).toEqual(["Add subtask"]));
    // The first editor must be gone before the second renders, because renderEditor looks up the
    // Notes field with getByRole, which throws on two matches.
    cleanup();

    const bare = renderEditor({ onApplyTemplate: undefined, onCreateSubtask: undefined, notesPlaceholder: "Notes…" });
    typeNotes(bare.notes, "/");
    expect(menuRows()).toEqual([]);
    expect(bare.notes.getAttribute("aria-describedby")).toBeNull();
  });
});

describe("the menu keys", () => {
  // Typing x after the slash gives "do /x". That is no trigger by itself, yet the character at
  // index 3 is still the slash the menu opened on, so the menu stays.
  it("keeps the menu open while typing after the slash, and Enter runs the first command without the slash", async () => {
    const user = userEvent.setup();
    const { notes, onCreateSubtask, onNotesKeyDown } = renderEditor();
    await user.click(notes);
    await user.keyboard("do /x");
    await waitFor(() => expect(menuRows()).toEqual(["Add subtask", "Add from template"]));
    expect(highlighted()).toBe("Add subtask");

    await user.keyboard("{Enter}");
    // The cut takes out index 3 alone: "do " and "x" join to "do x", and the command receives 3,
    // the place where the slash stood.
    expect(notes.value).toBe("do x");
    expect(onCreateSubtask).toHaveBeenCalledWith(3);
    expect(wasSlashCommandRecentlyRun()).toBe(true);
    // The menu takes Enter in the capture phase and stops it, so the host's key handler sees the
    // typed letters but not this key.
    expect(onNotesKeyDown.mock.calls.map(([event]) => (event as KeyboardEvent).key)).not.toContain("Enter");
    await waitFor(() => expect(menuRows()).toEqual([]));
    // The caret is restored a frame after the notes change, so it has to be waited for.
    await waitFor(() => expect(notes.selectionStart).toBe(3));
  });

  // With two rows, ArrowUp from row 0 lands on (0 - 1 + 2) % 2 = 1, and ArrowDown from there lands
  // on (1 + 1 + 2) % 2 = 0.
  it("wraps the highlight with the arrows, lets modified Enter and side arrows through, and closes on Escape keeping the text", async () => {
    const user = userEvent.setup();
    const { notes, onCreateSubtask, onNotesKeyDown } = renderEditor();
    await user.click(notes);
    await user.keyboard("a /");
    await waitFor(() => expect(highlighted()).toBe("Add subtask"));
    await user.keyboard("{ArrowUp}");
    expect(highlighted()).toBe("Add from template");
    await user.keyboard("{ArrowDown}");
    expect(highlighted()).toBe("Add subtask");

    // Left and right cancel out, so the caret is back at 3 when Shift+Enter adds its line break.
    // The slash at index 2 has not moved, which keeps the menu open.
    await user.keyboard("{ArrowLeft}{ArrowRight}{Shift>}{Enter}{/Shift}");
    expect(onNotesKeyDown.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(expect.arrayContaining(["ArrowLeft", "ArrowRight", "Enter"]));
    expect(menuRows()).toHaveLength(2);
    expect(notes.value).toBe("a /\n");

    await user.keyboard("{Escape}");
    await waitFor(() => expect(menuRows()).toEqual([]));
    expect(notes.value).toBe("a /\n");
    expect(onNotesKeyDown.mock.calls.map(([event]) => (event as KeyboardEvent).key)).not.toContain("Escape");
    expect(onCreateSubtask).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(notes);
  });

  it("closes when the slash is deleted or on a press outside, and stays open when only the caret moves", async () => {
    const user = userEvent.setup();
    const { notes } = renderEditor();
    await user.click(notes);
    // The menu is open before typing goes on, as it is for a person: a run under load that typed the
    // slash and the next key in one burst found the caret one place short.
    await user.keyboard("a /");
    await waitFor(() => expect(menuRows().length).toBeGreaterThan(0));
    await user.keyboard("b");
    await waitFor(() => expect(menuRows()).toHaveLength(2));
    expect(notes.selectionStart).toBe(4);
    // Two steps left take the caret from 4 to 2, in front of the slash, so Delete removes the
    // slash itself. Index 2 then holds "b", and that closes the menu.
    await user.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(menuRows()).toHaveLength(2);
    await user.keyboard("{Delete}");
    expect(notes.value).toBe("a b");
    await waitFor(() => expect(menuRows()).toEqual([]));

    // The caret is still at 2, so the text becomes "a  /b": the new slash follows a space and
    // opens the menu again although a letter stands behind it.
    await user.keyboard(" /");
    await waitFor(() => expect(menuRows()).toHaveLength(2));
    // The editor does not close the menu on blur by itself; the press outside reaches it through
    // the menu's onOpenChange.
    await user.click(screen.getByRole("textbox", { name: "Task title" }));
    await waitFor(() => expect(menuRows()).toEqual([]));
  });

  it("runs a command by clicking its row", async () => {
    const user = userEvent.setup();
    const { notes, onCreateSubtask } = renderEditor();
    await user.click(notes);
    await user.keyboard("/");
    await user.click(await screen.findByRole("option", { name: "Add subtask" }));
    // A slash in first place has index 0, which must count as a real position and not as a missing
    // one.
    expect(onCreateSubtask).toHaveBeenCalledWith(0);
    expect(notes.value).toBe("");
  });

  it("never opens on a slash that an input method is still composing", async () => {
    const { notes } = renderEditor();
    // The text still reaches the host during a composition; just the trigger check is skipped.
    fireEvent.input(notes, { target: { value: "do /" }, isComposing: true });
    expect(menuRows()).toEqual([]);
    expect(notes.value).toBe("do /");
    // An edit of the same kind outside a composition does open it.
    fireEvent.input(notes, { target: { value: "do it /" }, isComposing: false });
    await waitFor(() => expect(menuRows()).toHaveLength(2));
  });
});

describe("around the fields", () => {
  // The hint's words come from the editor's messages, not from the placeholder passed in, which
  // merely switches it on.
  it("shows the command hint with its slash as a key, and describes the notes by it", () => {
    const { notes } = renderEditor({ notesPlaceholder: "anything" });
    const hint = document.querySelector("[data-slot=task-notes-command-hint]")!;
    expect(hint.textContent).toBe("Type a note, or press /");
    expect(within(hint as HTMLElement).getByText("/").tagName).toBe("KBD");
    expect(hint.getAttribute("aria-hidden")).toBe("true");
    // The visible hint is hidden from assistive technology because its slash sits in a separate
    // element; a second, hidden span carries the plain sentence for aria-describedby.
    expect(document.getElementById(notes.getAttribute("aria-describedby") ?? "")?.textContent).toBe("Type a note, or press /");
  });

  it("keeps Enter and Space inside the editor, hands pasted files over and leaves text pastes alone", () => {
    const onPasteFiles = vi.fn();
    const outer = vi.fn<(key: string) => void>();
    // No query provider is needed here: without onApplyTemplate the editor does not mount the
    // template picker.
    render(
      <I18nProvider locale="en">
        <div onKeyDown={(event) => {
          outer(event.key);
        }}>
          <Host onPasteFiles={onPasteFiles} />
        </div>
      </I18nProvider>,
    );
    const title = screen.getByRole("textbox", { name: "Task title" });
    for (const key of ["Enter", " ", "a"]) fireEvent.keyDown(title, { key });
    // The editor stops Enter and Space from bubbling further, so the surrounding handler hears the
    // letter alone.
    expect(outer.mock.calls).toEqual([["a"]]);

    const file = new File(["x"], "a.png", { type: "image/png" });
    const withFile = fireEvent.paste(title, { clipboardData: { files: [file] } });
    // fireEvent returns false when a handler prevented the default. A paste with files is taken
    // over, while the paste without files below returns true and stays with the browser.
    expect(withFile).toBe(false);
    expect(onPasteFiles).toHaveBeenCalledTimes(1);
    expect(fireEvent.paste(screen.getByRole("textbox", { name: "Notes" }), { clipboardData: { files: [] } })).toBe(true);
  });
});

describe("adding from a template", () => {
  // The fields given come last and replace the defaults, so each template spells out just what its
  // case depends on.
  const template = (fields: Partial<TodoTaskTemplate> & { id: string; title: string }): TodoTaskTemplate => ({ notes: null, priority: "none", tags: [], subtasks: [], ...fields });
  const templates = [
    template({ id: "00000000-0000-4000-8000-000000000001", title: "Weekly review", notes: "abc" }),
    template({ id: "00000000-0000-4000-8000-000000000002", title: "Plain", name: "No notes" }),
  ];

  // The slash in "x /" is at 2. Once it is cut, "abc" goes in at 2 and the caret lands at 2 + 3 =
  // 5; without notes the caret stays at 2.
  it.each([
    ["inserts the template's notes at the slash", "Weekly review", "x abc", 5],
    ["leaves the notes as they were for a template without notes", "No notes", "x ", 2],
  ])("%s", async (_case, card, expected, caret) => {
    stubApi(() => envelope({ templates }));
    const user = userEvent.setup();
    const onApplyTemplate = vi.fn();
    const { notes } = renderEditor({ onApplyTemplate });
    await user.click(notes);
    await user.keyboard("x /");
    await waitFor(() => expect(menuRows()).toHaveLength(2));
    await user.keyboard("{ArrowDown}{Enter}");

    const picker = await screen.findByRole("dialog", { name: "Task templates" });
    expect(picker.getAttribute("data-todo-template-picker")).toBe("");
    // The slash is removed when the command runs, before a template is chosen, so leaving the
    // picker does not bring it back.
    expect(notes.value).toBe("x ");
    await user.click(await within(picker).findByRole("button", { name: card }));

    expect(notes.value).toBe(expected);
    // A card shows the template's name, or its title when it has no name, so the lookup follows
    // the same rule.
    expect(onApplyTemplate).toHaveBeenCalledWith(templates.find((entry) => (entry.name ?? entry.title) === card));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Focus comes back once the picker has closed, so the caret is compared after that.
    await waitFor(() => expect(document.activeElement).toBe(notes));
    expect(notes.selectionStart).toBe(caret);
  });

  it("closes without a choice on Escape, keeping the notes and giving focus back to them", async () => {
    stubApi(() => envelope({ templates }));
    const user = userEvent.setup();
    const onApplyTemplate = vi.fn();
    // With the subtask command off, the template command is the first row, so Enter alone opens
    // the picker.
    const { notes } = renderEditor({ onApplyTemplate, onCreateSubtask: undefined });
    await user.click(notes);
    await user.keyboard("/{Enter}");
    const picker = await screen.findByRole("dialog");
    await user.type(within(picker).getByRole("searchbox", { name: "Search" }), "zzz");
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(notes));
    expect(onApplyTemplate).not.toHaveBeenCalled();

    // A new opening starts with an empty search.
    await user.keyboard("/{Enter}");
    expect(within(await screen.findByRole("dialog")).getByRole<HTMLInputElement>("searchbox").value).toBe("");
  });
});
