// The quick add's dialog (narrow windows) or bottom drawer, loaded when quick add first opens.
import type { ComponentProps, ReactNode } from "react";
import { Dialog, DialogContent, DialogTitle } from "../../ui/dialog";
import { Drawer, DrawerContent, DrawerTitle, DRAWER_CENTERED_POPUP_CLASS } from "../../ui/drawer";

export interface TodoQuickAddSurfaceProps {
  readonly narrow: boolean;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onOpenChangeComplete?: (open: boolean) => void;
  /**
   * The type comes from the drawer's content, yet the value also goes to the dialog's content, so
   * it has to suit both.
   */
  readonly finalFocus: ComponentProps<typeof DrawerContent>["finalFocus"];
  /** Read by assistive technology only. */
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * Both branches show the same title and children, and hand `onOpenChange` the boolean alone.
 */
export function TodoQuickAddSurface({ narrow, open, onOpenChange, onOpenChangeComplete, finalFocus, title, children }: TodoQuickAddSurfaceProps) {
  // Dialog and Drawer are different element types, so when `narrow` flips, React unmounts one tree
  // and mounts the other. State held inside `children` does not survive that; what must be kept
  // has to live above this component.
  if (narrow) {
    return (
      <Dialog open={open} onOpenChange={(next) => onOpenChange(next)} onOpenChangeComplete={onOpenChangeComplete}>
        <DialogContent showCloseButton={false} finalFocus={finalFocus} className="max-h-[85vh] w-full max-w-[calc(100vw-1.5rem)] gap-0 p-0">
          <DialogTitle className="sr-only">{title}</DialogTitle>
          {children}
        </DialogContent>
      </Dialog>
    );
  }
  return (
    <Drawer open={open} onOpenChange={(next) => onOpenChange(next)} onOpenChangeComplete={onOpenChangeComplete} swipeDirection="down">
      <DrawerContent finalFocus={finalFocus} className={DRAWER_CENTERED_POPUP_CLASS}>
        <DrawerTitle className="sr-only">{title}</DrawerTitle>
        {children}
      </DrawerContent>
    </Drawer>
  );
}
