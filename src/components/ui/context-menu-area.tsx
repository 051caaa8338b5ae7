// The area a context menu opens from, drawn before the menu's code is in: a right click, a long
// press or the menu key on it asks for the menu at that point, and the host mounts the menu then
// (see `ContextMenuRequestTrigger`), so a list of rows carries none of the menus' code.
import { useState } from "react";
import type { ComponentProps, ComponentType, MouseEvent } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { useCodeOnDemand } from "../../lib/code-on-demand";
import type { CodeOnDemand } from "../../lib/code-on-demand";

/** Where a context menu was asked for; `seq` tells one request from the next at the same point. */
export interface ContextMenuRequest {
  readonly x: number;
  readonly y: number;
  readonly seq: number;
}

let requests = 0;

export function contextMenuRequestAt(event: { readonly clientX: number; readonly clientY: number }): ContextMenuRequest {
  requests += 1;
  return { x: event.clientX, y: event.clientY, seq: requests };
}

export interface ContextMenuAreaProps extends ComponentProps<"div"> {
  readonly onMenuRequest: (request: ContextMenuRequest) => void;
  /** A disabled menu asks for nothing and leaves the event alone, as the menu's own trigger does. */
  readonly disabled?: boolean | undefined;
}

export function ContextMenuArea({ className, onMenuRequest, disabled = false, onContextMenu, ...props }: ContextMenuAreaProps) {
  return (
    <div
      data-slot="context-menu-trigger"
      className={mergeClassNames("select-none", className)}
      {...props}
      onContextMenu={(event: MouseEvent<HTMLDivElement>) => {
        onContextMenu?.(event);
        if (disabled || event.defaultPrevented) return;
        // As the menu's own trigger does: no browser menu, and no outer area's menu as well.
        event.preventDefault();
        event.stopPropagation();
        onMenuRequest(contextMenuRequestAt(event));
      }}
    />
  );
}

/**
 * A context menu whose code comes with its first request: the request to hand the loaded menu (for
 * its `ContextMenuRequestTrigger`), the call the area makes, and the menu once its code is in.
 */
export function useContextMenuOnDemand<P>(
  code: CodeOnDemand<ComponentType<P>>,
): readonly [request: ContextMenuRequest | null, ask: (request: ContextMenuRequest) => void, Menu: ComponentType<P> | null] {
  const [request, setRequest] = useState<ContextMenuRequest | null>(null);
  return [request, setRequest, useCodeOnDemand(code, request)];
}
