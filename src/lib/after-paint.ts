// Work that must not hold back a frame: it runs in the task after that frame is painted.

/**
 * Calls `run` once the next frame has been painted: a frame's callbacks run before its paint, and a
 * message posted from one arrives after it. With `undrawnMs`, a window that draws no frames
 * (hidden, minimized) runs it after that long instead. Gives a cancel.
 */
export function afterPaint(run: () => void, undrawnMs?: number): () => void {
  let channel: MessageChannel | null = null;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const frame = requestAnimationFrame(() => {
    channel = new MessageChannel();
    channel.port1.onmessage = once;
    channel.port2.postMessage(null);
  });
  const limit = undrawnMs === undefined ? undefined : setTimeout(once, undrawnMs);
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    // A port left open with a listener stays alive, and with it what the listener holds.
    channel?.port1.close();
  };
  return cancel;
}
