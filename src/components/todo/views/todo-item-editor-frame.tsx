// What both item editors (task and inbox item) put around their body: the overlay context, the
// attachment actions, and either the page's autosaving container or the details drawer under the
// card; the conflict dialog stands outside, so it stays shown when the drawer closes.
import type { ReactNode, RefObject } from "react";
import { TodoConflictDialog } from "../todo-conflict-dialog";
import type { TodoConflictPayload } from "../todo-conflict-dialog";
import { TodoEditorOverlayProvider } from "../todo-editor-overlay-context";
import { BoardItemEditorTitleNotes } from "./BoardItemEditorPopoverContent";
import type { BoardItemEditorTitleNotesProps } from "./BoardItemEditorPopoverContent";
import { TaskAttachmentActionsProvider } from "./task-attachments-block";
import type { TaskAttachmentPreview } from "./task-attachments-block";
import { TodoEditorDetailsDrawer } from "./todo-editor-drawer-trigger";
import type { TodoEditorMountRequest } from "./todo-editor-drawer-trigger";
import type { TodoDetailAutosaveCapture } from "./use-todo-detail-autosave";

interface TitleNotesState {
  draft: { readonly title: string; readonly notes: string };
  titleFocused: boolean;
  notesFocused: boolean;
}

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
  const setField = (field: "title" | "notes") => (value: string) =>
    update((state) => {
      markDirty(state, field);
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
    onTitleFocus: () => update((state) => void (state.titleFocused = true)),
    onTitleBlur: () => update((state) => void (state.titleFocused = false)),
    onNotesFocus: () => update((state) => void (state.notesFocused = true)),
    onNotesBlur: () => update((state) => void (state.notesFocused = false)),
  };
}

export interface TodoItemEditorFrameProps {
  readonly kind: "task" | "inbox";
  readonly pageMode: boolean;
  readonly dirty: boolean;
  readonly autosave: TodoDetailAutosaveCapture;
  readonly onRemoveAttachment: (path: string) => void;
  readonly attachmentPreview: TaskAttachmentPreview | undefined;
  readonly conflict: {
    readonly payload: TodoConflictPayload;
    readonly resolve: (choice: "latest" | "local") => void;
  } | null;
  readonly titleNotes: TodoItemEditorTitleNotes;
  readonly onUpload: (files: FileList | readonly File[]) => void;
  readonly drawer: {
    readonly open: boolean;
    readonly closing: boolean;
    readonly onOpenChange: (open: boolean) => void;
    readonly onInteraction: () => void;
    readonly inlineShown?: boolean;
    readonly done: boolean;
    readonly onDoneChange: (done: boolean) => void;
    readonly doneLabel: string;
    readonly priority: string;
    readonly embed: boolean;
    readonly card: ReactNode;
    readonly mountRequest?: TodoEditorMountRequest | null | undefined;
  };
  /** The editor body: banners, fields, schedule, attachments and subtasks. */
  readonly children: ReactNode;
}

export function TodoItemEditorFrame({ kind, pageMode, dirty, autosave, onRemoveAttachment, attachmentPreview, conflict, titleNotes, onUpload, drawer, children }: TodoItemEditorFrameProps) {
  const conflictDialog = conflict !== null && (
    <TodoConflictDialog open payload={conflict.payload} onAdoptLatest={() => conflict.resolve("latest")} onContinueLocal={() => conflict.resolve("local")} />
  );

  if (pageMode) {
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

  return (
    <TodoEditorOverlayProvider>
      <TaskAttachmentActionsProvider onRemove={onRemoveAttachment} {...(attachmentPreview === undefined ? {} : { preview: attachmentPreview })}>
        <TodoEditorDetailsDrawer
          kind={kind}
          open={drawer.open}
          closing={drawer.closing}
          dirty={dirty}
          onOpenChange={drawer.onOpenChange}
          onInteraction={drawer.onInteraction}
          onUpload={onUpload}
          titleRef={titleNotes.titleRef}
          notesRef={titleNotes.notesRef}
          inlineEditor={<BoardItemEditorTitleNotes {...titleNotes} bordered={false} onPasteFiles={onUpload} />}
          inlineShown={drawer.inlineShown === true}
          done={drawer.done}
          onDoneChange={drawer.onDoneChange}
          doneLabel={drawer.doneLabel}
          priority={drawer.priority}
          embed={drawer.embed}
          card={drawer.card}
          mountRequest={drawer.mountRequest}
        >
          {children}
        </TodoEditorDetailsDrawer>
      </TaskAttachmentActionsProvider>
      {conflictDialog}
    </TodoEditorOverlayProvider>
  );
}
