// Placement of todo popovers: flip or shift to stay on screen, with a little more room at the
// bottom where the dock sits.
const TODO_POPOVER_COLLISION_PADDING = Object.freeze({ top: 12, right: 12, bottom: 16, left: 12 });

export const TODO_POPOVER_COLLISION_PROPS = Object.freeze({
  collisionAvoidance: Object.freeze({ side: "flip", align: "shift", fallbackAxisSide: "start" } as const),
  collisionPadding: TODO_POPOVER_COLLISION_PADDING,
});

// For popovers that must not jump while their content grows: they shift instead of flipping and
// stop following the anchor.
export const TODO_POPOVER_FIXED_ANCHOR_PROPS = Object.freeze({
  collisionAvoidance: Object.freeze({ side: "shift", align: "shift", fallbackAxisSide: "none" } as const),
  collisionPadding: TODO_POPOVER_COLLISION_PADDING,
  disableAnchorTracking: true,
});
