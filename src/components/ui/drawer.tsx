// The kit's swipeable drawer: a panel attached to one window edge that follows the finger, snaps and stacks.
import { Drawer as DrawerPrimitive } from "@base-ui/react/drawer";
import { useMemo } from "react";
import type { ComponentProps, CSSProperties } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { HeadingText } from "../shared/HeadingText";
import { SURFACE_TITLE_CLASS } from "./dialog-styles";
import { DrawerLayoutContext, useDrawer } from "./drawer-layout";
import type { DrawerLayout, DrawerSwipeDirection } from "./drawer-layout";

/**
 * The parts join className with their own class strings, so the function form that Base UI accepts
 * is ruled out.
 */
type WithClassName<Props> = Omit<Props, "className"> & { readonly className?: string };

/** Centres a vertical drawer's popup at the window's width less 1rem, at most 42rem. */
export const DRAWER_CENTERED_POPUP_CLASS = "inset-x-0 mx-auto w-[calc(100%-1rem)] max-w-2xl";

export type DrawerProps = DrawerPrimitive.Root.Props & {
  readonly showSwipeHandle?: boolean;
};

/**
 * The four named props take two routes, to the primitive root and through the context to the
 * parts, with the same defaults applied on both. As they are taken out of props, the spread cannot
 * make the two disagree.
 */
export function Drawer({ modal = true, showSwipeHandle = false, snapPoints, swipeDirection = "down", ...props }: DrawerProps) {
  // Undefined and [] give false, [0.5, 1] gives true.
  const hasSnapPoints = snapPoints !== undefined && snapPoints.length > 0;
  // Depends on the flag and not on the list, so a caller writing snapPoints={[0.5, 1]} inline, a
  // new array on each render, does not change the context value and re-render its readers.
  const layout = useMemo<DrawerLayout>(
    () => ({ hasSnapPoints, modal, showSwipeHandle, swipeDirection }),
    [hasSnapPoints, modal, showSwipeHandle, swipeDirection],
  );
  return (
    <DrawerLayoutContext value={layout}>
      <DrawerPrimitive.Root
        data-slot="drawer"
        modal={modal}
        // An empty list means no snap points, for the kit as for the parts.
        snapPoints={hasSnapPoints ? snapPoints : undefined}
        swipeDirection={swipeDirection}
        {...props}
      />
    </DrawerLayoutContext>
  );
}

export type DrawerTriggerProps = ComponentProps<typeof DrawerPrimitive.Trigger>;

export function DrawerTrigger(props: DrawerTriggerProps) {
  return <DrawerPrimitive.Trigger data-slot="drawer-trigger" {...props} />;
}

export type DrawerPortalProps = ComponentProps<typeof DrawerPrimitive.Portal>;

export function DrawerPortal(props: DrawerPortalProps) {
  return <DrawerPrimitive.Portal data-slot="drawer-portal" {...props} />;
}

export type DrawerOverlayProps = WithClassName<ComponentProps<typeof DrawerPrimitive.Backdrop>>;

/**
 * Opacity is one minus the swipe progress, with a floor. At progress 0.7 a plain drawer's backdrop
 * stands at 0.3, and one with snap points at max(0.5, 0.3) = 0.5. While the finger moves, the
 * duration is 0 so that the backdrop keeps up. On closing it is 400ms times the swipe strength, so
 * a strength of 0.5 takes 200ms.
 */
export function DrawerOverlay({ className, ...props }: DrawerOverlayProps) {
  // Written as an empty attribute when true and left out when false, because the
  // data-[snap-points] classes test only for presence.
  const { hasSnapPoints } = useDrawer();
  return (
    <DrawerPrimitive.Backdrop
      data-slot="drawer-overlay"
      data-snap-points={hasSnapPoints ? "" : undefined}
      className={mergeClassNames(
        "fixed inset-0 z-50 bg-overlay",
        // Fades with the swipe; a drawer with snap points keeps at least half of its backdrop.
        "[--drawer-backdrop-opacity:max(0,calc(1-var(--drawer-swipe-progress,0)))] opacity-(--drawer-backdrop-opacity)",
        "data-[snap-points]:[--drawer-backdrop-opacity:max(0.5,calc(1-var(--drawer-swipe-progress,0)))]",
        "transition-opacity duration-[450ms] ease-[cubic-bezier(0.32,0.72,0,1)] motion-reduce:transition-none",
        "data-[starting-style]:opacity-0 data-[ending-style]:opacity-0",
        "data-[swiping]:duration-0 data-[ending-style]:duration-[calc(var(--drawer-swipe-strength,1)*400ms)]",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Decides the swipe axis, the popup's size classes and which measure the stack push uses.
 */
function isVertical(direction: DrawerSwipeDirection): boolean {
  return direction === "down" || direction === "up";
}

// The drawer behind n open nested drawers shrinks by 0.05 per drawer and steps back 1rem per drawer,
// both given back as the frontmost one is swiped away (progress p, from the kit).
const STACK_PROGRESS = "clamp(0, var(--drawer-swipe-progress, 0), 1)";
/**
 * With two nested drawers the scale is 1 - 0.1 = 0.9, and with the front one half swiped away it
 * is 0.925. The inner max stops a deep stack from going negative before the progress is added. The
 * outer clamp holds the scale at 1 when a drawer with nothing nested is itself swiped, where the
 * sum would exceed it.
 */
const STACK_SCALE = `clamp(0, max(0, 1 - 0.05 * var(--nested-drawers, 0)) + 0.05 * ${STACK_PROGRESS}, 1)`;

/**
 * Returns CSS text for how far a drawer moves away from its edge. Scaling from the attached edge
 * pulls the free edge in by (1 - scale) times the size, so that loss is added back and the rem
 * steps remain visible. Two nested drawers, scale 0.9 and a height of 400px give 2rem + 40px. The
 * max keeps the step from turning negative when progress runs with nothing nested.
 */
function stackPush(direction: DrawerSwipeDirection): string {
  // A vertical popup takes the frontmost drawer's height while one is nested in it, so the loss is
  // measured on that height. A horizontal one keeps its width, and 100% inside translateX means
  // the popup's own width.
  const size = isVertical(direction) ? "var(--drawer-frontmost-height, 100%)" : "100%";
  return `calc(max(0rem, (var(--nested-drawers, 0) - ${STACK_PROGRESS}) * 1rem) + (1 - var(--drawer-stack-scale)) * ${size})`;
}

// Open: where the kit's swipe and snap point put it, stepped back for the stack. Closed: just past its edge.
const POPUP_TRANSFORMS: Readonly<Record<DrawerSwipeDirection, { readonly open: string; readonly closed: string }>> = {
  down: {
    open: "translateY(calc(var(--drawer-snap-point-offset, 0px) + var(--drawer-swipe-movement-y, 0px) - var(--drawer-stack-push))) scale(var(--drawer-stack-scale))",
    closed: "translateY(calc(100% + 0.5rem + 2px))",
  },
  up: {
    open: "translateY(calc(var(--drawer-snap-point-offset, 0px) + var(--drawer-swipe-movement-y, 0px) + var(--drawer-stack-push))) scale(var(--drawer-stack-scale))",
    closed: "translateY(calc(-100% - 0.5rem - 2px))",
  },
  right: {
    open: "translateX(calc(var(--drawer-swipe-movement-x, 0px) - var(--drawer-stack-push))) scale(var(--drawer-stack-scale))",
    closed: "translateX(calc(100% + 0.5rem + 2px))",
  },
  left: {
    open: "translateX(calc(var(--drawer-swipe-movement-x, 0px) + var(--drawer-stack-push))) scale(var(--drawer-stack-scale))",
    closed: "translateX(calc(-100% - 0.5rem - 2px))",
  },
};

// Placement, the origin at the attached edge, and the 3rem strip of background beyond that edge.
const POPUP_PLACEMENT_CLASS: Readonly<Record<DrawerSwipeDirection, string>> = {
  down: "inset-x-2 bottom-2 origin-bottom after:inset-x-0 after:top-full after:h-12",
  up: "inset-x-2 top-2 origin-top after:inset-x-0 after:bottom-full after:h-12",
  right: "inset-y-2 right-2 origin-right after:inset-y-0 after:left-full after:w-12",
  left: "inset-y-2 left-2 origin-left after:inset-y-0 after:right-full after:w-12",
};

/**
 * Without snap points the popup grows with its content up to 6rem short of the window. With them
 * it has a fixed, nearly full height, and the snap offset in the transform decides how much shows.
 * Behind a nested drawer it takes the front one's height, which stackPush counts on, and clips
 * whatever no longer fits.
 */
const VERTICAL_POPUP_CLASS = [
  "max-h-[calc(100dvh-6rem)]",
  "data-[snap-points]:h-[calc(100dvh-1rem)] data-[snap-points]:max-h-none",
  "data-[nested-drawer-open]:h-(--drawer-frontmost-height) data-[nested-drawer-open]:overflow-hidden",
].join(" ");

/**
 * Only the width is set, since the inset-y-2 of the placement already fixes the height.
 */
const HORIZONTAL_POPUP_CLASS = "w-3/4 sm:w-96";

export type DrawerContentProps = WithClassName<ComponentProps<typeof DrawerPrimitive.Popup>>;

/**
 * Nests portal, backdrop, viewport, popup and content, and leaves the movement to CSS: the kit
 * sets state attributes and swipe variables, which the classes here respond to. NESTED_FADE_CLASS
 * is declared further down, which works because it is read on render, after the module has loaded.
 */
export function DrawerContent({ className, style, children, ...props }: DrawerContentProps) {
  // Throws when there is no Drawer above, before anything is rendered.
  const { hasSnapPoints, modal, showSwipeHandle, swipeDirection } = useDrawer();
  const vertical = isVertical(swipeDirection);
  const transforms = POPUP_TRANSFORMS[swipeDirection];
  // The transforms travel as custom properties and not as an inline transform, which would
  // override the data-[starting-style] and data-[ending-style] classes and so stop the slide in
  // and out. The open transform refers to the scale and the push, so all of them belong on the
  // same element. A caller's style, object or function, is merged after these and can replace
  // them.
  const stackStyle = {
    "--drawer-stack-scale": STACK_SCALE,
    "--drawer-stack-push": stackPush(swipeDirection),
    "--drawer-open-transform": transforms.open,
    "--drawer-closed-transform": transforms.closed,
  } as CSSProperties;
  // Only the value true counts as modal. A string mode such as "trap-focus" is written to
  // data-modal as it is, but gets no backdrop and lets presses through around the popup, whose own
  // pointer-events-auto keeps it usable.
  return (
    <DrawerPortal>
      {modal === true && <DrawerOverlay />}
      <DrawerPrimitive.Viewport
        data-slot="drawer-viewport"
        data-modal={String(modal)}
        // A drawer that is not modal lets presses through to the page around its popup.
        className={mergeClassNames("fixed inset-0 z-50", modal === true ? "pointer-events-auto" : "pointer-events-none")}
      >
        <DrawerPrimitive.Popup
          data-slot="drawer-popup"
          data-swipe-axis={vertical ? "y" : "x"}
          data-snap-points={hasSnapPoints ? "" : undefined}
          className={mergeClassNames(
            "group/drawer-popup pointer-events-auto fixed z-50 flex flex-col rounded-xl bg-popover text-sm text-popover-foreground shadow-lg outline-none",
            "after:pointer-events-none after:absolute after:bg-popover after:content-['']",
            POPUP_PLACEMENT_CLASS[swipeDirection],
            vertical ? VERTICAL_POPUP_CLASS : HORIZONTAL_POPUP_CLASS,
            "[transform:var(--drawer-open-transform)]",
            "data-[starting-style]:[transform:var(--drawer-closed-transform)] data-[ending-style]:[transform:var(--drawer-closed-transform)]",
            "data-[nested-drawer-open]:brightness-95",
            "[transition-property:transform,height,opacity,filter] duration-[450ms] ease-[cubic-bezier(0.22,1,0.36,1)] motion-reduce:transition-none",
            "data-[swiping]:duration-0 data-[ending-style]:duration-[calc(var(--drawer-swipe-strength,1)*400ms)]",
            className,
          )}
          style={style === undefined ? stackStyle : typeof style === "function" ? (state) => ({ ...stackStyle, ...style(state) }) : { ...stackStyle, ...style }}
          {...props}
        >
          {showSwipeHandle && <DrawerSwipeHandle />}
          <DrawerPrimitive.Content
            data-slot="drawer-content"
            className={mergeClassNames(
              "flex min-h-0 w-full flex-1 flex-col overflow-hidden group-data-[swiping]/drawer-popup:select-none",
              NESTED_FADE_CLASS,
            )}
          >
            {children}
          </DrawerPrimitive.Content>
        </DrawerPrimitive.Popup>
      </DrawerPrimitive.Viewport>
    </DrawerPortal>
  );
}

// Behind an open nested drawer the content and handle fade out, and show again while it is swiped away.
const NESTED_FADE_CLASS = [
  "transition-opacity duration-[450ms] ease-[cubic-bezier(0.22,1,0.36,1)] motion-reduce:transition-none",
  "group-data-[nested-drawer-open]/drawer-popup:opacity-0 group-data-[nested-drawer-swiping]/drawer-popup:opacity-100",
].join(" ");

// The handle sits on the free edge, the one facing away from the edge the drawer is attached to.
const SWIPE_HANDLE_CLASS: Readonly<Record<DrawerSwipeDirection, { readonly band: string; readonly bar: string }>> = {
  down: { band: "h-3 w-full shrink-0", bar: "h-1.5 w-[100px]" },
  up: { band: "order-last h-3 w-full shrink-0", bar: "h-1.5 w-[100px]" },
  right: { band: "absolute inset-y-0 left-0 w-3", bar: "h-[100px] w-1.5" },
  left: { band: "absolute inset-y-0 right-0 w-3", bar: "h-[100px] w-1.5" },
};

export type DrawerSwipeHandleProps = ComponentProps<"div">;

/**
 * The handle is decoration, hidden from assistive technology, and has no swipe logic of its own.
 * It is rendered ahead of the content in each direction: order-last moves it below for "up", and
 * the horizontal ones are positioned absolutely, so they take no room from the content.
 */
export function DrawerSwipeHandle({ className, ...props }: DrawerSwipeHandleProps) {
  const { swipeDirection } = useDrawer();
  // The band is the grab area, 0.75rem thick, and the bar is the thinner pill drawn in its middle.
  const { band, bar } = SWIPE_HANDLE_CLASS[swipeDirection];
  return (
    <div
      data-slot="drawer-swipe-handle"
      aria-hidden="true"
      className={mergeClassNames("flex cursor-grab items-center justify-center active:cursor-grabbing", band, NESTED_FADE_CLASS, className)}
      {...props}
    >
      <div className={mergeClassNames("rounded-full bg-muted-foreground/30", bar)} />
    </div>
  );
}

export type DrawerTitleProps = WithClassName<ComponentProps<typeof DrawerPrimitive.Title>>;

/**
 * A missing title stays without the HeadingText wrapper, and the text shares its style with the
 * dialog's title.
 */
export function DrawerTitle({ className, children, ...props }: DrawerTitleProps) {
  return (
    <DrawerPrimitive.Title data-slot="drawer-title" className={mergeClassNames(SURFACE_TITLE_CLASS, className)} {...props}>
      {children === undefined || children === null ? children : <HeadingText>{children}</HeadingText>}
    </DrawerPrimitive.Title>
  );
}
