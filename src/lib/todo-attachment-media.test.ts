/*
 * Pins down which attachments count as media and how lists of paths are reordered. Every case
 * builds its attachments with one helper and compares paths or kinds, so the expected orders read
 * as short letter lists.
 */
import { describe, expect, it } from "vitest";
import { isVideoAttachment, movePath, orderMedia, reorderAttachmentsByPaths, splitAttachments, mediaSourceKey } from "./todo-attachment-media";
import type { TaskAttachmentBlockItem } from "./todo-attachment-media";

/**
 * The URL is built from the first argument, and extra is spread last, so overriding path there
 * leaves the old path in the URL.
 */
const item = (path: string, type = "file", extra: Partial<TaskAttachmentBlockItem> = {}): TaskAttachmentBlockItem => ({
  type,
  path,
  url: `/read?path=${path}`,
  displayName: null,
  ...extra,
});

describe("isVideoAttachment", () => {
  // The suffix must be followed by the end, a ? or a #, so x.mp4.txt fails while x.mp4?sig=1
  // passes.
  it.each<[string, Partial<TaskAttachmentBlockItem>, boolean]>([
    ["a name ending in .MOV", { displayName: "Clip.MOV" }, true],
    ["a URL with .mp4 before a query", { url: "https://cdn/x.mp4?sig=1" }, true],
    ["a path with .webm before a fragment", { path: "a/b.webm#t=1" }, true],
    ["a video MIME type", { mimeType: " Video/QuickTime " }, true],
    ["a name ending in .mp4.txt", { displayName: "x.mp4.txt", path: "a/x.mp4.txt", url: "/r?p=x" }, false],
    ["a document", { displayName: "report.pdf" }, false],
  ])("%s: %s", (_name, extra, expected) => {
    expect(isVideoAttachment(item("p", "file", { url: "/r", ...extra }))).toBe(expected);
  });

  it("shows video files as media only with video previews on", () => {
    const clip = item("a/clip.mov");
    expect(splitAttachments([clip], true).media.map((entry) => entry.kind)).toEqual(["video"]);
    expect(splitAttachments([clip], false).files).toEqual([clip]);
  });
});

describe("orders", () => {
  it("moves the named attachments into the places they held and keeps all others", () => {
    const a = item("A", "image");
    const f = item("F");
    const b = item("B", "image");
    const c = item("C", "image");
    expect(reorderAttachmentsByPaths([a, f, b], ["B", "A"]).map((entry) => entry.path)).toEqual(["B", "F", "A"]);
    // The unknown path is dropped, leaving C and A. They held places 0 and 3, so C goes to 0, A to
    // 3, and F and B stay.
    expect(reorderAttachmentsByPaths([a, f, b, c], ["C", "nope", "A"]).map((entry) => entry.path)).toEqual(["C", "F", "B", "A"]);
  });

  it("uses an optimistic order only for the media list it was made for", () => {
    const media = splitAttachments([item("A", "image"), item("B", "image"), item("C", "image")], false).media;
    const order = { sourceKey: mediaSourceKey(media), paths: ["C", "A"] };
    expect(orderMedia(media, order).map((entry) => entry.item.path)).toEqual(["C", "A", "B"]);
    expect(orderMedia(media.slice(0, 2), order).map((entry) => entry.item.path)).toEqual(["A", "B"]);
  });

  // The target index is taken before the removal: a moved from 0 to 2 lands behind c, while c
  // moved from 2 to 0 lands before a.
  it.each([
    [["a", "b", "c"], "a", "c", ["b", "c", "a"]],
    [["a", "b", "c"], "c", "a", ["c", "a", "b"]],
    [["a", "b"], "a", "a", null],
    [["a", "b"], "a", "x", null],
  ])("moves %j: %s onto %s", (paths, from, to, expected) => {
    expect(movePath(paths, from, to)).toEqual(expected);
  });
});
