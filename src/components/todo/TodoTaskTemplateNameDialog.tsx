// Asks for a task template's name and runs the caller's save; it cannot be closed while the save
// runs, and it keeps the name and shows the caller's error when the save is refused.
import { useId, useRef, useState } from "react";
import type { FormEvent } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { todoMessages } from "../../i18n/todo";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Spinner } from "../ui/spinner";

export interface TodoTaskTemplateNameDialogProps {
  readonly title: string;
  /**
   * Only seeds the field: a new value passed while the dialog is mounted does not replace what the
   * user sees.
   */
  readonly initialName: string;
  readonly opener?: HTMLElement | null;
  /**
   * Gets the trimmed name, never a blank one. Resolving to null means saved and closes the dialog;
   * a string is shown as the error and keeps it open; a rejection shows a general failure text.
   */
  readonly onSave: (name: string) => Promise<string | null>;
  /**
   * Runs after the closing is complete, for a cancel as well as for a success, so it doesn't tell
   * whether anything was saved.
   */
  readonly onClosed: () => void;
}

/**
 * Starts open as soon as it is mounted and closes by its own state. Nothing sets it open again, so
 * the host has to mount a fresh one for the next use.
 */
export function TodoTaskTemplateNameDialog({ title, initialName, opener, onSave, onClosed }: TodoTaskTemplateNameDialogProps) {
  const { locale } = useI18n();
  const messages = todoMessages(locale).common;
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(initialName);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The state of the same meaning changes only with the next render. The ref changes at once, so a
  // second submit or a close that arrives before that render is stopped too.
  const savingRef = useRef(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const errorId = useId();
  const trimmed = name.trim();

  const requestClose = () => {
    if (!savingRef.current) setOpen(false);
  };

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event?.preventDefault();
    // Checked here as well as on the button, so no way of submitting gets past a blank name or a
    // running save.
    if (trimmed === "" || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Takes an earlier refusal off the screen while the new attempt runs.
    setError(null);
    let result: string | null;
    try {
      result = await onSave(trimmed);
    } catch {
      result = messages.saveTaskTemplateFailed;
    }
    // Cleared for a refusal and a thrown error alike, since the catch turns both into a result;
    // otherwise the dialog could be neither closed nor submitted again.
    savingRef.current = false;
    setSaving(false);
    if (result === null) setOpen(false);
    else setError(result);
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Escape and the other ways the dialog closes itself come through here, so they meet the
        // same guard as the Cancel button.
        if (!next) requestClose();
      }}
      onOpenChangeComplete={(isOpen) => {
        // Also called when the opening is complete, which must not count as a close.
        if (isOpen) return;
        onClosed();
        // The save may have removed the opener from the page, so it is focused only while
        // connected. When there is an opener, finalFocus is false below and this line alone moves
        // the focus.
        if (opener?.isConnected) opener.focus({ preventScroll: true });
      }}
    >
      <DialogContent layer="modal" showCloseButton={!saving} initialFocus={inputRef} finalFocus={opener ? false : undefined}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
        </DialogHeader>
        <form className="grid gap-2" onSubmit={(event) => void submit(event)} noValidate>
          <Label className="grid gap-1.5">
            <span>{messages.taskTemplateName}</span>
            <Input
              ref={inputRef}
              value={name}
              required
              disabled={saving}
              aria-invalid={error !== null || undefined}
              aria-describedby={error !== null ? errorId : undefined}
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => setName(event.currentTarget.value)}
            />
          </Label>
          {error !== null && (
            <p id={errorId} role="alert" className="text-xs text-destructive">
              {error}
            </p>
          )}
          <DialogFooter className="mt-2">
            <Button type="button" variant="outline" disabled={saving} onClick={requestClose}>
              {messages.cancel}
            </Button>
            <Button type="submit" disabled={saving || trimmed === ""} aria-busy={saving || undefined}>
              {saving && <Spinner aria-hidden />}
              {messages.save}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
