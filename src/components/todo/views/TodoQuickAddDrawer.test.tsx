// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import { newSpace } from "../../../../test/fake-server/todo-state";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import type { TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import { PrivateQueryProvider } from "../../../lib/private-query";
import type * as QuickAddCreateModule from "../../../lib/todo-quick-add-create";
import { announceTodoDraftAttachmentsDiscarded } from "../../../lib/todo-quick-add-draft";
import {
  buildQuickAddDrawerSubmission,
  emptyQuickAddDrawerDraft,
  isPendingTodoRowId,
  quickAddDrawerDraftKey,
  quickAddFailureText,
  quickAddSubmittingDraftKey,
  TodoQuickAddDrawer,
  todayDueLocal,
} from "./TodoQuickAddDrawer";
import type { TodoQuickAddDrawerProps } from "./TodoQuickAddDrawer";
import { todoMessages } from "../../../i18n/todo";

/**
 * `vi.mock` factories are hoisted above the imports, so the flag they read must be hoisted too; a
 * plain `const` could still be uninitialised when the factory's module is first loaded.
 */
const runSpy = vi.hoisted(() => ({ throwNext: false }));
// The rest of the module stays real, so the tests drive the true staged create against the fake
// server, and only the entry function can be made to fail.
vi.mock("../../../lib/todo-quick-add-create", async (importOriginal) => {
  const actual = await importOriginal<typeof QuickAddCreateModule>();
  return {
    ...actual,
    runTodoQuickAddCreate: (input: QuickAddCreateModule.TodoQuickAddInput) => {
      // One-shot: the flag drops before the rejection is returned, so the following publish
      // reaches the real run again.
      if (runSpy.throwNext) {
        runSpy.throwNext = false;
        return Promise.reject(new Error("broken run"));
      }
      return actual.runTodoQuickAddCreate(input);
    },
  };
});

const USER = "u1";
const common = todoMessages("en").common;
let server: FakeKivoServer;
/**
 * Calls made through the stubbed `fetch`, in order. `beforeEach` replaces the array, so a test
 * sees the requests made since it began.
 */
let requests: { method: string; path: string; body: string | null }[] = [];

// `fetch` is captured only after the signed-in server has started, and the stub hands each call on
// to that captured function. A body that is not a string is recorded as null, so assertions on
// `body` can match text payloads only.
beforeAll(async () => {
  server = await startSignedInFakeServer();
  const routed = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    requests.push({ method: init.method ?? "GET", path: input, body: typeof init.body === "string" ? init.body : null });
    return routed(input, init);
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
// Drafts are kept in session storage, so a leftover entry could be read back by a later mount.
beforeEach(() => {
  requests = [];
  sessionStorage.clear();
});
afterEach(cleanup);

let spaces = 0;
/**
 * The server's store is shared by the whole file, so a test isolates itself by taking its own
 * space. The counter keeps names and slugs apart: the first call gives "Quick 1" with "quick-1",
 * the second "Quick 2" with "quick-2".
 */
function freshSpace(): string {
  spaces += 1;
  return newSpace(server.todo.store, USER, `Quick ${spaces}`, `quick-${spaces}`).id;
}

/**
 * Reads the store directly instead of going through the API, leaving out items marked deleted.
 * Comparing the whole list with `toEqual` also proves that no second copy of an item or subtask
 * was made.
 */
function serverItems(spaceId: string) {
  const items = [...server.todo.store.inboxItems.values()].filter((item) => item.space_id === spaceId && item.deleted_at === null);
  return items.map((item) => ({
    title: item.title,
    subtasks: [...server.todo.store.inboxSubtasks.values()].filter((subtask) => subtask.inbox_item_id === item.id).map((subtask) => subtask.title),
  }));
}

const emptyInbox = (spaceId: string): TodoInboxView => ({ activeSpaceId: spaceId, timezone: "UTC", collapsed: false, listHidden: false, sort: "newest", items: [] });

/**
 * `inbox` is a function because the model changes with each render; a plain value would freeze the
 * one from the first.
 */
interface Mounted {
  readonly onError: ReturnType<typeof vi.fn>;
  readonly onOpenChange: ReturnType<typeof vi.fn>;
  readonly inbox: () => TodoInboxView | null;
  readonly setSpace: (spaceId: string) => void;
  readonly unmount: () => void;
}

/**
 * Host plays the page: it owns the space and the inbox model, so pending and created rows written
 * through `setInboxVm` come back as props. `props` is spread last and can override any of the
 * defaults. A draft the drawer should find must be stored before this call, since it is read
 * during mounting.
 */
function mountDrawer(spaceId: string, props: Partial<TodoQuickAddDrawerProps> = {}): Mounted {
  const onError = vi.fn();
  const onOpenChange = vi.fn();
  let inbox: TodoInboxView | null = null;
  let moveTo: (spaceId: string) => void = () => undefined;
  function Host() {
    const [space, setSpace] = useState(spaceId);
    const [model, setModel] = useState<TodoInboxView | null>(() => emptyInbox(spaceId));
    // Assigned during render so that the test, which lives outside React, can read the newest
    // model and move the host to another space.
    inbox = model;
    moveTo = setSpace;
    return (
      <TodoQuickAddDrawer
        mode="inbox"
        open
        onOpenChange={onOpenChange}
        spaceId={space}
        timezone="UTC"
        inboxVm={model}
        setInboxVm={setModel}
        inboxSort="newest"
        allTags={[]}
        onError={onError}
        titlePlaceholder="New item"
        {...props}
      />
    );
  }
  // Under StrictMode, as the pages run: effects that run twice must read and store the same.
  const view = render(
    <StrictMode>
      <PrivateQueryProvider scope={{ userId: USER, locale: "en" }} onSessionInvalid={() => undefined}>
        <Host />
      </PrivateQueryProvider>
    </StrictMode>,
  );
  // The space change runs inside `act`, so the drawer's owner-change and load effects have been
  // flushed when `setSpace` returns.
  return { onError, onOpenChange, inbox: () => inbox, setSpace: (next) => act(() => moveTo(next)), unmount: view.unmount };
}

/**
 * Overlays the fields on an empty draft of the mode and stores it under the key the drawer
 * computes for the same user, space and mode. With mode "today" the base already has today's date
 * as its due, unless `fields` replaces it.
 */
function storeDraft(spaceId: string, fields: Partial<Record<string, unknown>>, mode = "inbox") {
  const draft = { ...emptyQuickAddDrawerDraft(mode, "UTC"), ...fields };
  sessionStorage.setItem(quickAddDrawerDraftKey(USER, spaceId, mode), JSON.stringify(draft));
}

/**
 * A missing entry reads as `{}`, so the result is undefined, which differs from the "" of a stored
 * empty draft.
 */
const storedTitle = (key: string): unknown => (JSON.parse(sessionStorage.getItem(key) ?? "{}") as { title?: unknown }).title;
const titleField = () => screen.getByRole("textbox", { name: "Task title" });
const publish = () => fireEvent.click(screen.getByRole("button", { name: "Publish" }));
// A run that stops reports its text before it puts the draft back and enables the form again, which
// shows only once the page has drawn it: the form is read or typed into once it is back.
const formBack = () => waitFor(() => expect(screen.getByRole("button", { name: "Publish" }).hasAttribute("disabled")).toBe(false));
/**
 * Counts only requests to close; `onOpenChange` is a mock and the host keeps `open` set, so the
 * drawer stays on screen after each one.
 */
const closeOf = (mounted: Mounted) => mounted.onOpenChange.mock.calls.filter(([open]) => open === false).length;

describe("quick-add drawer rules", () => {
  // The notes of one space become null, and the blank due in mode "today" becomes the date of
  // `now` in UTC, 2026-03-05, as an all-day due. The blank middle subtask is dropped before
  // numbering, so "one" and "two" get `pending-0` and `pending-1` with no gap.
  it("builds the parent body and a pending row whose ids all read as pending", () => {
    const draft = { ...emptyQuickAddDrawerDraft("today", "UTC"), title: "  Call  ", notes: " ", dueLocal: "", tags: ["home"] };
    const now = new Date("2026-03-05T10:00:00Z");
    const { parentBody, pendingRow } = buildQuickAddDrawerSubmission({
      draft,
      subtasks: [{ id: "a", title: " one " }, { id: "b", title: "  " }, { id: "c", title: "two" }],
      mode: "today",
      spaceId: " s1 ",
      dueZone: "UTC",
      now,
    });
    expect(parentBody).toEqual({ spaceId: "s1", title: "Call", notes: null, priority: "none", tags: ["home"], dueLocal: "2026-03-05", dueAllDay: true, dueTzid: "UTC" });
    expect(pendingRow.subtasks.map((subtask) => [subtask.id, subtask.title])).toEqual([["pending-0", "one"], ["pending-1", "two"]]);
    expect([pendingRow.id, ...pendingRow.subtasks.map((subtask) => subtask.id)].every(isPendingTodoRowId)).toBe(true);
    expect([pendingRow.dueAllDay, pendingRow.subtaskTotal]).toEqual([true, 2]);
    expect(isPendingTodoRowId("3f2a")).toBe(false);
  });

  // The last two rows have the same status, so the code must be what separates them:
  // `OFFLINE_UNSUBMITTED` is decided before the status is looked at.
  it.each<[string, "uncertain" | "terminal", { code: string; message?: string }, string]>([
    ["a refusal shows the server's text that can be translated", "terminal", { code: "VALIDATION_ERROR", message: "title cannot be empty" }, "title cannot be empty"],
    ["a refusal in words no table knows shows its code", "terminal", { code: "VALIDATION_ERROR", message: "Title too long" }, "VALIDATION_ERROR"],
    ["a refusal without text shows its code", "terminal", { code: "FORBIDDEN" }, "FORBIDDEN"],
    ["a lost answer could not be confirmed", "uncertain", { code: "NETWORK_ERROR", message: "fetch failed" }, common.mutationUncertain],
    ["offline keeps the local draft", "uncertain", { code: "OFFLINE_UNSUBMITTED" }, common.offlineUnsubmitted],
  ])("%s", (_name, status, error, text) => {
    expect(quickAddFailureText(status, error, common)).toBe(text);
  });
});

describe("TodoQuickAddDrawer against the server", () => {
  it("creates the item with its subtasks, shows it in place of the pending row and closes", async () => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: " Pack ", subtasks: [{ id: "a", title: "socks" }, { id: "b", title: " " }, { id: "c", title: "map" }] });
    // The hold has to be set before publishing. It stops the answer at the server, which gives the
    // test a stable moment in which only the pending row exists.
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/inbox");
    const mounted = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe(" Pack "));
    publish();
    await held.arrived;
    const pending = mounted.inbox()?.items ?? [];
    expect(pending.map((item) => [isPendingTodoRowId(item.id), item.subtasks.map((subtask) => subtask.id)])).toEqual([[true, ["pending-0", "pending-1"]]]);
    // Escape during the run must be ignored: the single close counted below is then the one made
    // by the finished create.
    fireEvent.keyDown(titleField(), { key: "Escape" });
    held.release();
    await waitFor(() => expect(closeOf(mounted)).toBe(1));
    expect(serverItems(spaceId)).toEqual([{ title: "Pack", subtasks: ["socks", "map"] }]);
    // The same single row now has an id that no longer reads as pending, so the created item took
    // the pending row's place instead of being added beside it.
    expect(mounted.inbox()?.items.map((item) => [item.title, isPendingTodoRowId(item.id), item.subtaskTotal])).toEqual([["Pack", false, 2]]);
    expect(sessionStorage.getItem(quickAddDrawerDraftKey(USER, spaceId, "inbox"))).toBeNull();
    expect(mounted.onError).not.toHaveBeenCalled();
  });

  // The staged create: what each lost or refused step leaves, and what the next publish does.
  it.each<{ name: string; fail: () => void; text: string; remaining: boolean; itemsAfterFirst: number }>([
    { name: "the parent's answer lost", fail: () => server.todo.dropNext("POST", "/api/toolkit/todo/inbox"), text: common.mutationUncertain, remaining: false, itemsAfterFirst: 1 },
    { name: "a subtask's answer lost", fail: () => server.todo.dropNext("POST", "/api/toolkit/todo/inbox/:id/subtasks"), text: common.mutationUncertain, remaining: true, itemsAfterFirst: 1 },
    {
      name: "the parent refused for good",
      // The failures are functions because the table is built while tests are being collected,
      // before `beforeAll` has assigned `server`.
      fail: () => server.todo.failNext("POST", "/api/toolkit/todo/inbox", { status: 422, code: "VALIDATION_ERROR", message: "title cannot be empty" }),
      text: "title cannot be empty",
      remaining: false,
      itemsAfterFirst: 0,
    },
  ])("$name: the form comes back with the text, and publishing again makes one item", async ({ fail, text, remaining, itemsAfterFirst }) => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: "Plan trip", subtasks: [{ id: "a", title: "flights" }, { id: "b", title: "hotel" }] });
    const mounted = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Plan trip"));
    // Set up only once the stored draft is on screen, so the failure meets the publish that
    // follows.
    fail();
    publish();
    await waitFor(() => expect(mounted.onError).toHaveBeenCalledWith(text));
    await formBack();
    expect((titleField() as HTMLTextAreaElement).value).toBe("Plan trip");
    // The discard button depends on what the client knows, not on what the server holds: with the
    // parent's answer lost the server has one item, yet no button appears because the drawer never
    // learned of it.
    expect(screen.queryByRole("button", { name: common.discardRemainingDraftAria }) !== null).toBe(remaining);
    expect(serverItems(spaceId)).toHaveLength(itemsAfterFirst);
    expect(closeOf(mounted)).toBe(0);
    expect(mounted.inbox()?.items.filter((item) => isPendingTodoRowId(item.id))).toEqual([]);

    // The unchanged form goes out again. Whether the parent was stored, half finished or refused
    // before, the result must be one item with both subtasks, in the inbox as well as on the
    // server.
    publish();
    await waitFor(() => expect(closeOf(mounted)).toBe(1));
    expect(serverItems(spaceId)).toEqual([{ title: "Plan trip", subtasks: ["flights", "hotel"] }]);
    expect(mounted.inbox()?.items.map((item) => item.title)).toEqual(["Plan trip"]);
  });

  it("after a partial create stops a changed draft, and discarding keeps the created item and empties the form", async () => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: "Move", subtasks: [{ id: "a", title: "boxes" }, { id: "b", title: "van" }] });
    const mounted = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Move"));
    // Only the subtask step fails, so the parent "Move" exists on the server without subtasks and
    // the drawer holds a half-done create.
    server.todo.failNext("POST", "/api/toolkit/todo/inbox/:id/subtasks", { status: 503, code: "TEMPORARILY_UNAVAILABLE" });
    publish();
    await waitFor(() => expect(mounted.onError).toHaveBeenCalledTimes(1));
    await formBack();
    expect((titleField() as HTMLTextAreaElement).value).toBe("Move");

    const user = userEvent.setup();
    // The title becomes "Move house", which no longer matches the parent already created. The next
    // publish must stop with a conflict instead of adding subtasks or making a second item.
    await user.type(titleField(), " house");
    publish();
    // The run's own English words are no text for the page: its code is, which the hosts word.
    await waitFor(() => expect(mounted.onError).toHaveBeenLastCalledWith("VERSION_CONFLICT"));
    expect(serverItems(spaceId)).toEqual([{ title: "Move", subtasks: [] }]);

    // Discarding forgets the rest of the draft, not the item: the row "Move" stays in the inbox
    // while the form empties.
    fireEvent.click(screen.getByRole("button", { name: common.discardRemainingDraftAria }));
    expect((titleField() as HTMLTextAreaElement).value).toBe("");
    expect(screen.queryByRole("button", { name: common.discardRemainingDraftAria })).toBeNull();
    expect(mounted.inbox()?.items.map((item) => item.title)).toEqual(["Move"]);
    // Storage is written by an effect after the form is emptied, hence the wait. An emptied form
    // is stored with an empty title; its entry is not removed.
    await waitFor(() => expect(storedTitle(quickAddDrawerDraftKey(USER, spaceId, "inbox"))).toBe(""));
  });

  it("catches a run that throws: the pending row goes, the form comes back and the text says to try again", async () => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: "Water plants" });
    const mounted = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Water plants"));
    runSpy.throwNext = true;
    publish();
    await waitFor(() => expect(mounted.onError).toHaveBeenCalledWith(common.submitFailed));
    await formBack();
    expect((titleField() as HTMLTextAreaElement).value).toBe("Water plants");
    // The whole list is empty, not merely free of pending rows, because the run rejected before
    // reaching the server.
    expect(mounted.inbox()?.items).toEqual([]);
  });

  it("keeps a draft published just before the view went away, and shows it again on the next mount", async () => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: "Renew passport", subtasks: [{ id: "a", title: "photo" }] });
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/inbox");
    const first = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Renew passport"));
    publish();
    await held.arrived;
    // Unmounting while the answer is held cuts the run off in the middle; the answer is released
    // only afterwards, so it arrives at a drawer that is gone.
    first.unmount();
    held.release();
    const key = quickAddDrawerDraftKey(USER, spaceId, "inbox");
    // The form was emptied when the publish began, so the copy under the submitting key is what
    // still carries the title.
    expect(storedTitle(quickAddSubmittingDraftKey(key))).toBe("Renew passport");

    const second = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Renew passport"));
    expect(screen.getByRole("button", { name: "photo" })).toBeTruthy();
    // The recovered draft is now stored under its normal key, so the submitting copy must be gone;
    // otherwise it would win again on a later mount.
    expect(sessionStorage.getItem(quickAddSubmittingDraftKey(key))).toBeNull();
    expect(second.onError).not.toHaveBeenCalled();
    // The first create reached the server after all: publishing again goes out under its key.
    await waitFor(() => expect(serverItems(spaceId)).toHaveLength(1));
    // The draft is unchanged, so its body equals the one stored with the key and the parent create
    // is repeated under that key. The server answers with the existing item, and only "photo" is
    // still added.
    publish();
    await waitFor(() => expect(closeOf(second)).toBe(1));
    expect(serverItems(spaceId)).toEqual([{ title: "Renew passport", subtasks: ["photo"] }]);
  });

  it("refuses to close while a publish runs", async () => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: "Dentist" });
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/inbox");
    const mounted = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Dentist"));
    publish();
    await held.arrived;
    // The event goes to whatever holds focus, or to the body when nothing does, since the form's
    // fields are disabled during the run.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(closeOf(mounted)).toBe(0);
    held.release();
    await waitFor(() => expect(closeOf(mounted)).toBe(1));
  });

  it("keeps a created parent across a close, so publishing again only adds the missing subtasks", async () => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: "Garden", subtasks: [{ id: "a", title: "seeds" }, { id: "b", title: "soil" }] });
    const mounted = mountDrawer(spaceId);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Garden"));
    server.todo.dropNext("POST", "/api/toolkit/todo/inbox/:id/subtasks");
    publish();
    await waitFor(() => expect(mounted.onError).toHaveBeenCalledTimes(1));
    // Closing by hand after a partial create must keep the parent's state. The host leaves the
    // drawer open, so the same instance can publish again.
    fireEvent.keyDown(titleField(), { key: "Escape" });
    expect(closeOf(mounted)).toBe(1);
    await formBack();
    publish();
    // Two closes in total: the first from Escape, the second from the finished create.
    await waitFor(() => expect(closeOf(mounted)).toBe(2));
    expect(serverItems(spaceId)).toEqual([{ title: "Garden", subtasks: ["seeds", "soil"] }]);
  });

  // The expected value is a function so that today's date is computed when the assertion runs,
  // close to when the drawer computed it, and not when the table was built.
  it.each<[string, string, string, string | undefined, () => string]>([
    ["the timeline's due replaces a stored one", "timeline", "2026-01-01", "2026-04-01T09:00", () => "2026-04-01T09:00"],
    ["today fills an empty due with today", "today", "", undefined, () => todayDueLocal("UTC")],
    ["today keeps a due already set", "today", "2026-01-02", undefined, () => "2026-01-02"],
    ["the inbox presets nothing", "inbox", "", undefined, () => ""],
  ])("opening: %s", async (_name, mode, storedDue, initialDueLocal, expected) => {
    const spaceId = freshSpace();
    storeDraft(spaceId, { title: "Due", dueLocal: storedDue }, mode);
    mountDrawer(spaceId, { mode, ...(initialDueLocal === undefined ? {} : { initialDueLocal }) });
    const key = quickAddDrawerDraftKey(USER, spaceId, mode);
    // The due is checked through storage: the preset changes the form's state, and the write
    // effect then stores it under the mode's key.
    await waitFor(() => expect((JSON.parse(sessionStorage.getItem(key) ?? "{}") as { dueLocal?: unknown }).dueLocal).toBe(expected()));
  });

  // The mounted drawer covers the open form; the second draft belongs to another space and mode
  // and exists only in storage, so it shows that the clearing reaches drafts no component is
  // displaying.
  it("empties its attachments and every stored draft's when draft uploads were discarded elsewhere", async () => {
    const spaceId = freshSpace();
    const other = freshSpace();
    const attachment = { path: "u1/todo/a.png", type: "image", displayName: "a.png", previewUrl: "" };
    storeDraft(spaceId, { title: "Photos", attachments: [attachment] });
    storeDraft(other, { title: "Other", attachments: [attachment] }, "today");
    mountDrawer(spaceId);
    await screen.findByRole("list", { name: "Attachments" });
    // The announcement leads to state changes in the drawer's listener, so it is wrapped in `act`.
    act(() => announceTodoDraftAttachmentsDiscarded());
    await waitFor(() => expect(screen.queryByRole("list", { name: "Attachments" })).toBeNull());
    const stored = (key: string) => (JSON.parse(sessionStorage.getItem(key) ?? "{}") as { attachments?: unknown }).attachments;
    await waitFor(() => expect(stored(quickAddDrawerDraftKey(USER, spaceId, "inbox"))).toEqual([]));
    expect(stored(quickAddDrawerDraftKey(USER, other, "today"))).toEqual([]);
  });

  it("on a move to another space drops the old draft and discards its uploads, then shows the new space's draft", async () => {
    const from = freshSpace();
    const to = freshSpace();
    storeDraft(from, { title: "Old", attachments: [{ path: "drafts/u1/a.png", type: "image", displayName: "a.png", previewUrl: "" }] });
    storeDraft(to, { title: "New" });
    const mounted = mountDrawer(from);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("Old"));
    // Both drafts are stored beforehand, so the test can tell the removal of the old one from the
    // loading of the new one.
    mounted.setSpace(to);
    await waitFor(() => expect((titleField() as HTMLTextAreaElement).value).toBe("New"));
    expect(sessionStorage.getItem(quickAddDrawerDraftKey(USER, from, "inbox"))).toBeNull();
    // The discard is sent without anyone awaiting it, so the request is polled for. Its body must
    // name the old draft's upload.
    await waitFor(() => expect(requests.some((request) => request.path.includes("/attachments/discard") && request.body?.includes("drafts/u1/a.png"))).toBe(true));
  });
});
