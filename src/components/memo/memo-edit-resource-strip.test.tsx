// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { MemoEditResourceStrip } from "./memo-edit-resource-strip";
import type { MemoEditResourceStripProps } from "./memo-edit-resource-strip";
import type { MemoResourceInput } from "./use-memo-composer-draft";

afterEach(cleanup);

/**
 * The type follows from the MIME type, so a case cannot hold a picture listed as a plain file.
 */
const resource = (path: string, mimeType: string): MemoResourceInput => ({ path, displayName: path, fileSize: 1, mimeType, type: mimeType.startsWith("image/") ? "image" : "file", previewUrl: null });
/**
 * Each picture gets its own path, since resources are told apart by path.
 */
const images = (count: number) => Array.from({ length: count }, (_, index) => resource(`p${index}.png`, "image/png"));

/**
 * `props` is spread last, so a case can replace any default; the returned `onRemove` is the mock
 * that the default wiring uses.
 */
function show(props: Partial<MemoEditResourceStripProps>) {
  const onRemove = vi.fn<(path: string) => void>();
  const { container } = render(
    <I18nProvider locale="en">
      <MemoEditResourceStrip resources={[]} onRemove={onRemove} onFilesPicked={() => undefined} onReorder={() => undefined} {...props} />
    </I18nProvider>,
  );
  // Both counts are functions, read when called, and use queries that give an empty list instead
  // of throwing, so that zero can be asserted.
  return { container, onRemove, adds: () => screen.queryAllByLabelText("Add image or attachment").length, tiles: () => container.querySelectorAll("[data-memo-resource-sortable]").length };
}

describe("MemoEditResourceStrip", () => {
  // Eight and nine pictures stand on either side of the image cap: at nine the add tile goes while
  // all the pictures stay. With pictures hidden, the add tile goes too, although there is room.
  it.each([
    { name: "no attachments", resources: [], showImages: true, tiles: 0, adds: 1 },
    { name: "eight pictures", resources: images(8), showImages: true, tiles: 8, adds: 1 },
    { name: "nine pictures", resources: images(9), showImages: true, tiles: 9, adds: 0 },
    { name: "pictures shown elsewhere", resources: images(2), showImages: false, tiles: 0, adds: 0 },
  ])("$name: $tiles tiles, $adds add tile", ({ resources, showImages, tiles, adds }) => {
    const view = show({ resources, showImages });
    expect([view.tiles(), view.adds()]).toStrictEqual([tiles, adds]);
  });

  it("lists other files as rows with a remove button", () => {
    const { onRemove } = show({ resources: [resource("a.png", "image/png"), resource("notes.pdf", "application/pdf")], showImages: false });
    expect(screen.getByText("notes.pdf")).toBeTruthy();
    // The picture is hidden here, which leaves a single remove button; with two, this query would
    // throw.
    fireEvent.click(screen.getByRole("button", { name: "Remove attachment" }));
    expect(onRemove).toHaveBeenCalledWith("notes.pdf");
  });
});
