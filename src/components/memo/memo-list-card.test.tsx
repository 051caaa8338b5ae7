// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { envelope, memoListPageRow, memoRow } from "../../../test/fixtures/memo-records";
import { stubApi } from "../../../test/support/private-scope-harness";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import { getMemoMessages } from "../../i18n/memo";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { loadMemoCardEditBody } from "./memo-card-edit-body-on-demand";
import { MemoListProvider } from "./memo-list-context";
import { MemoListCard, memoPurgeCountdown } from "./memo-list-card";
import type { MemoListCardProps } from "./memo-list-card";

const texts = getMemoMessages("en").app;
const DELETED_AT = "2030-03-01T00:00:00.000Z";
const deletedMs = Date.parse(DELETED_AT);
const HOUR = 3_600_000;

const noop = () => undefined;
/**
 * Builds a memo from a raw row through the real schema, so a row the schema rejects fails the test
 * at once. Overrides are spread last and replace the defaults.
 */
function cardProps(row: Record<string, unknown>, overrides: Partial<MemoListCardProps> = {}): MemoListCardProps {
  return {
    item: memoSchema.parse(memoRow(row)),
    timezone: "UTC",
    draftResources: [],
    attachments: [],
    showRecycle: false,
    showPurgeHint: false,
    hasDraft: false,
    isEditing: false,
    editingContent: "",
    editingCaret: null,
    editingTextMarks: [],
    editingResources: null,
    uploadingResources: false,
    editBaseRevision: 1,
    editSuggestion: null,
    editMenuPosition: null,
    editSuggestIndex: 0,
    registerEditTextarea: noop,
    registerEditMenu: noop,
    memContentMaxCharacters: 3000,
    collapseLongContent: true,
    onStartEdit: noop,
    onEndEdit: noop,
    // Resolves to true, the answer that stands for a saved edit; a test about a failed save has to
    // override it.
    patchMemo: () => Promise.resolve(true),
    softDeleteMemo: noop,
    purgeMemo: noop,
    discardPendingResources: noop,
    onEditingDocumentChange: noop,
    setEditingCaret: noop,
    dismissEditReferenceSuggestion: noop,
    setEditSuggestIndex: noop,
    applyEditTagSuggestion: noop,
    applyEditReferenceSuggestion: noop,
    onFilesPicked: noop,
    onRemoveResource: noop,
    onInsertEditHashMarker: noop,
    onInsertEditReferenceMarker: noop,
    onReorderResources: noop,
    ...overrides,
  };
}

/**
 * The card is wrapped in the query, language and list providers, with the query scope and the
 * texts both in English to match `texts`.
 */
function renderCard(props: MemoListCardProps) {
  return render(
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={noop}>
      <I18nProvider locale="en">
        <MemoListProvider>
          <MemoListCard {...props} />
        </MemoListProvider>
      </I18nProvider>
    </PrivateQueryProvider>,
  );
}

// The editor measures its caret when an edit opens; jsdom has no layout behind ranges.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

beforeEach(() => {
  window.history.replaceState(null, "", "/memo/recycle");
  // Whatever request is made while a card is mounted gets the same list page as its answer, so no
  // test depends on a network.
  stubApi(() => Response.json(envelope(memoListPageRow())));
});
// The edit body's code, which a card loads on its first edit, is in before the cards here are edited.
beforeAll(async () => {
  await loadMemoCardEditBody();
});

// Runs after each test because the fake clock and stubbed globals would otherwise leak into the
// next one. Cards are unmounted first, while the stubs are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the purge countdown", () => {
  // The time left is thirty days minus the elapsed time, cut to whole hours: one second after
  // deletion 29d 23h 59m 59s remain, which reads "29d 23h left". At exactly thirty days nothing
  // remains, so the text changes instead of showing zeros.
  it.each([
    ["just after deletion", 1000, "29d 23h left"],
    ["a day and a half later", 36 * HOUR, "28d 12h left"],
    ["one hour before purging", 30 * 24 * HOUR - HOUR, "0d 1h left"],
    ["exactly thirty days later", 30 * 24 * HOUR, texts.purgingSoon],
    ["after thirty days", 31 * 24 * HOUR, texts.purgingSoon],
  ])("reads %s on the fake clock", (_name, elapsed, shown) => {
    // Only Date is faked, so timers and promises keep running in real time.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(deletedMs + elapsed);
    expect(memoPurgeCountdown(DELETED_AT, Date.now(), texts)).toBe(shown);
  });

  it("is empty without a deletion time", () => {
    expect(memoPurgeCountdown(null, Date.now(), texts)).toBeNull();
  });

  it("is shown on a trash card, which has no detail link, connections or share", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(deletedMs + 2 * HOUR);
    // Passed as renderShareDialog, so a card that tried to draw its share dialog would call it.
    const share = vi.fn(() => null);
    // The row has references and the props claim a draft, so the missing connections and draft
    // mark come from the trash mode and not from a lack of data. Two hours after deletion, 29d 22h
    // are left.
    const { container } = renderCard(
      cardProps({ deleted_at: DELETED_AT, status: "DELETED", referenceCount: 2 }, { showRecycle: true, showPurgeHint: true, hasDraft: true, renderShareDialog: share }),
    );
    expect(container.querySelector("[data-memo-purge-hint]")?.textContent).toBe("29d 22h left");
    expect(container.querySelector("[data-memo-card-link]")).toBeNull();
    expect(container.querySelector("[data-memo-card-connections]")).toBeNull();
    expect(container.querySelector("[data-memo-card-draft]")).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });
});

describe("a card's header", () => {
  it("shows the pinned text before the created time and links to the memo", () => {
    const { container } = renderCard(cardProps({ is_pinned: true }));
    const link = container.querySelector<HTMLAnchorElement>("[data-memo-card-link]");
    expect(link?.textContent).toMatch(/^Pinned · /);
    // The row sets no id, so this is the one the memoRow fixture supplies.
    expect(link?.getAttribute("href")).toBe("/memo/3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a0b");
  });

  it("has no link, menu or connections while the memo is still being created", () => {
    // Only the id marks this memo as not yet created. The reference count of 1 would otherwise
    // give the card connections to show.
    const { container } = renderCard(cardProps({ id: "optimistic-1", referenceCount: 1 }));
    expect(container.querySelector("[data-memo-card-link]")).toBeNull();
    expect(screen.queryByRole("button", { name: texts.actions })).toBeNull();
    expect(container.querySelector("[data-memo-card-connections]")).toBeNull();
  });
});

describe("publishing an edit", () => {
  // An attachment in the editor's camel-case form, unlike the snake-case row of a saved resource
  // in the test that follows.
  const resource = { path: "memo/user-1/a.png", displayName: "a.png", fileSize: 1, mimeType: "image/png", type: "image" as const, previewUrl: null };

  // The edited text differs from the saved one only by outer spaces, which don't count as a
  // change, so the patch has no content. The old picture is no longer among the edited resources,
  // so its path is listed as released.
  it("sends only the resources when the text did not change, and closes the editor once saved", async () => {
    const patchMemo = vi.fn(() => Promise.resolve(true));
    const onEndEdit = vi.fn();
    const savedResource = { id: "r1", memo_id: "m", type: "image", path: "memo/user-1/old.png", url: null, display_name: "old.png", file_size: 1, mime_type: "image/png" };
    renderCard(
      cardProps(
        { content: "Read #books today", resources: [savedResource] },
        { isEditing: true, editingContent: " Read #books today ", editingResources: [resource], editBaseRevision: 4, patchMemo, onEndEdit },
      ),
    );
    screen.getByRole("button", { name: texts.publish }).click();
    // The editor closes after patchMemo has answered, so waiting for onEndEdit also means that the
    // patch call can be checked. Its last argument, 4, is the revision the edit started from.
    await waitFor(() => expect(onEndEdit).toHaveBeenCalledTimes(1));
    expect(patchMemo).toHaveBeenCalledWith(
      "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a0b",
      { resources: [resource], releasedResourcePaths: ["memo/user-1/old.png"] },
      4,
    );
  });

  // Each row breaks one condition for publishing: 11 characters against a limit of 10, blank text
  // with an empty resource list, uploads still running, or another write pending. The edited text
  // is otherwise one that could be sent.
  it.each([
    ["the text is over the limit", { editingContent: "x".repeat(11), memContentMaxCharacters: 10 }],
    ["the text is blank and nothing is attached", { editingContent: "  ", editingResources: [] }],
    ["uploads are running", { editingContent: "new", uploadingResources: true }],
    ["another write of the memo runs", { editingContent: "new", mutationPending: true }],
  ])("is refused while %s", (_name, overrides) => {
    // Would report success if called, so a refusal shows only in the missing call.
    const patchMemo = vi.fn(() => Promise.resolve(true));
    const { container } = renderCard(cardProps({}, { isEditing: true, patchMemo, ...overrides }));
    // The button is off too; the keyboard shortcut reaches the card's own guard.
    const editor = container.querySelector<HTMLElement>('[contenteditable="true"]')!;
    fireEvent.keyDown(editor, { key: "Enter", ctrlKey: true });
    expect(patchMemo).not.toHaveBeenCalled();
  });

  // The counterpart of the refused cases: the same shortcut does reach patchMemo, which shows that
  // those tests press a key the editor listens to. The answer is false because only the call
  // matters here.
  it("publishes from the keyboard shortcut when nothing holds it back", async () => {
    const patchMemo = vi.fn(() => Promise.resolve(false));
    const { container } = renderCard(cardProps({}, { isEditing: true, editingContent: "new", patchMemo }));
    fireEvent.keyDown(container.querySelector<HTMLElement>('[contenteditable="true"]')!, { key: "Enter", ctrlKey: true });
    await waitFor(() => expect(patchMemo).toHaveBeenCalledTimes(1));
  });
});

describe("the editor a card registers with the page", () => {
  // Returns the whole tree so that a rerender has the same providers and card in the same places;
  // React then updates the mounted card with new props instead of mounting another.
  const tree = (props: MemoListCardProps) => (
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={noop}>
      <I18nProvider locale="en">
        <MemoListProvider>
          <MemoListCard {...props} />
        </MemoListProvider>
      </I18nProvider>
    </PrivateQueryProvider>
  );

  // The two ways an editor can go away: a rerender with editing off, or unmounting the card. Both
  // must end with null being registered.
  it.each([
    ["its edit closes", (view: ReturnType<typeof render>, props: MemoListCardProps) => view.rerender(tree({ ...props, isEditing: false }))],
    ["the card leaves the page while editing", (view: ReturnType<typeof render>) => view.unmount()],
  ])("is let go once %s, so nothing keeps the editor alive", async (_name, leave) => {
    // Every registration is kept in order, so the last entry is what the page would hold at that
    // moment.
    const editors: unknown[] = [];
    const menus: unknown[] = [];
    const props = cardProps({}, { registerEditTextarea: (handle) => editors.push(handle), registerEditMenu: (menu) => menus.push(menu) });
    const view = render(tree(props));
    // The card first renders closed and is then opened, so the editor is registered by the change
    // of props.
    view.rerender(tree({ ...props, isEditing: true, editingContent: "new" }));
    // Waits for a real handle, recognised by its focusAt function; leaving earlier could pass
    // without an editor ever having been registered.
    await waitFor(() => expect(typeof (editors.at(-1) as { focusAt?: unknown } | null | undefined)?.focusAt).toBe("function"));
    leave(view, props);
    expect(editors.at(-1)).toBeNull();
    // No menu position is given, so a menu may never have been registered; undefined from an empty
    // array is accepted like null.
    expect(menus.at(-1) ?? null).toBeNull();
  });
});
