// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getAppControlsMessages } from "../../i18n/app-controls-messages";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { AppLocale } from "../../lib/app-locale";
import { movePath } from "../../lib/todo-attachment-media";
import { canStartMemoResourceDrag, MemoResourceSortableList } from "./memo-resource-sortable-list";
import type { MemoResourceInput } from "./use-memo-composer-draft";

// Covers the attachment strip in parts: which presses may begin a drag, how a drop reorders paths,
// and the rendered list with its tiles, file picker and announcements. Pointer drags are not
// simulated; their start rule and their result are tested as plain functions, and the rendered
// component is driven by keyboard instead. The DOM is removed after each test, because some
// queries search the whole document and would find tiles left by an earlier one.
afterEach(cleanup);

/**
 * The display name repeats the path, so a tile's text and its callback argument can be checked
 * against the same string. Without a preview URL a tile shows a label instead of media.
 */
const resource = (path: string, mimeType: string, previewUrl: string | null = null): MemoResourceInput => ({ path, displayName: path, fileSize: 1, mimeType, type: mimeType.startsWith("image/") ? "image" : "file", previewUrl });

/**
 * Builds the node a press would land on. The host stays detached, which is enough because closest
 * only walks up the parents. The selector must match, or the assertion hides a null.
 */
function element(html: string, selector: string): Element {
  const host = document.createElement("div");
  host.innerHTML = html;
  return host.querySelector(selector)!;
}

describe("canStartMemoResourceDrag", () => {
  // Several targets are nested inside the blocking element, such as the icon in a button, which
  // checks that ancestors are searched and not just the target.
  it.each([
    ["a tile", element('<div data-memo-resource-sortable><img class="t"></div>', ".t"), true],
    ["the remove button's icon", element('<span data-memo-resource-action><button><svg class="t"></svg></button></span>', ".t"), false],
    ["a link", element('<a href="#"><span class="t"></span></a>', ".t"), false],
    ["a video", element('<video class="t"></video>', ".t"), false],
    ["a no-drag area", element('<div data-memo-resource-no-drag><span class="t"></span></div>', ".t"), false],
    ["an input", element('<input class="t">', ".t"), false],
  ])("%s: %s", (_name, target, allowed) => {
    expect(canStartMemoResourceDrag({ isPrimary: true, button: 0, target })).toBe(allowed);
  });

  it("needs the main button of a primary pointer and an element", () => {
    const target = element('<div class="t"></div>', ".t");
    expect(canStartMemoResourceDrag({ isPrimary: true, button: 2, target })).toBe(false);
    expect(canStartMemoResourceDrag({ isPrimary: false, button: 0, target })).toBe(false);
    // The document is an event target but not an Element and has no closest method, so it must be
    // refused before that call.
    expect(canStartMemoResourceDrag({ isPrimary: true, button: 0, target: document })).toBe(false);
  });

  it("moves a dragged path to the index of the tile it lands on", () => {
    // Path a goes from index 0 to index 2 and the others shift left. A tile dropped on itself
    // gives null, which the list takes as nothing to report.
    expect(movePath(["a", "b", "c"], "a", "c")).toStrictEqual(["b", "c", "a"]);
    expect(movePath(["a", "b", "c"], "b", "b")).toBeNull();
  });
});

/**
 * Props are spread after the spies, so a test that passes its own handler must assert on that one
 * and not on the returned spy.
 */
function renderList(props: Partial<Parameters<typeof MemoResourceSortableList>[0]> = {}, locale: AppLocale = "en") {
  const handlers = { onRemove: vi.fn<(path: string) => void>(), onFilesPicked: vi.fn<(files: File[]) => void>(), onReorder: vi.fn<(paths: string[]) => void>() };
  const view = render(
    <I18nProvider locale={locale}>
      <MemoResourceSortableList resources={[]} {...handlers} {...props} />
    </I18nProvider>,
  );
  return { ...view, ...handlers };
}

describe("MemoResourceSortableList", () => {
  it("shows pictures and videos only, each removable, with a thumbnail or its label", () => {
    // Four resources give three tiles, since the PDF is filtered out. Only the first has a
    // preview, so the clip falls back to its name and the last picture to the generic label.
    const { container, onRemove } = renderList({
      resources: [resource("a.png", "image/png", "blob:a"), resource("notes.pdf", "application/pdf"), resource("clip.mp4", "video/mp4"), resource("b.png", "image/png")],
    });
    const tiles = [...container.querySelectorAll("[data-memo-resource-sortable]")];
    expect(tiles).toHaveLength(3);
    const image = tiles[0]?.querySelector("img");
    expect([image?.getAttribute("src"), image?.getAttribute("loading"), image?.getAttribute("draggable")]).toStrictEqual(["blob:a", "lazy", "false"]);
    expect(tiles[1]?.textContent).toContain("clip.mp4");
    expect(tiles[2]?.textContent).toContain("Image");
    // The drag handle is a button of its own, so the remove button sits beside it, never inside.
    for (const tile of tiles) {
      const handle = tile.querySelector("[role=button]");
      expect(handle?.getAttribute("aria-roledescription")).toBeTruthy();
      expect(handle?.querySelector("button, a, input, [tabindex]")).toBeNull();
    }
    // The third tile is the fourth resource, so the callback has to carry a path; the tile's index
    // would point at the clip.
    fireEvent.click(within(tiles[2] as HTMLElement).getByRole("button", { name: "Remove attachment" }));
    expect(onRemove).toHaveBeenCalledWith("b.png");
    // The attribute keeps Base UI's swipe gestures off the strip, where a sideways drag means
    // reordering.
    expect(container.querySelector("[data-memo-resource-sortable-container]")?.hasAttribute("data-base-ui-swipe-ignore")).toBe(true);
  });

  it("hands picked files over once and clears the picker; renders nothing without tiles or an add tile", () => {
    const { onFilesPicked, container } = renderList();
    const tile = screen.getByLabelText("Add image or attachment");
    const input = tile.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.multiple).toBe(true);
    const picked = new File(["x"], "a.png", { type: "image/png" });
    fireEvent.change(input, { target: { files: [picked] } });
    expect(onFilesPicked).toHaveBeenCalledWith([picked]);
    expect(input.value).toBe("");
    cleanup();
    // A PDF gives no tile, and with the add tile switched off nothing is left to draw.
    expect(renderList({ canAddImage: false, resources: [resource("notes.pdf", "application/pdf")] }).container.innerHTML).toBe("");
    // This container belongs to the first render and is empty because of the cleanup above.
    expect(container.innerHTML).toBe("");
  });

  it.each(["en", "zh", "zh-hant"] as const)("%s: describes its tiles and announces a keyboard pick-up in the page's language", async (locale) => {
    const texts = getAppControlsMessages(locale);
    const { container } = renderList({ resources: [resource("a.png", "image/png"), resource("b.png", "image/png")] }, locale);
    const tile = container.querySelector<HTMLElement>("[data-memo-resource-handle]")!;
    expect(tile.getAttribute("aria-roledescription")).toBe(texts.sortableRoleDescription);
    // The instructions are a separate node referenced by id, so they are looked up in the document
    // and not inside the tile.
    expect(document.getElementById(tile.getAttribute("aria-describedby") ?? "")?.textContent).toBe(texts.sortableKeyboardInstructions);
    tile.focus();
    fireEvent.keyDown(tile, { code: "Space", key: " " });
    // Waiting for this text matters: the drag has to be running before Escape can cancel it.
    expect(await screen.findByText(texts.dragPickedUp)).toBeTruthy();
    fireEvent.keyDown(tile, { code: "Escape", key: "Escape" });
    expect(await screen.findByText(texts.dragCancelled)).toBeTruthy();
  });
});
