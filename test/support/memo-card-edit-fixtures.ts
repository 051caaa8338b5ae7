// Small memos, attachments and card edits for the in-card editing modules' tests.
import { memoSchema } from "../../src/domains/memo/domain/memo-records";
import type { Memo } from "../../src/domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../src/domains/memo/domain/memo-resource-input";
import type { MemoCardEdit } from "../../src/components/memo/memo-card-edit-store";
import { memoResourceRow, memoRow } from "../fixtures/memo-records";

/**
 * The row id is built from the path, so savedResource("a.txt") has the id "r-a.txt" and the same
 * path gives the same id on each call.
 */
export const savedResource = (path: string, url: string | null = null) =>
  memoResourceRow({ id: `r-${path}`, memo_id: "m1", type: "file", path, url, display_name: path, file_size: 1, mime_type: "text/plain" });

/**
 * Name, size and type match what savedResource stores for the same path, so both forms describe
 * one attachment.
 */
export const resourceInput = (path: string): MemoResourceInput => ({ path, displayName: path, fileSize: 1, mimeType: "text/plain", type: "file", previewUrl: null });

/**
 * Overrides are spread last and replace a field whole: passing `resources` drops both default
 * files. Parsing afterwards makes an invalid override throw here.
 */
export const memoFixture = (fields: Record<string, unknown> = {}): Memo =>
  memoSchema.parse(memoRow({ id: "m1", revision: 3, content: "Plan #work", tags: [], resources: [savedResource("a.txt"), savedResource("b.txt")], ...fields }));

/**
 * The defaults mirror memoFixture in text, paths and revision 3, so they stand for an edit with no
 * change yet.
 */
export const cardEdit = (fields: Partial<MemoCardEdit> = {}): MemoCardEdit => ({
  content: "Plan #work",
  textMarks: [],
  resources: [resourceInput("a.txt"), resourceInput("b.txt")],
  baseRevision: 3,
  caret: 0,
  referenceMarkerStart: null,
  tagMarkerStart: null,
  suggestIndex: 0,
  ...fields,
});
