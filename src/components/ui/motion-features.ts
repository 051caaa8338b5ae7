// The animation engine behind the light `m` elements (see `MotionFeatures`), in a file of its own so
// that it loads apart from the views that show them.
export { domMax as default } from "motion/react";
