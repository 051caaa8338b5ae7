// The form at the bottom of a kanban column that adds a task to it. It edits the column's draft,
// which the board view owns, uploads the draft's files and hands the finished draft back; the view's
// create queue makes the task.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTodoOnlineStatus } from "../../../../hooks/use-todo-online-status";
import { useI18n } from "../../../../i18n/i18n-provider";
import { todoMessages } from "../../../../i18n/todo";
import { discardTodoAttachments } from "../../../../lib/todo-attachment-upload";
import type { TodoQuickAddDraftAttachment } from "../../../../lib/todo-quick-add-draft";
import { TodoListQuickAddComposer } from "../todo-list-quick-add-composer";
import type { QuickAddDraftSubtask } from "../todo-list-quick-add-composer";
import { useTodoQuickAddAttachments } from "../use-todo-quick-add-attachments";
import { addKanbanDraftTagFromQuery, toggleKanbanDraftTag } from "./kanban-column-draft";
import type { KanbanColumnDraft } from "./kanban-column-draft";

/**
 * The function form is applied to the draft held when the update lands, so an edit does not
 * overwrite others made since the last render.
 */
export type KanbanColumnDraftUpdate = KanbanColumnDraft | ((current: KanbanColumnDraft) => KanbanColumnDraft);

export interface KanbanColumnQuickAddComposerProps {
  /** The view's owner generation, a NUL and the column id. */
  readonly ownerKey: string;
  /**
   * Read only here: each edit goes out through onChange and comes back as a new draft.
   */
  readonly draft: KanbanColumnDraft;
  readonly onChange: (update: KanbanColumnDraftUpdate) => void;
  readonly allTags: readonly string[];
  readonly dueTimezone: string;
  readonly onError: (text: string) => void;
  readonly onSubmit: (draft: KanbanColumnDraft) => void;
  readonly onUploadingChange: (uploading: boolean) => void;
}

export function KanbanColumnQuickAddComposer(props: KanbanColumnQuickAddComposerProps) {
  const { draft, onChange } = props;
  const common = todoMessages(useI18n().locale).common;
  const online = useTodoOnlineStatus();
  // Kept as state, not as a ref, because the composer needs the element as its portal container:
  // setting it renders again, while the first render still passes null.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const [tagInputOpen, setTagInputOpen] = useState(false);
  const [tagQuery, setTagQuery] = useState("");
  // Rewritten on every render, so callbacks with a fixed identity, and those that finish after an
  // upload, reach the current props and online status instead of those they were created with.
  const latest = useRef({ props, online, common });
  latest.current = { props, online, common };

  // A fresh draft starts with the tag input closed and no query.
  useEffect(() => {
    setTagInputOpen(false);
    setTagQuery("");
  }, [draft.id]);

  // Changes only the attachments of whatever draft is current when it runs, so a title typed
  // during an upload survives the upload's result.
  const setDraftAttachments = useCallback(
    (update: (current: readonly TodoQuickAddDraftAttachment[]) => readonly TodoQuickAddDraftAttachment[]) =>
      latest.current.props.onChange((current) => ({ ...current, attachments: update(current.attachments) })),
    [],
  );
  const reportError = useCallback((text: string) => latest.current.props.onError(text), []);
  // The draft id is part of the owner key, so a draft that replaces another in the same column
  // gets a key of its own.
  const uploads = useTodoQuickAddAttachments({
    ownerKey: `${props.ownerKey}\u0000${draft.id}`,
    draftAttachments: draft.attachments,
    setDraftAttachments,
    onError: reportError,
    route: "todo-board",
  });
  const uploading = uploads.uploadBatchState !== null;

  // The flag is raised before the upload starts and lowered in finally, so a failed upload does
  // not leave it set. The column's queue refuses to commit while it is up.
  const pickFiles = (files: readonly File[]) => {
    latest.current.props.onUploadingChange(true);
    void uploads.onPickFiles(files).finally(() => latest.current.props.onUploadingChange(false));
  };

  // Offline, the attachment stays in the draft and the user gets the offline message instead.
  const removeAttachment = (path: string) => {
    if (!latest.current.online) {
      reportError(latest.current.common.offlineUnsubmitted);
      return;
    }
    // Not awaited: the attachment leaves the draft right away, whatever becomes of the discard.
    // The path identifies it in both places.
    void discardTodoAttachments([path]);
    onChange((current) => ({ ...current, attachments: current.attachments.filter((attachment) => attachment.path !== path) }));
  };

  // Takes the subtasks from the composer's call and the other fields from the latest draft. It
  // checks uploads and the connection itself, through refs, since the disabled state of the form
  // dates from the last render.
  const submit = (subtasks: readonly QuickAddDraftSubtask[]) => {
    // The batch state is read at this very moment: a submit never cuts an upload off.
    if (uploads.uploadBatchStateRef.current !== null || !latest.current.online) return;
    const current = latest.current.props.draft;
    // Each subtask is reduced to its id and title, the two fields that the draft comparison looks
    // at.
    latest.current.props.onSubmit({ ...current, subtasks: subtasks.map((subtask) => ({ id: subtask.id, title: subtask.title })) });
  };

  return (
    <div ref={setFrame} data-kanban-column-composer="" className="relative rounded-lg border border-border bg-card p-2 shadow-xs">
      <TodoListQuickAddComposer
        autoFocusTitle
        submitOnEnter
        floatingPortalContainer={frame}
        titlePlaceholder={common.whatToDo}
        title={draft.title}
        notes={draft.notes}
        onTitleChange={(title) => onChange((current) => ({ ...current, title }))}
        onNotesChange={(notes) => onChange((current) => ({ ...current, notes }))}
        draftSubtasks={draft.subtasks}
        onDraftSubtasksChange={(subtasks) => onChange((current) => ({ ...current, subtasks: subtasks.map((subtask) => ({ id: subtask.id, title: subtask.title })) }))}
        draftPriority={draft.priority}
        onDraftPriorityChange={(priority) => onChange((current) => ({ ...current, priority }))}
        draftDueLocal={draft.dueLocal}
        onDraftDueLocalChange={(dueLocal) => onChange((current) => ({ ...current, dueLocal }))}
        draftTags={draft.tags}
        onDraftTagsChange={(tags) => onChange((current) => ({ ...current, tags: [...tags] }))}
        onToggleTag={(tag) => onChange((current) => ({ ...current, tags: toggleKanbanDraftTag(current.tags, tag) }))}
        onCreateTagFromQuery={() => {
          // The query is fixed before the input is cleared, so the update still adds it if it runs
          // later. With tags a and the query " b " the draft gets a and b; a blank or held tag
          // changes no tags, yet the input is cleared all the same.
          const query = tagQuery;
          onChange((current) => ({ ...current, tags: addKanbanDraftTagFromQuery(current.tags, query) }));
          setTagQuery("");
        }}
        allTags={props.allTags}
        tagInputOpen={tagInputOpen}
        onTagInputOpenChange={setTagInputOpen}
        tagQuery={tagQuery}
        onTagQueryChange={setTagQuery}
        dueTimezone={props.dueTimezone}
        disabled={false}
        offline={!online}
        offlineMessage={online ? undefined : common.offlineUnsubmitted}
        canSubmit={draft.title.trim() !== "" && online && !uploading}
        uploadItems={uploads.composerUploadItems}
        uploadBatch={uploads.uploadBatchState}
        draftAttachments={draft.attachments}
        onRemoveAttachment={removeAttachment}
        onPickFiles={pickFiles}
        onSubmit={submit}
      />
    </div>
  );
}
