// One of each floating surface of the kit with the real theme and its motion, for the browser test of
// what is left in the page once they close.
import "../../../../src/styles/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogTitle, AlertDialogTrigger } from "../../../../src/components/ui/alert-dialog";
import { Dialog, DialogContent, DialogTitle, DialogTrigger } from "../../../../src/components/ui/dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../../../../src/components/ui/dropdown-menu";
import { Popover, PopoverContent, PopoverTitle, PopoverTrigger } from "../../../../src/components/ui/popover";
import { I18nProvider } from "../../../../src/i18n/i18n-provider";

/**
 * Mounts four independent surfaces side by side, none with an open prop or a handler, so each
 * keeps its own state and is opened by its own trigger. Nothing is shared between them here, which
 * lets a test open and close one without preparing the others. The alert dialog carries an
 * explicit Cancel part.
 */
function ExitPage() {
  return (
    <main className="flex gap-4 p-8">
      <DropdownMenu>
        <DropdownMenuTrigger>Menu</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Pin</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <Popover>
        <PopoverTrigger>Popover</PopoverTrigger>
        <PopoverContent>
          <PopoverTitle>Details</PopoverTitle>
        </PopoverContent>
      </Popover>
      <Dialog>
        <DialogTrigger>Dialog</DialogTrigger>
        <DialogContent>
          <DialogTitle>Dialog</DialogTitle>
        </DialogContent>
      </Dialog>
      <AlertDialog>
        <AlertDialogTrigger>Alert</AlertDialogTrigger>
        <AlertDialogContent>
          <AlertDialogTitle>Sure?</AlertDialogTitle>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
        </AlertDialogContent>
      </AlertDialog>
    </main>
  );
}

// The locale is fixed to English, so the kit's own texts do not vary with the address. The
// non-null assertion checks nothing at run time: the HTML must already hold the root element when
// this module runs.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <I18nProvider locale="en">
      <ExitPage />
    </I18nProvider>
  </StrictMode>,
);
