/*
 * Renders a native input with the shared field look, drawing the focus, invalid and disabled
 * states from CSS alone. It holds no state, so value and events are the caller's.
 */
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../lib/class-names";

const INPUT_CLASS_NAME = [
  "h-8 w-full min-w-0 rounded-md border border-input bg-background px-2.5 text-base shadow-xs outline-none",
  "transition-[color,border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
  "placeholder:text-muted-foreground selection:bg-primary selection:text-primary-foreground",
  "file:inline-flex file:h-6 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground",
  "focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/40",
  "aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/25",
  "disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50",
].join(" ");

/**
 * Props are spread after `data-slot`, which lets a wrapper rename the slot. An omitted `type`
 * leaves the attribute off, and the browser then treats the field as text.
 */
export function Input({ className, type, ...props }: ComponentProps<"input">) {
  return <input data-slot="input" type={type} className={mergeClassNames(INPUT_CLASS_NAME, className)} {...props} />;
}
Input.displayName = "Input";
