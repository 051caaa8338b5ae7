// The command panel's question before it drops unsaved input, loaded when first asked.
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../components/ui/alert-dialog";
import type { getMessages } from "../../i18n/messages";

export interface CommandDiscardDialogProps {
  /**
   * The caller owns this state: the dialog only reports what was chosen and stays open until the
   * caller passes false.
   */
  readonly open: boolean;
  readonly texts: ReturnType<typeof getMessages>["desktop"];
  readonly onKeepEditing: () => void;
  readonly onDiscard: () => void;
}

/**
 * Fully controlled and without state of its own, so the caller decides what each answer does to
 * the input.
 */
export function CommandDiscardDialog({ open, texts, onKeepEditing, onDiscard }: CommandDiscardDialogProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // A request to close counts as keeping the input, so dismissing the question does not
        // discard anything by itself. The cancel button has no handler of its own and depends on
        // this path.
        if (!next) onKeepEditing();
      }}
    >
      <AlertDialogContent size="sm">
        <AlertDialogHeader>
          <AlertDialogTitle>{texts.unsavedChangesTitle}</AlertDialogTitle>
          <AlertDialogDescription>{texts.unsavedChangesDescription}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{texts.keepEditing}</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onDiscard}>
            {texts.discardChanges}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
