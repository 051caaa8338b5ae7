// What a view leaves out of its first frame waits for this: it turns true once that frame is painted.
import { startTransition, useEffect, useState } from "react";
import { afterPaint } from "../lib/after-paint";

export interface PaintedOnceOptions {
  /** A window that draws no frames turns true after this long instead. */
  readonly undrawnMs?: number;
  /** Turns true in a transition: what it brings in renders without holding up input. */
  readonly transition?: boolean;
}

/** Turns true in a task after a frame was painted once `ready` held, and stays true. */
export function usePaintedOnce(ready: boolean, { undrawnMs, transition = false }: PaintedOnceOptions = {}): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    const done = () => setPainted(true);
    return afterPaint(transition ? () => startTransition(done) : done, undrawnMs);
  }, [ready, painted, transition, undrawnMs]);
  return painted;
}
