// The full item editors' code, fetched with a card's first request for its editor rather than with
// the list that shows the card: until it is in, the card stays as it is, focus and all.
import type { ComponentType } from "react";
import { codeOnDemand, useCodeOnDemand } from "../../../lib/code-on-demand";
import type { CodeOnDemand } from "../../../lib/code-on-demand";

export type TodoEditorCode<P> = CodeOnDemand<ComponentType<P>>;

export function todoEditorCode<P>(fetch: () => Promise<ComponentType<P>>): TodoEditorCode<P> {
  return codeOnDemand(fetch);
}

/**
 * The editor to render for `wanted`, or null while it is not wanted or its code is still on its way;
 * each new `wanted` value tries a failed load again.
 */
export function useTodoEditorCode<P>(code: TodoEditorCode<P>, wanted: unknown): ComponentType<P> | null {
  return useCodeOnDemand(code, wanted);
}
