/*
 * Draws an on/off switch by styling the Base UI switch root as the track and its thumb as the
 * knob. The primitive marks both parts with the checked state, and the classes turn that into
 * colour and movement. The size is set once on the root, and the thumb reads it through the
 * "switch" group.
 */
import { Switch as SwitchPrimitive } from "@base-ui/react/switch";
import { mergeClassNames } from "../../../lib/class-names";

export type SwitchSize = "default" | "sm";

/**
 * Narrows the primitive's className, which may also be a function of state, to a string so that it
 * can be merged with the fixed classes.
 */
export type SwitchProps = SwitchPrimitive.Root.Props & { readonly className?: string; readonly size?: SwitchSize };

/**
 * Track and travel belong together. At a 16px root the default track is 36px wide, 34px inside its
 * borders, and the 16px thumb moves 16px, leaving 2px; changing one size means changing the
 * others.
 */
export function Switch({ size = "default", className, ...props }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      data-size={size}
      className={mergeClassNames(
        "peer group/switch inline-flex shrink-0 items-center rounded-full border border-transparent shadow-xs outline-none transition-colors motion-reduce:transition-none",
        "h-5 w-9 data-[size=sm]:h-4 data-[size=sm]:w-7",
        "bg-input data-checked:bg-primary focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background",
        "data-disabled:cursor-not-allowed data-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className={mergeClassNames(
          "pointer-events-none block size-4 rounded-full bg-background shadow-sm ring-0 transition-transform motion-reduce:transition-none group-data-[size=sm]/switch:size-3",
          "translate-x-0 data-checked:translate-x-4 group-data-[size=sm]/switch:data-checked:translate-x-3 rtl:data-checked:-translate-x-4",
        )}
      />
    </SwitchPrimitive.Root>
  );
}
