// The tasks of the space's first list as cards, each in a details drawer. The host under each card
// stands in for the task editor: it keeps a title and notes draft, refuses to close with a blank
// title, saves changed fields with a PUT on close (an interaction meanwhile keeps it open) and ticks
// done at once through the board session.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { TodoTaskVm } from "../../../../../src/domains/todo/presentation/todo-queries";
import { BoardItemEditorTitleNotes } from "../../../../../src/components/todo/views/BoardItemEditorPopoverContent";
import { COLLAPSIBLE_DRAWER_FRAME } from "../../../../../src/components/todo/views/todo-drawer-collapsible-frame";
import { focusTodoDrawerField } from "../../../../../src/components/todo/views/todo-drawer-focus";
import type { TodoDrawerFocusTarget } from "../../../../../src/components/todo/views/todo-drawer-focus";
import { todoPriorityCheckboxClass } from "../../../../../src/components/todo/views/todo-priority";
import {
  TodoDrawerNotesPreview,
  TodoTaskDetailsDrawer,
  useTodoDrawerInlineEditor,
  useTodoDrawerRootCompletion,
} from "../../../../../src/components/todo/views/todo-task-details-drawer";
import { registerTodoTaskSurface, releaseTodoTaskSurface } from "../../../../../src/components/todo/views/todo-task-surface-registry";
import { Checkbox } from "../../../../../src/components/ui/checkbox";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../../../../../src/components/ui/dropdown-menu";
import { todoMessages } from "../../../../../src/i18n/todo";
import type { AppLocale } from "../../../../../src/lib/app-locale";
import { useTodoToggleDone } from "../../../../../src/lib/todo-mutations/use-todo-toggle-done";
import { isToolkitError, toolkitJson } from "../../../../../src/lib/toolkit-client";
import type { TodoBoardSession } from "../../../../../src/lib/todo-board-session";
import type { BoardSceneProps } from "../board-scene";

/**
 * The boolean is the state the task should end in, not a request to flip it, so callers pass the
 * checkbox's new value straight through.
 */
type Toggle = (task: TodoTaskVm, done: boolean) => void;

/**
 * The card body takes its state from two drawer hooks. Where they supply a completion and an
 * inline editor, the checkbox and fields work on the drawer's copy; where they give nothing, the
 * body shows the task itself and ticks through the toggle prop.
 */
function CardBody({ task, toggle, locale }: { readonly task: TodoTaskVm; readonly toggle: Toggle; readonly locale: AppLocale }) {
  const completion = useTodoDrawerRootCompletion();
  const inline = useTodoDrawerInlineEditor();
  // Only null or undefined falls through to the task, so a completion that says false wins over a
  // task whose isDone is true.
  const checked = completion?.checked ?? task.isDone;
  return (
    <div data-todo-details-trigger="" className="flex min-w-0 flex-1 items-start gap-2">
      <Checkbox
        checked={checked}
        aria-label={todoMessages(locale).common.completeTask}
        className={`mt-0.5 ${todoPriorityCheckboxClass(task.priority)}`}
        onCheckedChange={(next) => (completion ? completion.onCheckedChange(next) : toggle(task, next))}
      />
      <div className="min-w-0 flex-1">
        {inline !== null ? (
          <div onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
            {inline}
          </div>
        ) : (
          <>
            <span data-todo-drawer-focus="title" className={`block text-[13px] leading-5 font-medium ${checked ? "text-muted-foreground line-through" : ""}`}>
              {task.title}
            </span>
            <TodoDrawerNotesPreview notes={task.notes} className="line-clamp-2" />
          </>
        )}
        <span data-card-meta="" className="block text-xs text-muted-foreground">
          {task.tags.length > 0 ? task.tags.join(", ") : "—"}
        </span>
      </div>
    </div>
  );
}

/**
 * One card and the drawer it opens. Both opening and closing run through requestOpenChange, which
 * is the only place that sets open, so the title check and the save cannot be skipped by another
 * way of closing.
 */
function DrawerCard({ task, session, toggle, onError, locale }: {
  readonly task: TodoTaskVm;
  readonly session: TodoBoardSession;
  readonly toggle: Toggle;
  readonly onError: (text: string) => void;
  readonly locale: AppLocale;
}) {
  const [open, setOpen] = useState(false);
  const [closing, setClosing] = useState(false);
  // Null notes are held as an empty string because the text field needs one; the comparison before
  // saving maps null the same way. This is just the first value, as each opening copies the task
  // again.
  const [draft, setDraft] = useState({ title: task.title, notes: task.notes ?? "" });
  const [done, setDone] = useState(task.isDone);
  const [focused, setFocused] = useState<"title" | "notes" | null>(null);
  const titleRef = useRef<HTMLTextAreaElement>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  // The field pressed while the drawer was closed, kept until the drawer has rendered open. A ref,
  // so that storing it causes no extra render.
  const focusTarget = useRef<TodoDrawerFocusTarget | null>(null);
  const interacted = useRef(false);
  // The latest committed values for code that outlives its render. The close callback handed to
  // the registry is created at opening; with plain closure variables it would compare and save the
  // draft as it stood then, not what was typed since.
  const live = useRef({ task, draft, closing });
  // No dependency list, so the copy is refreshed after every commit, and as a layout effect it is
  // in place before the browser paints the new state.
  useLayoutEffect(() => {
    live.current = { task, draft, closing };
  });

  const requestOpenChange = async (next: boolean) => {
    const { task: row, draft: current, closing: running } = live.current;
    if (next) {
      // The draft starts over from the current row, which may have changed through a reload since
      // this card mounted.
      setDraft({ title: row.title, notes: row.notes ?? "" });
      setDone(row.isDone);
      setOpen(true);
      // The registered callback takes the same closing path as the drawer itself, so a close asked
      // for from outside also stops at a blank title and also saves changes.
      registerTodoTaskSurface(row.id, "editor-drawer", () => void requestOpenChange(false));
      return;
    }
    // A further close request during a save is dropped; it would otherwise send a second PUT
    // carrying the same expected revision.
    if (running) return;
    // A title of spaces only counts as blank. The return comes before any state changes, so the
    // drawer stays open with its draft.
    if (current.title.trim() === "") return onError(todoMessages(locale).common.titleRequired);
    // Null notes and an empty draft count as equal, so opening and closing an untouched task sends
    // nothing. The title is compared untrimmed: "Milk " against "Milk" does send a PUT, with
    // "Milk" as its title.
    if (current.title !== row.title || current.notes !== (row.notes ?? "")) {
      setClosing(true);
      // Cleared at the start of each save, so an interaction from an earlier save cannot hold this
      // one open.
      interacted.current = false;
      // The title and notes go out together even if one of them changed, with the revision of the
      // row they were compared against. A refusal comes back as a value, which is tested below.
      const result = await toolkitJson(`/api/toolkit/todo/tasks/${encodeURIComponent(row.id)}`, {
        method: "PUT",
        body: JSON.stringify({ title: current.title.trim(), notes: current.notes, expectedRevision: row.revision }),
      });
      // Reset before the result is examined, so a refused save leaves the drawer open and able to
      // try closing again.
      setClosing(false);
      if (isToolkitError(result)) return onError(result.error.code);
      // Awaited before the drawer closes, so the card is not uncovered until the reload after the
      // save has finished.
      await session.reload();
      // The save stands but the drawer stays open and registered; the next close compares the
      // draft with the row again.
      if (interacted.current) return;
    }
    setOpen(false);
    releaseTodoTaskSurface(row.id, "editor-drawer");
  };

  // Runs after every render but acts only when the drawer is open and a target waits. The target
  // is cleared before the frame is requested, so later renders do not pull focus back to it.
  useEffect(() => {
    if (!open || focusTarget.current === null) return;
    const target = focusTarget.current;
    focusTarget.current = null;
    const frame = requestAnimationFrame(() => focusTodoDrawerField(target, titleRef.current, notesRef.current));
    return () => cancelAnimationFrame(frame);
  });

  // Has no work on mount; its cleanup releases the surface when the card unmounts or its task id
  // changes, which covers a card that disappears while its drawer is open.
  useEffect(() => () => releaseTodoTaskSurface(task.id, "editor-drawer"), [task.id]);

  return (
    <li data-task-card={task.id}>
      <TodoTaskDetailsDrawer
        open={open}
        closing={closing}
        frame={COLLAPSIBLE_DRAWER_FRAME}
        onOpenChange={(next) => void requestOpenChange(next)}
        onOpenFocusField={(field, caretOffset) => {
          const target = field === null ? null : { field, caretOffset };
          // Already open: the inline fields appear with this press, so focus them on the next frame.
          if (open) requestAnimationFrame(() => focusTodoDrawerField(target, titleRef.current, notesRef.current));
          else focusTarget.current = target;
        }}
        onEditorInteraction={() => {
          // Interactions count only while a save is running; ordinary typing before a close must
          // not stop that close.
          if (live.current.closing) interacted.current = true;
        }}
        rootCompletion={{
          checked: done,
          onCheckedChange: (next) => {
            // The drawer's tick changes at once, and the write is sent right after it, apart from
            // the draft: the PUT on closing carries no done state.
            setDone(next);
            toggle(task, next);
          },
        }}
        inlineEditor={
          <BoardItemEditorTitleNotes
            editorTitle={draft.title}
            editorNotes={draft.notes}
            onTitleChange={(title) => setDraft((value) => ({ ...value, title }))}
            onNotesChange={(notes) => setDraft((value) => ({ ...value, notes }))}
            titleFocused={focused === "title"}
            notesFocused={focused === "notes"}
            onTitleFocus={() => setFocused("title")}
            onTitleBlur={() => setFocused(null)}
            onNotesFocus={() => setFocused("notes")}
            onNotesBlur={() => setFocused(null)}
            titleRef={titleRef}
            notesRef={notesRef}
            bordered={false}
          />
        }
        trigger={
          <div
            data-todo-drawer-card=""
            role="group"
            aria-label={task.title}
            className="flex min-h-9 cursor-pointer items-start rounded-lg px-3 py-2 outline-none hover:bg-accent/40 focus-visible:ring-2 focus-visible:ring-ring"
          >
            <CardBody task={task} toggle={toggle} locale={locale} />
          </div>
        }
      >
        <div className="flex items-center gap-2" data-drawer-body="">
          <DropdownMenu>
            <DropdownMenuTrigger className="inline-flex h-7 items-center rounded-md border border-border px-2 text-xs hover:bg-accent">
              {todoMessages(locale).common.priority}
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuItem>{todoMessages(locale).common.high}</DropdownMenuItem>
              <DropdownMenuItem>{todoMessages(locale).common.low}</DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
          <span className="text-xs text-muted-foreground">{closing ? "…" : ""}</span>
        </div>
      </TodoTaskDetailsDrawer>
    </li>
  );
}

/**
 * Refusals from the done toggle and from the cards are appended to one list in order of arrival,
 * repeats included, so a repeated error shows as a further row.
 */
export default function DrawerCards({ session, locale }: BoardSceneProps) {
  const [errors, setErrors] = useState<string[]>([]);
  const { toggleTaskDone } = useTodoToggleDone({ boardSession: session, setBanner: (code) => setErrors((list) => [...list, String(code)]) });
  const data = session.data;
  const column = data?.board.columns[0];
  // Stands after the hooks so that their order is the same before and after the board loads. A
  // space with no lists also renders nothing.
  if (data === null || column === undefined) return null;
  return (
    <main aria-label="Board" className="mx-auto flex max-w-md flex-col gap-2">
      <h1 className="px-1 text-sm font-semibold">{column.name}</h1>
      <ul className="flex flex-col gap-1">
        {column.tasks.map((task) => (
          <DrawerCard
            key={task.id}
            task={task}
            session={session}
            locale={locale}
            toggle={(row, done) => void toggleTaskDone(row.id, done, row)}
            onError={(text) => setErrors((list) => [...list, text])}
          />
        ))}
      </ul>
      <ul aria-label="Errors" data-drawer-errors="" className="text-xs text-destructive">
        {errors.map((text, index) => (
          <li key={index}>{text}</li>
        ))}
      </ul>
      <p className="h-24 px-1 text-xs text-muted-foreground" data-page-blank="">
        {data.board.spaces.find((space) => space.id === data.board.activeSpaceId)?.name}
      </p>
    </main>
  );
}
