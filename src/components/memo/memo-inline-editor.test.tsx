// @vitest-environment jsdom
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from "@tanstack/react-router";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Memo, MemoDetail, MemoResource } from "../../domains/memo/domain/memo-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import { memoEditDraftKey, readMemoEditDraft, writeMemoEditDraft } from "../../lib/memo-edit-drafts";
import type { MemoEditDraft } from "../../lib/memo-edit-drafts";
import { PrivateDraftPersistenceProvider } from "../../lib/private-draft-persistence";
import type { PrivateDraftPersistenceMode } from "../../lib/private-draft-persistence";
import { PrivateQueryProvider } from "../../lib/private-query";
import { toolkitJson } from "../../lib/toolkit-client";
import type { MemoCardEditBodyProps } from "./memo-card-edit-body";
import { MemoInlineEditor, reorderListedResources } from "./memo-inline-editor";
import type { MemoInlineEditorProps } from "./memo-inline-editor";
import type { MemoUploadOptions } from "./memo-resource-upload";
import type { MemoResourceInput } from "./use-memo-composer-draft";

// The card body is tested on its own; here a stand-in hands over its props so the edit can be driven.
const held = vi.hoisted(() => ({ body: null as MemoCardEditBodyProps | null, upload: vi.fn() }));
// Each draw overwrites held.body, so a test sees the callbacks and values of the latest render.
// The two buttons repeat the disabled rule from the props, which lets tests click as a user would
// and also check when publishing is locked.
vi.mock("./memo-card-edit-body", () => ({
  MemoCardEditBody: (props: MemoCardEditBodyProps) => {
    held.body = props;
    return (
      <div>
        <button type="button" disabled={!props.canSaveEdit || props.uploadingResources} onClick={props.publishEdit}>
          {props.publishing ? "Publishing…" : "Publish"}
        </button>
        <button type="button" onClick={props.cancelEdit}>
          Cancel
        </button>
      </div>
    );
  },
}));
// The hook reports no upload of its own, so the uploading state seen in these tests comes from the
// editor's own flag. The function itself is held.upload, which a test can program to report files.
vi.mock("./use-memo-resource-upload", () => ({ useMemoResourceUpload: () => ({ uploading: false, progress: null, uploadResources: held.upload }) }));
// The module keeps its other exports and replaces just the request function. Requests answer at
// once with status 200, and the recorded calls are what discards() reads.
vi.mock("../../lib/toolkit-client", async (original) => ({ ...(await original<object>()), toolkitJson: vi.fn(() => Promise.resolve({ data: {}, status: 200 })) }));

const USER = "u1";
/**
 * The shape of an attachment already saved on the memo, as opposed to input() below, which builds
 * the shape the edit and the stored draft use.
 */
const picture = (path: string): MemoResource => ({ id: `r-${path}`, memo_id: "m1", type: "image", path, url: `https://files.test/${path}`, display_name: path, file_size: 1, mime_type: "image/png" });
const input = (path: string, mimeType = "image/png"): MemoResourceInput => ({ path, displayName: path, fileSize: 1, mimeType, type: mimeType.startsWith("image/") ? "image" : "file", previewUrl: null });
/**
 * Revision 3 with one saved image is the starting point of these tests. The overrides are spread
 * last, so a test names just the fields that matter to it.
 */
const memo = (fields: Partial<Memo> = {}): Memo =>
  ({
    id: "m1",
    revision: 3,
    content: "saved note",
    text_marks: [],
    content_source: "manual",
    is_pinned: false,
    status: "NORMAL",
    deleted_at: null,
    created_at: "2026-03-04T05:06:00Z",
    updated_at: "2026-03-04T05:06:00Z",
    tags: [],
    resources: [picture("kept.png")],
    ...fields,
  });
const detailOf = (item: Memo): MemoDetail =>
  ({ memo: item, references: [], backlinks: [], filters: { all: 1, untagged: 0, tags: [] }, timezone: "UTC", contentMaxCharacters: 100, doubleClickEdit: true });
/**
 * The default base revision 3 equals that of memo(), so a draft built without overrides counts as
 * current. A test passes baseRevision 2 to make it outdated. Null resources mean the draft says
 * nothing about attachments.
 */
const draft = (fields: Partial<MemoEditDraft>): MemoEditDraft => ({ content: "stored", textMarks: [], resources: null, baseRevision: 3, updatedAt: 1, ...fields });
const stored = () => readMemoEditDraft(USER, "m1");
/**
 * Picks the discard requests out of the recorded calls and returns one path list per request. Two
 * uploads dropped together give [["a", "b"]], while two separate requests would give [["a"],
 * ["b"]], so assertions also check the grouping.
 */
const discards = () =>
  vi
    .mocked(toolkitJson)
    .mock.calls.filter(([path]) => path.endsWith("/resources/discard"))
    .map(([, init]) => (JSON.parse(typeof init?.body === "string" ? init.body : "null") as { paths: string[] }).paths);
/**
 * Reads the holder at call time, so it must be called again after a redraw; props kept from an
 * earlier call would carry old callbacks and an old text.
 */
const body = () => {
  if (held.body === null) throw new Error("the editor drew no body");
  return held.body;
};
/**
 * Puts the caret at the end of the new text and sends no marks. Running inside act lets the effect
 * that stores the draft finish before the next line, which is why tests can read stored() right
 * away.
 */
const type = (text: string) => act(() => body().onEditingDocumentChange(text, [], text.length));
/**
 * The pattern also matches the label shown while a save is running, so the button is found in
 * either state.
 */
const publish = () => fireEvent.click(screen.getByRole("button", { name: /^Publish/ }));

/**
 * What a test needs from the page around the editor: the recorded callbacks, and two ways to
 * change what is on the screen.
 */
interface Host {
  onSave: ReturnType<typeof vi.fn<MemoInlineEditorProps["onSave"]>>;
  onSaved: ReturnType<typeof vi.fn>;
  onCancel: ReturnType<typeof vi.fn>;
  onClearConflict: ReturnType<typeof vi.fn>;
  rerender: (props: Partial<MemoInlineEditorProps>) => void;
  /** The host takes the editor off the screen. */
  close: () => void;
}

/**
 * Wraps the children in the providers the editor reads its user, locale and draft mode from. The
 * user id must be USER, as stored() looks under that key. The onDirtyChange prop is left out
 * entirely when no callback is given, rather than passed as undefined.
 */
function frame(children: ReactNode, mode: PrivateDraftPersistenceMode, onDirtyChange?: (dirty: boolean) => void) {
  return (
    <PrivateQueryProvider scope={{ userId: USER, locale: "en" }} onSessionInvalid={() => undefined}>
      <I18nProvider locale="en">
        <PrivateDraftPersistenceProvider mode={mode} {...(onDirtyChange ? { onDirtyChange } : {})}>
          {children}
        </PrivateDraftPersistenceProvider>
      </I18nProvider>
    </PrivateQueryProvider>
  );
}

/**
 * Draws an editor with recorded callbacks. Unless a test supplies its own save, the answer is a
 * memo on revision 4 with the patch's content, or the old content when the patch has none.
 */
function host(options: { item?: Memo; save?: MemoInlineEditorProps["onSave"]; mode?: PrivateDraftPersistenceMode } = {}): Host {
  const item = options.item ?? memo();
  const calls = {
    onSave: vi.fn<MemoInlineEditorProps["onSave"]>(options.save ?? ((patch) => Promise.resolve(memo({ revision: 4, content: patch.content ?? item.content })))),
    onSaved: vi.fn(),
    onCancel: vi.fn(),
    onClearConflict: vi.fn(),
  };
  // Kept in a variable so that changes add up: a rerender that clears the conflict still carries
  // the other props set earlier.
  let props: MemoInlineEditorProps = { detail: detailOf(item), mutationPending: false, conflictMemo: null, ...calls };
  const view = render(frame(<MemoInlineEditor {...props} />, options.mode ?? "browser"));
  return {
    ...calls,
    rerender: (next) => {
      props = { ...props, ...next };
      view.rerender(frame(<MemoInlineEditor {...props} />, options.mode ?? "browser"));
    },
    // Draws the same providers without the editor, so its unmount cleanup runs while the session
    // around it is still mounted. That cleanup is what decides about loose uploads.
    close: () => view.rerender(frame(null, options.mode ?? "browser")),
  };
}

// A null body makes body() throw if a test never drew an editor, instead of using the last test's
// props. The upload mock is reset because tests program it; the request mock is merely cleared,
// since its fixed answer must survive.
beforeEach(() => {
  held.body = null;
  held.upload.mockReset();
  vi.mocked(toolkitJson).mockClear();
});
// The tests share one user and one memo id, so a draft left in storage would open the next editor
// with a restore question or a conflict.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("saving an inline edit through its host", () => {
  it("sends the changed text on the base revision, then clears the draft and hands over the saved memo", async () => {
    const { onSave, onSaved } = host();
    type("  saved note, longer  ");
    // The stored draft keeps the blanks exactly as typed; trimming happens only when the patch is
    // built.
    expect(stored()).toMatchObject({ content: "  saved note, longer  ", baseRevision: 3 });
    publish();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The resources go with the patch even though they did not change, and no path is released
    // because kept.png is still listed. The second argument is the revision the edit started from.
    expect(onSave).toHaveBeenCalledWith({ resources: [expect.objectContaining({ path: "kept.png" })], releasedResourcePaths: [], content: "saved note, longer", textMarks: [] }, 3);
    expect(onSaved.mock.calls[0]?.[0]).toMatchObject({ revision: 4 });
    expect(stored()).toBeNull();
  });

  // Text that equals the saved text once trimmed, with equal marks, leaves content and textMarks
  // out of the patch. The first case turns "\n saved note " into "saved note"; the second never
  // touches the text.
  it.each([
    { name: "only blanks added around the text", change: () => type("\n saved note "), patch: { resources: [expect.objectContaining({ path: "kept.png" })], releasedResourcePaths: [] } },
    { name: "only a saved attachment removed", change: () => act(() => body().onRemoveResource("kept.png")), patch: { resources: [], releasedResourcePaths: ["kept.png"] } },
  ])("sends no content for $name", async ({ change, patch }) => {
    const { onSave } = host();
    change();
    publish();
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    // Compares the whole patch, so one that carried content would fail here.
    expect(onSave.mock.calls[0]?.[0]).toEqual(patch);
    // A saved attachment goes with the next save, never at once.
    expect(discards()).toEqual([]);
  });

  it("keeps editing on the returned revision when the text changed during the save, storing the newer text against it", async () => {
    // Taking the resolver out of the promise lets the test type again while the save is still
    // running and then end the save itself.
    let answer: (saved: Memo) => void = () => undefined;
    const { onSaved } = host({ save: () => new Promise((resolve) => (answer = resolve)) });
    type("first");
    publish();
    type("first and more");
    // Returning a promise makes act wait, so the code after the editor's await and the redraw it
    // causes are done before the checks.
    await act(() => {
      answer(memo({ revision: 4, content: "first" }));
      return Promise.resolve();
    });
    expect(onSaved).not.toHaveBeenCalled();
    // Revision 4 is what the save returned. The next publish must go against it, since revision 3
    // is no longer the server's.
    expect(stored()).toMatchObject({ content: "first and more", baseRevision: 4 });
    // An exact name does not match "Publishing…", so finding the button also shows that the
    // publishing flag was taken down.
    expect(screen.getByRole("button", { name: "Publish" })).toHaveProperty("disabled", false);
  });

  it("leaves the edit and its draft when the host saved nothing (offline), and says Submit failed when the save threw", async () => {
    const { onSave, onSaved } = host({ save: () => Promise.resolve(null) });
    type("offline change");
    publish();
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // The call being recorded is not enough: the pending flag falls after the answer arrives, and
    // a publish before that would be refused. The enabled button marks that point.
    await waitFor(() => expect(screen.getByRole("button", { name: "Publish" })).toHaveProperty("disabled", false));
    expect([onSaved.mock.calls.length, stored()?.content, screen.queryByRole("alert")]).toEqual([0, "offline change", null]);

    // Applies to the next call alone, so the same edit first meets an answer of null and then a
    // thrown error.
    onSave.mockRejectedValueOnce(new Error("network"));
    publish();
    expect((await screen.findByRole("alert")).textContent).toBe("Submit failed");
    expect(stored()?.content).toBe("offline change");
  });

  it("refuses a second publish while the first is in flight", () => {
    const { onSave } = host({ save: () => new Promise(() => undefined) });
    type("once");
    // Both calls share one act, so no redraw happens between them and both use the same props. The
    // disabled button cannot help here; the flag set before the first wait has to refuse the
    // second call.
    act(() => {
      body().publishEdit();
      body().publishEdit();
    });
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});

describe("a version conflict the host reports", () => {
  it("continues on the latest memo, so the next save goes on its revision", async () => {
    // Answering null keeps the editor open after the publish, which leaves the arguments of the
    // call as the point of the test.
    const view = host({ save: () => Promise.resolve(null) });
    type("mine");
    view.rerender({ conflictMemo: memo({ revision: 7, content: "theirs" }) });
    fireEvent.click(screen.getByRole("button", { name: "Continue editing my draft" }));
    expect(view.onClearConflict).toHaveBeenCalledTimes(1);
    // The editor asks for the conflict to be cleared but does not own it; the host takes it away,
    // as done here.
    view.rerender({ conflictMemo: null });
    publish();
    await waitFor(() => expect(view.onSave).toHaveBeenCalled());
    // The text is compared with the new base, "theirs", so "mine" counts as changed and is sent on
    // revision 7 instead of 3.
    expect(view.onSave.mock.calls[0]).toEqual([expect.objectContaining({ content: "mine" }), 7]);
  });

  it("keeps the draft of a memo deleted elsewhere with the dialog open, then restores the memo and goes on", async () => {
    // The save that answers here is the restore itself: it goes out on revision 8 and comes back
    // as revision 9, which becomes the base of the kept draft.
    const view = host({ save: () => Promise.resolve(memo({ revision: 9, status: "NORMAL" })) });
    type("mine");
    view.rerender({ conflictMemo: memo({ revision: 8, status: "DELETED" }) });
    fireEvent.click(screen.getByRole("button", { name: "Keep draft" }));
    // Keeping the draft of a deleted memo just shows this message. The conflict is not cleared, so
    // the dialog stays and Restore can still be chosen.
    expect(screen.getByText("Your draft is preserved. Restore the Memo before saving it.")).toBeTruthy();
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(stored()).toMatchObject({ content: "mine", baseRevision: 9 }));
    // The restoring patch carries the status and nothing else. The draft text waits for a later
    // publish.
    expect(view.onSave).toHaveBeenCalledWith({ status: "NORMAL" }, 8);
    expect(view.onClearConflict).toHaveBeenCalledTimes(1);
  });

  it("Use latest clears the draft and leaves", () => {
    const view = host();
    type("mine");
    view.rerender({ conflictMemo: memo({ revision: 7, content: "theirs" }) });
    // This choice runs the same steps as Cancel, hence one onCancel call and no stored draft.
    fireEvent.click(screen.getByRole("button", { name: "Use latest" }));
    expect([view.onCancel.mock.calls.length, stored()]).toEqual([1, null]);
  });
});

describe("cancelling, closing and uploads", () => {
  // Reports two finished uploads through the callback, as the real hook does one file at a time.
  // The paths in the edit come from here, not from the names of the picked files, and the type
  // follows the ending.
  const uploadTwo = () => {
    held.upload.mockImplementation((_files: readonly File[], options: MemoUploadOptions) => {
      for (const path of ["new-1.png", "new-2.pdf"]) options.onEachUploaded?.(input(path, path.endsWith(".pdf") ? "application/pdf" : "image/png"));
      return Promise.resolve([]);
    });
    return act(() => {
      body().onFilesPicked([new File(["a"], "a.png"), new File(["b"], "b.pdf")]);
      return Promise.resolve();
    });
  };

  it("cancels an unchanged edit without a request", () => {
    const view = host();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Closing runs the unmount cleanup, where a wrong discard would show up. With only the saved
    // image listed there is nothing to drop.
    view.close();
    expect([view.onCancel.mock.calls.length, discards(), stored()]).toEqual([1, [], null]);
  });

  it("cancelling after two uploads discards both on the server and clears the draft", async () => {
    const view = host();
    await uploadTwo();
    // The one image counted is kept.png, as the count is taken before either new file is added.
    expect(held.upload.mock.calls[0]?.[1]).toMatchObject({ currentImageCount: 1 });
    expect(stored()?.resources?.map((entry) => entry.path)).toEqual(["kept.png", "new-1.png", "new-2.pdf"]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel itself sends no discard; it drops the draft and tells the host. The uploads go when
    // the editor leaves the screen, so the test has to close it.
    view.close();
    // Both paths travel in one request, and kept.png is absent because the saved memo owns it.
    expect(discards()).toEqual([["new-1.png", "new-2.pdf"]]);
    expect(stored()).toBeNull();
  });

  it("closing with unpublished changes keeps the draft and the uploads it names", async () => {
    const view = host();
    await uploadTwo();
    // Without a cancel the stored draft is retained, and it still names the two uploads.
    // Discarding them would leave a restored draft pointing at missing files.
    view.close();
    expect(discards()).toEqual([]);
    expect(stored()?.resources).toHaveLength(3);
  });

  it("removing a fresh upload discards it at once", async () => {
    host();
    await uploadTwo();
    // Nothing saved refers to this file, so it does not wait for a publish, unlike the saved
    // attachment removed in the earlier test.
    act(() => body().onRemoveResource("new-1.png"));
    await waitFor(() => expect(discards()).toEqual([["new-1.png"]]));
  });

  // In the first case the images hold places 0 and 2, and b.png and a.png fill those in turn while
  // f.pdf keeps place 1. In the second, x.png is dropped from the order, which leaves b.png alone
  // to fill its own place.
  it.each([
    { name: "the second image before the first keeps the file in the middle", list: ["a.png", "f.pdf", "b.png"], order: ["b.png", "a.png"], expected: ["b.png", "f.pdf", "a.png"] },
    { name: "an order naming an unknown path changes nothing", list: ["a.png", "b.png"], order: ["b.png", "x.png"], expected: ["a.png", "b.png"] },
  ])("reordering: $name", ({ list, order, expected }) => {
    const resources = list.map((path) => input(path, path.endsWith(".pdf") ? "application/pdf" : "image/png"));
    expect(reorderListedResources(resources, order).map((entry) => entry.path)).toEqual(expected);
  });
});

describe("a stored draft found on opening", () => {
  it("on the memo's revision: asks to restore, refuses to publish meanwhile, and restores the text", async () => {
    // The draft is written before the editor is drawn, because the editor looks for a stored draft
    // once, on opening.
    writeMemoEditDraft(USER, "m1", draft({ content: "stored edit" }));
    const { onSave } = host();
    expect(screen.getByRole("alertdialog").textContent).toContain("You have an unsaved draft. Restore it?");
    // While the question is open, typing reaches the edit but is not recorded. The stored text
    // must stay as it was, or Restore editing would bring back the wrong one.
    type("typed meanwhile");
    // Calls the publish callback directly, past the button, so the refusal shown is the editor's
    // own.
    act(() => body().publishEdit());
    expect(onSave).not.toHaveBeenCalled();
    expect(stored()?.content).toBe("stored edit");
    fireEvent.click(screen.getByRole("button", { name: "Restore editing" }));
    await waitFor(() => expect(body().editingContent).toBe("stored edit"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // The second draft names revision 3, the same as the memo, and still gets the conflict dialog,
  // so a matching revision is not enough. It is written to storage as raw JSON because the helper
  // writes the current format.
  it.each([
    { name: "an older revision", write: () => writeMemoEditDraft(USER, "m1", draft({ baseRevision: 2 })) },
    { name: "a version 3 draft", write: () => localStorage.setItem(memoEditDraftKey(USER, "m1"), JSON.stringify({ content: "stored", baseRevision: 3, v: 3 })) },
  ])("on $name: the conflict dialog with no restore choice", ({ write }) => {
    write();
    host();
    expect(screen.getByRole("button", { name: "Continue editing my draft" })).toBeTruthy();
    // Restore belongs to a memo deleted elsewhere. Here the memo is still there and just the draft
    // is out of step, so the dialog gets no such action.
    expect(screen.queryByRole("button", { name: "Restore" })).toBeNull();
  });

  it("Use latest on an older draft discards the uploads only the draft holds, then the draft", async () => {
    writeMemoEditDraft(USER, "m1", draft({ baseRevision: 2, resources: [input("kept.png"), input("orphan.png")] }));
    host();
    fireEvent.click(screen.getByRole("button", { name: "Use latest" }));
    await waitFor(() => expect(stored()).toBeNull());
    // The draft lists kept.png as well, but the memo on the server holds that file, so it must not
    // be discarded.
    expect(discards()).toEqual([["orphan.png"]]);
    expect(body().editingContent).toBe("saved note");
  });
});

describe("the leave guard", () => {
  // Draws the editor under a small router with a second page to leave for. The detail is built
  // once outside the route component, so redraws pass the same memo object and do not look like a
  // new one.
  async function routed(mode: PrivateDraftPersistenceMode, onDirtyChange: (dirty: boolean) => void) {
    const detail = detailOf(memo());
    const root = createRootRoute({ component: () => <Outlet /> });
    const edit = createRoute({
      getParentRoute: () => root,
      path: "/search",
      component: () => <MemoInlineEditor detail={detail} mutationPending={false} conflictMemo={null} onClearConflict={vi.fn()} onSave={vi.fn()} onCancel={vi.fn()} onSaved={vi.fn()} />,
    });
    const other = createRoute({ getParentRoute: () => root, path: "/memo", component: () => <p>memo page</p> });
    const router = createRouter({ routeTree: root.addChildren([edit, other]), history: createMemoryHistory({ initialEntries: ["/search"] }) });
    // Loading before the render means the starting route is already matched when the provider
    // first draws.
    await router.load();
    render(frame(<RouterProvider router={router} />, mode, onDirtyChange));
    await screen.findByRole("button", { name: "Publish" });
    return router;
  }

  it("asks before leaving an edit kept only in this window, and stays when the answer is no", async () => {
    // The answers are used in order: the first attempt to leave is refused and the second is
    // allowed.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const dirty = vi.fn();
    const router = await routed("memory", dirty);
    type("only here");
    await waitFor(() => expect(dirty).toHaveBeenLastCalledWith(true));
    // A refused navigation never settles, so nothing waits on it.
    act(() => void router.navigate({ to: "/memo" }));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith("Discard unsaved changes?\nThis draft is only in this window and has not been confirmed by the server."));
    expect(router.state.location.pathname).toBe("/search");
    act(() => void router.navigate({ to: "/memo" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/memo"));
    expect(confirm).toHaveBeenCalledTimes(2);
    // The spy sits on the shared window object and the common teardown does not undo it, so the
    // test does.
    confirm.mockRestore();
  });

  it("lets the workspace window navigate freely, its draft being in storage, while a quit still asks", async () => {
    const confirm = vi.spyOn(window, "confirm");
    const dirty = vi.fn();
    const router = await routed("browser", dirty);
    type("kept in storage");
    // The storage ends with the program, so the host hears of the draft.
    await waitFor(() => expect(dirty).toHaveBeenLastCalledWith(true));
    // This navigation can be awaited, unlike the refused one above, because no guard holds it.
    await act(() => router.navigate({ to: "/memo" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/memo"));
    expect(confirm).not.toHaveBeenCalled();
    // The editor has left the screen by now, and its cleanup kept the draft for the next opening.
    expect(stored()?.content).toBe("kept in storage");
    confirm.mockRestore();
  });
});
