// A task or inbox item as a row of the list view, in the plain, business-subtask and
// completed-subtask layouts. Rows own no data: they draw the session's view rows and hand every
// action to the list view's callbacks. A row is at once its item's context-menu trigger and the
// trigger of its editor, which unfolds the details drawer under it.
import { memo } from "react";
import type { FocusEvent, KeyboardEvent, ReactNode } from "react";
import type { TodoCanonicalInboxAggregate, TodoCanonicalTaskAggregate } from "../../../domains/todo/presentation/todo-aggregate-schemas";
import type {
  TodoBoardView,
  TodoInboxDetail,
  TodoInboxItemVm,
  TodoInboxSubtaskVm,
  TodoInboxView,
  TodoTaskDetail,
  TodoTaskSubtaskVm,
  TodoTaskVm,
} from "../../../domains/todo/presentation/todo-queries";
import type { TodoCanonicalTaskMutationResponse } from "../../../domains/todo/presentation/todo-reply-schemas";
import { useI18n } from "../../../i18n/i18n-provider";
import { todoMessages } from "../../../i18n/todo";
import type { TodoMessages } from "../../../i18n/todo";
import type { AppLocale } from "../../../lib/app-locale";
import { useHour12 } from "../../../lib/app-time-format-preference";
import { mergeClassNames } from "../../../lib/class-names";
import { isPendingTodoRowId } from "../../../lib/todo-context-menu";
import type { TodoScheduleChange } from "../../../lib/todo-context-menu";
import { loadAfterView } from "../../../lib/after-view-loads";
import { ContextMenuArea, useContextMenuOnDemand } from "../../ui/context-menu-area";
import type { TodoInboxContextMenuTags, TodoTaskContextMenuTags } from "./board-item-context-menu-content";
import { BoardKanbanInboxEditor } from "./BoardKanbanInboxEditor";
import type { BoardKanbanInboxEditorProps } from "./BoardKanbanInboxEditor";
import { BoardKanbanTaskEditor } from "./BoardKanbanTaskEditor";
import type { TodoInboxEditorSubtaskHost, TodoTaskEditorSubtaskHost } from "./editor-subtask-write-types";
import { todoListInboxDragId, todoListTaskDragId } from "./todo-list-drag-ids";
import { TodoListDraggableItem, TodoListRowBox } from "./todo-list-drag-items";
import type { TodoListDragActivator } from "./todo-list-drag-items";
import { TodoListAttachmentStrip, TodoListDoneCheckbox, TodoListRowTitle } from "./todo-list-row-parts";
import {
  formatTodoCompletionTime,
  isTodoDueOverdue,
  showsTodoRepeatsLine,
  todoListCompletedCaption,
  todoListCompletionInstant,
  todoListDueLabel,
  todoListRowLayout,
  todoListRowZone,
  todoListSubtaskZone,
  todoListZone,
} from "./todo-list-row-model";
import type { TodoListRowKind, TodoListRowLayout, TodoListRowVariant } from "./todo-list-row-model";
import type { TodoListBusinessEntry } from "./todo-list-view-contract";
import type { TodoPriority } from "./todo-priority";
import { todoPriorityCheckboxClass } from "./todo-priority";
import { useTodoDrawerRootCompletion } from "./todo-task-details-drawer";
import { todoEditorCode } from "./todo-editor-code";
import type { TodoListRowMenuProps } from "./todo-list-row-menu";

export type { TodoListRowVariant } from "./todo-list-row-model";

// ---- Inputs -----------------------------------------------------------------------------------------

interface RowMenuActions<Row> {
  readonly onPriorityChange: (rowId: string, priority: TodoPriority) => void;
  /**
   * Takes the whole row, as recurrence and delete do, while a priority change needs the id alone.
   */
  readonly onScheduleChange: (row: Row, change: TodoScheduleChange) => void;
  /**
   * Reaches two places from here: the row menu gets it inside this object, and the row frame
   * passes it separately to the editor. Leaving it out leaves it undefined in both.
   */
  readonly onCustomRecurrence?: ((row: Row, value: string) => void) | undefined;
  readonly onDelete: (row: Row) => void;
  /** True in the trash view: the menu offers restore and delete for good. */
  readonly recycleOnly: boolean;
}

export interface TodoListTaskRowMenu extends RowMenuActions<TodoTaskVm> {
  /**
   * Not for the menu alone: the task row's frame reads it from here for the editor, since task
   * rows have no inbox view among their own props. Null is allowed, unlike on inbox rows.
   */
  readonly inboxVm: TodoInboxView | null;
  readonly tags: TodoTaskContextMenuTags;
  readonly onRestoreTask?: ((row: TodoTaskVm) => void) | undefined;
  readonly onPermanentDeleteTask?: ((row: TodoTaskVm) => void) | undefined;
}

export interface TodoListInboxRowMenu extends RowMenuActions<TodoInboxItemVm> {
  readonly tags: TodoInboxContextMenuTags;
  readonly onRestoreInbox?: ((row: TodoInboxItemVm) => void) | undefined;
  readonly onPermanentDeleteInbox?: ((row: TodoInboxItemVm) => void) | undefined;
}

export type TodoListRowMenu = TodoListTaskRowMenu | TodoListInboxRowMenu;

export interface TodoListBusinessSubtaskMenu {
  readonly parentId: string;
  readonly onPriorityChange: (subtaskId: string, priority: TodoPriority) => void;
  readonly onDateTimeChange: (subtaskId: string, dueLocal: string) => void;
  readonly onDelete: (subtaskId: string) => void;
}

/** The bound done toggle with undo: task id, done, the row, the reminder occurrence, an undo in place of the plain one. */
export type TodoListToggleTaskDone = (taskId: string, done: boolean, task: TodoTaskVm, reminderOccurrence?: string | null, undo?: () => Promise<unknown>) => unknown;
/** The inbox twin: item id, done, the reminder occurrence, the row, an undo in place of the plain one. */
export type TodoListToggleInboxItemDone = (itemId: string, done: boolean, reminderOccurrence?: string | null, item?: TodoInboxItemVm, undo?: () => Promise<unknown>) => unknown;

interface RowInputs {
  readonly vm: TodoBoardView;
  readonly onBanner: (text: string) => void;
  readonly load: () => Promise<unknown>;
  /** The list's zone; blank counts as "UTC". */
  readonly listTimeZone: string;
  /**
   * Left out, it counts as "default". The variant decides which subtask id can change the layout:
   * listSubtaskContextId works with "business", completedListSubtaskId with "completed". Dragging
   * and the editor look at both ids whatever the variant is.
   */
  readonly variant?: TodoListRowVariant | undefined;
  /** Completed list: the name of the entry's list. */
  readonly completedListTitle?: string | undefined;
  /** Completed list: the entry stands for this subtask. */
  readonly completedListSubtaskId?: string | undefined;
  /** Business lists: the entry stands for this subtask. */
  readonly listSubtaskContextId?: string | undefined;
  readonly businessSubtaskContextMenu?: TodoListBusinessSubtaskMenu | undefined;
  /**
   * Present when a drag wrapper already surrounds the row. The row then adds no wrapper of its own
   * and puts the activator's ref, attributes and listeners on its body.
   */
  readonly sortableRow?: TodoListDragActivator | undefined;
  readonly omitOuterLi?: boolean | undefined;
}

export interface TodoListTaskRowProps extends RowInputs {
  readonly task: TodoTaskVm;
  readonly taskMenu: TodoListTaskRowMenu;
  readonly listPutSaved?: ((reply: TodoCanonicalTaskMutationResponse, patch: Record<string, unknown>) => void) | undefined;
  readonly taskDetailConfirmed?: ((detail: TodoTaskDetail) => void) | undefined;
  readonly listPutRecovered?: ((latest: TodoCanonicalTaskAggregate) => void) | undefined;
  readonly taskSubtasksChanged?: TodoTaskEditorSubtaskHost["onTaskSubtasksChanged"];
  /**
   * Called from two places. The row's checkbox passes id, state and row and ignores the outcome;
   * the editor also passes the occurrence and its undo, and takes a result object whose kind is
   * "success" as done, anything else as not done.
   */
  readonly toggleTaskDone: TodoListToggleTaskDone;
  /**
   * Receives the tick of a subtask's box in both subtask layouts. When it is missing, ticking such
   * a box does nothing.
   */
  readonly onTodaySubtaskDone?: ((subtaskId: string, done: boolean) => void) | undefined;
}

export interface TodoListInboxRowProps extends RowInputs {
  readonly item: TodoInboxItemVm;
  readonly inboxVm: TodoInboxView;
  readonly inboxMenu: TodoListInboxRowMenu;
  readonly inboxPutSaved?: BoardKanbanInboxEditorProps["onInboxPutSaved"];
  readonly inboxDetailConfirmed?: ((detail: TodoInboxDetail) => void) | undefined;
  readonly inboxSubtasksChanged?: TodoInboxEditorSubtaskHost["onInboxSubtasksChanged"];
  readonly inboxAggregateRecovered?: ((latest: TodoCanonicalInboxAggregate) => void) | undefined;
  /**
   * The argument order differs from the task toggle: the reminder occurrence comes third and the
   * row fourth. Swapping them while copying code between the two row kinds is easy to miss,
   * because the toggle returns unknown.
   */
  readonly toggleInboxItemDone: TodoListToggleInboxItemDone;
  readonly onTodayInboxSubtaskDone?: ((subtaskId: string, done: boolean) => void) | undefined;
}

// ---- Shared drawing ----------------------------------------------------------------------------------

interface RowTexts {
  readonly locale: AppLocale;
  readonly hour12: boolean;
  readonly messages: TodoMessages["listView"];
}

/**
 * Called once in each row frame, with the result handed down as plain data. The row bodies run as
 * ordinary functions and so must get their locale, clock style and messages this way instead of
 * calling hooks.
 */
function useRowTexts(): RowTexts {
  const { locale } = useI18n();
  return { locale, hour12: useHour12(locale), messages: todoMessages(locale).listView };
}

function DueLabel({ label, overdue, done }: { readonly label: string; readonly overdue: boolean; readonly done: boolean }) {
  if (label === "") return null;
  return (
    <span data-todo-due-label={overdue ? "overdue" : ""} data-done={done ? "" : undefined} className={mergeClassNames("whitespace-nowrap text-xs", overdue ? "text-destructive" : "text-muted-foreground")}>
      {label}
    </span>
  );
}

function SubtaskProgress({ done, total }: { readonly done: number; readonly total: number }) {
  // The total must be above zero, which PlainBody checks before drawing this: 0 of 0 would give
  // NaN as a width. The clamp guards the bar alone, so 2 of 5 fills 40%, while 6 of 5 fills 100%
  // and the text still reads 6/5.
  const percent = Math.min(100, Math.max(0, (done / total) * 100));
  return (
    <div data-todo-subtask-progress="" className="flex items-center gap-2 text-xs text-muted-foreground tabular-nums">
      <div aria-hidden="true" className="h-1 w-16 overflow-hidden rounded-full bg-muted">
        <div className="h-full rounded-full bg-primary/70" style={{ width: `${percent}%` }} />
      </div>
      <span>
        {done}/{total}
      </span>
    </div>
  );
}

type AnyItem = TodoTaskVm | TodoInboxItemVm;
type AnySubtask = TodoTaskSubtaskVm | TodoInboxSubtaskVm;

interface BodyInputs {
  readonly kind: TodoListRowKind;
  readonly item: AnyItem;
  readonly layout: TodoListRowLayout;
  readonly variant: TodoListRowVariant;
  readonly listZone: string;
  readonly zone: string;
  readonly completedListTitle: string | undefined;
  readonly onSubtaskDone: ((subtaskId: string, done: boolean) => void) | undefined;
  readonly disabled: boolean;
  readonly texts: RowTexts;
}

/**
 * Names the parent under a subtask row and shows the parent's own due beside it. The item's zone
 * is worked out here from listZone, so callers need not pass the resolved one.
 */
function ParentCaption({ kind, item, listZone, texts }: Pick<BodyInputs, "kind" | "item" | "listZone" | "texts">) {
  const now = Date.now();
  // The repeat suffix belongs to this label because recurrence is a property of the item. The
  // subtask's own label leaves it out, so a subtask row of a recurring parent notes the repeat
  // once.
  const label = todoListDueLabel({ dueAt: item.dueAt, dueAllDay: item.dueAllDay, item, listZone, locale: texts.locale, hour12: texts.hour12, repeatsSuffix: texts.messages.repeats });
  return (
    <div className="flex min-w-0 items-baseline gap-3 text-xs leading-4 text-muted-foreground">
      <span className="min-w-0 flex-1 truncate">
        {kind === "task" ? texts.messages.parentTask : texts.messages.inList}
        {" · "}
        <span className={mergeClassNames(item.isDone && "line-through")}>{item.title}</span>
      </span>
      <DueLabel label={label} overdue={isTodoDueOverdue(item.dueAt, todoListRowZone(item, listZone), now)} done={item.isDone} />
    </div>
  );
}

function CompletedCaption({ kind, item, layout, listZone, zone, completedListTitle, texts }: Omit<BodyInputs, "variant" | "onSubtaskDone" | "disabled">) {
  // Without a list name there is no caption at all, not a caption with a gap, so a completed row
  // then shows neither due nor completion time here.
  if (completedListTitle === undefined) return null;
  // The due and its all-day flag are taken from the same source, so a subtask's date is never read
  // with its parent's flag. A done subtask without a due falls back to the parent: with the parent
  // due on Friday, the caption shows Friday.
  const shown: { readonly dueAt: string | null; readonly dueAllDay: boolean } = layout.kind === "completedSubtask" && layout.subtask.dueAt !== null ? layout.subtask : item;
  const dueLabel = todoListDueLabel({ dueAt: shown.dueAt, dueAllDay: shown.dueAllDay, item, listZone, locale: texts.locale, hour12: texts.hour12 });
  const completionTime = formatTodoCompletionTime(todoListCompletionInstant(kind, layout, item), zone, texts.locale, texts.hour12);
  return (
    <div data-todo-completed-caption="" className="text-xs leading-4 text-muted-foreground">
      {todoListCompletedCaption({ listTitle: completedListTitle, dueLabel, completionTime, texts: texts.messages })}
    </div>
  );
}

function PlainBody(inputs: BodyInputs) {
  const { kind, item, variant, listZone, zone, texts } = inputs;
  // In the Completed list the trailing label is blanked because CompletedCaption below names the
  // due; drawing both would show it twice. The blank string then becomes null as the trailing
  // node, so the title gets no empty box beside it.
  const label = variant === "completed" ? "" : todoListDueLabel({ dueAt: item.dueAt, dueAllDay: item.dueAllDay, item, listZone, locale: texts.locale, hour12: texts.hour12, repeatsSuffix: texts.messages.repeats });
  return (
    <>
      <TodoListRowTitle title={item.title} notes={item.notes} isDone={item.isDone} trailing={label === "" ? null : <DueLabel label={label} overdue={isTodoDueOverdue(item.dueAt, zone, Date.now())} done={item.isDone} />} />
      <TodoListAttachmentStrip attachments={item.attachments} useRootAttachmentActions className="pt-1" />
      {item.subtaskTotal > 0 && <SubtaskProgress done={item.subtaskDone} total={item.subtaskTotal} />}
      {variant === "completed" && <CompletedCaption {...inputs} />}
      {showsTodoRepeatsLine(kind, item) && <div className="text-xs leading-4 text-muted-foreground">{texts.messages.repeats}</div>}
    </>
  );
}

/**
 * The label and the overdue test use the one zone the caller passes, so the date shown and its
 * colour agree. Done is also the caller's choice and is not read from the subtask. No repeat
 * suffix is passed, so a recurring parent leaves no mark on this line.
 */
function SubtaskLine({ subtask, item, zone, done, texts }: { readonly subtask: AnySubtask; readonly item: AnyItem; readonly zone: string; readonly done: boolean; readonly texts: RowTexts }) {
  const label = todoListDueLabel({ dueAt: subtask.dueAt, dueAllDay: subtask.dueAllDay, item, listZone: zone, locale: texts.locale, hour12: texts.hour12 });
  return (
    <div className="flex min-w-0 items-baseline gap-3">
      <span data-todo-drawer-focus="title" className={mergeClassNames("min-w-0 flex-1 text-sm leading-5 break-words", done && "text-muted-foreground line-through")}>
        {subtask.title}
      </span>
      <DueLabel label={label} overdue={isTodoDueOverdue(subtask.dueAt, zone, Date.now())} done={done} />
    </div>
  );
}

/**
 * The layout picks an entry's subtask from the open ones, so the strike-through here follows the
 * parent item. The strip is drawn without the root attachment actions: it shows the subtask's
 * saved attachments, not the live upload list that the drawer keeps for the item.
 */
function SubtaskEntryBody({ item, layout, listZone, texts, kind }: BodyInputs & { readonly layout: Extract<TodoListRowLayout, { kind: "subtaskEntry" }> }) {
  const subtask = layout.subtask;
  return (
    <>
      <SubtaskLine subtask={subtask} item={item} zone={todoListSubtaskZone(subtask, item, listZone)} done={item.isDone} texts={texts} />
      {subtask.attachments.length > 0 && <TodoListAttachmentStrip attachments={subtask.attachments} className="pt-1" />}
      <ParentCaption kind={kind} item={item} listZone={listZone} texts={texts} />
    </>
  );
}

/**
 * Draws its own checkbox on the first line, level with the title, and LeadingCheckbox draws none
 * for this layout. Both use the same focus key, so the row must keep exactly one of them. The box
 * is fixed as ticked, so a click reports false and asks for the subtask to be reopened.
 */
function CompletedSubtaskBody(inputs: BodyInputs & { readonly layout: Extract<TodoListRowLayout, { kind: "completedSubtask" }> }) {
  const { kind, item, layout, listZone, zone, onSubtaskDone, disabled, texts } = inputs;
  const subtask = layout.subtask;
  return (
    <>
      <div className="flex min-w-0 items-center gap-1">
        <TodoListDoneCheckbox
          checked
          disabled={disabled}
          focusKey={`${kind}:${item.id}:checkbox`}
          ariaLabel={texts.messages.uncompleteSubtask}
          className={todoPriorityCheckboxClass(subtask.priority)}
          onCheckedChange={(checked) => onSubtaskDone?.(subtask.id, checked)}
        />
        <div className="min-w-0 flex-1">
          <SubtaskLine subtask={subtask} item={item} zone={zone} done texts={texts} />
        </div>
      </div>
      <div className="flex flex-col gap-1 ps-8">
        {subtask.attachments.length > 0 && <TodoListAttachmentStrip attachments={subtask.attachments} />}
        <ParentCaption kind={kind} item={item} listZone={listZone} texts={texts} />
        <CompletedCaption {...inputs} />
      </div>
    </>
  );
}

// Drawn in place rather than as components: the bodies hold no state, and a list of a thousand rows is
// walked whole on every move of a drag, so each layer less per row counts.
function rowBody(inputs: BodyInputs): ReactNode {
  // The bodies are called as functions, so a hook added to one would count as a hook of
  // RowElement, and the number of hooks would change with the layout. Anything that needs hooks
  // has to be a real component, as the title and the attachment strip are. Passing layout again
  // after the spread gives each body the narrowed type, which inputs itself does not have.
  const { layout } = inputs;
  if (layout.kind === "subtaskEntry") return SubtaskEntryBody({ ...inputs, layout });
  if (layout.kind === "completedSubtask") return CompletedSubtaskBody({ ...inputs, layout });
  return PlainBody(inputs);
}

interface LeadingInputs {
  readonly kind: TodoListRowKind;
  readonly item: AnyItem;
  readonly layout: TodoListRowLayout;
  readonly disabled: boolean;
  readonly texts: RowTexts;
  /**
   * Gets the tick when the row stands for the whole item and no drawer has taken over the box.
   * Subtask rows report through onSubtaskDone with the subtask's id instead.
   */
  readonly onItemDone: (checked: boolean) => void;
  readonly onSubtaskDone: ((subtaskId: string, done: boolean) => void) | undefined;
}

function LeadingCheckbox({ kind, item, layout, disabled, texts, onItemDone, onSubtaskDone }: LeadingInputs) {
  // While the drawer is open, its draft decides the box.
  const drawer = useTodoDrawerRootCompletion();
  // Built from the item's id in the subtask layouts too, with the kind in front so that a task and
  // an inbox item with equal ids differ: "task:7:checkbox" and "inbox:7:checkbox".
  const focusKey = `${kind}:${item.id}:checkbox`;
  // CompletedSubtaskBody draws the box for this layout. The return has to stay below the drawer
  // hook, since a row can change layout between draws and the number of hooks must not change with
  // it.
  if (layout.kind === "completedSubtask") return null;
  // An entry stands for an open subtask, so the box is drawn empty and a click reports true. The
  // drawer's completion is left aside here because it concerns the root item, not this subtask.
  if (layout.kind === "subtaskEntry") {
    return (
      <TodoListDoneCheckbox
        checked={false}
        disabled={disabled}
        focusKey={focusKey}
        ariaLabel={texts.messages.completeSubtask}
        className={todoPriorityCheckboxClass(layout.subtask.priority)}
        onCheckedChange={(checked) => onSubtaskDone?.(layout.subtask.id, checked)}
      />
    );
  }
  // State and handler both prefer the drawer, so a tick goes to the same place the box is read
  // from. With no drawer value, the box shows item.isDone and a click goes to onItemDone, which
  // calls the list's toggle.
  return (
    <TodoListDoneCheckbox
      checked={drawer?.checked ?? item.isDone}
      disabled={disabled}
      focusKey={focusKey}
      ariaLabel={texts.messages.completeTask}
      className={todoPriorityCheckboxClass(item.priority)}
      onCheckedChange={drawer?.onCheckedChange ?? onItemDone}
    />
  );
}

interface RowElementProps extends LeadingInputs {
  readonly variant: TodoListRowVariant;
  readonly listZone: string;
  readonly zone: string;
  readonly completedListTitle: string | undefined;
  readonly activator: TodoListDragActivator | undefined;
}

/** Enter or Space on the row itself (not on a control inside it) acts as a click. */
function clickOnOwnKey(event: KeyboardEvent<HTMLDivElement>) {
  // Key presses bubble up from the controls inside the row. Without the target test, Space on the
  // done box would tick it and also click the row, unfolding its drawer.
  if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
  // While an input method is composing, Enter confirms the composed text and must not count as a
  // click.
  if (event.nativeEvent.isComposing) return;
  // Space would otherwise scroll the page. The click raised next is an ordinary bubbling click, so
  // the editor trigger around the row reacts to it as to the mouse.
  event.preventDefault();
  event.currentTarget.click();
}

/**
 * Lays out the leading checkbox and the body side by side. The drag activator sits on the body
 * alone, so the leading checkbox lies outside the drag area and keeps its own presses. The outer
 * element is the tab stop and carries the row's focus key and layout name; the body gets its
 * content from rowBody.
 */
function RowElement(props: RowElementProps) {
  const { kind, item, activator, disabled } = props;
  const done = item.isDone;
  return (
    // A group, not a button: it holds the done box, the drag handle and attachment buttons of its own.
    <div
      role="group"
      aria-label={item.title}
      aria-disabled={disabled ? true : undefined}
      tabIndex={0}
      data-todo-list-row=""
      data-todo-details-trigger=""
      data-todo-focus-key={`${kind}:${item.id}:row`}
      data-todo-row-layout={props.layout.kind}
      data-pending={disabled ? "" : undefined}
      onKeyDown={clickOnOwnKey}
      className={mergeClassNames(
        "group/todo-row flex min-h-9 w-full items-start gap-1 rounded-lg py-1 ps-1 pe-3 outline-none",
        "transition-colors duration-150 hover:bg-accent/50 focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset motion-reduce:transition-none",
        activator === undefined && !disabled && "cursor-pointer",
        disabled && "cursor-default",
      )}
    >
      <LeadingCheckbox {...props} />
      <div
        ref={activator?.setActivatorNodeRef}
        {...activator?.attributes}
        {...activator?.listeners}
        // The handle's description stays; a group may carry it, a button role would hide the row's own controls.
        role={activator === undefined ? undefined : "group"}
        data-todo-row-body=""
        className={mergeClassNames(
          "flex min-w-0 flex-1 flex-col gap-1 rounded-md py-1 outline-none focus-visible:ring-2 focus-visible:ring-ring",
          props.layout.kind === "completedSubtask" && "py-0",
          // Done rows read quieter through their muted, struck-through text; fading the text too would
          // take it below readable contrast, so only its pictures fade.
          done && "[&_[data-todo-attachments-root]]:opacity-52",
        )}
      >
        {rowBody(props)}
      </div>
    </div>
  );
}

/** Rows that stand for one subtask, trashed rows and rows still being created stay where they are. */
function wrapsInDraggable(item: AnyItem, inputs: RowInputs): boolean {
  // A row that was given an activator is already inside a wrapper, and wrapping it again would
  // nest one draggable in another.
  if (inputs.sortableRow !== undefined) return false;
  // Ids are trimmed as in the row model, so a blank one does not pin the row. The test looks at
  // the ids and not at the layout: an entry whose subtask no longer fits falls back to the plain
  // layout but still cannot be dragged.
  if ((inputs.listSubtaskContextId ?? "").trim() !== "" || (inputs.completedListSubtaskId ?? "").trim() !== "") return false;
  return item.deletedAt === null && !isPendingTodoRowId(item.id);
}

// The menu's area opens the drawer too, and takes its focus back when the drawer closes; the row
// inside is the one tab stop, drawing its ring inside the box that content visibility clips.
function passFocusToRow(event: FocusEvent<HTMLElement>) {
  // Focus events bubble in React, so focus on the checkbox or on the row itself arrives here too.
  // Without this test, every control inside the row would lose its focus to the row.
  if (event.target !== event.currentTarget) return;
  // The focus moves without scrolling, so closing a drawer does not make the list jump.
  event.currentTarget.querySelector<HTMLElement>("[data-todo-list-row]")?.focus({ preventScroll: true });
}

/**
 * Pending and finished rows both pass through here, so they get the same outer box, or none when a
 * drag wrapper surrounds them.
 */
function outerLi(omit: boolean, children: ReactNode): ReactNode {
  return omit ? children : <TodoListRowBox>{children}</TodoListRowBox>;
}

// A row's context menu comes with the first request for it (or once the view is shown and idle);
// until then the row's area is a plain one that asks for it.
const ROW_MENU = todoEditorCode<TodoListRowMenuProps>(() => import("./todo-list-row-menu").then((module) => module.TodoListRowMenu));
// Registered once when the module loads, not per row. Task and inbox rows share this one menu
// code.
loadAfterView(ROW_MENU.load);


function subtaskMenuOf(layout: TodoListRowLayout, menu: TodoListBusinessSubtaskMenu | undefined) {
  // The menu gets a subtask target only while the row really draws that subtask. Once the subtask
  // is ticked and the layout falls back to plain, this returns undefined even though the caller
  // still passes the subtask actions.
  if (layout.kind !== "subtaskEntry" || menu === undefined) return undefined;
  // Copies just the four fields the target consists of, so the rest of the subtask does not travel
  // with the menu's spec.
  const { id, priority, dueAt, dueAllDay } = layout.subtask;
  return { target: { id, priority, dueAt, dueAllDay }, menu };
}

// ---- Task rows ---------------------------------------------------------------------------------------

/**
 * A task row, drawn again only when one of its props changes: a long list draws its rows in steps,
 * and each step would otherwise draw every row already there once more.
 */
export const TodoListTaskRow = memo(function TodoListTaskRow(props: TodoListTaskRowProps) {
  // A draggable row goes through the wrapper, which calls back with an activator for the inner
  // row. That inner row is the "still" one, whose comparison looks inside the activator; with
  // plain memo, each fresh activator record would redraw it. Other rows go straight to the frame,
  // which draws its own outer box unless told not to.
  if (wrapsInDraggable(props.task, props)) {
    return (
      <TodoListDraggableItem id={todoListTaskDragId(props.task.id)}>
        {(activator) => <TodoListStillTaskRow {...props} sortableRow={activator} omitOuterLi />}
      </TodoListDraggableItem>
    );
  }
  return <TodoListTaskRowFrame {...props} />;
});

/** A task row that draws no drag wrapper of its own: a row given its activator. */
function TodoListTaskRowFrame(props: TodoListTaskRowProps) {
  // Works out zone and layout first, builds the row element from them, then surrounds it with the
  // editor and the context-menu area. Every hook is called before the return for pending rows.
  const { task, variant = "default", taskMenu } = props;
  const texts = useRowTexts();
  const listZone = todoListZone(props.listTimeZone);
  // Two steps: a blank list zone has already become "UTC", and the item then picks its display
  // zone with that as the fallback. Editor and menu get this resolved zone for dues, while the
  // menu also gets the list's zone.
  const zone = todoListRowZone(task, listZone);
  const layout = todoListRowLayout({ item: task, variant, listSubtaskContextId: props.listSubtaskContextId, completedListSubtaskId: props.completedListSubtaskId });
  const pending = isPendingTodoRowId(task.id);
  // RowMenu is null until the menu's code has loaded. askMenu goes to the context-menu area and
  // menuRequest to the menu itself, so the area can be drawn long before any menu exists.
  const [menuRequest, askMenu, RowMenu] = useContextMenuOnDemand(ROW_MENU);
  const element = (
    <RowElement
      kind="task"
      item={task}
      layout={layout}
      variant={variant}
      listZone={listZone}
      zone={zone}
      completedListTitle={props.completedListTitle}
      disabled={pending}
      texts={texts}
      activator={pending ? undefined : props.sortableRow}
      onItemDone={(checked) => settle(props.toggleTaskDone(task.id, checked, task))}
      onSubtaskDone={props.onTodaySubtaskDone}
    />
  );
  // A row still being created is the bare element, with a disabled box, no activator, no editor
  // and no menu. Returning any earlier would skip hooks and break their order once the same row is
  // no longer pending.
  if (pending) return outerLi(props.omitOuterLi === true, element);

  // Uses || because a trimmed blank is an empty string, which ?? would keep. The business id wins:
  // "  " and "s7" give "s7", two blanks give null. The layout plays no part, so the editor keeps
  // the subtask id even when the row fell back to the plain layout.
  const editorSubtaskId = (props.listSubtaskContextId ?? "").trim() || (props.completedListSubtaskId ?? "").trim() || null;
  // The editor hands over the undo before the occurrence, the list's toggle expects them the other
  // way round, and the adapter below swaps them. It also wraps the undo so that it returns a
  // promise, and passes undefined when there is none, which leaves the toggle its plain undo.
  return (
    outerLi(
      props.omitOuterLi === true,
      <>
        <BoardKanbanTaskEditor
          embedForContextMenu
          task={task}
          boardVm={props.vm}
          inboxVm={taskMenu.inboxVm}
          dueTimezone={zone}
          onCustomRecurrence={taskMenu.onCustomRecurrence}
          listSubtaskContextId={editorSubtaskId}
          rootAttachmentsInTrigger
          onRefresh={async () => void (await props.load())}
          onTaskPutSaved={props.listPutSaved}
          onTaskDetailConfirmed={props.taskDetailConfirmed}
          onTaskPutRecovered={props.listPutRecovered}
          onTaskSubtasksChanged={props.taskSubtasksChanged}
          onError={props.onBanner}
          onToggleTaskDone={async (row, done, undo, occurrence) =>
            isSuccessfulToggle(await props.toggleTaskDone(row.id, done, row, occurrence, undo === undefined ? undefined : () => Promise.resolve(undo())))
          }
        >
          <ContextMenuArea data-todo-surface-id={task.id} tabIndex={-1} onFocus={passFocusToRow} className="block" onMenuRequest={askMenu}>
            {element}
          </ContextMenuArea>
        </BoardKanbanTaskEditor>
        {RowMenu !== null && (
          <RowMenu
            surfaceId={task.id}
            request={menuRequest}
            spec={{
              kind: "task",
              task,
              menu: taskMenu,
              dueTimezone: zone,
              effectiveTimeZone: listZone,
              onMoveError: props.onBanner,
              subtask: subtaskMenuOf(layout, props.businessSubtaskContextMenu),
            }}
          />
        )}
      </>,
    )
  );
}

// ---- Rows that sit still while another row is dragged -----------------------------------------------

// A drag wrapper hands its row a fresh activator record whenever the drag context changes; its parts
// stay the same, so a row redraws only when something it shows changed, not every row per drag move.
function sameRowProps<Props extends { readonly sortableRow?: TodoListDragActivator | undefined }>(before: Props, after: Props): boolean {
  const keys = Object.keys(after) as (keyof Props)[];
  // Equal counts plus the presence test in the loop prove that both sides have the same keys.
  // Neither is enough alone: {a, b: undefined} and {a, c: undefined} have equal counts, and
  // reading the missing key would give undefined on both sides.
  if (Object.keys(before).length !== keys.length) return false;
  for (const key of keys) {
    if (!(key in before)) return false;
    if (key === "sortableRow") {
      const a = before.sortableRow;
      const b = after.sortableRow;
      if (a === b) continue;
      // Gaining or losing the activator changes the body's role and the cursor, so it calls for a
      // redraw. Otherwise the three parts the row uses are compared one by one. If the row starts
      // using a further part of the activator, it must be added here or the row will show a stale
      // one.
      if (a === undefined || b === undefined || a.attributes !== b.attributes || a.listeners !== b.listeners || a.setActivatorNodeRef !== b.setActivatorNodeRef) return false;
      continue;
    }
    // The other props are compared by identity. A callback or object built anew on each draw of
    // the parent therefore defeats this check and redraws the row.
    if (!Object.is(before[key], after[key])) return false;
  }
  return true;
}

/** A task row given its activator, drawn again only when what it shows changes. */
export const TodoListStillTaskRow = memo(TodoListTaskRowFrame, sameRowProps);

/** A toggle reports its failure through the banner; a rejection left over must not go unhandled. */
function settle(result: unknown): void {
  // Serves the row's own checkbox, which has nobody waiting for the result. Values that are not
  // promises are ignored. The editor's path does not come through here, because it awaits the
  // toggle.
  if (result instanceof Promise) void result.catch(() => undefined);
}

function isSuccessfulToggle(result: unknown): boolean {
  // Strict on purpose of the type: the toggle returns unknown, so undefined, true or an object of
  // another kind all count as not done. A toggle that succeeds must therefore say so with kind
  // "success".
  return typeof result === "object" && result !== null && (result as { readonly kind?: unknown }).kind === "success";
}

// ---- Inbox rows --------------------------------------------------------------------------------------

/** The inbox twin of `TodoListTaskRow`. */
export const TodoListInboxRow = memo(function TodoListInboxRow(props: TodoListInboxRowProps) {
  // Inbox rows use their own drag id function, so the drag code receives an id made for an inbox
  // item. The inner row is again the one that compares the activator by its parts.
  if (wrapsInDraggable(props.item, props)) {
    return (
      <TodoListDraggableItem id={todoListInboxDragId(props.item.id)}>
        {(activator) => <TodoListStillInboxRow {...props} sortableRow={activator} omitOuterLi />}
      </TodoListDraggableItem>
    );
  }
  return <TodoListInboxRowFrame {...props} />;
});

/** The inbox twin of `TodoListTaskRowFrame`. */
function TodoListInboxRowFrame(props: TodoListInboxRowProps) {
  // Follows the same order as the task frame: zone, layout, element, then editor and menu. The
  // inbox view comes from the row's own props here, not from the menu object, and a change to one
  // frame usually has to be made in the other.
  const { item, variant = "default", inboxMenu } = props;
  const texts = useRowTexts();
  const listZone = todoListZone(props.listTimeZone);
  const zone = todoListRowZone(item, listZone);
  const layout = todoListRowLayout({ item, variant, listSubtaskContextId: props.listSubtaskContextId, completedListSubtaskId: props.completedListSubtaskId });
  const pending = isPendingTodoRowId(item.id);
  const [menuRequest, askMenu, RowMenu] = useContextMenuOnDemand(ROW_MENU);
  // The checkbox names the occurrence being ticked: a recurring item sends its current due, which
  // may be null, and any other item sends undefined. The task row's checkbox sends no occurrence.
  const element = (
    <RowElement
      kind="inbox"
      item={item}
      layout={layout}
      variant={variant}
      listZone={listZone}
      zone={zone}
      completedListTitle={props.completedListTitle}
      disabled={pending}
      texts={texts}
      activator={pending ? undefined : props.sortableRow}
      onItemDone={(checked) => settle(props.toggleInboxItemDone(item.id, checked, item.isRecurring ? item.dueAt : undefined, item))}
      onSubtaskDone={props.onTodayInboxSubtaskDone}
    />
  );
  if (pending) return outerLi(props.omitOuterLi === true, element);

  // Same rule as for tasks: the first id that is not blank, the business one before the completed
  // one, or null.
  const editorSubtaskId = (props.listSubtaskContextId ?? "").trim() || (props.completedListSubtaskId ?? "").trim() || null;
  // When the editor names no occurrence, its adapter below falls back to the due of a recurring
  // row, as the checkbox does. The editor's row may lack subtasks, so an empty list is filled in
  // before the row goes to the toggle.
  return (
    outerLi(
      props.omitOuterLi === true,
      <>
        <BoardKanbanInboxEditor
          embedForContextMenu
          item={item}
          boardVm={props.vm}
          inboxVm={props.inboxVm}
          dueTimezone={zone}
          onCustomRecurrence={inboxMenu.onCustomRecurrence}
          listSubtaskContextId={editorSubtaskId}
          rootAttachmentsInTrigger
          onRefresh={async () => void (await props.load())}
          onInboxPutSaved={props.inboxPutSaved}
          onInboxDetailConfirmed={props.inboxDetailConfirmed}
          onInboxSubtasksChanged={props.inboxSubtasksChanged}
          onInboxAggregateRecovered={props.inboxAggregateRecovered}
          onError={props.onBanner}
          onToggleInboxDone={async (row, done, undo, occurrence) =>
            isSuccessfulToggle(
              await props.toggleInboxItemDone(
                row.id,
                done,
                occurrence ?? (row.isRecurring ? row.dueAt : undefined),
                { ...row, subtasks: row.subtasks ?? [] },
                undo === undefined ? undefined : () => Promise.resolve(undo()),
              ),
            )
          }
        >
          <ContextMenuArea data-todo-surface-id={item.id} tabIndex={-1} onFocus={passFocusToRow} className="block" onMenuRequest={askMenu}>
            {element}
          </ContextMenuArea>
        </BoardKanbanInboxEditor>
        {RowMenu !== null && (
          <RowMenu
            surfaceId={item.id}
            request={menuRequest}
            spec={{
              kind: "inbox",
              item,
              menu: inboxMenu,
              dueTimezone: zone,
              effectiveTimeZone: listZone,
              onMoveError: props.onBanner,
              subtask: subtaskMenuOf(layout, props.businessSubtaskContextMenu),
            }}
          />
        )}
      </>,
    )
  );
}

/** The inbox twin of `TodoListStillTaskRow`. */
export const TodoListStillInboxRow = memo(TodoListInboxRowFrame, sameRowProps);

// ---- Business lists ----------------------------------------------------------------------------------

type SharedRowInputs = Omit<RowInputs, "variant" | "listSubtaskContextId" | "completedListSubtaskId" | "completedListTitle" | "businessSubtaskContextMenu" | "sortableRow" | "omitOuterLi">;

/**
 * Takes what every business row shares and leaves out the inputs that are set per entry or fixed
 * for this kind of list. The subtask actions take the parent's id first and the subtask's second,
 * and their results are discarded.
 */
export interface TodoListBusinessRowsProps extends SharedRowInputs {
  readonly items: readonly TodoListBusinessEntry[];
  /**
   * May be null, in which case entries of inbox items are left out and task entries are still
   * drawn.
   */
  readonly inboxVm: TodoInboxView | null;
  readonly taskMenu: TodoListTaskRowMenu;
  readonly inboxMenu: TodoListInboxRowMenu;
  readonly listPutSaved?: TodoListTaskRowProps["listPutSaved"];
  readonly taskDetailConfirmed?: TodoListTaskRowProps["taskDetailConfirmed"];
  readonly listPutRecovered?: TodoListTaskRowProps["listPutRecovered"];
  readonly taskSubtasksChanged?: TodoListTaskRowProps["taskSubtasksChanged"];
  readonly inboxPutSaved?: TodoListInboxRowProps["inboxPutSaved"];
  readonly inboxDetailConfirmed?: TodoListInboxRowProps["inboxDetailConfirmed"];
  readonly inboxSubtasksChanged?: TodoListInboxRowProps["inboxSubtasksChanged"];
  readonly inboxAggregateRecovered?: TodoListInboxRowProps["inboxAggregateRecovered"];
  readonly toggleTaskDone: TodoListToggleTaskDone;
  readonly toggleInboxItemDone: TodoListToggleInboxItemDone;
  readonly patchBoardSubtaskPriority: (taskId: string, subtaskId: string, priority: TodoPriority) => unknown;
  readonly patchBoardSubtaskDueLocal: (taskId: string, subtaskId: string, dueLocal: string) => unknown;
  readonly deleteBoardSubtask: (taskId: string, subtaskId: string) => unknown;
  readonly toggleBoardSubtaskDone: (taskId: string, subtaskId: string, done: boolean) => unknown;
  readonly patchInboxSubtaskPriority: (itemId: string, subtaskId: string, priority: TodoPriority) => unknown;
  readonly patchInboxSubtaskDueLocal: (itemId: string, subtaskId: string, dueLocal: string) => unknown;
  readonly deleteInboxSubtask: (itemId: string, subtaskId: string) => unknown;
  readonly toggleInboxSubtaskDone: (itemId: string, subtaskId: string, done: boolean) => unknown;
}

/** The key of a business entry's row: the item id, and ":sub:" with the subtask id for a subtask entry. */
export function todoListBusinessRowKey(entry: TodoListBusinessEntry): string {
  // A task "t1" and its subtask "s2" can stand in one list, with the keys "t1" and "t1:sub:s2".
  // There is no default branch, so under strict null checks a new entry kind without a case is a
  // type error here.
  switch (entry.kind) {
    case "task":
      return entry.task.id;
    case "taskSubtask":
      return `${entry.task.id}:sub:${entry.subtaskId}`;
    case "inbox":
      return entry.item.id;
    case "inboxSubtask":
      return `${entry.item.id}:sub:${entry.subtaskId}`;
  }
}

/**
 * Turns each entry into a task or inbox row. Whole-item and subtask entries share a branch and
 * differ in listSubtaskContextId, which is undefined for a whole item; the row model then picks
 * the layout.
 */
export function TodoListBusinessRows(props: TodoListBusinessRowsProps) {
  const { items, inboxVm, ...rest } = props;
  const shared = { vm: rest.vm, onBanner: rest.onBanner, load: rest.load, listTimeZone: rest.listTimeZone, variant: "business" as const };
  return (
    <>
      {items.map((entry) => {
        const key = todoListBusinessRowKey(entry);
        if (entry.kind === "task" || entry.kind === "taskSubtask") {
          const taskId = entry.task.id;
          return (
            <TodoListTaskRow
              key={key}
              {...shared}
              task={entry.task}
              taskMenu={rest.taskMenu}
              listPutSaved={rest.listPutSaved}
              taskDetailConfirmed={rest.taskDetailConfirmed}
              listPutRecovered={rest.listPutRecovered}
              taskSubtasksChanged={rest.taskSubtasksChanged}
              toggleTaskDone={rest.toggleTaskDone}
              listSubtaskContextId={entry.kind === "taskSubtask" ? entry.subtaskId : undefined}
              onTodaySubtaskDone={(subtaskId, done) => void rest.toggleBoardSubtaskDone(taskId, subtaskId, done)}
              businessSubtaskContextMenu={{
                parentId: taskId,
                onPriorityChange: (subtaskId, priority) => void rest.patchBoardSubtaskPriority(taskId, subtaskId, priority),
                onDateTimeChange: (subtaskId, value) => void rest.patchBoardSubtaskDueLocal(taskId, subtaskId, value),
                onDelete: (subtaskId) => void rest.deleteBoardSubtask(taskId, subtaskId),
              }}
            />
          );
        }
        // An inbox row needs a view that is not null. The test stands after the task branch so
        // that task rows do not depend on it.
        if (inboxVm === null) return null;
        const itemId = entry.item.id;
        return (
          <TodoListInboxRow
            key={key}
            {...shared}
            item={entry.item}
            inboxVm={inboxVm}
            inboxMenu={rest.inboxMenu}
            inboxPutSaved={rest.inboxPutSaved}
            inboxDetailConfirmed={rest.inboxDetailConfirmed}
            inboxSubtasksChanged={rest.inboxSubtasksChanged}
            inboxAggregateRecovered={rest.inboxAggregateRecovered}
            toggleInboxItemDone={rest.toggleInboxItemDone}
            listSubtaskContextId={entry.kind === "inboxSubtask" ? entry.subtaskId : undefined}
            onTodayInboxSubtaskDone={(subtaskId, done) => void rest.toggleInboxSubtaskDone(itemId, subtaskId, done)}
            businessSubtaskContextMenu={{
              parentId: itemId,
              // The same binding as for tasks, sent to the inbox actions with the item's id first.
              // Mixing the two sets would send an inbox id to a board action, and the types would
              // not notice, as both ids are strings.
              onPriorityChange: (subtaskId, priority) => void rest.patchInboxSubtaskPriority(itemId, subtaskId, priority),
              onDateTimeChange: (subtaskId, value) => void rest.patchInboxSubtaskDueLocal(itemId, subtaskId, value),
              onDelete: (subtaskId) => void rest.deleteInboxSubtask(itemId, subtaskId),
            }}
          />
        );
      })}
    </>
  );
}

export interface TodoListBusinessRowProps extends Omit<TodoListBusinessRowsProps, "items"> {
  readonly entry: TodoListBusinessEntry;
}

/** One business entry's row, drawn again only when one of its inputs changes. */
export const TodoListBusinessRow = memo(function TodoListBusinessRow({ entry, ...rest }: TodoListBusinessRowProps) {
  // Passes a list of one, so single rows and whole lists share the same mapping. The memo here
  // does what the rows' own memo cannot, since the inline callbacks are not rebuilt while the
  // inputs stay the same. It relies on the parent keeping the entry, menus and callbacks identical
  // between draws.
  return <TodoListBusinessRows {...rest} items={[entry]} />;
});
