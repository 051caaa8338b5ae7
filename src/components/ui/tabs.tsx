import { Tabs as TabsPrimitive } from "@base-ui/react/tabs";
import { cva, type VariantProps } from "class-variance-authority";
import { mergeClassNames } from "../../lib/class-names";

export type TabsProps = TabsPrimitive.Root.Props & { readonly className?: string };

export function Tabs({ className, ...props }: TabsProps) {
  return (
    <TabsPrimitive.Root
      data-slot="tabs"
      className={mergeClassNames("group/tabs flex gap-2 data-[orientation=horizontal]:flex-col", className)}
      {...props}
    />
  );
}

const tabsListClasses = cva(
  "group/tabs-list inline-flex w-fit items-center justify-center text-muted-foreground group-data-[orientation=vertical]/tabs:h-fit group-data-[orientation=vertical]/tabs:flex-col",
  {
    variants: {
      variant: {
        default: "h-8 rounded-lg bg-muted p-0.5",
        line: "h-8 gap-1 bg-transparent",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

export type TabsListVariant = NonNullable<VariantProps<typeof tabsListClasses>["variant"]>;

export function tabsListVariants(options: { readonly variant?: TabsListVariant | null } = {}): string {
  return mergeClassNames(tabsListClasses({ variant: options.variant ?? "default" }));
}

export type TabsListProps = TabsPrimitive.List.Props & { readonly className?: string; readonly variant?: TabsListVariant };

export function TabsList({ variant = "default", className, ...props }: TabsListProps) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      data-variant={variant}
      className={mergeClassNames(tabsListVariants({ variant }), className)}
      {...props}
    />
  );
}

export type TabsTriggerProps = TabsPrimitive.Tab.Props & { readonly className?: string };

export function TabsTrigger({ className, ...props }: TabsTriggerProps) {
  return (
    <TabsPrimitive.Tab
      data-slot="tabs-trigger"
      className={mergeClassNames(
        "relative inline-flex h-full flex-1 items-center justify-center gap-1.5 rounded-md border border-transparent px-2.5 text-sm font-medium whitespace-nowrap outline-none",
        "transition-[color,background-color,box-shadow] duration-150 ease-out motion-reduce:transition-none",
        "hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring data-active:text-foreground",
        "data-disabled:pointer-events-none data-disabled:opacity-50",
        "group-data-[orientation=vertical]/tabs:w-full group-data-[orientation=vertical]/tabs:justify-start group-data-[orientation=vertical]/tabs:py-1.5",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        // Raised in the filled list.
        "group-data-[variant=default]/tabs-list:data-active:bg-raised group-data-[variant=default]/tabs-list:data-active:shadow-sm",
        // Underlined in the line list: a 2 px bar under the tab, or beside it when the tabs stand in a column.
        "after:absolute after:bg-foreground after:opacity-0 after:transition-opacity after:duration-150 motion-reduce:after:transition-none",
        "group-data-[variant=line]/tabs-list:data-active:after:opacity-100",
        "group-data-[orientation=horizontal]/tabs:after:inset-x-0 group-data-[orientation=horizontal]/tabs:after:-bottom-1 group-data-[orientation=horizontal]/tabs:after:h-0.5",
        "group-data-[orientation=vertical]/tabs:after:inset-y-0 group-data-[orientation=vertical]/tabs:after:-end-1 group-data-[orientation=vertical]/tabs:after:w-0.5",
        className,
      )}
      {...props}
    />
  );
}

export type TabsContentProps = TabsPrimitive.Panel.Props & { readonly className?: string };

export function TabsContent({ className, ...props }: TabsContentProps) {
  return <TabsPrimitive.Panel data-slot="tabs-content" className={mergeClassNames("flex-1 text-sm outline-none", className)} {...props} />;
}
