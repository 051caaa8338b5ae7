// The form in which a new memo is written: a view over the host's composer draft and uploader. It
// never submits by itself; Publish and the submit hotkey only ask the host to.
import { Hash, Paperclip } from "lucide-react";
import { lazy, memo, Suspense, useEffect, useRef, useState } from "react";
import type { ReactNode, Ref, RefObject } from "react";
import { createPortal } from "react-dom";
import { countMemoCharacters, fitsMemoCharacterLimit } from "../../domains/memo/domain/memo-character-count";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { mergeClassNames } from "../../lib/class-names";
import { resourceKind } from "../../lib/resource-kind";
import { ComposerAttachmentStrip } from "../shared/composer-attachment-strip";
import type { ComposerAttachmentItem } from "../shared/composer-attachment-strip";
import { Button } from "../ui/button";
import { Progress } from "../ui/progress";
import { Spinner } from "../ui/spinner";
import { getMemoAttachmentCopy } from "./memo-attachment-copy";
import { MAX_MEMO_IMAGES } from "./memo-resource-limits";
import { isVisualMemoResource, MemoResourceRemoveButton, takePickedFiles } from "./memo-resource-parts";
import { MemoRichTextEditorOnDemand } from "./memo-rich-text-editor-stand-in";
import { MemoTextEffectsMenu } from "./memo-text-effects-menu";
import type { MemoTextEffectsLabels } from "./memo-text-effects-menu";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { MemoSuggestionMenu } from "./memo-suggestion-menu";
import type { MemoReferenceCandidate, MemoSuggestion } from "./memo-suggestion-types";
import type { MemoComposerDraft, MemoResourceInput } from "./use-memo-composer-draft";
import { useMemoFileDrop } from "./use-memo-file-drop";
import { showInvisibleCharacters } from "../../lib/invisible-characters";
import { afterPaint } from "../../lib/after-paint";

// The sortable tiles (and their drag library) load with a memo's first picture or video.
const MemoResourceSortableList = lazy(() => import("./memo-resource-sortable-list").then((module) => ({ default: module.MemoResourceSortableList })));

/**
 * In this component the variant decides only spacing, borders, the focus ring and the value of the
 * root's data attribute; behaviour is the same for both.
 */
export type MemoCreateComposerVariant = "inline" | "panel";

/**
 * `progress` is null while an upload runs but has no figure yet; it is then shown as 0 %. With
 * `uploading` false the figure is not shown at all.
 */
export interface MemoUploadIndicator {
  readonly uploading: boolean;
  readonly progress: number | null;
}

/**
 * Shown only while the upload indicator says `uploading`, and then in place of the single bar. Its
 * `progress` goes into the text as given, without the rounding the bar's figure gets, so the host
 * should pass a number fit to be read.
 */
export interface MemoUploadBatch {
  readonly completed: number;
  readonly total: number;
  readonly progress: number;
}

export interface MemoCreateComposerProps {
  readonly variant: MemoCreateComposerVariant;
  readonly locale: AppLocale;
  readonly timezone: string;
  readonly contentMaxCharacters: number;
  readonly draft: MemoComposerDraft;
  readonly upload: MemoUploadIndicator;
  readonly submitting: boolean;
  /**
   * Serves as the id of the suggestion list and as the start of its options' ids, so it has to be
   * unique on the page when several composers are mounted.
   */
  readonly suggestionMenuId: string;
  readonly editorRef: RefObject<MemoRichTextEditorHandle | null>;
  /**
   * The ref the editor itself fills. `editorRef` is what the tool row reads, so the host must see
   * that the handle reaches that one too, for instance by passing the same ref object for both.
   */
  readonly attachEditor: Ref<MemoRichTextEditorHandle>;
  readonly editorClassName?: string;
  readonly onFilesPicked: (files: File[]) => void;
  readonly onRemoveResource: (path: string) => void;
  /**
   * Replaces the view of the draft's resources whenever it is given. An empty array counts as
   * given, so leave the prop out to get the sortable tiles and file rows.
   */
  readonly attachmentItems?: readonly ComposerAttachmentItem[];
  readonly uploadBatch?: MemoUploadBatch;
  readonly onSubmitAttempt: () => void;
  readonly onFocus?: () => void;
  readonly swipeIgnore?: boolean;
  readonly autoFocus?: boolean;
  /** Makes an empty composer's editor one frame after the first paint, so the page above it shows sooner. */
  readonly deferEditor?: boolean;
}

/** False until the frame after the first paint when `defer` is set at mount; true from then on. */
function usePastFirstFrame(defer: boolean): boolean {
  // `defer` is read for the first state only; changing it later neither hides an editor that is
  // there nor hurries one that is waiting.
  const [past, setPast] = useState(!defer);
  // Once past, the effect does nothing more. Until then React takes what `afterPaint` returns as
  // the effect's cleanup, to be run if the composer unmounts first.
  useEffect(() => (past ? undefined : afterPaint(() => setPast(true))), [past]);
  return past;
}

/**
 * The list in the new order of the named paths: the places those resources held are filled with them
 * in that order, and every other resource keeps its place.
 */
export function reorderMediaResources(resources: readonly MemoResourceInput[], order: readonly string[]): MemoResourceInput[] {
  // Returns a copy even when nothing moves, so the result is a new array that the caller may
  // change without touching the list passed in.
  if (order.length === 0) return [...resources];
  const byPath = new Map(resources.map((resource) => [resource.path, resource]));
  // Repeated paths count once and unknown ones are skipped, so each entry of `named` is a resource
  // from the list. A path left in twice would put one resource into two places and push another
  // out.
  const named = [...new Set(order)].flatMap((path) => {
    const resource = byPath.get(path);
    return resource === undefined ? [] : [resource];
  });
  const namedPaths = new Set(named.map((resource) => resource.path));
  let next = 0;
  // For the list a, f, b and the order b, a, `named` is b, a: the place of a takes b, f is not
  // named and stays, and the place of b takes a, giving b, f, a. The fallback to the resource
  // itself covers a list in which two entries share a path, where there are more places than named
  // resources.
  return resources.map((resource) => (namedPaths.has(resource.path) ? (named[next++] ?? resource) : resource));
}

/** How many more images the draft may take. */
export function remainingImageSlots(resources: readonly MemoResourceInput[]): number {
  // Other kinds of resource use no slot. A draft that holds more images than allowed gives 0 and
  // not a negative number, so callers can simply test for more than 0.
  return Math.max(0, MAX_MEMO_IMAGES - resources.filter((resource) => resourceKind(resource.mimeType, resource.displayName) === "image").length);
}

/**
 * Used for the editor as well as for the effects menu in the tool row, so both name the effects
 * with the same words.
 */
export function memoTextEffectsLabels(locale: AppLocale): MemoTextEffectsLabels {
  const app = getMemoMessages(locale).app;
  return { effects: app.textEffects, bold: app.bold, underline: app.underline, highlight: app.highlight };
}

/** What the editor names as the list it controls and its active option while a suggestion is open. */
export function suggestionAria(suggestion: MemoSuggestion | null, menuId: string, index: number): { ariaControls?: string; ariaActiveDescendant?: string } {
  if (suggestion === null) return {};
  // An open list without options still exists and can be named, but it has no active option: an id
  // built here would point to an element that is not there.
  if (suggestion.suggestions.length === 0) return { ariaControls: menuId };
  // Has to agree with the ids the suggestion menu gives its options, for example `menu-0` for the
  // first option of the list `menu`.
  return { ariaControls: menuId, ariaActiveDescendant: `${menuId}-${index}` };
}

/**
 * Apart from the id, the locale and the suggestion, which the layer uses itself, everything here
 * goes on to the menu unchanged through the rest props.
 */
export interface MemoSuggestionLayerProps {
  readonly id: string;
  readonly locale: AppLocale;
  readonly timezone: string;
  readonly suggestion: MemoSuggestion;
  readonly menuRef: RefObject<HTMLDivElement | null>;
  /**
   * Taken from the menu's own props, so a change of the position's type there shows up here at
   * compile time.
   */
  readonly position: Parameters<typeof MemoSuggestionMenu>[0]["position"];
  readonly selectedIndex: number;
  readonly onSelectedIndexChange: (index: number) => void;
  readonly onSelectTag: (name: string) => void;
  readonly onSelectReference: (candidate: MemoReferenceCandidate) => void;
}

/**
 * Where the suggestion list mounts: in the window's one main landmark, so the list is not content
 * outside every landmark; the body while a modal (the composer panel) leaves the page inert.
 */
export function suggestionLayerHost(): HTMLElement {
  // `closest` starts at the landmark itself, so it catches both a main that is marked inert or
  // hidden and one inside such an ancestor. A list mounted there would be just as unreachable as
  // the page around it.
  const main = document.querySelector<HTMLElement>("main");
  return main === null || main.closest("[inert], [aria-hidden=true]") !== null ? document.body : main;
}

/** The suggestion list with the memo texts, drawn at the end of the page's main landmark. */
export function MemoSuggestionLayer({ id, locale, suggestion, ...rest }: MemoSuggestionLayerProps): ReactNode {
  const app = getMemoMessages(locale).app;
  // The last text is also chosen for tags and for a reference search that is neither loading nor
  // failed, so the menu gets a status label in every case.
  const status =
    suggestion.kind === "reference" && suggestion.status === "loading"
      ? app.loadingReferences
      : suggestion.kind === "reference" && suggestion.status === "error"
        ? app.referenceSearchFailed
        : app.noReferenceResults;
  // A portal needs an element to mount in, so nothing is drawn where there is no document, as in a
  // server render.
  if (typeof document === "undefined") return null;
  return createPortal(
    <MemoSuggestionMenu
      id={id}
      locale={locale}
      suggestion={suggestion}
      ariaLabel={suggestion.kind === "reference" ? app.referenceSuggestions : app.tagSuggestions}
      emptyPreview={app.attachmentOnlyMemo}
      referenceLabel={app.memoReference}
      referenceStatusLabel={status}
      createLabel={app.newTag}
      {...rest}
    />,
    suggestionLayerHost(),
  );
}

const TOOL_BUTTON = "inline-flex size-9 items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring disabled:pointer-events-none disabled:opacity-50";

/**
 * Only a mouse press is cancelled; touch and pen presses keep their default handling. The tag and
 * reference buttons use it because they act on the editor's text, while the attach button, which
 * opens a file dialog, goes without.
 */
function keepEditorFocus(event: { pointerType: string; preventDefault(): void }) {
  if (event.pointerType === "mouse") event.preventDefault();
}

export interface MemoComposerToolsProps {
  readonly locale: AppLocale;
  readonly editorRef: RefObject<MemoRichTextEditorHandle | null>;
  readonly onInsertTag: () => void;
  readonly onInsertReference: () => void;
  readonly onFilesPicked: (files: File[]) => void;
  /**
   * `MemoCreateComposer` leaves this out, so its attach button stays enabled even when the image
   * slots are full: other files may still be added.
   */
  readonly attachDisabled?: boolean;
}

/** The tool row's left side: tag, text effects, reference and attach. */
function MemoComposerToolsView({ locale, editorRef, onInsertTag, onInsertReference, onFilesPicked, attachDisabled = false }: MemoComposerToolsProps) {
  const app = getMemoMessages(locale).app;
  // Points to a file input that is hidden and out of the tab order. The paperclip button opens its
  // dialog by calling `click` on it.
  const picker = useRef<HTMLInputElement | null>(null);
  return (
    <div className="flex items-center gap-0.5">
      <button type="button" className={TOOL_BUTTON} title={app.insertTag} aria-label={app.insertTag} onPointerDown={keepEditorFocus} onClick={onInsertTag}>
        <Hash aria-hidden="true" className="size-4" />
      </button>
      <MemoTextEffectsMenu editorRef={editorRef} labels={memoTextEffectsLabels(locale)} />
      <button
        type="button"
        className={mergeClassNames(TOOL_BUTTON, "text-base font-semibold")}
        title={app.insertReference}
        aria-label={app.insertReference}
        onPointerDown={keepEditorFocus}
        onClick={onInsertReference}
      >
        @
      </button>
      <button
        type="button"
        className={TOOL_BUTTON}
        title={app.addAttachment}
        aria-label={app.addAttachment}
        disabled={attachDisabled}
        onClick={() => picker.current?.click()}
      >
        <Paperclip aria-hidden="true" className="size-4" />
      </button>
      <input ref={picker} type="file" multiple hidden tabIndex={-1} aria-hidden="true" onChange={(event) => takePickedFiles(event, onFilesPicked)} />
    </div>
  );
}

// Given steady handlers, the row (a menu and its trigger among its buttons) is not drawn again by a
// publish or a keystroke.
export const MemoComposerTools = memo(MemoComposerToolsView);

/** One function for the component's life that calls the latest `run`, so a memoised child keeps its props. */
function useSteadyHandler<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
  const latest = useRef(run);
  // Set during each render, so a call made after the host has drawn again runs its newest handler,
  // with the state that handler closes over.
  latest.current = run;
  // The outer function is the state's initializer, which React calls to get the first value; the
  // inner one is the handler that is kept. With a single arrow, React would run the handler itself
  // at mount and store its result.
  const [steady] = useState(() => (...args: A) => latest.current(...args));
  return steady;
}

export function MemoCharacterCounter({ locale, content, limit }: { readonly locale: AppLocale; readonly content: string; readonly limit: number }) {
  // Tests for the empty string only: a text of nothing but spaces still shows its count.
  if (content === "") return null;
  // A text of exactly `limit` characters still fits. With a limit of 10, ten emoji are not marked,
  // while twelve letters get the warning colour and the data attribute.
  const over = !fitsMemoCharacterLimit(content, limit);
  return (
    <span
      data-memo-character-count=""
      data-over-limit={over ? "true" : undefined}
      title={interpolate(getMemoMessages(locale).app.upToCharacters, { count: limit })}
      className={mergeClassNames("text-xs tabular-nums text-muted-foreground", over && "font-medium text-destructive")}
    >
      {countMemoCharacters(content)}
    </span>
  );
}

function UploadIndicator({ locale, upload, batch }: { readonly locale: AppLocale; readonly upload: MemoUploadIndicator; readonly batch: MemoUploadBatch | undefined }) {
  const app = getMemoMessages(locale).app;
  // The empty status region stays in the page while nothing uploads. When an upload starts, React
  // fills this same element instead of adding a new one, and screen readers announce changes to a
  // live region more reliably than one that appears together with its text.
  if (!upload.uploading) return <span role="status" aria-live="polite" className="sr-only" />;
  // Null means that no figure has come in yet, so the bar starts at 0 and is not left without a
  // value.
  const progress = upload.progress ?? 0;
  return (
    <span role="status" aria-live="polite" data-memo-upload-indicator="" className="flex items-center gap-2 text-xs tabular-nums text-muted-foreground">
      {batch === undefined ? (
        <>
          <Progress aria-label={app.uploading} value={progress} className="w-16" />
          <span>{`${Math.round(progress)}%`}</span>
        </>
      ) : (
        <>
          <Spinner aria-hidden="true" className="size-3.5 motion-reduce:animate-none" />
          <span>{interpolate(app.attachmentUploadBatch, { completed: batch.completed, total: batch.total, progress: batch.progress })}</span>
        </>
      )}
    </span>
  );
}

/**
 * Text, marks, resources and suggestion all live in `draft`, and changes go back through its
 * callbacks. The composer keeps only two things of its own: whether the editor has been made, and
 * a lasting function for picked files.
 */
export function MemoCreateComposer(props: MemoCreateComposerProps) {
  const { variant, locale, timezone, contentMaxCharacters, draft, upload, submitting, suggestionMenuId, editorRef, attachEditor } = props;
  const { onRemoveResource, attachmentItems, uploadBatch, onSubmitAttempt, onFocus, swipeIgnore = false, autoFocus = false } = props;
  // The drop zone, the editor, the tiles and the tool row all get this one function. Passing the
  // host's handler straight on would redraw the memoised tool row each time the host makes a new
  // one.
  const onFilesPicked = useSteadyHandler(props.onFilesPicked);
  const app = getMemoMessages(locale).app;
  // Waiting is allowed only when the host asks for it, no focus is wanted at mount and there is no
  // text to show. The condition counts at mount alone, so text that arrives later changes nothing.
  const editorMade = usePastFirstFrame(props.deferEditor === true && !autoFocus && draft.content === "");
  // The handlers are spread on the root element, so files can be dropped anywhere on the form and
  // not just on the editor.
  const drop = useMemoFileDrop(onFilesPicked);
  const { suggestion } = draft;
  // Tiles and file rows are drawn as separate groups, though the draft keeps both kinds in one
  // mixed list. Dragging a tile therefore reports media paths only, and `reorderMediaResources`
  // puts them back into that list without moving the files between them.
  const media = draft.resources.filter(isVisualMemoResource);
  const files = draft.resources.filter((resource) => !isVisualMemoResource(resource));

  // Publish is enabled by `draft.canSubmit` alone. The `upload` and `submitting` props only change
  // what is shown here and lock the editor, so the host has to give the same state to the draft
  // hook, or the button could stay on during an upload.
  return (
    <div
      data-memo-create-composer={variant}
      aria-busy={submitting || undefined}
      className={mergeClassNames("flex min-w-0 flex-col", variant === "panel" ? "gap-3" : "gap-2")}
      {...drop}
    >
      <div
        {...(swipeIgnore ? { "data-base-ui-swipe-ignore": "" } : {})}
        className={mergeClassNames(
          "min-w-0 rounded-md",
          variant === "panel"
            ? "border border-input bg-background px-2.5 py-2 has-[:focus-visible]:border-ring has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-ring/40"
            : "has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-offset-2 has-[:focus-visible]:outline-ring",
        )}
      >
        <MemoRichTextEditorOnDemand
          made={editorMade}
          ref={attachEditor}
          autoFocus={autoFocus}
          {...(onFocus === undefined ? {} : { onFocus })}
          ariaLabel={app.memoContent}
          labels={memoTextEffectsLabels(locale)}
          maxCharacters={contentMaxCharacters}
          disabled={submitting}
          lockAfterPaint
          value={draft.content}
          textMarks={draft.textMarks}
          onChange={draft.onChange}
          onSelectionChange={draft.onSelectionChange}
          onPaste={draft.onPaste}
          onManualInput={draft.onManualInput}
          onFilesPicked={onFilesPicked}
          onKeyDown={draft.editorKeyDown}
          placeholder={app.whatOnYourMind}
          {...(props.editorClassName === undefined ? {} : { className: props.editorClassName })}
          {...suggestionAria(suggestion, suggestionMenuId, draft.suggestIndex)}
        />
      </div>

      {suggestion === null ? null : (
        <MemoSuggestionLayer
          id={suggestionMenuId}
          locale={locale}
          timezone={timezone}
          suggestion={suggestion}
          menuRef={draft.menuRef}
          position={draft.menuPosition}
          selectedIndex={draft.suggestIndex}
          onSelectedIndexChange={draft.setSuggestIndex}
          onSelectTag={(name) => draft.applyTagSuggestion(name)}
          onSelectReference={(candidate) => draft.applyReferenceSuggestion(candidate)}
        />
      )}

      {attachmentItems !== undefined ? (
        <ComposerAttachmentStrip items={attachmentItems} copy={getMemoAttachmentCopy(locale)} />
      ) : draft.resources.length > 0 ? (
        <div className="flex flex-col gap-2">
          {media.length > 0 ? (
            <Suspense fallback={<div aria-hidden="true" className="h-20" />}>
              <MemoResourceSortableList
                resources={media}
                onRemove={onRemoveResource}
                onFilesPicked={onFilesPicked}
                onReorder={(order) => draft.setResources((current) => reorderMediaResources(current, order))}
                canAddImage={remainingImageSlots(draft.resources) > 0}
                sizeClass="size-20"
              />
            </Suspense>
          ) : null}
          {files.length > 0 ? (
            <ul className="flex flex-col gap-1">
              {files.map((resource) => (
                <li key={resource.path} data-memo-file-row="" className="flex min-w-0 items-center gap-2 text-sm">
                  <span className="max-w-80 min-w-0 truncate" title={showInvisibleCharacters(resource.displayName)}>
                    {showInvisibleCharacters(resource.displayName)}
                  </span>
                  <MemoResourceRemoveButton aria-label={app.removeAttachment} onClick={() => onRemoveResource(resource.path)} />
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}

      <div className={mergeClassNames("flex flex-wrap items-center justify-between gap-2", variant === "panel" && "border-t border-border pt-3")}>
        <MemoComposerTools
          locale={locale}
          editorRef={editorRef}
          onInsertTag={draft.insertHashMarker}
          onInsertReference={draft.insertReferenceMarker}
          onFilesPicked={onFilesPicked}
        />
        <div className="ml-auto flex items-center gap-3">
          <MemoCharacterCounter locale={locale} content={draft.content} limit={contentMaxCharacters} />
          <UploadIndicator locale={locale} upload={upload} batch={uploadBatch} />
          <Button type="button" size="sm" disabled={!draft.canSubmit} onClick={onSubmitAttempt}>
            {submitting ? app.publishing : app.publish}
          </Button>
        </div>
      </div>
    </div>
  );
}
