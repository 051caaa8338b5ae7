// A radius-9 ring about the centre, open over the 72° just above its rightmost point (21, 12).
export const OPEN_RING_PATH = "M21 12A9 9 0 1 1 14.781 3.44";

/** The spinner's own classes, for a first frame that draws one without the kit. */
export const SPINNER_CLASS = "size-4 shrink-0 animate-spin";
