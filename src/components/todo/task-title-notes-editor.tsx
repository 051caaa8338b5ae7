// The pair of fields in which a todo's title and notes are typed. The host owns both values and
// decides what a command does; the editor grows the fields, hands pasted files over, and runs the
// "/" command menu of the notes with its template picker.
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ClipboardEvent, FocusEvent, FormEvent, KeyboardEvent, Ref } from "react";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { mergeClassNames } from "../../lib/class-names";
import { textareaCaretPosition } from "../../lib/textarea-caret-position";
import { markSlashCommandRun, pasteTodoAttachments, slashTriggerIndex, TODO_EDITOR_TITLE_CLASS, TODO_NOTES_TEXT_CLASS } from "../../lib/todo-editing-helpers";
import { Kbd } from "../ui/kbd";
import { SlashCommandMenu } from "./slash-command-menu";
import type { SlashCommand, SlashMenuPosition } from "./slash-command-menu";
import { TodoTaskTemplatePicker } from "./TodoTaskTemplatePicker";

/**
 * The fields are controlled: a host has to pass each reported value back in, or the typed text is
 * lost on the next render. The two command handlers also decide which menu rows exist.
 */
export interface TaskTitleNotesEditorProps {
  readonly title: string;
  readonly notes: string;
  readonly onTitleChange: (value: string, field: HTMLTextAreaElement) => void;
  readonly onNotesChange: (value: string, field: HTMLTextAreaElement) => void;
  readonly titlePlaceholder?: string | undefined;
  /** A non-empty placeholder also turns on the command hint. */
  readonly notesPlaceholder?: string | undefined;
  readonly titleRef?: Ref<HTMLTextAreaElement> | undefined;
  readonly notesRef?: Ref<HTMLTextAreaElement> | undefined;
  readonly onTitleFocus?: ((event: FocusEvent<HTMLTextAreaElement>) => void) | undefined;
  readonly onTitleBlur?: ((event: FocusEvent<HTMLTextAreaElement>) => void) | undefined;
  readonly onNotesFocus?: ((event: FocusEvent<HTMLTextAreaElement>) => void) | undefined;
  readonly onNotesBlur?: ((event: FocusEvent<HTMLTextAreaElement>) => void) | undefined;
  readonly onTitleKeyDown?: ((event: KeyboardEvent<HTMLTextAreaElement>) => void) | undefined;
  /**
   * Keys that the open menu uses (plain Enter, Escape, up and down arrows) do not arrive here.
   */
  readonly onNotesKeyDown?: ((event: KeyboardEvent<HTMLTextAreaElement>) => void) | undefined;
  /**
   * Left out, pastes are entirely the browser's.
   */
  readonly onPasteFiles?: ((files: FileList) => void) | undefined;
  /**
   * Called after the notes without the slash went to onNotesChange. The index is where the slash
   * stood, so it now points at the character that followed it.
   */
  readonly onCreateSubtask?: ((slashIndex: number) => void) | undefined;
  /**
   * Called once a template is chosen. Its notes have already gone in through onNotesChange, so a
   * host that wrote them as well would double them; the other fields are the host's to apply.
   */
  readonly onApplyTemplate?: ((template: TodoTaskTemplate) => void) | undefined;
  /**
   * Read on mount alone; changing it later does not move the focus.
   */
  readonly autoFocusTitle?: boolean;
  readonly bordered?: boolean;
  readonly inline?: boolean;
  readonly floatingPortalContainer?: HTMLElement | null | undefined;
}

/**
 * While open is true, slashIndex holds the place in the notes of the slash that opened the menu.
 * It is null when closed, and must be compared with null because 0 is a valid place.
 */
interface SlashMenuState {
  readonly open: boolean;
  readonly slashIndex: number | null;
  readonly position: SlashMenuPosition;
  readonly highlightedId: string;
}

const CLOSED_MENU: SlashMenuState = { open: false, slashIndex: null, position: { left: 0, top: 0 }, highlightedId: "" };

/**
 * Hiding the overflow and the resize handle works because fitHeight keeps the height equal to the
 * content; without that, long text would be cut off.
 */
const FIELD_CLASS = "block w-full resize-none overflow-hidden bg-transparent p-0 outline-none placeholder:text-muted-foreground";

/**
 * A host may pass a callback ref or an object ref. The editor needs the element for itself too, so
 * it cannot simply hand the host's ref to the textarea.
 */
function assignRef<Value>(ref: Ref<Value> | undefined, value: Value | null) {
  if (typeof ref === "function") ref(value);
  else if (ref !== null && ref !== undefined) ref.current = value;
}

/** Sets the field's height to its content's, so it never shows a scroll bar of its own. */
function fitHeight(field: HTMLTextAreaElement | null) {
  if (field === null) return;
  // scrollHeight is never smaller than the field's current height, so without going back to auto
  // first the field would grow but not shrink after text is deleted.
  field.style.height = "auto";
  field.style.height = `${field.scrollHeight}px`;
}

/**
 * Used for caret moves that must come after React has written a new value into the textarea,
 * because that write can move the caret. The timer stands in where there are no animation frames.
 */
function nextFrame(run: () => void) {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

// Enter and Space belong to the fields, not to the row or card the editor sits in.
function keepTypingKeys(event: KeyboardEvent<HTMLElement>) {
  // Propagation is stopped but the default is kept, so Enter still breaks the line and Space still
  // types a space.
  if (event.key === "Enter" || event.key === " ") event.stopPropagation();
}

function isComposing(event: KeyboardEvent | FormEvent) {
  const native = event.nativeEvent as Event & { isComposing?: boolean; keyCode?: number };
  // Browsers report key code 229 for a keydown that an input method is handling, in some cases
  // without isComposing set, so both are checked.
  return native.isComposing === true || native.keyCode === 229;
}

/** The hint text with its first "/" drawn as a key. */
function CommandHint({ text }: { readonly text: string }) {
  // For "Type a note, or press /" this is 22: the first 22 characters come before the key and
  // nothing follows it. A translation without a slash is shown as plain text.
  const at = text.indexOf("/");
  if (at === -1) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <Kbd className="mx-0.5 h-4 min-w-4 align-text-bottom">/</Kbd>
      {text.slice(at + 1)}
    </>
  );
}

export function TaskTitleNotesEditor({
  title,
  notes,
  onTitleChange,
  onNotesChange,
  titlePlaceholder,
  notesPlaceholder,
  titleRef,
  notesRef,
  onTitleFocus,
  onTitleBlur,
  onNotesFocus,
  onNotesBlur,
  onTitleKeyDown,
  onNotesKeyDown,
  onPasteFiles,
  onCreateSubtask,
  onApplyTemplate,
  autoFocusTitle = false,
  bordered = true,
  inline = false,
  floatingPortalContainer,
}: TaskTitleNotesEditorProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const titleField = useRef<HTMLTextAreaElement | null>(null);
  const notesField = useRef<HTMLTextAreaElement | null>(null);
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const [menu, setMenu] = useState<SlashMenuState>(CLOSED_MENU);
  // The menu lives in state for rendering and in this ref for handlers. Two events can arrive
  // before React renders again, so the functions that change the menu write the ref at once, and
  // the next key reads the new value instead of a stale one.
  const menuRef = useRef(menu);
  menuRef.current = menu;
  // Holds the notes of the latest render, for handlers that finish later than the render they were
  // made in, such as a template choice.
  const notesValue = useRef(notes);
  notesValue.current = notes;
  const onNotesChangeRef = useRef(onNotesChange);
  onNotesChangeRef.current = onNotesChange;
  // One value does two jobs: a number means the picker is open and says where the template's notes
  // go; null means it is closed.
  const [templateInsertIndex, setTemplateInsertIndex] = useState<number | null>(null);
  const templateInsertRef = useRef(templateInsertIndex);
  templateInsertRef.current = templateInsertIndex;
  // useId keeps the id distinct when several editors are on one page, so each field is described
  // by its own hint.
  const hintId = `${useId()}-notes-hint`;

  // The order here is the order of the rows, and the first entry is highlighted on opening. A host
  // that passes new functions on each render gets a new list each time, but the ids stay the same,
  // so the highlight survives.
  const commands = useMemo<readonly SlashCommand[]>(() => {
    const list: SlashCommand[] = [];
    if (onCreateSubtask) list.push({ id: "subtask", label: messages.addSubtask, run: (index) => onCreateSubtask(index) });
    // This command does not call the host. It stores the position, which opens the picker, and
    // onApplyTemplate waits until a template is chosen.
    if (onApplyTemplate) list.push({ id: "templates", label: messages.addFromTaskTemplate, run: (index) => setTemplateInsertIndex(index) });
    return list;
  }, [onCreateSubtask, onApplyTemplate, messages]);

  // A stable function matters here: React calls a changed callback ref with null and then with the
  // element again, so a new one per render would keep clearing the host's ref.
  const setTitleField = useCallback(
    (element: HTMLTextAreaElement | null) => {
      titleField.current = element;
      assignRef(titleRef, element);
    },
    [titleRef],
  );
  const setNotesField = useCallback(
    (element: HTMLTextAreaElement | null) => {
      notesField.current = element;
      assignRef(notesRef, element);
    },
    [notesRef],
  );

  // A layout effect runs before the browser paints, so the old height is not seen. Depending on
  // the value covers changes made by the host as well as typing.
  useLayoutEffect(() => fitHeight(titleField.current), [title]);
  useLayoutEffect(() => fitHeight(notesField.current), [notes]);

  // A field fitted at one width is the wrong height at another (the drawer slides in, the window
  // is resized): fit again whenever a field's width changes; its own height change is ignored.
  useEffect(() => {
    if (typeof ResizeObserver !== "function") return;
    const widths = new WeakMap<Element, number>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const width = entry.contentRect.width;
        const previous = widths.get(entry.target);
        widths.set(entry.target, width);
        // The first report just records the width, since the layout effects have fitted the field
        // already. Going from 320 to 400 fits it again; a second report of 400 does not.
        if (previous !== undefined && previous !== width) fitHeight(entry.target as HTMLTextAreaElement);
      }
    });
    for (const field of [titleField.current, notesField.current]) if (field !== null) observer.observe(field);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (autoFocusTitle) titleField.current?.focus();
  }, []);

  // The ref is cleared at once so that a frame callback still waiting from openMenu sees a closed
  // menu. State is set just when there is something to close, which spares a render on each
  // ordinary keystroke.
  const closeMenu = useCallback(() => {
    if (menuRef.current.open || menuRef.current.slashIndex !== null) setMenu(CLOSED_MENU);
    menuRef.current = CLOSED_MENU;
  }, []);

  const positionAt = (slashIndex: number): SlashMenuPosition => {
    const field = notesField.current;
    return field === null ? { left: 0, top: 0 } : textareaCaretPosition(field, slashIndex);
  };

  const openMenu = (slashIndex: number) => {
    const next: SlashMenuState = { open: true, slashIndex, position: positionAt(slashIndex), highlightedId: commands[0]?.id ?? "" };
    menuRef.current = next;
    setMenu(next);
    // The caret goes directly behind the slash, at 4 for a slash at 3, so further typing continues
    // there. If the menu closed within that frame, focus and caret are left alone.
    nextFrame(() => {
      const field = notesField.current;
      if (!menuRef.current.open || field === null) return;
      field.focus();
      field.setSelectionRange(slashIndex + 1, slashIndex + 1);
    });
  };

  // Whatever changed the notes (typing, the host, a command), the menu follows its slash.
  useLayoutEffect(() => {
    const current = menuRef.current;
    if (!current.open || current.slashIndex === null) return;
    // The stored index does not shift with the text. If the host turns "do /" into "x do /", index
    // 3 holds "o" and the menu closes rather than point at the wrong character.
    if (notes[current.slashIndex] !== "/") {
      closeMenu();
      return;
    }
    const position = positionAt(current.slashIndex);
    // Comparing first avoids a second render on each keystroke that leaves the slash where it was.
    if (position.left !== current.position.left || position.top !== current.position.top) setMenu((state) => ({ ...state, position }));
  }, [notes]);

  // The menu component is not rendered without commands, so an open state left behind would show
  // it again as soon as a command returned.
  useEffect(() => {
    if (commands.length === 0) closeMenu();
  }, [commands, closeMenu]);

  const handleNotesChange = (event: FormEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const value = field.value;
    // The host hears of each edit first, whatever the menu does with it, so text typed in a
    // composition or without commands is not lost.
    onNotesChange(value, field);
    const current = menuRef.current;
    if (commands.length === 0) {
      closeMenu();
      return;
    }
    // A composition's text is not the user's own "/" yet.
    const slashIndex = isComposing(event) ? null : slashTriggerIndex(value, field.selectionStart ?? value.length);
    if (slashIndex !== null) {
      // The same slash can trigger twice: removing the b from "a /b" puts the caret behind it
      // again. Moving the menu without reopening it keeps the row the user had highlighted.
      if (current.open && current.slashIndex === slashIndex) setMenu((state) => ({ ...state, position: positionAt(slashIndex) }));
      else openMenu(slashIndex);
      return;
    }
    // Text typed behind the slash, as in "do /x", is no trigger but leaves the menu open. Just the
    // loss of the slash at its index closes it.
    if (current.open && current.slashIndex !== null && value[current.slashIndex] !== "/") closeMenu();
  };

  const runCommand = (command: SlashCommand) => {
    // Read before closeMenu, which resets the index to null.
    const slashIndex = menuRef.current.slashIndex;
    closeMenu();
    const field = notesField.current;
    const text = notesValue.current;
    // If the slash is no longer at its index, the command is dropped, so no other character is cut
    // from the notes.
    if (slashIndex === null || field === null || text[slashIndex] !== "/") return;
    // Marked before the host is called, so code reached from onNotesChange or from the command can
    // already tell that a slash command is running.
    markSlashCommandRun();
    // Just the slash goes; what was typed behind it stays, so "do /x" becomes "do x".
    onNotesChangeRef.current(text.slice(0, slashIndex) + text.slice(slashIndex + 1), field);
    nextFrame(() => field.setSelectionRange(slashIndex, slashIndex));
    // Runs last, so the index it receives fits the text without the slash.
    command.run(slashIndex);
  };

  const moveHighlight = (step: 1 | -1) => {
    if (commands.length === 0) return;
    // An id that is no longer in the list gives -1, which is raised to 0, so the move starts from
    // the first row.
    const at = Math.max(
      0,
      commands.findIndex((command) => command.id === menuRef.current.highlightedId),
    );
    // Adding the length keeps the remainder from going negative: up from row 0 of 2 is (0 - 1 + 2)
    // % 2 = 1.
    const next = commands[(at + step + commands.length) % commands.length]!;
    setMenu((state) => ({ ...state, highlightedId: next.id }));
    // Without this write, an Enter that follows the arrow before the next render would run the
    // previously highlighted row.
    menuRef.current = { ...menuRef.current, highlightedId: next.id };
  };

  // The menu's keys are taken before the notes field (and its host handler) sees them.
  const interceptMenuKeys = (event: KeyboardEvent<HTMLDivElement>) => {
    // During a composition Enter and the arrows belong to the input method: an Enter that accepts
    // a word must not run a command.
    if (!menuRef.current.open || isComposing(event)) return;
    const field = notesField.current;
    // With a modifier held, Enter is left to the field and the host, and the menu stays as it is.
    const plainEnter = event.key === "Enter" && !event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      const caret = field?.selectionStart ?? null;
      closeMenu();
      // Focus and caret are put back a frame later, once the closing has been rendered. The field
      // may have been removed by then, hence the check that it is still in the document.
      nextFrame(() => {
        if (field === null || !field.isConnected) return;
        field.focus();
        if (caret !== null) field.setSelectionRange(caret, caret);
      });
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      event.stopPropagation();
      moveHighlight(event.key === "ArrowDown" ? 1 : -1);
    } else if (plainEnter) {
      event.preventDefault();
      event.stopPropagation();
      // Falls back to the first row when the highlighted command has since left the list.
      const highlighted = commands.find((command) => command.id === menuRef.current.highlightedId) ?? commands[0];
      if (highlighted) runCommand(highlighted);
    }
  };

  const handleNotesKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Tab is about to move the focus away, so the menu closes, but the key still goes to the host.
    if (event.key === "Tab") closeMenu();
    onNotesKeyDown?.(event);
    if (event.key === "Escape" && !isComposing(event)) closeMenu();
  };

  const handlePaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    if (onPasteFiles) pasteTodoAttachments(event, onPasteFiles);
  };

  const chooseTemplate = (template: TodoTaskTemplate) => {
    // Taken from the ref before the state is cleared. Clearing comes ahead of the checks, so the
    // picker closes even when nothing can be inserted.
    const insertAt = templateInsertRef.current;
    const field = notesField.current;
    setTemplateInsertIndex(null);
    if (insertAt === null || field === null || !field.isConnected) return;
    markSlashCommandRun();
    const inserted = template.notes ?? "";
    if (inserted !== "") {
      const text = notesValue.current;
      // The host may have shortened the notes while the picker was open: with an index of 5 and 3
      // characters left, the insert goes to the end at 3.
      const at = Math.min(insertAt, text.length);
      onNotesChangeRef.current(text.slice(0, at) + inserted + text.slice(at), field);
      const caret = at + inserted.length;
      nextFrame(() => field.setSelectionRange(caret, caret));
    }
    // Reached for a template without notes too, since its other fields still matter to the host.
    onApplyTemplate?.(template);
  };

  // Notes made up of spaces or line breaks alone count as blank. While the hint shows, the
  // placeholder's own text is made transparent so the two do not overlap.
  const showHint = notesPlaceholder !== undefined && notesPlaceholder !== "" && notes.trim() === "";
  const describeHint = showHint && commands.length > 0;

  // Keys are handled at two levels. The box around the notes takes the menu's keys on the way
  // down, before the textarea; the outer element stops Enter and Space on the way up, after the
  // host's field handlers have seen them.
  return (
    <div
      data-slot="task-title-notes-editor"
      data-inline={inline ? "" : undefined}
      className={mergeClassNames("flex min-w-0 flex-col", inline ? "gap-0.5" : "gap-1", bordered && "rounded-md border border-border bg-background px-3 py-2")}
      onKeyDown={keepTypingKeys}
    >
      <textarea
        ref={setTitleField}
        rows={1}
        value={title}
        placeholder={titlePlaceholder}
        aria-label={messages.taskTitle}
        className={mergeClassNames(TODO_EDITOR_TITLE_CLASS, FIELD_CLASS)}
        onChange={(event) => onTitleChange(event.currentTarget.value, event.currentTarget)}
        onFocus={onTitleFocus}
        onBlur={onTitleBlur}
        onKeyDown={onTitleKeyDown}
        onPaste={handlePaste}
      />
      <div data-slot="task-notes-box" className="relative" onKeyDownCapture={interceptMenuKeys}>
        <textarea
          ref={setNotesField}
          rows={inline ? 1 : 2}
          value={notes}
          placeholder={notesPlaceholder}
          aria-label={messages.notes}
          aria-describedby={describeHint ? hintId : undefined}
          className={mergeClassNames(TODO_NOTES_TEXT_CLASS, FIELD_CLASS, "min-h-5", showHint && "placeholder:text-transparent")}
          onChange={handleNotesChange}
          onFocus={onNotesFocus}
          onBlur={onNotesBlur}
          onKeyDown={handleNotesKeyDown}
          onPaste={handlePaste}
        />
        {showHint && (
          <div aria-hidden data-slot="task-notes-command-hint" className={mergeClassNames("pointer-events-none absolute inset-x-0 top-0 truncate", TODO_NOTES_TEXT_CLASS, "whitespace-nowrap")}>
            <CommandHint text={messages.notesCommandPlaceholder} />
          </div>
        )}
        {describeHint && (
          <span id={hintId} hidden>
            {messages.notesCommandPlaceholder}
          </span>
        )}
        {commands.length > 0 && (
          <SlashCommandMenu
            open={menu.open}
            anchorRef={anchorRef}
            position={menu.position}
            commands={commands}
            highlightedId={menu.highlightedId}
            onHighlightedIdChange={(id) => {
              menuRef.current = { ...menuRef.current, highlightedId: id };
              // Returning the same state object for an id that is already highlighted lets React
              // skip the update.
              setMenu((state) => (state.highlightedId === id ? state : { ...state, highlightedId: id }));
            }}
            onOpenChange={(open) => {
              // A request to open is ignored: a slash in the text is what opens the menu, since it
              // also supplies the index and the position.
              if (!open) closeMenu();
            }}
            onRun={runCommand}
            portalContainer={floatingPortalContainer}
          />
        )}
      </div>
      {onApplyTemplate && (
        <TodoTaskTemplatePicker
          open={templateInsertIndex !== null}
          onClose={() => setTemplateInsertIndex(null)}
          onSelect={chooseTemplate}
          returnFocusRef={notesField}
        />
      )}
    </div>
  );
}

