// The stacking layers of floating surfaces, so a surface opened from inside another one, or
// portalled into a shell container, is drawn above the surface it came from.

export type FloatingLayer = "default" | "shell" | "overlay" | "modal" | "toast";

export type NamedFloatingLayer = Exclude<FloatingLayer, "default">;

export type FloatingLayerPart = "portal" | "positioner" | "popup" | "backdrop";

/** What a surface may be portalled into (the kit's portal container); only its presence matters here. */
export type FloatingLayerContainer = Element | ShadowRoot | { readonly current: Element | ShadowRoot | null } | null | undefined;

export const FLOATING_LAYER_Z_INDEX: Readonly<Record<NamedFloatingLayer, number>> = Object.freeze({
  shell: 500,
  overlay: 520,
  modal: 560,
  toast: 600,
});

// Literal class names, so the style scanner finds them.
const LAYER_Z_CLASS: Readonly<Record<NamedFloatingLayer, string>> = Object.freeze({
  shell: "z-[500]",
  overlay: "z-[520]",
  modal: "z-[560]",
  toast: "z-[600]",
});

const DEFAULT_PORTAL_Z_CLASS = "z-[100]";
const STACKING_CONTEXT_CLASS = "isolate";

export function isNamedFloatingLayer(layer: FloatingLayer | null | undefined): layer is NamedFloatingLayer {
  return layer !== undefined && layer !== null && layer !== "default";
}

/** The given layer unless it is absent or "default"; then "shell" inside a container, else "default". */
export function resolveFloatingLayer(container: FloatingLayerContainer, layer?: FloatingLayer | null): FloatingLayer {
  if (isNamedFloatingLayer(layer)) return layer;
  return container !== undefined && container !== null ? "shell" : "default";
}

/** The z-index class of a named layer; nothing on "default", where each kind keeps its own value. */
export function floatingLayerZClass(layer: FloatingLayer): string {
  return isNamedFloatingLayer(layer) ? LAYER_Z_CLASS[layer] : "";
}

export function floatingLayerPortalZClass(layer: FloatingLayer): string {
  return isNamedFloatingLayer(layer) ? LAYER_Z_CLASS[layer] : DEFAULT_PORTAL_Z_CLASS;
}

/** The portal takes the portal class; every other part opens its own stacking context at the layer. */
export function floatingLayerPartClass(layer: FloatingLayer, part: FloatingLayerPart): string {
  if (part === "portal") return floatingLayerPortalZClass(layer);
  return isNamedFloatingLayer(layer) ? `${STACKING_CONTEXT_CLASS} ${LAYER_Z_CLASS[layer]}` : STACKING_CONTEXT_CLASS;
}
