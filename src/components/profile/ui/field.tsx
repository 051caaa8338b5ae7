// Form fields of the settings tabs: sets, groups, one field with its label, description and error.
import type { ComponentProps, ReactNode } from "react";
import { mergeClassNames } from "../../../lib/class-names";

/**
 * The gap shrinks from 6 to 3 when a checkbox or radio group is a direct child; one nested deeper
 * does not count. min-w-0 lifts the browser's min-content width on fieldsets, which would
 * otherwise keep wide content from shrinking.
 */
export function FieldSet({ className, ...props }: ComponentProps<"fieldset">) {
  return (
    <fieldset
      data-slot="field-set"
      className={mergeClassNames(
        "flex min-w-0 flex-col gap-6 has-[>[data-slot=checkbox-group]]:gap-3 has-[>[data-slot=radio-group]]:gap-3",
        className,
      )}
      {...props}
    />
  );
}

export type FieldLegendVariant = "legend" | "label";

/**
 * The variant changes the text size alone, through data-variant: "label" gives text-sm and
 * "legend" text-base. The element stays a legend either way, so it still names its fieldset.
 */
export function FieldLegend({ variant = "legend", className, ...props }: ComponentProps<"legend"> & { readonly variant?: FieldLegendVariant }) {
  return (
    <legend
      data-slot="field-legend"
      data-variant={variant}
      className={mergeClassNames("mb-3 font-medium data-[variant=label]:text-sm data-[variant=legend]:text-base", className)}
      {...props}
    />
  );
}

/**
 * Declares the named container that responsive fields measure themselves against, so their layout
 * follows the width of this group and not that of the window.
 */
export function FieldGroup({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="field-group"
      className={mergeClassNames("group/field-group @container/field-group flex w-full flex-col gap-5", className)}
      {...props}
    />
  );
}

export type FieldOrientation = "vertical" | "horizontal" | "responsive";

const ORIENTATION_CLASSES: Readonly<Record<FieldOrientation, string>> = {
  vertical: "flex-col [&>*]:w-full",
  horizontal: "flex-row items-center [&>[data-slot=field-label]]:flex-auto",
  responsive:
    "flex-col [&>*]:w-full @md/field-group:flex-row @md/field-group:items-center @md/field-group:[&>*]:w-auto @md/field-group:[&>[data-slot=field-label]]:flex-auto",
};

/**
 * The invalid and disabled looks come from data-invalid="true" and data-disabled="true", which the
 * caller passes as plain attributes: the first colours this element's text, the second is read by
 * the label and title inside through the "field" group.
 */
export function Field({ orientation = "vertical", className, ...props }: ComponentProps<"div"> & { readonly orientation?: FieldOrientation }) {
  return (
    <div
      role="group"
      data-slot="field"
      data-orientation={orientation}
      className={mergeClassNames(
        "group/field flex w-full gap-2 data-[invalid=true]:text-destructive",
        ORIENTATION_CLASSES[orientation],
        className,
      )}
      {...props}
    />
  );
}

export function FieldContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="field-content" className={mergeClassNames("flex flex-1 flex-col gap-1 leading-snug", className)} {...props} />;
}

/**
 * Wrapping a whole Field as a direct child turns the label into a full-width bordered box, a
 * clickable choice card. A checked control anywhere inside then tints its border and background.
 */
export function FieldLabel({ className, ...props }: ComponentProps<"label">) {
  return (
    <label
      data-slot="field-label"
      className={mergeClassNames(
        "flex w-fit items-center gap-2 text-sm leading-snug font-medium select-none group-data-[disabled=true]/field:opacity-50",
        "has-[>[data-slot=field]]:w-full has-[>[data-slot=field]]:flex-col has-[>[data-slot=field]]:rounded-md has-[>[data-slot=field]]:border has-[>[data-slot=field]]:p-3",
        "has-data-checked:border-primary has-data-checked:bg-primary/5",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Shares the "field-label" slot with FieldLabel so that the orientation rules stretch both alike,
 * but is a plain div: clicking it activates no control.
 */
export function FieldTitle({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="field-label"
      className={mergeClassNames("flex w-fit items-center gap-2 text-sm leading-snug font-medium group-data-[disabled=true]/field:opacity-50", className)}
      {...props}
    />
  );
}

export function FieldDescription({ className, ...props }: ComponentProps<"p">) {
  return (
    <p
      data-slot="field-description"
      className={mergeClassNames("text-sm leading-normal font-normal text-muted-foreground [&_a]:underline [&_a]:underline-offset-4", className)}
      {...props}
    />
  );
}

export interface FieldErrorEntry {
  readonly message?: string | undefined;
}

/** The one message, or a list of the distinct ones; nothing when there is nothing to say. */
export function fieldErrorContent(children: ReactNode, errors: readonly (FieldErrorEntry | undefined)[] | undefined): ReactNode {
  // Explicit children win over the errors list. An empty string also counts as children and is
  // returned as it is; FieldError then treats it as nothing to show.
  if (children !== undefined && children !== null && children !== false) return children;
  if (errors === undefined || errors.length === 0) return null;
  const seen = new Set<string | undefined>();
  const distinct: FieldErrorEntry[] = [];
  for (const error of errors) {
    // Repeats are found by message text, and the first of them keeps its place. This also keeps
    // the list keys below unique, since the message serves as the key.
    if (error === undefined || seen.has(error.message)) continue;
    seen.add(error.message);
    distinct.push(error);
  }
  // Two entries that both say "Required" shrink to one and come back as plain text without a
  // bullet. An empty or absent message becomes null.
  if (distinct.length === 1) return distinct[0]?.message || null;
  // Entries without text survive the duplicate check, so they are dropped here; one empty and one
  // undefined message leave no items and give null.
  const items = distinct.filter((error) => error.message !== undefined && error.message !== "");
  if (items.length === 0) return null;
  return (
    <ul className="ms-4 flex list-disc flex-col gap-1">
      {items.map((error) => (
        <li key={error.message}>{error.message}</li>
      ))}
    </ul>
  );
}

export function FieldError({
  className,
  children,
  errors,
  ...props
}: ComponentProps<"div"> & { readonly errors?: readonly (FieldErrorEntry | undefined)[] }) {
  const content = fieldErrorContent(children, errors);
  // Leaves out the whole element when there is no content, so no empty alert region reaches screen
  // readers.
  if (content === null || content === "") return null;
  return (
    <div role="alert" data-slot="field-error" className={mergeClassNames("text-sm font-normal text-destructive", className)} {...props}>
      {content}
    </div>
  );
}
