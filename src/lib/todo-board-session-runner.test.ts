/*
 * Drives the board mutation runner against a model server and a query client whose cached board is
 * seeded from that server. Most tests freeze a request on its way out, change the server, the
 * cache or the session meanwhile, then let it go and check both the result kind and what the cache
 * shows. The reads behind the runner are stubbed, so a test can count them, hold them or cancel
 * them. The last block loads the modules anew to cover changes made before the write code has
 * arrived.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueryObserver } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import {
  BOARD_INPUT,
  BOARD_SCOPE,
  createBoardClient,
  deferred,
  findTaskVm,
  mapTaskVm,
  retitleDescriptor,
  stubBoardReads,
  TodoBoardModelServer,
} from "../../test/support/todo-board-session-harness";
import type { RetitleTransport } from "../../test/support/todo-board-session-harness";
import { createTodoBoardMutationCoordinator } from "./todo-board-mutation-coordinator";
import { todoBoardQueryKey, todoBoardQueryOptions } from "./todo-board-reads";
import { createTodoBoardSessionMutate } from "./todo-board-session-runner";
import type { ToolkitResult } from "./toolkit-client";
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";

/**
 * Seeding, the runner and the assertions must share this key; with another scope or input the
 * checks would look at a cache entry the runner never writes.
 */
const KEY = todoBoardQueryKey(BOARD_SCOPE, BOARD_INPUT);
type Descriptor = ReturnType<typeof retitleDescriptor>;

/**
 * Wires one session. The cache is filled before the runner exists, because a change is prepared
 * from the cached board. The controller's signal goes to the coordinator, so aborting it ends the
 * session for changes in flight and for later ones. `title` reads the cache at each call and so
 * shows whichever state stands then: optimistic, installed or rolled back.
 */
function session(server = new TodoBoardModelServer()) {
  const client: QueryClient = createBoardClient();
  client.setQueryData(KEY, server.read());
  const controller = new AbortController();
  const coordinator = createTodoBoardMutationCoordinator(controller.signal);
  const reads = stubBoardReads(server);
  const mutate = createTodoBoardSessionMutate(client, KEY, BOARD_SCOPE, coordinator, BOARD_INPUT);
  const title = (taskId: string) => findTaskVm(client.getQueryData<TodoBoardWithInbox>(KEY)!, taskId)?.title;
  return { server, client, controller, coordinator, reads, mutate, title };
}

/** Holds the request until the test lets it reach the server, then answers at once. */
function held() {
  const gate = deferred();
  const sent = deferred();
  const transport: RetitleTransport = async (send) => {
    // Resolved before the wait, so a test can await the moment the runner has called the transport
    // while the server still knows nothing of the change.
    sent.resolve();
    await gate.promise;
    // Runs only after the gate opens, so edits a test makes on the server while the request is
    // held come first and can turn it into a conflict or a missing record.
    return send();
  };
  return { gate, sent, transport };
}

/**
 * A timer fires after the pending promise callbacks have run, which gives work that should not
 * happen its chance to happen before a test asserts that it did not.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe("board session mutation runner", () => {
  it("shows the change at once, installs the verified reply and confirms it with a fresh read", async () => {
    const { server, mutate, title, client } = session();
    const hold = held();
    const run = mutate(retitleDescriptor(server, "t1-1", "Renamed", hold.transport));
    await hold.sent.promise;
    // The request is still held, so this title can only come from the optimistic change.
    expect(title("t1-1")).toBe("Renamed");
    hold.gate.resolve();
    await expect(run).resolves.toMatchObject({ kind: "success", data: { title: "Renamed", revision: 2 } });
    // Comparing the whole board, not just the title, also catches a revision or another field left
    // over from the optimistic state.
    expect(client.getQueryData<TodoBoardWithInbox>(KEY)).toEqual(server.read());
  });

  it("runs changes on one task one after the other and on other tasks side by side", async () => {
    const { server, mutate } = session();
    const first = held();
    const second = held();
    const other = held();
    // The three calls start in this order without waiting in between, so "One" asks for the lock
    // of t1-1 before "Two" does.
    const runs = [
      mutate(retitleDescriptor(server, "t1-1", "One", first.transport)),
      mutate(retitleDescriptor(server, "t1-1", "Two", second.transport)),
      mutate(retitleDescriptor(server, "t2-1", "Elsewhere", other.transport)),
    ];
    await first.sent.promise;
    // The first change is still held here, so this wait would never end if another task's change
    // had to queue behind it.
    await other.sent.promise;
    await flush();
    let secondSent = false;
    // A promise cannot be asked whether it has settled, so a callback sets a flag and the next
    // flush gives it time to run.
    void second.sent.promise.then(() => (secondSent = true));
    await flush();
    expect(secondSent).toBe(false);
    first.gate.resolve();
    await second.sent.promise;
    second.gate.resolve();
    other.gate.resolve();
    const results = await Promise.all(runs);
    // The second edit prepared from the first one's installed revision, so no conflict.
    expect(results.map((result) => result.kind)).toEqual(["success", "success", "success"]);
    // The row starts at revision 1, and two accepted edits bring it to 3.
    expect(findTaskVm(server.read(), "t1-1")).toMatchObject({ title: "Two", revision: 3 });
  });

  it("on a refused change rolls back only its own field and leaves a parallel change's value", async () => {
    const { server, mutate, title } = session();
    const failing = held();
    const passing = held();
    const refused = mutate(retitleDescriptor(server, "t1-1", "Mine", failing.transport));
    const accepted = mutate(retitleDescriptor(server, "t2-1", "Theirs", passing.transport));
    await Promise.all([failing.sent.promise, passing.sent.promise]);
    // Raises the revision on the server while "Mine" is held, so the request arrives with an
    // outdated one and is answered with a conflict.
    server.otherDevice("t1-1", "Other device");
    failing.gate.resolve();
    const conflict = await refused;
    expect(conflict.kind).toBe("conflict");
    // The comparison before `&&` narrows the result type, since only a conflict has a `recovery`.
    expect(conflict.kind === "conflict" && conflict.recovery?.kind).toBe("aggregate");
    // Neither "Mine" nor the old "Task 1.1": the cache ends on the server's newer title.
    expect(title("t1-1")).toBe("Other device");
    // This change is still held, so the server does not know "Theirs" yet. Putting back a whole
    // earlier board instead of single fields could lose it.
    expect(title("t2-1")).toBe("Theirs");
    passing.gate.resolve();
    await expect(accepted).resolves.toMatchObject({ kind: "success" });
  });

  it("after a concurrent refetch restores only fields still holding its optimistic values", async () => {
    const { server, mutate, client, title } = session();
    // Never calls `send`, so the change does not reach the server, and it fails only after the
    // cache has been overwritten.
    const transport: RetitleTransport = () => {
      // Meanwhile a refetch brings the other device's newer title into the cache.
      server.otherDevice("t1-1", "Fresh from server");
      client.setQueryData(KEY, server.read());
      return Promise.reject(new TypeError("fetch failed"));
    };
    const noConfirm: Descriptor = {
      ...retitleDescriptor(server, "t1-1", "Mine", transport),
    };
    const prepare = noConfirm.prepare;
    // A plan's own `confirmTransport` takes precedence over the session's default, which would
    // read the board back. Answering "uncertain" leaves the outcome unknown, so the test exercises
    // the rollback itself.
    const result = await mutate({ ...noConfirm, prepare: (snapshot) => ({ ...prepare(snapshot), confirmTransport: () => Promise.resolve({ kind: "uncertain" }) }) });
    expect(result.kind).toBe("networkError");
    // The cached title is no longer the optimistic "Mine", so the rollback must leave it;
    // restoring "Task 1.1" would wipe out newer data.
    expect(title("t1-1")).toBe("Fresh from server");
  });

  it("keeps the fresh board and skips the rollback when an unverifiable reply is followed by a good read", async () => {
    const { server, mutate, client } = session();
    const transport: RetitleTransport = (send) => {
      // The server applies the change, but its real reply is dropped in favour of one that cannot
      // be decoded.
      send();
      return Promise.resolve({ status: 200, data: { nonsense: true }, traceId: "t", correlationId: "c" } as ToolkitResult);
    };
    await expect(mutate(retitleDescriptor(server, "t1-1", "Saved", transport))).resolves.toEqual({ kind: "malformed" });
    // The result is malformed although the write landed. A rollback here would show "Task 1.1"
    // while the server holds "Saved" at revision 2.
    expect(findTaskVm(client.getQueryData<TodoBoardWithInbox>(KEY)!, "t1-1")).toMatchObject({ title: "Saved", revision: 2 });
  });

  it("ends changes queued behind a NOT_FOUND on the same record with 404 without sending them", async () => {
    const { server, mutate, title, client } = session();
    const hold = held();
    const first = mutate(retitleDescriptor(server, "t1-1", "Gone", hold.transport));
    // A spy, so the test can prove that this request never left.
    const queued = vi.fn<RetitleTransport>((send) => Promise.resolve(send()));
    const second = mutate(retitleDescriptor(server, "t1-1", "Also gone", queued));
    await hold.sent.promise;
    server.remove("t1-1");
    hold.gate.resolve();
    await expect(first).resolves.toMatchObject({ kind: "error", error: { error: { code: "NOT_FOUND" } } });
    // The queued transport never runs, so this 404 is made on the client from the first change's
    // outcome.
    await expect(second).resolves.toMatchObject({ kind: "error", error: { status: 404, error: { code: "NOT_FOUND" } } });
    expect(queued).not.toHaveBeenCalled();
    // Rolled back and marked for the views to read again.
    expect(title("t1-1")).toBe("Task 1.1");
    expect(client.getQueryState(KEY)?.isInvalidated).toBe(true);
  });

  it("refuses plans that touch what they do not own, or throw, before anything is shown", async () => {
    const { server, mutate, client } = session();
    const before = client.getQueryData<TodoBoardWithInbox>(KEY);
    const base = retitleDescriptor(server, "t1-1", "x");
    // Each case breaks one rule: an optimistic edit outside the affected task, a record that is
    // not there, a lock on a different task than the one affected, and a conversion target on a
    // change that converts nothing.
    const cases: [string, Descriptor][] = [
      ["edits another task", { ...base, prepare: (s) => ({ ...base.prepare(s), optimistic: (state) => mapTaskVm(state, "t2-1", (t) => ({ ...t, title: "x" })) }) }],
      ["prepare throws", retitleDescriptor(server, "missing", "x")],
      ["unlocked affected set", { ...base, locks: [{ kind: "aggregate", aggregateKind: "task", id: "t2-1" }] }],
      ["conversion target on a plain edit", { ...base, prepare: (s) => ({ ...base.prepare(s), createdTarget: () => ({ kind: "taskToInbox", container: { kind: "spaceInbox", id: "space-1" }, target: { kind: "inboxItem", id: "i", childIds: [] }, forbiddenIds: ["t1-1"] }) }) }],
    ];
    for (const [name, descriptor] of cases) {
      // The cases run one after the other, and the first and last take the same lock, so a refusal
      // that kept its lock would leave the last one waiting.
      const result = await mutate(descriptor);
      expect(result.kind, name).toBe("malformed");
    }
    expect(findTaskVm(client.getQueryData<TodoBoardWithInbox>(KEY)!, "t2-1")?.title).toBe(findTaskVm(before!, "t2-1")?.title);
    // A change without locks gets its own answer, "blocked", rather than "malformed".
    await expect(mutate({ ...base, locks: [] })).resolves.toEqual({ kind: "blocked" });
  });

  it("skips the reload when the plan says so and spares its own board from invalidation", async () => {
    const { server, mutate, reads, client } = session();
    const base = retitleDescriptor(server, "t1-1", "Quiet");
    // Only an undefined `revalidateCurrent` is replaced by the session's refresh; `false` passes
    // through and means no reload.
    const result = await mutate({ ...base, prepare: (s) => ({ ...base.prepare(s), revalidateCurrent: false }) });
    expect(result.kind).toBe("success");
    expect(reads).not.toHaveBeenCalled();
    // The invalidated board prefix covers this key too, so it stays valid only because its hash is
    // spared.
    expect(client.getQueryState(KEY)?.isInvalidated).toBe(false);
  });

  it("takes no cancelled read for a fresh one, whether it confirms a change or was owed to an invalidation", async () => {
    const server = new TodoBoardModelServer();
    const client = createBoardClient();
    client.setQueryData(KEY, server.read());
    // An observer makes the query active, so an invalidation starts a refetch. The infinite stale
    // time keeps the subscription itself from reading, as the cache is already filled.
    const observer = new QueryObserver(client, { ...todoBoardQueryOptions(BOARD_SCOPE, BOARD_INPUT), staleTime: Infinity });
    const unsubscribe = observer.subscribe(() => undefined);
    const firstRead = deferred();
    let reads = 0;
    const reached = deferred();
    stubBoardReads(server, async () => {
      reads += 1;
      // Only the first read is held; later ones pass at once, so a retry after the cancellation
      // can finish.
      if (reads > 1) return;
      reached.resolve();
      await firstRead.promise;
    });
    const mutate = createTodoBoardSessionMutate(client, KEY, BOARD_SCOPE, createTodoBoardMutationCoordinator(new AbortController().signal), BOARD_INPUT);
    // Switches off the reload after a change, so that reload cannot hide a refetch that is still
    // owed.
    const quiet = (descriptor: Descriptor): Descriptor => ({ ...descriptor, prepare: (s) => ({ ...descriptor.prepare(s), revalidateCurrent: false }) });
    const title = (taskId: string) => findTaskVm(client.getQueryData<TodoBoardWithInbox>(KEY)!, taskId)?.title;

    // A request lost before it reached the server, whose confirming read is cancelled (as the session's
    // patch does): the cancelled read answers the cached board, the change's own optimistic state.
    const lost = mutate(retitleDescriptor(server, "t1-1", "Never sent", () => Promise.reject(new TypeError("fetch failed"))));
    await reached.promise;
    // A refresh accepts only a board numbered above the count it noted at its start. A cached
    // board carries no number and counts as 0, so the runner reads again instead of taking it as
    // proof.
    await client.cancelQueries({ queryKey: KEY, exact: true });
    firstRead.resolve();
    await expect(lost).resolves.toMatchObject({ kind: "networkError" });
    expect(title("t1-1")).toBe("Task 1.1");

    // A refetch an invalidation started, cancelled after another change wrote the cache meanwhile.
    server.otherDevice("t1-2", "Owed to the invalidation");
    const refused = deferred<ToolkitResult>();
    const failing = mutate(retitleDescriptor(server, "t1-1", "Refused", () => refused.promise));
    await flush();
    reads = 0;
    const refetch = deferred();
    // Compares before counting up, so with `reads` reset to 0 the first read waits and the
    // following ones answer at once.
    stubBoardReads(server, () => (reads++ === 0 ? refetch.promise : Promise.resolve()));
    void client.invalidateQueries({ queryKey: KEY, exact: true });
    // Lets the refetch start before the 503 arrives, so the failing change settles while that read
    // is under way.
    await flush();
    refused.resolve({ status: 503, error: { code: "TEMPORARILY_UNAVAILABLE", message: "Unavailable" }, traceId: "trace-503" });
    await expect(failing).resolves.toMatchObject({ kind: "error" });
    await expect(mutate(quiet(retitleDescriptor(server, "t2-1", "After")))).resolves.toMatchObject({ kind: "success" });
    refetch.resolve();
    // The held read was released just above, but nothing has awaited since, so its answer cannot
    // have arrived; the title must come from another read.
    expect(title("t1-2")).toBe("Owed to the invalidation");
    unsubscribe();
  });

  it("ends as stale and writes nothing when the session ends while the request is in flight", async () => {
    const { server, mutate, controller, client } = session();
    const hold = held();
    const run = mutate(retitleDescriptor(server, "t1-1", "Late", hold.transport));
    await hold.sent.promise;
    controller.abort();
    // Empties the cache as well, so a late install or rollback would show up as a recreated entry.
    client.clear();
    hold.gate.resolve();
    await expect(run).resolves.toEqual({ kind: "stale" });
    expect(client.getQueryData<TodoBoardWithInbox>(KEY)).toBeUndefined();
    // A change in flight when the session ends is stale; one started afterwards is answered with a
    // 401.
    await expect(mutate(retitleDescriptor(server, "t1-1", "After"))).resolves.toMatchObject({ kind: "error", error: { status: 401, error: { code: "SESSION_EXPIRED" } } });
  });
});

describe("board changes made before the write code is in", () => {
  it("wait for it and then run once each, in the order they were made", async () => {
    // A fresh page: nothing has fetched the write code yet.
    vi.resetModules();
    // Imported after the reset, because the static imports above keep instances whose write code
    // earlier tests may have loaded.
    const { createTodoBoardSessionMutate: freshMutate } = await import("./todo-board-session-runner");
    const { createTodoBoardMutationCoordinator: freshCoordinator } = await import("./todo-board-mutation-coordinator");
    // Must come from the same fresh registry, or it would describe a different instance than the
    // one `freshMutate` uses.
    const { todoWritePlans } = await import("./todo-mutations/todo-write-code");
    expect(todoWritePlans.current()).toBeUndefined();

    const server = new TodoBoardModelServer();
    const client = createBoardClient();
    client.setQueryData(KEY, server.read());
    stubBoardReads(server);
    const mutate = freshMutate(client, KEY, BOARD_SCOPE, freshCoordinator(new AbortController().signal), BOARD_INPUT);
    const sent: string[] = [];
    const recording = (title: string): RetitleTransport => (send) => {
      sent.push(title);
      return Promise.resolve(send());
    };
    const runs = [
      mutate(retitleDescriptor(server, "t1-1", "One", recording("One"))),
      mutate(retitleDescriptor(server, "t1-1", "Two", recording("Two"))),
      mutate(retitleDescriptor(server, "t2-1", "Elsewhere", recording("Elsewhere"))),
    ];
    // Checked without any await after the calls, while the write code is still on its way.
    expect(sent).toEqual([]);

    const results = await Promise.all(runs);
    expect(results.map((result) => result.kind)).toEqual(["success", "success", "success"]);
    // Only the two edits of t1-1 have a fixed order; "Elsewhere" holds another lock and may go out
    // at any point, so it is filtered out.
    expect(sent.filter((title) => title !== "Elsewhere")).toEqual(["One", "Two"]);
    // Catches a change that is sent twice once the waiting calls are replayed.
    expect(sent).toHaveLength(3);
    const board = client.getQueryData<TodoBoardWithInbox>(KEY)!;
    expect([findTaskVm(board, "t1-1")?.title, findTaskVm(board, "t1-1")?.revision, findTaskVm(board, "t2-1")?.title]).toEqual(["Two", 3, "Elsewhere"]);
    expect(todoWritePlans.current()).toBeDefined();
  });
});
