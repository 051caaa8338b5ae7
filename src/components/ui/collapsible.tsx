/*
 * Wraps the Base UI collapsible parts with a `data-slot` each; props are spread after it, so a
 * caller can override the slot, and open state stays with the primitive.
 */
import { Collapsible as CollapsiblePrimitive } from "@base-ui/react/collapsible";

export function Collapsible(props: CollapsiblePrimitive.Root.Props) {
  return <CollapsiblePrimitive.Root data-slot="collapsible" {...props} />;
}

export function CollapsibleTrigger(props: CollapsiblePrimitive.Trigger.Props) {
  return <CollapsiblePrimitive.Trigger data-slot="collapsible-trigger" {...props} />;
}

export function CollapsibleContent(props: CollapsiblePrimitive.Panel.Props) {
  return <CollapsiblePrimitive.Panel data-slot="collapsible-content" {...props} />;
}
