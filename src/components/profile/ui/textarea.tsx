/*
 * Renders a native textarea that grows with its content from a minimum height, and shows the error
 * look when the caller sets aria-invalid. It holds no state; value and handlers pass straight
 * through.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../../lib/class-names";

export function Textarea({ className, ...props }: ComponentProps<"textarea">) {
  return (
    <textarea
      data-slot="textarea"
      className={mergeClassNames(
        "flex field-sizing-content min-h-16 w-full rounded-md border border-input bg-transparent px-3 py-2 text-base shadow-xs outline-none md:text-sm",
        "placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40",
        "disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/25",
        className,
      )}
      {...props}
    />
  );
}
Textarea.displayName = "Textarea";
