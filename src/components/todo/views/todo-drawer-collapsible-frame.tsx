// The drawer's frame for an editor that opens it: the collapsible kit, which animates the panel's
// height. Kept apart so a card that only shows closed carries none of the kit.
import { Collapsible, CollapsibleContent } from "../../ui/collapsible";
import type { TodoDrawerFrame } from "./todo-task-details-drawer";

export const COLLAPSIBLE_DRAWER_FRAME: TodoDrawerFrame = { Root: Collapsible, Content: CollapsibleContent };
