// The title and notes editor as a task card hosts it: "/" commands add a subtask to the card's list
// or apply a template the fake server holds, and the card shows the notes and the applied template
// so a test can read what the editor handed over (the applied template's id on the card).
import { useState } from "react";
import { TaskTitleNotesEditor } from "../../../../../src/components/todo/task-title-notes-editor";
import type { TodoTaskTemplate } from "../../../../../src/domains/todo/contracts/todo-task-template";
import { todoMessages } from "../../../../../src/i18n/todo";
import type { BoardSceneProps } from "../board-scene";

export default function SlashEditorScene({ locale }: BoardSceneProps) {
  const messages = todoMessages(locale).common;
  const [title, setTitle] = useState("");
  const [notes, setNotes] = useState("");
  const [notesFocused, setNotesFocused] = useState(false);
  const [subtasks, setSubtasks] = useState<readonly string[]>([]);
  const [applied, setApplied] = useState<TodoTaskTemplate | null>(null);
  return (
    <div className="mx-auto flex max-w-md flex-col gap-3 pt-8">
      <div data-applied={applied?.id ?? ""} className="flex flex-col gap-2">
        <TaskTitleNotesEditor
          title={title}
          notes={notes}
          onTitleChange={setTitle}
          onNotesChange={setNotes}
          titlePlaceholder={messages.whatToDo}
          notesPlaceholder={notesFocused && notes.trim() === "" ? messages.notesCommandPlaceholder : undefined}
          onNotesFocus={() => setNotesFocused(true)}
          onNotesBlur={() => setNotesFocused(false)}
          onCreateSubtask={(at) => setSubtasks((rows) => [...rows, `${messages.subtask} ${rows.length + 1} @${at}`])}
          onApplyTemplate={(template) => {
            setApplied(template);
            if (title.trim() === "") setTitle(template.title);
            setSubtasks((rows) => [...rows, ...template.subtasks]);
          }}
        />
        {subtasks.length > 0 && (
          <ul aria-label={messages.subtasks} className="flex flex-col gap-1 ps-3 text-[13px] text-foreground/85">
            {subtasks.map((subtask, index) => (
              <li key={index} className="flex items-center gap-2">
                <span aria-hidden className="size-3 rounded-[3px] border border-muted-foreground/60" />
                {subtask}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
