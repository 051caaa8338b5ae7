// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readingBookSchema } from "../../domains/reading/domain/reading-records";
import { ReadingShelfBook } from "./reading-shelf-book";
import { SHELF_SCROLL_REST_MS, createShelfScrollRest } from "./shelf-scroll-rest";

/**
 * One spy is shared by every controller the component creates, so calls are cleared before each
 * test.
 */
const setOpen = vi.fn<(open: boolean) => void>();
vi.mock(import("./reading-shelf-book-motion"), async (original) => ({
  ...(await original()),
  // The spy is read when a controller is created and not when the hoisted mock factory runs. The
  // module's other exports are kept, since the component also needs its page count.
  createShelfBookMotion: () => ({ setOpen, destroy: () => undefined }),
}));

/**
 * Parsing through the domain schema makes the fixture fail loudly if the shape of a book record
 * changes.
 */
const BOOK = readingBookSchema.parse({
  id: "00000000-0000-4000-8000-000000000001",
  title: "A book",
  author: "Someone",
  coverUrl: null,
  sourceUrl: null,
  provider: "readwise",
  highlightCount: 0,
  noteCount: 0,
  lastSyncedAt: null,
});

beforeEach(() => {
  // The scroll rest is measured with timers, so they must be faked before a test sends its first
  // scroll.
  vi.useFakeTimers();
  setOpen.mockClear();
});
afterEach(() => {
  // The page's watch outlives a test: let it come to rest before the next.
  act(() => void vi.advanceTimersByTime(SHELF_SCROLL_REST_MS));
  cleanup();
  vi.restoreAllMocks();
  // Real timers come back last, because the advance above needs the fake clock that holds the
  // pending rest.
  vi.useRealTimers();
});

function renderBook() {
  const { container } = render(<ReadingShelfBook book={BOOK} href="/bookshelf/1" authorText="Someone" label="Read notes from A book · Someone" />);
  return container.querySelector("a")!;
}

const scroll = () => fireEvent.scroll(document);
/**
 * Replaces matches for every element: ":hover" gets the chosen answer and other selectors,
 * ":focus-visible" among them, get false. Keyboard focus therefore cannot hold a book open in
 * these tests.
 */
const hoverMatches = (over: boolean) => vi.spyOn(Element.prototype, "matches").mockImplementation((selector) => selector === ":hover" && over);

describe("ReadingShelfBook under a mouse", () => {
  it("opens and closes as the mouse enters and leaves", () => {
    const link = renderBook();
    fireEvent.pointerEnter(link, { pointerType: "mouse" });
    fireEvent.pointerLeave(link, { pointerType: "mouse" });
    expect(setOpen.mock.calls).toEqual([[true], [false]]);
  });

  it("waits while the page scrolls, then follows where the pointer rests", () => {
    const link = renderBook();
    scroll();
    fireEvent.pointerEnter(link, { pointerType: "mouse" });
    fireEvent.pointerLeave(link, { pointerType: "mouse" });
    fireEvent.pointerEnter(link, { pointerType: "mouse" });
    act(() => void vi.advanceTimersByTime(SHELF_SCROLL_REST_MS - 1));
    // This scroll comes one millisecond before the first rest would end and starts the wait
    // afresh, so another full rest time must pass.
    scroll();
    act(() => void vi.advanceTimersByTime(SHELF_SCROLL_REST_MS - 1));
    expect(setOpen).not.toHaveBeenCalled();
    hoverMatches(true);
    act(() => void vi.advanceTimersByTime(1));
    // Enter, leave and enter during the scroll shared one wait, hence a single call that follows
    // the hover state found at rest.
    expect(setOpen.mock.calls).toEqual([[true]]);
  });

  it("closes at rest a book the pointer left during the scroll", () => {
    const link = renderBook();
    fireEvent.pointerEnter(link, { pointerType: "mouse" });
    // The book opened before the scroll began, so that call was immediate; the leave that follows
    // is held back until the rest.
    scroll();
    fireEvent.pointerLeave(link, { pointerType: "mouse" });
    hoverMatches(false);
    act(() => void vi.advanceTimersByTime(SHELF_SCROLL_REST_MS));
    expect(setOpen.mock.calls).toEqual([[true], [false]]);
  });

  it("drops its wait when it unmounts", () => {
    const link = renderBook();
    scroll();
    fireEvent.pointerEnter(link, { pointerType: "mouse" });
    // Unmounting runs the effect's cleanup, which cancels the pending wait. The hover answer is
    // true afterwards, so a wait that survived would be free to open the book.
    cleanup();
    hoverMatches(true);
    act(() => void vi.advanceTimersByTime(SHELF_SCROLL_REST_MS));
    expect(setOpen).not.toHaveBeenCalled();
  });
});

describe("createShelfScrollRest", () => {
  it("rests a set time after the last scroll and calls each wait once", () => {
    const target = new EventTarget();
    const rest = createShelfScrollRest(target, 100);
    const calls: string[] = [];
    expect(rest.scrolling()).toBe(false);
    target.dispatchEvent(new Event("scroll"));
    rest.whenRested(() => calls.push("a"));
    const drop = rest.whenRested(() => calls.push("b"));
    // Calling the returned function withdraws that one wait and leaves "a" registered.
    drop();
    vi.advanceTimersByTime(60);
    target.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(99);
    // The second scroll came at 60 ms, so the rest is due at 160. At 159 the target still counts
    // as scrolling, and the next millisecond ends it.
    expect([rest.scrolling(), calls]).toEqual([true, []]);
    vi.advanceTimersByTime(1);
    expect([rest.scrolling(), calls]).toEqual([false, ["a"]]);
    target.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(100);
    // A second scroll and rest add nothing, because a wait is used up once it has been called.
    expect(calls).toEqual(["a"]);
  });
});
