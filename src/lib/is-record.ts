// DOM-free and Node-free, so both the pages and the main process can share it.

/** A non-null, non-array object whose fields can be read by name. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
