/*
 * Feeds overlong replies to the sign-in readers and checks that each gives up near the limit and
 * reports failure. The table reduces every reader's outcome to "read" or "failed", so the same two
 * cases run against them all. The byte counter sits in the stream's source, so it shows when
 * reading stopped, not just that it failed.
 */
import { describe, expect, it } from "vitest";
import { parseStepUpResponse } from "./step-up-response";
import { confirmRevoke, MAX_SIGN_IN_REPLY_BYTES, readTokens } from "./token-wire";

const CHUNK_BYTES = 65536;

/** A reply that never ends unless its reader stops, counting what was pulled from it. */
function endlessReply(status: number, headers: Record<string, string> = {}) {
  // An object rather than a number, so the caller sees the count grow after this function has
  // returned.
  const pulled = { bytes: 0 };
  const chunk = new TextEncoder().encode(" ".repeat(CHUNK_BYTES));
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulled.bytes += chunk.byteLength;
      controller.enqueue(chunk.slice());
    },
  });
  return { pulled, response: new Response(body, { status, headers: { "Content-Type": "application/json", ...headers } }) };
}

// Each sign-in reader, and what it makes of a reply it could not read.
const readers = [
  { reply: "a token or refresh success", status: 200, read: (r: Response) => readTokens(r).then(() => "read", () => "failed") },
  { reply: "a token or refresh refusal", status: 400, read: (r: Response) => readTokens(r).then(() => "read", () => "failed") },
  { reply: "a revoke", status: 200, read: (r: Response) => confirmRevoke(r).then(() => "read", () => "failed") },
  { reply: "a step-up", status: 200, read: async (r: Response) => ((await parseStepUpResponse(r, 0)).kind === "failure" ? "failed" : "read") },
];

describe("sign-in replies", () => {
  it.each(readers)("stop reading $reply reply past 1 MiB and count it as failed", async ({ status, read }) => {
    const { pulled, response } = endlessReply(status);
    expect(await read(response)).toBe("failed");
    // The limit is 16 chunks, so the 17th crosses it and the stream may have queued an 18th ahead.
    // For the 400 row this is the telling check, since readTokens rejects a refusal anyway.
    expect(pulled.bytes).toBeLessThanOrEqual(MAX_SIGN_IN_REPLY_BYTES + 2 * CHUNK_BYTES);
  });

  it.each(readers)("do not read $reply reply that declares more than 1 MiB", async ({ status, read }) => {
    const { pulled, response } = endlessReply(status, { "Content-Length": String(MAX_SIGN_IN_REPLY_BYTES + 1) });
    expect(await read(response)).toBe("failed");
    // The stream fills its queue with one chunk before anyone reads, so the bound is one chunk,
    // not zero.
    expect(pulled.bytes).toBeLessThanOrEqual(CHUNK_BYTES);
  });

  it("read a token reply of exactly 1 MiB", async () => {
    const json = JSON.stringify({ access_token: "a1", refresh_token: "r1" });
    // Trailing spaces are legal JSON whitespace and one byte each, so the padding changes the
    // length but not the value.
    const body = json.padEnd(MAX_SIGN_IN_REPLY_BYTES, " ");
    await expect(readTokens(new Response(body, { status: 200 }))).resolves.toEqual({ accessToken: "a1", refreshToken: "r1" });
    await expect(readTokens(new Response(`${body} `, { status: 200 }))).rejects.toThrow("desktop sign-in reply too large");
  });
});
