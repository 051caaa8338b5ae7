// Animated elements that cost their view nothing up front: `m` elements under `MotionFeatures` draw
// at once, and animate once the engine's code is in. It loads at the user's first press or key, or a
// few seconds after it is first wanted, whichever comes first: never on the way to a first view,
// which may well come after the page has been idle a while, waiting on its data.
import { LazyMotion } from "motion/react";
import type { FeatureBundle } from "motion/react";
import type { ReactNode } from "react";

const ENGINE_DELAY_MS = 3_000;
const INPUTS = ["pointerdown", "keydown"] as const;

let engine: Promise<FeatureBundle> | null = null;
let engineIn = false;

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
    .then(() => import("./motion-features"))
    .then(
      (module) => {
        engineIn = true;
        return module.default;
      },
      // Without its engine every element stays still, in its final state.
      () => new Promise<FeatureBundle>(() => undefined),
    );
  return engine;
}

export function MotionFeatures({ children }: { readonly children?: ReactNode }) {
  return <LazyMotion features={loadFeatures}>{children}</LazyMotion>;
}
