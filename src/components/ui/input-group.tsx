/*
 * Joins a text input with addons and small buttons so that they look and act as one field. The
 * group draws the border, focus ring, invalid and disabled looks by matching its descendants'
 * `data-slot`, `data-align` and state in CSS, so no React state is shared. The control gives up
 * its own border and ring in return, and an addon hands clicks on its surface to the input.
 * Changing one of those data attributes breaks the styling or the focus lookup without a type
 * error.
 */
import { cva } from "class-variance-authority";
import type { ComponentProps, MouseEvent } from "react";
import { mergeClassNames } from "../../lib/class-names";
import { Button, type ButtonProps } from "./button";
import { Input } from "./input";

/**
 * The focus and disabled looks depend on the control's slot name, while the invalid look reacts to
 * `aria-invalid` on any descendant. The tighter padding beside an addon applies only when both
 * addon and control are direct children.
 */
export function InputGroup({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="input-group"
      role="group"
      className={mergeClassNames(
        "group/input-group relative flex h-8 w-full min-w-0 items-center rounded-md border border-input bg-background shadow-xs outline-none",
        "transition-[border-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
        "has-[[data-slot=input-group-control]:focus-visible]:border-ring has-[[data-slot=input-group-control]:focus-visible]:ring-2 has-[[data-slot=input-group-control]:focus-visible]:ring-ring/40",
        "has-[[aria-invalid=true]]:border-destructive has-[[aria-invalid=true]]:ring-2 has-[[aria-invalid=true]]:ring-destructive/25",
        "has-[[data-slot=input-group-control]:disabled]:opacity-50",
        "has-[>[data-align=inline-start]]:[&>[data-slot=input-group-control]]:ps-1.5 has-[>[data-align=inline-end]]:[&>[data-slot=input-group-control]]:pe-1.5",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The `order` classes place the addon by `align`, wherever it stands in the markup. Tab order
 * still follows the markup.
 */
const inputGroupAddonClasses = cva(
  "flex h-auto cursor-text items-center justify-center gap-1.5 py-1 text-sm font-medium text-muted-foreground select-none [&>kbd]:rounded-sm [&>svg:not([class*='size-'])]:size-4 group-has-[[data-slot=input-group-control]:disabled]/input-group:pointer-events-none",
  {
    variants: {
      align: {
        "inline-start": "order-first ps-2.5 has-[>button]:ps-1",
        "inline-end": "order-last pe-2.5 has-[>button]:pe-1",
      },
    },
    defaultVariants: { align: "inline-start" },
  },
);

export type InputGroupAddonAlign = "inline-start" | "inline-end";

export type InputGroupAddonProps = ComponentProps<"div"> & { readonly align?: InputGroupAddonAlign };

/**
 * `onClick` is taken out of the props so that the later spread cannot replace `handleClick`. The
 * caller's handler runs first and can keep focus where it is by calling `preventDefault`.
 */
export function InputGroupAddon({ align = "inline-start", className, onClick, ...props }: InputGroupAddonProps) {
  function handleClick(event: MouseEvent<HTMLDivElement>) {
    onClick?.(event);
    // A press on the addon's own padding or icon belongs to the field; a press on one of its buttons does not.
    if (event.defaultPrevented || (event.target instanceof Element && event.target.closest("button") !== null)) return;
    const group = event.currentTarget.closest('[data-slot="input-group"]');
    // The first match in document order wins, whichever selector it meets, so a plain input works
    // too. Outside a group nothing happens.
    group?.querySelector<HTMLInputElement>('[data-slot="input-group-control"], input')?.focus();
  }
  return (
    <div
      data-slot="input-group-addon"
      role="group"
      data-align={align}
      className={mergeClassNames(inputGroupAddonClasses({ align }), className)}
      onClick={handleClick}
      {...props}
    />
  );
}

export type InputGroupButtonSize = "xs" | "sm" | "icon-xs" | "icon-sm";

export type InputGroupButtonProps = Omit<ButtonProps, "size"> & { readonly size?: InputGroupButtonSize };

/**
 * A button without a type submits its form, hence the default of "button"; a caller can still pass
 * "submit".
 */
export function InputGroupButton({ type = "button", variant = "ghost", size = "xs", className, ...props }: InputGroupButtonProps) {
  return (
    <Button
      type={type}
      variant={variant}
      size={size}
      data-size={size}
      className={mergeClassNames("shadow-none", className)}
      {...props}
    />
  );
}

/**
 * This slot name replaces the one `Input` sets, because `Input` spreads its props last. The
 * control stays at full opacity when disabled since the group already dims to 50%; dimming both
 * would leave 25%.
 */
export function InputGroupControl({ className, ...props }: ComponentProps<typeof Input>) {
  return (
    <Input
      data-slot="input-group-control"
      className={mergeClassNames(
        "h-full flex-1 rounded-none border-0 bg-transparent shadow-none focus-visible:ring-0 aria-invalid:ring-0 disabled:opacity-100",
        className,
      )}
      {...props}
    />
  );
}
