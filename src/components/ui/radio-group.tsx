/*
 * Styles the Base UI radio group and its items. Selection and keyboard handling stay with the kit;
 * an item shares the checkbox's control classes, made round, and shows its dot through the kit's
 * indicator.
 */
import { Radio as RadioPrimitive } from "@base-ui/react/radio";
import { RadioGroup as RadioGroupPrimitive } from "@base-ui/react/radio-group";
import { mergeClassNames } from "../../lib/class-names";
import { CHOICE_CONTROL_CLASS_NAME } from "./checkbox";

/**
 * The kit also accepts a function as `className`; the intersection narrows it to a string, which
 * can be merged with the defaults.
 */
export type RadioGroupProps<Value> = RadioGroupPrimitive.Props<Value> & { readonly className?: string };

/**
 * `Value` is handed on to the kit's group, so the value and the change handler keep one type.
 */
export function RadioGroup<Value>({ className, ...props }: RadioGroupProps<Value>) {
  return <RadioGroupPrimitive<Value> data-slot="radio-group" className={mergeClassNames("grid gap-2", className)} {...props} />;
}

export type RadioGroupItemProps = RadioPrimitive.Root.Props & { readonly className?: string };

export function RadioGroupItem({ className, ...props }: RadioGroupItemProps) {
  return (
    <RadioPrimitive.Root
      data-slot="radio"
      className={mergeClassNames(CHOICE_CONTROL_CLASS_NAME, "rounded-full data-checked:border-primary", className)}
      {...props}
    >
      <RadioPrimitive.Indicator data-slot="radio-indicator" className="flex items-center justify-center">
        <span className="size-2 rounded-full bg-primary" />
      </RadioPrimitive.Indicator>
    </RadioPrimitive.Root>
  );
}
