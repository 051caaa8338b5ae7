// The sensors of the kanban board: a mouse or pen drag starts after 6 px, a touch drag after the
// finger rests 220 ms, and neither starts on a card's controls, text fields or attachments.
import { KeyboardSensor, PointerSensor, TouchSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { PointerActivationConstraint, SensorDescriptor, SensorOptions } from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";

export const KANBAN_DRAG_EXCLUDED_SELECTOR =
  '[data-todo-attachments-root],textarea,input,select,button,a,[contenteditable="true"],[role="checkbox"]';

export const KANBAN_POINTER_ACTIVATION: PointerActivationConstraint = { distance: 6 };
export const KANBAN_TOUCH_ACTIVATION: PointerActivationConstraint = { delay: 220, tolerance: 8 };

export function isKanbanDragExcludedTarget(target: EventTarget | null): boolean {
  if (typeof Node === "undefined" || !(target instanceof Node)) return false;
  const element = target instanceof Element ? target : target.parentElement;
  return element?.closest(KANBAN_DRAG_EXCLUDED_SELECTOR) != null;
}

type PointerActivator = (typeof PointerSensor.activators)[number];
type TouchActivator = (typeof TouchSensor.activators)[number];

export class KanbanPointerSensor extends PointerSensor {
  static override activators: PointerActivator[] = PointerSensor.activators.map((activator) => ({
    ...activator,
    handler: (event, options) => {
      const native = event.nativeEvent;
      if (!native.isPrimary || native.button !== 0 || native.pointerType === "touch" || isKanbanDragExcludedTarget(native.target)) return false;
      return activator.handler(event, options);
    },
  }));
}

export class KanbanTouchSensor extends TouchSensor {
  static override activators: TouchActivator[] = TouchSensor.activators.map((activator) => ({
    ...activator,
    handler: (event, options) => event.nativeEvent.touches.length === 1 && !isKanbanDragExcludedTarget(event.nativeEvent.target) && activator.handler(event, options),
  }));
}

/** Pointer, touch, then the keyboard with arrow keys moving to the neighbouring sortable place. */
export function useKanbanSensors(): SensorDescriptor<SensorOptions>[] {
  return useSensors(
    useSensor(KanbanPointerSensor, { activationConstraint: KANBAN_POINTER_ACTIVATION }),
    useSensor(KanbanTouchSensor, { activationConstraint: KANBAN_TOUCH_ACTIVATION }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}
