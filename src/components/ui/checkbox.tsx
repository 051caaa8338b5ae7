import { Checkbox as CheckboxPrimitive } from "@base-ui/react/checkbox";
import { CheckIcon, MinusIcon } from "lucide-react";
import { mergeClassNames } from "../../lib/class-names";
import { CHECKBOX_CLASS_NAME, CHOICE_CONTROL_CLASS_NAME } from "./checkbox-plain";

export { CHOICE_CONTROL_CLASS_NAME };

export type CheckboxProps = CheckboxPrimitive.Root.Props & { readonly className?: string };

export function Checkbox({ className, ...props }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      // Outside a form the hidden input beside the box serves nothing; the theme takes it out of layout.
      data-formless={props.name === undefined ? "" : undefined}
      className={mergeClassNames(
        CHECKBOX_CLASS_NAME,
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
