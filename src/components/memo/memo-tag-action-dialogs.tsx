// The rename, merge and delete dialogs of one set of tag actions, and the path field with suggestions.
import { ChevronDownIcon, TagIcon } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import type { KeyboardEvent } from "react";
import type { MemoTagNodeEntry } from "../../domains/memo/domain/memo-tags";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { mergeClassNames } from "../../lib/class-names";
import { Alert, AlertDescription } from "../ui/alert";
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Input } from "../ui/input";
import { rankTagSuggestions } from "./memo-suggestion-state";
import type { MemoTagActions } from "./memo-tag-actions";

/**
 * Shows the dialogs for renaming, merging and deleting a tag, all driven by one actions object
 * that holds the sources, targets, errors and submitting flags. A non-null source or delete state
 * opens the matching dialog, and every edit, close or submit is a call back into that object. The
 * rename dialog takes its path from a combobox, which keeps just the open flag and the active
 * index to itself and gets its text from the caller. The two share the Escape key: the combobox
 * consumes it while its list is shown, and the dialog ignores an Escape consumed that way.
 */
export interface TagPathComboboxProps {
  readonly value: string;
  readonly options: readonly { readonly path: string }[];
  readonly disabled: boolean;
  readonly label: string;
  readonly placeholder: string;
  readonly onValueChange: (value: string) => void;
  readonly onPick: (path: string) => void;
}

/**
 * Focus stays in the input all the time; the active option is only pointed to by
 * `aria-activedescendant`. The caller owns the text and must pass what `onValueChange` and
 * `onPick` report back in as `value`, or the field will not change.
 */
export function TagPathCombobox({ value, options, disabled, label, placeholder, onValueChange, onPick }: TagPathComboboxProps) {
  const id = useId();
  const listId = `${id}-list`;
  const [open, setOpen] = useState(false);
  // The index as last set, which may lie past the end once the matches shrink. Read `activeIndex`
  // instead.
  const [active, setActive] = useState(0);
  const matches = useMemo(() => rankTagSuggestions(value, options), [value, options]);
  // Clamps to the present matches: an index of 4 with 2 matches becomes 1. With no matches the
  // inner maximum turns -1 into 0, so the index never goes negative here.
  const activeIndex = Math.min(active, Math.max(0, matches.length - 1));
  // `open` can stay true while nothing matches, and the list then returns as soon as the text
  // matches again. The key handler asks `shown` rather than `open`, so a list the user cannot see
  // takes neither Enter nor Escape.
  const shown = !disabled && open && matches.length > 0;
  const listRef = useRef<HTMLDivElement | null>(null);

  // Runs after the options are in the DOM, so the active one can be found by its `data-index`.
  // "nearest" scrolls only if the option is out of view. The optional call covers environments
  // such as jsdom, which have no `scrollIntoView`.
  useEffect(() => {
    if (!shown) return;
    listRef.current?.querySelector<HTMLElement>(`[data-index="${activeIndex}"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [shown, activeIndex]);

  // Reached by Enter and by a click. An option prevents the default of its mouse-down, so the
  // input keeps the focus; otherwise the blur would close the list before the click arrived. The
  // index is reset so that the next opening starts at the first match.
  const pick = (path: string) => {
    onPick(path);
    setActive(0);
    setOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Preventing the default keeps Enter from submitting the surrounding form and marks Escape for
    // the rename dialog, which checks `defaultPrevented`. Stopping propagation keeps the key from
    // handlers further up.
    const consume = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (event.key) {
      case "Tab":
        // The event is not consumed, so the focus still moves on to the next control.
        setOpen(false);
        return;
      case "Escape":
        // With no list to close, the key is left alone and can close the dialog.
        if (!shown) return;
        consume();
        setOpen(false);
        return;
      case "ArrowDown":
        if (matches.length === 0) return;
        // Keeps the caret from jumping within the text while the arrows walk the list.
        event.preventDefault();
        // Wraps past the end: with 3 matches, index 2 gives (2 + 1) % 3 = 0. A hidden list opens
        // at the first match.
        setActive(shown ? (activeIndex + 1) % matches.length : 0);
        setOpen(true);
        return;
      case "ArrowUp":
        if (matches.length === 0) return;
        event.preventDefault();
        // The length is added because `%` keeps the sign in JavaScript: with 3 matches, index 0
        // gives (0 - 1 + 3) % 3 = 2, where a plain -1 would select no option. A hidden list opens
        // at the last match.
        setActive(shown ? (activeIndex - 1 + matches.length) % matches.length : matches.length - 1);
        setOpen(true);
        return;
      case "Enter": {
        const match = matches[activeIndex];
        // Without a shown list, Enter is not consumed and keeps its normal effect of submitting
        // the form.
        if (!shown || match === undefined) return;
        consume();
        pick(match);
        return;
      }
      default:
    }
  };

  // The list takes its room in the dialog, which clips anything that floats past its edge.
  return (
    <div className="grid gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      <Input
        id={id}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={shown ? listId : undefined}
        aria-activedescendant={shown ? `${listId}-${activeIndex}` : undefined}
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        data-tag-path-input=""
        onChange={(event) => {
          // Typing brings back a list that Escape or a pick has closed. The index returns to 0
          // because the new text gives a new ranking, in which the old position means nothing.
          setOpen(true);
          setActive(0);
          onValueChange(event.target.value);
        }}
        onFocus={() => setActive(0)}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      />
      {shown ? (
        <div
          ref={listRef}
          id={listId}
          role="listbox"
          aria-label={label}
          className="max-h-48 overflow-y-auto rounded-md border bg-popover p-1 text-popover-foreground shadow-md"
        >
          {matches.map((path, index) => (
            <div
              key={path}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === activeIndex}
              data-index={index}
              tabIndex={-1}
              className={mergeClassNames("flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm", index === activeIndex && "bg-accent text-accent-foreground")}
              onMouseDown={(event) => event.preventDefault()}
              onMouseMove={() => setActive(index)}
              onClick={() => pick(path)}
            >
              <TagIcon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
              <span className="truncate">{path}</span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Only null hides the alert; an empty string would still render an empty one.
 */
function ErrorAlert({ message }: { readonly message: string | null }) {
  if (message === null) return null;
  return (
    <Alert variant="destructive">
      <AlertDescription>{message}</AlertDescription>
    </Alert>
  );
}

/**
 * Offers a fixed choice, unlike the free text of the rename field, so a merge target can only be
 * one of the options given. While `value` is null the button shows the label in a muted tone as
 * its placeholder.
 */
function MergeTargetMenu({ options, value, disabled, label, onPick }: { readonly options: readonly MemoTagNodeEntry[]; readonly value: string | null; readonly disabled: boolean; readonly label: string; readonly onPick: (path: string) => void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        disabled={disabled}
        render={<Button type="button" variant="outline" className="w-full justify-between font-normal" data-merge-target="" />}
      >
        <span className={mergeClassNames("truncate", value === null && "text-muted-foreground")}>{value ?? label}</span>
        <ChevronDownIcon aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent className="max-h-64 w-(--anchor-width) overflow-y-auto">
        {options.map((option) => (
          <DropdownMenuItem key={option.id} onClick={() => onPick(option.path)}>
            <TagIcon aria-hidden="true" />
            <span className="truncate">{option.path}</span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Keeps no state but the last delete request. Submitting disables the buttons of the dialog
 * concerned, which guards against a second click while a request is running.
 */
export function MemoTagActionDialogs({ actions }: { readonly actions: MemoTagActions }) {
  const { messages, locale } = useI18n();
  const labels = actions.labels;
  // Chinese sentences follow one another without a space.
  const sentenceGap = locale.startsWith("zh") ? "" : " ";
  const { deleteState } = actions;
  // Updated during rendering rather than in an effect, so React renders again with the new value
  // before anything is painted. The inequality check ends that repetition, since both names then
  // hold the same object.
  const [shownDelete, setShownDelete] = useState(deleteState);
  // Keep the texts while the delete dialog closes.
  if (deleteState !== null && deleteState !== shownDelete) setShownDelete(deleteState);
  // Uses the live state while the dialog is open and the remembered one once it has turned null.
  // It is null itself until the first delete is opened, hence the optional access and the zero
  // counts below.
  const deleteView = deleteState ?? shownDelete;

  return (
    <>
      <Dialog
        open={actions.editSource !== null}
        onOpenChange={(open, details) => {
          // An Escape that only closed the suggestion list arrives here with its default prevented
          // and must not close the dialog too. Any other reason for closing, and an Escape nobody
          // consumed, goes through.
          if (!open && !(details.reason === "escape-key" && details.event.defaultPrevented)) actions.closeEditDialog();
        }}
      >
        <DialogContent showCloseButton={false} data-memo-tag-dialog="edit">
          <form
            className="grid gap-4"
            onSubmit={(event) => {
              // Stops the browser from loading a new page for the form. Enter in the path field
              // also ends up here when no suggestion takes it, unless Save is disabled, because
              // browsers do not submit a form through a disabled default button.
              event.preventDefault();
              void actions.submitEdit();
            }}
          >
            <DialogHeader>
              <DialogTitle>{labels.editMoveTitle}</DialogTitle>
              <DialogDescription>{labels.editDescription}</DialogDescription>
            </DialogHeader>
            <TagPathCombobox
              value={actions.editTarget}
              options={actions.flatTags}
              disabled={actions.editSubmitting}
              label={labels.pathLabel}
              placeholder={labels.pathPlaceholder}
              onValueChange={(text) => {
                // The error belongs to the path that was refused, so it is cleared as soon as the
                // text changes.
                actions.setEditTarget(text);
                actions.setEditError(null);
              }}
              onPick={(path) => {
                // A pick does not pass through `onValueChange`, so it has to clear the error as
                // well.
                actions.setEditTarget(path);
                actions.setEditError(null);
              }}
            />
            <ErrorAlert message={actions.editError} />
            <DialogFooter>
              <Button type="button" variant="outline" disabled={actions.editSubmitting} onClick={actions.closeEditDialog}>
                {messages.common.cancel}
              </Button>
              <Button type="submit" disabled={actions.editSubmitting || !actions.canSubmitEdit}>
                {messages.common.save}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>

      <Dialog open={actions.mergeSource !== null} onOpenChange={(open) => !open && actions.closeMergeDialog()}>
        <DialogContent showCloseButton={false} data-memo-tag-dialog="merge">
          <div className="grid gap-4">
            <DialogHeader>
              <DialogTitle>{labels.merge}</DialogTitle>
              <DialogDescription>{interpolate(labels.mergeDescription, { tag: actions.mergeSource ?? "" })}</DialogDescription>
            </DialogHeader>
            {actions.mergeTargetOptions.length === 0 ? (
              <p className="rounded-md border border-dashed px-3 py-2 text-sm text-muted-foreground">{labels.noMergeTarget}</p>
            ) : (
              <MergeTargetMenu
                options={actions.mergeTargetOptions}
                value={actions.mergeTarget}
                disabled={actions.mergeSubmitting}
                label={labels.selectTag}
                onPick={actions.setMergeTarget}
              />
            )}
            <ErrorAlert message={actions.mergeError} />
            <DialogFooter>
              <Button type="button" variant="outline" disabled={actions.mergeSubmitting} onClick={actions.closeMergeDialog}>
                {messages.common.cancel}
              </Button>
              <Button type="button" disabled={actions.mergeSubmitting || actions.mergeTarget === null} onClick={() => void actions.submitMerge()}>
                {messages.common.save}
              </Button>
            </DialogFooter>
          </div>
        </DialogContent>
      </Dialog>

      <AlertDialog open={deleteState !== null} onOpenChange={(open) => !open && actions.closeDeleteDialog()}>
        <AlertDialogContent size="sm" data-memo-tag-dialog="delete">
          <AlertDialogHeader>
            <AlertDialogTitle>{deleteView?.mode === "tagAndMemos" ? labels.deleteMemosTitle : labels.removeTitle}</AlertDialogTitle>
            <AlertDialogDescription>
              {interpolate(labels.deleteSubtreeSummary, { tagCount: deleteView?.tagCount ?? 0, memoCount: deleteView?.memoCount ?? 0 })}
              {sentenceGap}
              {deleteView?.mode === "tagAndMemos" ? labels.deleteSubtreeAndMemosDescription : labels.deleteSubtreeOnlyDescription}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <ErrorAlert message={actions.deleteError} />
          <AlertDialogFooter>
            <Button type="button" variant="outline" disabled={actions.deleteSubmitting} onClick={actions.closeDeleteDialog}>
              {messages.common.cancel}
            </Button>
            <Button type="button" variant="destructive" disabled={actions.deleteSubmitting} onClick={() => void actions.submitDelete()}>
              {deleteView?.mode === "tagAndMemos" ? labels.confirmDelete : labels.confirmRemove}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
