// A menu's button drawn before the menu's code is in: the same button, which asks for the code when
// it is pointed at or focused and, pressed (by pointer, Enter, Space or an arrow key), has the menu
// open as soon as the code is in. The menu then mounts in its place with the button's focus.
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { ComponentProps, ComponentType, RefObject } from "react";
import { useArrivedCode } from "../../lib/code-on-demand";
import type { CodeOnDemand, FocusCarry } from "../../lib/code-on-demand";

export interface MenuOnDemand<P> {
  /** The menu once its code is in, else null. */
  readonly Menu: ComponentType<P> | null;
  /** Props for the stand-in button. */
  readonly standIn: Pick<MenuTriggerStandInProps, "standInRef" | "onWant" | "onOpenRequest">;
  /** The stand-in was pressed: the menu mounts open. */
  readonly openOnArrival: boolean;
  /** The stand-in held the focus: the menu's button takes it. */
  readonly focus: FocusCarry | null;
}

export function useMenuOnDemand<P>(code: CodeOnDemand<ComponentType<P>>): MenuOnDemand<P> {
  const standInRef = useRef<HTMLButtonElement>(null);
  const { code: Menu, focus } = useArrivedCode(code, standInRef);
  const [openOnArrival, setOpenOnArrival] = useState(false);
  const onWant = useCallback(() => {
    code.load().catch(() => {
      // The button stays; the next point or press asks again.
    });
  }, [code]);
  const onOpenRequest = useCallback(() => {
    setOpenOnArrival(true);
    onWant();
  }, [onWant]);
  return { Menu, standIn: { standInRef, onWant, onOpenRequest }, openOnArrival, focus };
}

export interface MenuTriggerStandInProps extends ComponentProps<"button"> {
  readonly standInRef: RefObject<HTMLButtonElement | null>;
  readonly onWant: () => void;
  readonly onOpenRequest: () => void;
}

export function MenuTriggerStandIn({ standInRef, onWant, onOpenRequest, onPointerEnter, onFocus, onPointerDown, onClick, onKeyDown, ...props }: MenuTriggerStandInProps) {
  return (
    <button
      ref={standInRef}
      type="button"
      aria-haspopup="menu"
      aria-expanded={false}
      {...props}
      onPointerEnter={(event) => {
        onPointerEnter?.(event);
        onWant();
      }}
      onFocus={(event) => {
        onFocus?.(event);
        onWant();
      }}
      onPointerDown={(event) => {
        onPointerDown?.(event);
        // As the menu's own button: the main button's press opens it.
        if (event.button === 0) onOpenRequest();
      }}
      onClick={(event) => {
        onClick?.(event);
        // Enter and Space reach a button as a click with no pointer press.
        if (event.detail === 0) onOpenRequest();
      }}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
        event.preventDefault();
        onOpenRequest();
      }}
    />
  );
}

/** For the loaded menu: its button takes the focus the stand-in held, once, as it mounts. */
export function useCarriedFocus(button: RefObject<HTMLElement | null>, focus: FocusCarry | null | undefined): void {
  const carried = useRef(focus);
  useLayoutEffect(() => {
    const wanted = carried.current;
    carried.current = null;
    if (wanted === null || wanted === undefined) return;
    button.current?.focus({ preventScroll: true, focusVisible: wanted.visible });
  }, [button]);
}
