/*
 * Renders a placeholder for a view with nothing to show, either from loose parts or as one
 * composed component that can fade in and out. The composed one renders a plain div until the
 * motion elements are available and an animated one afterwards, and both wrap the same body. That
 * body picks its parts by size and its announcement by tone: an alert puts the role on the header,
 * while a status adds a live region that waits for the title to settle. A small piece of state
 * carries over whether the placeholder was already on screen, so the switch to animation does not
 * replay an entrance.
 */
import { cva } from "class-variance-authority";
import { RefreshCwIcon } from "lucide-react";
import { MotionFeatures, useMotionElements } from "./lazy-motion";
import type { MotionElements } from "./lazy-motion";
import { useEffect, useState, type ComponentProps, type ReactNode, type Ref } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "./button";

const EMPTY_CLASS_NAME = "flex min-w-0 flex-1 flex-col items-center justify-center gap-4 p-6 text-center text-balance";

/**
 * `className` is taken out and merged, while the remaining props are spread last, so a caller can
 * add attributes or replace `data-slot`. The other simple parts follow the same pattern.
 */
export function Empty({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty" className={mergeClassNames(EMPTY_CLASS_NAME, className)} {...props} />;
}

export function EmptyHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty-header" className={mergeClassNames("flex max-w-sm flex-col items-center gap-1.5", className)} {...props} />;
}

/**
 * An svg gets the variant's size only if its own class names contain no `size-`, so an icon that
 * sets its size keeps it. Otherwise it is 2.5rem in the default variant and 1rem in the tile.
 */
const emptyIconClasses = cva("flex shrink-0 items-center justify-center [&_svg]:pointer-events-none [&_svg]:shrink-0", {
  variants: {
    variant: {
      default: "mb-1 text-muted-foreground [&_svg:not([class*='size-'])]:size-10",
      icon: "size-8 rounded-md bg-muted text-muted-foreground [&_svg:not([class*='size-'])]:size-4",
    },
  },
  defaultVariants: { variant: "default" },
});

export type EmptyIconVariant = "default" | "icon";

/**
 * The picture is decoration and hidden from assistive technology by default, so whatever it means
 * must also be said in the title.
 */
export function EmptyIcon({ variant = "default", className, ...props }: ComponentProps<"div"> & { readonly variant?: EmptyIconVariant }) {
  return (
    <div
      data-slot="empty-icon"
      data-variant={variant}
      aria-hidden
      className={mergeClassNames(emptyIconClasses({ variant }), className)}
      {...props}
    />
  );
}

/**
 * Lists the empty values by hand instead of testing truthiness, because React prints the number 0:
 * a title of 0 counts as content, while null, undefined, false and "" do not.
 */
function hasContent(children: ReactNode): boolean {
  return children !== null && children !== undefined && children !== false && children !== "";
}

/**
 * Empty children are passed through unwrapped, so `HeadingText` is never put around nothing.
 */
export function EmptyTitle({ className, children, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="empty-title" className={mergeClassNames("text-lg font-medium tracking-tight", className)} {...props}>
      {hasContent(children) ? <HeadingText>{children}</HeadingText> : children}
    </div>
  );
}

export function EmptyDescription({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-description"
      className={mergeClassNames("text-sm text-muted-foreground [&>a]:underline [&>a]:underline-offset-4 [&>a:hover]:text-primary", className)}
      {...props}
    />
  );
}

export function EmptyContent({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="empty-content"
      className={mergeClassNames("flex w-full max-w-sm min-w-0 flex-wrap items-center justify-center gap-2 text-sm", className)}
      {...props}
    />
  );
}

const ANNOUNCE_DELAY_MS = 150;

/** A polite live region that speaks the title once it has held still, so a settling view is announced once. */
export function EmptyStatusAnnouncer({ title }: { readonly title: ReactNode }) {
  // Starts empty on purpose: screen readers announce changes to a live region, and text already
  // there when the region is inserted often goes unspoken.
  const [announced, setAnnounced] = useState<ReactNode>(null);
  useEffect(() => {
    const timer = setTimeout(() => setAnnounced(title), ANNOUNCE_DELAY_MS);
    // Runs on a title change and on unmount, so a replaced title is never spoken. With a change at
    // 100 ms, the new title is due at 250 ms, and the region keeps its earlier text until then.
    // Titles are compared by identity, so JSX built anew on each parent render restarts the wait
    // each time.
    return () => clearTimeout(timer);
  }, [title]);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" className="sr-only">
      {announced}
    </div>
  );
}

export type EmptyStateSize = "page" | "card" | "menu";

/**
 * Not every size shows every part: `description` appears on a page only, and a menu drops
 * `picture` and `actions` too. Without a `tone` nothing is announced.
 */
export interface EmptyStateProps {
  readonly visible?: boolean;
  readonly size?: EmptyStateSize;
  readonly picture?: ReactNode;
  readonly title?: ReactNode;
  readonly description?: ReactNode;
  readonly actions?: ReactNode;
  readonly tone?: "alert" | "status";
  readonly className?: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * In the page size, 100px of spare height would put 40px above the content and 60px below. The
 * other two sizes turn the column into a wrapping row aligned to the start.
 */
const emptyStateClasses = cva("", {
  variants: {
    size: {
      // The spacers split the free height 2 : 3, so the content sits a little above the centre.
      page: "min-h-56 justify-start before:flex-[2] before:content-[''] after:flex-[3] after:content-['']",
      card: "min-h-10 flex-row flex-wrap items-center justify-start gap-3 p-0 text-start",
      menu: "flex-row flex-wrap items-center justify-start gap-2 p-0 text-start text-xs",
    },
  },
});

/**
 * `satisfies` makes a new size fail to compile until it has an entry here. The page entry is empty
 * because a page title is drawn as an h2 and not through `EmptyTitle`.
 */
const emptyStateTitleClasses = {
  page: "",
  card: "text-sm font-medium",
  menu: "text-xs font-normal text-muted-foreground",
} as const satisfies Record<EmptyStateSize, string>;

export function EmptyState({ visible = true, ...props }: EmptyStateProps) {
  const motion = useMotionElements();
  // One shown before the engine came in stays as it is when it turns animated, without an entrance.
  const [shownStill, setShownStill] = useState(false);
  // Setting state during render makes React render again at once, before children or effects, and
  // the comparison is what stops the loop. Until the engine arrives the flag simply follows
  // `visible`.
  if (motion === null && shownStill !== visible) setShownStill(visible);
  // Clears the flag at the first hide under the engine. A placeholder shown before loading thus
  // gets no entrance when the engine arrives, fades out when hidden, and does play its entrance
  // the next time it is shown.
  if (motion !== null && !visible && shownStill) setShownStill(false);
  // Without the engine there is no exit phase, so hiding takes effect immediately.
  if (motion === null) return visible ? <StillEmptyState {...props} /> : null;
  // `AnimatePresence` has to stay mounted while `visible` flips, since it is what keeps the
  // removed child on screen until its exit ends. The condition therefore sits inside it, and the
  // fixed key identifies the child.
  return (
    <MotionFeatures>
      <motion.AnimatePresence>
        {visible && <PresentEmptyState key="empty-state" motion={motion} entrance={!shownStill} {...props} />}
      </motion.AnimatePresence>
    </MotionFeatures>
  );
}

type EmptyStateBodyProps = Omit<EmptyStateProps, "visible" | "ref" | "className"> & { readonly leaving: boolean };

/**
 * The alert role sits on the header, which keeps the picture and the actions out of the
 * announcement. The announcer goes away once `leaving` is set, so a title on its way out is not
 * spoken.
 */
function EmptyStateBody({ size = "page", picture, title, description, actions, tone, leaving }: EmptyStateBodyProps) {
  return (
    <>
      {picture !== undefined && picture !== null && size !== "menu" && (
        <EmptyIcon variant={size === "card" ? "icon" : "default"}>{picture}</EmptyIcon>
      )}
      <EmptyHeader
        role={tone === "alert" ? "alert" : undefined}
        className={size === "page" ? undefined : "max-w-none min-w-0 flex-1 items-start"}
      >
        {size === "page" ? (
          <>
            {hasContent(title) && (
              <h2 data-slot="empty-title" className="text-lg font-medium tracking-tight">
                <HeadingText>{title}</HeadingText>
              </h2>
            )}
            {hasContent(description) && <EmptyDescription>{description}</EmptyDescription>}
          </>
        ) : (
          <EmptyTitle className={emptyStateTitleClasses[size]}>{title}</EmptyTitle>
        )}
      </EmptyHeader>
      {tone === "status" && !leaving && <EmptyStatusAnnouncer title={title} />}
      {hasContent(actions) && size !== "menu" && (
        <EmptyContent className={size === "page" ? undefined : "ms-auto w-auto max-w-none justify-end"}>{actions}</EmptyContent>
      )}
    </>
  );
}

/**
 * Uses the same classes and data attributes as the animated wrapper, so the two look alike at
 * rest. They are different components, so the switch creates a new DOM node and `ref` moves to it.
 */
function StillEmptyState({ className, ref, ...props }: Omit<EmptyStateProps, "visible">) {
  // `size` is read but left in `props`, because the body needs it too. The fallback must match the
  // body's own default, or wrapper and contents would be laid out for different sizes.
  const size = props.size ?? "page";
  return (
    <div ref={ref} data-slot="empty" data-empty-state={size} className={mergeClassNames(EMPTY_CLASS_NAME, emptyStateClasses({ size }), className)}>
      <EmptyStateBody {...props} leaving={false} />
    </div>
  );
}

interface PresentEmptyStateProps extends Omit<EmptyStateProps, "visible"> {
  readonly motion: MotionElements;
  readonly entrance: boolean;
}

function PresentEmptyState({ motion, entrance, className, ref, ...props }: PresentEmptyStateProps) {
  const present = motion.useIsPresent();
  // The hook can also give null while the preference is unknown, which counts here as no
  // reduction. Reduced motion drops only the 6px rise and keeps the fade.
  const reduceMotion = motion.useReducedMotion() === true;
  const leaving = !present;
  const size = props.size ?? "page";
  // While leaving, the element is still in the page, so `inert` and `aria-hidden` keep focus,
  // clicks and screen readers out of it. Passing undefined rather than false omits the attributes
  // otherwise. An `initial` of false starts directly at the `animate` values, which is how the
  // entrance is skipped.
  return (
    <motion.m.div
      ref={ref}
      data-slot="empty"
      data-empty-state={size}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      initial={entrance ? { opacity: 0, y: reduceMotion ? 0 : 6 } : false}
      animate={{ opacity: 1, y: 0, transition: { duration: 0.3, ease: "easeOut" } }}
      exit={{ opacity: 0, y: 0, transition: { duration: 0.18, ease: "easeOut" } }}
      className={mergeClassNames(EMPTY_CLASS_NAME, emptyStateClasses({ size }), className)}
    >
      <EmptyStateBody {...props} leaving={leaving} />
    </motion.m.div>
  );
}

export interface EmptyRetryButtonProps {
  readonly label: ReactNode;
  readonly retrying?: boolean;
  readonly onRetry: () => void;
  readonly compact?: boolean;
}

/**
 * While retrying, the button is disabled yet focusable, so a keyboard user who pressed it does not
 * lose their place. The label stays the same, and the spinning icon holds still under reduced
 * motion.
 */
export function EmptyRetryButton({ label, retrying = false, onRetry, compact = false }: EmptyRetryButtonProps) {
  return (
    <Button
      type="button"
      variant={compact ? "ghost" : "secondary"}
      size={compact ? "xs" : "sm"}
      disabled={retrying}
      focusableWhenDisabled
      aria-busy={retrying || undefined}
      onClick={onRetry}
    >
      <RefreshCwIcon data-icon="inline-start" aria-hidden className={retrying ? "animate-spin motion-reduce:animate-none" : undefined} />
      {label}
    </Button>
  );
}
