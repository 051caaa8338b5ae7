// Animated elements that cost their view nothing up front: `m` elements under `MotionFeatures` draw
// at once, and animate once the engine's code is in. It loads at the user's first press or key, or a
// few seconds after it is first wanted, whichever comes first: never on the way to a first view,
// which may well come after the page has been idle a while, waiting on its data.
import type { FeatureBundle } from "motion/react";
import { useEffect, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import type * as MotionElementsModule from "./motion-elements";

/** The animated elements themselves, which come with the engine. */
export type MotionElements = typeof MotionElementsModule;

const ENGINE_DELAY_MS = 3_000;
const INPUTS = ["pointerdown", "keydown"] as const;

let engine: Promise<FeatureBundle> | null = null;
let engineIn = false;
let elements: MotionElements | null = null;
const elementsListeners = new Set<() => void>();

/** Whether the engine is in: an element drawn before it shows in its final state, without an entrance. */
export function motionEngineLoaded(): boolean {
  return engineIn;
}

function engineWanted(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.clearTimeout(timer);
      for (const name of INPUTS) window.removeEventListener(name, done, true);
      resolve();
    };
    const timer = window.setTimeout(done, ENGINE_DELAY_MS);
    for (const name of INPUTS) window.addEventListener(name, done, true);
  });
}

function loadFeatures(): Promise<FeatureBundle> {
  engine ??= engineWanted()
    .then(() => Promise.all([import("./motion-features"), import("./motion-elements")]))
    .then(
      ([features, loaded]) => {
        engineIn = true;
        elements = loaded;
        for (const listener of [...elementsListeners]) listener();
        return features.default;
      },
      // Without its engine every element stays still, in its final state.
      () => new Promise<FeatureBundle>(() => undefined),
    );
  return engine;
}

function subscribeElements(listener: () => void): () => void {
  elementsListeners.add(listener);
  return () => {
    elementsListeners.delete(listener);
  };
}

/**
 * The animated elements once the engine is in, and null before: a view draws still elements until
 * then. Asking counts as wanting the engine.
 */
export function useMotionElements(): MotionElements | null {
  const loaded = useSyncExternalStore(subscribeElements, () => elements, () => elements);
  useEffect(() => {
    void loadFeatures();
  }, []);
  return loaded;
}

/**
 * The engine's features for the animated elements below, once they are in; before that the children
 * draw still. A tree whose children must not remount puts it below its still elements' swap.
 */
export function MotionFeatures({ children }: { readonly children?: ReactNode }) {
  const motion = useMotionElements();
  if (motion === null) return children;
  return <motion.LazyMotion features={loadFeatures}>{children}</motion.LazyMotion>;
}
