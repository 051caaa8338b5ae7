// Looks shared by the dialog, alert-dialog and sheet families.
import { floatingLayerZClass, isNamedFloatingLayer } from "../../lib/floating-layer-z";
import type { FloatingLayer } from "../../lib/floating-layer-z";

/** A named layer's z-index, or the ordinary 50 of a modal surface on "default". */
export function modalSurfaceZClass(layer: FloatingLayer): string {
  return isNamedFloatingLayer(layer) ? floatingLayerZClass(layer) : "z-50";
}

export const MODAL_BACKDROP_CLASS = [
  "fixed inset-0 bg-overlay transition-opacity duration-150 ease-out motion-reduce:transition-none",
  "data-[starting-style]:opacity-0 data-[ending-style]:opacity-0",
].join(" ");

/** Centred in the window; fades and zooms in from 95 % and back out, over 100 ms. */
export const CENTRED_POPUP_CLASS = [
  "fixed top-1/2 left-1/2 grid w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4",
  "max-h-[calc(100dvh-2rem)] overflow-y-auto rounded-xl border border-border bg-popover p-5 text-sm text-popover-foreground shadow-lg outline-none",
  "transition-[opacity,scale] duration-100 ease-out motion-reduce:transition-none",
  "data-[starting-style]:scale-95 data-[starting-style]:opacity-0 data-[ending-style]:scale-95 data-[ending-style]:opacity-0",
].join(" ");

export const SURFACE_TITLE_CLASS = "text-lg leading-6 font-semibold text-foreground";

export const SURFACE_DESCRIPTION_CLASS = "text-sm text-muted-foreground";

export const CORNER_CLOSE_CLASS = "absolute top-3 end-3 text-muted-foreground";
