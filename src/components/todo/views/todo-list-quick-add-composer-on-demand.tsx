// The quick-add composer as the drawers hold it: its code (the editor, pickers and menus) loads when
// a drawer first opens, not with the view behind it; its title takes the focus once it is in.
import { lazy, Suspense } from "react";
import type { TodoListQuickAddComposerProps } from "./todo-list-quick-add-composer";

const TodoListQuickAddComposer = lazy(() => import("./todo-list-quick-add-composer").then((module) => ({ default: module.TodoListQuickAddComposer })));

export function TodoListQuickAddComposerOnDemand(props: TodoListQuickAddComposerProps) {
  return (
    <Suspense fallback={<div aria-busy="true" className="min-h-24" />}>
      <TodoListQuickAddComposer {...props} />
    </Suspense>
  );
}
