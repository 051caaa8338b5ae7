// Work that must not hold back a frame: it runs in the task after that frame is painted.

/**
 * Calls `run` once the next frame has been painted: a frame's callbacks run before its paint, and a
 * message posted from one arrives after it. Gives a cancel.
 */
export function afterPaint(run: () => void): () => void {
  let channel: MessageChannel | null = null;
  const frame = requestAnimationFrame(() => {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelAnimationFrame(frame);
    // A port left open with a listener stays alive, and with it what the listener holds.
    channel?.port1.close();
  };
}
