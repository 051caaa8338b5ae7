/*
 * Draws a browser select with the kit's look, its own arrow hidden and a chevron laid over it. The
 * wrapper takes the caller's classes and carries the size for styling, while the other props go to
 * the select itself, so value, change handler and disabled state work as on a plain one. The
 * option and group parts only add a slot name and are passed as its children.
 */
import { ChevronDownIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

export type NativeSelectSize = "default" | "sm";

/**
 * The element's own `size` is a number of visible rows, so it is dropped to free the name for the
 * two visual sizes.
 */
export type NativeSelectProps = Omit<ComponentProps<"select">, "size"> & { readonly size?: NativeSelectSize };

/** A native select; the caller's classes size and place the whole control, so they go on its wrapper. */
export function NativeSelect({ size = "default", className, ...props }: NativeSelectProps) {
  // Disabling the select dims the whole control through the wrapper's `has-[select:disabled]`. The
  // chevron ignores the pointer, so a press on it lands on the select beneath.
  return (
    <div
      data-slot="native-select-wrapper"
      data-size={size}
      className={mergeClassNames("group/native-select relative inline-flex w-fit has-[select:disabled]:opacity-50", className)}
    >
      <select
        data-slot="native-select"
        data-size={size}
        className={mergeClassNames(
          "h-8 w-full min-w-0 appearance-none rounded-md border border-input bg-background ps-2.5 pe-8 text-base shadow-xs outline-none",
          "transition-[border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
          "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40",
          "aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/25",
          "disabled:pointer-events-none disabled:cursor-not-allowed data-[size=sm]:h-7 data-[size=sm]:text-sm",
        )}
        {...props}
      />
      <ChevronDownIcon
        data-slot="native-select-icon"
        aria-hidden
        className="pointer-events-none absolute end-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground select-none"
      />
    </div>
  );
}

export function NativeSelectOption(props: ComponentProps<"option">) {
  return <option data-slot="native-select-option" {...props} />;
}

export function NativeSelectOptGroup(props: ComponentProps<"optgroup">) {
  return <optgroup data-slot="native-select-optgroup" {...props} />;
}
