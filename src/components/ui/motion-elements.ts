// The animated elements of the light views, loaded with the animation engine (see `useMotionElements`).
export { AnimatePresence, LazyMotion, m, useIsPresent, useReducedMotion } from "motion/react";
