const encoder = new TextEncoder();

/** Bytes of the text encoded as UTF-8 (a lone surrogate counts as its replacement character). */
export function utf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}
