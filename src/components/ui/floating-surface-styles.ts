// Looks shared by the menu and popover families, so the two menus draw their rows alike.

/** Fade and zoom in from 95 %, sliding 0.5rem in from the anchor's side; the kit sets the data attributes. */
export const FLOATING_POPUP_MOTION_CLASS = [
  "origin-(--transform-origin) transition-[opacity,scale,translate] duration-100 ease-out",
  "data-[starting-style]:scale-95 data-[starting-style]:opacity-0 data-[ending-style]:scale-95 data-[ending-style]:opacity-0",
  "data-[side=bottom]:data-[starting-style]:-translate-y-2 data-[side=top]:data-[starting-style]:translate-y-2",
  "data-[side=right]:data-[starting-style]:-translate-x-2 data-[side=left]:data-[starting-style]:translate-x-2",
  "data-[side=inline-end]:data-[starting-style]:-translate-x-2 rtl:data-[side=inline-end]:data-[starting-style]:translate-x-2",
  "data-[side=inline-start]:data-[starting-style]:translate-x-2 rtl:data-[side=inline-start]:data-[starting-style]:-translate-x-2",
  "motion-reduce:transition-none",
].join(" ");

export const MENU_POPUP_CLASS =
  "rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-md outline-none";

export const MENU_ROW_CLASS = [
  "relative flex min-h-7 cursor-default items-center gap-2 rounded-md px-2 py-1 text-sm outline-none select-none",
  "data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground",
  // An inset row's text starts where the text of a row with an icon does: 0.5rem + 1rem icon + 0.5rem gap.
  "data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[inset]:ps-8",
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
].join(" ");

export const MENU_ITEM_VARIANT_CLASS =
  "data-[variant=destructive]:text-destructive data-[variant=destructive]:data-[highlighted]:bg-destructive/10 data-[variant=destructive]:data-[highlighted]:text-destructive data-[variant=destructive]:[&_svg]:text-destructive";

/** Checkbox and radio rows keep room at the end for their indicator. */
export const MENU_CHECK_ROW_CLASS = "pe-8";

export const MENU_INDICATOR_CLASS = "pointer-events-none absolute end-2 flex size-4 items-center justify-center";

export const MENU_SUB_TRIGGER_CLASS = "data-[popup-open]:bg-accent data-[popup-open]:text-accent-foreground";

export const MENU_CHEVRON_CLASS = "ms-auto rtl:rotate-180";
