// @vitest-environment jsdom
import type { MotionValue } from "motion";
import { describe, expect, it } from "vitest";
import { createShelfBookMotion } from "./reading-shelf-book-motion";
import type { ShelfAnimate, ShelfAnimationOptions } from "./reading-shelf-book-motion";

/**
 * One recorded animation request. Nothing moves until the test calls finish, so a test can look at
 * the state between the request and its end.
 */
interface Run {
  readonly value: MotionValue<number>;
  readonly target: number;
  readonly options: ShelfAnimationOptions;
  finish(): void;
}

/**
 * Builds a detached book with five leaves, the cover and four pages, and a controller whose runner
 * records runs. Each move that changes the state adds six entries to runs: the five leaves in
 * order, then the progress value.
 */
function shelfBook() {
  const book = document.createElement("div");
  for (let index = 0; index < 5; index += 1) {
    const leaf = document.createElement("div");
    leaf.className = "reading-shelf-book-leaf";
    book.append(leaf);
  }
  const runs: Run[] = [];
  const run: ShelfAnimate = (value, target, options) => {
    let done: (() => void) | null = null;
    runs.push({
      value,
      target,
      options,
      finish() {
        // The jump puts the value on its target with no velocity left, so the next move sees this
        // leaf at rest and gives it a delay. The change listeners fire before the end is reported,
        // so styles are written first.
        value.jump(target);
        done?.();
      },
    });
    // A minimal thenable: it keeps the callback for finish to call by hand, so no promise or timer
    // has to be awaited.
    return { then: (callback: () => void) => (done = callback) };
  };
  const motion = createShelfBookMotion(book, run);
  const leaves = [...book.children] as HTMLElement[];
  const variable = (element: HTMLElement, name: string) => element.style.getPropertyValue(name);
  return { book, leaves, runs, motion, variable };
}

describe("shelf book motion", () => {
  it("opens cover first with staggered springs, rests with the page shades, and closes last page first", () => {
    const { book, leaves, runs, motion, variable } = shelfBook();
    motion.setOpen(true);
    expect(book.hasAttribute("data-book-motion")).toBe(true);
    // Each leaf opens to 0.7 of the one in front: 42, then 42 × 0.7 = 29.4, then 20.58 and so on.
    // The final 1 is the open progress.
    expect(runs.map((run) => Number(run.target.toFixed(4)))).toEqual([42, 29.4, 20.58, 14.406, 10.0842, 1]);
    expect(runs.slice(0, 5).map((run) => Number(run.options.delay?.toFixed(3)))).toEqual([0, 0.028, 0.056, 0.084, 0.112]);
    expect(runs[0]?.options).toMatchObject({ type: "spring", stiffness: 240 });
    // Damping is 2 × 0.86 × √240, about 26.65; for the progress spring below it is 2 × 0.9 × √200,
    // about 25.46.
    expect(runs[0]?.options.damping).toBeCloseTo(26.65, 2);
    expect(runs[5]?.options).toMatchObject({ stiffness: 200, restDelta: 0.001 });
    expect(runs[5]?.options.damping).toBeCloseTo(25.46, 2);

    for (const run of runs) run.finish();
    expect(leaves.map((leaf) => variable(leaf, "--book-angle"))).toEqual(["-42.000deg", "-29.400deg", "-20.580deg", "-14.406deg", "-10.084deg"]);
    // The gap from cover to first page is 42 − 29.4 = 12.6, past the 6° rise, so the shade is 1 −
    // 12.6 / 30 = 0.58. The last gap, about 4.32, is still rising: 0.7203 × 0.8559 gives 0.617.
    expect(leaves.slice(1).map((leaf) => variable(leaf, "--book-page-shade"))).toEqual(["0.580", "0.706", "0.794", "0.617"]);
    expect(variable(book, "--book-open")).toBe("1.000");
    expect(book.hasAttribute("data-book-motion")).toBe(true);

    motion.setOpen(true);
    // Asking for the state the book already has returns early, so no seventh run appears.
    expect(runs).toHaveLength(6);

    motion.setOpen(false);
    const closing = runs.slice(6);
    expect(closing.map((run) => run.target)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(closing.slice(0, 5).map((run) => Number(run.options.delay?.toFixed(3)))).toEqual([0.112, 0.084, 0.056, 0.028, 0]);
    for (const run of closing.slice(0, 5)) run.finish();
    // With the five leaves done the progress run is still pending, and the attribute stays until
    // the sixth run reports.
    expect(book.hasAttribute("data-book-motion")).toBe(true);
    closing[5]?.finish();
    expect(book.hasAttribute("data-book-motion")).toBe(false);
    expect(variable(book, "--book-open")).toBe("0.000");
    motion.destroy();
  });

  it("reverses moving leaves at once, keeps waiting ones on their delay, and counts only the latest move", () => {
    const { book, runs, motion } = shelfBook();
    motion.setOpen(true);
    // A copy is needed, because the closing move pushes its runs onto the same array.
    const opening = runs.slice();
    // The cover and the first page are under way; the others still wait for their turn.
    for (const run of opening.slice(0, 2)) run.value.getVelocity = () => 120;
    motion.setOpen(false);
    const closing = runs.slice(6);
    // Closing delays by position would be 0.112, 0.084, 0.056, 0.028 and 0. The first two leaves
    // report a velocity of 120, so theirs drop to 0.
    expect(closing.slice(0, 5).map((run) => Number(run.options.delay?.toFixed(3)))).toEqual([0, 0, 0.056, 0.028, 0]);
    // These six reports belong to the earlier move. If they were counted, the attribute would
    // already be gone before the closing runs end.
    for (const run of opening) run.finish();
    expect(book.hasAttribute("data-book-motion")).toBe(true);
    for (const run of closing) run.finish();
    expect(book.hasAttribute("data-book-motion")).toBe(false);
  });

  it("skips a style write whose text is unchanged", () => {
    const { leaves, runs, motion } = shelfBook();
    const cover = leaves[0];
    if (cover === undefined) throw new Error("no cover");
    let writes = 0;
    // The real method is bound before it is replaced, so the counting wrapper can still write the
    // style.
    const setProperty = cover.style.setProperty.bind(cover.style);
    cover.style.setProperty = (...args) => {
      writes += 1;
      setProperty(...args);
    };
    motion.setOpen(true);
    runs[0]?.value.set(10);
    // To three decimals both values read -10.000deg, so the second change must not reach
    // setProperty.
    runs[0]?.value.set(10.0001);
    expect(writes).toBe(1);
  });
});
