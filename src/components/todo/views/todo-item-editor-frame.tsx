// What both item editors (task and inbox item) put around their body: the overlay context, the
// attachment actions, and either the page's autosaving container or the details drawer under the
// card; the conflict dialog stands outside, so it stays shown when the drawer closes.
import { useMemo } from "react";
import type { ReactNode, RefObject } from "react";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { TodoConflictDialog } from "../todo-conflict-dialog";
import type { TodoConflictPayload } from "../todo-conflict-dialog";
import { TodoEditorOverlayProvider } from "../todo-editor-overlay-context";
import { BoardItemEditorPopoverContent, BoardItemEditorTitleNotes } from "./BoardItemEditorPopoverContent";
import type { BoardItemEditorPopoverContentProps, BoardItemEditorTitleNotesProps } from "./BoardItemEditorPopoverContent";
import type { TodoInboxEditorSubtaskWrites, TodoTaskEditorSubtaskWrites } from "./editor-subtask-write-types";
import { TodoRemoteDeletionBanner } from "./TodoRemoteDeletionBanner";
import type { TodoRemoteDeletionRecovery } from "./use-todo-remote-deletion-recovery";
import type { TodoItemDrawerState } from "./todo-item-editor-drawer";
import { TaskAttachmentActionsProvider } from "./task-attachments-block";
import type { TaskAttachmentPreview } from "./task-attachments-block";
import { COLLAPSIBLE_DRAWER_FRAME } from "./todo-drawer-collapsible-frame";
import { TodoEditorDetailsDrawer } from "./todo-editor-drawer-trigger";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";
import type { TodoDetailAutosaveCapture } from "./use-todo-detail-autosave";

/**
 * The slice of editor state the title and notes fields read and change. The draft's own fields are
 * readonly, so an edit swaps in a new draft object, while the two focus flags are set in place.
 */
interface TitleNotesState {
  draft: { readonly title: string; readonly notes: string };
  titleFocused: boolean;
  notesFocused: boolean;
}

/**
 * The fields' props with both refs made required, because the frame spreads the whole object into
 * the fields and, in drawer mode, also hands the two refs to the drawer by name.
 */
export interface TodoItemEditorTitleNotes extends BoardItemEditorTitleNotesProps {
  readonly titleRef: RefObject<HTMLTextAreaElement | null>;
  readonly notesRef: RefObject<HTMLTextAreaElement | null>;
}

/** The title and notes fields over the draft: a change sets the field and marks it dirty as the editor keeps its marks. */
export function todoItemEditorTitleNotes<State extends TitleNotesState>(
  s: State,
  update: (change: (state: State) => void) => void,
  refs: { readonly titleRef: RefObject<HTMLTextAreaElement | null>; readonly notesRef: RefObject<HTMLTextAreaElement | null> },
  markDirty: (state: State, field: "title" | "notes") => void,
): TodoItemEditorTitleNotes {
  // Builds one change handler per field. For example, setField("notes")("milk") marks "notes"
  // dirty and leaves a draft with the old title and the notes "milk".
  const setField = (field: "title" | "notes") => (value: string) =>
    update((state) => {
      // The mark is set before the draft is replaced, so a mark function that reads state.draft
      // still sees the text from before this change.
      markDirty(state, field);
      // The draft is copied and not edited in place, because the shared fields save keeps a
      // reference to the draft it sent and compares it with the current one after the reply.
      // Edited in place, both sides would be the same object, and text typed during the save would
      // count as saved.
      state.draft = { ...state.draft, [field]: value };
    });
  return {
    editorTitle: s.draft.title,
    editorNotes: s.draft.notes,
    titleFocused: s.titleFocused,
    notesFocused: s.notesFocused,
    titleRef: refs.titleRef,
    notesRef: refs.notesRef,
    onTitleChange: setField("title"),
    onNotesChange: setField("notes"),
    // Focus changes only set a flag and never call markDirty, so entering or leaving a field does
    // not make the draft dirty. The void drops the value of the assignment, so the change function
    // returns nothing.
    onTitleFocus: () => update((state) => void (state.titleFocused = true)),
    onTitleBlur: () => update((state) => void (state.titleFocused = false)),
    onNotesFocus: () => update((state) => void (state.notesFocused = true)),
    onNotesBlur: () => update((state) => void (state.notesFocused = false)),
  };
}

/**
 * The body props the frame fills itself. Leaving them out of `body` matters because `body` is
 * spread last and would win over the frame's values. onApplyTemplate and onCreateSubtask are kept
 * available on purpose: they are title and notes props too, but the caller supplies them through
 * `body`.
 */
type BodyKey = "layout" | "isDone" | "onToggleDone" | "toggleDoneAriaLabel" | "subtaskDetailInbox" | Exclude<keyof TodoItemEditorTitleNotes, "onApplyTemplate" | "onCreateSubtask">;

export interface TodoItemEditorFrameProps {
  readonly kind: "task" | "inbox";
  readonly editor: {
    readonly pageMode: boolean;
    readonly dirty: boolean;
    /**
     * Only its two composition handlers are used here, and only on the page's container.
     */
    readonly autosave: TodoDetailAutosaveCapture;
    readonly titleNotes: TodoItemEditorTitleNotes;
    readonly priority: string;
    readonly drawer: TodoItemDrawerState;
    readonly drawerControls: { readonly setOpen: (open: boolean) => void; readonly noteInteraction: () => void };
  };
  /**
   * Removal reaches the blocks below through the provider in both modes. Uploading and the preview
   * are passed on only in drawer mode.
   */
  readonly attachments: {
    readonly removeAttachment: (path: string) => void;
    readonly uploadFiles: (files: FileList | readonly File[]) => void;
    readonly preview: TaskAttachmentPreview | undefined;
  };
  /**
   * Null means no conflict and no dialog. While it is set the dialog is rendered open, so the host
   * closes it by setting this back to null.
   */
  readonly conflict: {
    readonly payload: TodoConflictPayload;
    readonly resolve: (choice: "latest" | "local") => void;
  } | null;
  /** The done box: on the page a change runs at once; in the drawer it waits for the close. */
  readonly done: { readonly value: boolean; readonly label: string; readonly now: (done: boolean) => void; readonly later: (done: boolean) => void };
  /** What the card's host hands the editor: the context-menu embedding, the card itself and the request that mounted the editor. */
  readonly host: { readonly embedForContextMenu?: boolean | undefined; readonly children?: ReactNode; readonly mountRequest?: TodoEditorMountRequest | null | undefined };
  /** The recovery banners over the fields. */
  readonly banners: ReactNode;
  /** The fields, schedule, attachments and subtasks of the body. */
  readonly body: Omit<BoardItemEditorPopoverContentProps, BodyKey>;
}

/**
 * Builds the body and the conflict dialog once, then places them in one of two shells chosen by
 * pageMode. In drawer mode titleNotes is used twice, for the inline fields and for the body, so
 * both edit the same draft through the same handlers.
 */
export function TodoItemEditorFrame({ kind, editor, attachments, conflict, done, host, banners, body }: TodoItemEditorFrameProps) {
  const { pageMode, dirty, autosave, titleNotes, drawer, drawerControls } = editor;
  const onRemoveAttachment = attachments.removeAttachment;
  const onUpload = attachments.uploadFiles;
  const attachmentPreview = attachments.preview;
  // The shared body: on the page its done box calls done.now, in the drawer done.later. The inbox
  // flag is added only for inbox items, so a task's body gets no such key at all.
  const children = (
    <>
      {banners}
      <BoardItemEditorPopoverContent
        layout={pageMode ? "default" : "drawer"}
        {...titleNotes}
        isDone={done.value}
        onToggleDone={pageMode ? done.now : done.later}
        toggleDoneAriaLabel={done.label}
        {...(kind === "inbox" ? { subtaskDetailInbox: true } : {})}
        {...body}
      />
    </>
  );
  // With no conflict this is false, which React renders as nothing, so both shells can include it
  // without a check.
  const conflictDialog = conflict !== null && (
    <TodoConflictDialog open payload={conflict.payload} onAdoptLatest={() => conflict.resolve("latest")} onContinueLocal={() => conflict.resolve("local")} />
  );

  // The page shell uses none of the drawer state, the host's card or the mount request.
  // Composition events are caught in the capture phase, so autosave hears of them before handlers
  // on the fields inside. Pointer presses stop at this container and do not reach React handlers
  // further out.
  if (pageMode) {
    // The attribute names are built from `kind`: a task gets data-task-editor-dirty, with an empty
    // value while dirty. When clean the value is undefined, and React leaves the attribute out.
    return (
      <TodoEditorOverlayProvider>
        <TaskAttachmentActionsProvider onRemove={onRemoveAttachment}>
          <div
            data-slot={`${kind}-editor`}
            {...{ [`data-${kind}-editor-dirty`]: dirty ? "" : undefined }}
            className="flex flex-col gap-3"
            onPointerDown={(event) => event.stopPropagation()}
            onCompositionStartCapture={autosave.onCompositionStartCapture}
            onCompositionEndCapture={autosave.onCompositionEndCapture}
          >
            {children}
          </div>
        </TaskAttachmentActionsProvider>
        {conflictDialog}
      </TodoEditorOverlayProvider>
    );
  }

  // The page case has returned by now, so drawer.open alone decides whether the drawer is open.
  // Unlike the body's done box, the drawer's own done control calls done.now and takes effect at
  // once. Files pasted into the inline fields go through the same upload as the drawer's.
  return (
    <TodoEditorOverlayProvider>
      <TaskAttachmentActionsProvider onRemove={onRemoveAttachment} {...(attachmentPreview === undefined ? {} : { preview: attachmentPreview })}>
        <TodoEditorDetailsDrawer
          kind={kind}
          open={pageMode || drawer.open}
          closing={drawer.closing}
          dirty={dirty}
          onOpenChange={drawerControls.setOpen}
          onInteraction={drawerControls.noteInteraction}
          onUpload={onUpload}
          titleRef={titleNotes.titleRef}
          notesRef={titleNotes.notesRef}
          inlineEditor={<BoardItemEditorTitleNotes {...titleNotes} bordered={false} onPasteFiles={onUpload} />}
          inlineShown={drawer.fieldsShown}
          done={done.value}
          onDoneChange={done.now}
          doneLabel={done.label}
          priority={editor.priority}
          embed={host.embedForContextMenu === true}
          card={host.children}
          mountRequest={host.mountRequest}
          frame={COLLAPSIBLE_DRAWER_FRAME}
        >
          {children}
        </TodoEditorDetailsDrawer>
      </TaskAttachmentActionsProvider>
      {conflictDialog}
    </TodoEditorOverlayProvider>
  );
}

/** The card's own attachments while they are shown in its trigger: the host's list while the draft's is unsaved. */
export function useTodoItemAttachmentPreview(
  inTrigger: boolean | undefined,
  draftDirty: boolean,
  draft: TodoAttachmentVm[],
  saved: TodoAttachmentVm[],
  uploadFeedback: ReactNode,
): TaskAttachmentPreview | undefined {
  // With a saved list of two files and a dirty draft of three, the preview shows two; once the
  // draft is no longer dirty it shows the draft's list. Outside the trigger the result is
  // undefined, and the frame then omits the preview prop. The memo holds only while its inputs
  // keep their identity, so an uploadFeedback element created anew on each render rebuilds the
  // object.
  return useMemo(
    () => (inTrigger === true ? { attachments: draftDirty ? saved : draft, uploadFeedback } : undefined),
    [inTrigger, draftDirty, draft, saved, uploadFeedback],
  );
}

/** The banner of an item deleted on another device, with its recovery actions. */
export function TodoItemEditorRecoveryBanner({ recovery, entity }: { readonly recovery: TodoRemoteDeletionRecovery<unknown>; readonly entity: "task" | "inbox" }) {
  // Null state means there is nothing to recover, so a host can render this component
  // unconditionally.
  if (recovery.state === null) return null;
  return (
    <TodoRemoteDeletionBanner
      state={recovery.state}
      entity={entity}
      busy={recovery.busy}
      actions={{
        // The results of these four calls are dropped; the banner learns how an action went only
        // through recovery.state and recovery.busy on a later render.
        save: () => void recovery.saveAfterRestore(),
        restore: () => void recovery.restore(),
        recreate: () => void recovery.recreate(),
        reread: () => void recovery.reread(),
        discard: recovery.discard,
      }}
    />
  );
}

type SubtaskPropKey =
  | "onCreateSubtask"
  | "subtasks"
  | "subtaskEditingId"
  | "subtaskTitleDraft"
  | "subtaskTitleCaretOffset"
  | "onSubtaskTitleDraftChange"
  | "onSubtaskTitleEditStart"
  | "onSubtaskTitleCommit"
  | "onDeleteSubtask"
  | "onReorderSubtasks"
  | "onToggleSubtaskDone"
  | "onSubtaskPriorityChange"
  | "onSubtaskDueLocalChange"
  | "focusedSubtaskUploadFeedback"
  | "onFocusedSubtaskPickFiles"
  | "onRemoveFocusedSubtaskAttachment"
  | "onReorderFocusedSubtaskAttachments"
  | "listSubtaskPrimaryLayout"
  | "focusedListSubtaskId";

/** The subtask list of the editor body over either item kind's subtask writes; no draft row is added while `blocked` holds. */
export function todoItemEditorSubtaskProps(
  writes: TodoTaskEditorSubtaskWrites | TodoInboxEditorSubtaskWrites,
  options: { readonly blocked: () => boolean; readonly focusedUploadFeedback: ReactNode; readonly listSubtaskContextId: string | null | undefined },
): Pick<BoardItemEditorPopoverContentProps, SubtaskPropKey> {
  // The presence of addDraftTaskSubtask tells the two kinds apart, so inbox writes must never
  // carry a member of that name. Both kinds are mapped to the same short names, and the handlers
  // below need no further kind check. The functions are called as members of `on`, so they must
  // not rely on `this` being `writes`.
  const on =
    "addDraftTaskSubtask" in writes
      ? { add: writes.addDraftTaskSubtask, commit: writes.commitSubtaskTitle, remove: writes.deleteTaskSubtask, reorder: writes.reorderTaskSubtasks, done: writes.toggleTaskSubtaskDone, priority: writes.setTaskSubtaskPriority, due: writes.setTaskSubtaskDue }
      : { add: writes.addDraftInboxSubtask, commit: writes.commitInboxSubtaskTitle, remove: writes.deleteInboxSubtask, reorder: writes.reorderInboxSubtasks, done: writes.toggleInboxSubtaskDone, priority: writes.setInboxSubtaskPriority, due: writes.setInboxSubtaskDue };
  // Null when no subtask's attachments are in focus; the three attachment handlers below are then
  // undefined instead of functions that do nothing.
  const focused = writes.focusedSubtaskAttachments;
  // Null, undefined and blank ids all end as "". So " s1 " gives the id "s1" with the primary
  // layout on, while "  " gives a null id with it off.
  const focusedSubtaskId = options.listSubtaskContextId?.trim() ?? "";
  return {
    // blocked() is asked at the moment of the call, not when the props are built, so a block that
    // began after the last render still stops the new row.
    onCreateSubtask: () => {
      if (!options.blocked()) on.add();
    },
    subtasks: writes.subtasks,
    subtaskEditingId: writes.titleEdit.editingId,
    subtaskTitleDraft: writes.titleEdit.text,
    subtaskTitleCaretOffset: writes.titleEdit.caretOffset,
    onSubtaskTitleDraftChange: writes.changeSubtaskTitleDraft,
    onSubtaskTitleEditStart: writes.startSubtaskTitleEdit,
    // This and the handlers down to the due change start the write and return nothing, so the body
    // cannot wait for a result.
    onSubtaskTitleCommit: (id, appendNext, text) => void on.commit(id, appendNext, text),
    onDeleteSubtask: (id) => void on.remove(id),
    onReorderSubtasks: (ids) => void on.reorder(ids),
    onToggleSubtaskDone: (id, done) => void on.done(id, done),
    onSubtaskPriorityChange: (id, priority) => void on.priority(id, priority),
    onSubtaskDueLocalChange: (id, dueLocal) => void on.due(id, dueLocal),
    focusedSubtaskUploadFeedback: options.focusedUploadFeedback,
    onFocusedSubtaskPickFiles: focused === null ? undefined : (files) => void focused.pickFiles(Array.from(files)),
    onRemoveFocusedSubtaskAttachment: focused === null ? undefined : (path) => void focused.removeAttachment(path),
    onReorderFocusedSubtaskAttachments: focused === null ? undefined : (paths) => focused.reorderAttachments(paths),
    listSubtaskPrimaryLayout: focusedSubtaskId !== "",
    focusedListSubtaskId: focusedSubtaskId === "" ? null : focusedSubtaskId,
  };
}
