// Shows the server's latest state of a todo item beside the local draft after a refused write, and
// hands the chosen answer back to the editor or page that holds the conflict.
import { useRef } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { todoMessages } from "../../i18n/todo";
import type { TodoMessages } from "../../i18n/todo";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";

/**
 * One side of the comparison, as text ready to show: the strings are rendered as given, with no
 * date or priority formatting here. An empty string or an empty list means the field is unset and
 * is shown as the placeholder.
 */
export interface TodoConflictSnapshot {
  readonly title: string;
  readonly notes: string;
  readonly dueDate: string;
  readonly priority: string;
  readonly attachments: readonly string[];
  readonly reminders: readonly string[];
  /**
   * Only the titles are rendered; the ids do not appear in the list.
   */
  readonly subtasks: readonly { readonly id: string; readonly title: string }[];
}

/**
 * Adding a name here also requires an entry in `FIELD_LABEL_KEYS`, since its `Record` type must
 * cover the whole union.
 */
export type TodoConflictField = "title" | "notes" | "dueDate" | "priority" | "attachments" | "reminders" | "subtasks";

/**
 * What the refused write touched: a whole field, or one subtask, whose `label` is used for the
 * wording when present.
 */
export type TodoConflictFocus =
  | { readonly kind: "field"; readonly field: TodoConflictField }
  | { readonly kind: "subtask"; readonly id: string; readonly label?: string };

export interface TodoConflictPayload {
  readonly entity: "task" | "inbox";
  readonly focus: TodoConflictFocus;
  /**
   * Shown beside the server's side and returned with either answer.
   */
  readonly latestRevision: number;
  readonly latest: TodoConflictSnapshot;
  readonly local: TodoConflictSnapshot;
}

/**
 * Given when the user takes the server's side; `snapshot` is the payload's `latest` object, passed
 * on unchanged.
 */
export interface TodoConflictAdoptAnswer {
  readonly revision: number;
  readonly snapshot: TodoConflictSnapshot;
}

/**
 * Given when the user keeps the draft. `revision` is the server's latest one, not the one the
 * draft started from, and `draft` is the payload's `local` object with nothing merged in from the
 * server.
 */
export interface TodoConflictContinueAnswer {
  readonly revision: number;
  readonly draft: TodoConflictSnapshot;
}

type CommonMessages = TodoMessages["common"];

/**
 * Maps to message keys rather than texts, so the table is independent of the language and the
 * label is looked up in whichever messages the caller passes.
 */
const FIELD_LABEL_KEYS: Readonly<Record<TodoConflictField, keyof CommonMessages>> = {
  title: "conflictFieldTitle",
  notes: "conflictFieldNotes",
  dueDate: "conflictFieldDueDate",
  priority: "conflictFieldPriority",
  attachments: "conflictFieldAttachments",
  reminders: "conflictFieldReminders",
  subtasks: "conflictFieldSubtasks",
};

export function todoConflictFieldLabel(field: TodoConflictField, messages: CommonMessages): string {
  return messages[FIELD_LABEL_KEYS[field]];
}

/**
 * Builds the sentence naming the conflict: a focus on `dueDate` reads "Conflicting field: Due
 * date" in English. For a subtask, `??` falls back to the id only when the label is absent; an
 * empty label would be used as it is.
 */
function focusText(focus: TodoConflictFocus, messages: CommonMessages): string {
  return focus.kind === "field"
    ? interpolate(messages.conflictFocusField, { field: todoConflictFieldLabel(focus.field, messages) })
    : interpolate(messages.conflictFocusSubtask, { subtask: focus.label ?? focus.id });
}

/**
 * A marker that does not vary with the language, such as `field:dueDate` or `subtask:sub-9`. It
 * uses the id even when a label exists, so renaming a subtask does not change it.
 */
function focusMarker(focus: TodoConflictFocus): string {
  return focus.kind === "field" ? `field:${focus.field}` : `subtask:${focus.id}`;
}

const ROW_LABEL_CLASS = "text-xs font-medium text-muted-foreground";
/**
 * `whitespace-pre-wrap` keeps the line breaks of multi-line titles and notes, and the wrap rule
 * breaks long unspaced strings so they cannot widen the column.
 */
const ROW_VALUE_CLASS = "text-sm text-foreground whitespace-pre-wrap [overflow-wrap:anywhere]";

/**
 * Only an exactly empty string gets the muted placeholder; a value made of spaces counts as text.
 */
function TextRow({ label, value, empty }: { label: string; value: string; empty: string }) {
  return (
    <div className="flex flex-col gap-0.5">
      <dt className={ROW_LABEL_CLASS}>{label}</dt>
      <dd className={value === "" ? "text-sm text-muted-foreground" : ROW_VALUE_CLASS}>{value === "" ? empty : value}</dd>
    </div>
  );
}

/**
 * Handles emptiness at two levels: an empty list shows one placeholder without bullets, while a
 * blank entry keeps its own bullet. Titles `["Flights", ""]` therefore give two bullets, "Flights"
 * and the placeholder, so the number of entries stays visible.
 */
function ListRow({ label, values, empty }: { label: string; values: readonly string[]; empty: string }) {
  return (
    <div className="flex flex-col gap-0.5">
      <dt className={ROW_LABEL_CLASS}>{label}</dt>
      <dd className="text-sm">
        {values.length === 0 ? (
          <span className="text-muted-foreground">{empty}</span>
        ) : (
          <ul className="list-disc space-y-0.5 ps-5">
            {values.map((value, index) => (
              // Equal entries are all shown, so the position is part of the key.
              <li key={`${index}:${value}`} className={value === "" ? "text-muted-foreground" : ROW_VALUE_CLASS}>
                {value === "" ? empty : value}
              </li>
            ))}
          </ul>
        )}
      </dd>
    </div>
  );
}

/**
 * Draws both sides of the dialog, so the rows come in the same order and can be compared across.
 * Unset fields keep their row instead of disappearing, which makes a value present on only one
 * side stand out.
 */
export function TodoConflictSnapshotList({ snapshot, messages }: { snapshot: TodoConflictSnapshot; messages: CommonMessages }) {
  const empty = messages.conflictEmpty;
  return (
    <dl className="flex flex-col gap-3">
      <TextRow label={messages.conflictFieldTitle} value={snapshot.title} empty={empty} />
      <TextRow label={messages.conflictFieldNotes} value={snapshot.notes} empty={empty} />
      <TextRow label={messages.conflictFieldDueDate} value={snapshot.dueDate} empty={empty} />
      <TextRow label={messages.conflictFieldPriority} value={snapshot.priority} empty={empty} />
      <ListRow label={messages.conflictAttachments} values={snapshot.attachments} empty={empty} />
      <ListRow label={messages.conflictReminders} values={snapshot.reminders} empty={empty} />
      <ListRow label={messages.conflictSubtasks} values={snapshot.subtasks.map((subtask) => subtask.title)} empty={empty} />
    </dl>
  );
}

export interface TodoConflictDialogProps {
  /**
   * Controlled by the caller: neither answer button closes the dialog by itself, so the handler
   * has to set this to false.
   */
  readonly open: boolean;
  readonly payload: TodoConflictPayload;
  readonly onAdoptLatest: (answer: TodoConflictAdoptAnswer) => void;
  readonly onContinueLocal: (answer: TodoConflictContinueAnswer) => void;
}

// Only the two answers lead out: the caller stops showing the dialog once it has handled one.
const ignoreCloseRequest = () => undefined;

/**
 * Renders the payload without keeping any state of its own: the sides are not compared, so equal
 * ones are still shown and still need an answer. Each button passes its side of the payload back
 * with the server's revision.
 */
export function TodoConflictDialog({ open, payload, onAdoptLatest, onContinueLocal }: TodoConflictDialogProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  // Receives focus on opening, through `initialFocus`, so the reader starts at the comparison and
  // not on an answer button. The element needs its `tabIndex` of -1 to be focusable by script
  // while staying out of the Tab order.
  const regionRef = useRef<HTMLDivElement>(null);
  // Used both as the region's accessible name and in its visible first line, which keeps the two
  // in step.
  const focus = focusText(payload.focus, messages);
  const entity = payload.entity === "task" ? messages.conflictTask : messages.conflictInbox;
  return (
    <Dialog open={open} onOpenChange={ignoreCloseRequest} disablePointerDismissal>
      <DialogContent
        showCloseButton={false}
        initialFocus={regionRef}
        className="flex max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] flex-col gap-4 overflow-hidden md:max-w-3xl"
      >
        <DialogHeader>
          <DialogTitle>{messages.conflictTitle}</DialogTitle>
          <DialogDescription>{messages.conflictDescription}</DialogDescription>
        </DialogHeader>
        <div
          ref={regionRef}
          role="region"
          tabIndex={-1}
          aria-label={focus}
          data-conflict-focus={focusMarker(payload.focus)}
          className="-mx-1 min-h-0 flex-1 overflow-y-auto rounded-md px-1 outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <p className="mb-3 text-sm font-medium text-foreground">
            {entity} · {focus}
          </p>
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
            <section aria-label={messages.conflictServerLatest} className="rounded-lg border border-border bg-surface p-3">
              <div className="mb-2 flex items-baseline justify-between gap-2">
                <h3 className="text-sm font-semibold text-foreground">
                  <HeadingText>{messages.conflictServerLatest}</HeadingText>
                </h3>
                <span className="text-xs text-muted-foreground">
                  {interpolate(messages.conflictRevision, { revision: payload.latestRevision })}
                </span>
              </div>
              <TodoConflictSnapshotList snapshot={payload.latest} messages={messages} />
            </section>
            <section aria-label={messages.conflictLocalDraft} className="rounded-lg border border-border bg-surface p-3">
              <h3 className="mb-2 text-sm font-semibold text-foreground">
                <HeadingText>{messages.conflictLocalDraft}</HeadingText>
              </h3>
              <TodoConflictSnapshotList snapshot={payload.local} messages={messages} />
            </section>
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onAdoptLatest({ revision: payload.latestRevision, snapshot: payload.latest })}>
            {messages.conflictUseLatest}
          </Button>
          <Button onClick={() => onContinueLocal({ revision: payload.latestRevision, draft: payload.local })}>
            {messages.conflictContinueDraft}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
