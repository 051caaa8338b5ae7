// The space switcher's three dialogs: create a space; a space's settings (icon, name, URL slug, and
// the way to delete it); and the delete confirmation with the cascade's counts.
import { CameraIcon } from "lucide-react";
import { useId, useRef } from "react";
import type { KeyboardEvent } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { todoMessages } from "../../i18n/todo";
import { APP_LOCALE_META } from "../../lib/app-locale";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Spinner } from "../ui/spinner";
import type { BoardSpaceHeader } from "../../lib/board-space-header";
import { SpaceIcon, spaceInitial } from "./todo-space-icon";
import type { TodoSpaceSwitcherState } from "./use-todo-space-switcher";

/** The letter a space shows without an icon: the first character of its name, upper-cased. */
export { SpaceIcon, spaceInitial };

/** The address a slug gives, as the settings dialog previews it: the locale prefix, /todo/, the slug, /…. */
export function spaceUrlPreview(pathPrefix: string, slugField: string): string {
  const slug = slugField.trim();
  return `${pathPrefix}/todo/${slug === "" ? "…" : slug}/…`;
}

/**
 * The dialogs hold no form state of their own: field values, errors and the can-do flags all come
 * from the switcher state. A null header means there is no space list to look in, which the
 * settings dialog has to tolerate.
 */
interface DialogProps {
  readonly state: TodoSpaceSwitcherState;
  readonly header: BoardSpaceHeader | null;
  readonly online: boolean;
}

/**
 * Informs only; it disables nothing itself. Buttons follow the flags in the switcher state, and
 * the icon button checks the online flag on its own. The status role lets assistive technology
 * announce the line without taking focus.
 */
function OfflineLine({ online }: { readonly online: boolean }) {
  const { locale } = useI18n();
  if (online) return null;
  return (
    <p role="status" className="text-xs text-muted-foreground">
      {todoMessages(locale).common.offlineUnsubmitted}
    </p>
  );
}

/**
 * A controlled dialog: typing goes through setCreateName, and both Enter and the create button end
 * in state.create(), behind the same canCreate flag. An error is shown beside the field while the
 * dialog stays open for as long as createOpen is true.
 */
export function TodoSpaceCreateDialog({ state, online }: DialogProps) {
  const { locale } = useI18n();
  const texts = todoMessages(locale).space;
  // Links the input to its error text. The reference is set only while an error exists, because
  // the paragraph carrying this id is rendered only then.
  const errorId = useId();

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during input method composition confirms a candidate, as when typing Chinese, so it
    // must not submit a half-written name. The canCreate check is needed here because a disabled
    // button does not stop the key handler.
    if (event.key !== "Enter" || event.nativeEvent.isComposing || !state.canCreate) return;
    event.preventDefault();
    void state.create();
  };

  return (
    <Dialog
      open={state.createOpen}
      onOpenChange={(open) => {
        // Only closing is passed on; opening is decided by the state's createOpen, so a true value
        // needs no action.
        if (!open) state.closeCreate();
      }}
    >
      <DialogContent data-todo-space-create-dialog="" className="max-w-sm">
        <DialogHeader>
          <DialogTitle>{texts.create}</DialogTitle>
        </DialogHeader>
        <Input
          autoFocus
          value={state.createName}
          placeholder={texts.spaceName}
          aria-label={texts.spaceName}
          aria-invalid={state.createError !== null ? true : undefined}
          aria-describedby={state.createError !== null ? errorId : undefined}
          onChange={(event) => state.setCreateName(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {state.createError !== null && (
          <p id={errorId} role="alert" className="text-sm text-destructive">
            {state.createError}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={state.closeCreate}>
            {texts.cancel}
          </Button>
          <Button disabled={!state.canCreate} onClick={() => void state.create()}>
            {state.busy && <Spinner aria-hidden />}
            {texts.create}
          </Button>
        </DialogFooter>
        <OfflineLine online={online} />
      </DialogContent>
    </Dialog>
  );
}

/**
 * Open for as long as the state has a target space. The name and slug are edited as drafts in the
 * state and go out through save(), while a chosen icon is uploaded at once, without waiting for
 * Save. Delete only starts the preview here; the actual confirmation is the separate alert dialog.
 */
export function TodoSpaceSettingsDialog({ state, header, online }: DialogProps) {
  const { locale } = useI18n();
  const texts = todoMessages(locale).space;
  // The file input is hidden, so the round icon button opens the picker by clicking it through
  // this ref. Disabling that button therefore also closes the way to the picker.
  const fileInput = useRef<HTMLInputElement | null>(null);
  const nameId = useId();
  const slugId = useId();
  const hintId = useId();
  const { target } = state;
  // The icon is read from the header's current list and not from the target, so it follows the
  // header when the list changes. With no target, no header or no matching id, iconUrl becomes
  // null and SpaceIcon is left with the initial drawn from the name field and the target's name.
  const listed = target === null ? undefined : header?.spaces.find((space) => space.id === target.id);
  const iconUrl = listed?.iconUrl ?? null;
  // Blocks a new icon choice without a target space or header, while offline, and during an upload
  // or another running action. The Save button's spinner separates the last two: it shows for busy
  // only when no upload is running, since the icon has its own spinner.
  const iconDisabled = target === null || header === null || !online || state.uploading || state.busy;

  return (
    <Dialog
      open={target !== null}
      onOpenChange={(open) => {
        // Dismissing the dialog only requests a close, so the state decides whether the target is
        // cleared; until it is, the dialog stays open. The Cancel button calls closeSettings
        // directly instead.
        if (!open) state.requestSettingsClose();
      }}
    >
      <DialogContent data-todo-space-settings-dialog="" className="max-w-md">
        <DialogHeader>
          <DialogTitle>{texts.spaceSettings}</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-4">
          <div className="flex items-center gap-3">
            <span className="w-12 shrink-0 text-sm font-medium">{texts.icon}</span>
            <button
              type="button"
              aria-label={texts.changeIcon}
              disabled={iconDisabled}
              onClick={() => fileInput.current?.click()}
              className="group/icon relative size-12 shrink-0 rounded-full outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-60"
            >
              <SpaceIcon iconUrl={iconUrl} initial={spaceInitial(state.nameField, target?.name ?? "")} className="size-12 text-base" />
              <span
                aria-hidden
                className="absolute inset-0 flex items-center justify-center rounded-full bg-black/45 text-white opacity-0 transition-opacity duration-150 group-hover/icon:opacity-100 group-focus-visible/icon:opacity-100 group-disabled/icon:opacity-0 motion-reduce:transition-none"
              >
                <CameraIcon className="size-4" />
              </span>
              {state.uploading && (
                <span aria-hidden className="absolute inset-0 flex items-center justify-center rounded-full bg-background/60">
                  <Spinner />
                </span>
              )}
            </button>
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              hidden
              tabIndex={-1}
              aria-hidden
              onChange={(event) => {
                // The file must be taken out before the reset below, because clearing the input's
                // value also empties its file list. It is undefined when nothing was chosen.
                const file = event.target.files?.[0];
                // Reset, so the same file can be chosen again.
                event.target.value = "";
                // Called even without a file, so uploadIcon has to accept undefined.
                void state.uploadIcon(file);
              }}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <label htmlFor={nameId} className="text-sm font-medium">
              {texts.name}
            </label>
            <Input id={nameId} value={state.nameField} placeholder={texts.spaceName} onChange={(event) => state.setNameField(event.target.value)} />
          </div>
          <div className="flex flex-col gap-1.5">
            <label htmlFor={slugId} className="text-sm font-medium">
              {texts.url}
            </label>
            <p data-todo-space-url-preview="" className="truncate font-mono text-xs text-muted-foreground">
              {spaceUrlPreview(APP_LOCALE_META[locale].pathPrefix, state.slugField)}
            </p>
            <Input
              id={slugId}
              value={state.slugField}
              placeholder="my-space"
              spellCheck={false}
              autoCapitalize="off"
              aria-describedby={hintId}
              className="font-mono"
              onChange={(event) => state.setSlugField(event.target.value)}
            />
            <p id={hintId} className="text-xs text-muted-foreground">
              {texts.urlWarning}
            </p>
          </div>
          <OfflineLine online={online} />
          {state.error !== null && (
            <p role="alert" className="text-sm text-destructive">
              {state.error}
            </p>
          )}
        </div>
        <DialogFooter className="sm:justify-between">
          <Button variant="destructive" disabled={!state.canDelete} onClick={() => void state.previewDelete()}>
            {texts.deleteSpace}
          </Button>
          <div className="flex flex-col-reverse gap-2 sm:flex-row">
            <Button variant="outline" onClick={state.closeSettings}>
              {texts.cancel}
            </Button>
            <Button disabled={!state.canSave} onClick={() => void state.save()}>
              {state.busy && !state.uploading && <Spinner aria-hidden />}
              {texts.save}
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shows the result of the delete preview held in state.phase and sends the final confirmation. The
 * delete button is a plain Button that does not close the dialog by itself: it stays up until
 * confirmOpen turns false, which leaves room for the spinner and for an error from the state.
 */
export function TodoSpaceDeleteConfirmation({ state }: Pick<DialogProps, "state">) {
  const { locale } = useI18n();
  const texts = todoMessages(locale).space;
  // Undefined while there is no phase, and then the impact sentence is left out altogether instead
  // of showing zeros.
  const summary = state.phase?.impact.summary;
  // A count absent from the summary reads as 0: with only taskCount 3 present, tasks becomes "3"
  // and subtasks "0". The names passed in must match the summary's keys exactly, since a misspelt
  // one would also show as 0.
  const count = (name: string) => String(summary?.[name] ?? 0);
  return (
    <AlertDialog
      open={state.confirmOpen}
      onOpenChange={(open) => {
        // The cancel button below has no click handler of its own, so this is the one place in the
        // dialog that calls cancelConfirm.
        if (!open) state.cancelConfirm();
      }}
    >
      <AlertDialogContent size="sm" data-todo-space-delete-confirmation="" data-phase={state.phase?.phase}>
        <AlertDialogHeader>
          <AlertDialogTitle>{texts.confirmDelete}</AlertDialogTitle>
          <AlertDialogDescription render={<div />} className="flex flex-col gap-2">
            <span>{texts.deleteWarning}</span>
            {summary !== undefined && (
              <span data-todo-space-delete-impact="" className="text-foreground">
                {interpolate(texts.deleteImpact, {
                  tasks: count("taskCount"),
                  subtasks: count("subtaskCount"),
                  attachments: count("attachmentCount"),
                  reminders: count("reminderCount"),
                  columns: count("columnCount"),
                  inboxItems: count("inboxItemCount"),
                  inboxSubtasks: count("inboxSubtaskCount"),
                })}
              </span>
            )}
            {state.error !== null && (
              <span role="alert" className="text-destructive">
                {state.error}
              </span>
            )}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{texts.cancel}</AlertDialogCancel>
          <Button variant="destructive" disabled={!state.canConfirmDelete} onClick={() => void state.confirmDelete()}>
            {state.busy && <Spinner aria-hidden />}
            {texts.delete}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
