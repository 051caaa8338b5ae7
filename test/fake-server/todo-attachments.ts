// Todo attachment uploads (one file per multipart request, under the workspace's upload limit) and
// the discard of uploads that no record ended up using.
import { success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import type { FakeRoute } from "./router";
import { invalid, refuse, todoRoute } from "./todo-protocol";
import type { TodoContext } from "./todo-protocol";

const MEBIBYTE = 1_048_576;

interface FilePart {
  readonly filename: string;
  readonly contentType: string;
  readonly size: number;
}

/** The part named "file" of a multipart body, or null. */
function filePart(body: Buffer, contentType: string): FilePart | null {
  // The boundary may be quoted or bare, so it lands in group 1 or group 2; without one the body
  // cannot be split and counts as having no file.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) return null;
  const delimiter = Buffer.from(`--${marker}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    // The closing delimiter has no successor, so reaching it, or a truncated body, ends the
    // search.
    if (next === -1) return null;
    // Skips the line break after this delimiter and drops the one before the next, so neither
    // counts towards the file size.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const split = part.indexOf("\r\n\r\n");
    // With no blank line split is -1, which subarray would count from the end; clamping to 0 gives
    // an empty head.
    const head = part.subarray(0, Math.max(split, 0)).toString("utf8");
    if (split !== -1 && /name="file"/i.test(head)) {
      const filename = /filename="([^"]*)"/i.exec(head)?.[1] ?? "file";
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? "application/octet-stream";
      // The 4 is the blank line's own bytes: a 100-byte part with split at 80 holds a 16-byte
      // file.
      return { filename, contentType: type, size: part.length - split - 4 };
    }
    start = next;
  }
  return null;
}

function upload(context: TodoContext): FakeReply {
  const file = filePart(context.raw, String(context.headers["content-type"] ?? ""));
  if (file === null) invalid(context, "file is required");
  const limitMb = context.state.workspace.maxUploadMb;
  // A limit of 25 allows 26,214,400 bytes; a file of exactly that size still passes.
  if (file.size > limitMb * MEBIBYTE) refuse(context, 413, "UPLOAD_LIMIT_EXCEEDED");
  // Each run of other characters becomes one underscore: "my file (1).png" ends the path as
  // "my_file_1_.png", while displayName keeps the original.
  const path = `${context.user.id}/todo/${context.store.nextId()}-${file.filename.replace(/[^\w.-]+/g, "_")}`;
  const type = file.contentType.startsWith("image/") ? "image" : "file";
  context.store.uploads.set(path, { userId: context.user.id, type, displayName: file.filename, fileSize: file.size, draft: context.query.get("draft") === "true" });
  return success({ path, type, displayName: file.filename, fileSize: file.size }, context.ids);
}

function discard(context: TodoContext): FakeReply {
  const { store } = context;
  const paths = context.body.paths;
  // Checked before the loop, so a malformed list removes nothing.
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === "string")) invalid(context, "paths must be a list");
  const used = new Set([...store.attachments.values()].map((row) => row.attachment_url));
  let removed = 0;
  for (const path of paths) {
    const record = store.uploads.get(path.trim());
    // An upload that a record uses stays, whatever the caller asks.
    if (record === undefined || record.userId !== context.user.id || used.has(path.trim())) continue;
    // Deleting at once means a path listed twice is counted once.
    store.uploads.delete(path.trim());
    removed += 1;
  }
  return success({ removed }, context.ids);
}

const TODO = "/api/toolkit/todo";

export const todoAttachmentRoutes: readonly FakeRoute[] = [
  todoRoute("POST", `${TODO}/attachments/upload`, upload, { rawBody: true }),
  todoRoute("POST", `${TODO}/attachments/discard`, discard),
];
