/*
 * Pins how a MIME type and a file name together decide whether something is an image or a video,
 * with stray spaces and mixed case in both.
 */
import { describe, expect, it } from "vitest";
import { isImageFile, isVideoResource, resourceKind } from "./resource-kind";

describe("resourceKind", () => {
  // Only the final extension counts, and it needs its dot, so "photo.jpg.txt" and a bare "jpg" are
  // both files.
  it.each([
    [" Image/PNG ", "scan.bin", "image"],
    ["", "photo.JPG", "image"],
    ["application/octet-stream", " diagram.svg ", "image"],
    ["text/plain", "notes.txt", "file"],
    ["", "photo.jpg.txt", "file"],
    ["", "jpg", "file"],
  ])("%j with %j is %s", (type, name, kind) => {
    expect(resourceKind(type, name)).toBe(kind);
  });

  it("classifies a picked file by its own type and name", () => {
    expect(isImageFile({ type: "", name: "IMG_0001.HEIC" })).toBe(true);
    expect(isImageFile({ type: "application/pdf", name: "a.pdf" })).toBe(false);
  });
});

describe("isVideoResource", () => {
  // A specific type such as "text/plain" overrules a video name.
  it.each([
    [" VIDEO/mp4 ", "clip.txt", true],
    ["application/octet-stream", "clip.MOV", true],
    ["", " clip.webm ", true],
    ["text/plain", "clip.mp4", false],
    ["", "clip.mkv", false],
  ])("%j with %j is %s", (type, name, expected) => {
    expect(isVideoResource(type, name)).toBe(expected);
  });
});
