// Small memos, attachments and card edits for the in-card editing modules' tests.
import type { Memo, MemoResource } from "../../src/domains/memo/domain/memo-records";
import type { MemoResourceInput } from "../../src/domains/memo/domain/memo-resource-input";
import type { MemoCardEdit } from "../../src/components/memo/memo-card-edit-store";

export const savedResource = (path: string, url: string | null = null): MemoResource => ({
  id: `r-${path}`,
  memo_id: "m1",
  type: "file",
  path,
  url,
  display_name: path,
  file_size: 1,
  mime_type: "text/plain",
});

export const resourceInput = (path: string): MemoResourceInput => ({ path, displayName: path, fileSize: 1, mimeType: "text/plain", type: "file", previewUrl: null });

export const memoFixture = (fields: Partial<Memo> = {}): Memo => ({
  id: "m1",
  revision: 3,
  content: "Plan #work",
  text_marks: [],
  content_source: "manual",
  is_pinned: false,
  status: "NORMAL",
  deleted_at: null,
  created_at: "2026-03-04T05:06:00Z",
  updated_at: "2026-03-04T05:06:00Z",
  tags: [],
  resources: [savedResource("a.txt"), savedResource("b.txt")],
  ...fields,
});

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
