const BYTES_PER_MB = 1_048_576;
const MAX_HEAP_MB = 16_384;

/** The used script heap in whole MiB, or null where the engine does not tell. */
export function readDesktopHeapMb(source: unknown = (globalThis as { performance?: unknown }).performance): number | null {
  try {
    const used = (source as { memory?: { usedJSHeapSize?: unknown } } | undefined)?.memory?.usedJSHeapSize;
    if (typeof used !== "number" || !Number.isFinite(used) || used < 0) return null;
    return Math.min(Math.round(used / BYTES_PER_MB), MAX_HEAP_MB);
  } catch {
    return null;
  }
}
