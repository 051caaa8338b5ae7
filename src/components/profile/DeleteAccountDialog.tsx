// Deleting one's own account: the current password and two explicit acknowledgements; on success
// the settings page ends the session.
import { useId, useRef, useState } from "react";
import type { FormEvent } from "react";
import { z } from "zod/mini";
import { getProfileMessages } from "../../i18n/profile";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import type { AppLocale } from "../../lib/app-locale";
import { parsePrivateMutationResponse, privateFetch } from "../../lib/private-api-client";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Field, FieldLabel } from "./ui/field";

/**
 * Demands the literal true, so a successful answer that says deleted: false does not count as a
 * deletion and leads to the failure text.
 */
export const DELETE_ACCOUNT_RESULT_SCHEMA = z.object({ deleted: z.literal(true) });

/**
 * Upper limit for the password input; it caps what can be typed and is not checked again on
 * submit.
 */
export const DELETE_ACCOUNT_PASSWORD_MAX_LENGTH = 1024;

export interface DeleteAccountDialogProps {
  readonly locale: AppLocale;
  /**
   * Runs after the dialog has been closed and emptied, and only for a confirmed deletion.
   */
  readonly onDeleted: () => Promise<unknown>;
}

/**
 * Holds the form state and sends the request. A failed attempt keeps the dialog open with both
 * boxes ticked, while closing it resets everything.
 */
export function DeleteAccountDialog({ locale, onDeleted }: DeleteAccountDialogProps) {
  const text = getProfileMessages(locale).settings;
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Works beside busy: the ref blocks a second submit or a close at once, while busy changes the
  // display only with the next render.
  const guard = useRef(false);
  const [password, setPassword] = useState("");
  const [acknowledgesDataLoss, setAcknowledgesDataLoss] = useState(false);
  const [confirmsDeletion, setConfirmsDeletion] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const passwordId = useId();
  const lossId = useId();
  const confirmId = useId();
  // The password is not trimmed, so one made only of spaces counts as entered.
  const submittable = password !== "" && acknowledgesDataLoss && confirmsDeletion;

  // Ignores every open or close request while a deletion is being sent, so the answer cannot
  // arrive at a dialog that was closed meanwhile. Closing empties the form, so the next opening
  // starts blank.
  const changeOpen = (next: boolean) => {
    if (guard.current) return;
    setOpen(next);
    if (!next) {
      setPassword("");
      setAcknowledgesDataLoss(false);
      setConfirmsDeletion(false);
      setError(null);
    }
  };

  // Sends the deletion once and sorts the outcome into success, a coded refusal or anything else.
  // The closing steps wait until after the finally block.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!submittable || guard.current) return;
    guard.current = true;
    setBusy(true);
    setError(null);
    // Carries the outcome out of the try block, because the dialog can close only after the guard
    // has been released.
    let done = false;
    try {
      // The two flags are sent as fixed true values, since submittable has already required both
      // boxes.
      const response = await privateFetch("/api/auth/delete-account", {
        method: "POST",
        locale,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ password, acknowledgesDataLoss: true, confirmsDeletion: true }),
      });
      const result = await parsePrivateMutationResponse(response, DELETE_ACCOUNT_RESULT_SCHEMA);
      if (result.kind === "success") done = true;
      // The gateway strips error texts to a code, so the code's own text is what shows, never "HTTP 403".
      else if (result.kind === "failure") setError(protocolErrorMessage(locale, result.error.code));
      else setError(text.deleteAccountFailed);
    } catch {
      // Reached when the request or the reading of its answer throws; whether the account was
      // deleted is then unknown.
      setError(text.deleteAccountFailed);
    } finally {
      // Emptied after every attempt, successful or not, so the password does not stay in state
      // longer than needed.
      setPassword("");
      guard.current = false;
      setBusy(false);
    }
    if (done) {
      // Works only because the guard was released above; with it still set, changeOpen would
      // return early and leave the dialog open.
      changeOpen(false);
      await onDeleted();
    } else {
      // The password was just emptied, so focus goes back to its field for another attempt.
      queueMicrotask(() => passwordRef.current?.focus());
    }
  };

  return (
    <div className="flex justify-end border-t border-border pt-4">
      <Button variant="destructive" onClick={() => changeOpen(true)}>
        {text.deleteAccount}
      </Button>
      <Dialog open={open} onOpenChange={changeOpen} disablePointerDismissal>
        <DialogContent showCloseButton={!busy} initialFocus={passwordRef} className="max-h-[calc(100dvh-2rem)] overflow-y-auto">
          <form aria-busy={busy} onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
            <DialogHeader>
              <DialogTitle>{text.deleteAccount}</DialogTitle>
              <DialogDescription className="text-destructive">{text.deleteAccountWarning}</DialogDescription>
            </DialogHeader>
            <Field>
              <FieldLabel htmlFor={passwordId}>{text.currentPassword}</FieldLabel>
              <Input
                id={passwordId}
                ref={passwordRef}
                type="password"
                autoComplete="current-password"
                spellCheck={false}
                required
                maxLength={DELETE_ACCOUNT_PASSWORD_MAX_LENGTH}
                readOnly={busy}
                value={password}
                onChange={(event) => {
                  setPassword(event.target.value);
                  // An error belongs to the last attempt and disappears as soon as a new password
                  // is typed.
                  setError(null);
                }}
              />
            </Field>
            <div className="flex items-start gap-2">
              <Checkbox id={lossId} aria-labelledby={`${lossId}-label`} checked={acknowledgesDataLoss} disabled={busy} onCheckedChange={setAcknowledgesDataLoss} />
              <label id={`${lossId}-label`} htmlFor={lossId} className="text-sm">
                {text.deleteAccountAcknowledge}
              </label>
            </div>
            <div className="flex items-start gap-2">
              <Checkbox id={confirmId} aria-labelledby={`${confirmId}-label`} checked={confirmsDeletion} disabled={busy} onCheckedChange={setConfirmsDeletion} />
              <label id={`${confirmId}-label`} htmlFor={confirmId} className="text-sm">
                {text.deleteAccountConfirm}
              </label>
            </div>
            {error !== null && (
              <p role="alert" className="text-sm text-destructive">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button type="button" variant="outline" disabled={busy} onClick={() => changeOpen(false)}>
                {text.cancel}
              </Button>
              <Button type="submit" variant="destructive" disabled={!submittable || busy}>
                {busy ? text.deletingAccount : text.deleteAccount}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
    </div>
  );
}
