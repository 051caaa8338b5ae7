// Reading a body into memory only up to a size: past the limit the read stops and the rest is
// cancelled, so an oversized body never sits in memory whole.
import { heldWhileSent } from "./request-body-budget";

/** The whole body as bytes, or null once it grows past the limit. A failed read rejects. */
export async function readBoundedBody(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      // Not awaited: a source slow to cancel must not hold up the answer.
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return concatBytes(chunks, total);
}

/** The chunks joined into one buffer of `length` bytes. */
export function concatBytes(chunks: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export type HeldBodyRead =
  | { readonly kind: "body"; readonly bytes: Uint8Array }
  | { readonly kind: "too_large" }
  | { readonly kind: "over_budget" };

export interface HeldBodyReadOptions {
  readonly limit: number;
  /** The declared length, already checked against `limit`; null when none was declared. */
  readonly declaredBytes: number | null;
  /** Takes the bytes the read holds from the shared budget; false when there is no room. */
  readonly take: (bytes: number) => boolean;
  /** Hands back bytes the read no longer holds. */
  readonly give: (bytes: number) => void;
}

/**
 * A request body read so that it is held once: into one buffer of the declared length as it
 * arrives, or, without a length, kept as its single chunk or joined once at the end. The budget is
 * asked first for all it may need, the copy its fetch will make included (twice the declared
 * length, or without one twice the limit, which also covers the join's second copy), so requests
 * read at once never starve one another; what the body does not need goes back as soon as it is read.
 */
export async function readBodyHeldOnce(reader: ReadableStreamDefaultReader<Uint8Array>, options: HeldBodyReadOptions): Promise<HeldBodyRead> {
  const stop = (result: HeldBodyRead): HeldBodyRead => {
    reader.cancel().catch(() => {});
    return result;
  };
  const declared = options.declaredBytes;
  const reserved = heldWhileSent(declared ?? options.limit);
  if (!options.take(reserved)) return stop({ kind: "over_budget" });
  if (declared !== null) {
    const bytes = new Uint8Array(declared);
    let offset = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // More than was declared: the length was a lie, and the rest is not wanted.
      if (offset + value.byteLength > declared) return stop({ kind: "too_large" });
      bytes.set(value, offset);
      offset += value.byteLength;
    }
    return { kind: "body", bytes: offset === declared ? bytes : bytes.subarray(0, offset) };
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > options.limit) return stop({ kind: "too_large" });
    chunks.push(value);
  }
  const bytes = chunks.length <= 1 ? (chunks[0] ?? new Uint8Array(0)) : concatBytes(chunks, total);
  options.give(reserved - heldWhileSent(total));
  return { kind: "body", bytes };
}
