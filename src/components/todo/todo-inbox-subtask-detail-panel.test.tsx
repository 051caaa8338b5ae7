// @vitest-environment jsdom
// The inbox subtask's field editor against the fake product server: changes made close together go
// out one after another, each against the revision the one before it left; a subtask deleted
// elsewhere is created again and the page told its new id; the page's zone falls back to the device's.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import type { FakeKivoServer } from "../../../test/fake-server";
import type { InboxSubtaskRow } from "../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import { todoInboxSubtaskDetailSchema } from "../../domains/todo/presentation/todo-queries";
import type { TodoInboxSubtaskDetail } from "../../domains/todo/presentation/todo-queries";
import { I18nProvider } from "../../i18n/i18n-provider";
import { inboxSubtaskDetailReadPath } from "../../lib/private-app-read-paths";
import { PrivateQueryProvider } from "../../lib/private-query";
import { todoDetailPageZone } from "./todo-detail-page-chrome";
import { TodoInboxSubtaskDetailPanel } from "./todo-inbox-subtask-detail-panel";
import type { TodoDetailEditorHandle } from "./views/use-todo-detail-autosave";

// Vitest lifts this call above the imports, so the panel under test gets the stub and completing a
// subtask in jsdom never reaches the real sound code.
vi.mock("../../lib/todo-completion-sound", () => ({ playTodoCompletionSound: vi.fn() }));

let server: FakeKivoServer;
let row: InboxSubtaskRow;

beforeEach(async () => {
  server = await startSignedInFakeServer();
  // The subtask is picked by its seeded title; the assertion has no fallback, so a changed seed
  // shows up as a type error at the first use of row.id.
  row = [...server.todo.store.inboxSubtasks.values()].find((entry) => entry.title === "Find the number")!;
});

afterEach(async () => {
  // Unmounting comes first so the panel is gone before a test's fetch stub is dropped and the
  // server stops answering.
  cleanup();
  vi.unstubAllGlobals();
  await server.close();
});

async function readDetail(subtaskId: string): Promise<TodoInboxSubtaskDetail> {
  const reply = await fetch(inboxSubtaskDetailReadPath({ subtaskId, spaceSlug: "work", deviceTimeZone: "UTC" }));
  // Parsing with the schema the app itself uses gives the panel props of the same shape as a real
  // page read.
  return todoInboxSubtaskDetailSchema.parse(((await reply.json()) as { data: unknown }).data);
}

/**
 * Mounts the panel on a fresh read, so it starts at the parent's current revision. The props never
 * change afterwards: whatever a test then does to the store, the panel learns only through its own
 * requests.
 */
async function renderPanel() {
  const detail = await readDetail(row.id);
  const host = { onSaved: vi.fn(), onError: vi.fn(), onCanonicalInboxRecovery: vi.fn(), onRecreated: vi.fn() };
  const ref: { current: TodoDetailEditorHandle | null } = { current: null };
  const wrap = (children: ReactNode) => (
    <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
      <I18nProvider locale="en">{children}</I18nProvider>
    </PrivateQueryProvider>
  );
  render(
    wrap(
      <TodoInboxSubtaskDetailPanel
        subtask={detail.subtask}
        timezone="UTC"
        parentItemId={detail.parentItem.id}
        spaceSlug="work"
        detailEditorRef={ref}
        {...host}
      />,
    ),
  );
  return { host, ref, detail };
}

/**
 * Looks the box up at each call, so an assertion made after a render reads the current element.
 */
const title = () => screen.getByRole("textbox", { name: "Task title" });

describe("TodoInboxSubtaskDetailPanel", () => {
  it("sends a title save and a done toggle made while it runs one after another, both landing without a conflict", async () => {
    const { host, ref } = await renderPanel();
    const parent = server.todo.store.inboxItems.get(row.inbox_item_id)!;
    // The starting number is copied out because the same parent record is read again at the end
    // and is expected to have been raised in place.
    const before = parent.revision;
    fireEvent.change(title(), { target: { value: "Find the new number" } });
    fireEvent.blur(title());
    // The toggle starts while the save is still under way.
    fireEvent.click(screen.getByRole("checkbox", { name: "Complete subtask" }));
    // save() first waits for the queue to drain and then sends what is still dirty; act lets the
    // state updates this causes settle.
    await act(async () => {
      await ref.current!.save();
    });
    await waitFor(() => expect(server.todo.store.inboxSubtasks.get(row.id)!.is_done).toBe(true));
    expect(server.todo.store.inboxSubtasks.get(row.id)!.title).toBe("Find the new number");
    // Each accepted write raises the parent by one. Starting from 5, the title save sends 5 and
    // leaves 6, and the toggle sends 6 and leaves 7; a toggle that sent the 5 it saw at the click
    // would be refused.
    expect(parent.revision).toBe(before + 2);
    expect(host.onCanonicalInboxRecovery).not.toHaveBeenCalled();
    expect(host.onError).not.toHaveBeenCalled();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await waitFor(() => expect(ref.current!.isDirty()).toBe(false));
  });

  it("creates a subtask deleted elsewhere again under its parent and hands the page the new id", async () => {
    const { host } = await renderPanel();
    // Only the store loses the subtask. The panel still shows its copy, so the coming save is
    // answered with not found, and the live parent makes "Create as new" available.
    server.todo.store.inboxSubtasks.delete(row.id);
    fireEvent.change(title(), { target: { value: "Find the number again" } });
    fireEvent.blur(title());
    const create = await screen.findByRole("button", { name: "Create as new" });
    fireEvent.click(create);
    // Comparing the error calls together with the count prints the reported code when the create
    // fails, instead of just a missing call.
    await waitFor(() => expect([host.onError.mock.calls, host.onRecreated.mock.calls.length]).toEqual([[], 1]));
    const createdId = host.onRecreated.mock.calls[0]![0] as string;
    expect(createdId).not.toBe(row.id);
    expect(server.todo.store.inboxSubtasks.get(createdId)?.title).toBe("Find the number again");
    expect(screen.queryByRole("button", { name: "Create as new" })).toBeNull();
  });

  it("closes the conflict and checks for a deletion when the latest version no longer holds the subtask", async () => {
    const { host } = await renderPanel();
    const forward = globalThis.fetch;
    // The server's answer to a stale write, with the subtask gone from the latest version.
    vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
      // Only the subtask write is altered; the reads that follow, including the deletion check,
      // get the server's real answers.
      if (init.method !== "PUT" || !input.includes("/inbox-subtasks/")) return forward(input, init);
      const body = JSON.parse(init.body as string) as { expectedRevision: number };
      // Raising the expected revision by one makes a current write look stale: the panel sends 5,
      // the server is asked for 6 while the parent is at 5, and it answers with a conflict and its
      // latest version.
      const reply = await forward(input, { ...init, body: JSON.stringify({ ...body, expectedRevision: body.expectedRevision + 1 }) });
      const answer = (await reply.json()) as { recoverData: { latest: { subtasks: { id: string }[] } } };
      answer.recoverData.latest.subtasks = answer.recoverData.latest.subtasks.filter((entry) => entry.id !== row.id);
      return Response.json(answer, { status: reply.status });
    });
    fireEvent.change(title(), { target: { value: "Find it elsewhere" } });
    fireEvent.blur(title());
    fireEvent.click(await screen.findByRole("button", { name: "Adopt latest" }));
    await screen.findByRole("button", { name: "Create as new" });
    expect(screen.queryByRole("button", { name: "Adopt latest" })).toBeNull();
    // The page is told once, when the conflict opens; choosing "Adopt latest" does not report the
    // aggregate again.
    expect(host.onCanonicalInboxRecovery).toHaveBeenCalledTimes(1);
    // With no row to adopt, the typed title has to survive, since it is what a new subtask would
    // be created with.
    expect(title()).toHaveProperty("value", "Find it elsewhere");
  });
});

describe("todoDetailPageZone", () => {
  it.each([
    ["Asia/Taipei", "Asia/Taipei"],
    [" Europe/Berlin ", "Europe/Berlin"],
    ["Mars/Olympus_Mons", "America/New_York"],
    ["", "America/New_York"],
    [null, "America/New_York"],
    [undefined, "America/New_York"],
  ])("takes %j as %s", (boardZone, shown) => {
    // The device zone differs from both accepted zones, so a row that fell back by mistake could
    // not pass.
    expect(todoDetailPageZone(boardZone, "America/New_York")).toBe(shown);
  });
});
