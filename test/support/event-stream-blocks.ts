// The blocks of an event-stream body as they arrive: each frame's `id`, `event` and `data` fields,
// or the text of a comment line. Tests read a run's stream with it; a body that breaks off mid-way
// throws from the iteration after the blocks that did arrive.

export interface EventStreamBlock {
  /** The text after ":" of a comment block; absent for a frame. */
  readonly comment?: string;
  readonly id?: string;
  readonly event?: string;
  readonly data?: string;
}

function parseBlock(text: string): EventStreamBlock {
  if (text.startsWith(":")) return { comment: text.slice(1).trim() };
  const fields: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const colon = line.indexOf(":");
    const name = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? "" : line.slice(colon + 1).replace(/^ /, "");
    fields[name] = name === "data" && fields.data !== undefined ? `${fields.data}\n${value}` : value;
  }
  return fields;
}

export async function* eventStreamBlocks(body: ReadableStream<Uint8Array>): AsyncGenerator<EventStreamBlock> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      buffer += decoder.decode(chunk.value, { stream: true });
      for (let end = buffer.indexOf("\n\n"); end !== -1; end = buffer.indexOf("\n\n")) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (block !== "") yield parseBlock(block);
      }
    }
    if (buffer.trim() !== "") yield parseBlock(buffer);
  } finally {
    reader.releaseLock();
  }
}

/** Every block until the body ends; `dropped` when it broke off instead. */
export async function readEventStreamBlocks(body: ReadableStream<Uint8Array>): Promise<{ blocks: EventStreamBlock[]; dropped: boolean }> {
  const blocks: EventStreamBlock[] = [];
  try {
    for await (const block of eventStreamBlocks(body)) blocks.push(block);
    return { blocks, dropped: false };
  } catch {
    return { blocks, dropped: true };
  }
}
