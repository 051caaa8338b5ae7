// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ComposerAttachmentItem } from "../../shared/composer-attachment-strip";
import {
  commitEditedSubtask,
  isQuickAddPublishKey,
  quickAddTemplateFill,
  reorderQuickAddSubtasks,
  TodoListQuickAddComposer,
  toQuickAddAttachmentPayload,
  toQuickAddSubtaskPayload,
} from "./todo-list-quick-add-composer";
import type { QuickAddDraftAttachment, QuickAddDraftSubtask, TodoListQuickAddComposerProps } from "./todo-list-quick-add-composer";

beforeAll(() => {
  // The slash menu's command list measures itself and scrolls its row into view; jsdom does neither.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      /**
       * The stub reports no sizes, so code that observes an element here runs without ever getting
       * a measurement.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // A prototype method is not a global, so it is assigned directly instead of going through
  // vi.stubGlobal.
  Element.prototype.scrollIntoView = () => undefined;
});
afterAll(() => vi.unstubAllGlobals());
// Unmounts what the last test rendered; a composer left in the document would give the role
// queries below two matches, and getByRole throws on more than one.
afterEach(cleanup);

/**
 * Ids count from 1 in title order: rows("a", "b") gives s1 "a" and s2 "b". The tables below name
 * rows by these ids.
 */
const rows = (...titles: string[]): QuickAddDraftSubtask[] => titles.map((title, index) => ({ id: `s${index + 1}`, title }));

describe("quick-add payloads and rules", () => {
  // The blank middle row is dropped and "  a  " loses its spaces. The second attachment has an
  // empty displayName, so its payload has no name key at all instead of an empty one.
  it("sends trimmed non-blank subtask titles in order and names only attachments that have one", () => {
    expect(toQuickAddSubtaskPayload(rows("  a  ", "", "b"))).toEqual([{ title: "a" }, { title: "b" }]);
    expect(
      toQuickAddAttachmentPayload([
        { path: "u/1.png", type: "image", displayName: "one.png", previewUrl: "" },
        { path: "u/2.pdf", type: "file", displayName: "", previewUrl: "" },
      ]),
    ).toEqual([{ type: "image", url: "u/1.png", name: "one.png" }, { type: "file", url: "u/2.pdf" }]);
  });

  // The columns are the case name, the id being edited, the text in the input and the titles
  // expected from the list a, b, c.
  it.each<[string, string | null, string, string[] | null]>([
    ["the edited row takes its trimmed text", "s2", " x ", ["a", "x", "c"]],
    ["a blank edit removes the row", "s2", "   ", ["a", "c"]],
    ["no edited row leaves the list", null, "ignored", ["a", "b", "c"]],
    ["an edited row that is gone leaves the list", "s9", "x", ["a", "b", "c"]],
  ])("commit: %s", (_name, editingId, text, titles) => {
    expect(commitEditedSubtask(rows("a", "b", "c"), editingId, text).map((row) => row.title)).toEqual(titles);
  });

  // The columns are the case name, the dragged id, the id under the drop and the expected titles;
  // null stands for a drop that changes nothing.
  it.each<[string, string, string | null, string[] | null]>([
    ["the first of three dropped on the third", "s1", "s3", ["b", "c", "a"]],
    ["the third dropped on the first", "s3", "s1", ["c", "a", "b"]],
    ["a drop on itself", "s2", "s2", null],
    ["a drop on nothing", "s2", null, null],
    ["a drop on an unknown row", "s2", "s9", null],
  ])("reorder: %s", (_name, active, over, titles) => {
    // A null result turns into undefined through the optional call and back into null here, so
    // both kinds of case compare with one toEqual.
    expect(reorderQuickAddSubtasks(rows("a", "b", "c"), active, over)?.map((row) => row.title) ?? null).toEqual(titles);
  });

  it("fills a blank title and no priority from the template, and adds tags once and subtasks after the draft's", () => {
    const template = { title: "Weekly review", priority: "medium" as const, tags: ["work", "review"], subtasks: ["Inbox zero", "Plan"] };
    // A counter replaces the default id maker, so the two added rows have the predictable ids t1
    // and t2.
    let n = 0;
    const id = () => `t${++n}`;
    // The title " " counts as blank and takes the template's. The tag "work" is on both sides and
    // comes out once, in the draft's position.
    expect(quickAddTemplateFill({ title: " ", priority: "none", tags: ["work"], subtasks: rows("mine") }, template, id)).toEqual({
      title: "Weekly review",
      priority: "medium",
      tags: ["work", "review"],
      subtasks: [{ id: "s1", title: "mine" }, { id: "t1", title: "Inbox zero" }, { id: "t2", title: "Plan" }],
    });
    // A title and a priority that are already set give null, which tells the caller to leave the
    // draft's own values alone.
    const kept = quickAddTemplateFill({ title: "Mine", priority: "high", tags: [], subtasks: [] }, template, id);
    expect([kept.title, kept.priority]).toEqual([null, null]);
  });

  // Every row of the key table, with both settings of publish-on-Enter.
  it.each<[string, "title" | "notes", Partial<KeyboardEvent>, boolean, boolean]>([
    ["title Enter", "title", {}, false, true],
    ["title Alt+Enter", "title", { altKey: true }, false, true],
    ["title Ctrl+Enter", "title", { ctrlKey: true }, true, true],
    ["title Meta+Enter", "title", { metaKey: true }, true, true],
    ["title Shift+Enter", "title", { shiftKey: true }, true, false],
    ["notes Enter", "notes", {}, false, false],
    ["notes Ctrl+Enter", "notes", { ctrlKey: true }, true, true],
    ["notes Shift+Enter", "notes", { shiftKey: true }, true, false],
  ])("%s publishes: off %s, on %s", (_name, field, modifiers, whenOff, whenOn) => {
    // The modifiers of the row override the false defaults. altKey is carried along too, but the
    // rule does not read it, so Alt+Enter in the title comes out like plain Enter.
    const event = { key: "Enter", metaKey: false, ctrlKey: false, shiftKey: false, ...modifiers };
    // The pair follows the last two columns: publish-on-Enter off first, then on.
    expect([isQuickAddPublishKey(field, event, false), isQuickAddPublishKey(field, event, true)]).toEqual([whenOff, whenOn]);
    // The same modifiers with another key must not publish, so a modifier alone is not enough.
    expect(isQuickAddPublishKey(field, { ...event, key: "a" }, true)).toBe(false);
  });
});

/**
 * What a test can vary. Anything without a field of its own goes through props, which is spread
 * last in Host and so overrides the defaults there.
 */
interface HostOptions {
  readonly subtasks?: QuickAddDraftSubtask[];
  readonly attachments?: QuickAddDraftAttachment[];
  readonly uploadItems?: ComposerAttachmentItem[];
  readonly props?: Partial<TodoListQuickAddComposerProps>;
}

/**
 * Mounts the composer inside a small stateful host. Title, notes and subtasks live in real state,
 * so edits come back as props; the other callbacks are inert or mocks. onDraftTagsChange is left
 * out, which keeps templates switched off.
 */
function renderComposer({ subtasks = [], attachments = [], uploadItems = [], props = {} }: HostOptions = {}) {
  const onSubmit = vi.fn();
  const onPickFiles = vi.fn();
  let shown: readonly QuickAddDraftSubtask[] = subtasks;
  function Host() {
    const [title, setTitle] = useState("Buy milk");
    const [notes, setNotes] = useState("");
    const [draftSubtasks, setDraftSubtasks] = useState<readonly QuickAddDraftSubtask[]>(subtasks);
    // Copied out at every render of Host, so a test can read the list that the composer was last
    // given.
    shown = draftSubtasks;
    return (
      <TodoListQuickAddComposer
        title={title}
        notes={notes}
        onTitleChange={setTitle}
        onNotesChange={setNotes}
        canSubmit
        uploadItems={uploadItems}
        uploadBatch={null}
        onSubmit={onSubmit}
        draftTags={[]}
        onToggleTag={() => undefined}
        allTags={[]}
        tagInputOpen={false}
        onTagInputOpenChange={() => undefined}
        tagQuery=""
        onTagQueryChange={() => undefined}
        onCreateTagFromQuery={() => undefined}
        draftAttachments={attachments}
        onRemoveAttachment={() => undefined}
        onPickFiles={onPickFiles}
        draftSubtasks={draftSubtasks}
        onDraftSubtasksChange={setDraftSubtasks}
        draftPriority="none"
        onDraftPriorityChange={() => undefined}
        draftDueLocal=""
        onDraftDueLocalChange={() => undefined}
        dueTimezone="UTC"
        {...props}
      />
    );
  }
  render(<Host />);
  // The titles come from a function because the list changes with later renders; an array taken
  // here would stay at the initial rows.
  return { onSubmit, onPickFiles, subtasks: () => shown.map((row) => row.title) };
}

describe("TodoListQuickAddComposer", () => {
  it("never publishes from a key held by an input method, and publishes with the edited subtask committed", async () => {
    const user = userEvent.setup();
    const { onSubmit } = renderComposer({ subtasks: rows("first", "second") });
    const title = screen.getByRole("textbox", { name: "Task title" });
    // Two signs of an input method are tried on a key that would otherwise publish: the
    // isComposing flag, then key code 229 without the flag.
    fireEvent.keyDown(title, { key: "Enter", ctrlKey: true, isComposing: true });
    fireEvent.keyDown(title, { key: "Enter", ctrlKey: true, keyCode: 229 });
    expect(onSubmit).not.toHaveBeenCalled();

    // A row that is not being edited shows its title as a button; the click swaps it for the input
    // queried next.
    await user.click(screen.getByRole("button", { name: "second" }));
    const field = screen.getByRole("textbox", { name: "Subtask" });
    await user.clear(field);
    await user.type(field, " b ");
    // fireEvent sends the key straight to the title without moving focus, so the subtask input
    // does not blur and commit. The publish itself has to merge " b " into the list, as "b".
    fireEvent.keyDown(title, { key: "Enter", ctrlKey: true });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0]?.[0]).toEqual([{ id: "s1", title: "first" }, { id: "s2", title: "b" }]);
  });

  it("publishes on plain Enter only where the host asks for it, and not at all while uploading", () => {
    const { onSubmit } = renderComposer({ props: { submitOnEnter: true } });
    const title = screen.getByRole("textbox", { name: "Task title" });
    // With submitOnEnter on, the roles swap: Shift+Enter is left to the field and plain Enter
    // publishes.
    fireEvent.keyDown(title, { key: "Enter", shiftKey: true });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(title, { key: "Enter" });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Removes the first composer by hand, because a second one is rendered in the same test and
    // the title query must find one match.
    cleanup();

    const uploading = renderComposer({ props: { uploadBatch: { completed: 1, total: 2, progress: 40 } } });
    const busyTitle = screen.getByRole("textbox", { name: "Task title" });
    // fireEvent returns false when the default was prevented: the key is swallowed although the
    // upload keeps it from publishing.
    expect(fireEvent.keyDown(busyTitle, { key: "Enter", ctrlKey: true })).toBe(false);
    expect(uploading.onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText("Uploading 1/2 · 40%")).toBeTruthy();
    // The progress line stands in the place of the publish button, so the button is gone and not
    // merely disabled.
    expect(screen.queryByRole("button", { name: "Publish" })).toBeNull();
  });

  it("adds the next row on Enter, drops an empty row on Enter and keeps the text on Escape", async () => {
    const user = userEvent.setup();
    const host = renderComposer({ subtasks: rows("a") });
    await user.click(screen.getByRole("button", { name: "a" }));
    // user.type clicks the field and types at its end, so "a" becomes "ab". Enter then commits
    // that text and opens an empty row after it.
    await user.type(screen.getByRole("textbox", { name: "Subtask" }), "b{Enter}");
    expect(host.subtasks()).toEqual(["ab", ""]);
    // One row is edited at a time, so the query finds the new row's input. Comparing the ids shows
    // that focus followed to that row.
    expect(document.activeElement?.getAttribute("data-quick-add-subtask-input")).toBe(screen.getByRole("textbox", { name: "Subtask" }).dataset.quickAddSubtaskInput);

    // Enter in the empty row commits a blank title, which removes the row. No next row opens, so
    // focus returns to the title.
    await user.keyboard("{Enter}");
    expect(host.subtasks()).toEqual(["ab"]);
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Task title" }));

    await user.click(screen.getByRole("button", { name: "ab" }));
    // Escape ends the edit but does not undo it: "ab" plus "c" is kept as "abc".
    await user.type(screen.getByRole("textbox", { name: "Subtask" }), "c{Escape}");
    expect(host.subtasks()).toEqual(["abc"]);
    expect(screen.queryByRole("textbox", { name: "Subtask" })).toBeNull();
  });

  it("adds a subtask from the notes' slash menu and offers templates only where the host takes tags", async () => {
    const user = userEvent.setup();
    const host = renderComposer({ subtasks: rows("a") });
    await user.click(screen.getByRole("textbox", { name: "Notes" }));
    await user.keyboard("/");
    const menu = await screen.findByRole("listbox");
    // The host in this test passes no onDraftTagsChange, so the editor gets no template handler
    // and the menu has one entry.
    expect(within(menu).getAllByRole("option").map((option) => option.textContent)).toEqual(["Add subtask"]);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(host.subtasks()).toEqual(["a", ""]));
    const field = screen.getByRole("textbox", { name: "Subtask" });
    // Focus has to end in the new row and not return to the notes once the menu has closed.
    await waitFor(() => expect(document.activeElement).toBe(field));
    // The typed slash belonged to the command and must not remain in the notes.
    expect(screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Notes" }).value).toBe("");
  });

  it("shows a finished upload once and refuses pasted files while offline without pasting them as text", () => {
    // The id matches the clientId of the first attachment below, which marks the two as the same
    // file.
    const upload: ComposerAttachmentItem = { id: "up-1", name: "photo.png", mimeType: "image/png", status: "uploaded", progress: 100 };
    const { onPickFiles } = renderComposer({
      uploadItems: [upload],
      attachments: [
        { path: "u/photo.png", type: "image", displayName: "photo.png", previewUrl: "", clientId: "up-1" },
        { path: "u/old.pdf", type: "file", displayName: "old.pdf", previewUrl: "" },
      ],
      props: { offline: true, offlineMessage: "Offline line" },
    });
    const strip = screen.getByRole("list", { name: "Attachments" });
    // One upload plus two attachments would be three entries; photo.png is in both lists and shows
    // once, which leaves two.
    expect(strip.querySelectorAll("li")).toHaveLength(2);
    expect(screen.getByRole("status").textContent).toBe("Offline line");
    expect(screen.getByRole("button", { name: "Add attachment" }).hasAttribute("disabled")).toBe(true);

    const file = new File(["x"], "shot.png", { type: "image/png" });
    const pasted = fireEvent.paste(screen.getByRole("textbox", { name: "Notes" }), { clipboardData: { files: [file], types: ["Files"] } });
    // False means that the default was prevented, so the refused file does not reach the notes as
    // text either.
    expect(pasted).toBe(false);
    expect(onPickFiles).not.toHaveBeenCalled();
  });
});
