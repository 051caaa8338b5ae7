// The dock's highlight motion, shared with the view tabs, apart from the dock's own code: a page that
// draws tabs before the dock has loaded takes only this.
export const DOCK_MOTION_TRANSITION = Object.freeze({ duration: 0.24, ease: [0.22, 1, 0.36, 1] as const });
