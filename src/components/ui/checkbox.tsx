import { Checkbox as CheckboxPrimitive } from "@base-ui/react/checkbox";
import { CheckIcon, MinusIcon } from "lucide-react";
import { mergeClassNames } from "../../lib/class-names";

// Shared with the radio: the box stays small while the pointer target reaches past it.
export const CHOICE_CONTROL_CLASS_NAME = [
  "peer relative inline-flex size-4 shrink-0 items-center justify-center border border-control-border bg-background shadow-xs outline-none",
  "after:absolute after:-inset-x-3 after:-inset-y-2",
  "transition-[background-color,border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
  "focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background",
  "aria-invalid:border-destructive data-disabled:cursor-not-allowed data-disabled:opacity-50",
].join(" ");

export type CheckboxProps = CheckboxPrimitive.Root.Props & { readonly className?: string };

export function Checkbox({ className, ...props }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      // Outside a form the hidden input beside the box serves nothing; the theme takes it out of layout.
      data-formless={props.name === undefined ? "" : undefined}
      className={mergeClassNames(
        CHOICE_CONTROL_CLASS_NAME,
        "rounded-sm data-checked:border-primary data-checked:bg-primary data-checked:text-primary-foreground data-indeterminate:border-primary data-indeterminate:bg-primary data-indeterminate:text-primary-foreground",
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator data-slot="checkbox-indicator" className="grid place-content-center text-current">
        {/* A box only partly chosen shows a dash, not the tick of a chosen one. */}
        <CheckIcon className="size-3.5 in-data-indeterminate:hidden" strokeWidth={3} aria-hidden />
        <MinusIcon className="hidden size-3.5 in-data-indeterminate:block" strokeWidth={3} aria-hidden />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
