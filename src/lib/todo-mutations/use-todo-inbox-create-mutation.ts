// Creates one inbox item from a title line with an idempotency key, so a retry after a lost answer
// is answered from the first create instead of making a second item. The reply must prove a new
// row of this user and space; it then goes into the board session's snapshot directly.
import { useCallback, useLayoutEffect, useRef } from "react";
import { useTodoListSession } from "../todo-board-session";
import { inboxItemVmFromRow, insertInboxItemAt, insertInboxItemBySort, raiseInboxOrderRevision } from "../../domains/todo/presentation/client-vm-merge";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";
import { todoCanonicalInboxCreateResponseSchema } from "../../domains/todo/presentation/todo-reply-schemas";
import type { TodoCanonicalInboxCreateResponse } from "../../domains/todo/presentation/todo-reply-schemas";
import { reportPrivateMutationObservation } from "../private-mutation-observation";
import type { PrivateMutationOutcome, PrivateMutationRoute } from "../private-mutation-observation";
import { todoMessages } from "../../i18n/todo";
import { usePrivateQueryScope } from "../private-query";
import { classifyTodoMutationOutcome, sendTodoCreateRequest, TodoIdempotencyKeys } from "../todo-idempotent-create";
import { createIdempotencyKey, toolkitJson } from "../toolkit-client";
import { isTodoId, todoErrorText, todoToolkitPath } from "./mutation-frame";
import type { TodoErrorReporter } from "./mutation-frame";

/**
 * A create is checked against a local snapshot, sent under a key bound to its content, checked
 * again on reply, patched into the session and, unless told otherwise, confirmed by a reload. The
 * snapshot reference is shared by successive creates: they write to it at once, and a layout
 * effect replaces it when the session brings new data. A key and the order revision first seen
 * with it are kept together until the create is settled, so a retry is judged like the first
 * attempt. One create runs at a time, and calls refused before sending return null without a
 * message.
 */
export type TodoCanonicalInboxRow = TodoCanonicalInboxCreateResponse["item"];

export interface TodoInboxCreateArguments {
  readonly spaceId: string;
  readonly title: string;
  /**
   * Extra request fields. They are part of the fingerprint, so changing them makes it a different
   * create.
   */
  readonly body?: Readonly<Record<string, unknown>>;
  /**
   * Only an explicit false skips the confirming read.
   */
  readonly revalidateOnSuccess?: boolean;
  readonly insertBySort?: boolean;
}

export interface TodoInboxCreateOptions {
  readonly onError?: TodoErrorReporter;
  readonly route?: PrivateMutationRoute;
}

export interface TodoInboxCreateMutation {
  /**
   * Null covers a refused call, a failed request and an unconfirmed create, so it does not prove
   * that no item was made.
   */
  readonly createInboxItem: (args: TodoInboxCreateArguments) => Promise<TodoCanonicalInboxRow | null>;
}

/**
 * Only differences between two readings are used, so the different starting points of the two
 * clocks do not matter.
 */
const clock = () => (typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now());

/** The snapshot with the created row put in (once, whatever was there under its id) and the inbox order raised. */
export function insertCreatedInboxItem(snapshot: TodoBoardWithInbox, reply: TodoCanonicalInboxCreateResponse, bySort: boolean): TodoBoardWithInbox {
  const row = inboxItemVmFromRow(reply.item);
  // Any row with this id is removed first: inserting x into [a, x] filters to [a] and gives [x,
  // a], never x twice.
  const inbox = { ...snapshot.inbox, items: snapshot.inbox.items.filter((item) => item.id !== row.id) };
  return {
    ...snapshot,
    board: raiseInboxOrderRevision(snapshot.board, reply.space.id, reply.space.inbox_order_revision),
    inbox: bySort ? insertInboxItemBySort(inbox, row, inbox.sort) : insertInboxItemAt(inbox, row, 0),
  };
}

export function useTodoInboxCreateMutation(options: TodoInboxCreateOptions = {}): TodoInboxCreateMutation {
  const session = useTodoListSession();
  const { userId, locale } = usePrivateQueryScope();
  const inputs = useRef({ session, userId, locale, onError: options.onError, route: options.route ?? "todo-board" });
  const snapshot = useRef<TodoBoardWithInbox | null>(session?.data ?? null);
  // The session data last adopted, kept apart from `snapshot`, which may be ahead of it. Without
  // this, a render with unchanged session data would overwrite a row just created.
  const seenSessionData = useRef<TodoBoardWithInbox | null>(session?.data ?? null);
  const keys = useRef<TodoIdempotencyKeys | null>(null);
  // Built once per mounted hook; as an argument to `useRef` a new registry would be constructed on
  // each render.
  keys.current ??= new TodoIdempotencyKeys(createIdempotencyKey);
  // The inbox order revision seen when a key was first sent: its replay carries no newer one.
  const firstSeenOrder = useRef(new Map<string, number>());
  // A reference rather than state, so a second call before the next render already sees it.
  const inFlight = useRef(false);

  useLayoutEffect(() => {
    inputs.current = { session, userId, locale, onError: options.onError, route: options.route ?? "todo-board" };
    const data = session?.data ?? null;
    // Compared by identity: only a new data object from the session replaces the working snapshot.
    if (data !== seenSessionData.current) {
      seenSessionData.current = data;
      snapshot.current = data;
    }
  });

  const createInboxItem = useCallback(async (args: TodoInboxCreateArguments): Promise<TodoCanonicalInboxRow | null> => {
    const { session: current, userId: user } = inputs.current;
    const start = snapshot.current;
    const title = typeof args.title === "string" ? args.title.trim() : "";
    const { spaceId } = args;
    if (inFlight.current || current === null || start === null || start.board.activeSpaceId !== spaceId) return null;
    if (!isTodoId(user) || !isTodoId(spaceId) || title === "") return null;
    const space = start.board.spaces.find((entry) => entry.id === spaceId);
    const body = args.body ?? {};
    const bySort = args.insertBySort === true;
    const registry = keys.current!;
    const logicalId = `todo-inbox-create:${spaceId}`;
    // Uses the trimmed title, so "  Buy milk  " and "Buy milk" are the same create. The text also
    // depends on the property order of `body`.
    const fingerprint = JSON.stringify({ spaceId, title, body });

    // Set before the first await, leaving no gap in which a second create could start.
    inFlight.current = true;
    const startedAt = clock();
    const feedbackAt = clock();
    const observe = (outcome: PrivateMutationOutcome) => {
      const end = clock();
      reportPrivateMutationObservation({
        route: inputs.current.route,
        domain: "todo",
        operation: "create",
        outcome,
        feedbackMs: Math.max(0, feedbackAt - startedAt),
        durationMs: Math.max(0, end - startedAt),
      });
    };
    try {
      const key = registry.acquire(logicalId, fingerprint);
      // A retry uses the revision stored with its key, not the board's present one. If 4 was seen
      // first and the create raised it to 5, the replay's 5 passes against 4 but would fail
      // against a board already showing 5.
      const seen = firstSeenOrder.current.get(key) ?? space?.inboxOrderRevision;
      if (seen !== undefined && !firstSeenOrder.current.has(key)) firstSeenOrder.current.set(key, seen);
      // Both records must go together: a revision without its key serves nothing, and a key
      // without its revision would be compared with a newer board.
      const forget = () => {
        registry.clear(logicalId, key);
        firstSeenOrder.current.delete(key);
      };
      // The key is not cleared on a successful reply, because the confirming read can still fail
      // and the retry then needs the same key.
      const outcome = await sendTodoCreateRequest({
        keys: registry,
        logicalId,
        fingerprint,
        clearOnSuccess: false,
        send: (sentKey) =>
          toolkitJson(todoToolkitPath`inbox`, { method: "POST", headers: { "Idempotency-Key": sentKey }, body: JSON.stringify({ spaceId, title, ...body }) }),
        readData: (reply) => {
          if (typeof reply !== "object" || reply === null || !("data" in reply)) return null;
          const parsed = todoCanonicalInboxCreateResponseSchema.safeParse(reply.data);
          if (!parsed.success) return null;
          const { item, space: replySpace } = parsed.data;
          // The row must carry this user and this space, and revision 1, the mark of a row just
          // created.
          if (item.user_id !== user || item.space_id !== spaceId || replySpace.id !== spaceId || item.revision !== 1) return null;
          if (space === undefined || seen === undefined) return null;
          // A replay of the first create answers with the revision of that time; its row is then already ours.
          const replayOfOurs = snapshot.current?.inbox.items.some((row) => row.id === item.id) === true;
          // Accepts an order revision above the first one seen, or a row already on the board
          // under this id.
          return replySpace.inbox_order_revision > seen || replayOfOurs ? parsed.data : null;
        },
      });
      // Read again after the wait, so the message uses the locale and callback of now.
      const { locale: nowLocale, onError } = inputs.current;
      const report = (text: string) => {
        if (onError !== null && onError !== undefined) onError(text);
      };
      if (outcome.status !== "success") {
        // After a terminal failure the remembered revision is dropped; after other failures it
        // stays for the retry.
        if (outcome.status === "terminal") firstSeenOrder.current.delete(key);
        observe(classifyTodoMutationOutcome(outcome.error));
        report(todoErrorText(nowLocale, outcome.error.code, outcome.error.message));
        return null;
      }
      const reply = outcome.data;
      const base = snapshot.current;
      // The board may have moved to another space during the request. The item exists, so this is
      // a success, but it must not be put into that other space's inbox.
      if (base === null || base.board.activeSpaceId !== spaceId) {
        forget();
        observe("success");
        return reply.item;
      }
      // The snapshot is updated before the session is patched, so a following create starts from a
      // board with this row even if no render has happened.
      const put = (on: TodoBoardWithInbox) => {
        const next = insertCreatedInboxItem(on, reply, bySort);
        snapshot.current = next;
        current.patch({ board: next.board, inbox: next.inbox });
      };
      put(base);
      if (args.revalidateOnSuccess === false) {
        forget();
        observe("success");
        return reply.item;
      }
      let reloaded: TodoBoardWithInbox | null = null;
      try {
        reloaded = (await current.reloadWithResult()) || null;
      } catch {
        reloaded = null;
      }
      // Adopted even when the new row is missing from it, since it is the newest state of
      // everything else.
      if (reloaded !== null) snapshot.current = reloaded;
      if (reloaded?.inbox.items.some((row) => row.id === reply.item.id) === true) {
        forget();
        observe("success");
        return reply.item;
      }
      // Puts the row back on the reloaded board, or on the earlier one if the read failed, so it
      // does not vanish. `forget` is not called on this path, so a retry repeats the same key.
      put(reloaded ?? base);
      observe("network_uncertain");
      report(todoMessages(inputs.current.locale).common.mutationUncertain);
      return null;
    } finally {
      // Each exit after the flag was set passes here, thrown errors included; otherwise later
      // creates would be refused.
      inFlight.current = false;
    }
  }, []);

  return { createInboxItem };
}
