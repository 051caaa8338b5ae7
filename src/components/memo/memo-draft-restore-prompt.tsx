// The question asked when an edit starts over a stored draft made on the memo's current revision.
// Without `onDismiss` only its two answers close it (the inline editor's edit waits on the answer);
// with it, Escape closes it and the draft stays stored for the next edit.
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "../ui/alert-dialog";
import { Button } from "../ui/button";

export interface MemoDraftRestorePromptProps {
  readonly open: boolean;
  readonly onDiscard: () => void;
  readonly onRestore: () => void;
  readonly onDismiss?: () => void;
}

export function MemoDraftRestorePrompt({ open, onDiscard, onRestore, onDismiss }: MemoDraftRestorePromptProps) {
  const messages = getMemoMessages(useI18n().locale).app;
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onDismiss?.()}>
      <AlertDialogContent size="sm">
        <AlertDialogHeader>
          <AlertDialogTitle>{messages.draftRestoreTitle}</AlertDialogTitle>
          <AlertDialogDescription>{messages.draftRestoreDescription}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button variant="secondary" onClick={onDiscard}>
            {messages.draftDiscard}
          </Button>
          <Button onClick={onRestore}>{messages.draftRestore}</Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
