/**
 * Names the two desktop surfaces; the type, list and guard change together.
 */
export type DesktopSurface = "workspace" | "command";

export const DESKTOP_SURFACES = Object.freeze(["workspace", "command"] as const);

export function isDesktopSurface(value: unknown): value is DesktopSurface {
  return value === "workspace" || value === "command";
}
