/*
 * Thin styled wrappers around the Base UI tabs parts. Each marks its element with a data-slot,
 * merges preset classes with the caller's className and hands the other props on. Those props are
 * spread last, so a caller's own data-slot wins, while className is taken out beforehand and can't
 * wipe out the preset classes.
 */
import { Tabs as TabsPrimitive } from "@base-ui/react/tabs";
import { mergeClassNames } from "../../lib/class-names";
import { TABS_ROOT_CLASS_NAME, TABS_TRIGGER_CLASS_NAME, tabsListVariants } from "./tabs-plain";
import type { TabsListVariant } from "./tabs-plain";

export { tabsListVariants };
export type { TabsListVariant };

/**
 * Intersecting with a string className rules out the function form Base UI also accepts, because
 * the value goes into mergeClassNames.
 */
export type TabsProps = TabsPrimitive.Root.Props & { readonly className?: string };

export function Tabs({ className, ...props }: TabsProps) {
  return (
    <TabsPrimitive.Root
      data-slot="tabs"
      className={mergeClassNames(TABS_ROOT_CLASS_NAME, className)}
      {...props}
    />
  );
}

export type TabsListProps = TabsPrimitive.List.Props & { readonly className?: string; readonly variant?: TabsListVariant };

/**
 * The variant is taken out of the props because it's not a kit prop; it sets both data-variant and
 * the classes.
 */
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
      className={mergeClassNames(TABS_TRIGGER_CLASS_NAME, className)}
      {...props}
    />
  );
}

export type TabsContentProps = TabsPrimitive.Panel.Props & { readonly className?: string };

export function TabsContent({ className, ...props }: TabsContentProps) {
  return <TabsPrimitive.Panel data-slot="tabs-content" className={mergeClassNames("flex-1 text-sm outline-none", className)} {...props} />;
}
