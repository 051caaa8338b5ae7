import { cva } from "class-variance-authority";
import { RefreshCwIcon } from "lucide-react";
import { AnimatePresence, m, useIsPresent, useReducedMotion } from "motion/react";
import { MotionFeatures, motionEngineLoaded } from "./lazy-motion";
import { useEffect, useState, type ComponentProps, type ReactNode, type Ref } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "./button";

const EMPTY_CLASS_NAME = "flex min-w-0 flex-1 flex-col items-center justify-center gap-4 p-6 text-center text-balance";

export function Empty({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty" className={mergeClassNames(EMPTY_CLASS_NAME, className)} {...props} />;
}

export function EmptyHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="empty-header" className={mergeClassNames("flex max-w-sm flex-col items-center gap-1.5", className)} {...props} />;
}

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

function hasContent(children: ReactNode): boolean {
  return children !== null && children !== undefined && children !== false && children !== "";
}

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
  const [announced, setAnnounced] = useState<ReactNode>(null);
  useEffect(() => {
    const timer = setTimeout(() => setAnnounced(title), ANNOUNCE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [title]);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" className="sr-only">
      {announced}
    </div>
  );
}

export type EmptyStateSize = "page" | "card" | "menu";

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

const emptyStateTitleClasses = {
  page: "",
  card: "text-sm font-medium",
  menu: "text-xs font-normal text-muted-foreground",
} as const satisfies Record<EmptyStateSize, string>;

export function EmptyState({ visible = true, ...props }: EmptyStateProps) {
  return (
    <MotionFeatures>
      <AnimatePresence>{visible && <PresentEmptyState key="empty-state" {...props} />}</AnimatePresence>
    </MotionFeatures>
  );
}

function PresentEmptyState({ size = "page", picture, title, description, actions, tone, className, ref }: Omit<EmptyStateProps, "visible">) {
  const present = useIsPresent();
  const reduceMotion = useReducedMotion() === true;
  const leaving = !present;
  return (
    <m.div
      ref={ref}
      data-slot="empty"
      data-empty-state={size}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      // Shown before the animation engine is in, it is there at once rather than waiting on it.
      initial={motionEngineLoaded() ? { opacity: 0, y: reduceMotion ? 0 : 6 } : false}
      animate={{ opacity: 1, y: 0, transition: { duration: 0.3, ease: "easeOut" } }}
      exit={{ opacity: 0, y: 0, transition: { duration: 0.18, ease: "easeOut" } }}
      className={mergeClassNames(EMPTY_CLASS_NAME, emptyStateClasses({ size }), className)}
    >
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
    </m.div>
  );
}

export interface EmptyRetryButtonProps {
  readonly label: ReactNode;
  readonly retrying?: boolean;
  readonly onRetry: () => void;
  readonly compact?: boolean;
}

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
