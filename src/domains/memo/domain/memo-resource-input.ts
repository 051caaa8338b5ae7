/** A resource a composer holds before the memo is saved; `path` is its identity. */
export interface MemoResourceInput {
  readonly path: string;
  readonly displayName: string;
  readonly fileSize: number;
  readonly mimeType: string;
  readonly type: "image" | "file";
  readonly previewUrl: string | null;
}
