import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

/** The form label: names its control by `htmlFor` or by holding it, and dims with a disabled field. */
export function Label({ className, ...props }: ComponentProps<"label">) {
  return (
    <label
      data-slot="label"
      className={mergeClassNames(
        "flex items-center gap-2 text-sm leading-snug font-medium select-none",
        "group-data-[disabled=true]:pointer-events-none group-data-[disabled=true]:opacity-50 peer-disabled:cursor-not-allowed peer-disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}
