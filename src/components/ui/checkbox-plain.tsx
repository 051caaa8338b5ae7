// The checkbox drawn without the kit, where the box only needs its look, its role and its own press
// and Space: the done box of every row in a list. Same element, attributes and keys as the kit's
// box outside a form (Enter does not toggle it), without the hidden form input.
import { CheckIcon } from "lucide-react";
import type { ComponentProps, KeyboardEvent, MouseEvent } from "react";
import { mergeClassNames } from "../../lib/class-names";

// Shared with the radio: the box stays small while the pointer target reaches past it.
export const CHOICE_CONTROL_CLASS_NAME = [
  "peer relative inline-flex size-4 shrink-0 items-center justify-center border border-control-border bg-background shadow-xs outline-none",
  "after:absolute after:-inset-x-3 after:-inset-y-2",
  "transition-[background-color,border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
  "focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background",
  "aria-invalid:border-destructive data-disabled:cursor-not-allowed data-disabled:opacity-50",
].join(" ");

export const CHECKBOX_CLASS_NAME = mergeClassNames(
  CHOICE_CONTROL_CLASS_NAME,
  "rounded-sm data-checked:border-primary data-checked:bg-primary data-checked:text-primary-foreground data-indeterminate:border-primary data-indeterminate:bg-primary data-indeterminate:text-primary-foreground",
);

export interface PlainCheckboxProps extends Omit<ComponentProps<"span">, "onChange" | "role" | "tabIndex"> {
  readonly checked: boolean;
  readonly disabled?: boolean | undefined;
  readonly onCheckedChange: (checked: boolean) => void;
}

export function PlainCheckbox({ checked, disabled = false, onCheckedChange, className, onClick, onKeyDown, onKeyUp, ...props }: PlainCheckboxProps) {
  return (
    <span
      role="checkbox"
      tabIndex={disabled ? -1 : 0}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      data-checked={checked ? "" : undefined}
      data-unchecked={checked ? undefined : ""}
      data-disabled={disabled ? "" : undefined}
      data-slot="checkbox"
      className={mergeClassNames(CHECKBOX_CLASS_NAME, className)}
      {...props}
      onClick={(event: MouseEvent<HTMLSpanElement>) => {
        onClick?.(event);
        if (!disabled && !event.defaultPrevented) onCheckedChange(!checked);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLSpanElement>) => {
        onKeyDown?.(event);
        // Space toggles on its release, as a button's does; held down it must not scroll the list.
        if (event.key === " " && event.target === event.currentTarget) event.preventDefault();
      }}
      onKeyUp={(event: KeyboardEvent<HTMLSpanElement>) => {
        onKeyUp?.(event);
        if (event.key !== " " || event.target !== event.currentTarget || disabled || event.defaultPrevented) return;
        event.currentTarget.click();
      }}
    >
      {checked && (
        <span data-checked="" data-slot="checkbox-indicator" className="grid place-content-center text-current">
          <CheckIcon className="size-3.5 in-data-indeterminate:hidden" strokeWidth={3} aria-hidden />
        </span>
      )}
    </span>
  );
}
