// The task template writes of the settings page: create (retried under one caller-owned key) and
// update against the contents as they were read, each patching the cached list before re-reading it.
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { TASK_TEMPLATES_ENDPOINT, todoTaskTemplateSchema } from "../../domains/todo/contracts/todo-task-template";
import type { TodoTaskTemplate, TodoTaskTemplateContents, TodoTaskTemplateList } from "../../domains/todo/contracts/todo-task-template";
import { todoMessages } from "../../i18n/todo";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";
import { invalidateTaskTemplates, taskTemplatesQueryOptions } from "../../lib/todo-board-reads";
import { todoErrorText } from "../../lib/todo-error-text";
import { isToolkitError, toolkitJson, toolkitJsonCreateWithRetry } from "../../lib/toolkit-client";
import type { ToolkitResult } from "../../lib/toolkit-client";

export type TodoTaskTemplateDraft = TodoTaskTemplateContents;

export type TodoTaskTemplateWriteResult = { readonly template: TodoTaskTemplate } | { readonly error: string };

/**
 * The order runs from no priority to high. `as const` keeps the literal strings, so a union type
 * can be derived from the array.
 */
export const TODO_TASK_TEMPLATE_PRIORITIES = ["none", "low", "medium", "high"] as const;

/**
 * Builds a new object with its own `tags` and `subtasks` arrays on each call, so two open drafts
 * do not share them. Empty notes are `null`, not an empty string.
 */
export function emptyTaskTemplateDraft(): TodoTaskTemplateDraft {
  return { title: "", notes: null, priority: "none", tags: [], subtasks: [] };
}

/**
 * Encoding keeps the id inside one path segment: an id of `a/b` becomes `a%2Fb` instead of adding
 * a level to the path.
 */
export function taskTemplatePath(id: string): string {
  return `${TASK_TEMPLATES_ENDPOINT}/${encodeURIComponent(id)}`;
}

/**
 * The copy is shallow: `tags` and `subtasks` are still the template's own arrays, so callers must
 * not mutate them.
 */
export function withoutTemplateId({ id: _id, ...contents }: TodoTaskTemplate): TodoTaskTemplateContents {
  return contents;
}

function abortError(): DOMException {
  return new DOMException("The private session ended", "AbortError");
}

/** Created templates lead the list; updated ones keep their place. */
export function patchTemplateList(list: TodoTaskTemplateList | undefined, template: TodoTaskTemplate, kind: "create" | "update"): TodoTaskTemplateList | undefined {
  // With no cached list there is nothing to patch. Returning `undefined` from the cache updater
  // leaves the entry unset, so a one-item list is not mistaken for the full one.
  if (list === undefined) return undefined;
  // Filtering by id first stops a duplicate when the list already holds the template: creating B
  // over [A, B] gives [B, A].
  if (kind === "create") return { templates: [template, ...list.templates.filter((entry) => entry.id !== template.id)] };
  // An updated template whose id is not in the list is not added; the entries stay as they were.
  return { templates: list.templates.map((entry) => (entry.id === template.id ? template : entry)) };
}

/**
 * Shared ending of create and update. An ended session throws, while a failed request or an
 * unusable response comes back as `{ error }` with localized text, so callers must handle both
 * paths.
 */
function settle(
  client: QueryClient,
  scope: PrivateQueryScope,
  signal: AbortSignal,
  result: ToolkitResult<{ readonly template?: unknown }>,
  kind: "create" | "update",
  expectedId?: string,
): TodoTaskTemplateWriteResult {
  // Checked before anything else, so a response that arrives after the session ended does not
  // reach the query cache.
  if (signal.aborted) throw abortError();
  if (isToolkitError(result)) {
    const { code, message } = result.error;
    // Both codes show that the cached list no longer matches the server, so it is re-read even
    // though the write failed.
    if (code === "VERSION_CONFLICT" || code === "NOT_FOUND") void invalidateTaskTemplates(client, scope.userId);
    return { error: todoErrorText(scope.locale, code, message) };
  }
  const parsed = todoTaskTemplateSchema.safeParse(result.data?.template);
  // A response that fails the schema, or an update answered with another template's id, is
  // reported as a failed save and leaves the cache alone.
  if (!parsed.success || (expectedId !== undefined && parsed.data.id !== expectedId)) {
    return { error: todoMessages(scope.locale).common.saveTaskTemplateFailed };
  }
  const template = parsed.data;
  client.setQueryData(taskTemplatesQueryOptions(scope).queryKey, (list: TodoTaskTemplateList | undefined) => patchTemplateList(list, template, kind));
  void invalidateTaskTemplates(client, scope.userId);
  return { template };
}

export function useTodoTaskTemplateWrites() {
  const scope = usePrivateQueryScope();
  const lifecycle = usePrivateSessionLifecycle();
  const client = useQueryClient();

  const createTemplate = useCallback(
    async (contents: TodoTaskTemplateDraft, idempotencyKey: string): Promise<TodoTaskTemplateWriteResult> => {
      // Read once before the await, so the request and the abort check in `settle` look at the
      // same signal.
      const signal = lifecycle.signal;
      const result = await toolkitJsonCreateWithRetry<{ readonly template?: unknown }>(
        TASK_TEMPLATES_ENDPOINT,
        { method: "POST", body: JSON.stringify(contents), locale: scope.locale, signal },
        { idempotencyKey },
      );
      return settle(client, scope, signal, result, "create");
    },
    [client, lifecycle, scope],
  );

  const updateTemplate = useCallback(
    async (template: TodoTaskTemplate, changes: Partial<TodoTaskTemplateContents>): Promise<TodoTaskTemplateWriteResult> => {
      const signal = lifecycle.signal;
      // `expected` carries the full contents as the caller last read them, and `contents` the same
      // with the changes on top. Changing only the title from "A" to "B" sends "A" in `expected`
      // and "B" in `contents`, with the other fields equal in both.
      const expected = withoutTemplateId(template);
      const result = await toolkitJson<{ readonly template?: unknown }>(taskTemplatePath(template.id), {
        method: "PUT",
        body: JSON.stringify({ expected, contents: { ...expected, ...changes } }),
        locale: scope.locale,
        signal,
      });
      return settle(client, scope, signal, result, "update", template.id);
    },
    [client, lifecycle, scope],
  );

  // Unlike the other two writes, this returns the raw toolkit result and does not touch the cached
  // list, so error text and list refresh are up to the caller.
  const deleteTemplate = useCallback(
    (template: TodoTaskTemplate) => toolkitJson<{ readonly deleted?: unknown }>(taskTemplatePath(template.id), { method: "DELETE", locale: scope.locale, signal: lifecycle.signal }),
    [lifecycle, scope],
  );

  return { createTemplate, updateTemplate, deleteTemplate };
}
