// The run of one board change under its lease: the optimistic step, the request, the check of the
// answer against the change's expectation and the recovery or rollback. Loaded on first use.
import { isValidBoardTransition, rollbackOwnedBoardChanges } from "../domains/todo/presentation/todo-board-transition-rules";
import { todoCanonicalInboxAggregateSchema, todoCanonicalTaskAggregateSchema } from "../domains/todo/presentation/todo-aggregate-schemas";
import type { TodoConversionTarget } from "../domains/todo/presentation/todo-board-transition-rules";
import type { TodoCanonicalConflictRecovery } from "../domains/todo/presentation/todo-conflict-recovery";
import { classifyTodoMutationResponse, verifyTodoMutationResponse } from "../domains/todo/presentation/todo-reply-verification";
import type { TodoMutationExpectation } from "../domains/todo/presentation/todo-reply-verification";
import { TodoBoardSessionMutationCancellation } from "./todo-board-mutation-coordinator";
import type { TodoBoardMutationLease } from "./todo-board-mutation-coordinator";
import { invalidateTodoMutationQueries } from "./todo-board-session-runner";
import type { TodoBoardWithInbox } from "../domains/todo/presentation/todo-queries";
import type {
  TodoBoardSessionRunContext,
  TodoSessionMutationDescriptor,
  TodoSessionMutationPlan,
  TodoSessionMutationResult,
  TodoTransportConfirmation,
} from "./todo-board-session-runner";
import { isNavigatorOnline } from "./toolkit-client";
import type { ToolkitResult } from "./toolkit-client";

/**
 * These three results carry no data, so one frozen object each can be shared by all runs; `never`
 * lets them fit any decoded type.
 */
const MALFORMED = Object.freeze({ kind: "malformed" }) as TodoSessionMutationResult<never>;
const BLOCKED = Object.freeze({ kind: "blocked" }) as TodoSessionMutationResult<never>;
const STALE = Object.freeze({ kind: "stale" }) as TodoSessionMutationResult<never>;

/**
 * Builds an error in the shape of a server's error reply, so callers handle both alike; the code
 * doubles as the message.
 */
function clientError(status: number, code: string, traceId: string): TodoSessionMutationResult<never> {
  return { kind: "error", error: { status, error: { code, message: code }, traceId } };
}

/**
 * An expired session is reported as 401 and any other cancellation as 404.
 */
function cancellationResult(error: TodoBoardSessionMutationCancellation, now: number): TodoSessionMutationResult<never> {
  return clientError(error.code === "SESSION_EXPIRED" ? 401 : 404, error.code, `client-mutation-${now}`);
}


// ---- Recovery ownership ----------------------------------------------------------------------

function ownsContainer(plan: TodoSessionMutationPlan<unknown>, kind: string, id: string | undefined): boolean {
  // An undefined id is never owned, even if the plan lists containers of that kind.
  return id !== undefined && plan.affected.containers.some((container) => container.kind === kind && container.id === id);
}

function containerIds(plan: TodoSessionMutationPlan<unknown>, kind: string): string[] {
  return plan.affected.containers.filter((container) => container.kind === kind).map((container) => container.id);
}

/** Does the conflict's recovery data belong to this change. */
export function isTodoRecoveryApplicable(recovery: TodoCanonicalConflictRecovery, plan: TodoSessionMutationPlan<unknown>): boolean {
  const { aggregate } = plan.affected;
  const { expectation } = plan;
  // A plan that names no container of the kind accepts any id; one that names some accepts only
  // those. With column "c1" in the plan, a task now in "c2" is refused.
  const namedOrOneOf = (kind: string, id: string) => {
    const ids = containerIds(plan, kind);
    return ids.length === 0 || ids.includes(id);
  };
  switch (recovery.kind) {
    case "aggregate": {
      if (recovery.aggregateKind !== aggregate.kind) return false;
      switch (recovery.aggregateKind) {
        case "task":
          return recovery.latest.task.id === aggregate.id && namedOrOneOf("column", recovery.latest.task.column_id);
        case "inboxItem":
          return recovery.latest.item.id === aggregate.id && namedOrOneOf("spaceInbox", recovery.latest.item.space_id);
        case "column":
          return recovery.latest.id === aggregate.id && namedOrOneOf("spaceColumns", recovery.latest.space_id);
        case "space":
          return recovery.latest.id === aggregate.id;
      }
      return false;
    }
    case "conversion": {
      if (expectation.response === "taskToInbox") {
        // The latest record is parsed again before its fields are trusted for comparison; a
        // mismatch in shape means the recovery is not applied.
        const parsed = todoCanonicalTaskAggregateSchema.safeParse(recovery.latest);
        if (!parsed.success) return false;
        const { task, tasksOrderRevision } = parsed.data;
        // The task must still be the expected user's and sit in the source column, both lists must
        // be the planned ones, and the revision in the record must equal that of the source list,
        // so that both parts describe one state.
        return (
          task.id === aggregate.id &&
          task.user_id === expectation.userId &&
          task.space_id === expectation.targetSpaceId &&
          task.column_id === expectation.sourceColumnId &&
          recovery.sourceList.id === expectation.sourceColumnId &&
          recovery.targetList.id === expectation.targetSpaceId &&
          tasksOrderRevision === recovery.sourceList.orderRevision &&
          ownsContainer(plan, "column", expectation.sourceColumnId) &&
          ownsContainer(plan, "spaceInbox", expectation.targetSpaceId)
        );
      }
      if (expectation.response === "inboxToTask") {
        const parsed = todoCanonicalInboxAggregateSchema.safeParse(recovery.latest);
        if (!parsed.success) return false;
        const { item, inboxOrderRevision } = parsed.data;
        // The mirror case: the source is the space's inbox and the target is a column, so the
        // inbox order revision is the one that must agree.
        return (
          item.id === aggregate.id &&
          item.user_id === expectation.userId &&
          item.space_id === expectation.sourceSpaceId &&
          recovery.sourceList.id === expectation.sourceSpaceId &&
          recovery.targetList.id === expectation.targetColumnId &&
          inboxOrderRevision === recovery.sourceList.orderRevision &&
          ownsContainer(plan, "spaceInbox", expectation.sourceSpaceId) &&
          ownsContainer(plan, "column", expectation.targetColumnId)
        );
      }
      return false;
    }
    case "order":
      // The recovery names the list kind itself, and the plan must hold exactly that kind and id.
      return ownsContainer(plan, recovery.container, recovery.id);
    case "inboxSort":
      // Applies only to a reorder of this space's inbox that expected the same sort as the
      // recovery reports.
      return (
        aggregate.kind === "space" &&
        expectation.response === "inboxOrder" &&
        expectation.aggregate.id === aggregate.id &&
        expectation.inboxSort === recovery.inboxSort &&
        ownsContainer(plan, "spaceInbox", aggregate.id)
      );
    case "cascadeImpact": {
      // If the recovery carries no space, the optional access gives undefined and the answer is
      // false.
      if (aggregate.kind === "space") return recovery.space?.id === aggregate.id;
      if (aggregate.kind === "column") {
        const spaces = containerIds(plan, "spaceColumns");
        // For a column the space may be missing from the recovery, but if present it must be one
        // the plan names; a plan without `spaceColumns` never matches.
        return spaces.length > 0 && (recovery.space === undefined || spaces.includes(recovery.space.id));
      }
      return false;
    }
  }
  return false;
}

// ---- The run ---------------------------------------------------------------------------------

function safely<T>(work: () => T): { ok: true; value: T } | { ok: false } {
  // The plan's callbacks run through this so that a throw becomes a value. Otherwise it could
  // leave the run with an optimistic board still in the cache. It catches synchronous throws only,
  // not rejected promises.
  try {
    return { ok: true, value: work() };
  } catch {
    return { ok: false };
  }
}

function hasConversion(expectation: TodoMutationExpectation): expectation is TodoMutationExpectation & { response: "taskToInbox" | "inboxToTask" } {
  return expectation.response === "taskToInbox" || expectation.response === "inboxToTask";
}

/**
 * Never throws for a failed request: each outcome comes back as a result kind. The lease is taken
 * first, held through request and recovery, and released at the end in every case.
 */
export async function runTodoBoardSessionMutation<Decoded>(
  descriptor: TodoSessionMutationDescriptor<Decoded>,
  context: TodoBoardSessionRunContext,
  onOptimistic: () => void = () => undefined,
): Promise<TodoSessionMutationResult<Decoded>> {
  const { boardQueryKey: key, coordinator } = context;
  const now = context.now ?? Date.now;
  // Checked before the lease is asked for, so an offline change neither waits for locks nor
  // touches the board.
  if (!isNavigatorOnline()) return clientError(0, "OFFLINE_UNSUBMITTED", `offline-${now()}`);

  let lease: TodoBoardMutationLease | null;
  try {
    lease = await coordinator.acquire(key, descriptor.locks);
  } catch (error) {
    // The wait for the locks can be ended by a cancellation, which is told apart from other
    // failures; null instead means that the lease was not granted.
    return error instanceof TodoBoardSessionMutationCancellation ? cancellationResult(error, now()) : MALFORMED;
  }
  if (lease === null) return BLOCKED;
  const held = lease;
  try {
    // The `await` matters: returning the bare promise would run `finally`, and so release the
    // lease, while the change is still under way.
    return await runUnderLease(descriptor, context, held, onOptimistic, now);
  } finally {
    coordinator.release(held);
  }
}

async function runUnderLease<Decoded>(
  descriptor: TodoSessionMutationDescriptor<Decoded>,
  context: TodoBoardSessionRunContext,
  lease: TodoBoardMutationLease,
  onOptimistic: () => void,
  now: () => number,
): Promise<TodoSessionMutationResult<Decoded>> {
  const { client, boardQueryKey: key, scope, coordinator } = context;
  // Asked again after each wait that precedes a write, since the lease can be lost meanwhile and
  // the board must then be left alone.
  const current = () => coordinator.isCurrent(key, lease);
  const cached = () => client.getQueryData<TodoBoardWithInbox>(key);
  const write = (state: TodoBoardWithInbox) => client.setQueryData<TodoBoardWithInbox>(key, state);
  // Turns the coordinator's throw into a result to return, or null while the lease is still
  // active.
  const cancelledResult = (): TodoSessionMutationResult<never> | null => {
    try {
      coordinator.assertActive(key, lease);
      return null;
    } catch (error) {
      return error instanceof TodoBoardSessionMutationCancellation ? cancellationResult(error, now()) : MALFORMED;
    }
  };

  // Quiet and refresh: nothing in flight may overwrite the snapshot this change starts from. A read
  // cancelled here is still owed: the cache reverts it to the state before it, and a change written
  // while it ran has cleared the invalidation mark that asked for it.
  const cancelledRead = client.getQueryState(key)?.fetchStatus === "fetching";
  // `exact` leaves reads of other boards running. The fetch status is sampled before this line
  // because cancelling resets it.
  await client.cancelQueries({ queryKey: key, exact: true });
  if (cancelledRead || client.getQueryState(key)?.isInvalidated === true) {
    try {
      await context.refresh();
    } catch (error) {
      // If the lease was cancelled during the refresh, that is reported in preference to the
      // network error.
      return cancelledResult() ?? { kind: "networkError", error };
    }
  }

  // Taken only after the refresh, as it is the base for the optimistic step and for a later
  // rollback.
  const snapshot = cached();
  if (snapshot === undefined) return MALFORMED;
  const prepared = safely(() => descriptor.prepare(snapshot));
  if (!prepared.ok) return MALFORMED;
  const plan = prepared.value;
  // The locks were chosen before the plan existed, so the plan's actual reach is checked against
  // the lease here.
  if (!coordinator.covers(lease, plan.affected)) return MALFORMED;
  // Nothing is awaited between this check and the first write, so the answer still holds when the
  // board is changed.
  const refused = cancelledResult();
  if (refused !== null) return refused;

  const optimisticStep = safely(() => plan.optimistic(snapshot));
  // A step that fails this check ends the run before anything is written or sent, so there is
  // nothing to undo.
  if (!optimisticStep.ok || !isValidBoardTransition(snapshot, optimisticStep.value, plan.affected)) return MALFORMED;
  const optimistic = optimisticStep.value;
  write(optimistic);
  // Called after the write, so the callback already finds the optimistic board in the cache.
  onOptimistic();

  // The board's own key is passed only when this run has just put a confirmed board there; after a
  // rollback null is passed.
  const invalidate = (spare: boolean) =>
    invalidateTodoMutationQueries(client, scope, plan.affected, plan.additionalInvalidations ?? [], spare ? key : null);

  const rollback = async (withInvalidation: boolean) => {
    if (!current()) return;
    const state = cached();
    // Works from the live board and not from the snapshot alone, because writing the snapshot back
    // whole would lose other changes that arrived during the request.
    if (state !== undefined) write(rollbackOwnedBoardChanges(state, snapshot, plan.affected, optimistic));
    if (withInvalidation) await invalidate(false);
  };

  type Confirmation = { kind: "uncertain" } | { kind: "snapshot" } | { kind: "confirmed"; data: Decoded } | null;
  const confirmTransport = async (): Promise<Confirmation> => {
    // Null stands for "nothing learned" and leads to a rollback, the same as "uncertain" does.
    if (plan.confirmTransport === undefined || !current()) return null;
    let answer: TodoTransportConfirmation<Decoded>;
    try {
      answer = await plan.confirmTransport();
    } catch {
      return null;
    }
    // The lease may have ended during the confirmation, so it is checked once more before either
    // kind of answer is written.
    if (!current()) return null;
    if (answer.kind === "uncertain") return answer;
    const state = cached();
    if (answer.kind === "snapshot") {
      // The fetched board is compared with the live one and refused if the transition is not valid
      // for this change.
      if (state === undefined || !isValidBoardTransition(state, answer.data, plan.affected)) return null;
      write(answer.data);
      await invalidate(true);
      return { kind: "snapshot" };
    }
    if (state === undefined) return null;
    const installed = safely(() => plan.installSuccess(state, answer.data));
    if (!installed.ok || installed.value === null || !isValidBoardTransition(state, installed.value, plan.affected)) return null;
    write(installed.value);
    await invalidate(true);
    return { kind: "confirmed", data: answer.data };
  };

  /** A write whose outcome is unknown: a confirmed one counts, a fresh board stands, else roll back. */
  const settleUnknown = async (failure: TodoSessionMutationResult<Decoded>): Promise<TodoSessionMutationResult<Decoded>> => {
    const confirmation = await confirmTransport();
    if (confirmation?.kind === "confirmed") return { kind: "success", data: confirmation.data };
    // After a "snapshot" the server's board is already in place, so rolling back would damage it;
    // the caller still receives the original failure.
    if (confirmation?.kind !== "snapshot") await rollback(true);
    return failure;
  };

  let reply: ToolkitResult;
  try {
    reply = await plan.request();
  } catch (error) {
    // A thrown request does not tell whether the server carried out the write, so this is settled
    // as unknown and not as refused.
    return settleUnknown({ kind: "networkError", error });
  }

  const classified = safely(() => classifyTodoMutationResponse(reply, plan.expectation));
  if (!classified.ok) return settleUnknown(MALFORMED);
  const outcome = classified.value;

  if (outcome.kind === "success") return installVerified(outcome.data);
  if (outcome.kind === "conflict") {
    // A conflict can carry the very result this change wanted. It counts as success only if the
    // plan finds it there and it passes the same verification as a normal reply.
    const own = outcome.recovery === undefined || plan.ownResultIn === undefined || !current() ? null : safely(() => plan.ownResultIn!(outcome.recovery!));
    if (own?.ok === true && own.value !== null && own.value !== undefined && verifyTodoMutationResponse(own.value, plan.expectation)) return installVerified(own.value);
    if (current()) {
      const state = cached();
      // The rolled-back board is the fallback; the recovery replaces it only if it belongs to the
      // plan, installs without a throw and passes the transition check.
      let chosen = state === undefined ? undefined : rollbackOwnedBoardChanges(state, snapshot, plan.affected, optimistic);
      let recovery: TodoCanonicalConflictRecovery | undefined;
      if (chosen !== undefined && outcome.recovery !== undefined) {
        const found = outcome.recovery;
        const applicable = safely(() => isTodoRecoveryApplicable(found, plan as TodoSessionMutationPlan<unknown>));
        if (applicable.ok && applicable.value) {
          // Reported to the caller even when the plan has no `installRecovery` or its result is
          // refused.
          recovery = found;
          if (plan.installRecovery !== undefined) {
            const rolledBack = chosen;
            const recovered = safely(() => plan.installRecovery!(rolledBack, found));
            if (recovered.ok && recovered.value !== null && isValidBoardTransition(rolledBack, recovered.value, plan.affected)) {
              chosen = recovered.value;
            }
          }
        }
      }
      // Written once, after the choice is made, so observers do not see a rolled-back board flash
      // by before the recovered one.
      if (chosen !== undefined && cached() !== undefined && current()) write(chosen);
      await invalidate(false);
      return recovery === undefined ? { kind: "conflict" } : { kind: "conflict", recovery };
    }
    return { kind: "conflict" };
  }
  if (outcome.kind === "error") {
    if (current()) {
      // The server gave a definite refusal, so the change is undone without a refetch; only
      // NOT_FOUND goes on to invalidate.
      await rollback(false);
      if (outcome.error.error.code === "NOT_FOUND") {
        // Started but not awaited yet, so changes waiting for the vanished target are cancelled
        // without first sitting through the refetches.
        const invalidation = invalidate(false);
        coordinator.cancelPendingTarget(plan.affected.aggregate.kind, plan.affected.aggregate.id);
        await invalidation;
      }
    }
    return { kind: "error", error: outcome.error };
  }
  if (!current()) return STALE;
  return settleUnknown(MALFORMED);

  async function installVerified(data: unknown): Promise<TodoSessionMutationResult<Decoded>> {
    const decodedStep = safely(() => plan.decodeSuccess(data));
    if (!decodedStep.ok) {
      await rollback(true);
      return MALFORMED;
    }
    const decoded = decodedStep.value;
    if (decoded === null || cached() === undefined || !current()) {
      if (current()) await rollback(true);
      // The lease is asked for again, as it may have been lost while the rollback was awaited; the
      // result then is stale and not malformed.
      return current() ? MALFORMED : STALE;
    }
    let target: TodoConversionTarget | null = null;
    if (hasConversion(plan.expectation)) {
      // A conversion has to name the record it created, and its kind must match the expected
      // response, or the change is undone.
      const created = plan.createdTarget === undefined ? ({ ok: false } as const) : safely(() => plan.createdTarget!(decoded));
      if (!created.ok || created.value.kind !== plan.expectation.response) {
        await rollback(true);
        return MALFORMED;
      }
      target = created.value;
    } else if (plan.createdTarget !== undefined) {
      // The reverse also holds: a plan that is no conversion may not supply a created target.
      await rollback(true);
      return MALFORMED;
    }
    const before = cached()!;
    const installed = safely(() => plan.installSuccess(before, decoded));
    // The installed board is checked against the live one, with the conversion's target passed
    // along or null for other changes.
    if (!installed.ok || installed.value === null || !isValidBoardTransition(before, installed.value, plan.affected, target)) {
      await rollback(true);
      return MALFORMED;
    }
    // `installSuccess` is the plan's own code, so cache and lease are confirmed once more right
    // before the write.
    if (cached() === undefined || !current()) {
      if (current()) await rollback(true);
      return current() ? MALFORMED : STALE;
    }
    write(installed.value);

    let revalidationFailed = false;
    if (typeof plan.revalidateCurrent === "function") {
      try {
        const fresh = await plan.revalidateCurrent();
        const state = cached();
        // The revalidated board must also be a valid step from the current one; otherwise the
        // installed board stays and the revalidation counts as failed.
        if (state !== undefined && current() && isValidBoardTransition(state, fresh, plan.affected)) write(fresh);
        else revalidationFailed = true;
      } catch {
        revalidationFailed = true;
      }
    }
    // After a failed revalidation the board's key is not spared, so the refetch can still bring it
    // up to date. The write itself stands, which is why the result remains a success with a mark.
    await invalidate(!revalidationFailed);
    return revalidationFailed ? { kind: "success", data: decoded, revalidation: "failed" } : { kind: "success", data: decoded };
  }
}

