// The spring motion of a shelf book: the cover and four pages turn about the spine one after the
// other, each page's shade following its gap to the leaf in front, and the open progress drives
// the shadows. Writes go straight to CSS variables so a moving book never re-renders.
import { animate, motionValue } from "motion";
import type { MotionValue } from "motion";

export const SHELF_BOOK_PAGE_COUNT = 4;
export const SHELF_BOOK_OPEN_ANGLE = 42;
const SHELF_BOOK_ANGLE_FALLOFF = 0.7;
export const SHELF_BOOK_STAGGER = 0.028;

export interface ShelfSpring {
  readonly type: "spring";
  readonly stiffness: number;
  readonly damping: number;
  readonly restDelta?: number;
}

/** A spring of unit mass with the given damping ratio. */
export function springFromDampingRatio(stiffness: number, ratio: number): ShelfSpring {
  return { type: "spring", stiffness, damping: 2 * ratio * Math.sqrt(stiffness) };
}

export const SHELF_LEAF_SPRING = springFromDampingRatio(240, 0.86);
export const SHELF_PROGRESS_SPRING: ShelfSpring = { ...springFromDampingRatio(200, 0.9), restDelta: 0.001 };

export interface ShelfAnimationOptions extends ShelfSpring {
  readonly delay?: number;
}

/** Runs one value to a target; resolves when it comes to rest or is overtaken by another run. */
export type ShelfAnimate = (value: MotionValue<number>, target: number, options: ShelfAnimationOptions) => { then(done: () => void): unknown };

const defaultAnimate: ShelfAnimate = (value, target, options) => animate(value, target, options);

export interface ShelfBookMotion {
  setOpen(open: boolean): void;
  destroy(): void;
}

export function setStyleVariable(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) === value) return;
  element.style.setProperty(name, value);
}

export function shelfLeafOpenAngle(index: number): number {
  return SHELF_BOOK_OPEN_ANGLE * SHELF_BOOK_ANGLE_FALLOFF ** index;
}

/** The shade rises over the first 6° of separation and is gone at 30°. */
export function shelfPageShade(separation: number): number {
  return Math.min(1, Math.max(0, separation / 6)) * Math.max(0, 1 - separation / 30);
}

export function createShelfBookMotion(book: HTMLElement, run: ShelfAnimate = defaultAnimate): ShelfBookMotion {
  const leaves = [...book.querySelectorAll<HTMLElement>(".reading-shelf-book-leaf")];
  const angles = leaves.map(() => motionValue(0));
  const progress = motionValue(0);
  let open = false;
  let pending = 0;
  let move = 0;

  const writeShade = (index: number) => {
    const leaf = leaves[index];
    const before = angles[index - 1];
    const own = angles[index];
    if (leaf === undefined || before === undefined || own === undefined) return;
    setStyleVariable(leaf, "--book-page-shade", shelfPageShade(before.get() - own.get()).toFixed(3));
  };

  const unsubscribes = angles.map((angle, index) =>
    angle.on("change", (latest) => {
      const leaf = leaves[index];
      if (leaf !== undefined) setStyleVariable(leaf, "--book-angle", `${(-latest).toFixed(3)}deg`);
      if (index > 0) writeShade(index);
      if (index + 1 < leaves.length) writeShade(index + 1);
    }),
  );
  unsubscribes.push(
    progress.on("change", (latest) => setStyleVariable(book, "--book-open", Math.min(1, Math.max(0, latest)).toFixed(3))),
  );

  // Runs overtaken by a later move may still report; only the current move counts down.
  const settle = (ofMove: number) => () => {
    if (ofMove !== move) return;
    pending -= 1;
    if (pending === 0 && !open) book.removeAttribute("data-book-motion");
  };

  return {
    setOpen(next) {
      if (next === open) return;
      open = next;
      book.setAttribute("data-book-motion", "");
      pending = angles.length + 1;
      move += 1;
      const done = settle(move);
      const last = angles.length - 1;
      angles.forEach((angle, index) => {
        const target = next ? shelfLeafOpenAngle(index) : 0;
        // A leaf still turning reverses at once; only a leaf at rest waits for its turn.
        const delay = angle.getVelocity() === 0 ? SHELF_BOOK_STAGGER * (next ? index : last - index) : 0;
        run(angle, target, { ...SHELF_LEAF_SPRING, delay }).then(done);
      });
      run(progress, next ? 1 : 0, SHELF_PROGRESS_SPRING).then(done);
    },
    destroy() {
      for (const unsubscribe of unsubscribes) unsubscribe();
      for (const value of [...angles, progress]) {
        value.stop();
        value.destroy();
      }
    },
  };
}
