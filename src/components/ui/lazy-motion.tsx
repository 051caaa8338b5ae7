// Animated elements that cost their view little: `m` elements under `MotionFeatures` draw at once in
// their first state and start animating once the engine's code is in, a moment later.
import { LazyMotion } from "motion/react";
import type { ReactNode } from "react";

const loadFeatures = () => import("./motion-features").then((module) => module.default);

export function MotionFeatures({ children }: { readonly children?: ReactNode }) {
  return <LazyMotion features={loadFeatures}>{children}</LazyMotion>;
}
