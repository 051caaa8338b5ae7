// The body of the task and inbox editors: done checkbox, title and notes, schedule, priority, tags,
// attachments and subtasks of one item. It holds no item data; the editor passes every value in and
// hears every action through a callback.
import { PaperclipIcon, PlusIcon, TagIcon } from "lucide-react";
import { useRef } from "react";
import type { ChangeEvent, ReactNode, Ref, RefObject } from "react";
import type { RecurrenceMode, RecurrenceRowFields } from "../../../domains/todo/domain/todo-recurrence";
import type { TodoAttachmentVm } from "../../../domains/todo/presentation/todo-queries";
import { useI18n } from "../../../i18n/i18n-provider";
import { interpolate } from "../../../i18n/interpolate";
import { todoMessages } from "../../../i18n/todo";
import { mergeClassNames } from "../../../lib/class-names";
import type { DueTzAnchor } from "../../../lib/todo-due-local";
import { toDueLocalValue } from "../../../lib/todo-due-local";
import { TODO_POPOVER_COLLISION_PROPS } from "../../../lib/todo-popover-layout-anchor";
import { Button } from "../../ui/button";
import { Checkbox } from "../../ui/checkbox";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../../ui/dropdown-menu";
import { Popover, PopoverContent, PopoverTrigger } from "../../ui/popover";
import { Separator } from "../../ui/separator";
import { TaskTitleNotesEditor } from "../task-title-notes-editor";
import { useTodoEditorOverlayLayer } from "../todo-editor-overlay-context";
import { DueSchedulePopover } from "./due-schedule-popover-content";
import { TaskAttachmentsBlock } from "./task-attachments-block";
import {
  isTodoPriority,
  TODO_DRAWER_ATTACHMENTS_INDENT_CLASS,
  TODO_DRAWER_TAGS_INDENT_CLASS,
  TODO_DRAWER_TOOLBAR_INDENT_CLASS,
  TODO_PRIORITIES,
  todoPriorityCheckboxClass,
  todoPriorityLabel,
  TodoPriorityIcon,
} from "./todo-priority";
import type { TodoPriority } from "./todo-priority";
import { subtaskDueZone, TodoSortableSubtaskList } from "./todo-sortable-subtask-list";
import type { TodoEditorSubtaskRow, TodoParentDueTzFields, TodoSubtaskListInputs } from "./todo-sortable-subtask-list";
import { stopPress, TodoFocusedSubtaskToolbar } from "./todo-subtask-pickers";

export type TodoTitleNotesField = "title" | "notes";
/**
 * "sortable-row" puts images in a row, previews videos and passes the reorder callback on. "grid"
 * does none of these, even when a reorder callback is supplied.
 */
export type TodoAttachmentPreviewMode = "grid" | "sortable-row";

/** A task template as the "Add from template" command hands it on. */
export interface TodoEditorTemplate {
  readonly notes?: string | null | undefined;
  /**
   * Lets a template carry further fields of any type. They are typed unknown, so code that wants
   * one must check it before use.
   */
  readonly [key: string]: unknown;
}

/**
 * Text and focus both belong to the owner. The focus flags are inputs because they decide which
 * placeholder shows, and the focus and blur callbacks are the owner's chance to keep them up to
 * date.
 */
export interface BoardItemEditorTitleNotesProps {
  readonly editorTitle: string;
  readonly editorNotes: string;
  /**
   * The textarea comes along with the new text, so the owner can work with the element itself
   * without holding a ref.
   */
  readonly onTitleChange: (value: string, field: HTMLTextAreaElement) => void;
  readonly onNotesChange: (value: string, field: HTMLTextAreaElement) => void;
  readonly onTitleFocus?: (() => void) | undefined;
  readonly onTitleBlur?: (() => void) | undefined;
  readonly onNotesFocus?: (() => void) | undefined;
  readonly onNotesBlur?: (() => void) | undefined;
  readonly titleFocused: boolean;
  readonly notesFocused: boolean;
  readonly titleRef?: Ref<HTMLTextAreaElement> | undefined;
  readonly notesRef?: Ref<HTMLTextAreaElement> | undefined;
  readonly onPasteFiles?: ((files: FileList) => void) | undefined;
  readonly onCreateSubtask?: (() => void) | undefined;
  readonly onApplyTemplate?: ((template: TodoEditorTemplate) => void) | undefined;
  /**
   * Defaults to true. Setting it to false also switches the inner editor to its inline form, since
   * the two are always passed as opposites.
   */
  readonly bordered?: boolean;
}

export function BoardItemEditorTitleNotes({
  editorTitle,
  editorNotes,
  onTitleChange,
  onNotesChange,
  onTitleFocus,
  onTitleBlur,
  onNotesFocus,
  onNotesBlur,
  titleFocused,
  notesFocused,
  titleRef,
  notesRef,
  onPasteFiles,
  onCreateSubtask,
  onApplyTemplate,
  bordered = true,
}: BoardItemEditorTitleNotesProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // The title prompt shows only while the title is not focused. The notes hint works the other way
  // round: it needs focus and notes that are blank after trimming, so notes holding just spaces
  // still show it as their placeholder setting.
  return (
    <div data-slot="board-item-editor-title-notes" className="min-w-0" onPointerDown={stopPress}>
      <TaskTitleNotesEditor
        title={editorTitle}
        notes={editorNotes}
        onTitleChange={onTitleChange}
        onNotesChange={onNotesChange}
        titlePlaceholder={titleFocused ? undefined : messages.whatToDo}
        notesPlaceholder={notesFocused && editorNotes.trim() === "" ? messages.notesCommandPlaceholder : undefined}
        titleRef={titleRef}
        notesRef={notesRef}
        onTitleFocus={onTitleFocus}
        onTitleBlur={onTitleBlur}
        onNotesFocus={onNotesFocus}
        onNotesBlur={onNotesBlur}
        onPasteFiles={onPasteFiles}
        onCreateSubtask={onCreateSubtask}
        onApplyTemplate={onApplyTemplate}
        bordered={bordered}
        inline={!bordered}
      />
    </div>
  );
}

/**
 * The two omitted fields are declared again below as optional, so an editor without subtasks can
 * leave them out. Everything else the subtask list needs is inherited and passed straight through
 * to it.
 */
export interface BoardItemEditorPopoverContentProps extends Omit<TodoSubtaskListInputs, "subtasks" | "parentDueTzFields"> {
  readonly layout?: "default" | "drawer";
  readonly isDone: boolean;
  readonly onToggleDone: (done: boolean) => void;
  readonly toggleDoneAriaLabel: string;

  /**
   * The due date as local text. It has to be read together with pickerDueTimezone, because the
   * text alone is not a point in time.
   */
  readonly editorDueLocal: string;
  readonly onDueLocalChange: (dueLocal: string) => void;
  readonly pickerDueTimezone: string;
  /**
   * When left out, the schedule control uses pickerDueTimezone in its place.
   */
  readonly effectiveTimeZone?: string | undefined;
  readonly recurrenceMode: RecurrenceMode;
  readonly onRecurrenceModeChange?: ((mode: RecurrenceMode) => void) | undefined;
  readonly dueTzAnchor?: DueTzAnchor | undefined;
  /**
   * By its type this callback can report only a change to "effective". A particular zone is
   * reported by onLockedDueTzidChange.
   */
  readonly onDueTzAnchorChange?: ((anchor: "effective") => void) | undefined;
  readonly lockedDueTzid?: string | null | undefined;
  readonly onLockedDueTzidChange?: ((zone: string) => void) | undefined;
  readonly scheduleRow?: RecurrenceRowFields | undefined;
  /**
   * Custom recurrence is off unless this is passed as true; supplying onCustomRecurrence alone
   * does not switch it on.
   */
  readonly allowCustomRecurrence?: boolean;
  readonly onCustomRecurrence?: ((dueLocal: string) => void) | undefined;

  /**
   * Whether the menu is open is the owner's state. The menu only asks for a change, so it stays as
   * it is until the owner passes a new value.
   */
  readonly priorityPopoverOpen: boolean;
  readonly onPriorityPopoverOpenChange: (open: boolean) => void;
  /**
   * A plain string, so it may hold a value outside the known priorities. The menu then marks
   * "none" as selected.
   */
  readonly editorPriority: string;
  readonly onEditorPriorityChange: (priority: TodoPriority) => void;

  readonly editorTitle: string;
  readonly editorNotes: string;
  readonly onTitleChange: BoardItemEditorTitleNotesProps["onTitleChange"];
  readonly onNotesChange: BoardItemEditorTitleNotesProps["onNotesChange"];
  readonly onTitleFocus?: (() => void) | undefined;
  readonly onTitleBlur?: (() => void) | undefined;
  readonly onNotesFocus?: (() => void) | undefined;
  readonly onNotesBlur?: (() => void) | undefined;
  readonly titleFocused: boolean;
  readonly notesFocused: boolean;
  readonly titleRef?: Ref<HTMLTextAreaElement> | undefined;
  readonly notesRef?: Ref<HTMLTextAreaElement> | undefined;

  /**
   * The tags currently chosen for the item. They appear as chips and are ticked in the tag list.
   */
  readonly editorTagsDraft: readonly string[];
  readonly onToggleTag: (tag: string) => void;
  readonly tagInputOpen: boolean;
  readonly onTagInputOpenChange: (open: boolean) => void;
  readonly tagQuery: string;
  readonly onTagQueryChange: (query: string) => void;
  /**
   * The options to list for the current query, already matched by the owner. The popover does no
   * filtering of its own.
   */
  readonly tagMatchedOptions: readonly string[];
  /**
   * Used only to decide whether a typed tag already exists. It should hold the full set, not just
   * the matches, or a known tag would be offered as new.
   */
  readonly allEditorTags: readonly string[];
  readonly tagInputRef?: Ref<HTMLInputElement> | undefined;
  /**
   * Takes no argument: the owner works from the tagQuery it already holds.
   */
  readonly onCreateTagFromQuery: () => void;
  /**
   * Called when the tag popover opens and not when it closes.
   */
  readonly trackTagUi: (event: "open_input") => void;

  readonly editorAttachments: readonly TodoAttachmentVm[];
  readonly attachmentUploadFeedback?: ReactNode;
  /**
   * Defaults to true. False hides the item's attachments together with their upload feedback, but
   * leaves the button for adding files.
   */
  readonly showRootAttachmentPreview?: boolean;
  readonly attachmentPreviewMode?: TodoAttachmentPreviewMode;
  readonly onRemoveEditorAttachment?: ((path: string) => void) | undefined;
  readonly onReorderEditorAttachments?: ((paths: string[]) => boolean | Promise<boolean>) | undefined;
  /**
   * Leaving this out removes both the hidden file input and the attachment button. In the default
   * layout it also receives files pasted into the title or notes.
   */
  readonly onPickFiles?: ((files: FileList) => void) | undefined;

  readonly subtasks?: readonly TodoEditorSubtaskRow[] | undefined;
  readonly onCreateSubtask?: (() => void) | undefined;
  readonly onApplyTemplate?: ((template: TodoEditorTemplate) => void) | undefined;
  /**
   * Passed on when working out a subtask's due zone, next to the subtask's own fields and the
   * general due zone.
   */
  readonly parentDueTzFields?: TodoParentDueTzFields | undefined;

  readonly focusedSubtaskUploadFeedback?: ReactNode;
  readonly onRemoveFocusedSubtaskAttachment?: ((path: string) => void) | undefined;
  readonly onReorderFocusedSubtaskAttachments?: ((paths: string[]) => boolean | Promise<boolean>) | undefined;
}

type Layout = "default" | "drawer";

/**
 * The same menu for both layouts. The drawer gets a larger button and opens upward from its
 * toolbar; the default opens downward, aligned to the end.
 */
function ItemPriorityMenu({
  layout,
  priority,
  open,
  onOpenChange,
  onChange,
}: {
  readonly layout: Layout;
  readonly priority: string;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onChange: (priority: TodoPriority) => void;
}) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // These props are spread onto the menu content before onPointerDown, so the handler set here
  // wins if the layer supplies one too.
  const overlay = useTodoEditorOverlayLayer();
  // The button shows only an icon, so its label names both the field and the current choice, in
  // the form "Priority: High".
  const name = `${messages.priority}: ${todoPriorityLabel(priority, messages)}`;
  const drawer = layout === "drawer";
  return (
    <DropdownMenu open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DropdownMenuTrigger
        render={<Button variant="ghost" size={drawer ? "icon-lg" : "icon-sm"} aria-label={name} title={name} onPointerDown={stopPress} />}
      >
        <TodoPriorityIcon priority={priority} />
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side={drawer ? "top" : "bottom"}
        align={drawer ? "start" : "end"}
        sideOffset={6}
        className="w-28 min-w-28"
        {...overlay}
        onPointerDown={stopPress}
      >
        <DropdownMenuRadioGroup
          value={isTodoPriority(priority) ? priority : "none"}
          onValueChange={(value: unknown) => {
            // The menu library hands over an untyped value. The check narrows it, and anything
            // that is not a known priority changes nothing and leaves the menu open.
            if (!isTodoPriority(value)) return;
            onChange(value);
            // The choice is reported first, then the close. The open state is controlled from
            // outside, so the menu has to ask for the close itself.
            onOpenChange(false);
          }}
        >
          {TODO_PRIORITIES.map((value) => (
            <DropdownMenuRadioItem key={value} value={value}>
              <TodoPriorityIcon priority={value} className="size-3.5" />
              {messages[value]}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * One tag picker with a different trigger in each layout: a toolbar icon in the drawer, a small
 * round plus button beside the chips in the default. The search text, the options and the open
 * state all live with the owner.
 */
function TagPopover({ layout, props }: { readonly layout: Layout; readonly props: BoardItemEditorPopoverContentProps }) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const overlay = useTodoEditorOverlayLayer();
  const { tagInputOpen, onTagInputOpenChange, onTagQueryChange, trackTagUi, tagQuery, tagMatchedOptions, editorTagsDraft, allEditorTags } = props;
  const drawer = layout === "drawer";
  const trimmed = tagQuery.trim();
  const needle = trimmed.toLowerCase();
  // Offers a new tag only when no existing one matches without regard to case. With "Home" known,
  // typing " home " offers nothing new, while " Work " offers to create "Work", without the
  // spaces.
  const showCreate = trimmed !== "" && !allEditorTags.some((tag) => tag.toLowerCase() === needle);
  // A set, so that each listed option can look up its tick without scanning the draft again.
  const chosen = new Set(editorTagsDraft);

  // Each opening starts with an empty search and is tracked once. Closing leaves the query
  // untouched, since the next opening clears it anyway.
  const changeOpen = (next: boolean) => {
    if (next) {
      onTagInputOpenChange(true);
      onTagQueryChange("");
      trackTagUi("open_input");
    } else {
      onTagInputOpenChange(false);
    }
  };

  return (
    <Popover open={tagInputOpen} onOpenChange={(next) => changeOpen(next)} modal={false}>
      <PopoverTrigger
        render={
          drawer ? (
            <Button variant="ghost" size="icon-lg" aria-label={messages.addTag} title={messages.addTag} onPointerDown={stopPress} />
          ) : (
            <Button variant="outline" size="icon-xs" className="rounded-full" aria-label={messages.addTag} onPointerDown={stopPress} />
          )
        }
      >
        {drawer ? <TagIcon aria-hidden /> : <PlusIcon aria-hidden />}
      </PopoverTrigger>
      <PopoverContent
        side={drawer ? "top" : "bottom"}
        align="start"
        sideOffset={8}
        positionMethod="fixed"
        {...TODO_POPOVER_COLLISION_PROPS}
        {...overlay}
        className="flex w-64 flex-col gap-1 p-1.5"
        aria-label={messages.addTag}
        onPointerDown={stopPress}
      >
        <input
          ref={props.tagInputRef}
          type="text"
          value={tagQuery}
          placeholder={messages.tagPlaceholder}
          aria-label={messages.tagPlaceholder}
          autoComplete="off"
          spellCheck={false}
          className="h-8 w-full min-w-0 rounded-md border border-input bg-background px-2 text-sm outline-none placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40"
          onChange={(event) => onTagQueryChange(event.currentTarget.value)}
          onKeyDown={(event) => {
            // During text composition, Enter accepts the suggested characters, as in Japanese
            // input. Without this check, a half-written word would be turned into a tag.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            // Keeps this Enter from parent key handlers, which could otherwise take it as a
            // command for the whole editor. The callback runs even when no create entry is shown,
            // so it must cope with a blank query or an existing tag.
            event.stopPropagation();
            props.onCreateTagFromQuery();
          }}
        />
        {(tagMatchedOptions.length > 0 || showCreate) && (
          <div className="flex max-h-56 flex-col overflow-y-auto">
            {tagMatchedOptions.map((tag) => (
              <button
                key={tag}
                type="button"
                aria-pressed={chosen.has(tag)}
                className={mergeClassNames(
                  "flex h-8 w-full min-w-0 items-center gap-2 rounded-sm px-2 text-start text-sm outline-none hover:bg-accent focus-visible:bg-accent focus-visible:ring-2 focus-visible:ring-ring",
                  chosen.has(tag) && "text-primary",
                )}
                onClick={() => props.onToggleTag(tag)}
              >
                <span className="min-w-0 flex-1 truncate">{tag}</span>
                {chosen.has(tag) && (
                  <span className="shrink-0 text-xs" aria-hidden>
                    ✓
                  </span>
                )}
              </button>
            ))}
            {showCreate && (
              <button
                type="button"
                className="flex h-8 w-full min-w-0 items-center gap-2 rounded-sm px-2 text-start text-sm outline-none hover:bg-accent focus-visible:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
                onClick={props.onCreateTagFromQuery}
              >
                <PlusIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
                <span className="min-w-0 flex-1 truncate">{interpolate(messages.createTag, { tag: trimmed })}</span>
              </button>
            )}
          </div>
        )}
      </PopoverContent>
    </Popover>
  );
}

/**
 * Each chip stands for a chosen tag, which is why aria-pressed is fixed and a click asks the owner
 * to toggle the tag off. The tag text is the React key, so the list must not hold duplicates.
 */
function TagChips({ tags, onToggleTag }: { readonly tags: readonly string[]; readonly onToggleTag: (tag: string) => void }) {
  return (
    <>
      {tags.map((tag) => (
        <button
          key={tag}
          type="button"
          aria-pressed
          className="inline-flex h-6 max-w-48 items-center rounded-full border border-border bg-secondary px-2.5 text-xs text-secondary-foreground outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
          onPointerDown={stopPress}
          onClick={() => onToggleTag(tag)}
        >
          <span className="truncate">{tag}</span>
        </button>
      ))}
    </>
  );
}

/** A hidden chooser of several files; it is cleared after each choice so the same file can be chosen again. */
function useFileChooser(onFiles: ((files: FileList) => void) | undefined): {
  /**
   * The caller must render the returned input somewhere, because open works by clicking that
   * element. Without it in the page, open does nothing.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly input: ReactNode;
  readonly open: () => void;
} {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const files = input.files;
    // The list is live: copy it before clearing the input.
    const chosen = files && files.length > 0 ? copyFileList(files) : null;
    // Cleared before the callback runs, so the input is ready for the next choice even if the
    // callback throws. An empty selection leaves chosen null, and the callback is not called.
    input.value = "";
    if (chosen !== null) onFiles?.(chosen);
  };
  // Without a handler there is no input at all. The ref then stays null and open becomes a call
  // without effect.
  const input = onFiles ? <input ref={inputRef} type="file" multiple hidden tabIndex={-1} aria-hidden onChange={onChange} /> : null;
  return { inputRef, input, open: () => inputRef.current?.click() };
}

function copyFileList(files: FileList): FileList {
  // A FileList has no public constructor, so a DataTransfer is used to build one. The typeof test
  // avoids a ReferenceError in environments that do not define it.
  const transfer = typeof DataTransfer === "function" ? new DataTransfer() : null;
  if (transfer === null) return files;
  // Adds the files one by one in their original order, so the copy lists them just as the chooser
  // did.
  for (const file of Array.from(files)) transfer.items.add(file);
  return transfer.files;
}

interface EditorAttachmentsProps {
  readonly attachments: readonly TodoAttachmentVm[];
  readonly uploadFeedback?: ReactNode;
  readonly mode: TodoAttachmentPreviewMode;
  readonly onRemove?: ((path: string) => void) | undefined;
  /**
   * The callback receives the paths in their new order. Its boolean may come at once or through a
   * promise.
   */
  readonly onReorder?: ((paths: string[]) => boolean | Promise<boolean>) | undefined;
  readonly className?: string;
}

/**
 * Shared by the item itself and the focused subtask, so both show attachments in the same way. The
 * wrapper handles pointer presses for the whole block.
 */
function EditorAttachments({ attachments, uploadFeedback, mode, onRemove, onReorder, className }: EditorAttachmentsProps) {
  const row = mode === "sortable-row";
  return (
    <div className={className} onPointerDown={stopPress}>
      <TaskAttachmentsBlock
        attachments={attachments}
        uploadFeedback={uploadFeedback}
        variant="editor"
        imageLayout={row ? "row" : "grid"}
        previewVideos={row}
        onRemove={onRemove}
        onReorder={row ? onReorder : undefined}
      />
    </div>
  );
}

/**
 * Tells whether a feedback slot has something to show. Null, undefined and false are what a
 * conditional such as "uploading && bar" leaves behind when there is nothing, and they must not
 * open an empty attachment block.
 */
function hasFeedback(feedback: ReactNode): boolean {
  return feedback !== null && feedback !== undefined && feedback !== false;
}

/**
 * The tools for the one subtask being edited: its attachments, the button for adding files, and
 * the priority and due pickers. Each part depends on the callbacks the editor supplied, so a
 * missing callback hides its control.
 */
function FocusedSubtaskStrip({ props, subtask }: { readonly props: BoardItemEditorPopoverContentProps; readonly subtask: TodoEditorSubtaskRow }) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // Called ahead of the early return below, because React needs the same hooks in the same order
  // on each render.
  const chooser = useFileChooser(props.onFocusedSubtaskPickFiles);
  const attachments = (subtask.attachments ?? []) as readonly TodoAttachmentVm[];
  // Either callback is enough to show the toolbar; the toolbar receives both and may get undefined
  // for one of them.
  const hasPickers = props.onSubtaskPriorityChange !== undefined || props.onSubtaskDueLocalChange !== undefined;
  // With no attachments and nothing to operate, the strip is left out, so it adds no empty gap
  // under the list.
  if (attachments.length === 0 && props.onFocusedSubtaskPickFiles === undefined && !hasPickers) return null;
  // The same zone turns the stored due time into local text and is given to the picker. Using two
  // different zones would show one time and save another.
  const zone = subtaskDueZone(subtask, props.parentDueTzFields, props.dueTimezone);
  return (
    <div data-slot="todo-focused-subtask-strip" className="flex flex-col gap-1.5 ps-8">
      {(attachments.length > 0 || hasFeedback(props.focusedSubtaskUploadFeedback)) && (
        <EditorAttachments
          attachments={attachments}
          uploadFeedback={props.focusedSubtaskUploadFeedback}
          mode={props.attachmentPreviewMode ?? "grid"}
          onRemove={props.onRemoveFocusedSubtaskAttachment}
          onReorder={props.attachmentPreviewMode === "sortable-row" ? props.onReorderFocusedSubtaskAttachments : undefined}
        />
      )}
      {chooser.input}
      <div className="flex items-center gap-1">
        {props.onFocusedSubtaskPickFiles && (
          <Button variant="ghost" size="icon-lg" aria-label={messages.addAttachment} title={messages.addAttachment} onPointerDown={stopPress} onClick={chooser.open}>
            <PaperclipIcon aria-hidden />
          </Button>
        )}
        {hasPickers && (
          <TodoFocusedSubtaskToolbar
            subtaskId={subtask.id}
            priority={subtask.priority}
            dueLocal={toDueLocalValue(subtask.dueAt, subtask.dueAllDay, zone)}
            timeZone={zone}
            onPriorityChange={props.onSubtaskPriorityChange}
            onDueLocalChange={props.onSubtaskDueLocalChange}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Keeps the wiring of the schedule props in one place for both layouts, which differ only in
 * iconOnly. A new schedule prop needs to be added just here.
 */
function ScheduleControl({ props, iconOnly }: { readonly props: BoardItemEditorPopoverContentProps; readonly iconOnly: boolean }) {
  return (
    <DueSchedulePopover
      value={props.editorDueLocal}
      onChange={props.onDueLocalChange}
      fullWidth={false}
      iconOnly={iconOnly}
      pickerTimeZone={props.pickerDueTimezone}
      effectiveTimeZone={props.effectiveTimeZone ?? props.pickerDueTimezone}
      recurrenceMode={props.recurrenceMode}
      onRecurrenceModeChange={props.onRecurrenceModeChange}
      dueTzAnchor={props.dueTzAnchor}
      onDueTzAnchorChange={props.onDueTzAnchorChange}
      lockedDueTzid={props.lockedDueTzid}
      onLockedDueTzidChange={props.onLockedDueTzidChange}
      scheduleRow={props.scheduleRow}
      allowCustom={props.allowCustomRecurrence ?? false}
      onCustomRecurrence={props.onCustomRecurrence}
    />
  );
}

/**
 * Chooses one of three layouts. The focused-subtask view is tested first and so wins over
 * "drawer"; the drawer comes next, and the full editor is what remains. All three place the same
 * subtask list.
 */
export function BoardItemEditorPopoverContent(props: BoardItemEditorPopoverContentProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const layout: Layout = props.layout ?? "default";
  const subtasks = props.subtasks ?? [];
  // The focused view needs at least one subtask. If the flag is set but the list is empty, the
  // editor falls back to the layout that was asked for.
  const focusedLayout = props.listSubtaskPrimaryLayout === true && subtasks.length > 0;
  // Created before the layout branches to keep the hook order fixed. The focused view does not
  // render this input and uses the chooser of its strip instead.
  const chooser = useFileChooser(props.onPickFiles);
  // Upload feedback alone is enough to show the block, so progress is visible while the first file
  // is on its way and the attachment list is still empty.
  const showRoot = (props.showRootAttachmentPreview ?? true) && (props.editorAttachments.length > 0 || hasFeedback(props.attachmentUploadFeedback));
  const mode = props.attachmentPreviewMode ?? "grid";
  // The two props after the spread must stay there, since they override the raw values: subtasks
  // is never undefined, and the layout flag is false when there are no subtasks.
  const subtaskList = <TodoSortableSubtaskList {...props} subtasks={subtasks} listSubtaskPrimaryLayout={focusedLayout} />;

  // A function rather than a fixed element, because the drawer adds an indent class and the
  // default layout passes none.
  const rootAttachments = (className?: string) =>
    showRoot ? (
      <EditorAttachments
        attachments={props.editorAttachments}
        uploadFeedback={props.attachmentUploadFeedback}
        mode={mode}
        onRemove={props.onRemoveEditorAttachment}
        onReorder={mode === "sortable-row" ? props.onReorderEditorAttachments : undefined}
        className={className}
      />
    ) : null;

  if (focusedLayout) {
    // The focused id may be null or undefined. If no subtask matches it, the strip is left out,
    // while the list and the parent title remain.
    const focusedId = (props.focusedListSubtaskId ?? "").trim();
    const focused = subtasks.find((subtask) => subtask.id === focusedId);
    // The trimmed text only decides whether the title is blank. A title of spaces shows the
    // untitled label; any other title is shown as it was typed.
    const title = props.editorTitle.trim();
    return (
      <div data-slot="board-item-editor" data-layout="focused-subtask" className="flex flex-col gap-2">
        <p className="px-1 text-xs font-medium text-muted-foreground">{messages.subtasks}</p>
        {subtaskList}
        {focused && <FocusedSubtaskStrip props={props} subtask={focused} />}
        <div className="flex min-w-0 flex-col gap-0.5 ps-8">
          <p className="text-xs font-medium text-muted-foreground">{messages.parentTask}</p>
          <p className="truncate text-sm text-foreground" title={props.editorTitle}>
            {title === "" ? messages.untitled : props.editorTitle}
          </p>
        </div>
      </div>
    );
  }

  // This layout renders neither the done checkbox nor the title and notes, so the props for those
  // have no effect here. Its controls sit in one toolbar that scrolls sideways when it runs out of
  // room, and the row of chips appears only when tags are chosen.
  if (layout === "drawer") {
    return (
      <div data-slot="board-item-editor" data-layout="drawer" className="flex flex-col gap-2">
        {subtaskList}
        {props.editorTagsDraft.length > 0 && (
          <div className={mergeClassNames("flex flex-wrap items-center gap-1.5", TODO_DRAWER_TAGS_INDENT_CLASS)}>
            <TagChips tags={props.editorTagsDraft} onToggleTag={props.onToggleTag} />
          </div>
        )}
        {rootAttachments(TODO_DRAWER_ATTACHMENTS_INDENT_CLASS)}
        {chooser.input}
        <div
          data-todo-drawer-toolbar=""
          className={mergeClassNames("flex min-w-0 items-center gap-0.5 overflow-x-auto", TODO_DRAWER_TOOLBAR_INDENT_CLASS)}
          onPointerDown={stopPress}
        >
          <ScheduleControl props={props} iconOnly />
          <ItemPriorityMenu
            layout="drawer"
            priority={props.editorPriority}
            open={props.priorityPopoverOpen}
            onOpenChange={props.onPriorityPopoverOpenChange}
            onChange={props.onEditorPriorityChange}
          />
          <TagPopover layout="drawer" props={props} />
          {props.onPickFiles && (
            <Button variant="ghost" size="icon-lg" aria-label={messages.addAttachment} title={messages.addAttachment} onClick={chooser.open}>
              <PaperclipIcon aria-hidden />
            </Button>
          )}
        </div>
      </div>
    );
  }

  // The full editor. The tag row is always present, because it holds the button for adding a tag
  // even when no tag is chosen. The attachment section appears when there is something to show or
  // when files can be added.
  return (
    <div data-slot="board-item-editor" data-layout="default" className="flex flex-col gap-3">
      <div className="flex items-center gap-2" onPointerDown={stopPress}>
        <Checkbox
          checked={props.isDone}
          className={todoPriorityCheckboxClass(props.editorPriority)}
          aria-label={props.toggleDoneAriaLabel}
          onCheckedChange={(checked) => props.onToggleDone(checked)}
        />
        <Separator orientation="vertical" className="h-4" />
        <ScheduleControl props={props} iconOnly={false} />
        <span className="ms-auto">
          <ItemPriorityMenu
            layout="default"
            priority={props.editorPriority}
            open={props.priorityPopoverOpen}
            onOpenChange={props.onPriorityPopoverOpenChange}
            onChange={props.onEditorPriorityChange}
          />
        </span>
      </div>
      <BoardItemEditorTitleNotes
        editorTitle={props.editorTitle}
        editorNotes={props.editorNotes}
        onTitleChange={props.onTitleChange}
        onNotesChange={props.onNotesChange}
        onTitleFocus={props.onTitleFocus}
        onTitleBlur={props.onTitleBlur}
        onNotesFocus={props.onNotesFocus}
        onNotesBlur={props.onNotesBlur}
        titleFocused={props.titleFocused}
        notesFocused={props.notesFocused}
        titleRef={props.titleRef}
        notesRef={props.notesRef}
        onPasteFiles={props.onPickFiles}
        onCreateSubtask={props.onCreateSubtask}
        onApplyTemplate={props.onApplyTemplate}
      />
      {subtaskList}
      <div className="flex flex-wrap items-center gap-1.5">
        <TagChips tags={props.editorTagsDraft} onToggleTag={props.onToggleTag} />
        <TagPopover layout="default" props={props} />
      </div>
      {(showRoot || props.onPickFiles) && (
        <div className="flex flex-col gap-2">
          {rootAttachments()}
          {chooser.input}
          {props.onPickFiles && (
            <Button variant="outline" className="w-full" onPointerDown={stopPress} onClick={chooser.open}>
              <PaperclipIcon aria-hidden data-icon="inline-start" />
              {messages.addAttachment}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}
