// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ComposerAttachmentStrip, resolveAttachmentKind, type ComposerAttachmentItem, type ComposerAttachmentStripCopy } from "./composer-attachment-strip";

afterEach(cleanup);

describe("resolveAttachmentKind", () => {
  it.each([
    ["sheet.csv", "text/csv", "spreadsheet"],
    ["notes.txt", "text/plain", "document"],
    ["Report.PDF", "application/octet-stream", "pdf"],
    ["notes", "", "file"],
    ["deck.bin", "application/vnd.openxmlformats-officedocument.presentationml.presentation", "presentation"],
    ["memo.bin", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "document"],
    ["a.bin", "application/x-7z-compressed", "archive"],
    ["readme.txt", "image/*", "image"],
    ["draft.", "", "file"],
    ["backup.tar.gz", " Binary/Octet-Stream ", "archive"],
    ["clip.MOV", "", "video"],
    ["x.constructor", "", "file"],
  ])("%s as %s is %s", (name, mime, kind) => {
    expect(resolveAttachmentKind(name, mime)).toBe(kind);
  });
});

/**
 * The {name} slots are filled by the component, so the tests below look for finished labels such
 * as "Remove photo.png".
 */
const COPY: ComposerAttachmentStripCopy = {
  attachments: "Attachments",
  waiting: "Waiting",
  uploaded: "Uploaded",
  failed: "Upload failed",
  uploading: "Uploading {name}",
  remove: "Remove {name}",
  kinds: {
    image: "Image",
    video: "Video",
    audio: "Audio",
    pdf: "PDF",
    spreadsheet: "Spreadsheet",
    presentation: "Presentation",
    document: "Document",
    archive: "Archive",
    file: "File",
  },
};

/**
 * The defaults describe a settled upload. Overrides are spread last, so an explicit undefined
 * progress really replaces the 100.
 */
const item = (overrides: Partial<ComposerAttachmentItem>): ComposerAttachmentItem => ({
  id: "a",
  name: "photo.png",
  mimeType: "image/png",
  status: "uploaded",
  progress: 100,
  ...overrides,
});

describe("ComposerAttachmentStrip", () => {
  // Not even an empty labelled list may be left behind.
  it("renders nothing for no items", () => {
    const { container } = render(<ComposerAttachmentStrip items={[]} copy={COPY} />);
    expect(container.innerHTML).toBe("");
  });

  // The last column is the expected aria-valuenow, and null means that no progress bar may exist.
  // Label and bar must show the same number: 41.6 becomes 42 in both, and -3 becomes 0.
  it.each<[string, Partial<ComposerAttachmentItem>, string, number | null]>([
    ["uploading, rounded", { status: "uploading", progress: 41.6 }, "Image: photo.png · 42%", 42],
    ["above 100", { status: "uploading", progress: 100.4 }, "Image: photo.png · 100%", 100],
    ["below 0", { status: "uploading", progress: -3 }, "Image: photo.png · 0%", 0],
    ["without a progress", { status: "uploading", progress: undefined }, "Image: photo.png · 0%", 0],
    ["waiting", { status: "waiting" }, "Image: photo.png · Waiting", null],
    ["failed", { status: "failed", name: "a.zip", mimeType: "" }, "Archive: a.zip · Upload failed", null],
  ])("announces a tile %s", (_case, overrides, label, ring) => {
    render(<ComposerAttachmentStrip items={[item(overrides)]} copy={COPY} />);
    expect(screen.getByRole("list", { name: "Attachments" })).toBeTruthy();
    expect(screen.getByRole("listitem").getAttribute("aria-label")).toBe(label);
    const bar = screen.queryByRole("progressbar");
    expect(bar === null ? null : Number(bar.getAttribute("aria-valuenow"))).toBe(ring);
    // The cases with a bar keep the default name, which the fallback repeats.
    if (bar !== null) expect(bar.getAttribute("aria-label")).toBe(`Uploading ${overrides.name ?? "photo.png"}`);
  });

  it("offers the remove button only once the upload has settled", async () => {
    const user = userEvent.setup();
    const onRemove = vi.fn();
    const { rerender } = render(<ComposerAttachmentStrip items={[item({ status: "uploading", progress: 30, onRemove })]} copy={COPY} />);
    // Role queries skip elements hidden from assistive technology, so null here does not mean the
    // button is absent. The next query finds it in the DOM by its label.
    expect(screen.queryByRole("button", { name: "Remove photo.png" })).toBeNull();
    const hidden = document.querySelector<HTMLButtonElement>('button[aria-label="Remove photo.png"]')!;
    expect([hidden.tabIndex, hidden.getAttribute("aria-hidden")]).toEqual([-1, "true"]);
    // A scripted click ignores pointer-events and visibility, so this tests the check inside the
    // click handler, not the styling.
    hidden.click();
    expect(onRemove).not.toHaveBeenCalled();

    // The id stays the same, so the same tile passes from uploading to failed and its button
    // becomes reachable.
    rerender(<ComposerAttachmentStrip items={[item({ status: "failed", progress: 30, onRemove })]} copy={COPY} />);
    await user.click(screen.getByRole("button", { name: "Remove photo.png" }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it("hides the icon over an image preview but keeps it over a video frame", () => {
    render(
      <ComposerAttachmentStrip
        items={[
          item({ id: "i", previewUrl: "blob:x/1" }),
          item({ id: "v", name: "clip.mp4", mimeType: "video/mp4", previewUrl: "blob:x/2" }),
          item({ id: "p", name: "a.pdf", mimeType: "application/pdf", previewUrl: "blob:x/3" }),
        ]}
        copy={COPY}
      />,
    );
    const [image, video, pdf] = screen.getAllByRole("listitem");
    expect(within(image!).getByRole("img", { name: "photo.png" })).toBeTruthy();
    // These items are uploaded and have no onRemove, so neither the ring nor the remove cross is
    // drawn. Any svg found is the kind icon.
    expect(image!.querySelector("svg")).toBeNull();
    expect(video!.querySelector("video")?.getAttribute("aria-label")).toBe("clip.mp4");
    expect(video!.querySelector("svg")).not.toBeNull();
    // A preview of a kind that has none is not shown.
    expect(pdf!.querySelector("img, video")).toBeNull();
  });

  // The first item has an href and renders a link; the second has only onOpen and renders a
  // button. Both clicks must reach the same callback, which gives the count of two.
  it("opens through onOpen instead of following the link, without reaching the tile's ancestors", async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <ComposerAttachmentStrip items={[item({ href: "/api/toolkit/files/a", onOpen }), item({ id: "b", name: "b.txt", mimeType: "", onOpen })]} copy={COPY} />
      </div>,
    );
    const link = screen.getByRole("link", { name: "photo.png" });
    expect([link.getAttribute("target"), link.getAttribute("rel")]).toEqual(["_blank", "noreferrer noopener"]);
    await user.click(link);
    await user.click(screen.getByRole("button", { name: "b.txt" }));
    expect(onOpen).toHaveBeenCalledTimes(2);
    // The wrapper's handler would run on any click that bubbled, so it stands for a clickable card
    // around the strip.
    expect(outer).not.toHaveBeenCalled();
  });
});
