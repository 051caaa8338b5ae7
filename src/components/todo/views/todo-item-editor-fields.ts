// The parts of the item editors' body that the task and the inbox item share: the tag options and
// edits, the writes of the item's own attachments, and the schedule, priority, tag and attachment
// inputs the editor body takes from the draft.
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { MutableRefObject, ReactNode } from "react";
import type { DueTzAnchor } from "../../../domains/todo/domain/due-timezone";
import type { RecurrenceMode } from "../../../domains/todo/domain/todo-recurrence";
import type { TodoAttachmentVm, TodoBoardView, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import { attachmentVmsFromPayload } from "../../../domains/todo/presentation/client-vm-fields";
import type { TodoAttachmentPayload } from "../../../domains/todo/presentation/client-vm-fields";
import { reorderAttachmentsByPaths } from "../../../lib/todo-attachment-media";
import type { BoardItemEditorPopoverContentProps } from "./BoardItemEditorPopoverContent";
import { attachmentPayloadItem } from "./editor-subtask-list-state";
import type { TodoEditorUploadRun, TodoUploadedAttachment } from "./todo-editor-attachment-upload-feedback";
import { todoEditorTagOptions } from "./todo-editor-field-save";
import { useSystemUploadLimit } from "../../../lib/use-system-upload-limit";
import { useTodoEditorAttachmentUploadFeedback } from "./todo-editor-attachment-upload-feedback";
import type { PrivateQueryScope } from "../../../lib/private-query";

/**
 * The tag hook is generic over this small slice, so an editor state with these three fields can
 * use it. The draft is replaced as a whole on a tag change, while the query and the open flag are
 * set in place.
 */
interface TagState {
  draft: { readonly tags: readonly string[] };
  tagQuery: string;
  tagInputOpen: boolean;
}

export interface TodoItemEditorTags {
  readonly allTags: string[];
  readonly matchedTags: string[];
  readonly tagInputRef: MutableRefObject<HTMLInputElement | null>;
  readonly toggleTag: (raw: string) => void;
  readonly createTagFromQuery: () => void;
}

/** Tag options from the board, the inbox and the given suggestions; toggling or creating one marks the tags dirty. */
export function useTodoItemEditorTags<State extends TagState>(
  stateRef: MutableRefObject<State | null>,
  update: (change: (state: State) => void) => void,
  markDirty: (state: State) => void,
  options: { readonly boardVm: TodoBoardView; readonly inboxVm: TodoInboxView | null | undefined; readonly tagSuggestions: readonly string[] },
): TodoItemEditorTags {
  const { boardVm, inboxVm, tagSuggestions } = options;
  // The memo depends on the column and item arrays, not on the view objects around them, so a new
  // board object that carries the same columns keeps the list.
  const allTags = useMemo(
    () => todoEditorTagOptions([...boardVm.columns.flatMap((column) => column.tasks.map((row) => row.tags)), ...(inboxVm?.items.map((entry) => entry.tags) ?? [])], tagSuggestions),
    [boardVm.columns, inboxVm?.items, tagSuggestions],
  );
  // Read from the mutable record during render, so the matches are only as fresh as the last
  // redraw; a query change has to go through update. A blank query offers every option, and " Wo "
  // matches "Homework" because both sides are lowercased.
  const query = stateRef.current!.tagQuery.trim().toLowerCase();
  const matchedTags = query === "" ? allTags : allTags.filter((tag) => tag.toLowerCase().includes(query));
  const tagInputRef = useRef<HTMLInputElement>(null);
  // Holds the callback of the latest render, so toggleTag and createTagFromQuery can call it
  // without listing it as a dependency and changing identity whenever it does.
  const markRef = useRef(markDirty);
  markRef.current = markDirty;

  const toggleTag = useCallback(
    (raw: string) => {
      const tag = raw.trim();
      // A blank tag stops before update, so it neither marks the tags dirty nor causes a redraw.
      if (tag === "") return;
      update((state) => {
        // Marking comes before the edit, so the callback still sees the draft as it was.
        markRef.current(state);
        // The comparison is exact after trimming: with ["work"], toggling " work " gives [], while
        // toggling "Work" gives ["work", "Work"].
        const tags = state.draft.tags.includes(tag) ? state.draft.tags.filter((entry) => entry !== tag) : [...state.draft.tags, tag];
        // A new draft and a new array replace the old ones, so code still holding the previous
        // draft keeps an unchanged snapshot.
        state.draft = { ...state.draft, tags };
      });
    },
    [update],
  );
  // Unlike a toggle, this never removes a tag: typing "work" when the draft already has it leaves
  // the tags alone but still marks them and clears the query.
  const createTagFromQuery = useCallback(() => {
    const tag = stateRef.current!.tagQuery.trim();
    if (tag === "") return;
    update((state) => {
      markRef.current(state);
      if (!state.draft.tags.includes(tag)) state.draft = { ...state.draft, tags: [...state.draft.tags, tag] };
      state.tagQuery = "";
      // The input stays open with an empty query, ready for the next tag.
      state.tagInputOpen = true;
    });
    // Focus waits for the next frame to let the redraw from update happen first; if no input is
    // attached by then, nothing happens.
    requestAnimationFrame(() => tagInputRef.current?.focus());
  }, [stateRef, update]);
  return { allTags, matchedTags, tagInputRef, toggleTag, createTagFromQuery };
}

interface FieldsState extends TagState {
  draft: {
    readonly tags: readonly string[];
    readonly priority: string;
    readonly dueLocal: string;
    readonly recurrenceMode: RecurrenceMode;
    readonly dueTzAnchor: DueTzAnchor;
    readonly lockedDueTzid: string | null;
  };
  priorityOpen: boolean;
  attachments: TodoAttachmentVm[];
}

type SharedFieldKey =
  | "editorDueLocal"
  | "onDueLocalChange"
  | "recurrenceMode"
  | "onRecurrenceModeChange"
  | "allowCustomRecurrence"
  | "onCustomRecurrence"
  | "dueTzAnchor"
  | "onDueTzAnchorChange"
  | "lockedDueTzid"
  | "onLockedDueTzidChange"
  | "dueTimezone"
  | "pickerDueTimezone"
  | "effectiveTimeZone"
  | "parentDueTzFields"
  | "scheduleRow"
  | "priorityPopoverOpen"
  | "onPriorityPopoverOpenChange"
  | "editorPriority"
  | "onEditorPriorityChange"
  | "editorTagsDraft"
  | "onToggleTag"
  | "tagInputOpen"
  | "onTagInputOpenChange"
  | "tagQuery"
  | "onTagQueryChange"
  | "tagMatchedOptions"
  | "allEditorTags"
  | "tagInputRef"
  | "onCreateTagFromQuery"
  | "trackTagUi"
  | "editorAttachments"
  | "attachmentUploadFeedback"
  | "showRootAttachmentPreview"
  | "attachmentPreviewMode"
  | "onRemoveEditorAttachment"
  | "onReorderEditorAttachments"
  | "onPickFiles";

export interface TodoItemEditorFieldsInput<State extends FieldsState> {
  /**
   * The state as this render reads it. Handlers don't write to it directly: they change the record
   * that update passes them, which also triggers the redraw.
   */
  readonly s: State;
  readonly update: (change: (state: State) => void) => void;
  readonly markPriorityDirty: (state: State) => void;
  readonly pageMode: boolean;
  readonly effective: string;
  /**
   * One row serves two props, so its type must satisfy both, with null and undefined ruled out.
   */
  readonly row: NonNullable<BoardItemEditorPopoverContentProps["scheduleRow"]> & NonNullable<BoardItemEditorPopoverContentProps["parentDueTzFields"]>;
  readonly schedule: {
    readonly onDueLocalChange: (dueLocal: string) => void;
    readonly onRecurrenceModeChange: (mode: RecurrenceMode) => void;
    readonly changeZone: (anchor: "effective" | "locked", zone?: string) => void;
  };
  /**
   * Leaving this undefined also turns allowCustomRecurrence off, so the option and its handler
   * can't disagree.
   */
  readonly onCustomRecurrence: ((dueLocal: string) => void) | undefined;
  readonly tags: TodoItemEditorTags;
  readonly uploadFeedback: ReactNode;
  readonly rootAttachmentsInTrigger: boolean | undefined;
  readonly attachments: {
    readonly removeAttachment: (path: string) => void;
    readonly reorderAttachments: (paths: string[]) => boolean | Promise<boolean>;
    readonly uploadFiles: (files: FileList) => void;
  };
}

/** The schedule, priority, tag and attachment inputs of the editor body, over the draft. */
export function todoItemEditorFields<State extends FieldsState>(input: TodoItemEditorFieldsInput<State>): Pick<BoardItemEditorPopoverContentProps, SharedFieldKey> {
  const { s, update, effective, row, tags, schedule, attachments } = input;
  return {
    editorDueLocal: s.draft.dueLocal,
    onDueLocalChange: schedule.onDueLocalChange,
    recurrenceMode: s.draft.recurrenceMode,
    onRecurrenceModeChange: schedule.onRecurrenceModeChange,
    allowCustomRecurrence: input.onCustomRecurrence !== undefined,
    onCustomRecurrence: input.onCustomRecurrence,
    dueTzAnchor: s.draft.dueTzAnchor,
    // The anchor the control reports is dropped: this handler asks only for "effective". A lock is
    // requested through onLockedDueTzidChange, which has the zone to pass along.
    onDueTzAnchorChange: () => schedule.changeZone("effective"),
    lockedDueTzid: s.draft.lockedDueTzid,
    onLockedDueTzidChange: (zone) => schedule.changeZone("locked", zone),
    dueTimezone: effective,
    pickerDueTimezone: effective,
    effectiveTimeZone: effective,
    parentDueTzFields: { dueTzid: row.dueTzid, dueIsFloatingDate: row.dueIsFloatingDate, isRecurring: row.isRecurring },
    scheduleRow: row,
    priorityPopoverOpen: s.priorityOpen,
    onPriorityPopoverOpenChange: (value) => update((state) => void (state.priorityOpen = value)),
    editorPriority: s.draft.priority,
    onEditorPriorityChange: (priority) =>
      update((state) => {
        // Marked before the draft is replaced, as with tags, and marked even when the same
        // priority is picked again.
        input.markPriorityDirty(state);
        state.draft = { ...state.draft, priority };
      }),
    editorTagsDraft: s.draft.tags,
    onToggleTag: tags.toggleTag,
    tagInputOpen: s.tagInputOpen,
    onTagInputOpenChange: (value) => update((state) => void (state.tagInputOpen = value)),
    tagQuery: s.tagQuery,
    onTagQueryChange: (value) => update((state) => void (state.tagQuery = value)),
    tagMatchedOptions: tags.matchedTags,
    allEditorTags: tags.allTags,
    tagInputRef: tags.tagInputRef,
    onCreateTagFromQuery: tags.createTagFromQuery,
    trackTagUi: () => undefined,
    editorAttachments: s.attachments,
    attachmentUploadFeedback: input.uploadFeedback,
    showRootAttachmentPreview: input.rootAttachmentsInTrigger !== true,
    attachmentPreviewMode: input.pageMode ? "grid" : "sortable-row",
    onRemoveEditorAttachment: attachments.removeAttachment,
    onReorderEditorAttachments: attachments.reorderAttachments,
    onPickFiles: attachments.uploadFiles,
  };
}

interface AttachmentState {
  attachments: TodoAttachmentVm[];
  /**
   * Read when a change or an upload starts and handed to save, so a write that waited in the queue
   * still carries the generation it began under.
   */
  generation: number;
}

export interface TodoItemEditorAttachmentInputs<State extends AttachmentState> {
  readonly stateRef: MutableRefObject<State | null>;
  readonly remoteOpen: () => unknown;
  /** Shows the new list in the draft at once and marks the attachments dirty. */
  readonly markChanged: (next: TodoAttachmentVm[]) => void;
  /** Runs an attachment write in the editor's queue. */
  readonly run: <Result>(write: () => Promise<Result>) => Promise<Result>;
  /**
   * The payload is what gets written and next is the same list in its shown form. Only uploads
   * pass confirmEarly; removals and reorders leave it out.
   */
  readonly save: (payload: TodoAttachmentPayload[], next: TodoAttachmentVm[], generation: number, confirmEarly?: () => void) => Promise<boolean>;
  readonly beginUpload: (files: readonly File[]) => TodoEditorUploadRun;
  /** A removal the card was asked for before this editor was mounted. */
  readonly removalOnMount: string | null;
}

function uploadedPayloadItem(uploaded: TodoUploadedAttachment): TodoAttachmentPayload {
  // An upload without a name gets no name key at all, rather than one set to undefined.
  return { type: uploaded.type, url: uploaded.url, ...(uploaded.name !== undefined ? { name: uploaded.name } : {}), size: uploaded.size };
}

/** Remove, reorder and upload of the item's own attachments, each saved through the editor's queue. */
export function useTodoItemEditorAttachments<State extends AttachmentState>({
  stateRef,
  remoteOpen,
  markChanged,
  run,
  save,
  beginUpload,
  removalOnMount,
}: TodoItemEditorAttachmentInputs<State>) {
  // Removal and reordering share this path. The list and the generation are fixed now, before the
  // queue is entered, and markChanged runs first so the change shows without waiting for earlier
  // writes.
  const changeAttachments = useCallback(
    (next: TodoAttachmentVm[]) => {
      // While something remote is open the change is refused before it is shown or queued, and a
      // reorder's caller learns this from the false.
      if (remoteOpen() !== null) return Promise.resolve(false);
      const generation = stateRef.current!.generation;
      markChanged(next);
      return run(() => save(next.map(attachmentPayloadItem), next, generation));
    },
    [markChanged, remoteOpen, run, save, stateRef],
  );
  const removeAttachment = useCallback(
    (path: string) => void changeAttachments(stateRef.current!.attachments.filter((entry) => entry.path !== path)),
    [changeAttachments, stateRef],
  );
  const removal = useRef(removalOnMount);
  // The path is cleared before the removal starts, so a second run of this effect, from StrictMode
  // or a changed callback, doesn't remove again. The ref keeps the first render's value, so later
  // values of removalOnMount have no effect.
  useEffect(() => {
    const path = removal.current;
    removal.current = null;
    if (path !== null) removeAttachment(path);
  }, [removeAttachment]);
  const reorderAttachments = useCallback(
    (paths: string[]) => changeAttachments(reorderAttachmentsByPaths(stateRef.current!.attachments, paths)),
    [changeAttachments, stateRef],
  );
  const uploadFiles = useCallback(
    (files: FileList | readonly File[]) => {
      // Copied at once, so the upload keeps its files even if the input's own list is cleared
      // afterwards.
      const list = Array.from(files);
      if (list.length === 0 || remoteOpen() !== null) return;
      // The upload is begun right away, outside the queue; the function it returns runs when the
      // queue reaches it.
      const upload = beginUpload(list);
      const generation = stateRef.current!.generation;
      void run(() =>
        upload((uploaded, confirmEarly) => {
          // The current attachments are read once the uploaded files are known, not when they were
          // picked. With a and b shown, removing b while c uploads saves a and c, so the removal
          // isn't undone.
          const payload = [...stateRef.current!.attachments.map(attachmentPayloadItem), ...uploaded.map(uploadedPayloadItem)];
          return save(payload, attachmentVmsFromPayload(payload), generation, confirmEarly);
        }),
      );
    },
    [beginUpload, remoteOpen, run, save, stateRef],
  );
  return { removeAttachment, reorderAttachments, uploadFiles };
}

/** The upload queues of the item's own attachments and of the focused subtask's, each keyed to its owner. */
export function useTodoItemEditorUploads(
  route: "todo-task" | "todo-inbox",
  scope: PrivateQueryScope,
  itemId: string,
  focusedSubtaskId: string | null | undefined,
  onError: (text: string) => void,
) {
  const uploadLimit = useSystemUploadLimit();
  const options = { route, uploadLimit, uploadLocale: scope.locale, onError };
  // The separator keeps the parts of the key from running together: without it, user "a" with item
  // "bc" and user "ab" with item "c" would share one key.
  const uploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${itemId}`, options);
  // With no focused subtask the key still ends in a second separator, so it stays distinct from
  // the item's own key above.
  const focusedUploads = useTodoEditorAttachmentUploadFeedback(`${scope.userId}\u0000${itemId}\u0000${focusedSubtaskId?.trim() ?? ""}`, options);
  return { uploads, focusedUploads };
}
