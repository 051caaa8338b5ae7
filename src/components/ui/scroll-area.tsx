/*
 * Builds a scroll area from the Base UI parts: a root, a focusable-styled viewport that holds the
 * children, one vertical bar and the corner. The bar is a component of its own and can be drawn
 * horizontally.
 */
import { ScrollArea as ScrollAreaPrimitive } from "@base-ui/react/scroll-area";
import { mergeClassNames } from "../../lib/class-names";

export type ScrollAreaProps = ScrollAreaPrimitive.Root.Props & { readonly className?: string };

/**
 * Props and `className` land on the root, while the element that scrolls is the viewport inside
 * it. A scroll handler or a padding class given here therefore does not reach the scrolling
 * element.
 */
export function ScrollArea({ className, children, ...props }: ScrollAreaProps) {
  return (
    <ScrollAreaPrimitive.Root data-slot="scroll-area" className={mergeClassNames("relative", className)} {...props}>
      <ScrollAreaPrimitive.Viewport
        data-slot="scroll-area-viewport"
        className="size-full rounded-[inherit] outline-none transition-[box-shadow] duration-150 focus-visible:ring-2 focus-visible:ring-ring motion-reduce:transition-none"
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollBar />
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  );
}

export type ScrollBarProps = ScrollAreaPrimitive.Scrollbar.Props & { readonly className?: string };

/**
 * The orientation is needed twice: the kit reads the prop, and the classes below select on the
 * data attribute. A vertical bar is 0.625rem wide, 10 px at a 16 px root size; a 1 px transparent
 * border and 1 px of padding on each side leave 7 px for the thumb.
 */
export function ScrollBar({ className, orientation = "vertical", ...props }: ScrollBarProps) {
  return (
    <ScrollAreaPrimitive.Scrollbar
      data-slot="scroll-area-scrollbar"
      data-orientation={orientation}
      orientation={orientation}
      className={mergeClassNames(
        // Touch panning and text selection stay with the content under the bar.
        "flex touch-none p-px select-none transition-opacity duration-150 motion-reduce:transition-none",
        "data-[orientation=vertical]:h-full data-[orientation=vertical]:w-2.5 data-[orientation=vertical]:border-s data-[orientation=vertical]:border-s-transparent",
        "data-[orientation=horizontal]:h-2.5 data-[orientation=horizontal]:flex-col data-[orientation=horizontal]:border-t data-[orientation=horizontal]:border-t-transparent",
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.Thumb data-slot="scroll-area-thumb" className="relative flex-1 rounded-full bg-border hover:bg-muted-foreground/40" />
    </ScrollAreaPrimitive.Scrollbar>
  );
}
