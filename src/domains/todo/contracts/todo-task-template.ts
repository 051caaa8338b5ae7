// Task templates as the server keeps them: the list read, saving an item as a template and updating
// one against the contents the client last saw.
import { z } from "zod/mini";
import { prioritySchema } from "../presentation/todo-record-schemas";

export const TASK_TEMPLATES_KEY = "task-templates";
export const TASK_TEMPLATES_ENDPOINT = "/api/toolkit/todo/templates";

/**
 * Trimming happens only inside the test, so the value passes through as sent: " Weekly " is
 * accepted with its spaces, while "  " is refused.
 */
const nonBlank = z.string().check(z.refine((value) => value.trim() !== "", { message: "Template name must not be blank" }));

const templateContentsShape = {
  title: z.string().check(z.minLength(1)),
  name: z.optional(nonBlank),
  notes: z.nullable(z.string()),
  priority: prioritySchema,
  tags: z.array(z.string()),
  subtasks: z.array(z.string()),
};

export const todoTaskTemplateContentsSchema = z.object(templateContentsShape);

export const todoTaskTemplateSchema = z.object({ id: z.uuid(), ...templateContentsShape });

export const todoTaskTemplateListSchema = z.object({ templates: z.array(todoTaskTemplateSchema) });

export const todoTaskTemplateSaveRequestSchema = z.strictObject({
  sourceKind: z.enum(["task", "inbox"]),
  sourceId: z.uuid(),
  name: z.optional(nonBlank),
});

/**
 * The two halves differ in strictness. The expected half uses a plain object schema, which drops
 * unknown keys, so a whole template with its id can be sent there; contents refuses unknown keys,
 * id included. The title written after the spread replaces the shape's length check, which would
 * let a title of spaces through.
 */
export const todoTaskTemplateUpdateRequestSchema = z.strictObject({
  expected: todoTaskTemplateContentsSchema,
  contents: z.strictObject({
    ...templateContentsShape,
    title: z.string().check(z.refine((value) => value.trim() !== "", { message: "Template title must not be blank" })),
  }),
});

export type TodoTaskTemplateContents = z.output<typeof todoTaskTemplateContentsSchema>;
export type TodoTaskTemplate = z.output<typeof todoTaskTemplateSchema>;
export type TodoTaskTemplateList = z.output<typeof todoTaskTemplateListSchema>;
export type TodoTaskTemplateSaveRequest = z.output<typeof todoTaskTemplateSaveRequestSchema>;
export type TodoTaskTemplateUpdateRequest = z.output<typeof todoTaskTemplateUpdateRequestSchema>;

export function taskTemplateDisplayName(template: Pick<TodoTaskTemplateContents, "name" | "title">): string {
  // The title stands in only when name is absent. An empty name would win over it, but the schemas
  // refuse blank names.
  return template.name ?? template.title;
}
