// Saves a task or inbox item as a task template under the name the user gives; the save is tied to
// the private session, so signing out cuts it off.
import { useQueryClient } from "@tanstack/react-query";
import { TASK_TEMPLATES_ENDPOINT } from "../../../domains/todo/contracts/todo-task-template";
import { todoMessages } from "../../../i18n/todo";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../../lib/private-query";
import { invalidateTaskTemplates } from "../../../lib/todo-board-reads";
import { todoErrorText } from "../../../lib/todo-mutations/mutation-frame";
import { isToolkitError, toolkitJson } from "../../../lib/toolkit-client";
import { showToast } from "../../../lib/toast-manager";
import { TodoTaskTemplateNameDialog } from "../TodoTaskTemplateNameDialog";

export interface SaveTodoTaskTemplateDialogProps {
  readonly sourceId: string;
  readonly sourceKind: "task" | "inbox";
  readonly sourceTitle: string;
  readonly onClosed: () => void;
}

export function SaveTodoTaskTemplateDialog({ sourceId, sourceKind, sourceTitle, onClosed }: SaveTodoTaskTemplateDialogProps) {
  const { userId, locale } = usePrivateQueryScope();
  const lifecycle = usePrivateSessionLifecycle();
  const queryClient = useQueryClient();
  const messages = todoMessages(locale).common;

  const save = async (name: string): Promise<string | null> => {
    const signal = lifecycle.signal;
    const result = await toolkitJson<{ readonly saved?: unknown }>(TASK_TEMPLATES_ENDPOINT, {
      method: "PUT",
      body: JSON.stringify({ sourceId, sourceKind, name }),
      locale,
      signal,
    });
    // The session ended while the answer was on its way: nothing of it is shown.
    if (signal.aborted) return null;
    if (isToolkitError(result)) return todoErrorText(locale, result.error.code, result.error.message);
    if (result.data?.saved !== true) return messages.saveTaskTemplateFailed;
    void invalidateTaskTemplates(queryClient, userId);
    showToast(messages.taskTemplateSaved, "success");
    return null;
  };

  return <TodoTaskTemplateNameDialog title={messages.saveAsTaskTemplate} initialName={sourceTitle} onSave={save} onClosed={onClosed} />;
}
