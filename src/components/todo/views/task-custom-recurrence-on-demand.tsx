// The custom repeat dialog as the views hold it: its code loads when it first opens, and from then on
// it stays mounted, so it closes with its own animation.
import { lazy, Suspense, useState } from "react";
import type { TaskCustomRecurrenceAlertProps } from "./TaskCustomRecurrenceAlert";

const TaskCustomRecurrenceAlert = lazy(() => import("./TaskCustomRecurrenceAlert").then((module) => ({ default: module.TaskCustomRecurrenceAlert })));

export function TaskCustomRecurrenceAlertOnDemand(props: TaskCustomRecurrenceAlertProps) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <TaskCustomRecurrenceAlert {...props} />
    </Suspense>
  );
}
