// The todo editors' leaves on one page with the real theme, for the browser test: the editor body in
// its three layouts, a menu with the tag submenu, the template name prompt and the custom repeat
// dialog. `?locale=` picks the language; `window.kivoLeaves` opens the repeat dialog for an item and
// keeps the requests its OK built and every change the pieces reported.
import "../../../../src/styles/theme.css";
import "../../../../src/styles/cjk-fonts.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { TagSelectMenuContent } from "../../../../src/components/todo/TagSelectMenuContent";
import { TodoTaskTemplateNameDialog } from "../../../../src/components/todo/TodoTaskTemplateNameDialog";
import { TodoEditorOverlayProvider } from "../../../../src/components/todo/todo-editor-overlay-context";
import { BoardItemEditorPopoverContent } from "../../../../src/components/todo/views/BoardItemEditorPopoverContent";
import { TaskCustomRecurrenceAlert } from "../../../../src/components/todo/views/TaskCustomRecurrenceAlert";
import type { TodoEditorSubtaskRow } from "../../../../src/components/todo/views/todo-sortable-subtask-list";
import { Button } from "../../../../src/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "../../../../src/components/ui/dropdown-menu";
import type { RecurrenceMode } from "../../../../src/domains/todo/domain/todo-recurrence";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";
import { todoMessages } from "../../../../src/i18n/todo";
import { APP_LOCALE_META, parseAppLocale } from "../../../../src/lib/app-locale";
import { buildCustomRecurrenceDraft, buildCustomRecurrenceRequest } from "../../../../src/lib/todo-custom-recurrence";
import type { CustomRecurrenceDraft, CustomRecurrenceSource } from "../../../../src/lib/todo-custom-recurrence";

const locale = parseAppLocale(new URLSearchParams(location.search).get("locale")) ?? "en";
document.documentElement.lang = APP_LOCALE_META[locale].htmlLang;
/**
 * Eight hours ahead of UTC. The second subtask's stored 01:30 UTC is therefore 09:30 here, the
 * same wall time as the editor's own initial due value.
 */
const ZONE = "Asia/Shanghai";

/**
 * The contract between the page and the test. `requests` is filled only after a held save is
 * released, while `events` is written as the callbacks run.
 */
interface LeavesWindow {
  kivoLeaves: {
    requests: unknown[];
    events: string[];
    openRecurrence: (item: CustomRecurrenceSource, pickerIsoLocal?: string) => void;
    /** Lets the oldest save waiting for the test go on; false while none waits. */
    release: () => boolean;
  };
}
// Every save waits for the test's release, so a test sees it in flight however fast the machine is.
const waitingSaves: (() => void)[] = [];
/**
 * Each call queues its own resolver, and the promise stays pending until `release` takes that
 * resolver off the front. A save that nobody releases never finishes.
 */
const heldSave = () => new Promise<void>((resolve) => waitingSaves.push(resolve));
const leaves: LeavesWindow["kivoLeaves"] = {
  requests: [],
  events: [],
  // Does nothing until `RecurrenceHost` renders and puts its own function here, so a call made
  // before the first render is lost.
  openRecurrence: () => undefined,
  // Resolving only schedules the rest of the save. When this returns true, the code after the
  // `await` has not run yet, so a test must still wait for the request or the closed dialog to
  // appear.
  release: () => {
    const next = waitingSaves.shift();
    next?.();
    return next !== undefined;
  },
};
(window as unknown as LeavesWindow).kivoLeaves = leaves;
/**
 * All pieces write to one list in call order. The three editors log the same strings, so an entry
 * does not say which card it came from.
 */
const log = (event: string) => leaves.events.push(event);

/**
 * "Work" and "work-log" share a prefix, so the query "work" matches two tags, while "work-" leaves
 * one.
 */
const ALL_TAGS = ["Work", "work-log", "Home", "Errands", "Reading"];

/**
 * Trims the tag first, then compares with case: " Work " takes "Work" out of the list, but "work"
 * is added beside it. The result is a new array each time, so React sees a changed state.
 */
function toggle(list: readonly string[], tag: string): string[] {
  const trimmed = tag.trim();
  return list.includes(trimmed) ? list.filter((entry) => entry !== trimmed) : [...list, trimmed];
}

/**
 * The encoding is needed because the fill holds a "#", which would otherwise start the URL's
 * fragment and cut the picture off. As data URLs the swatches need no server.
 */
const SWATCH = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="${fill}"/></svg>`)}`;
/**
 * The paths must stay distinct, since the remove and reorder entries in the log name an attachment
 * by path alone.
 */
const ATTACHMENTS = [
  { type: "image" as const, path: "u/1/chart.png", url: SWATCH("#6b8fd6"), displayName: "chart.png" },
  { type: "image" as const, path: "u/1/board.png", url: SWATCH("#d6a36b"), displayName: "board.png" },
  { type: "file" as const, path: "u/1/figures.xlsx", url: SWATCH("#999"), displayName: "figures.xlsx" },
];

/**
 * The rows cover a finished one, one with a due time and one whose title is the bare "-" that the
 * edit handler below turns into an empty draft. The ids are relied on elsewhere: the focused
 * layout points at "s2".
 */
const INITIAL_SUBTASKS: TodoEditorSubtaskRow[] = [
  { id: "s1", title: "Draft the outline", isDone: true, priority: "high", dueAt: null, dueAllDay: false },
  { id: "s2", title: "Collect the figures from finance", isDone: false, priority: "none", dueAt: "2025-03-14T01:30:00.000Z", dueAllDay: false },
  { id: "s3", title: "-", isDone: false, priority: "none", dueAt: null, dueAllDay: false },
];

/**
 * Holds the state that the controlled editor body needs and feeds every change back to it. Each
 * mounted copy has its own state, so ticking a subtask in one card leaves the other two alone.
 * With `focused` the body drops its attachments and turns to subtask "s2".
 */
function EditorBody({ layout, focused = false }: { readonly layout: "default" | "drawer"; readonly focused?: boolean }) {
  const [title, setTitle] = useState("Quarterly report");
  const [notes, setNotes] = useState("Numbers first, then the story.");
  const [titleFocused, setTitleFocused] = useState(false);
  const [notesFocused, setNotesFocused] = useState(false);
  const [priority, setPriority] = useState("medium");
  const [priorityOpen, setPriorityOpen] = useState(false);
  const [tags, setTags] = useState<string[]>(["Work"]);
  const [tagOpen, setTagOpen] = useState(false);
  const [tagQuery, setTagQuery] = useState("");
  const [due, setDue] = useState("2025-03-14T09:30");
  const [mode, setMode] = useState<RecurrenceMode>("off");
  const [subtasks, setSubtasks] = useState(INITIAL_SUBTASKS);
  // The id, draft and caret belong to one edit. Starting an edit sets all three; a commit clears
  // only the id, and the old draft and caret remain until the next start overwrites them.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [draft, setDraft] = useState("");
  const [caret, setCaret] = useState<number | null>(null);
  const [done, setDone] = useState(false);
  // Trimmed and lowercased so that " WORK" finds both "Work" and "work-log". A blank query keeps
  // the whole list.
  const needle = tagQuery.trim().toLowerCase();
  const matched = ALL_TAGS.filter((tag) => needle === "" || tag.toLowerCase().includes(needle));
  const messages = todoMessages(locale).common;
  return (
    <BoardItemEditorPopoverContent
      layout={layout}
      isDone={done}
      onToggleDone={setDone}
      toggleDoneAriaLabel={messages.completeTask}
      editorDueLocal={due}
      onDueLocalChange={(value) => {
        log(`due:${value}`);
        setDue(value);
      }}
      pickerDueTimezone={ZONE}
      recurrenceMode={mode}
      onRecurrenceModeChange={setMode}
      allowCustomRecurrence
      onCustomRecurrence={(value) => log(`custom:${value}`)}
      priorityPopoverOpen={priorityOpen}
      onPriorityPopoverOpenChange={setPriorityOpen}
      editorPriority={priority}
      onEditorPriorityChange={setPriority}
      editorTitle={title}
      editorNotes={notes}
      onTitleChange={setTitle}
      onNotesChange={setNotes}
      onTitleFocus={() => setTitleFocused(true)}
      onTitleBlur={() => setTitleFocused(false)}
      onNotesFocus={() => setNotesFocused(true)}
      onNotesBlur={() => setNotesFocused(false)}
      titleFocused={titleFocused}
      notesFocused={notesFocused}
      editorTagsDraft={tags}
      onToggleTag={(tag) => setTags((current) => toggle(current, tag))}
      tagInputOpen={tagOpen}
      onTagInputOpenChange={setTagOpen}
      tagQuery={tagQuery}
      onTagQueryChange={setTagQuery}
      tagMatchedOptions={matched}
      allEditorTags={ALL_TAGS}
      onCreateTagFromQuery={() => {
        // A blank query adds no tag but is still reset. The untrimmed query can be passed on
        // because `toggle` trims it.
        if (tagQuery.trim() !== "") setTags((current) => toggle(current, tagQuery));
        setTagQuery("");
      }}
      trackTagUi={() => undefined}
      editorAttachments={focused ? [] : ATTACHMENTS}
      attachmentPreviewMode={layout === "drawer" ? "sortable-row" : "grid"}
      onRemoveEditorAttachment={(path) => log(`remove:${path}`)}
      onReorderEditorAttachments={(paths) => {
        // The order is logged but not applied: the attachments are a constant, so the prop keeps
        // its order after a drag.
        log(`attachments:${paths.join(",")}`);
        return true;
      }}
      onPickFiles={(files) => log(`files:${files.length}`)}
      subtasks={subtasks}
      onToggleSubtaskDone={(id, isDone) => setSubtasks((rows) => rows.map((row) => (row.id === id ? { ...row, isDone } : row)))}
      subtaskEditingId={editingId}
      subtaskTitleDraft={draft}
      subtaskTitleCaretOffset={caret}
      onSubtaskTitleDraftChange={setDraft}
      onSubtaskTitleEditStart={(id, stored, offset) => {
        setEditingId(id);
        // A stored "-" opens as an empty field, so editing "s3" starts from nothing instead of
        // from the dash. Other titles are passed on untrimmed.
        setDraft(stored.trim() === "-" ? "" : stored);
        setCaret(offset);
      }}
      onSubtaskTitleCommit={(id, createNext, value) => {
        // `createNext` is only recorded. No row is added here, so after a commit that asks for one
        // the list keeps its length and the edit simply ends.
        log(`commit:${id}:${String(createNext)}:${value}`);
        setSubtasks((rows) => rows.map((row) => (row.id === id ? { ...row, title: value } : row)));
        setEditingId(null);
      }}
      onDeleteSubtask={(id) => log(`delete:${id}`)}
      onReorderSubtasks={(ids) => {
        log(`reorder:${ids.join(",")}`);
        // `ids` has to name every row exactly once. A missing id would drop its row, and an
        // unknown one would put undefined in the list, which the cast hides from the compiler. For
        // "s3,s1,s2" the rows come out in that order.
        setSubtasks((rows) => ids.map((id) => rows.find((row) => row.id === id) as TodoEditorSubtaskRow));
      }}
      onSubtaskPriorityChange={(id, value) => {
        log(`priority:${id}:${value}`);
        setSubtasks((rows) => rows.map((row) => (row.id === id ? { ...row, priority: value } : row)));
      }}
      onSubtaskDueLocalChange={(id, value) => log(`subtask-due:${id}:${value}`)}
      dueTimezone={ZONE}
      listSubtaskPrimaryLayout={focused}
      focusedListSubtaskId={focused ? "s2" : null}
      onFocusedSubtaskPickFiles={focused ? (files) => log(`subtask-files:${files.length}`) : undefined}
    />
  );
}

/**
 * Keeps its own query and selection, apart from the editors' tags, so a tag picked in the submenu
 * changes no card.
 */
function TagMenu() {
  const [query, setQuery] = useState("");
  const [selected, setSelected] = useState<string[]>(["Home"]);
  const [templateOpen, setTemplateOpen] = useState(false);
  return (
    <div className="flex items-center gap-3">
      <DropdownMenu>
        <DropdownMenuTrigger render={<Button variant="outline" />}>Item menu</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Rename</DropdownMenuItem>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>{todoMessages(locale).common.tags}</DropdownMenuSubTrigger>
            {/* The filter is a text field, which a menu may not hold: the submenu is a small dialog. */}
            <DropdownMenuSubContent role="dialog" aria-label={todoMessages(locale).common.tags}>
              <TagSelectMenuContent
                query={query}
                selectedTags={selected}
                allTags={ALL_TAGS}
                onQueryChange={setQuery}
                onToggleTag={(tag) => {
                  log(`tag:${tag}`);
                  setSelected((current) => toggle(current, tag));
                }}
              />
            </DropdownMenuSubContent>
          </DropdownMenuSub>
        </DropdownMenuContent>
      </DropdownMenu>
      <Button variant="outline" onClick={() => setTemplateOpen(true)}>
        Save as template
      </Button>
      {templateOpen && (
        <TodoTaskTemplateNameDialog
          title={todoMessages(locale).common.saveAsTaskTemplate}
          initialName="Quarterly report"
          onSave={async (name) => {
            // Logged before the wait, so the test can see that the save began while it is still
            // held. After release the exact name "Taken" gives an error message and any other name
            // gives null.
            log(`template:${name}`);
            await heldSave();
            return name === "Taken" ? "A template with this name already exists" : null;
          }}
          onClosed={() => {
            log("template:closed");
            // Unmounts the dialog, so the next opening mounts a new one that starts again from the
            // initial name.
            setTemplateOpen(false);
          }}
        />
      )}
    </div>
  );
}

function RecurrenceHost() {
  // The draft is also the open flag: the dialog is open exactly while it is not null, so the two
  // cannot disagree.
  const [draft, setDraft] = useState<CustomRecurrenceDraft | null>(null);
  // Set again on each render, which is harmless, strict mode's second render included, because
  // `setDraft` keeps its identity. A call builds a new draft from the item and thereby opens the
  // dialog.
  leaves.openRecurrence = (item, pickerIsoLocal) => setDraft(buildCustomRecurrenceDraft(item, { pickerTimeZone: ZONE, pickerIsoLocal }));
  return (
    <TaskCustomRecurrenceAlert
      open={draft !== null}
      onOpenChange={(open) => {
        // Only closing is handled. Opening needs an item to build a draft from, so it goes through
        // `openRecurrence`.
        if (!open) setDraft(null);
      }}
      draft={draft}
      setDraft={(update) => setDraft((current) => (current === null ? current : update(current)))}
      onApply={async () => {
        if (draft === null) return;
        // The handler keeps the draft it was created with across this wait. Changes made to the
        // dialog while the save is held do not reach the request pushed below.
        await heldSave();
        leaves.requests.push(buildCustomRecurrenceRequest(draft));
        // Clearing the draft closes the dialog, and it comes after the push, so a closed dialog
        // means the request is already in the list.
        setDraft(null);
      }}
    />
  );
}

/**
 * The label names the section for assistive technology as well as in the heading, which gives a
 * test a way to scope its queries to one of the three like editors.
 */
function Card({ label, children }: { readonly label: string; readonly children: React.ReactNode }) {
  return (
    <section aria-label={label} className="flex w-[400px] flex-col gap-2 rounded-lg border border-border bg-card p-3 text-card-foreground shadow-xs">
      <h2 className="text-xs font-medium text-muted-foreground">{label}</h2>
      {children}
    </section>
  );
}

function LeavesPage() {
  return (
    <main className="flex min-h-screen flex-wrap items-start gap-4 bg-background p-4 text-sm text-foreground">
      <Card label="Editor">
        <EditorBody layout="default" />
      </Card>
      <Card label="Drawer">
        <EditorBody layout="drawer" />
      </Card>
      <Card label="Focused subtask">
        <EditorBody layout="default" focused />
      </Card>
      <Card label="Menus">
        <TagMenu />
      </Card>
      <RecurrenceHost />
    </main>
  );
}

// The cast is for the compiler only; on a page without a `root` element `createRoot` throws.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <I18nProvider locale={locale}>
      <TodoEditorOverlayProvider>
        <LeavesPage />
      </TodoEditorOverlayProvider>
    </I18nProvider>
  </StrictMode>,
);
