// The account tab's "Template management" card: the user's task templates as cards, each opening the
// template dialog, with rename and delete in its actions menu; "#task-templates" scrolls it into view.
import { useQueryClient } from "@tanstack/react-query";
import { EllipsisIcon } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { TASK_TEMPLATES_KEY, taskTemplateDisplayName } from "../../domains/todo/contracts/todo-task-template";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { todoMessages } from "../../i18n/todo";
import { isAbortError } from "../../lib/abort-signal";
import { PRIVATE_APP_LOCATION_CHANGE_EVENT } from "../../lib/private-app-navigation";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { invalidateTaskTemplates } from "../../lib/todo-board-reads";
import { todoErrorText } from "../../lib/todo-error-text";
import { isToolkitError } from "../../lib/toolkit-client";
import { showToast } from "../../lib/toast-manager";
import { TodoTaskTemplateNameDialog } from "../todo/TodoTaskTemplateNameDialog";
import { TodoTaskTemplateGallery } from "../todo/TodoTaskTemplateGallery";
import { TodoTaskTemplatePreview } from "../todo/TodoTaskTemplatePreview";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Spinner } from "../ui/spinner";
import { TodoTaskTemplateDialog } from "./TodoTaskTemplateDialog";
import { Card, CardContent, CardHeader, CardTitle } from "./ui/card";
import { useTodoTaskTemplateWrites } from "./use-todo-task-template-writes";

/**
 * What the template dialog is open for; a null subject means it is not mounted. The kind keeps a
 * create apart from an existing template, and only the latter carries one.
 */
type Subject = { readonly kind: "create" } | { readonly kind: "template"; readonly template: TodoTaskTemplate };

/**
 * Runs three dialogs from separate states: subject for viewing, editing and creating, renaming for
 * the name dialog, and deleting for the confirmation. Each state holds the template it acts on, so
 * it also says whether its dialog is open. The refs remember where focus returns when a dialog
 * closes.
 */
export function TodoTaskTemplateManagement() {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const scope = usePrivateQueryScope();
  const lifecycle = usePrivateSessionLifecycle();
  const client = useQueryClient();
  const { updateTemplate, deleteTemplate } = useTodoTaskTemplateWrites();
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement | null>(null);
  const addRef = useRef<HTMLButtonElement | null>(null);
  // The button that opened the template dialog. It is a ref because it is read only when the
  // dialog closes and a change needs no redraw.
  const focusTarget = useRef<HTMLElement | null>(null);
  // The menu buttons by template id. Rename and delete start from a menu item that goes away with
  // its menu, so focus has to return to the button that opened it.
  const actionsButtons = useRef(new Map<string, HTMLButtonElement>());
  const [subject, setSubject] = useState<Subject | null>(null);
  const [renaming, setRenaming] = useState<TodoTaskTemplate | null>(null);
  const [deleting, setDeleting] = useState<TodoTaskTemplate | null>(null);
  const [deleteRunning, setDeleteRunning] = useState(false);
  // Blocks a second delete at once, before the render that disables the buttons, and keeps the
  // confirmation from closing while a delete runs.
  const deleteRunningRef = useRef(false);
  // Starts as the template's menu button and changes to the whole section once the template is
  // gone, because that button disappears with its card.
  const deleteFocus = useRef<HTMLElement | null>(null);

  // The handler reads the hash and the card when it is called, so one subscription for the life of
  // the component is enough.
  useEffect(() => {
    const follow = () => {
      if (window.location.hash === `#${TASK_TEMPLATES_KEY}`) cardRef.current?.scrollIntoView({ block: "start" });
    };
    // The hash may already be set when the component mounts, and no event would follow for it.
    follow();
    window.addEventListener("hashchange", follow);
    // A history push does not fire hashchange, so navigation inside the app is followed through
    // its own event.
    window.addEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, follow);
    return () => {
      window.removeEventListener("hashchange", follow);
      window.removeEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, follow);
    };
  }, []);

  // Answers null on success and the error text on failure, which the name dialog receives through
  // onSave. The patch holds the name alone, so the template's other fields are not part of the
  // request.
  const rename = async (name: string): Promise<string | null> => {
    if (renaming === null) return null;
    const result = await updateTemplate(renaming, { name });
    return "error" in result ? result.error : null;
  };

  // Deletes the template awaiting confirmation. An outcome that means it is gone closes the
  // confirmation; other failures leave it open with a toast, so the user can try again or cancel.
  const runDelete = async () => {
    if (deleting === null || deleteRunningRef.current) return;
    // Kept from before the first await. Once this session ends, the checks below stop toasts and
    // state changes.
    const signal = lifecycle.signal;
    const failed = messages.deleteTaskTemplateFailed;
    deleteRunningRef.current = true;
    setDeleteRunning(true);
    // The focus target is set before closing, because the close handler reads it when the closing
    // has completed.
    const done = () => {
      deleteFocus.current = cardRef.current;
      setDeleting(null);
    };
    try {
      const result = await deleteTemplate(deleting);
      if (signal.aborted) return;
      if (isToolkitError(result)) {
        // The template no longer exists, so the goal is reached: the confirmation closes and the
        // list is refreshed to drop the stale card. No success toast appears, since this request
        // deleted nothing.
        if (result.error.code === "NOT_FOUND") {
          done();
          void invalidateTaskTemplates(client, scope.userId);
        } else {
          showToast(todoErrorText(locale, result.error.code, result.error.message), "error");
        }
        return;
      }
      // Only an explicit true counts as deleted. An answer without data ends up here as well and
      // is reported as a failure.
      if (result.data?.deleted !== true) {
        showToast(failed, "error");
        return;
      }
      // Closes the confirmation before the refresh, so the user does not wait for it. The running
      // flag stays set until the refresh settles, which keeps the menu buttons disabled meanwhile.
      done();
      await invalidateTaskTemplates(client, scope.userId);
      // Checked again because the session may have ended during the refresh.
      if (!signal.aborted) showToast(messages.taskTemplateDeleted, "success");
    } catch (error) {
      if (!signal.aborted && !isAbortError(error)) showToast(failed, "error");
    } finally {
      // Reached from every return above too, so the ref is freed even when the session has ended;
      // the state is then left alone.
      deleteRunningRef.current = false;
      if (!signal.aborted) setDeleteRunning(false);
    }
  };

  const renderCard = (template: TodoTaskTemplate) => {
    const name = taskTemplateDisplayName(template);
    return (
      <article aria-label={name} className="group/template relative flex min-w-0 flex-1">
        {/* Named by its preview, which opens with the display name, so the spoken name holds the visible text. */}
        <button
          type="button"
          className="flex min-w-0 flex-1 rounded-lg border border-border bg-background p-3 pe-10 text-start outline-none hover:bg-accent/50 focus-visible:ring-2 focus-visible:ring-ring"
          onClick={(event) => {
            // currentTarget is the button itself even when the click lands on the preview inside
            // it.
            focusTarget.current = event.currentTarget;
            setSubject({ kind: "template", template });
          }}
        >
          <TodoTaskTemplatePreview template={template} />
        </button>
        <DropdownMenu>
          <DropdownMenuTrigger
            ref={(element: HTMLButtonElement | null) => {
              // React passes null when the button unmounts. Removing the entry then keeps the map
              // to mounted buttons, so a lookup for a vanished card gives nothing.
              if (element === null) actionsButtons.current.delete(template.id);
              else actionsButtons.current.set(template.id, element);
            }}
            render={<Button variant="ghost" size="icon-sm" />}
            aria-label={messages.taskTemplateActions}
            disabled={deleteRunning}
            className="absolute end-2 top-2 text-muted-foreground [@media(hover:hover)]:opacity-0 [@media(hover:hover)]:group-focus-within/template:opacity-100 [@media(hover:hover)]:group-hover/template:opacity-100"
          >
            <EllipsisIcon aria-hidden />
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" className="min-w-40">
            <DropdownMenuItem onClick={() => setRenaming(template)}>{messages.rename}</DropdownMenuItem>
            <DropdownMenuItem
              variant="destructive"
              onClick={() => {
                // Looked up when the item is clicked, while the card is still there. A null falls
                // back to the section when the dialog closes.
                deleteFocus.current = actionsButtons.current.get(template.id) ?? null;
                setDeleting(template);
              }}
            >
              {messages.delete}
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </article>
    );
  };

  const emptyAction = (
    <Button
      ref={addRef}
      variant="outline"
      onClick={() => {
        // If this button has left the page by the time the dialog closes, for instance because the
        // list is no longer empty, finalFocus picks the section instead.
        focusTarget.current = addRef.current;
        setSubject({ kind: "create" });
      }}
    >
      {todoMessages(locale).listView.add}
    </Button>
  );

  // The card's tabIndex of -1 lets scripts focus it without adding a tab stop, and the focus
  // fallbacks depend on that. The template dialog is mounted only while there is a subject, so
  // each opening starts with fresh state and a fresh key registry.
  return (
    <Card ref={cardRef} id={TASK_TEMPLATES_KEY} role="region" aria-labelledby={titleId} tabIndex={-1} className="scroll-mt-20 outline-none">
      <CardHeader>
        <CardTitle>
          <h3 id={titleId}>{messages.templateManagement}</h3>
        </CardTitle>
      </CardHeader>
      <CardContent>
        <TodoTaskTemplateGallery emptyAction={emptyAction} renderCard={renderCard} />
      </CardContent>
      {subject !== null && (
        <TodoTaskTemplateDialog
          initialTemplate={subject.kind === "create" ? null : subject.template}
          finalFocus={() => (focusTarget.current?.isConnected === true ? focusTarget.current : cardRef.current)}
          onClosed={() => setSubject(null)}
        />
      )}
      {renaming !== null && (
        <TodoTaskTemplateNameDialog
          title={messages.renameTaskTemplate}
          initialName={taskTemplateDisplayName(renaming)}
          opener={actionsButtons.current.get(renaming.id) ?? null}
          onSave={rename}
          onClosed={() => setRenaming(null)}
        />
      )}
      <AlertDialog
        open={deleting !== null}
        onOpenChange={(open) => {
          // Clearing the template is what closes the confirmation, so a request to close is
          // ignored while its delete runs.
          if (!open && !deleteRunningRef.current) setDeleting(null);
        }}
        onOpenChangeComplete={(open) => {
          if (open) return;
          // After a cancel the menu button is still connected and gets focus back. After a delete
          // the ref already holds the section. A button removed in the meantime fails the
          // isConnected test and also leads to the section.
          const target = deleteFocus.current?.isConnected === true ? deleteFocus.current : cardRef.current;
          // The dialog's own focus return is switched off with finalFocus, so this call does it.
          // Without preventScroll, focusing a tall section could make the page jump.
          target?.focus({ preventScroll: true });
        }}
      >
        <AlertDialogContent layer="modal" finalFocus={false}>
          <AlertDialogHeader>
            <AlertDialogTitle>{messages.deleteTaskTemplate}</AlertDialogTitle>
            <AlertDialogDescription>{interpolate(messages.confirmDeleteTaskTemplate, { title: deleting === null ? "" : taskTemplateDisplayName(deleting) })}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={deleteRunning}>{messages.cancel}</AlertDialogCancel>
            <Button variant="destructive" disabled={deleteRunning} aria-busy={deleteRunning || undefined} onClick={() => void runDelete()}>
              {deleteRunning && <Spinner aria-hidden />}
              {messages.delete}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </Card>
  );
}
