// Task templates: saving a task or inbox item of the user as a template (PUT), beside the list read
// in todo-reads. A template keeps the item's title, notes, priority, tags and subtask titles as
// they were when it was saved.
import {
  todoTaskTemplateContentsSchema,
  todoTaskTemplateSaveRequestSchema,
  todoTaskTemplateUpdateRequestSchema,
} from "../../src/domains/todo/contracts/todo-task-template";
import type { TodoTaskTemplateContents } from "../../src/domains/todo/contracts/todo-task-template";
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { ownInboxItem, ownRootTask } from "./todo-lookup";
import { canonicalJson, invalid, notFound, refuse, todoRoute } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";
import { inboxSubtasksOf, subtasksOf } from "./todo-state";
import type { FakeTodoStore, TaskTemplate } from "./todo-state";

/** Puts a template straight into the store, as one saved earlier; gives it with its new id. */
export function seedTemplate(store: FakeTodoStore, userId: string, fields: Partial<Omit<TaskTemplate, "id" | "userId">> & { title: string }): TaskTemplate {
  // The defaults come before the spread, so a field given by the caller wins; a title alone gives
  // null notes, priority "none" and empty lists. A key passed as undefined would overwrite its
  // default too.
  const template: TaskTemplate = { id: store.nextId(), userId, notes: null, priority: "none", tags: [], subtasks: [], ...fields };
  store.templates.set(template.id, template);
  return template;
}

/**
 * Checks the body first, then finds the source among the user's own rows, and writes only after
 * the checks have passed, so a refusal leaves the store as it was.
 */
function saveTemplate(context: TodoContext): FakeReply {
  const parsed = todoTaskTemplateSaveRequestSchema.safeParse(context.body);
  // invalid does not return, which is why parsed.data can be read below without an else; notFound
  // is relied on in the same way.
  if (!parsed.success) invalid(context, parsed.error.issues[0]?.message ?? "invalid template request");
  const { sourceKind, sourceId, name } = parsed.data;
  const source = sourceKind === "task" ? ownRootTask(context, sourceId) : ownInboxItem(context, sourceId);
  if (source.deleted_at !== null) notFound(context);
  // The title comes from the stored row and not from the body, so the schema has not checked it.
  if (source.title.trim() === "") invalid(context, "a template needs a title");
  const subtasks = sourceKind === "task" ? subtasksOf(context.store, source.id) : inboxSubtasksOf(context.store, source.id);
  // Tags are copied and subtasks reduced to their titles, so later edits to the source leave the
  // template alone. The name key is left out when none was sent.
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

/**
 * Drops the owner's id before a template goes into a reply.
 */
function publicTemplate({ userId: _userId, ...template }: TaskTemplate) {
  return template;
}

/**
 * The template without id and owner, which is the shape an update sends as its expected contents.
 */
function contentsOf(template: TaskTemplate): TodoTaskTemplateContents {
  const { id: _id, ...contents } = publicTemplate(template);
  return contents;
}

/**
 * A missing template and one of another user get the same answer.
 */
function ownTemplate(context: TodoContext): TaskTemplate {
  const template = context.store.templates.get(context.params.id ?? "");
  if (template === undefined || template.userId !== context.user.id) notFound(context);
  return template;
}

function createTemplate(context: TodoContext): FakeReply {
  const parsed = todoTaskTemplateContentsSchema.safeParse(context.body);
  if (!parsed.success) invalid(context, parsed.error.issues[0]?.message ?? "invalid template");
  if (parsed.data.title.trim() === "") invalid(context, "a template needs a title");
  const template = seedTemplate(context.store, context.user.id, { ...parsed.data, tags: [...parsed.data.tags], subtasks: [...parsed.data.subtasks] });
  return success({ template: publicTemplate(template) }, context.ids, 201);
}

// An update made over contents that changed since the client read them is refused.
function updateTemplate(context: TodoContext): FakeReply {
  const template = ownTemplate(context);
  const parsed = todoTaskTemplateUpdateRequestSchema.safeParse(context.body);
  if (!parsed.success) invalid(context, parsed.error.issues[0]?.message ?? "invalid template update");
  // Templates carry no revision, so the contents the client last read act as the version. If it
  // expects the title "A" and the store now has "B", the two strings differ and the answer is 409.
  if (canonicalJson(parsed.data.expected) !== canonicalJson(contentsOf(template))) refuse(context, 409, "VERSION_CONFLICT");
  const { name, ...rest } = parsed.data.contents;
  // The new row is built from the request and not merged into the old one, so a name left out of
  // the contents is gone afterwards.
  const next: TaskTemplate = { id: template.id, userId: template.userId, ...rest, tags: [...rest.tags], subtasks: [...rest.subtasks] };
  if (name !== undefined) next.name = name.trim();
  context.store.templates.set(template.id, next);
  return success({ template: publicTemplate(next) }, context.ids);
}

function deleteTemplate(context: TodoContext): FakeReply {
  const template = ownTemplate(context);
  context.store.templates.delete(template.id);
  return success({ deleted: true }, context.ids);
}

const TEMPLATES = "/api/toolkit/todo/templates";

/**
 * PUT on the bare path saves from a source row, POST creates from contents in the body, and PUT
 * with an id edits. The create alone is marked idempotent.
 */
export const todoTemplateRoutes: readonly FakeRoute[] = [
  todoRoute("PUT", TEMPLATES, saveTemplate),
  todoRoute("POST", TEMPLATES, createTemplate, { idempotent: true }),
  todoRoute("PUT", `${TEMPLATES}/:id`, updateTemplate),
  todoRoute("DELETE", `${TEMPLATES}/:id`, deleteTemplate),
];
