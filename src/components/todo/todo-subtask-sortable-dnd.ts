// Drag sensors of subtask lists: a held press starts a drag, so clicks and text selection in a row
// still work, and the keyboard moves a subtask to its neighbouring place.
import { KeyboardCode, KeyboardSensor, TouchSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { KeyboardCodes, SensorDescriptor, SensorOptions } from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import { DropClickPointerSensor } from "../shared/drop-click-pointer-sensor";

export { keepDragOnVerticalAxis } from "../../lib/todo-editing-helpers";

const POINTER_ACTIVATION = { delay: 180, tolerance: 6 } as const;
const TOUCH_ACTIVATION = { delay: 220, tolerance: 8 } as const;

/** Only Space starts a drag; Escape cancels it; Space or Tab ends it. Enter does neither. */
export const TODO_SUBTASK_KEYBOARD_CODES: KeyboardCodes = Object.freeze({
  start: [KeyboardCode.Space],
  cancel: [KeyboardCode.Esc],
  end: [KeyboardCode.Space, KeyboardCode.Tab],
});

export function useTodoSubtaskSortableSensors(): SensorDescriptor<SensorOptions>[] {
  return useSensors(
    useSensor(DropClickPointerSensor, { activationConstraint: POINTER_ACTIVATION }),
    useSensor(TouchSensor, { activationConstraint: TOUCH_ACTIVATION }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

export function useTodoSubtaskKeyboardSortableSensors(): SensorDescriptor<SensorOptions>[] {
  return useSensors(
    useSensor(DropClickPointerSensor, { activationConstraint: POINTER_ACTIVATION }),
    useSensor(TouchSensor, { activationConstraint: TOUCH_ACTIVATION }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: TODO_SUBTASK_KEYBOARD_CODES }),
  );
}
