// @vitest-environment jsdom
// The subtask panel of the task page against the fake product server: its writes wait for each
// other and chain the parent revision, a subtask deleted elsewhere offers what its parent allows,
// a verified recreate hands over the new record, and a conflict whose latest version lost the
// subtask turns into the deletion check.
import { useQuery } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../test/fake-server";
import { newTask, subtasksOf } from "../../../test/fake-server/todo-state";
import type { TaskRow } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { seedSpace } from "../../../test/support/todo-board-server-harness";
import { I18nProvider } from "../../i18n/i18n-provider";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import { todoMessages } from "../../i18n/todo";
import { PrivateQueryProvider, usePrivateQueryScope } from "../../lib/private-query";
import { taskDetailQueryOptions } from "../../lib/todo-board-reads";
import { TodoSubtaskDetailPanel } from "./TodoSubtaskDetailPanel";

/**
 * English, to match the locale openPanel gives both providers; the queries by label depend on
 * that.
 */
const texts = todoMessages("en").common;

/**
 * Filled anew before each test. Host and the request helpers read them when they run, not when
 * they are defined.
 */
let server: FakeKivoServer;
let parent: TaskRow;
let subtask: TaskRow;
let slug: string;

// Each test starts with a fresh server holding a seeded task and one subtask, "Draft outline",
// below it. The slug is needed because the detail reads address the space by slug and not by id.
beforeEach(async () => {
  server = await startSignedInFakeServer();
  const seeded = seedSpace(server, 1, 1);
  const { store } = server.todo;
  slug = store.spaces.get(seeded.spaceId)!.slug;
  parent = store.tasks.get(seeded.tasks[0]![0]!)!;
  subtask = newTask(store, store.columns.get(seeded.columns[0]!)!, "Draft outline", parent);
});

// The panel is unmounted before the server closes, so no mounted component is left reading from a
// closed server. Unstubbing restores the fetch that the conflict test replaces.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Plays the part of the page: it reads the subtask's detail, renders nothing until that is there,
 * and reads again after each onSaved, so the panel receives new props while a test is still
 * running.
 */
function Host({ onError, onRecreated, onSaved }: { onError: (text: string) => void; onRecreated: (id: string) => void; onSaved: () => void }) {
  const scope = usePrivateQueryScope();
  const query = useQuery(taskDetailQueryOptions(scope, { taskId: subtask.id, spaceSlug: slug, deviceTimeZone: "UTC" }));
  const detail = query.data;
  if (detail?.kind !== "subtask") return null;
  return (
    <TodoSubtaskDetailPanel
      subtask={detail.subtask}
      timezone="UTC"
      parentTaskId={detail.parentTask?.id ?? null}
      spaceSlug={slug}
      onSaved={() => {
        onSaved();
        void query.refetch();
      }}
      onError={onError}
      onRecreated={onRecreated}
    />
  );
}

/**
 * Renders the panel and resolves only when the title box is on screen, which means the first
 * detail read has finished. The three callbacks are spies, so a test can tell a reported error
 * from a save or a recreate.
 */
async function openPanel() {
  const onError = vi.fn();
  const onRecreated = vi.fn();
  const onSaved = vi.fn();
  render(
    <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
      <I18nProvider locale="en">
        <Host onError={onError} onRecreated={onRecreated} onSaved={onSaved} />
      </I18nProvider>
    </PrivateQueryProvider>,
  );
  const title = await screen.findByRole("textbox", { name: texts.taskTitle });
  // The change only makes a draft; it is the blur that starts the save.
  const editTitle = (value: string) => {
    fireEvent.change(title, { target: { value } });
    fireEvent.blur(title);
  };
  return { title, editTitle, onError, onRecreated, onSaved };
}

/**
 * Compares the whole path without its query, so a toggle sent to the subtask's toggle-done path is
 * not counted as a save of the subtask.
 */
function writesTo(path: string) {
  return server.requests.filter((request) => request.method !== "GET" && request.url.split("?")[0] === path);
}

function bodyOf(request: { readonly body: Buffer }): Record<string, unknown> {
  return JSON.parse(request.body.toString("utf8")) as Record<string, unknown>;
}

describe("TodoSubtaskDetailPanel", () => {
  it("runs a done toggle pressed during a title save after it, with the revision the save produced", async () => {
    const { editTitle, onError } = await openPanel();
    // Taken before any write, because the save raises the parent's revision.
    const start = parent.revision;
    // Keeps the save's answer back, so the checkbox is pressed while that write still occupies the
    // queue.
    const held = server.todo.holdNext("PUT", `/api/toolkit/todo/subtasks/${subtask.id}`);
    editTitle("Outline, first pass");
    await held.arrived;
    fireEvent.click(screen.getByRole("checkbox", { name: texts.completeSubtask }));
    // Nothing else leaves while the save is out.
    expect(writesTo(`/api/toolkit/todo/subtasks/${subtask.id}/toggle-done`)).toHaveLength(0);
    act(() => held.release());

    await waitFor(() => expect(server.todo.store.tasks.get(subtask.id)!.is_done).toBe(true));
    const [save] = writesTo(`/api/toolkit/todo/subtasks/${subtask.id}`);
    const [toggle] = writesTo(`/api/toolkit/todo/subtasks/${subtask.id}/toggle-done`);
    expect(bodyOf(save!).expectedRevision).toBe(start);
    // The toggle was pressed while the panel still knew the starting revision. It sends one more
    // because it reads the revision on its turn in the queue, after the save's result has been
    // stored.
    expect(bodyOf(toggle!).expectedRevision).toBe(start + 1);
    expect(server.todo.store.tasks.get(subtask.id)!.title).toBe("Outline, first pass");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  it("sends one save for two quick blurs and none for a blank title", async () => {
    const { title, editTitle, onError, onSaved } = await openPanel();
    fireEvent.change(title, { target: { value: "Once" } });
    fireEvent.blur(title);
    // The second blur finds the first save still running and joins it, so only one PUT leaves.
    fireEvent.blur(title);
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(server.todo.store.tasks.get(subtask.id)!.title).toBe("Once");
    expect(writesTo(`/api/toolkit/todo/subtasks/${subtask.id}`)).toHaveLength(1);

    // Three spaces trim to nothing, so the save reports the missing title and returns before any
    // request; the count of PUTs stays at one.
    editTitle("   ");
    await waitFor(() => expect(onError).toHaveBeenCalledWith(texts.titleRequired));
    expect(writesTo(`/api/toolkit/todo/subtasks/${subtask.id}`)).toHaveLength(1);
  });

  // One row for each result of the parent check. A live parent allows a recreate and reports no
  // error, a deleted one leaves only discard with NOT_FOUND, and one that cannot be read leaves
  // discard with NETWORK_ERROR and a different text.
  it.each([
    { parentState: "live", text: texts.remoteDeletedSubtask, buttons: [texts.remoteDeletedCreate, texts.remoteDeletedDiscard], error: null },
    { parentState: "deleted", text: texts.remoteDeletedSubtask, buttons: [texts.remoteDeletedDiscard], error: "NOT_FOUND" },
    { parentState: "unreadable", text: texts.remoteDeletedCheckFailed, buttons: [texts.remoteDeletedDiscard], error: "NETWORK_ERROR" },
  ])("offers what a $parentState parent allows when the subtask is gone", async ({ parentState, text, buttons, error }) => {
    const { editTitle, onError } = await openPanel();
    const { store } = server.todo;
    // Deleted straight in the store, so the panel learns of it only from the answer to its own
    // save.
    store.tasks.get(subtask.id)!.deleted_at = store.clock.now();
    if (parentState === "deleted") store.tasks.get(parent.id)!.deleted_at = store.clock.now();
    // Makes the parent read of the recovery check fail, which must count as unknown and not as
    // deleted.
    if (parentState === "unreadable") server.todo.failNext("GET", `/api/toolkit/todo/tasks/${parent.id}`, { status: 503, code: "SERVICE_UNAVAILABLE" });
    editTitle("Kept locally");

    const box = await screen.findByText(text);
    const alert = box.closest("[data-slot='todo-subtask-detail-recovery']") as HTMLElement;
    // Compares texts and order, so an extra button fails the test as well.
    expect([...alert.querySelectorAll("button")].map((button) => button.textContent)).toEqual(buttons);
    if (error === null) expect(onError).not.toHaveBeenCalled();
    else expect(onError).toHaveBeenCalledWith(error);
    // The draft has to outlive the deletion, since a recreate takes its title from the box.
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: texts.taskTitle }).value).toBe("Kept locally");
  });

  it("creates the subtask again under its live parent and hands over the new record", async () => {
    const { editTitle, onRecreated, onError } = await openPanel();
    server.todo.store.tasks.get(subtask.id)!.deleted_at = server.todo.store.clock.now();
    editTitle("Second life");
    fireEvent.click(await screen.findByRole("button", { name: texts.remoteDeletedCreate }));

    // A timeout alone would not say why the recreate stopped, so the errors the panel reported are
    // added to the failure.
    await waitFor(() => expect(onRecreated).toHaveBeenCalledTimes(1)).catch((error: unknown) => {
      throw new Error(`${String(error)} ${JSON.stringify(onError.mock.calls)}`);
    });
    const live = subtasksOf(server.todo.store, parent.id);
    expect(live.map((row) => row.title)).toEqual(["Second life"]);
    expect(onRecreated).toHaveBeenCalledWith(live[0]!.id);
    // A new record is expected, not the deleted one brought back.
    expect(live[0]!.id).not.toBe(subtask.id);
    expect(screen.queryByText(texts.remoteDeletedSubtask)).toBeNull();
  });

  it.each([
    { latest: "lacks the subtask", dialog: false },
    { latest: "holds the subtask as deleted", dialog: true },
  ])("answers a conflict whose latest version $latest", async ({ dialog }) => {
    const { editTitle, onError } = await openPanel();
    // Moves the parent on behind the panel's back, so the revision the panel sends next is out of
    // date and its save is refused.
    server.todo.editAsOtherDevice("task", parent.id, { title: "Renamed elsewhere" });
    // Kept from before the stub goes in; calling the global inside the stub would call the stub
    // itself without end.
    const routed = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: string | URL, init: RequestInit = {}) => {
      const response = await routed(input, init);
      // Only the answer to the subtask's PUT is rewritten; reads and other writes pass through
      // untouched.
      if (init.method !== "PUT" || !String(input).includes(`/subtasks/${subtask.id}`)) return response;
      const answer = (await response.json()) as { recoverData: { latest: { subtasks: { id: string; deleted_at: string | null }[] } } };
      const latestTask = answer.recoverData.latest;
      const { store } = server.todo;
      // Deleted after the server has built its conflict answer, so the later recovery check meets
      // a subtask that is really gone.
      store.tasks.get(subtask.id)!.deleted_at = store.clock.now();
      // With dialog true the row stays in the latest version but carries a deletion time;
      // otherwise it is taken out altogether.
      latestTask.subtasks = dialog
        ? latestTask.subtasks.map((row) => (row.id === subtask.id ? { ...row, deleted_at: store.clock.now() } : row))
        : latestTask.subtasks.filter((row) => row.id !== subtask.id);
      // A response body can be read once only, so the changed answer goes out in a new response
      // with the same status.
      return Response.json(answer, { status: response.status });
    });
    editTitle("Mine");

    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect(onError).toHaveBeenCalledWith(protocolErrorMessage("en", "VERSION_CONFLICT", { domain: "todo" }));
    // With no row for the subtask there is nothing to compare, so the panel reports the error text
    // and opens no dialog.
    if (!dialog) {
      expect(screen.queryByRole("dialog")).toBeNull();
      return;
    }
    fireEvent.click(await screen.findByRole("button", { name: texts.conflictUseLatest }));
    // Adopting a version without the subtask is the deletion check, not a dead button.
    expect(await screen.findByText(texts.remoteDeletedSubtask)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
