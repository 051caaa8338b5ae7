// One dialog over a task template: it shows the template, edits it, or creates a new one. A create
// keeps one idempotency key per draft for as long as the dialog lives, so retrying the same content
// never makes two templates, while any change to the draft gets a fresh key.
import { useEffect, useId, useRef, useState } from "react";
import type { FormEvent } from "react";
import { taskTemplateDisplayName } from "../../domains/todo/contracts/todo-task-template";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { todoMessages } from "../../i18n/todo";
import { usePrivateSessionLifecycle } from "../../lib/private-query";
import { TodoIdempotencyKeys } from "../../lib/todo-idempotent-create";
import { createIdempotencyKey } from "../../lib/toolkit-client";
import { showToast } from "../../lib/toast-manager";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { NativeSelect, NativeSelectOption } from "../ui/native-select";
import { Spinner } from "../ui/spinner";
import { TodoTaskTemplateListField } from "./TodoTaskTemplateListField";
import { Textarea } from "./ui/textarea";
import { TODO_TASK_TEMPLATE_PRIORITIES, emptyTaskTemplateDraft, useTodoTaskTemplateWrites, withoutTemplateId } from "./use-todo-task-template-writes";
import type { TodoTaskTemplateDraft, TodoTaskTemplateWriteResult } from "./use-todo-task-template-writes";

/**
 * The dialog reads initialTemplate only to seed its state on the first render, so a later change
 * of the prop is not followed. To show another template the parent has to mount a new dialog. Null
 * starts a create.
 */
export interface TodoTaskTemplateDialogProps {
  readonly initialTemplate: TodoTaskTemplate | null;
  /** Where focus goes once the dialog has closed. */
  readonly finalFocus: () => HTMLElement | null;
  /**
   * Runs once the closing has completed, not when it is asked for, so the parent can unmount the
   * dialog here without cutting the closing short.
   */
  readonly onClosed: () => void;
  /** For tests: the key factory of the dialog's registry. */
  readonly createKey?: () => string;
}

/**
 * Derived from the constant list, so the select's options, the guard below and this type follow
 * one source.
 */
type Priority = (typeof TODO_TASK_TEMPLATE_PRIORITIES)[number];

/**
 * The list is widened to plain strings because includes on the narrower element type would not
 * accept an arbitrary string.
 */
function isPriority(value: string): value is Priority {
  return (TODO_TASK_TEMPLATE_PRIORITIES as readonly string[]).includes(value);
}

/**
 * Two states decide the mode. A null shown with a draft is a create, a shown template with a null
 * draft is the read view, and both set is an edit. Every save goes through submit, which either
 * closes the dialog after a create or returns to the read view after an edit.
 */
export function TodoTaskTemplateDialog({ initialTemplate, finalFocus, onClosed, createKey = createIdempotencyKey }: TodoTaskTemplateDialogProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const lifecycle = usePrivateSessionLifecycle();
  const { createTemplate, updateTemplate } = useTodoTaskTemplateWrites();
  const [open, setOpen] = useState(true);
  // After a successful edit this holds the template from the write's answer, so it can be newer
  // than the prop it started from.
  const [shown, setShown] = useState<TodoTaskTemplate | null>(initialTemplate);
  // A create starts with an empty draft, so the form is there on the first render and its title
  // field can take the initial focus.
  const [draft, setDraft] = useState<TodoTaskTemplateDraft | null>(initialTemplate === null ? emptyTaskTemplateDraft() : null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Mirrors saving without waiting for a render. Two submits handled before the next render would
  // both still see saving as false, while the ref already blocks the second. The cancel and close
  // handlers read it for the same reason.
  const savingRef = useRef(false);
  // Built in a lazy initializer so that one registry survives all renders. A new one per render
  // would forget the key of a failed create, and a createKey passed later has no effect.
  const [keys] = useState(() => new TodoIdempotencyKeys(createKey));
  const titleRef = useRef<HTMLInputElement | null>(null);
  const editRef = useRef<HTMLButtonElement | null>(null);
  // A counter rather than a flag: zero means nothing was asked for yet, and each increase is a new
  // request, so returning to the read view twice moves focus twice with nothing to reset.
  const [focusEdit, setFocusEdit] = useState(0);
  const titleId = useId();
  const notesId = useId();
  const priorityId = useId();
  const errorId = useId();

  // Stays true right through a successful create, because submit then closes the dialog instead of
  // filling shown.
  const creating = shown === null;
  const editing = draft !== null;

  // The Edit button is not mounted while the form is drawn. The effect runs after the render that
  // brings it back and focuses it in the next frame; the cleanup drops that frame if the dialog
  // unmounts first.
  useEffect(() => {
    // Skips the mount, leaving the initial focus to the dialog itself.
    if (focusEdit === 0) return;
    const frame = requestAnimationFrame(() => editRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusEdit]);

  // Merges into the latest draft through the updater form, so a title patch and a tags patch
  // queued before one render both survive. A null draft stays null, so a late change event cannot
  // reopen the form.
  const change = (patch: Partial<TodoTaskTemplateDraft>) => setDraft((old) => (old === null ? old : { ...old, ...patch }));

  // Edits go into the draft only, and change builds a new object for each patch. The shown
  // template stays as it was, which is what lets cancel go back without undoing anything.
  const startEditing = () => {
    if (shown === null) return;
    setDraft(withoutTemplateId(shown));
    setError(null);
    // The title field mounts with the form; focus it once it is there.
    requestAnimationFrame(() => titleRef.current?.focus());
  };

  // Does nothing while a save runs, since its outcome would otherwise arrive for a draft that has
  // been dropped.
  const cancel = () => {
    if (savingRef.current) return;
    // A create has no read view to fall back to, so cancelling it closes the dialog.
    if (creating) {
      setOpen(false);
      return;
    }
    // With the draft gone the read view returns with the unchanged template. The Cancel button
    // that had focus unmounts with the form, so focus is sent to the Edit button.
    setDraft(null);
    setError(null);
    setFocusEdit((count) => count + 1);
  };

  // Sends the draft as a create or an update, then turns the outcome into an inline error, a
  // closed dialog or the read view. The draft and shown it uses are those of the render that
  // submitted.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The form has noValidate, so the browser does not enforce the required title; this does, and
    // a title of spaces counts as empty. Trimming serves the test only: the draft is sent as
    // typed.
    if (draft === null || savingRef.current || draft.title.trim() === "") return;
    // Taken before the await, so the check afterwards concerns the session in which the save
    // began.
    const signal = lifecycle.signal;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    let result: TodoTaskTemplateWriteResult;
    try {
      // The serialized draft stands for the content when a key is acquired, so any field that
      // differs counts as other content. An update needs no key; it passes the shown template as
      // its base.
      result = shown === null ? await createTemplate(draft, keys.acquire("template", JSON.stringify(draft))) : await updateTemplate(shown, draft);
    } catch {
      // A throw takes the same shape as a returned error, so one branch below handles both.
      result = { error: messages.saveTaskTemplateFailed };
    }
    // Released before the session check, so the guard is not left set when the method returns
    // early there.
    savingRef.current = false;
    if (signal.aborted) return;
    setSaving(false);
    // The draft is kept along with the error, so the user can correct it or submit it again.
    if ("error" in result) {
      setError(result.error);
      return;
    }
    showToast(messages.taskTemplateSaved, "success");
    if (shown === null) {
      setOpen(false);
      return;
    }
    // Takes the template from the answer, not the draft, so the next edit starts from what the
    // write returned.
    setShown(result.template);
    setDraft(null);
    setFocusEdit((count) => count + 1);
  };

  // Creating has to be tested first, because a create has a draft too and would otherwise get the
  // edit title. In the last branch shown cannot be null.
  const title = creating ? messages.createTaskTemplate : editing ? messages.editTaskTemplate : taskTemplateDisplayName(shown);
  // Priority values double as message keys, so a new priority needs a message under the same name.
  const priorityText = (priority: Priority) => messages[priority];

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Requests to close, such as the Escape key, are ignored during a save, in line with the
        // hidden close button.
        if (!next && !savingRef.current) setOpen(false);
      }}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) onClosed();
      }}
    >
      <DialogContent layer="modal" showCloseButton={!saving} initialFocus={creating ? titleRef : undefined} finalFocus={() => finalFocus() ?? true} className="flex max-h-[calc(100dvh-2rem)] max-w-lg flex-col">
        <DialogHeader>
          <DialogTitle className="pe-8 break-words">{title}</DialogTitle>
        </DialogHeader>
        {draft === null && shown !== null ? (
          <>
            <div className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1">
              <div className="grid gap-3 text-sm">
                {taskTemplateDisplayName(shown) !== shown.title && (
                  <dl className="grid gap-0.5">
                    <dt className="text-xs text-muted-foreground">{messages.taskTitle}</dt>
                    <dd className="break-words">{shown.title}</dd>
                  </dl>
                )}
                {shown.notes !== null && shown.notes !== "" && <p className="break-words whitespace-pre-wrap">{shown.notes}</p>}
                <p className="text-muted-foreground">{interpolate(messages.priorityLabel, { priority: priorityText(shown.priority) })}</p>
                {shown.tags.length > 0 && (
                  <ul aria-label={messages.tags} className="flex flex-wrap gap-1.5">
                    {shown.tags.map((tag, index) => (
                      <li key={`${String(index)}:${tag}`} className="min-w-0">
                        <Badge variant="secondary" className="max-w-full break-all whitespace-normal">
                          {tag}
                        </Badge>
                      </li>
                    ))}
                  </ul>
                )}
                {shown.subtasks.length > 0 && (
                  <section className="grid gap-1.5">
                    <h3 className="text-sm font-medium">{messages.subtasks}</h3>
                    <ul className="grid gap-1">
                      {shown.subtasks.map((subtask, index) => (
                        <li key={`${String(index)}:${subtask}`} className="flex items-start gap-2">
                          <span aria-hidden className="mt-0.5 size-4 shrink-0 rounded-sm border border-input" />
                          <span className="min-w-0 break-words">{subtask}</span>
                        </li>
                      ))}
                    </ul>
                  </section>
                )}
              </div>
            </div>
            <DialogFooter>
              <Button ref={editRef} type="button" onClick={startEditing}>
                {messages.editTaskTemplateAction}
              </Button>
            </DialogFooter>
          </>
        ) : draft !== null ? (
          <form className="flex min-h-0 flex-1 flex-col gap-3" onSubmit={(event) => void submit(event)} noValidate>
            <fieldset disabled={saving} className="-mx-1 grid min-h-0 flex-1 gap-4 overflow-y-auto px-1">
              <div className="grid gap-1.5">
                <Label htmlFor={titleId}>
                  {creating ? messages.taskTemplateName : messages.taskTitle}
                </Label>
                <Input
                  id={titleId}
                  ref={titleRef}
                  required
                  value={draft.title}
                  aria-invalid={error !== null || undefined}
                  aria-describedby={error !== null ? errorId : undefined}
                  onChange={(event) => change({ title: event.currentTarget.value })}
                />
              </div>
              <div className="grid gap-1.5">
                <Label htmlFor={notesId}>
                  {messages.notes}
                </Label>
                <Textarea id={notesId} rows={4} className="field-sizing-fixed" value={draft.notes ?? ""} onChange={(event) => change({ notes: event.currentTarget.value === "" ? null : event.currentTarget.value })} />
              </div>
              <div className="grid gap-1.5">
                <Label htmlFor={priorityId}>
                  {messages.priority}
                </Label>
                <NativeSelect
                  id={priorityId}
                  value={draft.priority}
                  onChange={(event) => {
                    const value = event.currentTarget.value;
                    // A value outside the list is dropped and the draft keeps its last priority.
                    // The guard also narrows the string to the type the patch needs.
                    if (isPriority(value)) change({ priority: value });
                  }}
                >
                  {TODO_TASK_TEMPLATE_PRIORITIES.map((priority) => (
                    <NativeSelectOption key={priority} value={priority}>
                      {priorityText(priority)}
                    </NativeSelectOption>
                  ))}
                </NativeSelect>
              </div>
              <TodoTaskTemplateListField label={messages.tags} entry={messages.tags} addLabel={messages.addTag} values={draft.tags} onChange={(tags) => change({ tags })} />
              <TodoTaskTemplateListField label={messages.subtasks} entry={messages.subtask} addLabel={messages.addSubtask} values={draft.subtasks} onChange={(subtasks) => change({ subtasks })} />
            </fieldset>
            {error !== null && (
              <p id={errorId} role="alert" className="text-sm text-destructive">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button type="button" variant="outline" disabled={saving} onClick={cancel}>
                {messages.cancel}
              </Button>
              <Button type="submit" disabled={saving || draft.title.trim() === ""} aria-busy={saving || undefined}>
                {saving && <Spinner aria-hidden />}
                {messages.save}
              </Button>
            </DialogFooter>
          </form>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
