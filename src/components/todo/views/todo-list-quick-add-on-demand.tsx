// The list view's quick add before its code is in: a small listener that keeps the dock's "New" until
// the quick add can open, and the space changes the quick add would have acted on. The code comes
// with the first "New" or once the first view is shown, and then mounts with what was kept.
import { useEffect, useRef, useState } from "react";
import { loadAfterView } from "../../../lib/after-view-loads";
import { codeOnDemand, useArrivedCode } from "../../../lib/code-on-demand";
import { subscribeDockNewRequest } from "../../../lib/dock-bus";
import { useTodoSpaceRoute } from "../../../lib/todo-board-session";
import type { TodoListQuickAddHostProps, TodoListQuickAddNewRequests, TodoListQuickAddPastScope } from "./todo-list-quick-add-host";

const HOST = codeOnDemand(() => import("./todo-list-quick-add-host").then((module) => module.TodoListQuickAddHost));
loadAfterView(HOST.load);

/** The dock's "New" requests, held while nobody listens and handed to the first listener. */
export function dockNewRequestQueue(onQueued: () => void): TodoListQuickAddNewRequests & { readonly raise: () => void } {
  let listener: (() => void) | null = null;
  let queued = false;
  return {
    raise: () => {
      if (listener !== null) {
        listener();
        return;
      }
      queued = true;
      onQueued();
    },
    subscribe: (next) => {
      listener = next;
      if (queued) {
        queued = false;
        next();
      }
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}

const loadHost = () => {
  HOST.load().catch(() => {
    // The next "New" asks again.
  });
};

function trimmed(value: string | null | undefined): string {
  return (value ?? "").trim();
}

export function TodoListQuickAddOnDemand(props: TodoListQuickAddHostProps) {
  const { code: Host } = useArrivedCode(HOST);
  const [requests] = useState(() => dockNewRequestQueue(loadHost));
  useEffect(() => subscribeDockNewRequest(requests.raise), [requests]);

  // Until the host is in, each change from one known space to another is kept: the host, mounted
  // later, drops the drafts of those spaces as it would have, had it been there.
  const route = useTodoSpaceRoute();
  const space = { boardSpaceId: props.models.vm?.activeSpaceId, routeSpaceId: route?.spaceId ?? props.spaceId, routeSlug: route?.spaceSlug ?? props.spaceSlug };
  const owner = trimmed(space.boardSpaceId) || trimmed(space.routeSpaceId);
  const seen = useRef<{ readonly owner: string; readonly scope: TodoListQuickAddPastScope } | null>(null);
  const past = useRef<TodoListQuickAddPastScope[]>([]);
  if (Host === null) {
    const before = seen.current;
    if (before !== null && before.owner !== "" && before.owner !== owner) past.current = [...past.current, before.scope];
    seen.current = { owner, scope: { space, selection: props.selection } };
  }

  if (Host === null) return null;
  return <Host {...props} newRequests={requests} pastScopes={past.current} />;
}
