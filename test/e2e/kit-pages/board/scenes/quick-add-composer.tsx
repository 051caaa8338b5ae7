// The quick-add composer as a list's quick add hosts it: every draft value in the scene, uploads
// through the real draft uploads, and Publish creating a task in the first list with the resumable
// quick-add run; the outcome is shown in a status line for the test to read.
import { useMemo, useState } from "react";
import {
  TodoListQuickAddComposer,
  toQuickAddAttachmentPayload,
} from "../../../../../src/components/todo/views/todo-list-quick-add-composer";
import type { QuickAddDraftAttachment, QuickAddDraftSubtask } from "../../../../../src/components/todo/views/todo-list-quick-add-composer";
import { useTodoQuickAddAttachments } from "../../../../../src/components/todo/views/use-todo-quick-add-attachments";
import { todoMessages } from "../../../../../src/i18n/todo";
import { TodoIdempotencyKeys } from "../../../../../src/lib/todo-idempotent-create";
import { runTodoQuickAddCreate } from "../../../../../src/lib/todo-quick-add-create";
import type { TodoQuickAddDraftPriority } from "../../../../../src/lib/todo-quick-add-draft";
import type { BoardSceneProps } from "../board-scene";

/**
 * Holds the composer's draft in separate state values and turns it into a create call when the
 * user submits. The upload hook reads and updates the same attachment list that the composer
 * shows, and its batch state blocks submitting while it is set. Publishing marks the scene as
 * submitting, runs the create call and then writes the outcome to the status line. Upload errors
 * go to that same line, so it shows whichever text came last.
 */
export default function QuickAddComposerScene({ session, locale }: BoardSceneProps) {
  const messages = todoMessages(locale).common;
  const board = session.data?.board;
  const spaceId = board?.activeSpaceId ?? "";
  const columnId = board?.columns[0]?.id ?? "";
  // One key store for the life of the scene, so every submit hands the same object to the create
  // run. A new store per render would lose whatever keys an earlier attempt had left in it.
  const keys = useMemo(() => new TodoIdempotencyKeys(), []);
  const [title, setTitle] = useState("");
  const [notes, setNotes] = useState("");
  const [subtasks, setSubtasks] = useState<readonly QuickAddDraftSubtask[]>([]);
  const [priority, setPriority] = useState<TodoQuickAddDraftPriority>("none");
  const [dueLocal, setDueLocal] = useState("");
  const [tags, setTags] = useState<readonly string[]>([]);
  const [attachments, setAttachments] = useState<readonly QuickAddDraftAttachment[]>([]);
  const [tagOpen, setTagOpen] = useState(false);
  const [tagQuery, setTagQuery] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [status, setStatus] = useState("");
  const uploads = useTodoQuickAddAttachments({
    ownerKey: `u1\u0000${spaceId}`,
    draftAttachments: attachments,
    // Applies the hook's change to the latest list and not to the one from the render that started
    // the upload, so two changes close together do not overwrite each other.
    setDraftAttachments: (update) => setAttachments((current) => update(current)),
    onError: setStatus,
    route: "todo-board",
  });
  // Removes the tag if it is present and otherwise appends it: with home and work chosen, toggling
  // home leaves work, and toggling it again gives work, home.
  const toggleTag = (tag: string) => setTags((current) => (current.includes(tag) ? current.filter((entry) => entry !== tag) : [...current, tag]));

  // The subtasks come from the composer as an argument, while the other fields are read from this
  // render's state. Title and notes are trimmed, and notes of spaces alone become null. Empty tag
  // and attachment lists are left out of the body instead of being sent as empty arrays. The draft
  // is not cleared afterwards.
  const publish = async (list: readonly QuickAddDraftSubtask[]) => {
    setSubmitting(true);
    const result = await runTodoQuickAddCreate({
      kind: "task",
      owner: { userId: "u1", spaceId, generation: 0 },
      parentBody: {
        spaceId,
        columnId,
        title: title.trim(),
        notes: notes.trim() === "" ? null : notes.trim(),
        priority,
        ...(tags.length > 0 ? { tags } : {}),
        ...(attachments.length > 0 ? { attachments: toQuickAddAttachmentPayload(attachments) } : {}),
      },
      subtasks: list,
      state: null,
      keys,
    });
    setSubmitting(false);
    // A complete run shows "created"; for other results the error's code is shown, not a readable
    // message.
    setStatus(result.status === "complete" ? "created" : result.error.code);
  };

  // Submitting needs a title that is more than spaces, no create call under way and no upload
  // batch state.
  return (
    <div className="mx-auto flex max-w-xl flex-col gap-3 pt-8">
      <div data-quick-add-card="" className="rounded-xl border border-border bg-card p-2 shadow-sm">
        <TodoListQuickAddComposer
          title={title}
          notes={notes}
          onTitleChange={setTitle}
          onNotesChange={setNotes}
          titlePlaceholder={messages.whatToDo}
          canSubmit={title.trim() !== "" && !submitting && uploads.uploadBatchState === null}
          submitting={submitting}
          uploadItems={uploads.composerUploadItems}
          uploadBatch={uploads.uploadBatchState}
          onSubmit={(list) => void publish(list)}
          draftTags={tags}
          onDraftTagsChange={(next) => setTags([...next])}
          onToggleTag={toggleTag}
          allTags={["errand", "home", "work"]}
          tagInputOpen={tagOpen}
          onTagInputOpenChange={setTagOpen}
          tagQuery={tagQuery}
          onTagQueryChange={setTagQuery}
          onCreateTagFromQuery={() => {
            // A query of " home " is compared as "home". Blank text and tags already chosen add
            // nothing, and the comparison is case-sensitive, so "Home" would be added next to
            // "home".
            const tag = tagQuery.trim();
            if (tag !== "" && !tags.includes(tag)) setTags([...tags, tag]);
            // Cleared in every case, including when the tag was already there.
            setTagQuery("");
          }}
          draftAttachments={attachments}
          onRemoveAttachment={(path) => setAttachments((current) => current.filter((entry) => entry.path !== path))}
          onPickFiles={(files) => void uploads.onPickFiles(files)}
          draftSubtasks={subtasks}
          onDraftSubtasksChange={setSubtasks}
          draftPriority={priority}
          onDraftPriorityChange={setPriority}
          draftDueLocal={dueLocal}
          onDraftDueLocalChange={setDueLocal}
          dueTimezone="UTC"
          autoFocusTitle
        />
      </div>
      <p role="status" data-quick-add-status={status} className="text-sm text-muted-foreground">
        {status}
      </p>
    </div>
  );
}
