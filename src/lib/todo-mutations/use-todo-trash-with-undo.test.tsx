// @vitest-environment jsdom
// Trash, Undo and the recurring-delete question with the real board session against the fake server.
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { newInboxItem } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { findTask, openServerSession, readServerBoard, seedSpace, SERVER_SCOPE, settleReads } from "../../../test/support/todo-board-server-harness";
import { TodoRecurrenceDeleteDialog } from "../../components/todo/TodoRecurrenceDeleteDialog";
import type { TodoBoardSession } from "../todo-board-session";
import { PrivateQueryProvider } from "../private-query";
import { useTodoTrashWithUndo } from "./use-todo-trash-with-undo";
import type { TodoTrashWithUndo, TodoUndoRegistration } from "./use-todo-trash-with-undo";

/**
 * One server serves the whole run, while sessions collects what open() creates in each test so
 * that afterEach can close it. A test that builds its session another way has to push it here
 * itself.
 */
let server: FakeKivoServer;
let sessions: { close: () => void }[] = [];

beforeAll(async () => {
  server = await startSignedInFakeServer();
});

// The rendered tree is unmounted before its sessions close, so the hook does not outlive the
// session it works on. Since the server is shared, the list of interceptions is emptied in place;
// one that a test left unused could otherwise catch a request of the next test.
afterEach(() => {
  cleanup();
  for (const session of sessions) session.close();
  sessions = [];
  server.todo.store.interceptions.length = 0;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Written to the task as due_at and expected back unchanged as currentReminderAt in the delete's
 * body.
 */
const DUE = "2030-01-03T08:00:00.000Z";

/**
 * Turns a seeded task into a recurring one by writing to the store directly: a series row, and the
 * link to it on the task. The task's revision stays as it was, which is why the recurring tests
 * still expect expectedRevision 1. Call it before the session opens, so that the first board read
 * already has the series.
 */
function makeRecurring(taskId: string): void {
  const store = server.todo.store;
  const task = store.tasks.get(taskId)!;
  const seriesId = `series-${taskId}`;
  store.series.set(seriesId, {
    id: seriesId,
    user_id: task.user_id,
    space_id: task.space_id,
    task_id: task.id,
    recurrence_type: "daily",
    recurrence_interval: 1,
    recurrence_unit: "day",
    recurrence_end_type: "never",
    recurrence_end_at: null,
    recurrence_month: null,
    recurrence_months: null,
    recurrence_yearly_mode: null,
    recurrence_nth: null,
    recurrence_weekday: null,
    recurrence_monthly_mode: null,
    recurrence_month_days: null,
    recurrence_monthly_nth: null,
    recurrence_monthly_weekday: null,
    recurrence_weekly_mode: null,
    recurrence_weekly_weekday: null,
    recurrence_weekly_weekdays: null,
    created_at: task.created_at,
    updated_at: task.updated_at,
  });
  // Changes the stored row in place. The delete asks its question when the row is recurring and
  // has a due, so both the series link and due_at are set here.
  Object.assign(task, { reminder_series_id: seriesId, due_at: DUE, due_tzid: "UTC" });
}

/**
 * Seeds the store first, opens the session second and renders the hook last, so the board the hook
 * sees already holds the inbox items and the series. The seed gives tasks[list][row]: tasks[0][0]
 * is "Task 1.1" in columns[0], and each list starts with two tasks.
 */
async function open(recurring: "none" | "withDue" | "withoutDue" = "none", inboxTitles: readonly string[] = []) {
  const space = seedSpace(server, 2, 2);
  const items = inboxTitles.map((title) => newInboxItem(server.todo.store, server.todo.store.spaces.get(space.spaceId)!, title).id);
  if (recurring !== "none") {
    makeRecurring(space.tasks[0]![0]!);
    // Takes back just the due that makeRecurring has set. The series link stays, which gives the
    // recurring row without a current reminder.
    if (recurring === "withoutDue") server.todo.store.tasks.get(space.tasks[0]![0]!)!.due_at = null;
  }
  const opened = await openServerSession(space.spaceId);
  sessions.push(opened);
  // Wraps the opened session in the shape the hook expects. data is a getter, so each read gives
  // the board of that moment; a plain value would freeze the board at render, and the revision
  // check after the question would compare a row with itself. mutate is the real one, the other
  // functions do nothing of their own.
  const boardSession = {
    get data() {
      return opened.board();
    },
    loading: false,
    error: null,
    reload: () => Promise.resolve(),
    reloadWithResult: () => Promise.resolve(opened.board()),
    patch: () => undefined,
    queryKey: opened.key,
    mutate: opened.mutate,
    showRecycle: false,
    setShowRecycle: () => undefined,
  } satisfies TodoBoardSession;
  const undos: TodoUndoRegistration[] = [];
  const errors: string[] = [];
  // Filled on each render of Harness, so trash() in a test hands out the callbacks of the latest
  // render.
  const api: { current: TodoTrashWithUndo | null } = { current: null };
  function Harness() {
    const trash = useTodoTrashWithUndo({ boardSession, registerUndo: (entry) => undos.push(entry), onError: (text) => errors.push(text) });
    api.current = trash;
    // The dialog has to be in the tree: a delete that asks stays pending until one of its buttons
    // answers.
    return <TodoRecurrenceDeleteDialog question={trash.recurrenceDeleteQuestion} />;
  }
  const view = render(
    <PrivateQueryProvider scope={SERVER_SCOPE} onSessionInvalid={() => undefined}>
      <Harness />
    </PrivateQueryProvider>,
  );
  // Waits for outstanding reads, then compares the whole board with one read afresh from the
  // server. A leftover of the optimistic change, such as a wrong revision or position, fails here
  // even when the row itself looks right.
  const expectServerBoard = async () => {
    await settleReads(opened.client);
    expect(opened.board()).toStrictEqual(await readServerBoard(space.spaceId));
  };
  return { ...space, ...opened, items, trash: () => api.current!, undos, errors, view, expectServerBoard };
}

/**
 * Picks requests by exact method and url, in the order they were logged. A matching request
 * without a body would make JSON.parse throw, so use it for calls that send one.
 */
const bodiesOf = (method: string, url: string) =>
  server.requests.filter((request) => request.method === method && request.url === url).map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);

describe("trash with undo", () => {
  it("trashes a task with just its two revisions, offers Undo, and Undo puts it back with the revisions of the delete's reply", async () => {
    const { tasks, columns, trash, undos, board, expectServerBoard } = await open();
    const taskId = tasks[0]![0]!;
    // Holding the reply opens a window in which the request has reached the server but is
    // unanswered. The row must already be gone from the board then, which shows that the removal
    // does not wait for the server.
    const held = server.todo.holdNext("DELETE", "/api/toolkit/todo/tasks/:id");
    const running = trash().deleteTask(taskId);
    await held.arrived;
    expect(findTask(board(), taskId)).toBeUndefined();
    held.release();
    await expect(running).resolves.toBe(true);
    expect(bodiesOf("DELETE", `/api/toolkit/todo/tasks/${taskId}`)).toStrictEqual([{ expectedRevision: 1, expectedTasksOrderRevision: 1 }]);
    expect(undos).toMatchObject([{ key: `trash-task:${taskId}`, title: "Moved to trash", description: "Task 1.1" }]);
    await expectServerBoard();

    await act(() => undos[0]!.onUndo());
    // The delete went out with 1 and 1 and raised both the task's and the list's order revision,
    // so Undo has to send 2 and 2. Sending the old pair again would be a conflict.
    expect(bodiesOf("POST", `/api/toolkit/todo/tasks/${taskId}/restore`)).toStrictEqual([{ expectedRevision: 2, expectedTasksOrderRevision: 2 }]);
    expect(findTask(board(), taskId)?.column.id).toBe(columns[0]);
    await expectServerBoard();
  });

  it("joins a second delete of the same row, and runs deletes of one list one after another", async () => {
    const { tasks, trash, board, expectServerBoard } = await open();
    const [a, b] = tasks[0]!;
    const held = server.todo.holdNext("DELETE", "/api/toolkit/todo/tasks/:id");
    const first = trash().deleteTask(a!);
    const again = trash().deleteTask(a!);
    const second = trash().deleteTask(b!);
    // toBe checks for the very same promise, not just an equal outcome: the repeated call starts
    // no work of its own.
    expect(again).toBe(first);
    await held.arrived;
    // While the first delete is held, the second of the same list has not been sent at all. Sent
    // now, it would carry order revision 1, which the first is about to use up.
    expect(bodiesOf("DELETE", `/api/toolkit/todo/tasks/${b}`)).toHaveLength(0);
    held.release();
    await expect(Promise.all([first, again, second])).resolves.toStrictEqual([true, true, true]);
    expect(bodiesOf("DELETE", `/api/toolkit/todo/tasks/${a}`)).toHaveLength(1);
    // The second sends the list order revision the first left behind.
    expect(bodiesOf("DELETE", `/api/toolkit/todo/tasks/${b}`)).toStrictEqual([{ expectedRevision: 1, expectedTasksOrderRevision: 2 }]);
    expect(board().board.columns[0]!.tasks).toHaveLength(0);
    await expectServerBoard();
  });

  it("puts a trashed row back and shows the other device's latest when the delete meets a conflict", async () => {
    const { tasks, trash, errors, board, expectServerBoard } = await open();
    const taskId = tasks[0]![0]!;
    const held = server.todo.holdNext("DELETE", "/api/toolkit/todo/tasks/:id");
    const running = trash().deleteTask(taskId);
    await held.arrived;
    // The edit falls between the request's arrival and its handling, so the expectedRevision 1
    // already on its way no longer matches the stored row.
    server.todo.editAsOtherDevice("task", taskId, { title: "Edited elsewhere" });
    held.release();
    await expect(running).resolves.toBe(false);
    expect(errors).toStrictEqual(["This item has changed. Refresh and try again"]);
    expect(findTask(board(), taskId)?.task.title).toBe("Edited elsewhere");
    await expectServerBoard();
  });

  it("asks first for a recurring task: Cancel sends nothing, only this reminder sends the policy and the due", async () => {
    const { tasks, trash, undos, errors } = await open("withDue");
    const taskId = tasks[0]![0]!;
    const url = `/api/toolkit/todo/tasks/${taskId}`;
    const user = userEvent.setup();

    // Cancel resolves to false like a failure does, but without a text; the empty errors at the
    // end of the test cover that. The same row can be asked about again right after.
    const cancelled = trash().deleteTask(taskId);
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    await expect(cancelled).resolves.toBe(false);
    expect(bodiesOf("DELETE", url)).toHaveLength(0);

    const chosen = trash().deleteTask(taskId);
    await user.click(await screen.findByRole("button", { name: "Delete only this reminder" }));
    await expect(chosen).resolves.toBe(true);
    // The choice adds two fields to the plain body. The revision the dialog was confirmed for
    // stays on the client.
    expect(bodiesOf("DELETE", url)).toStrictEqual([{ expectedRevision: 1, expectedTasksOrderRevision: 1, recurrencePolicy: "this_reminder", currentReminderAt: DUE }]);
    expect(undos.map((entry) => entry.title)).toStrictEqual(["Reminder deleted"]);
    expect(errors).toStrictEqual([]);
  });

  it("ends the delete with the conflict text when the row changes while the question is open", async () => {
    const { tasks, trash, errors, board, mutate } = await open("withDue");
    const taskId = tasks[0]![0]!;
    const user = userEvent.setup();
    const running = trash().deleteTask(taskId);
    await screen.findByRole("button", { name: "Delete all future reminders" });
    // Another change of the row lands on the board while the dialog is open.
    server.todo.editAsOtherDevice("task", taskId, { title: "Changed" });
    const { titleEdit } = await import("../../../test/support/todo-board-server-harness");
    // Awaited before the click, so the board holds another revision of the row by the time the
    // dialog is answered. The hook compares it with the revision from before the question and
    // stops ahead of any request.
    await mutate(titleEdit(taskId, "Mine"));
    await user.click(screen.getByRole("button", { name: "Delete all future reminders" }));
    await expect(running).resolves.toBe(false);
    expect(errors.at(-1)).toBe("This item has changed. Refresh and try again");
    expect(bodiesOf("DELETE", `/api/toolkit/todo/tasks/${taskId}`)).toHaveLength(0);
    expect(findTask(board(), taskId)).toBeDefined();
  });

  it("trashes a recurring task that has no due as a whole series, without asking", async () => {
    const { tasks, trash, undos } = await open("withoutDue");
    const taskId = tasks[0]![0]!;
    // No button is clicked here: if the hook did ask, this await would stay pending and the test
    // would time out.
    await expect(trash().deleteTask(taskId)).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(bodiesOf("DELETE", `/api/toolkit/todo/tasks/${taskId}`)).toStrictEqual([{ expectedRevision: 1, expectedTasksOrderRevision: 1 }]);
    expect(undos.map((entry) => entry.title)).toStrictEqual(["Moved to trash"]);
  });

  it("sends nothing from an Undo pressed after the view went away", async () => {
    const { tasks, trash, undos, errors, view } = await open();
    const taskId = tasks[0]![0]!;
    await trash().deleteTask(taskId);
    // Unmounting switches off the fence that the Undo captured. The press then ends in the
    // conflict text, which still reaches errors through the callbacks of the last render.
    view.unmount();
    await undos[0]!.onUndo();
    expect(bodiesOf("POST", `/api/toolkit/todo/tasks/${taskId}/restore`)).toHaveLength(0);
    expect(errors).toStrictEqual(["This item has changed. Refresh and try again"]);
  });

  it("drops a delete that settles after the view went away: no text and no Undo for a view that is gone", async () => {
    const { tasks, trash, undos, errors, view } = await open();
    const taskId = tasks[0]![0]!;
    const held = server.todo.holdNext("DELETE", "/api/toolkit/todo/tasks/:id");
    const running = trash().deleteTask(taskId);
    await held.arrived;
    // The request is already at the server when the view goes, so the delete itself may well
    // succeed. The false below means that this view has no outcome to show, not that the row is
    // still there.
    view.unmount();
    held.release();
    await expect(running).resolves.toBe(false);
    expect([undos, errors]).toStrictEqual([[], []]);
  });

  it("trashes an inbox item and puts it back by Undo at the index of its position", async () => {
    const { items, trash, undos, board, spaceId, expectServerBoard } = await open("none", ["First", "Second", "Third"]);
    const [, second] = items;
    await expect(trash().deleteInboxItem(second!)).resolves.toBe(true);
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["First", "Third"]);
    expect(bodiesOf("DELETE", `/api/toolkit/todo/inbox/${second}`)).toStrictEqual([
      { expectedRevision: 1, expectedInboxOrderRevision: server.todo.store.spaces.get(spaceId)!.inbox_order_revision - 1 },
    ]);
    expect(undos.map((entry) => [entry.key, entry.title, entry.description])).toStrictEqual([[`trash-inbox:${second}`, "Moved to trash", "Second"]]);
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/inbox/:id/restore");
    // With the restore held, the order checked below is the client's own placing: "Second" returns
    // to index 1, between "First" and "Third", before the server has answered.
    const undoing = undos[0]!.onUndo();
    await held.arrived;
    expect(board().inbox.items.map((item) => item.title)).toStrictEqual(["First", "Second", "Third"]);
    held.release();
    await act(() => undoing);
    await expectServerBoard();
  });
});
