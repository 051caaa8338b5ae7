// The drag kit's pointer sensor, with the click it swallows after a drop kept to the drag's own.
import { PointerSensor } from "@dnd-kit/core";
import type { PointerSensorProps } from "@dnd-kit/core";

/** What `endClickSwallowOnNextPress` reaches of the pointer sensor: its teardown and its page listeners. */
interface PointerSensorTeardown {
  detach(): void;
  readonly documentListeners?: { removeAll(): void };
}

/**
 * A pointer sensor that ended a drag goes on swallowing every click on the page for 50 ms, and for as
 * long as the page stays busy with the drop after that, so a press on another control right after a
 * drop opened nothing. Only the drag's own release click is meant: the next press lets clicks through.
 */
export function endClickSwallowOnNextPress(sensor: object, target: EventTarget | null): void {
  const own = sensor as PointerSensorTeardown;
  if (typeof own.detach !== "function") return;
  const detach = own.detach.bind(sensor);
  const page = target instanceof Node ? (target.ownerDocument ?? document) : document;
  own.detach = () => {
    detach();
    page.addEventListener("pointerdown", () => own.documentListeners?.removeAll(), { capture: true, once: true });
  };
}

export class DropClickPointerSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    super(props);
    endClickSwallowOnNextPress(this, props.event.target);
  }
}
