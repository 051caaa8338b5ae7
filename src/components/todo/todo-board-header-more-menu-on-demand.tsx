// The list view's header menu entries (Show completed, Trash, Archive) with their sheets and writes,
// loaded once the view is shown and idle, or when the More menu first shows its entries: until then
// the header shows the More button, and an opened menu asks for the entries.
import { useEffect } from "react";
import { loadAfterView } from "../../lib/after-view-loads";
import { useSetBoardHeaderMenuItems } from "../../lib/board-space-header";
import { codeOnDemand, useArrivedCode } from "../../lib/code-on-demand";
import type { TodoBoardHeaderMoreMenuProps } from "./TodoBoardHeaderMoreMenu";

const MORE_MENU_BODY = codeOnDemand(() => import("./TodoBoardHeaderMoreMenu").then((module) => module.TodoBoardHeaderMoreMenu));
loadAfterView(MORE_MENU_BODY.load);

function PendingEntries() {
  useEffect(() => {
    MORE_MENU_BODY.load().catch(() => {
      // The menu stays without its entries; opening it again asks again.
    });
  }, []);
  return null;
}

export function TodoBoardHeaderMoreMenuOnDemand(props: TodoBoardHeaderMoreMenuProps) {
  const { code: Body } = useArrivedCode(MORE_MENU_BODY);
  const setMenuItems = useSetBoardHeaderMenuItems();
  const hasSpace = typeof props.activeSpaceId === "string" && props.activeSpaceId.trim() !== "";
  useEffect(() => {
    if (Body !== null || !hasSpace) return undefined;
    setMenuItems(<PendingEntries />);
    return () => setMenuItems(null);
  }, [Body, hasSpace, setMenuItems]);
  return Body === null ? null : <Body {...props} />;
}
