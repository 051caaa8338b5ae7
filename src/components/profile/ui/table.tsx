// Settings tables: a sideways-scrolling block around a plain table.
import type { ComponentProps } from "react";
import { mergeClassNames } from "../../../lib/class-names";

/**
 * className and the other props go to the table element, not to the scrolling wrapper, so a caller
 * can't restyle the wrapper from here. Without that wrapper a wide table would push the page
 * sideways.
 */
export function Table({ className, ...props }: ComponentProps<"table">) {
  return (
    <div data-slot="table-container" className="relative w-full overflow-x-auto">
      <table data-slot="table" className={mergeClassNames("w-full caption-bottom text-sm", className)} {...props} />
    </div>
  );
}

export function TableHeader({ className, ...props }: ComponentProps<"thead">) {
  return <thead data-slot="table-header" className={mergeClassNames("[&_tr]:border-b", className)} {...props} />;
}

/**
 * Drops the border of the last row, which TableRow would otherwise draw against the edge of the
 * block.
 */
export function TableBody({ className, ...props }: ComponentProps<"tbody">) {
  return <tbody data-slot="table-body" className={mergeClassNames("[&_tr:last-child]:border-0", className)} {...props} />;
}

/**
 * The selected look depends on the caller passing data-state="selected"; the row keeps no
 * selection itself.
 */
export function TableRow({ className, ...props }: ComponentProps<"tr">) {
  return (
    <tr
      data-slot="table-row"
      className={mergeClassNames("border-b border-border transition-colors hover:bg-muted/50 data-[state=selected]:bg-muted motion-reduce:transition-none", className)}
      {...props}
    />
  );
}

export function TableHead({ className, ...props }: ComponentProps<"th">) {
  return (
    <th
      data-slot="table-head"
      className={mergeClassNames("h-10 px-2 text-start align-middle font-medium whitespace-nowrap text-foreground", className)}
      {...props}
    />
  );
}

/**
 * Cells don't wrap, so long content widens the table and makes the container scroll instead of
 * growing the row.
 */
export function TableCell({ className, ...props }: ComponentProps<"td">) {
  return <td data-slot="table-cell" className={mergeClassNames("p-2 align-middle whitespace-nowrap", className)} {...props} />;
}
