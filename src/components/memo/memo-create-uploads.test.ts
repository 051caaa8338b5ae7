/*
 * Pins down the pure helpers of the composer's uploads, which take lists and a draft key and give
 * back an order, a percentage, a count or a yes or no. No store or server takes part: `upload`
 * builds a finished one-byte image tile of `draft`, and a case overrides just the fields it is
 * about. The tables then run the helpers over waiting, running, settled and failed tiles, with
 * `other` as the key of a second draft.
 */
import { describe, expect, it } from "vitest";
import type { MemoResourceInput } from "../../domains/memo/domain/memo-resource-input";
import { resourceInput } from "../../../test/support/memo-card-edit-fixtures";
import { composerUploadProgress, draftImageCount, orderResourcesByUploads, removableUpload } from "./memo-create-uploads";
import type { MemoPendingUpload } from "./memo-create-store";

/**
 * Draft keys are compared by identity, so two empty objects are two different drafts.
 */
const draft = {};
const other = {};
/**
 * `size` sets the real byte length of the file, since "x" takes one byte, and the progress weights
 * below rest on it.
 */
const upload = (fields: Partial<MemoPendingUpload> & { name?: string; size?: number; type?: string } = {}): MemoPendingUpload => {
  const { name = "a.png", size = 1, type = "image/png", ...rest } = fields;
  return { id: name, batchId: "b", draftKey: draft, memoId: null, file: new File(["x".repeat(size)], name, { type }), previewUrl: null, status: "uploaded", progress: 100, resource: null, ...rest };
};
const image = (path: string): MemoResourceInput => ({ ...resourceInput(path), type: "image" });

describe("orderResourcesByUploads", () => {
  it("orders the resources as the uploads that produced them, the others last in their order", () => {
    const uploads = [upload({ resource: resourceInput("c") }), upload({ resource: null }), upload({ resource: resourceInput("a") })];
    // The uploads rank "c" 0 and "a" 2, the one without a resource ranking nothing; "x" and "y"
    // have no rank and keep their input order.
    const ordered = orderResourcesByUploads(["x", "a", "y", "c"].map(resourceInput), uploads);
    expect(ordered.map((resource) => resource.path)).toEqual(["c", "a", "x", "y"]);
  });
});

describe("composerUploadProgress", () => {
  it.each([
    ["no uploads", [], 0],
    ["another draft's uploads only", [upload({ draftKey: other, status: "uploading", progress: 10 })], 0],
    ["uploads weighted by size", [upload({ size: 30, status: "uploading", progress: 0 }), upload({ size: 10, status: "uploading", progress: 50 })], 13],
    ["a failed file as settled in full", [upload({ status: "failed", progress: 0 }), upload({ status: "uploading", progress: 0 })], 50],
    ["an empty file as one byte", [upload({ size: 0, status: "uploading", progress: 40 })], 40],
  ])("counts %s", (_name, uploads, percent) => {
    // The weighted case gives (30 × 0 + 10 × 50) / 40 = 12.5, rounded up to 13; in the failed case
    // two one-byte files give (100 + 0) / 2 = 50.
    expect(composerUploadProgress(uploads, draft)).toBe(percent);
  });
});

describe("draftImageCount", () => {
  it.each<[string, MemoPendingUpload[], MemoResourceInput[], File[], number]>([
    ["image tiles that did not fail", [upload(), upload({ status: "failed" }), upload({ name: "a.pdf", type: "application/pdf" })], [], [], 1],
    ["image resources no tile produced, once", [upload({ resource: image("p") })], [image("p"), image("q"), resourceInput("f")], [], 2],
    ["a running batch's files not yet shown", [], [], [new File(["x"], "b.jpg", { type: "image/jpeg" }), new File(["x"], "c.txt")], 1],
  ])("counts %s", (_name, uploads, resources, files, count) => {
    expect(draftImageCount(uploads, resources, files)).toBe(count);
  });

  it("does not count a shown file twice", () => {
    const shown = upload();
    // The match is by File object, not by name, so the same instance has to be passed in both
    // places.
    expect(draftImageCount([shown], [], [shown.file])).toBe(1);
  });
});

describe("removableUpload", () => {
  it.each<[string, boolean, Partial<MemoPendingUpload>]>([
    ["a finished tile of the draft", true, {}],
    ["a failed tile of the draft", true, { status: "failed" }],
    ["a tile still uploading", false, { status: "uploading" }],
    ["a tile still waiting", false, { status: "waiting" }],
    ["another draft's finished tile", false, { draftKey: other }],
    ["a published memo's failed upload", true, { draftKey: other, memoId: "m1", status: "failed" }],
    ["a published memo's running upload", false, { draftKey: other, memoId: "m1", status: "uploading" }],
  ])("lets %s go: %s", (_name, removable, fields) => {
    expect(removableUpload(upload(fields), draft)).toBe(removable);
  });
});
