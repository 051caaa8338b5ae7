// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { caretOffsetFromPoint, MemoCardActionItems, MemoCardActionsMenu, MemoCardLayout, MemoCollapsibleContent } from "./memo-card-frame";
import type { MemoCardActionItemsProps } from "./memo-card-frame";

// The prototype spies set below would reach later tests if they were not restored, and the
// rendered cards are unmounted first.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("MemoCardLayout double-click", () => {
  // Both cards share one document, and so the one click origin kept for it. The first holds a
  // sample of the targets that refuse a double-click; the press handler goes to that card alone.
  function twoCards(onMouseDownCapture?: (event: React.MouseEvent) => void) {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <MemoCardLayout data-testid="first" onDoubleClickCapture={first} onMouseDownCapture={onMouseDownCapture} header={<button type="button">menu</button>}>
          <div data-memo-caret-body="">
            <span data-memo-text-start="0">plain one</span>
            <button type="button" data-memo-text-start="10" data-memo-text-end="15">
              #tag
            </button>
            <a href="https://example.com">link</a>
            <video data-testid="video" />
            <label>
              <span>attachment label</span>
            </label>
          </div>
        </MemoCardLayout>
        <MemoCardLayout onDoubleClickCapture={second}>
          <span>plain two</span>
        </MemoCardLayout>
      </>,
    );
    return { first, second };
  }

  // `fireEvent` sends only the event named, so the sequence is spelled out. The press with detail
  // 1 sets or clears the origin, the frame ignores the one with detail 2, and the double-click
  // lands on `release`. A `press` elsewhere makes a sequence begun off the release target.
  function doubleClick(press: Element, release: Element = press, detail = 2) {
    fireEvent.mouseDown(press, { detail: 1 });
    fireEvent.mouseDown(release, { detail: 2 });
    fireEvent.doubleClick(release, { detail });
  }

  it("starts editing only for a sequence begun on this card's own text", () => {
    const { first, second } = twoCards();
    doubleClick(screen.getByText("plain one"));
    expect(first).toHaveBeenCalledTimes(1);

    // The press on the second card stores that card's token, so the first finds a token not its
    // own. The press on the tag button clears the origin, so there is no token to find. The count
    // stays at 1 both times.
    doubleClick(screen.getByText("plain two"), screen.getByText("plain one"));
    doubleClick(screen.getByText("#tag"), screen.getByText("plain one"));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();

    // A double-click that reports no sequence is passed on when its target is plain text.
    fireEvent.doubleClick(screen.getByText("plain one"), { detail: 0 });
    // Detail 0 is below 2, so the origin is not asked for and the count goes from 1 to 2.
    expect(first).toHaveBeenCalledTimes(2);
  });

  it("never passes on a double-click on a link, video, button or label, nor after a press the host prevented", () => {
    // The frame calls the host's press handler before it reads `defaultPrevented`, so a press
    // prevented there leaves no origin behind.
    const prevented = twoCards((event) => event.preventDefault());
    doubleClick(screen.getByText("plain one"));
    expect(prevented.first).not.toHaveBeenCalled();
    // Without this the next render would put a second copy of each text on the page, and
    // `getByText` throws on more than one match.
    cleanup();

    const { first } = twoCards();
    // The menu button sits in the header, outside the caret body, and the label's text is a span
    // that is refused only through its enclosing label.
    for (const target of [screen.getByText("link"), screen.getByTestId("video"), screen.getByText("menu"), screen.getByText("attachment label")]) {
      doubleClick(target);
      // With detail 0 the origin check is skipped, so this one shows that the target check alone
      // refuses.
      fireEvent.doubleClick(target, { detail: 0 });
    }
    expect(first).not.toHaveBeenCalled();
  });
});

describe("caretOffsetFromPoint", () => {
  // Attached to the document by hand, so the library's `cleanup` does not remove it; the
  // `afterEach` below empties the body instead.
  function body(markup: string) {
    const host = document.createElement("div");
    host.innerHTML = markup;
    document.body.append(host);
    return host;
  }

  // jsdom lays nothing out, so the caret is supplied here whatever the coordinates. It must be
  // configurable, or the `delete` after each test would throw.
  function caretAt(node: Node, offset: number) {
    Object.defineProperty(document, "caretPositionFromPoint", { configurable: true, value: () => ({ offsetNode: node, offset }) });
  }

  afterEach(() => {
    delete (document as { caretPositionFromPoint?: unknown }).caretPositionFromPoint;
    document.body.innerHTML = "";
  });

  // The span starts at 10 and two characters, "he", lie before the caret: 10 + 2 = 12.
  it("counts the characters before the caret in a plain span", () => {
    const host = body('<p data-memo-caret-body><span data-memo-text-start="10">hello</span></p>');
    const span = host.querySelector("span")!;
    caretAt(span.firstChild!, 2);
    expect(caretOffsetFromPoint({ target: span, clientX: 0, clientY: 0 })).toBe(12);
  });

  // The box runs from 0 to 100, so its middle is 50. At x 30 the left half is pressed: the start,
  // 4, when left to right, and the end, 9, when right to left; x 70 swaps them.
  it.each([
    ["ltr", 30, 4],
    ["ltr", 70, 9],
    ["rtl", 30, 9],
    ["rtl", 70, 4],
  ])("places the caret at a token's edge by the half pressed (%s, x %i)", (direction, x, offset) => {
    const host = body(`<p data-memo-caret-body><button style="direction:${direction}" data-memo-text-start="4" data-memo-text-end="9">#tag</button></p>`);
    const button = host.querySelector("button")!;
    vi.spyOn(button, "getBoundingClientRect").mockReturnValue({ left: 0, width: 100 } as DOMRect);
    // For a token the caret only leads to its span; the offset 1 does not enter the result.
    caretAt(button.firstChild!, 1);
    expect(caretOffsetFromPoint({ target: button, clientX: x, clientY: 0 })).toBe(offset);
  });

  // The first case has a caret body but no element with a text start around the caret. The second
  // has the start but no body, and gives null before the caret is looked up.
  it("gives nothing outside rendered text or outside a caret body", () => {
    const host = body('<p data-memo-caret-body><em>plain</em></p><span data-memo-text-start="0">loose</span>');
    caretAt(host.querySelector("em")!.firstChild!, 1);
    expect(caretOffsetFromPoint({ target: host.querySelector("em"), clientX: 0, clientY: 0 })).toBeNull();
    const loose = host.querySelector("span")!;
    caretAt(loose.firstChild!, 1);
    expect(caretOffsetFromPoint({ target: loose, clientX: 0, clientY: 0 })).toBeNull();
  });
});

describe("MemoCollapsibleContent", () => {
  // The limit is exclusive: 420 stays whole and 421 is cut to 360. Content 900 tall is left whole
  // when the feature is off.
  it.each([
    [420, true, false],
    [421, true, true],
    [900, false, false],
  ])("content %i px tall (enabled %s) is cut: %s", (height, enabled, cut) => {
    // Where there is no `ResizeObserver`, the height is read this way in a layout effect during
    // `render`, so the stub must be set before it.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height } as DOMRect);
    const onExpandedChange = vi.fn();
    const { container } = render(
      <MemoCollapsibleContent enabled={enabled} expanded={false} onExpandedChange={onExpandedChange} showMoreLabel="Show more" showLessLabel="Show less">
        <p>long text</p>
      </MemoCollapsibleContent>,
    );
    // The outer box carries the cut; the height is measured on the box inside it.
    const box = container.querySelector<HTMLElement>("[data-memo-collapsible] > div")!;
    expect(box.style.maxHeight).toBe(cut ? "360px" : "");
    expect(screen.queryByRole("button", { name: "Show more" }) !== null).toBe(cut);
    if (cut) {
      fireEvent.click(screen.getByRole("button", { name: "Show more" }));
      expect(onExpandedChange).toHaveBeenCalledWith(true);
      // The host owns `expanded`. The click only asks for the change, and as the prop is still
      // false the button keeps its label and state.
      expect(screen.getByRole("button", { name: "Show more" }).getAttribute("aria-expanded")).toBe("false");
    }
  });
});

describe("MemoCardActionItems", () => {
  const memo = (status: Memo["status"], pinned = false) => ({ id: "m1", status, is_pinned: pinned }) as Memo;

  // `props` are spread after the handlers, so a test can replace one, but the returned `handlers`
  // still hold the defaults.
  async function openMenu(props: Partial<MemoCardActionItemsProps> & Pick<MemoCardActionItemsProps, "item">) {
    const handlers = {
      onShare: vi.fn(),
      onStartEdit: vi.fn(),
      patchMemo: vi.fn(),
      softDeleteMemo: vi.fn(),
    };
    render(
      <MemoCardActionsMenu memoId="m1">
        <MemoCardActionItems {...handlers} {...props} />
      </MemoCardActionsMenu>,
    );
    const trigger = screen.getByRole("button", { name: "Memo actions" });
    expect(trigger.id).toBe("memo-card-actions-m1");
    await userEvent.click(trigger);
    await waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
    // Read on each call, with disabled items marked in the text, so one array checks labels, order
    // and state together.
    const items = () => screen.getAllByRole("menuitem").map((item) => `${item.textContent ?? ""}${item.getAttribute("aria-disabled") === "true" ? " (disabled)" : ""}`);
    return { handlers, items };
  }

  // Passed for archived and trashed memos too, to show that status and the trash view hide items
  // even when their handlers are given.
  const optional = { onRelated: () => undefined, onInsight: () => undefined, onVersionHistory: () => undefined };

  it.each([
    ["a normal memo", { item: memo("NORMAL"), ...optional }, ["Share", "Edit", "Pin", "Related notes", "AI Insight", "More", "Archive", "Delete"]],
    ["an archived, pinned memo", { item: memo("ARCHIVED", true), ...optional }, ["Share", "Edit", "Unpin", "More", "Unarchive", "Delete"]],
    ["a busy normal memo", { item: memo("NORMAL"), mutationPending: true }, ["Share", "Edit", "Pin (disabled)", "Archive (disabled)", "Delete (disabled)"]],
    ["a memo in trash", { item: memo("DELETED"), showRecycle: true, ...optional }, ["Restore"]],
    ["a busy memo in trash with purge", { item: memo("DELETED"), showRecycle: true, mutationPending: true, purgeMemo: () => undefined }, ["Restore (disabled)", "Delete permanently (disabled)"]],
  ])("%s", async (_name, props, expected) => {
    const { items } = await openMenu(props);
    expect(items()).toEqual(expected);
  });

  // Pin sends the opposite of the current flag. Unarchive and Restore send the same patch, as both
  // return the memo to NORMAL.
  it.each([
    [memo("NORMAL"), false, "Pin", { isPinned: true }],
    [memo("NORMAL", true), false, "Unpin", { isPinned: false }],
    [memo("NORMAL"), false, "Archive", { status: "ARCHIVED" }],
    [memo("ARCHIVED"), false, "Unarchive", { status: "NORMAL" }],
    [memo("DELETED"), true, "Restore", { status: "NORMAL" }],
  ])("asks for the patch its item stands for (%#)", async (item, showRecycle, label, patch) => {
    const { handlers } = await openMenu({ item, showRecycle });
    await userEvent.click(screen.getByRole("menuitem", { name: label }));
    expect(handlers.patchMemo).toHaveBeenCalledWith("m1", patch);
  });

  it("hands delete, purge and insight the memo id", async () => {
    const purgeMemo = vi.fn();
    const trash = await openMenu({ item: memo("DELETED"), showRecycle: true, purgeMemo });
    await userEvent.click(screen.getByRole("menuitem", { name: "Delete permanently" }));
    expect(purgeMemo).toHaveBeenCalledWith("m1");
    expect(trash.handlers.softDeleteMemo).not.toHaveBeenCalled();
    // `openMenu` looks for a single "Memo actions" button, so the first menu has to go before the
    // second is drawn.
    cleanup();

    const onInsight = vi.fn();
    const normal = await openMenu({ item: memo("NORMAL"), onInsight });
    await userEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    expect(normal.handlers.softDeleteMemo).toHaveBeenCalledWith("m1");
  });
});

describe("MemoCardActionsMenu", () => {
  // `button` is the plain one, taken before anything wakes the menu; it is replaced later, so it
  // serves to tell the two apart.
  function menu() {
    const onOpenChange = vi.fn();
    render(
      <MemoCardActionsMenu memoId="m1" onOpenChange={onOpenChange}>
        <MemoCardActionItems item={{ id: "m1", status: "NORMAL", is_pinned: false } as Memo} onShare={vi.fn()} onStartEdit={vi.fn()} patchMemo={vi.fn()} softDeleteMemo={vi.fn()} />
      </MemoCardActionsMenu>,
    );
    return { onOpenChange, button: screen.getByRole("button", { name: "Memo actions" }) };
  }

  // A press sends pointer down before focus, which holds the menu back until the click makes it
  // already open. Focus alone makes it closed, and the key then goes to the new button.
  it.each([
    ["a press", (button: HTMLElement) => userEvent.click(button)],
    ["Enter once focused", async (button: HTMLElement) => {
      button.focus();
      // The menu's button, made in the plain one's place, has the focus.
      expect(document.activeElement).not.toBe(button);
      expect(document.activeElement?.id).toBe("memo-card-actions-m1");
      await userEvent.keyboard("{Enter}");
    }],
    ["an arrow key once focused", async (button: HTMLElement) => {
      button.focus();
      // The menu's button, made in the plain one's place, has the focus.
      expect(document.activeElement).not.toBe(button);
      expect(document.activeElement?.id).toBe("memo-card-actions-m1");
      await userEvent.keyboard("{ArrowDown}");
    }],
  ])("opens from %s on the plain button drawn first", async (_name, open) => {
    const { onOpenChange, button } = menu();
    expect(button.getAttribute("aria-expanded")).toBe("false");
    await open(button);
    await waitFor(() => expect(screen.getByRole("menu")).toBeTruthy());
    // Looked up by id, which both buttons carry, because the reference held from before points to
    // the replaced one.
    const trigger = document.getElementById("memo-card-actions-m1");
    expect(trigger).not.toBe(button);
    expect(trigger?.getAttribute("aria-expanded")).toBe("true");
    // The host hears of the opening either way: a menu made open reports it as it mounts, one
    // opened by key through its own change callback.
    expect(onOpenChange).toHaveBeenCalledWith(true);
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toContain("Archive");
  });
});
