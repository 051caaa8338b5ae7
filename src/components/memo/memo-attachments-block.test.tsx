// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { getMemoAttachmentCopy, MemoAttachmentsBlock, memoAttachmentName } from "./memo-attachments-block";
import type { MemoAttachmentsBlockProps } from "./memo-attachments-block";

// Unmounts after each test; `screen` searches the whole document, so a strip left over from one
// test would show up in the next one's queries.
afterEach(cleanup);

/**
 * The block reads its locale through `useI18n`, hence the provider. Fixing it to "en" is what lets
 * the tests compare literal English labels.
 */
function show(props: MemoAttachmentsBlockProps) {
  return render(
    <I18nProvider locale="en">
      <MemoAttachmentsBlock {...props} />
    </I18nProvider>,
  );
}

/**
 * Collects the accessible names of the strip's tiles in document order. A missing strip gives an
 * empty array instead of throwing, and list items without an `aria-label` are dropped.
 */
const tileNames = () => {
  const strip = screen.queryByRole("list", { name: "Attachments" });
  return strip === null ? [] : within(strip).queryAllByRole("listitem").map((node) => node.getAttribute("aria-label")).filter((name) => name !== null);
};

describe("MemoAttachmentsBlock", () => {
  // Media and files are interleaved in the input to prove that files keep their relative order
  // once split out. The second PDF has a blank display name, so its tile takes "two.pdf" from the
  // path.
  it("puts pictures and videos in the media block and files in the strip, before the pending uploads", () => {
    const { container } = show({
      attachments: [
        { type: "image", path: "u/a.png", url: "https://files.test/a.png", displayName: "a.png", mimeType: "image/png" },
        { type: "file", path: "u/one.pdf", url: "https://files.test/one.pdf", displayName: "one.pdf", mimeType: "application/pdf" },
        { type: "video", path: "u/clip.mp4", url: "https://files.test/clip.mp4", displayName: "clip.mp4", mimeType: "video/mp4" },
        { type: "file", path: "u/two.pdf", url: "https://files.test/two.pdf", displayName: "  ", mimeType: "application/pdf" },
      ],
      pendingAttachments: [{ id: "p1", name: "later.txt", mimeType: "text/plain", status: "uploading", progress: 40 }],
    });
    expect(container.querySelectorAll("img, video").length).toBeGreaterThanOrEqual(2);
    expect(tileNames()).toStrictEqual(["PDF: one.pdf · Uploaded", "PDF: two.pdf · Uploaded", "Document: later.txt · 40%"]);
  });

  // U+202E makes the text after it run right to left, so "gpj.html" would read as "lmth.jpg" and
  // pass for a picture. The tile must spell such characters out as visible markers.
  it("draws a file name's direction and zero-width characters on the tile", () => {
    const { container } = show({
      attachments: [{ type: "file", path: "u/x", url: "https://files.test/x", displayName: "../../evil\u202Egpj.html\u200B", mimeType: "text/html" }],
    });
    expect(container.textContent).toContain("../../evil‹U+202E›gpj.html‹U+200B›");
    expect(container.textContent).not.toMatch(/[\u200b\u202e]/u);
  });

  it("shows nothing without attachments, and just the strip for a running upload", () => {
    expect(show({ attachments: [] }).container.innerHTML).toBe("");
    // Clears the first, empty render so that the second one is alone in the document.
    cleanup();
    show({ attachments: [], pendingAttachments: [{ id: "p1", name: "a.pdf", mimeType: "application/pdf", status: "uploading", progress: 12 }] });
    expect(tileNames()).toStrictEqual(["PDF: a.pdf · 12%"]);
  });

  // One row for each way out of `memoAttachmentName`: a trimmed display name, the last path
  // segment, and the whole path when it ends in a slash.
  it.each([
    [{ displayName: " notes ", path: "u/x" }, "notes"],
    [{ displayName: "", path: "u/dir/notes.txt" }, "notes.txt"],
    [{ displayName: "", path: "u/dir/" }, "u/dir/"],
  ])("names %o %s", (attachment, name) => {
    expect(memoAttachmentName(attachment)).toBe(name);
  });

  // `toMatchObject` compares just the keys listed here, so other labels can change without
  // breaking this test.
  it("gives the strip the memo tables' labels, placeholders unfilled", () => {
    expect(getMemoAttachmentCopy("en")).toMatchObject({ attachments: "Attachments", uploading: "Uploading {name}", remove: "Remove {name}", kinds: { pdf: "PDF", file: "File" } });
  });
});
