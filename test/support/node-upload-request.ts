// A real HTTP request standing in for the host's native upload request: it writes the body in
// chunks and reports the bytes the socket has taken, as the host's progress poll would.
import { request as httpRequest } from "node:http";
import { Readable } from "node:stream";
import type { NativeUploadRequest } from "../../src/main/uploads/upload-fetcher";

const CHUNK_BYTES = 64 * 1024;

export const nodeUploadRequest: NativeUploadRequest = (url, init) =>
  new Promise((resolve, reject) => {
    const total = init.body.byteLength;
    const request = httpRequest(url, { method: init.method, headers: { ...init.headers, "content-length": String(total) } });
    const abort = () => {
      request.destroy();
      reject(new DOMException("aborted", "AbortError"));
    };
    init.signal?.addEventListener("abort", abort, { once: true });
    request.on("error", reject);
    request.on("response", (message) => {
      init.signal?.removeEventListener("abort", abort);
      init.onUploadProgress?.(total, total);
      const headers = new Headers();
      for (const [name, value] of Object.entries(message.headers)) {
        for (const item of Array.isArray(value) ? value : [value ?? ""]) headers.append(name, item);
      }
      const status = message.statusCode ?? 0;
      const body = [204, 205, 304].includes(status) ? null : (Readable.toWeb(message) as ReadableStream<Uint8Array>);
      resolve(new Response(body, { status, headers }));
    });
    let sent = 0;
    const writeNext = () => {
      if (request.destroyed) return;
      if (sent >= total) {
        request.end();
        return;
      }
      const chunk = init.body.subarray(sent, sent + CHUNK_BYTES);
      request.write(chunk, () => {
        sent += chunk.byteLength;
        init.onUploadProgress?.(sent, total);
        writeNext();
      });
    };
    writeNext();
  });

/** One file part, framed as the pages' uploads frame it. */
export function multipartBody(boundary: string, payload: Uint8Array): Uint8Array {
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="note.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  return new Uint8Array(Buffer.concat([Buffer.from(head), payload, Buffer.from(tail)]));
}
