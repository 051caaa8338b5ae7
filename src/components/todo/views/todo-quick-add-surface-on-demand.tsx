// The quick add's dialog or drawer as the views hold it: nothing until quick add first opens, then
// its code (the drawer kit and its swipe) loads and it opens; it stays for its closing and later opens.
import { lazy, Suspense, useState } from "react";
import type { TodoQuickAddSurfaceProps } from "./todo-quick-add-surface";

const TodoQuickAddSurface = lazy(() => import("./todo-quick-add-surface").then((module) => ({ default: module.TodoQuickAddSurface })));

export function TodoQuickAddSurfaceOnDemand(props: TodoQuickAddSurfaceProps) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <TodoQuickAddSurface {...props} />
    </Suspense>
  );
}
