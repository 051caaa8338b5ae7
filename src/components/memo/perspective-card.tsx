// One perspective as a card: choosing it starts a run (home) or adds it to home (discover); its optional
// action sits at the corner, shown on hover or keyboard focus where the device can hover.
import type { LucideIcon } from "lucide-react";
import { LoaderCircleIcon } from "lucide-react";
import type { ReactNode } from "react";
import { mergeClassNames } from "../../lib/class-names";

/**
 * Draws a perspective as one full-width button, with the optional action and extra controls laid
 * over its corner. Those controls are siblings of the main button, since HTML allows no button
 * inside a button, and so a click on them doesn't also select the card. The component keeps no
 * state: the caller supplies the disabled, pending and selected flags and acts on the two
 * callbacks.
 */
export interface PerspectiveCardAction {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly destructive?: boolean;
  /**
   * Sets aria-pressed only when true; otherwise the attribute is left out and the control is
   * announced as a plain button.
   */
  readonly selected?: boolean;
  /**
   * Hides the action only on devices that can hover, so touch users always see it.
   */
  readonly revealOnHover?: boolean;
  /**
   * Separate from the card's own flag: a disabled card can still have a working action.
   */
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

export interface PerspectiveCardProps {
  readonly name: string;
  readonly description: string;
  readonly recommendedScope?: string;
  readonly icon: LucideIcon;
  readonly disabled: boolean;
  /**
   * Shows the spinner and aria-busy but doesn't block clicks; the caller has to set disabled as
   * well for that.
   */
  readonly pending: boolean;
  readonly onSelect: () => void;
  /**
   * On by default. When false, a disabled card keeps full opacity and merely loses its hover
   * colour.
   */
  readonly dimWhenDisabled?: boolean;
  /**
   * Makes the card taller and allows three lines of description instead of two.
   */
  readonly discoverLayout?: boolean;
  readonly action?: PerspectiveCardAction;
  /** Extra controls beside the action, such as a manage menu. */
  readonly extra?: ReactNode;
}

const FOCUS_RING = "outline-none focus-visible:ring-3 focus-visible:ring-ring/50";

/**
 * The main button's end padding keeps the text clear of the corner controls, which are positioned
 * over it.
 */
export function PerspectiveCard({
  name,
  description,
  recommendedScope,
  icon: Icon,
  disabled,
  pending,
  onSelect,
  dimWhenDisabled = true,
  discoverLayout = false,
  action,
  extra,
}: PerspectiveCardProps) {
  // Needs a capital letter, as JSX reads a lower-case name as an HTML element. It is undefined
  // without an action, hence the second check below.
  const ActionIcon = action?.icon;
  return (
    <div className="group/perspective relative" data-perspective-card={name}>
      <button
        type="button"
        disabled={disabled}
        aria-busy={pending || undefined}
        onClick={onSelect}
        className={mergeClassNames(
          "flex w-full items-start gap-3 rounded-lg border bg-card p-3 pe-10 text-start transition-colors hover:bg-accent disabled:cursor-not-allowed",
          discoverLayout ? "min-h-24" : "min-h-16",
          disabled && dimWhenDisabled ? "disabled:opacity-50" : "disabled:hover:bg-card",
          FOCUS_RING,
        )}
      >
        <span className="mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-foreground" aria-hidden="true">
          {pending ? <LoaderCircleIcon className="size-4 animate-spin" /> : <Icon className="size-4" />}
        </span>
        <span className="flex min-w-0 flex-col gap-0.5">
          <span className="font-medium text-sm">{name}</span>
          <span className={mergeClassNames("text-muted-foreground text-xs", discoverLayout ? "line-clamp-3" : "line-clamp-2")}>{description}</span>
          {recommendedScope !== undefined && recommendedScope !== "" ? <span className="text-muted-foreground text-xs">{recommendedScope}</span> : null}
        </span>
      </button>
      {action !== undefined || extra !== undefined ? (
        <div className="absolute end-2 top-2 flex items-center gap-1">
          {extra}
          {action !== undefined && ActionIcon !== undefined ? (
            <button
              type="button"
              aria-label={action.label}
              title={action.label}
              aria-pressed={action.selected === true ? true : undefined}
              disabled={action.disabled}
              onClick={action.onClick}
              className={mergeClassNames(
                "flex size-7 items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground disabled:cursor-not-allowed disabled:opacity-50",
                action.destructive === true ? "hover:text-destructive" : "",
                action.selected === true ? "text-primary" : "",
                action.revealOnHover === true
                  ? "[@media(hover:hover)]:opacity-0 [@media(hover:hover)]:group-hover/perspective:opacity-100 [@media(hover:hover)]:focus-visible:opacity-100"
                  : "",
                FOCUS_RING,
              )}
            >
              <ActionIcon className="size-4" aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
