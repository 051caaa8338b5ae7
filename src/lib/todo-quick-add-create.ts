// Readers of the answers to todo creates: each takes the answer envelope and gives the created rows
// with the order token that places them, or null when the answer has another form. Never throws.
import {
  isGuardRevision,
  isPlainRecord,
  todoRecordGuards,
} from "../domains/todo/presentation/todo-mutation-recovery";
import type {
  TodoCanonicalInboxItemRow,
  TodoCanonicalInboxSubtaskRow,
  TodoCanonicalTaskRow,
} from "../domains/todo/presentation/todo-record-schemas";

function dataOf(answer: unknown): Record<string, unknown> | null {
  return isPlainRecord(answer) && isPlainRecord(answer.data) ? answer.data : null;
}

function safely<Result>(read: () => Result | null): Result | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export interface TodoTaskCreateAnswer {
  task: TodoCanonicalTaskRow;
  column: { id: string; tasks_order_revision: number };
}

export function readTaskCreateResponse(answer: unknown): TodoTaskCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null || !todoRecordGuards.taskRow(data.task) || !isPlainRecord(data.column)) return null;
    const { id, tasks_order_revision } = data.column;
    if (typeof id !== "string" || !isGuardRevision(tasks_order_revision)) return null;
    return { task: { ...data.task }, column: { id, tasks_order_revision } };
  });
}

export interface TodoInboxCreateAnswer {
  item: TodoCanonicalInboxItemRow;
  space: { id: string; inbox_order_revision: number };
}

export function readInboxCreateResponse(answer: unknown): TodoInboxCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null || !todoRecordGuards.inboxItemRow(data.item) || !isPlainRecord(data.space)) return null;
    const { id, inbox_order_revision } = data.space;
    if (typeof id !== "string" || !isGuardRevision(inbox_order_revision)) return null;
    return { item: { ...data.item }, space: { id, inbox_order_revision } };
  });
}

export interface TodoTaskSubtaskCreateAnswer {
  subtask: TodoCanonicalTaskRow;
  parentTask: TodoCanonicalTaskRow;
  tasksOrderRevision: number;
}

export function readTaskSubtaskCreateResponse(answer: unknown): TodoTaskSubtaskCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null) return null;
    const { subtask, parentTask, tasksOrderRevision } = data;
    if (!todoRecordGuards.taskRow(subtask) || !todoRecordGuards.taskRow(parentTask)) return null;
    if (!isGuardRevision(tasksOrderRevision)) return null;
    return { subtask: { ...subtask }, parentTask: { ...parentTask }, tasksOrderRevision };
  });
}

export interface TodoInboxSubtaskCreateAnswer {
  subtask: TodoCanonicalInboxSubtaskRow;
  item: { id: string; revision: number; subtasks_order_revision: number };
}

export function readInboxSubtaskCreateResponse(answer: unknown): TodoInboxSubtaskCreateAnswer | null {
  return safely(() => {
    const data = dataOf(answer);
    if (data === null || !todoRecordGuards.inboxSubtaskRow(data.subtask) || !isPlainRecord(data.item)) return null;
    const { id, revision, subtasks_order_revision } = data.item;
    if (typeof id !== "string" || !isGuardRevision(revision) || !isGuardRevision(subtasks_order_revision)) return null;
    return { subtask: { ...data.subtask }, item: { id, revision, subtasks_order_revision } };
  });
}
