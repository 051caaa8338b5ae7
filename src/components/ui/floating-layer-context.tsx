import { createContext, useContext } from "react";
import type { FloatingLayer } from "../../lib/floating-layer-z";

/** The resolved layer of the nearest enclosing dialog content; "default" outside one. */
export const FloatingLayerContext = createContext<FloatingLayer>("default");
FloatingLayerContext.displayName = "FloatingLayerContext";

export function useFloatingLayer(): FloatingLayer {
  return useContext(FloatingLayerContext);
}
