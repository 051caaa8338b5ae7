// Priority, tags, attachments, due and recurrence of one task or inbox item, edited in place from the
// board views: the row changes at once, and the reply must prove the next revision of exactly that row
// with its list's order unchanged. The plans behind it come with the other write plans.
import { useCallback } from "react";
import { todoMessages } from "../../i18n/todo";
import type { AppLocale } from "../app-locale";
import { useEffectiveUserTimezone } from "../effective-user-timezone-client";
import type { TodoSessionMutationDescriptor, TodoSessionMutationResult } from "../todo-board-session-runner";
import { toolkitJson } from "../toolkit-client";
import { mapTodoSessionMutationResult, readSessionTimezoneMode, resolveInboxOwnerSpace, resolveTaskOwnerColumn, todoToolkitPath } from "./mutation-frame";
import type { TodoErrorReporter } from "./mutation-frame";
import type {
  TodoAggregateFieldDecoded,
  TodoAggregateFieldDescriptorInput,
  TodoAggregateFieldPatch,
  TodoResolvedAggregateFieldIntent,
} from "./todo-field-edit-plans";
import { loadedTodoWritePlans } from "./todo-write-code";
import { useTodoMutationEntry } from "./use-todo-mutation-entry";
import type { TodoMutationEntryOptions } from "./use-todo-mutation-entry";

export type {
  TodoAggregateFieldDecoded,
  TodoAggregateFieldDescriptorInput,
  TodoAggregateFieldIntent,
  TodoAggregateFieldPatch,
  TodoRecurrencePatch,
  TodoResolvedAggregateFieldIntent,
  TodoResolvedDueFields,
} from "./todo-field-edit-plans";

/**
 * Describes the edit without touching the board. The lock covers only the row itself and no
 * container, since a field edit leaves the list's order alone. `prepare` looks up the write plans
 * when it is called, so a descriptor can be built before they are loaded, but must not be prepared
 * before then. It also works from the snapshot passed to it, not from the data seen when the
 * descriptor was built.
 */
export function aggregateFieldDescriptor(input: TodoAggregateFieldDescriptorInput): TodoSessionMutationDescriptor<TodoAggregateFieldDecoded> {
  const { intent } = input;
  if (intent.kind === "task") {
    return { operation: "update", locks: [{ kind: "aggregate", aggregateKind: "task", id: intent.taskId }], prepare: (snapshot) => loadedTodoWritePlans().prepareTaskFieldPlan(snapshot, input) };
  }
  // The intent says "inbox" while the lock says "inboxItem"; locks use the aggregate names, so an
  // inbox edit shares its lock with the other changes of that item, such as its hard delete.
  return { operation: "update", locks: [{ kind: "aggregate", aggregateKind: "inboxItem", id: intent.itemId }], prepare: (snapshot) => loadedTodoWritePlans().prepareInboxFieldPlan(snapshot, input) };
}

/**
 * Turns the session's result into the boolean the views await. The shared mapper handles the
 * result; only the text for a failed revalidation is replaced, with the "uncertain" message in
 * whatever locale the mapper passes in.
 */
export function mapAggregateFieldResult(result: TodoSessionMutationResult<unknown>, locale: AppLocale, onError: TodoErrorReporter): boolean {
  return mapTodoSessionMutationResult(result, locale, onError, { revalidationFailedText: (current) => todoMessages(current).common.mutationUncertain });
}

// ---- Entry point -----------------------------------------------------------------------------

export interface TodoAggregateFieldMutations {
  readonly patchTaskFields: (taskId: string, patch: TodoAggregateFieldPatch, displayTimeZone: string) => Promise<boolean>;
  readonly patchInboxFields: (itemId: string, patch: TodoAggregateFieldPatch, displayTimeZone: string) => Promise<boolean>;
}

/**
 * `expectedRevision` is spread last, so no key of the patch can override it. A patch of `{
 * priority: "high" }` resolved at revision 4 becomes `{"priority":"high","expectedRevision":4}`.
 * `JSON.stringify` drops keys that are undefined but keeps null ones, so the two do not mean the
 * same in a patch.
 */
export function fieldPatchBody(resolved: TodoResolvedAggregateFieldIntent): string {
  return JSON.stringify({ ...resolved.patch, expectedRevision: resolved.expectedRevision });
}

export function useTodoAggregateFieldMutations(options: TodoMutationEntryOptions = {}): TodoAggregateFieldMutations {
  const { run } = useTodoMutationEntry(options, true);
  const { timezone: userTimeZone } = useEffectiveUserTimezone();

  // One callback serves both kinds, and `kind` must pick the expected kind, the owner lookup, the
  // intent's id field and the path together; a new kind has to be added to all of them.
  const patch = useCallback(
    (kind: "task" | "inbox", id: string, fields: TodoAggregateFieldPatch, displayTimeZone: string) =>
      run<TodoAggregateFieldDecoded>({
        expectKind: kind,
        // The owner and the timezone mode are read from the data handed over when the change is
        // built, not captured at render.
        build: ({ data, userId, locale }) => {
          const ownerId = kind === "task" ? resolveTaskOwnerColumn(data, id) : resolveInboxOwnerSpace(data, id);
          const timezoneMode = readSessionTimezoneMode(data);
          // Without a known owner or timezone mode no descriptor is made, so no request can be
          // sent for that row.
          if (ownerId === null || timezoneMode === null) return null;
          return aggregateFieldDescriptor({
            intent: kind === "task" ? { kind, taskId: id, patch: fields } : { kind, itemId: id, patch: fields },
            ownerId,
            accountId: userId,
            displayTimeZone,
            timezoneMode,
            userTimeZone,
            // The body is built from the resolved intent the plan passes in, so the revision sent
            // is the one the plan settled on and not one remembered by this hook.
            request: (resolved) =>
              toolkitJson(kind === "task" ? todoToolkitPath`tasks/${id}` : todoToolkitPath`inbox/${id}`, { method: "PUT", body: fieldPatchBody(resolved), locale }),
          });
        },
        map: (result, { locale, onError }) => mapAggregateFieldResult(result, locale, onError),
      }),
    [run, userTimeZone],
  );

  const patchTaskFields = useCallback((taskId: string, fields: TodoAggregateFieldPatch, zone: string) => patch("task", taskId, fields, zone), [patch]);
  const patchInboxFields = useCallback((itemId: string, fields: TodoAggregateFieldPatch, zone: string) => patch("inbox", itemId, fields, zone), [patch]);
  // The two functions keep their identity until `run` or the user's timezone changes, but the
  // object around them is new on each render. Effects should depend on the functions, not on the
  // object.
  return { patchTaskFields, patchInboxFields };
}
