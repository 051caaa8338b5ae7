// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeKivoServer } from "../../../../test/fake-server";
import { startSignedInFakeServer } from "../../../../test/support/fake-server-session";
import { readServerBoard, seedSpace } from "../../../../test/support/todo-board-server-harness";
import { file, scriptedUploads, uploadOk } from "../../../../test/support/todo-upload-fakes";
import type { ScriptedUploads } from "../../../../test/support/todo-upload-fakes";
import type { TodoBoardView, TodoBoardWithInbox, TodoInboxView } from "../../../domains/todo/presentation/todo-queries";
import { todoMessages } from "../../../i18n/todo";
import { requestDockNew } from "../../../lib/dock-bus";
import { PrivateQueryProvider } from "../../../lib/private-query";
import type * as UploadModule from "../../../lib/todo-attachment-upload";
import type * as QuickAddCreateModule from "../../../lib/todo-quick-add-create";
import type { TodoListSelection } from "../../../lib/todo-list-sidebar-storage";
import { TodoListQuickAddHost } from "./todo-list-quick-add-host";
import { TodoListQuickAddOnDemand } from "./todo-list-quick-add-on-demand";
import { emptyTodoListQuickAddDraft, todoListQuickAddDraftKey } from "./todo-list-quick-add-model";
import { isPendingTodoRowId, quickAddSubmittingDraftKey } from "./TodoQuickAddDrawer";

/**
 * Mock factories are hoisted above the imports, so the state they read has to be hoisted with
 * them. `gate` and `throwNext` work for one run and reset themselves when a run uses them;
 * `uploads` stays in force until `afterEach` sets it back to null.
 */
const env = vi.hoisted(() => ({ throwNext: false, gate: null as Promise<void> | null, uploads: null as ScriptedUploads | null }));
// The real module is spread in, so its other exports keep their behaviour and only the run itself
// can be held back or broken.
vi.mock("../../../lib/todo-quick-add-create", async (importOriginal) => {
  const actual = await importOriginal<typeof QuickAddCreateModule>();
  return {
    ...actual,
    runTodoQuickAddCreate: (input: QuickAddCreateModule.TodoQuickAddInput) => {
      const { gate } = env;
      // Cleared before the run waits, so one gate holds one run and a later publish goes straight
      // through. A gate also wins over `throwNext`, which then stays set for the next run.
      env.gate = null;
      if (gate !== null) return gate.then(() => actual.runTodoQuickAddCreate(input));
      if (!env.throwNext) return actual.runTodoQuickAddCreate(input);
      env.throwNext = false;
      // Rejects without calling the real run, so no create request reaches the server in this
      // case.
      return Promise.reject(new Error("broken run"));
    },
  };
});
vi.mock("../../../lib/todo-attachment-upload", async (importOriginal) => {
  const actual = await importOriginal<typeof UploadModule>();
  return {
    ...actual,
    // `env.uploads` is read at each call, not when the module loads, so a test can put its script
    // in place at any time before the upload starts. Null falls through to the real upload.
    uploadTodoAttachment: (...args: Parameters<typeof actual.uploadTodoAttachment>) => (env.uploads === null ? actual.uploadTodoAttachment(...args) : env.uploads.upload(...args)),
  };
});

const USER = "u1";
const { common } = todoMessages("en");
let server: FakeKivoServer;
let requests: { path: string; body: string | null }[] = [];

beforeAll(async () => {
  server = await startSignedInFakeServer();
  // Taken after the server has started and before the stub is set, so the wrapper forwards to the
  // fetch in place at that point and not to itself.
  const routed = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    // Bodies that are not strings are logged as null, so a search for a path in a body, as the
    // discard checks do, can match text bodies only.
    requests.push({ path: input, body: typeof init.body === "string" ? init.body : null });
    return routed(input, init);
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
// The server lives for the whole file and its data is not reset here. Tests stay apart because
// each one seeds its own space through `freshBoard` and reads rows by that space or its column.
beforeEach(() => {
  requests = [];
  sessionStorage.clear();
});
afterEach(() => {
  cleanup();
  env.uploads = null;
});

/**
 * The same shapes a React state setter takes: a new model, null, or a function of the current one.
 */
type Update<Model> = Model | null | ((current: Model | null) => Model | null);
/**
 * The cast is needed because `Model` is generic and could itself be a function type, so the
 * `typeof` check alone does not leave something callable with the current value.
 */
const apply = <Model,>(update: Update<Model>, current: Model | null): Model | null =>
  typeof update === "function" ? (update as (value: Model | null) => Model | null)(current) : update;

async function freshBoard(lists = 1): Promise<TodoBoardWithInbox> {
  return readServerBoard(seedSpace(server, lists, 0).spaceId);
}

/**
 * `board` and `inbox` are functions because each render replaces the models; a plain property
 * would keep the value from mount time.
 */
interface Mounted {
  readonly onBanner: ReturnType<typeof vi.fn<(text: string) => void>>;
  readonly board: () => TodoBoardView | null;
  readonly inbox: () => TodoInboxView | null;
  readonly select: (selection: TodoListSelection) => void;
  readonly show: (data: TodoBoardWithInbox) => void;
  readonly unmount: () => void;
}

/**
 * Stands in for the page around the quick add. `View` owns the selection and both models as state,
 * and hands its latest values and setters out through the variables below, so a test can read and
 * drive them from outside React. `Host` can be swapped to run the on-demand variant with the same
 * page.
 */
function mountHost(initial: TodoBoardWithInbox, selection: TodoListSelection = { type: "all" }, Host = TodoListQuickAddHost): Mounted {
  const onBanner = vi.fn<(text: string) => void>();
  let board: TodoBoardView | null = null;
  let inbox: TodoInboxView | null = null;
  // Placeholders until the first render assigns the real setters; `render` has returned by the
  // time a test can call them.
  let select: (selection: TodoListSelection) => void = () => undefined;
  let show: (data: TodoBoardWithInbox) => void = () => undefined;
  function View() {
    const [selected, setSelected] = useState(selection);
    const [vm, setVmState] = useState<TodoBoardView | null>(initial.board);
    const [inboxVm, setInboxState] = useState<TodoInboxView | null>(initial.inbox);
    // Assigned during render, so the getters give the models of the latest render, including rows
    // the host adds through `setVm` or `setInboxVm`.
    board = vm;
    inbox = inboxVm;
    select = setSelected;
    // Board and inbox are set in one batch under `act`, so the host does not render with the board
    // of one space and the inbox of another. The selection stays as it is.
    show = (data) => {
      setVmState(data.board);
      setInboxState(data.inbox);
    };
    const models = {
      vm,
      inboxVm,
      // Wrapped in the functional form, so several updates in one batch build on each other
      // instead of on the model of the last render.
      setVm: (update: Update<TodoBoardView>) => setVmState((current) => apply(update, current)),
      setInboxVm: (update: Update<TodoInboxView>) => setInboxState((current) => apply(update, current)),
    };
    return <Host selection={selected} allTags={["home"]} listTimeZone="UTC" narrow={false} models={models} onBanner={onBanner} />;
  }
  // Under StrictMode, as the pages run: effects that run twice must read and store the same.
  const view = render(
    <StrictMode>
      <PrivateQueryProvider scope={{ userId: USER, locale: "en" }} onSessionInvalid={() => undefined}>
        <View />
      </PrivateQueryProvider>
    </StrictMode>,
  );
  return {
    onBanner,
    board: () => board,
    inbox: () => inbox,
    select: (next) => act(() => select(next)),
    show: (data) => act(() => show(data)),
    unmount: view.unmount,
  };
}

/**
 * Built with the model's own key function and the user given to the provider, so a test reads and
 * writes the slot the host uses.
 */
const keyOf = (data: TodoBoardWithInbox, selection: TodoListSelection) => todoListQuickAddDraftKey(USER, { boardSpaceId: data.board.activeSpaceId }, selection);

/**
 * Lays the given fields over the empty draft of that selection, so a test names just what matters
 * to it. Call it before mounting or before selecting the list, since the host has to find the
 * draft in storage.
 */
function storeDraft(data: TodoBoardWithInbox, selection: TodoListSelection, fields: Record<string, unknown>) {
  sessionStorage.setItem(keyOf(data, selection), JSON.stringify({ ...emptyTodoListQuickAddDraft(selection), ...fields }));
}

/**
 * A missing key gives null, while an emptied draft gives an object whose title is "". The tests
 * rely on that difference to tell a dropped draft from a cleared one.
 */
const stored = (key: string) => JSON.parse(sessionStorage.getItem(key) ?? "null") as { title: string; attachments: { path: string }[] } | null;
/**
 * Null while the composer is closed, so the same helper checks both that it is open and that it
 * has closed.
 */
const titleField = () => screen.queryByRole<HTMLTextAreaElement>("textbox", { name: "Task title" });
/**
 * Waiting for the exact title proves two things at once: the composer opened, and it opened on the
 * expected draft.
 */
const openComposer = async (title: string) => {
  act(() => requestDockNew());
  await waitFor(() => expect(titleField()?.value).toBe(title));
};
const publish = () => fireEvent.click(screen.getByRole("button", { name: "Publish" }));
/**
 * After a failed publish the button can still be disabled for a while, and a click on a disabled
 * button does nothing, so tests wait here before publishing again.
 */
const publishable = () => waitFor(() => expect(screen.getByRole("button", { name: "Publish" }).hasAttribute("disabled")).toBe(false));

/**
 * Reads the server's store directly, so it shows what was really created whatever the client
 * displays. An all-day due becomes the text "all day", which keeps the checks independent of the
 * current date; an item with no due gives null.
 */
function serverItems(spaceId: string) {
  const { store } = server.todo;
  return [...store.inboxItems.values()]
    .filter((item) => item.space_id === spaceId && item.deleted_at === null)
    .map((item) => ({ title: item.title, due: item.due_all_day && item.due_at !== null ? "all day" : item.due_at, subtasks: [...store.inboxSubtasks.values()].filter((row) => row.inbox_item_id === item.id).map((row) => row.title) }));
}

/**
 * Subtasks sit in the same map as tasks and differ by `parent_task_id`, so roots are picked first
 * and each root then collects its own rows.
 */
function serverTasks(columnId: string) {
  const { store } = server.todo;
  const roots = [...store.tasks.values()].filter((task) => task.column_id === columnId && task.parent_task_id === null);
  return roots.map((task) => ({ title: task.title, subtasks: [...store.tasks.values()].filter((row) => row.parent_task_id === task.id).map((row) => row.title) }));
}

/**
 * The middle title is blank on purpose: three draft rows should give two subtasks, "flights" and
 * "hotel", and a `subtaskTotal` of 2.
 */
const subtasks = [{ id: "draft-sub-a", title: "flights" }, { id: "draft-sub-b", title: " " }, { id: "draft-sub-c", title: "hotel" }];

describe("a publish from the list view", () => {
  it.each<{ name: string; selection: (data: TodoBoardWithInbox) => TodoListSelection; shows: (mounted: Mounted, data: TodoBoardWithInbox) => unknown; server: (data: TodoBoardWithInbox) => unknown }>([
    {
      name: "All creates an inbox item, shown in place of its pending row",
      selection: () => ({ type: "all" }),
      shows: (mounted) => mounted.inbox()?.items.map((item) => [item.title, isPendingTodoRowId(item.id), item.subtaskTotal]),
      server: (data) => serverItems(data.board.activeSpaceId),
    },
    {
      name: "a list creates a task in that list",
      // The second list is used, so a create that fell back to the first list would fail the test.
      selection: (data) => ({ type: "column", columnId: data.board.columns[1]?.id ?? "" }),
      shows: (mounted) => mounted.board()?.columns[1]?.tasks.map((task) => [task.title, isPendingTodoRowId(task.id), task.subtaskTotal]),
      server: (data) => serverTasks(data.board.columns[1]?.id ?? ""),
    },
  ])("$name, with its titled subtasks, and drops the stored draft", async ({ selection, shows, server: onServer }) => {
    const data = await freshBoard(2);
    const selected = selection(data);
    storeDraft(data, selected, { title: " Plan trip ", subtasks });
    const mounted = mountHost(data, selected);
    await openComposer(" Plan trip ");
    publish();
    // The next check reads the server without waiting, so it counts on the create being finished
    // by the time the draft has left this key.
    await waitFor(() => expect(stored(keyOf(data, selected))).toBeNull());
    const created = onServer(data) as { title: string; subtasks: string[] }[];
    // `serverItems` also returns `due` and `serverTasks` does not, so both are cut down to title
    // and subtasks. The spaces typed around " Plan trip " must be gone here, although the field
    // showed them.
    expect(created.map(({ title, subtasks: made }) => ({ title, subtasks: made }))).toEqual([{ title: "Plan trip", subtasks: ["flights", "hotel"] }]);
    // One row with `false` in the middle means the real row has taken the place of the pending
    // one; a pending row left beside it would make the list two long.
    await waitFor(() => expect(shows(mounted, data)).toEqual([["Plan trip", false, 2]]));
    expect(titleField()).toBeNull();
    expect(mounted.onBanner).not.toHaveBeenCalled();
  });

  it("from Today makes the item due today when no due is set", async () => {
    const data = await freshBoard();
    // The test passes no due of its own. The check below proves that the item has an all-day due,
    // not which day it is.
    storeDraft(data, { type: "today" }, { title: "Call mum" });
    mountHost(data, { type: "today" });
    await openComposer("Call mum");
    publish();
    await waitFor(() => expect(serverItems(data.board.activeSpaceId).map((item) => item.due)).toEqual(["all day"]));
  });

  // The staged create: what each lost or refused step leaves, and what the next publish does.
  it.each<{ name: string; fail: () => void; text: string; remaining: boolean; after: number }>([
    { name: "the parent's answer lost", fail: () => server.todo.dropNext("POST", "/api/toolkit/todo/inbox"), text: common.mutationUncertain, remaining: false, after: 1 },
    { name: "a subtask's answer lost", fail: () => server.todo.dropNext("POST", "/api/toolkit/todo/inbox/:id/subtasks"), text: common.mutationUncertain, remaining: true, after: 1 },
    {
      name: "the parent refused for good",
      // A refusal stores nothing, so `after` is 0 here, while in the two cases with a lost answer
      // the item is already on the server and `after` is 1.
      fail: () => server.todo.failNext("POST", "/api/toolkit/todo/inbox", { status: 422, code: "VALIDATION_ERROR", message: "title cannot be empty" }),
      text: "title cannot be empty",
      remaining: false,
      after: 0,
    },
  ])("$name: the draft comes back with the text, and publishing again makes one item", async ({ fail, text, remaining, after }) => {
    const data = await freshBoard();
    const spaceId = data.board.activeSpaceId;
    storeDraft(data, { type: "inbox" }, { title: "Pack", subtasks: [{ id: "a", title: "passport" }, { id: "b", title: "charger" }] });
    const mounted = mountHost(data, { type: "inbox" });
    await openComposer("Pack");
    // Armed just before the click and meant for one request, so the second publish below meets a
    // working server.
    fail();
    publish();
    await waitFor(() => expect(mounted.onBanner).toHaveBeenCalledWith(text));
    expect(mounted.onBanner).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(titleField()?.value).toBe("Pack"));
    // The discard button is expected only where the parent is known to exist and subtasks are
    // still open, which is the case with the lost subtask answer.
    expect(screen.queryByRole("button", { name: common.discardRemainingDraftAria }) !== null).toBe(remaining);
    expect(serverItems(spaceId)).toHaveLength(after);
    expect(mounted.inbox()?.items.filter((item) => isPendingTodoRowId(item.id))).toEqual([]);

    await publishable();
    publish();
    await waitFor(() => expect(titleField()).toBeNull());
    // With a lost parent answer the server already held one "Pack" before this publish. Finding
    // exactly one now, with both subtasks once and in order, shows that the retry continued the
    // first create instead of starting another.
    await waitFor(() => expect(serverItems(spaceId)).toEqual([{ title: "Pack", due: null, subtasks: ["passport", "charger"] }]));
    expect(mounted.inbox()?.items.map((item) => item.title)).toEqual(["Pack"]);
  });

  it("after a partial create stops a changed draft as a conflict, and discarding keeps the item and empties the draft", async () => {
    const data = await freshBoard();
    const spaceId = data.board.activeSpaceId;
    storeDraft(data, { type: "all" }, { title: "Move", subtasks: [{ id: "a", title: "boxes" }, { id: "b", title: "van" }] });
    const mounted = mountHost(data);
    await openComposer("Move");
    // The parent goes through and the first subtask is refused, which leaves "Move" on the server
    // with no subtasks and the draft half done.
    server.todo.failNext("POST", "/api/toolkit/todo/inbox/:id/subtasks", { status: 503, code: "TEMPORARILY_UNAVAILABLE" });
    publish();
    await waitFor(() => expect(mounted.onBanner).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(titleField()?.value).toBe("Move"));
    fireEvent.change(titleField() as HTMLTextAreaElement, { target: { value: "Move house" } });
    await publishable();
    publish();
    await waitFor(() => expect(mounted.onBanner).toHaveBeenLastCalledWith("VERSION_CONFLICT"));
    // The renamed draft no longer matches the item already made, so the second publish must write
    // nothing: the old title stays and no subtask is added.
    expect(serverItems(spaceId)).toEqual([{ title: "Move", due: null, subtasks: [] }]);

    fireEvent.click(await screen.findByRole("button", { name: common.discardRemainingDraftAria }));
    await waitFor(() => expect(titleField()?.value).toBe(""));
    expect(screen.queryByRole("button", { name: common.discardRemainingDraftAria })).toBeNull();
    expect(mounted.inbox()?.items.map((item) => item.title)).toEqual(["Move"]);
    // The title must be "" and not undefined, so an emptied draft is stored under the key; a
    // removed key would fail this check.
    await waitFor(() => expect(stored(keyOf(data, { type: "all" }))?.title).toBe(""));
  });

  it("catches a run that throws: the pending row goes, the draft comes back and the banner says to try again", async () => {
    const data = await freshBoard();
    storeDraft(data, { type: "all" }, { title: "Water plants" });
    const mounted = mountHost(data);
    await openComposer("Water plants");
    // Set after the composer is open, right before the one publish that should break.
    env.throwNext = true;
    publish();
    await waitFor(() => expect(mounted.onBanner).toHaveBeenCalledWith(common.submitFailed));
    await waitFor(() => expect(titleField()?.value).toBe("Water plants"));
    expect(mounted.inbox()?.items).toEqual([]);
    await publishable();
  });

  it("keeps a draft published just before the view went away, and the next mount publishes it once", async () => {
    const data = await freshBoard();
    const key = keyOf(data, { type: "all" });
    storeDraft(data, { type: "all" }, { title: "Renew passport" });
    const held = server.todo.holdNext("POST", "/api/toolkit/todo/inbox");
    const first = mountHost(data);
    await openComposer("Renew passport");
    publish();
    // The order matters: the request has reached the server, then the view unmounts, and only then
    // is the answer let go, so no mounted view is there to handle it.
    await held.arrived;
    first.unmount();
    held.release();
    // The draft survives under the separate submitting key, which is what the next mount can
    // recover it from.
    expect(stored(quickAddSubmittingDraftKey(key))?.title).toBe("Renew passport");
    await waitFor(() => expect(serverItems(data.board.activeSpaceId)).toHaveLength(1));

    // Mounted with the same old data, whose inbox does not contain the item the server has created
    // meanwhile.
    const second = mountHost(data);
    await openComposer("Renew passport");
    publish();
    await waitFor(() => expect(titleField()).toBeNull());
    // Two publishes of the same draft must still leave a single item.
    expect(serverItems(data.board.activeSpaceId).map((item) => item.title)).toEqual(["Renew passport"]);
    expect(second.onBanner).not.toHaveBeenCalled();
  });
});

describe("drafts across selections and spaces", () => {
  it("shows each smart list its own draft, and one draft for every list", async () => {
    const data = await freshBoard(2);
    const [first, second] = data.board.columns.map((column) => column.id);
    storeDraft(data, { type: "all" }, { title: "from all" });
    storeDraft(data, { type: "today" }, { title: "from today" });
    // Stored under the first list and read further down under the second, which shows that lists
    // share one draft while All and Today each have their own.
    storeDraft(data, { type: "column", columnId: first ?? "" }, { title: "from a list" });
    const mounted = mountHost(data);
    await openComposer("from all");
    mounted.select({ type: "today" });
    await waitFor(() => expect(titleField()?.value).toBe("from today"));
    mounted.select({ type: "column", columnId: second ?? "" });
    await waitFor(() => expect(titleField()?.value).toBe("from a list"));
    mounted.select({ type: "all" });
    await waitFor(() => expect(titleField()?.value).toBe("from all"));
  });

  it("gives a refused publish back to its own draft when the selection changed while it ran", async () => {
    const data = await freshBoard();
    storeDraft(data, { type: "all" }, { title: "Pack" });
    storeDraft(data, { type: "today" }, { title: "from today" });
    const mounted = mountHost(data);
    await openComposer("Pack");
    let open = () => undefined as void;
    // A promise runs its callback at once, so `open` is the real resolver before `publish` is
    // called. The gate holds the run before it sends anything, which guarantees that the selection
    // changes before the refusal arrives.
    env.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    server.todo.failNext("POST", "/api/toolkit/todo/inbox", { status: 422, code: "VALIDATION_ERROR", message: "title cannot be empty" });
    publish();
    mounted.select({ type: "today" });
    act(() => open());
    await waitFor(() => expect(mounted.onBanner).toHaveBeenCalledWith("title cannot be empty"));
    await waitFor(() => expect(stored(keyOf(data, { type: "all" }))?.title).toBe("Pack"));
    expect(stored(keyOf(data, { type: "today" }))?.title).toBe("from today");
    // The returned draft belongs to All, so it must not open the composer while Today is selected.
    expect(titleField()).toBeNull();
    await openComposer("from today");
  });

  it("on another space drops the old draft and discards its uploads, then shows the new space's draft", async () => {
    const from = await freshBoard();
    const to = await freshBoard();
    storeDraft(from, { type: "all" }, { title: "Old", attachments: [{ path: "drafts/u1/a.png", type: "image", displayName: "a.png", previewUrl: "" }] });
    storeDraft(to, { type: "all" }, { title: "New" });
    const mounted = mountHost(from);
    await openComposer("Old");
    // The selection stays on All and just the space changes, so the two drafts differ in the space
    // part of their key alone.
    mounted.show(to);
    await waitFor(() => expect(titleField()?.value).toBe("New"));
    expect(sessionStorage.getItem(keyOf(from, { type: "all" }))).toBeNull();
    // The upload exists outside session storage, so removing the key is not enough; a discard
    // request has to name its path.
    await waitFor(() => expect(requests.some((request) => request.path.includes("/attachments/discard") && request.body?.includes("drafts/u1/a.png"))).toBe(true));
  });

  it("puts the files of a batch into the draft it was picked in when the selection changes meanwhile", async () => {
    env.uploads = scriptedUploads();
    const data = await freshBoard();
    storeDraft(data, { type: "all" }, { title: "with files" });
    storeDraft(data, { type: "today" }, { title: "without" });
    const mounted = mountHost(data);
    await openComposer("with files");
    // A file input has no ARIA role to query by, so it is looked up in the DOM.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (input === null) throw new Error("no file input");
    fireEvent.change(input, { target: { files: [file("a.pdf", "application/pdf"), file("b.pdf", "application/pdf")] } });
    await waitFor(() => expect(env.uploads?.isSent("a.pdf")).toBe(true));
    // The first file is finished and the second is under way when the selection changes, so the
    // batch is split across the switch.
    env.uploads.release("a.pdf", uploadOk("drafts/u1/a.pdf"));
    await waitFor(() => expect(env.uploads?.isSent("b.pdf")).toBe(true));

    mounted.select({ type: "today" });
    await waitFor(() => expect(titleField()?.value).toBe("without"));
    env.uploads.release("b.pdf", uploadOk("drafts/u1/b.pdf"));
    // Both paths must be in the All draft, in the order picked, even though "b.pdf" finished while
    // Today was shown.
    await waitFor(() => expect(stored(keyOf(data, { type: "all" }))?.attachments.map((entry) => entry.path)).toEqual(["drafts/u1/a.pdf", "drafts/u1/b.pdf"]));
    expect(stored(keyOf(data, { type: "today" }))?.attachments).toEqual([]);

    mounted.select({ type: "all" });
    await waitFor(() => expect(titleField()?.value).toBe("with files"));
    expect(screen.getByText("b.pdf")).toBeTruthy();
  });
});

describe("the quick add before its code is in", () => {
  it("opens on a New made before the code arrived, after dropping the draft of a space left meanwhile", async () => {
    const from = await freshBoard();
    const to = await freshBoard();
    storeDraft(from, { type: "all" }, { title: "Old", attachments: [{ path: "drafts/u1/left.png", type: "image", displayName: "left.png", previewUrl: "" }] });
    storeDraft(to, { type: "all" }, { title: "New" });
    const mounted = mountHost(from, { type: "all" }, TodoListQuickAddOnDemand);
    // Waits for dynamic imports already started, inside `act` so that state updates they cause are
    // applied before the space changes.
    await act(() => vi.dynamicImportSettled());
    // The space changes before any New is asked for, so dropping the old draft cannot depend on
    // the composer having been open.
    mounted.show(to);
    act(() => requestDockNew());
    await waitFor(() => expect(titleField()?.value).toBe("New"));
    expect(sessionStorage.getItem(keyOf(from, { type: "all" }))).toBeNull();
    await waitFor(() => expect(requests.some((request) => request.path.includes("/attachments/discard") && request.body?.includes("drafts/u1/left.png"))).toBe(true));
    // Once in, the host hears the dock itself: a second New after a close opens it again.
    fireEvent.keyDown(titleField()!, { key: "Escape" });
    // Waiting for the close makes the next step a real reopening. Finding "New" again also shows
    // that Escape closes the composer without losing the draft.
    await waitFor(() => expect(titleField()).toBeNull());
    await openComposer("New");
  });
});
