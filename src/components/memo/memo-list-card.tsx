// One memo on the memo page, in the list or the masonry layout: header, text, attachments, connection
// counts and, in the trash, the time left before purging; while edited, the in-card editor. Every change
// goes through the page's callbacks; the card keeps only what it shows.
import { lazy, memo, Suspense, useEffect, useReducer, useRef, useState } from "react";
import type { MouseEvent as ReactMouseEvent, ReactNode, RefObject } from "react";
import { formatBackendTimestamp, parseBackendTimestamp } from "../../domains/memo/domain/backend-timestamp";
import { fitsMemoCharacterLimit } from "../../domains/memo/domain/memo-character-count";
import { getMemoContentSource } from "../../domains/memo/domain/memo-records";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { memoTextMarksEqual, trimMemoContent } from "../../domains/memo/domain/memo-text-marks";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { localizeAppPathname } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { mergeClassNames } from "../../lib/class-names";
import { memoDetailPath } from "../../lib/memo-paths";
import { isVideoResource, resourceKind } from "../../lib/resource-kind";
import type { ComposerAttachmentItem } from "../shared/composer-attachment-strip";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { MemoAttachmentsBlock } from "./memo-attachments-block";
import type { MemoAttachmentView } from "./memo-attachments-block";
import { MemoCardConnections } from "./memo-card-connections";
import { MemoReadingBookLink, memoSourceLabel } from "./memo-source";
import type { MemoCardEditBodyProps } from "./memo-card-edit-body";
import { MemoCardEditBodyOnDemand } from "./memo-card-edit-body-on-demand";
import { caretOffsetFromPoint, MemoAiReason, MemoCardActionItems, MemoCardActionsMenu, MemoCardLayout, MemoCollapsibleContent, MEMO_CARD_EDIT_INSET_CLASS, useFocusCardAfterEdit } from "./memo-card-frame";
import { revealEditingCard } from "./memo-card-edit-reveal";
import { MemoFormattedContent } from "./memo-formatted-content";
import { useMemoTagClick } from "./memo-list-context";
import type { MemoPatch } from "./memo-page-writes";
import type { MemoResourceInput } from "./use-memo-composer-draft";
import { MEMO_CONTENT_CLASS } from "./memo-typography";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";

// The sortable tiles (and their drag library) load with a masonry card's first edit.
const MemoResourceSortableList = lazy(() => import("./memo-resource-sortable-list").then((module) => ({ default: module.MemoResourceSortableList })));

/**
 * Thirty days, counted from the memo's deleted_at. memoPurgeCountdown only uses it to work out
 * what the trash card shows, so changing it here changes the displayed time and deletes nothing by
 * itself.
 */
export const MEMO_PURGE_AFTER_MS = 30 * 24 * 60 * 60 * 1000;
const HOUR_MS = 3_600_000;
// The page's cards are laid out when they arrive instead of skipped while out of view: a skipped card
// drawn later at its real height moved the cards after it (in masonry, every column) while scrolling.
// Never skipped, a card needs no remembered size: the browser checked each one's after every layout,
// a thousand checks in the frame of a publish.
const CARD_CLASS = "[content-visibility:visible] [contain-intrinsic-size:none]";
// Each card paints on its own: a card added above moves a thousand cards, and without it every node in
// them was visited again before the frame. Not while edited: its suggestion list is placed on the window.
const CONTAINED_CARD_CLASS = "[contain:paint]";
/**
 * Keeps the browser from splitting one card across two masonry columns.
 */
const MASONRY_CARD_CLASS = "break-inside-avoid";
// Merged once per variant rather than on every card's render: a list draws dozens at once.
const CARD_CLASS_BY_VARIANT = new Map<string, string>();
/**
 * Two booleans give at most four keys, such as "false|true" for a masonry card that is being read,
 * so the map never needs clearing. Any further input to the classes must become part of the key,
 * or cards would share a wrong cached string.
 */
function cardClassName(editing: boolean, masonry: boolean): string {
  const key = `${String(editing)}|${String(masonry)}`;
  let merged = CARD_CLASS_BY_VARIANT.get(key);
  if (merged === undefined) {
    // The edit ring takes the place of paint containment, so a card has one or the other. Outside
    // masonry the last argument is false and adds no class.
    merged = mergeClassNames(CARD_CLASS, editing ? "ring-2 ring-ring" : CONTAINED_CARD_CLASS, masonry && MASONRY_CARD_CLASS);
    CARD_CLASS_BY_VARIANT.set(key, merged);
  }
  return merged;
}
/**
 * Built once when the module loads. Masonry columns are narrow, so there a long unbroken string
 * may wrap at any character instead of sticking out of the card.
 */
const CARET_BODY_CLASS = { list: mergeClassNames(MEMO_CONTENT_CLASS), masonry: mergeClassNames(MEMO_CONTENT_CLASS, "[overflow-wrap:anywhere]") } as const;

/**
 * The id prefix alone marks a memo as optimistic. Such a card gets no detail link, no actions
 * menu, no connection counts and no double-click editing, since each of these needs an id that can
 * be addressed.
 */
export function isOptimisticMemoId(id: string): boolean {
  return id.startsWith("optimistic-");
}

/** The trash card's countdown, read when the card renders: no timer keeps it current. */
export function memoPurgeCountdown(deletedAt: string | null, now: number, texts: MemoMessages["app"]): string | null {
  // A memo without a deletion time has no countdown. The caller gets null and draws no hint at
  // all.
  if (deletedAt === null) return null;
  const deleted = parseBackendTimestamp(deletedAt).getTime();
  // An unreadable timestamp parses to NaN, which would slip past the comparison below and end up
  // as NaN days and hours in the text.
  if (!Number.isFinite(deleted)) return null;
  const left = deleted + MEMO_PURGE_AFTER_MS - now;
  // Zero counts as due. The purge may come later than the computed moment, so a negative rest
  // shows this text too rather than negative hours.
  if (left <= 0) return texts.purgingSoon;
  // Rounds down to whole hours before splitting. Deleted 2 days and 5.5 hours ago leaves 666.5
  // hours, so 666, shown as 27 days (648 hours) and 18 hours. In the last hour both numbers are 0.
  const totalHours = Math.floor(left / HOUR_MS);
  return interpolate(texts.remaining, { days: Math.floor(totalHours / 24), hours: totalHours % 24 });
}

/**
 * Picked from the edit body's own props, so the signatures cannot drift apart: the card hands
 * these callbacks through and wraps none of them.
 */
type EditCallbacks = Pick<
  MemoCardEditBodyProps,
  | "onEditingDocumentChange"
  | "setEditingCaret"
  | "dismissEditReferenceSuggestion"
  | "setEditSuggestIndex"
  | "applyEditTagSuggestion"
  | "applyEditReferenceSuggestion"
  | "onFilesPicked"
  | "onRemoveResource"
  | "onInsertEditHashMarker"
  | "onInsertEditReferenceMarker"
  | "onEditFocus"
  | "onReorderResources"
>;

/**
 * Editing is controlled by the page: text, marks, caret, resources and suggestions come in as
 * props and changes go out through callbacks. The card itself holds only the publishing flag, the
 * share dialog's open state and whether long text is expanded.
 */
export interface MemoListCardProps extends EditCallbacks {
  readonly variant?: "list" | "masonry";
  readonly item: Memo;
  readonly timezone: string;
  readonly draftResources: readonly MemoResourceInput[];
  readonly attachments: readonly MemoAttachmentView[];
  readonly pendingAttachments?: readonly ComposerAttachmentItem[];
  readonly showRecycle: boolean;
  readonly showPurgeHint: boolean;
  readonly hasDraft: boolean;
  readonly isEditing: boolean;
  readonly editingContent: string;
  /**
   * Null means that no caret position is known. Entering the edit then puts the caret at the end
   * of the text, while 0 is a real position at its start.
   */
  readonly editingCaret: number | null;
  readonly editingTextMarks: readonly MemoTextMark[];
  /**
   * Null means the edit has no resource list of its own, and draftResources is used instead. An
   * empty array is different: it says that every resource was removed.
   */
  readonly editingResources: readonly MemoResourceInput[] | null;
  readonly uploadingResources: boolean;
  /**
   * Sent along with a published edit so the write names the revision it started from. Patches from
   * the actions menu are sent without it.
   */
  readonly editBaseRevision: number;
  readonly mutationPending?: boolean;
  readonly editSuggestion: MemoCardEditBodyProps["editSuggestion"];
  readonly editMenuPosition: MemoCardEditBodyProps["editMenuPosition"];
  readonly editSuggestIndex: number;
  readonly registerEditTextarea: (handle: MemoRichTextEditorHandle | null) => void;
  readonly registerEditMenu: (element: HTMLDivElement | null) => void;
  readonly memContentMaxCharacters: number;
  readonly doubleClickEditEnabled?: boolean;
  readonly collapseLongContent: boolean;
  readonly onStartEdit: (caret?: number) => void;
  readonly onEndEdit: () => void;
  /**
   * Resolving to true closes the edit. False or a rejection keeps it open with the text still in
   * the page's state.
   */
  readonly patchMemo: (id: string, patch: MemoPatch, baseRevision?: number) => Promise<boolean>;
  readonly softDeleteMemo: (id: string) => unknown;
  readonly purgeMemo: (id: string) => unknown;
  readonly onRelated?: (id: string) => void;
  readonly onInsight?: (id: string) => void;
  readonly onVersionHistory?: () => void;
  readonly discardPendingResources: (paths: readonly string[]) => unknown;
  /** The public share dialog of the memo, mounted beside the card outside the trash. */
  readonly renderShareDialog?: (input: { readonly memo: Memo; readonly createdLabel: string; readonly open: boolean; readonly onOpenChange: (open: boolean) => void }) => ReactNode;
  /** The clock of the purge countdown. */
  readonly now?: () => number;
}

/**
 * Decides which resources become tiles above a masonry card while it is edited. The display name
 * is passed with the MIME type, so both can count in the decision.
 */
function isImageOrVideo(resource: MemoResourceInput): boolean {
  return resourceKind(resource.mimeType, resource.displayName) === "image" || isVideoResource(resource.mimeType, resource.displayName);
}

/** Holds a ref in step with a registration callback. */
function useRegisteredRef<T>(register: (value: T | null) => void): [RefObject<T | null>, (value: T | null) => void] {
  // The ref gives this card's effects direct access to the value, while the callback tells the
  // page. Both are set by the one attach function, so they cannot disagree.
  const ref = useRef<T | null>(null);
  const latest = useRef(register);
  // Refreshed on every render, so attach, which is created only once, still calls the newest
  // callback and not the one from the first render.
  latest.current = register;
  // The outer arrow is the state's initializer and runs once; the inner one is the attach
  // function. Its identity stays the same for the card's life, which the unmount cleanup in
  // MemoListCardView depends on.
  const [attach] = useState(() => (value: T | null) => {
    ref.current = value;
    latest.current(value);
  });
  return [ref, attach];
}

// The page renders every card again whenever any of its state changes; a card whose props are the
// same (the page keeps its handlers per memo id) is skipped.
export const MemoListCard = memo(MemoListCardView);

function MemoListCardView(props: MemoListCardProps) {
  const { variant = "list", item, timezone, showRecycle, isEditing, mutationPending = false, doubleClickEditEnabled = false } = props;
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).app;
  const hour12 = useHour12();
  const { onTagClick, filter } = useMemoTagClick();
  const [publishing, setPublishing] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // A lock that takes effect at once. The publishing state changes only with the next render, so
  // two quick submits could both read it as false; the ref stops the second one.
  const publishingRef = useRef(false);
  const [editorRef, attachEditor] = useRegisteredRef<MemoRichTextEditorHandle>(props.registerEditTextarea);
  const [menuRef, attachMenu] = useRegisteredRef<HTMLDivElement>(props.registerEditMenu);
  // Filled by the edit body, unlike editorRef, which an effect copies from here and which also
  // informs the page. The same holds for the menu's pair of refs.
  const editEditorRef = useRef<MemoRichTextEditorHandle | null>(null);
  const editMenuRef = useRef<HTMLDivElement | null>(null);
  // Drawn again when the edit body's code arrives, so the effects below find its editor.
  const [, bodyArrived] = useReducer((count: number) => count + 1, 0);

  // A blank time zone falls back to UTC, both for the header's date and for the edit body.
  const zone = timezone.trim() === "" ? "UTC" : timezone;
  const optimistic = isOptimisticMemoId(item.id);
  const masonry = variant === "masonry";
  // The resource list used by everything in the edit: the tiles, the check for saving, the
  // published patch and the clean-up on cancel.
  const merged = props.editingResources ?? props.draftResources;
  // An edit can be saved without text as long as a resource is left, but never over the character
  // limit. Whitespace alone counts as no text.
  const canSave = fitsMemoCharacterLimit(props.editingContent, props.memContentMaxCharacters) && (props.editingContent.trim() !== "" || merged.length > 0);
  const doubleClickOn = doubleClickEditEnabled && !showRecycle && !isEditing;
  const menuId = `memo-edit-tag-suggestions-${item.id}`;
  const createdLabel = formatBackendTimestamp(item.created_at, zone, locale, hour12);
  const headerLabel = item.is_pinned ? `${texts.pinned} · ${createdLabel}` : createdLabel;
  const sourceLabel = memoSourceLabel(getMemoContentSource(item), texts);

  // The editor's handle and menu come back through the edit body's refs; mirror them to the page.
  // A closed edit lets them go, or this ref and the page's receiver would keep the whole editor alive.
  useEffect(() => {
    // This runs after every render because the edit body may arrive later than the edit starts. It
    // also stands before the focus effect, which reads editorRef in the same pass; effects run in
    // the order they are declared.
    if (isEditing) {
      attachEditor(editEditorRef.current);
      attachMenu(editMenuRef.current);
      return;
    }
    // Only a value still held is let go. Without the check, each render of a card that is not
    // being edited would call the page's callback with null again.
    if (editorRef.current !== null) attachEditor(null);
    if (menuRef.current !== null) attachMenu(null);
  });
  // Both dependencies keep their identity, so the cleanup runs when the card goes away and not
  // between renders. It covers a card removed in the middle of an edit.
  useEffect(
    () => () => {
      attachEditor(null);
      attachMenu(null);
    },
    [attachEditor, attachMenu],
  );

  useFocusCardAfterEdit(isEditing, item.id);

  // Makes focusing happen once per edit. The effect runs after every render, and without this flag
  // each keystroke would move the caret again. Leaving the edit resets it for the next one.
  const enteredEdit = useRef(false);
  useEffect(() => {
    if (!isEditing) {
      enteredEdit.current = false;
      return;
    }
    if (enteredEdit.current) return;
    const editor = editorRef.current;
    // The editor's code may still be loading. The flag stays unset here, so the render caused by
    // bodyArrived gets another try.
    if (editor === null) return;
    enteredEdit.current = true;
    editor.focusAt(props.editingCaret ?? props.editingContent.length);
    // After the editor's own scroll to the caret, which comes with the focus in the next frame.
    requestAnimationFrame(() => revealEditingCard(editor));
  });
  // Every caret move (typing, arrows, End) keeps the caret line and the actions out from under the dock.
  const caret = isEditing ? props.editingCaret : null;
  // The dependency is the caret's number, so a render that leaves it in place does not scroll.
  // Outside an edit it is null and nothing happens.
  useEffect(() => {
    if (caret !== null && editorRef.current !== null) revealEditingCard(editorRef.current);
  }, [caret, editorRef]);

  const publishEdit = async () => {
    // Checked again here because publishing can be asked for by other means than an enabled
    // button. An upload in progress, a pending mutation or a publish already under way each make
    // the call do nothing.
    if (!isEditing || !canSave || props.uploadingResources || publishingRef.current || mutationPending) return;
    props.dismissEditReferenceSuggestion();
    publishingRef.current = true;
    setPublishing(true);
    try {
      // Text and marks are trimmed together, since cutting leading whitespace shifts the positions
      // that the marks refer to.
      const trimmed = trimMemoContent(props.editingContent, props.editingTextMarks);
      const mergedPaths = new Set(merged.map((resource) => resource.path));
      // Resources go out as the complete new list, with the dropped paths named separately: saved
      // a and b, edited to b and c, sends b and c and releases a. Text and marks are included only
      // if one of them changed, so an edit that touches attachments alone, or only outer
      // whitespace, carries no content.
      const patch: MemoPatch = {
        resources: [...merged],
        releasedResourcePaths: item.resources.map((resource) => resource.path).filter((path) => !mergedPaths.has(path)),
        ...(trimmed.content !== item.content.trim() || !memoTextMarksEqual(trimmed.textMarks, item.text_marks)
          ? { content: trimmed.content, textMarks: trimmed.textMarks }
          : {}),
      };
      const saved = await props.patchMemo(item.id, patch, props.editBaseRevision);
      // Expanded before the edit closes, so a long memo does not collapse under the reader right
      // after saving. A false result skips both steps and leaves the edit open.
      if (saved) {
        setExpanded(true);
        props.onEndEdit();
      }
    } catch (error) {
      // A rejected write ends here: the caller discards the promise, so nothing else would handle
      // it. The edit stays open.
      console.error(error);
    } finally {
      // Released on success, refusal and error alike; otherwise one failed write would block every
      // later attempt on this card.
      publishingRef.current = false;
      setPublishing(false);
    }
  };

  // Gives up only files that the saved memo does not have. With a and b saved and b and c in the
  // edit, c is discarded, while a, removed only in the edit, stays with the memo.
  const cancelEdit = () => {
    const saved = new Set(item.resources.map((resource) => resource.path));
    void props.discardPendingResources(merged.map((resource) => resource.path).filter((path) => !saved.has(path)));
    props.onEndEdit();
  };

  // Attached in the capture phase, so it acts before anything inside the card. When double-click
  // editing is off it returns before stopping the event, and the content receives it as usual.
  const onDoubleClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!doubleClickOn) return;
    event.preventDefault();
    event.stopPropagation();
    // A point that yields no text offset gives null, passed on as undefined so that the page
    // receives no caret. Offset 0 survives, because ?? replaces only null and undefined.
    props.onStartEdit(caretOffsetFromPoint(event.nativeEvent) ?? undefined);
  };

  const imagesAndVideos = props.attachments.filter((attachment) => attachment.type === "image" || attachment.type === "video");
  // Only masonry cards show media above the header. In an edit the tiles come from the edited
  // resources, otherwise from the saved attachments: a single one fills a cover, several form a
  // strip. The loading placeholder is as tall as a tile, 110px, so the card does not jump when the
  // code arrives.
  const mediaHeader = !masonry ? null : isEditing ? (
    merged.some(isImageOrVideo) ? (
      <Suspense fallback={<div aria-hidden="true" className="h-[110px]" />}>
        <MemoResourceSortableList
          resources={merged.filter(isImageOrVideo)}
          sizeClass="size-[110px]"
          containerClassName="flex-row"
          canAddImage={false}
          onRemove={props.onRemoveResource}
          onFilesPicked={props.onFilesPicked}
          onReorder={props.onReorderResources}
        />
      </Suspense>
    ) : null
  ) : imagesAndVideos.length > 0 ? (
    <MemoAttachmentsBlock attachments={imagesAndVideos} imageLayout={imagesAndVideos.length === 1 ? "masonry-cover" : "masonry-strip"} />
  ) : null;

  // Left out during an edit, which also takes away the link and the actions menu. The optional
  // menu callbacks are passed only when the page supplies them, rather than as explicit undefined
  // values.
  const header =
    isEditing ? null : (
      <div className="flex w-full min-w-0 items-center gap-2 text-xs text-muted-foreground">
        {showRecycle || optimistic ? (
          <span title={headerLabel} className="truncate">
            {headerLabel}
          </span>
        ) : (
          <a
            href={localizeAppPathname(memoDetailPath(item.id), locale)}
            title={headerLabel}
            data-memo-card-link=""
            className="truncate rounded-sm outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            {headerLabel}
          </a>
        )}
        {sourceLabel !== null && (
          <Badge variant="outline" className="shrink-0">
            {sourceLabel}
          </Badge>
        )}
        {item.externalSource !== undefined && <MemoReadingBookLink source={item.externalSource} />}
        <span className="flex-1" />
        {props.hasDraft && !showRecycle && (
          <Button variant="outline" size="xs" data-memo-card-draft="" onClick={() => props.onStartEdit()}>
            {texts.hasDraft}
          </Button>
        )}
        {!optimistic && (
          <MemoCardActionsMenu memoId={item.id}>
            <MemoCardActionItems
              item={item}
              showRecycle={showRecycle}
              mutationPending={mutationPending}
              onShare={() => setShareOpen(true)}
              onStartEdit={() => props.onStartEdit()}
              patchMemo={(id, patch) => props.patchMemo(id, patch)}
              softDeleteMemo={props.softDeleteMemo}
              purgeMemo={props.purgeMemo}
              {...(props.onRelated === undefined ? {} : { onRelated: () => props.onRelated?.(item.id) })}
              {...(props.onInsight === undefined ? {} : { onInsight: props.onInsight })}
              {...(props.onVersionHistory === undefined ? {} : { onVersionHistory: props.onVersionHistory })}
            />
          </MemoCardActionsMenu>
        )}
      </div>
    );

  // The clock can be replaced through the now prop and is read anew on each render. Without
  // showPurgeHint it is not read at all.
  const purgeHint = props.showPurgeHint ? memoPurgeCountdown(item.deleted_at, (props.now ?? Date.now)(), texts) : null;

  // A masonry card lists only plain files in its body, since images and videos already stand in
  // the media header; a list card shows all attachments there. The share dialog is a sibling of
  // the card, not a child, so the card's paint containment and double-click capture do not reach
  // its element through the layout.
  return (
    <>
      <MemoCardLayout
        data-memo-card={item.id}
        data-memo-card-variant={variant}
        data-memo-editing={isEditing || undefined}
        header={header}
        mediaHeader={mediaHeader}
        className={cardClassName(isEditing, masonry)}
        {...(isEditing || optimistic ? {} : { onDoubleClickCapture: onDoubleClick })}
      >
        {isEditing ? (
          // Keyed apart from the view's body, so the edit's inset is drawn at once rather than eased from the view's padding.
          <div key="edit" className={MEMO_CARD_EDIT_INSET_CLASS}>
          <MemoCardEditBodyOnDemand
            onArrived={bodyArrived}
            suggestionMenuId={menuId}
            editEditorRef={editEditorRef}
            editingContent={props.editingContent}
            editingTextMarks={props.editingTextMarks}
            memContentMaxCharacters={props.memContentMaxCharacters}
            timezone={zone}
            editSuggestion={props.editSuggestion}
            editMenuRef={editMenuRef}
            editMenuPosition={props.editMenuPosition}
            editSuggestIndex={props.editSuggestIndex}
            mergedResources={merged}
            uploadingResources={props.uploadingResources}
            publishing={publishing}
            mutationPending={mutationPending}
            canSaveEdit={canSave}
            isMasonryLayout={masonry}
            onEditingDocumentChange={props.onEditingDocumentChange}
            setEditingCaret={props.setEditingCaret}
            dismissEditReferenceSuggestion={props.dismissEditReferenceSuggestion}
            setEditSuggestIndex={props.setEditSuggestIndex}
            publishEdit={() => void publishEdit()}
            cancelEdit={cancelEdit}
            applyEditTagSuggestion={props.applyEditTagSuggestion}
            applyEditReferenceSuggestion={props.applyEditReferenceSuggestion}
            onFilesPicked={props.onFilesPicked}
            onRemoveResource={props.onRemoveResource}
            onInsertEditHashMarker={props.onInsertEditHashMarker}
            onInsertEditReferenceMarker={props.onInsertEditReferenceMarker}
            onReorderResources={props.onReorderResources}
            {...(props.onEditFocus === undefined ? {} : { onEditFocus: props.onEditFocus })}
          />
          </div>
        ) : (
          <div key="view" className="flex flex-col gap-2 px-4 pt-1 pb-3">
            <MemoCollapsibleContent
              enabled={props.collapseLongContent}
              expanded={expanded}
              onExpandedChange={setExpanded}
              showMoreLabel={texts.showMore}
              showLessLabel={texts.showLess}
            >
              <div data-memo-caret-body="" className={masonry ? CARET_BODY_CLASS.masonry : CARET_BODY_CLASS.list}>
                <MemoFormattedContent
                  content={item.content}
                  textMarks={item.text_marks}
                  renderWeChatReadingSource={item.externalSource?.provider === "wechat-reading"}
                  onTagClick={onTagClick}
                  activeFilter={filter}
                  locale={locale}
                  memoReferenceLabel={texts.memoReference}
                />
              </div>
            </MemoCollapsibleContent>
            <MemoAiReason reason={item.reason ?? null} />
            <MemoAttachmentsBlock
              attachments={masonry ? props.attachments.filter((attachment) => attachment.type === "file") : props.attachments}
              pendingAttachments={props.pendingAttachments ?? []}
              {...(masonry ? {} : { imageLayout: "row" as const, maxThumbSlots: 12 })}
            />
            {!showRecycle && !optimistic && (
              <MemoCardConnections memoId={item.id} referenceCount={item.referenceCount ?? 0} backlinkCount={item.backlinkCount ?? 0} />
            )}
            {purgeHint !== null && (
              <p data-memo-purge-hint="" className="text-xs text-muted-foreground">
                {purgeHint}
              </p>
            )}
          </div>
        )}
      </MemoCardLayout>
      {!showRecycle && props.renderShareDialog?.({ memo: item, createdLabel, open: shareOpen, onOpenChange: setShareOpen })}
    </>
  );
}
