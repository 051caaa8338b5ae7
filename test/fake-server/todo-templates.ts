// Task templates: saving a task or inbox item of the user as a template (PUT), beside the list read
// in todo-reads. A template keeps the item's title, notes, priority, tags and subtask titles as
// they were when it was saved.
import { todoTaskTemplateSaveRequestSchema } from "../../src/domains/todo/contracts/todo-task-template";
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { ownInboxItem, ownRootTask } from "./todo-lookup";
import { invalid, notFound, todoRoute } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import { inboxSubtasksOf, subtasksOf } from "./todo-state";
import type { FakeTodoStore, TaskTemplate } from "./todo-state";

/** Puts a template straight into the store, as one saved earlier; gives it with its new id. */
export function seedTemplate(store: FakeTodoStore, userId: string, fields: Partial<Omit<TaskTemplate, "id" | "userId">> & { title: string }): TaskTemplate {
  const template: TaskTemplate = { id: store.nextId(), userId, notes: null, priority: "none", tags: [], subtasks: [], ...fields };
  store.templates.set(template.id, template);
  return template;
}

function saveTemplate(context: TodoContext): FakeReply {
  const parsed = todoTaskTemplateSaveRequestSchema.safeParse(context.body);
  if (!parsed.success) invalid(context, parsed.error.issues[0]?.message ?? "invalid template request");
  const { sourceKind, sourceId, name } = parsed.data;
  const source = sourceKind === "task" ? ownRootTask(context, sourceId) : ownInboxItem(context, sourceId);
  if (source.deleted_at !== null) notFound(context);
  if (source.title.trim() === "") invalid(context, "a template needs a title");
  const subtasks = sourceKind === "task" ? subtasksOf(context.store, source.id) : inboxSubtasksOf(context.store, source.id);
  seedTemplate(context.store, context.user.id, {
    title: source.title,
    ...(name === undefined ? {} : { name: name.trim() }),
    notes: source.notes,
    priority: source.priority,
    tags: [...(context.store.tags.get(source.id) ?? [])],
    subtasks: subtasks.map((subtask) => subtask.title),
  });
  return success({ saved: true }, context.ids);
}

export const todoTemplateRoutes: readonly FakeRoute[] = [todoRoute("PUT", "/api/toolkit/todo/templates", saveTemplate)];
