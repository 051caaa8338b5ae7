// Tells a todo editor that a press which looks outside it belongs to one of its nested surfaces
// (portalled to the body, so outside the editor's own element), or has just closed one.
// One state per page, shared by every editor and picker in it.

/** Anything that stays the same for one nested surface: one of its elements, or a value it made once. */
export type PopoverCloseGuardIdentity = object | symbol;

export const POPOVER_CLOSE_GUARD_OPEN_GRACE_MS = 100;
export const POPOVER_CLOSE_GUARD_CLOSE_GRACE_MS = 500;

const guardedIdentities = new Set<PopoverCloseGuardIdentity>();
let suppressedUntil = 0;
let rememberedFocusTarget: HTMLElement | null = null;

/** Ignores close requests until now plus `ms`; never brings an existing deadline forward. */
export function suppressPopoverClose(ms: number = POPOVER_CLOSE_GUARD_CLOSE_GRACE_MS): void {
  suppressedUntil = Math.max(suppressedUntil, Date.now() + ms);
}

export function openPopoverCloseGuard(identity: PopoverCloseGuardIdentity): void {
  guardedIdentities.add(identity);
  suppressPopoverClose(POPOVER_CLOSE_GUARD_OPEN_GRACE_MS);
}

/** The grace lets the presses and clicks that closed the nested surface find the guard still on. */
export function closePopoverCloseGuard(identity: PopoverCloseGuardIdentity, ms: number = POPOVER_CLOSE_GUARD_CLOSE_GRACE_MS): void {
  guardedIdentities.delete(identity);
  suppressPopoverClose(ms);
}

export function isPopoverCloseGuardActive(now: number = Date.now()): boolean {
  return guardedIdentities.size > 0 || now < suppressedUntil;
}

export function rememberPopoverFocusTarget(element: HTMLElement | null | undefined): void {
  if (element) rememberedFocusTarget = element;
}

/** Refocuses the remembered element once, after the closing surface's own focus handling. */
export function restorePopoverFocus(): void {
  const target = rememberedFocusTarget;
  rememberedFocusTarget = null;
  if (target === null) return;
  setTimeout(() => {
    if (target.isConnected) target.focus({ preventScroll: true });
  }, 0);
}
