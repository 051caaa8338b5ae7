/*
 * Hands a drawer's settings down to its parts through a context that starts out null, so a part
 * used outside a drawer throws at once instead of running on made-up defaults.
 */
import { createContext, useContext } from "react";
import type { DrawerRootProps } from "@base-ui/react/drawer";

export type DrawerSwipeDirection = "down" | "up" | "left" | "right";

/** What the parts of a drawer need to know of its root's props. */
export interface DrawerLayout {
  /**
   * False for an empty list too.
   */
  readonly hasSnapPoints: boolean;
  readonly modal: NonNullable<DrawerRootProps["modal"]>;
  readonly showSwipeHandle: boolean;
  readonly swipeDirection: DrawerSwipeDirection;
}

export const DrawerLayoutContext = createContext<DrawerLayout | null>(null);
DrawerLayoutContext.displayName = "DrawerLayoutContext";

export function useDrawer(): DrawerLayout {
  const layout = useContext(DrawerLayoutContext);
  if (layout === null) throw new Error("useDrawer must be used within a Drawer.");
  return layout;
}
