// The quick-add composer in its sheet: a dialog on a narrow layout, else a bottom drawer, with the
// draft's fields, tags and attachments edited in place; publishing and closing stay the owner's.
import { useState } from "react";
import type { Dispatch, SetStateAction } from "react";
import type { TodoQuickAddDraftPriority } from "../../../lib/todo-quick-add-draft";
import type { DialogContentProps } from "../../ui/dialog";
import { TodoQuickAddSurfaceOnDemand } from "./todo-quick-add-surface-on-demand";
import type { QuickAddDraftSubtask } from "./todo-list-quick-add-composer";
import { TodoListQuickAddComposerOnDemand } from "./todo-list-quick-add-composer-on-demand";
import { discardQuickAddDraftUploads } from "./todo-quick-add-stored-draft";
import type { QuickAddDrawerDraft } from "./todo-quick-add-stored-draft";
import type { QuickAddTagInput } from "./use-todo-quick-add-draft";
import type { TodoQuickAddAttachments } from "./use-todo-quick-add-attachments";

/**
 * The sheet holds no draft state of its own: the draft, the tag query and the open state come in
 * with their setters, so what was typed does not depend on this component staying mounted.
 */
export interface TodoQuickAddSheetProps {
  readonly narrow: boolean;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onOpenChangeComplete?: ((open: boolean) => void) | undefined;
  readonly finalFocus: DialogContentProps["finalFocus"];
  /** The sheet's name for assistive technology. */
  readonly label: string;
  readonly bodySlot: string;
  readonly draft: QuickAddDrawerDraft;
  /**
   * Called with an updater throughout this component, so each edit builds on the latest draft and
   * two edits in one render do not overwrite each other.
   */
  readonly setDraft: Dispatch<SetStateAction<QuickAddDrawerDraft>>;
  readonly tagInput: QuickAddTagInput;
  readonly allTags: readonly string[];
  readonly titlePlaceholder: string | undefined;
  readonly dueTimezone: string;
  readonly disabled: boolean;
  readonly submitting: boolean;
  readonly online: boolean;
  readonly offlineMessage: string;
  /** Whether the owner could publish now, apart from the draft and the uploads. */
  readonly ready: boolean;
  /**
   * A null uploadBatchState means no batch is under way; any other value holds publishing back.
   */
  readonly uploads: Pick<TodoQuickAddAttachments, "composerUploadItems" | "uploadBatchState">;
  readonly onPickFiles: (files: readonly File[]) => void;
  /**
   * Gets the subtasks from the composer as an argument, rather than leaving the owner to read them
   * from the draft.
   */
  readonly onSubmit: (subtasks: readonly QuickAddDraftSubtask[]) => void;
  readonly onDiscardRemainingDraft: (() => void) | undefined;
  /** Removing an upload asks the server, so offline it is refused with the owner's words. */
  readonly onOfflineRemove: () => void;
}

export function TodoQuickAddSheet(props: TodoQuickAddSheetProps) {
  const { narrow, open, onOpenChange, onOpenChangeComplete, finalFocus, label, draft, setDraft, tagInput, online, submitting, uploads } = props;
  // Kept in state, not in a ref object: setting it renders again, which is how the composer gets
  // the element for its floating parts. It is null on the first render, before the element exists.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  // Adds a tag that is absent and removes one that is present, comparing trimmed text exactly.
  // With tags ["home"], " home " gives [] and "work" gives ["home", "work"]; a blank tag changes
  // nothing.
  const toggleTag = (tag: string) => {
    const trimmed = tag.trim();
    if (trimmed === "") return;
    setDraft((current) => ({ ...current, tags: current.tags.includes(trimmed) ? current.tags.filter((entry) => entry !== trimmed) : [...current.tags, trimmed] }));
  };

  // Unlike the toggle, this never removes: typing a tag the draft already has returns the same
  // draft object, so no duplicate is added and the state does not change.
  const createTagFromQuery = () => {
    const trimmed = tagInput.query.trim();
    if (trimmed !== "") setDraft((current) => (current.tags.includes(trimmed) ? current : { ...current, tags: [...current.tags, trimmed] }));
    // The query is cleared in each case, also when it was blank or named a tag already there.
    tagInput.setQuery("");
  };

  // The path identifies the attachment, both for the discarded upload and for the draft's entry,
  // so entries sharing a path would all leave the draft together.
  const removeAttachment = (path: string) => {
    // Returns before anything is touched, so the attachment stays in the draft while offline.
    if (!online) {
      props.onOfflineRemove();
      return;
    }
    // The entry leaves the draft right after this call, without waiting for an outcome.
    discardQuickAddDraftUploads([path]);
    setDraft((current) => ({ ...current, attachments: current.attachments.filter((attachment) => attachment.path !== path) }));
  };

  // One of the conditions canSubmit joins: the owner is ready, the title is not blank, the page is
  // online, no batch is uploading and no submit is running. A title of two spaces trims to "" and
  // keeps publishing off even when the rest hold.
  const uploading = uploads.uploadBatchState !== null;
  // The outer box is capped at 85vh and the inner one scrolls; min-h-0 on both lets them shrink
  // below their content's height, without which a long draft would push past the cap.
  const composer = (
    <div ref={setContainer} data-slot={props.bodySlot} className="relative flex max-h-[85vh] min-h-0 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        <TodoListQuickAddComposerOnDemand
          autoFocusTitle
          floatingPortalContainer={container}
          titlePlaceholder={props.titlePlaceholder}
          title={draft.title}
          notes={draft.notes}
          onTitleChange={(title) => setDraft((current) => ({ ...current, title }))}
          onNotesChange={(notes) => setDraft((current) => ({ ...current, notes }))}
          draftSubtasks={draft.subtasks}
          onDraftSubtasksChange={(subtasks) => setDraft((current) => ({ ...current, subtasks: [...subtasks] }))}
          draftPriority={draft.priority}
          onDraftPriorityChange={(priority: TodoQuickAddDraftPriority) => setDraft((current) => ({ ...current, priority }))}
          draftDueLocal={draft.dueLocal}
          onDraftDueLocalChange={(dueLocal) => setDraft((current) => ({ ...current, dueLocal }))}
          draftTags={draft.tags}
          onDraftTagsChange={(tags) => setDraft((current) => ({ ...current, tags: [...tags] }))}
          dueTimezone={props.dueTimezone}
          disabled={props.disabled}
          submitting={submitting}
          offline={!online}
          offlineMessage={online ? undefined : props.offlineMessage}
          canSubmit={props.ready && draft.title.trim() !== "" && online && !uploading && !submitting}
          uploadItems={uploads.composerUploadItems}
          uploadBatch={uploads.uploadBatchState}
          onPickFiles={props.onPickFiles}
          onSubmit={props.onSubmit}
          onDiscardRemainingDraft={props.onDiscardRemainingDraft}
          onToggleTag={toggleTag}
          onCreateTagFromQuery={createTagFromQuery}
          tagInputOpen={tagInput.open}
          onTagInputOpenChange={tagInput.setOpen}
          tagQuery={tagInput.query}
          onTagQueryChange={tagInput.setQuery}
          allTags={props.allTags}
          draftAttachments={draft.attachments}
          onRemoveAttachment={removeAttachment}
        />
      </div>
    </div>
  );

  // The same composer element goes into the surface for either layout; narrow only tells the
  // surface which to use.
  return (
    <TodoQuickAddSurfaceOnDemand
      narrow={narrow}
      open={open}
      onOpenChange={onOpenChange}
      onOpenChangeComplete={onOpenChangeComplete}
      finalFocus={finalFocus}
      title={label}
    >
      {composer}
    </TodoQuickAddSurfaceOnDemand>
  );
}
