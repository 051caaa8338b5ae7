// Saving an item as a task template: the list read afterwards passes the client's own query schema
// and carries the item's contents; bodies outside the request schema and other users' rows are refused.
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { taskTemplatesQueryOptions } from "../../src/lib/todo-board-reads";
import { toolkitJson } from "../../src/lib/toolkit-client";
import { startSignedInFakeServer } from "../support/fake-server-session";
import { newColumn, newInboxItem, newInboxSubtask, newSpace, newTask } from "./todo-state";
import type { FakeKivoServer } from ".";

const scope = { userId: "u1", locale: "en" } as const;
let server: FakeKivoServer;

beforeEach(async () => {
  server = await startSignedInFakeServer();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * The body is typed as unknown so that a test can send shapes the request schema forbids. A
 * refusal comes back as a value with its status and error, not as a throw.
 */
const save = (body: unknown) => toolkitJson("/api/toolkit/todo/templates", { method: "PUT", body: JSON.stringify(body) });
/**
 * Each read gets its own QueryClient, so no cached list can stand in for what the server holds
 * now.
 */
const readTemplates = () => new QueryClient().fetchQuery(taskTemplatesQueryOptions(scope));

describe("task template saves", () => {
  it("saves a task and an inbox item with their contents, in the order saved", async () => {
    const store = server.todo.store;
    const space = newSpace(store, "u1", "Templates", "templates");
    const task = newTask(store, newColumn(store, space, "List"), "Weekly review");
    Object.assign(task, { notes: "Look back", priority: "high" });
    store.tags.set(task.id, ["work"]);
    // The fourth argument is the parent, which makes this row a subtask; its title is what the
    // template should carry.
    newTask(store, store.columns.get(task.column_id)!, "Inbox zero", task);
    const item = newInboxItem(store, space, "Groceries");
    newInboxSubtask(store, item, "Buy milk");

    // The spaces around the name are sent on purpose: the list below must give it back as
    // "Review".
    expect(await save({ sourceKind: "task", sourceId: task.id, name: " Review " })).toMatchObject({ status: 200, data: { saved: true } });
    // Without a name the save still succeeds, and the second template below carries none.
    expect(await save({ sourceKind: "inbox", sourceId: item.id })).toMatchObject({ data: { saved: true } });

    const { templates } = await readTemplates();
    expect(templates).toEqual([
      { id: expect.any(String) as unknown, title: "Weekly review", name: "Review", notes: "Look back", priority: "high", tags: ["work"], subtasks: ["Inbox zero"] },
      { id: expect.any(String) as unknown, title: "Groceries", notes: null, priority: "none", tags: [], subtasks: ["Buy milk"] },
    ]);
  });

  it("refuses a body outside the request schema and another user's row", async () => {
    const store = server.todo.store;
    const own = newTask(store, newColumn(store, newSpace(store, "u1", "Mine", "mine"), "List"), "Mine");
    const theirs = newTask(store, newColumn(store, newSpace(store, "u2", "Theirs", "theirs"), "List"), "Theirs");
    // The row is the user's own, so the blank name alone causes this refusal.
    expect(await save({ sourceKind: "task", sourceId: own.id, name: "  " })).toMatchObject({ status: 400, error: { code: "VALIDATION_ERROR" } });
    expect(await save({ sourceKind: "task", sourceId: own.id, extra: 1 })).toMatchObject({ status: 400 });
    // A row of u2 is answered with 404, as a missing row would be, so the reply does not tell that
    // it exists.
    expect(await save({ sourceKind: "task", sourceId: theirs.id })).toMatchObject({ status: 404, error: { code: "NOT_FOUND" } });
    // After the three refusals neither title may be in the list, which shows that a refused save
    // leaves nothing behind.
    expect((await readTemplates()).templates.filter((template) => template.title === "Mine" || template.title === "Theirs")).toEqual([]);
  });
});
