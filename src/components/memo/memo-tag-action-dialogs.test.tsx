// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getMemoMessages } from "../../i18n/memo";
import { MemoTagActionDialogs } from "./memo-tag-action-dialogs";
import type { MemoTagActions } from "./memo-tag-actions";

/**
 * Checks the rename, merge and delete dialogs through the roles and texts a user meets, with a
 * plain object in place of the real tag actions. The rename tests go through a small wrapper that
 * holds the target path in state, so that typing and picking flow back into the field. The merge
 * and delete tests render fixed values instead. Each tree is unmounted after its test, so a query
 * by role finds the dialog of the running test alone.
 */
const labels = getMemoMessages("en").tags;
/**
 * The combobox reads nothing but `path` from these entries, so the id and name repeat it and
 * "books/fiction" needs no real parent.
 */
const flatTags = ["books", "books/fiction", "work"].map((path) => ({ id: path, parentId: null, name: path, path, count: 1, isPinned: false }));

/**
 * Every source and the delete state start as null, which keeps all three dialogs closed until an
 * override opens one. The overrides are spread last, so they win over these defaults.
 */
function actionsWith(overrides: Partial<MemoTagActions>): MemoTagActions {
  const noop = () => undefined;
  const idle = () => Promise.resolve();
  return {
    editSource: null,
    editTarget: "",
    editSubmitting: false,
    editError: null,
    canSubmitEdit: false,
    mergeSource: null,
    mergeTarget: null,
    mergeSubmitting: false,
    mergeError: null,
    mergeTargetOptions: [],
    deleteState: null,
    deleteSubmitting: false,
    deleteError: null,
    flatTags,
    labels,
    openEditDialog: noop,
    closeEditDialog: noop,
    setEditTarget: noop,
    setEditError: noop,
    submitEdit: idle,
    openMergeDialog: noop,
    closeMergeDialog: noop,
    setMergeTarget: noop,
    submitMerge: idle,
    openDeleteDialog: noop,
    closeDeleteDialog: noop,
    submitDelete: idle,
    submitPin: idle,
    ...overrides,
  };
}

/**
 * Makes the path a controlled field: `setEditTarget` writes the state that comes back as
 * `editTarget`. Save depends on a bare comparison here, so "books" keeps it off and "work" turns
 * it on.
 */
function RenameDialog({ close, submit }: { readonly close: () => void; readonly submit: () => Promise<void> }) {
  const [target, setTarget] = useState("books");
  return <MemoTagActionDialogs actions={actionsWith({ editSource: "books", editTarget: target, canSubmitEdit: target !== "books", setEditTarget: setTarget, closeEditDialog: close, submitEdit: submit })} />;
}

afterEach(cleanup);

describe("rename dialog path field", () => {
  it("closes its suggestions on Escape without closing the dialog, and picks on Enter without saving", async () => {
    const close = vi.fn();
    const submit = vi.fn(() => Promise.resolve());
    render(<RenameDialog close={close} submit={submit} />);
    const field = await screen.findByRole("combobox", { name: labels.pathLabel });
    fireEvent.change(field, { target: { value: "wo" } });
    expect(screen.getByRole("listbox").textContent).toBe("work");

    // The shown list consumes this first Escape, so the dialog must stay open.
    fireEvent.keyDown(field, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();

    // On a hidden list the arrow opens it at the first match instead of moving on by one.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(field.getAttribute("aria-activedescendant")).toBe(screen.getByRole("option", { name: "work" }).id);
    fireEvent.keyDown(field, { key: "Enter" });
    expect((field as HTMLInputElement).value).toBe("work");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(submit).not.toHaveBeenCalled();

    // The pick has closed the list, so this Escape is left to the dialog and closes it once.
    fireEvent.keyDown(field, { key: "Escape" });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("walks the suggestions round with the arrows and keeps Save off for the source path", async () => {
    render(<RenameDialog close={() => undefined} submit={() => Promise.resolve()} />);
    const field = await screen.findByRole("combobox");
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
    fireEvent.change(field, { target: { value: "" } });
    // Looks the option up anew on each call, because every arrow key moves the selection to
    // another element.
    const active = () => screen.getByRole("option", { selected: true }).textContent;
    expect(active()).toBe("books");
    // Up from index 0 wraps to the last match, and the Down after it wraps back to index 0.
    fireEvent.keyDown(field, { key: "ArrowUp" });
    expect(active()).toBe("work");
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(active()).toBe("books");
  });
});

describe("merge and delete dialogs", () => {
  it("says there is no target and cannot be saved without one", async () => {
    // `mergeTargetOptions` stays empty by default, so a sentence replaces the menu, and the null
    // `mergeTarget` keeps Save off.
    render(<MemoTagActionDialogs actions={actionsWith({ mergeSource: "books" })} />);
    expect(await screen.findByText(labels.noMergeTarget)).toBeTruthy();
    expect(screen.getByText("Merge memos tagged “books” into another tag. “books” will be deleted afterward.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save" }).hasAttribute("disabled")).toBe(true);
  });

  // Both rows share the same counts, so the title, the consequence and the button text can differ
  // by mode alone.
  it.each([
    { mode: "tagAndMemos" as const, title: labels.deleteMemosTitle, detail: labels.deleteSubtreeAndMemosDescription, confirm: labels.confirmDelete },
    { mode: "tagOnly" as const, title: labels.removeTitle, detail: labels.deleteSubtreeOnlyDescription, confirm: labels.confirmRemove },
  ])("delete in $mode mode names its counts and its consequence", async ({ mode, title, detail, confirm }) => {
    const submitDelete = vi.fn(() => Promise.resolve());
    render(<MemoTagActionDialogs actions={actionsWith({ deleteState: { tag: "books", memoCount: 4, tagCount: 2, mode }, submitDelete, deleteError: "Failed" })} />);
    expect(await screen.findByText(title)).toBeTruthy();
    // The summary, the gap and the consequence are separate text pieces in one element; in English
    // the gap is one space.
    expect(screen.getByText(`This will process 2 tag nodes and 4 deduplicated memos. ${detail}`)).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Failed");
    fireEvent.click(screen.getByRole("button", { name: confirm }));
    expect(submitDelete).toHaveBeenCalledTimes(1);
  });
});
