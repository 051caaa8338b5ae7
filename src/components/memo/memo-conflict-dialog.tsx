// The choice between an unpublished edit and the memo as another device left it: changed, or deleted
// (with or without the deleted memo at hand). It cannot be dismissed; its caller closes it.
import { useI18n } from "../../i18n/i18n-provider";
import { getMemoMessages } from "../../i18n/memo";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "../ui/alert-dialog";
import { Button } from "../ui/button";

export interface MemoConflictDialogProps {
  /**
   * Fully controlled: the dialog ignores its own close requests, so it goes away only when the
   * caller changes this or unmounts it.
   */
  readonly open: boolean;
  /** The memo as saved now; null when it no longer exists. */
  readonly latest: Memo | null;
  readonly draft: { readonly content: string };
  readonly onUseLatest: () => void;
  readonly onContinueDraft: () => void;
  /**
   * Used only while `latest` is a deleted memo; without it no restore button appears.
   */
  readonly onRestore?: () => void;
  /**
   * Disables the restore button alone and leaves the other choices usable.
   */
  readonly restoreDisabled?: boolean;
  /**
   * Disables every choice at once, whatever its own `disabled` says.
   */
  readonly recoveryPending?: boolean;
  /**
   * This and `onDiscardDraft` are used only when `latest` is null, and each adds its button only
   * if given.
   */
  readonly onCreateAsNew?: () => void;
  readonly onDiscardDraft?: () => void;
}

/**
 * The box takes keyboard focus so that text taller than its maximum height can be scrolled without
 * a pointer. Line breaks in the text are kept, and it is shown as plain text, not rendered markup.
 */
function Pane({ heading, text }: { readonly heading: string; readonly text: string }) {
  return (
    <section className="flex min-w-0 flex-1 flex-col gap-1.5">
      <h3 className="text-sm font-medium text-foreground">{heading}</h3>
      <div tabIndex={0} className="min-h-24 max-h-52 overflow-y-auto rounded-md border border-border bg-muted/40 p-2 text-sm whitespace-pre-wrap break-words text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
        {text}
      </div>
    </section>
  );
}

/**
 * The label also serves as the React key of the button, so labels within one list of choices must
 * differ.
 */
interface Choice {
  readonly label: string;
  readonly primary: boolean;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

export function MemoConflictDialog({
  open,
  latest,
  draft,
  onUseLatest,
  onContinueDraft,
  onRestore,
  restoreDisabled = false,
  recoveryPending = false,
  onCreateAsNew,
  onDiscardDraft,
}: MemoConflictDialogProps) {
  const messages = getMemoMessages(useI18n().locale).app;
  // Null and "DELETED" share the title and description; the branches below tell them apart, since
  // only a memo at hand can be shown or restored.
  const deleted = latest === null || latest.status === "DELETED";
  const choices: Choice[] = [];
  if (!deleted) {
    // Order in the array is order on screen, and `primary` picks the button's emphasis. Here
    // continuing the draft is the emphasized choice.
    choices.push({ label: messages.conflictUseLatest, primary: false, onClick: onUseLatest }, { label: messages.conflictContinueDraft, primary: true, onClick: onContinueDraft });
  } else if (latest !== null) {
    // Keeping the draft calls the same callback as continuing it above, under another label and
    // without emphasis, which goes to restore when that is offered.
    choices.push({ label: messages.conflictUseLatest, primary: false, onClick: onUseLatest }, { label: messages.conflictKeepDraft, primary: false, onClick: onContinueDraft });
    if (onRestore) choices.push({ label: messages.conflictRestore, primary: true, onClick: onRestore, disabled: restoreDisabled });
  } else {
    // With no saved memo, `onUseLatest` and `onContinueDraft` are not offered. If neither optional
    // callback is given, the list stays empty and the footer is left out.
    if (onCreateAsNew) choices.push({ label: messages.conflictCreateAsNew, primary: true, onClick: onCreateAsNew });
    if (onDiscardDraft) choices.push({ label: messages.draftDiscard, primary: false, onClick: onDiscardDraft });
  }

  return (
    // Escape and clicks outside ask to close; the answer is always no.
    <AlertDialog open={open} onOpenChange={() => undefined}>
      <AlertDialogContent className="flex max-h-[calc(100dvh-2rem)] flex-col sm:max-w-2xl">
        <AlertDialogHeader>
          <AlertDialogTitle>{deleted ? messages.memoDeletedElsewhere : messages.conflictTitle}</AlertDialogTitle>
          <AlertDialogDescription>{deleted ? messages.memoDeletedElsewhereDescription : messages.conflictDescription}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="flex min-h-0 flex-col gap-3 overflow-y-auto sm:flex-row">
          {latest !== null ? <Pane heading={messages.conflictLatest} text={latest.content} /> : null}
          <Pane heading={messages.conflictDraft} text={draft.content} />
        </div>
        {choices.length > 0 ? (
          <AlertDialogFooter>
            {choices.map((choice) => (
              <Button key={choice.label} variant={choice.primary ? "default" : "secondary"} disabled={recoveryPending || choice.disabled === true} onClick={choice.onClick}>
                {choice.label}
              </Button>
            ))}
          </AlertDialogFooter>
        ) : null}
      </AlertDialogContent>
    </AlertDialog>
  );
}
