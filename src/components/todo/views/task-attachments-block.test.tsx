// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TaskAttachmentBlockItem } from "../../../lib/todo-attachment-media";
import { isAttachmentMenuDismissSuppressed } from "../../../lib/todo-attachment-media";
import { TaskAttachmentActionsProvider, TaskAttachmentCountBadge, TaskAttachmentsBlock } from "./task-attachments-block";
import type { TaskAttachmentsBlockProps } from "./task-attachments-block";

/**
 * Drives the attachments block in jsdom through roles and accessible names, covering overflow, the
 * lightbox, reordering, downloads, deletion, menus, image retries and the count badge. Downloads
 * are replaced by a recorder that stores each call's arguments in this shared array, which is
 * emptied after each test. The array is created with vi.hoisted because vi.mock factories are
 * lifted above ordinary declarations. Menu, lightbox and delete question load on demand, so the
 * tests wait for them with findBy queries.
 */
const downloads = vi.hoisted(() => [] as unknown[][]);
vi.mock("../../../lib/download-attachment", () => ({
  downloadAttachment: (...args: unknown[]) => {
    downloads.push(args);
    return Promise.resolve();
  },
}));

afterEach(() => {
  cleanup();
  // Empties the array in place, since the mock holds on to this same one.
  downloads.length = 0;
});

const image = (n: number): TaskAttachmentBlockItem => ({ type: "image", path: `u/img-${n}.png`, url: `/r?img-${n}`, displayName: `Photo ${n}` });
/**
 * Without a display name the visible name has to come from the path, whose last segment is
 * plan.pdf.
 */
const doc: TaskAttachmentBlockItem = { type: "file", path: "u/notes/plan.pdf", url: "/r?plan", displayName: null };
/**
 * Two more than the five thumbnails shown by default, which gives the overflow tile something to
 * count.
 */
const seven = Array.from({ length: 7 }, (_, index) => image(index + 1));

function renderBlock(props: Partial<TaskAttachmentsBlockProps>) {
  return render(<TaskAttachmentsBlock attachments={seven} variant="editor" {...props} />);
}

/**
 * The anchored pattern leaves out the overflow tile, whose label "View 2 more images" does not
 * begin with "View image".
 */
const thumbs = () => screen.getAllByRole("button", { name: /^View image/ }).map((button) => button.getAttribute("aria-label"));

describe("TaskAttachmentsBlock", () => {
  it("shows five thumbnails and an overflow tile whose lightbox counts every image", async () => {
    const user = userEvent.setup();
    renderBlock({});
    // The labels count against all seven images, not against the five on display.
    expect(thumbs()).toEqual(["View image 1/7", "View image 2/7", "View image 3/7", "View image 4/7", "View image 5/7"]);
    const more = screen.getByRole("button", { name: "View 2 more images" });
    expect(more.textContent).toBe("+2");
    await user.click(more);
    const lightbox = await screen.findByRole("dialog", { name: "Image preview" });
    // The overflow tile opens the first image it hides: five are shown, so the viewer starts at
    // the sixth.
    expect(within(lightbox).getByRole("img").getAttribute("src")).toBe("/r?img-6");
    expect(lightbox.textContent).toContain("6 / 7");
  });

  it("keeps the press and click of a thumbnail from reaching the card behind it", () => {
    const onCardClick = vi.fn();
    const onCardPress = vi.fn();
    render(
      <div onClick={onCardClick} onPointerDown={onCardPress}>
        <TaskAttachmentsBlock attachments={[image(1)]} variant="card" />
      </div>,
    );
    const thumb = screen.getByRole("button", { name: "View image 1/1" });
    // fireEvent.click sends no pointer events of its own, so the press is fired separately to test
    // both handlers.
    fireEvent.pointerDown(thumb);
    fireEvent.click(thumb);
    expect(onCardPress).not.toHaveBeenCalled();
    expect(onCardClick).not.toHaveBeenCalled();
  });

  it("rolls a refused reorder back to the order it replaced", async () => {
    // Keeps the promise's resolver, so the test can look at the order while the save is pending
    // and then decide its outcome.
    let answer: (saved: boolean) => void = () => undefined;
    const onReorder = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderBlock({ imageLayout: "row", onReorder });
    // The tiles take drags once the sorting code is in.
    await waitFor(() => expect(screen.getByRole("button", { name: "View image 1/7" }).getAttribute("aria-roledescription")).not.toBeNull());
    // The row layout shows all seven thumbnails and therefore needs no overflow tile.
    expect(thumbs()).toHaveLength(7);
    expect(screen.queryByRole("button", { name: /more images/ })).toBeNull();

    const tiles = [...document.querySelectorAll("[data-todo-attachment-sortable]")];
    expect(tiles).toHaveLength(7);
    // Space picks the first tile up, two arrows carry it behind the third, Space drops it.
    const first = screen.getByRole("button", { name: "View image 1/7" });
    first.focus();
    // jsdom does no layout and reports every box as zero, which would leave the arrow keys no
    // neighbour to find. These boxes are 110 wide at steps of 120, so the third tile spans 240 to
    // 350.
    tiles.forEach((tile, index) => {
      tile.getBoundingClientRect = () => ({ x: index * 120, y: 0, left: index * 120, top: 0, right: index * 120 + 110, bottom: 110, width: 110, height: 110, toJSON: () => ({}) });
    });
    fireEvent.keyDown(first, { code: "Space", key: " " });
    // dnd-kit's keyboard sensor attaches its key listener in a zero-delay timeout after pick-up,
    // so arrow presses sent before that would be lost.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Each arrow press moves the tile one place to the right, so two of them carry it from first
    // to third.
    fireEvent.keyDown(document.activeElement ?? first, { code: "ArrowRight", key: "ArrowRight" });
    fireEvent.keyDown(document.activeElement ?? first, { code: "ArrowRight", key: "ArrowRight" });
    fireEvent.keyDown(document.activeElement ?? first, { code: "Space", key: " " });
    await waitFor(() => expect(onReorder).toHaveBeenCalledTimes(1));
    const moved = onReorder.mock.calls[0] as unknown as [string[]];
    expect(moved[0].slice(0, 3)).toEqual(["u/img-2.png", "u/img-3.png", "u/img-1.png"]);
    // The new order is already on screen although the save has not been answered.
    expect(screen.getAllByRole("img")[2]?.getAttribute("src")).toBe("/r?img-1");

    // Resolves the save as refused and lets the waiting code run inside act, so the rollback has
    // rendered before the next check.
    await act(async () => {
      answer(false);
      await Promise.resolve();
    });
    expect(screen.getAllByRole("img").map((img) => img.getAttribute("src")).slice(0, 3)).toEqual(["/r?img-1", "/r?img-2", "/r?img-3"]);
  });

  it("names files by display name or path, downloads them on click, and deletes only after confirming", async () => {
    const user = userEvent.setup();
    const onRemove = vi.fn();
    render(<TaskAttachmentsBlock attachments={[doc]} variant="editor" onRemove={onRemove} />);
    const link = screen.getByRole("link", { name: "plan.pdf" });
    await user.click(link);
    // The third argument is undefined because the null display name is not passed on as null.
    expect(downloads).toEqual([["/r?plan", "u/notes/plan.pdf", undefined]]);

    await user.click(screen.getByRole("button", { name: "Remove attachment" }));
    const confirm = await screen.findByRole("alertdialog");
    expect(confirm.textContent).toContain("Delete this attachment? This cannot be undone.");
    await user.click(within(confirm).getByRole("button", { name: "Cancel" }));
    expect(onRemove).not.toHaveBeenCalled();
    // Cancelling also leaves the dismiss suppression switched on, as closing the question sets it.
    expect(isAttachmentMenuDismissSuppressed()).toBe(true);

    // The question has to be opened afresh, since cancelling ended the first request without
    // removing anything.
    await user.click(screen.getByRole("button", { name: "Remove attachment" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    expect(onRemove).toHaveBeenCalledWith("u/notes/plan.pdf");
  });

  it("offers Delete only with a remove action, taken from the editor's context when asked", async () => {
    const onRemove = vi.fn();
    // Opens the chip's menu with a right click and returns its entry labels in order.
    const menuItems = async () => {
      fireEvent.contextMenu(screen.getByRole("link", { name: "plan.pdf" }));
      const menu = await screen.findByRole("menu");
      return within(menu).getAllByRole("menuitem").map((entry) => entry.textContent);
    };
    // The provider alone is not enough: without useRootAttachmentActions the block ignores its
    // remove action and the menu has Download only.
    const view = render(
      <TaskAttachmentActionsProvider onRemove={onRemove}>
        <TaskAttachmentsBlock attachments={[doc]} variant="card" />
      </TaskAttachmentActionsProvider>,
    );
    expect(await menuItems()).toEqual(["Download"]);
    // Removes the first block, as a second plan.pdf link would make the single-element query in
    // menuItems throw.
    view.unmount();

    render(
      <TaskAttachmentActionsProvider onRemove={onRemove}>
        <TaskAttachmentsBlock attachments={[doc]} variant="card" useRootAttachmentActions />
      </TaskAttachmentActionsProvider>,
    );
    expect(await menuItems()).toEqual(["Download", "Delete"]);
    // The context lends the menu's Delete, not the chip's own remove button.
    expect(screen.queryByRole("button", { name: "Remove attachment" })).toBeNull();
  });

  it("loads a broken image once more after a second, then shows the file icon in its place", () => {
    // Switched on before the image fails, because the retry timeout must be created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const view = render(<TaskAttachmentsBlock attachments={[image(1)]} variant="card" />);
      const first = screen.getByRole("img", { name: "Photo 1" });
      fireEvent.error(first);
      act(() => {
        vi.advanceTimersByTime(999);
      });
      // At 999 ms the broken element is still the same one; the last millisecond brings the
      // replacement.
      expect(screen.getByRole("img", { name: "Photo 1" })).toBe(first);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      const second = screen.getByRole("img", { name: "Photo 1" });
      expect(second).not.toBe(first);
      // The second failure leads straight to the fallback, and the 5000 ms that follow show that
      // no further retry is waiting.
      fireEvent.error(second);
      act(() => {
        vi.advanceTimersByTime(5000);
      });
      // No third load, and no broken-picture glyph: the file icon, still named for the picture.
      expect(view.container.querySelector("img")).toBeNull();
      // The fallback has the img role without being an img element, which is why the role query
      // finds it while the selector above finds nothing.
      expect(screen.getByRole("img", { name: "Photo 1" }).hasAttribute("data-attachment-file-fallback")).toBe(true);
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });

  it("labels the count badge and shows nothing for no attachments", () => {
    const view = render(<TaskAttachmentCountBadge count={0} />);
    // A count of zero renders no markup at all, not an empty badge.
    expect(view.container.innerHTML).toBe("");
    view.rerender(<TaskAttachmentCountBadge count={3} />);
    expect(screen.getByRole("img", { name: "3 attachments" }).textContent).toBe("3");
  });
});
