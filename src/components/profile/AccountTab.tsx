// The account tab: profile card (avatar, display name, username), sign-in card (e-mail, password)
// and the password dialog with its live policy feedback.
import type { ChangeEvent, FormEvent, ReactNode, RefObject } from "react";
import { useId } from "react";
import { getProfileMessages } from "../../i18n/profile";
import { describePasswordInput, passwordConfirmationFeedback } from "../../lib/password-policy";
import { Avatar, AvatarFallback, AvatarImage } from "../layout/avatar";
import { HeadingText } from "../shared/HeadingText";
import { Alert, AlertDescription } from "../ui/alert";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { InputGroupControl } from "../ui/input-group";
import { Separator } from "../ui/separator";
import { PasswordInputFeedback } from "./password-input-feedback";
import { SecretRevealFieldShell } from "./secret-reveal-field-shell";
import { Card, CardContent, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldContent, FieldDescription, FieldGroup, FieldLabel, FieldTitle } from "./ui/field";
import type { AccountSettings, PasswordField } from "./use-account-settings";

/**
 * Renders the account settings from one settings object that it does not own: drafts, refs, busy
 * flags and save actions arrive through it, and edits go back through its setters. On each render
 * AccountTab derives the policy and confirmation feedback from the password drafts and hands it to
 * PasswordInput, which weighs it against the submit result in settings.passwordFeedback. Display
 * name, username and e-mail each have their own save call, while the password goes through the
 * dialog form. Nothing is drawn until settings.profile is loaded.
 */
export interface AccountTabProps {
  readonly settings: AccountSettings;
}

/**
 * The input is controlled: value and visible live in settings, and this component only reports
 * changes through onValue and onToggle. live and liveId belong together, because PasswordInput
 * merely refers to liveId; the element passed as live has to carry that id itself.
 */
interface PasswordInputProps {
  readonly settings: AccountSettings;
  /**
   * Matched against settings.passwordFeedback.field to decide whether a submit result is about
   * this input.
   */
  readonly field: PasswordField;
  readonly label: string;
  readonly value: string;
  readonly onValue: (value: string) => void;
  readonly visible: boolean;
  readonly onToggle: () => void;
  readonly labelShow: string;
  readonly labelHide: string;
  readonly autoComplete: string;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Kept apart from live because feedback can be worth showing without being an error; the caller
   * sets this only when the tone is "error".
   */
  readonly liveInvalid?: boolean;
  /**
   * Left out by the current password field, which has no feedback while typing. A null means there
   * is nothing to show for the present draft.
   */
  readonly live?: ReactNode;
  readonly liveId?: string;
  /**
   * The same id for all three inputs, since there is one result alert below them and whichever
   * field it concerns points there.
   */
  readonly resultId: string;
}

/**
 * Chooses between two sources of feedback. A submit result aimed at this field wins: the live text
 * is hidden and the input is described by the shared alert. Otherwise the live text is shown and
 * described. The input and its reveal toggle are both locked while the password is being saved, so
 * the drafts cannot be edited here during the request.
 */
function PasswordInput(props: PasswordInputProps) {
  const { settings, field, label, value, onValue, visible, onToggle, labelShow, labelHide, autoComplete, inputRef, liveInvalid = false, live, liveId, resultId } = props;
  const id = useId();
  // With no result the optional chain gives undefined, which equals no field name, so the field is
  // not marked.
  const pointedAt = settings.passwordFeedback?.field === field;
  const invalid = pointedAt || liveInvalid;
  // For the "new" field: a result about "new" gives resultId; otherwise existing live feedback
  // gives liveId; with live null the attribute is dropped even though liveId was passed, because
  // no element with that id is on the page then.
  const describedBy = pointedAt ? resultId : live !== undefined && live !== null ? liveId : undefined;
  return (
    <Field data-invalid={invalid ? "true" : undefined}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <SecretRevealFieldShell visible={visible} loading={false} toggleDisabled={settings.savingPassword} onToggle={onToggle} labelShow={labelShow} labelHide={labelHide}>
        <InputGroupControl
          id={id}
          ref={inputRef}
          type={visible ? "text" : "password"}
          value={value}
          autoComplete={autoComplete}
          spellCheck={false}
          disabled={settings.savingPassword}
          aria-invalid={invalid || undefined}
          aria-describedby={describedBy}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            onValue(event.target.value);
            // Typing in one field clears the result even when it concerned another: after a
            // message about "current", a keystroke in "new" removes the alert and lets "current"
            // lose its invalid mark. The message described the submitted values, which no longer
            // match the drafts.
            settings.setPasswordFeedback(null);
          }}
        />
      </SecretRevealFieldShell>
      {pointedAt ? null : live}
    </Field>
  );
}

/**
 * Takes saved values from settings.profile and drafts from settings itself. The two differ while
 * an edit is unsaved, so check which one a new line needs.
 */
export function AccountTab({ settings }: AccountTabProps) {
  const { profile, locale } = settings;
  const text = getProfileMessages(locale).settings;
  // All ids are created before the early return below. React requires the same hooks in the same
  // order on each render, and profile can change from null to loaded between renders; moving a
  // useId under the return would break that.
  const profileTitleId = useId();
  const securityTitleId = useId();
  const nameId = useId();
  const usernameId = useId();
  const emailId = useId();
  // Placed on the alert text in the dialog and passed to the three password inputs for
  // aria-describedby.
  const resultId = useId();
  // Goes both to the feedback element, as its id, and to PasswordInput as liveId; the two must
  // stay equal for the description to resolve.
  const newLiveId = useId();
  const confirmLiveId = useId();
  if (profile === null) return null;

  // Checks the draft against the saved username and e-mail, not the text being edited in the cards
  // above, so an unsaved username does not influence the feedback. Null means no feedback element
  // is rendered.
  const newFeedback = describePasswordInput(settings.newPassword, profile.username, profile.email, locale);
  // Depends on both drafts, so editing the new password can also change the feedback under the
  // confirmation field.
  const confirmFeedback = passwordConfirmationFeedback(settings.newPassword, settings.confirmPassword, locale);
  // A name of only spaces falls back to the username. Trimming serves the test alone: " Demo " is
  // shown as stored, spaces included. The line follows the saved profile, so it does not change
  // while the name is being typed.
  const shownName = profile.name.trim() === "" ? profile.username : profile.name;

  // Runs when the hidden file input changes; the avatar button opens that input through
  // settings.avatarInputRef.
  const chooseAvatar = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is reset on the next line, since resetting empties its file list. An
    // empty selection gives undefined, and no upload starts.
    const file = event.target.files?.[0];
    // Browsers fire change only when the selection differs, so without this reset picking the same
    // file again, say after a failed upload, would do nothing.
    event.target.value = "";
    if (file !== undefined) void settings.uploadAvatar(file);
  };

  // Bound to the form rather than the button, so pressing Enter in a field and clicking the submit
  // button take the same path.
  const submitPassword = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser's own form submission, which would reload the page and lose the drafts.
    event.preventDefault();
    // Not awaited here; the dialog follows progress through settings.savingPassword and the
    // outcome through settings.passwordFeedback.
    void settings.savePassword();
  };

  // In the dialog, noValidate keeps the browser's own validation bubbles out, leaving messages to
  // the live feedback and the alert. Cancel needs type="button", as a button in a form submits by
  // default. Cancel and the dialog's own close requests both go through
  // handlePasswordDialogOpenChange, so rules about closing belong there. While saving, Cancel and
  // submit are disabled and the close button is hidden.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-1">
        <h2 className="text-lg font-semibold">
          <HeadingText locale={locale}>{text.accountTitle}</HeadingText>
        </h2>
        <p className="text-sm text-muted-foreground">{text.accountDescription}</p>
      </div>

      <Card role="region" aria-labelledby={profileTitleId}>
        <CardContent className="flex flex-col gap-5">
          <div className="flex items-center gap-4">
            <Button
              variant="ghost"
              className="size-16 rounded-full p-0"
              aria-label={text.changeAvatar}
              onClick={() => settings.avatarInputRef.current?.click()}
            >
              <Avatar className="size-16">
                {profile.avatarUrl !== null && <AvatarImage src={profile.avatarUrl} alt="" />}
                <AvatarFallback className="text-xl">{settings.fallback}</AvatarFallback>
              </Avatar>
            </Button>
            <input ref={settings.avatarInputRef} type="file" accept="image/*" className="hidden" tabIndex={-1} aria-hidden="true" onChange={chooseAvatar} />
            <div className="flex min-w-0 flex-col">
              <h3 id={profileTitleId} className="text-base font-semibold">
                <HeadingText locale={locale}>{text.profile}</HeadingText>
              </h3>
              <span className="truncate text-sm text-muted-foreground">{shownName}</span>
            </div>
          </div>
          <FieldGroup>
            <Field>
              <FieldLabel htmlFor={nameId}>{text.displayName}</FieldLabel>
              <div className="flex gap-2">
                <Input id={nameId} value={settings.name} onChange={(event) => settings.setName(event.target.value)} />
                <Button variant="outline" onClick={() => void settings.saveName()}>
                  {text.save}
                </Button>
              </div>
            </Field>
            <Field>
              <FieldLabel htmlFor={usernameId}>{text.username}</FieldLabel>
              <div className="flex gap-2">
                <Input id={usernameId} autoComplete="username" value={settings.username} onChange={(event) => settings.setUsername(event.target.value)} />
                <Button variant="outline" onClick={() => void settings.saveUsername()}>
                  {text.save}
                </Button>
              </div>
            </Field>
          </FieldGroup>
        </CardContent>
      </Card>

      <Card role="region" aria-labelledby={securityTitleId}>
        <CardHeader>
          <CardTitle>
            <h3 id={securityTitleId}>{text.loginSecurity}</h3>
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-5">
          <Field>
            <FieldLabel htmlFor={emailId}>{text.email}</FieldLabel>
            <div className="flex gap-2">
              <Input id={emailId} type="email" autoComplete="email" value={settings.email} onChange={(event) => settings.setEmail(event.target.value)} />
              <Button variant="outline" onClick={() => void settings.saveEmail()}>
                {text.changeEmail}
              </Button>
            </div>
          </Field>
          <Separator />
          <FieldGroup>
            <Field orientation="responsive">
              <FieldContent>
                <FieldTitle>{text.password}</FieldTitle>
                <FieldDescription>{text.passwordDescription}</FieldDescription>
              </FieldContent>
              <Button variant="outline" onClick={settings.openPasswordDialog}>
                {text.changePassword}
              </Button>
            </Field>
          </FieldGroup>
        </CardContent>
      </Card>

      <Dialog open={settings.passwordDialogOpen} onOpenChange={settings.handlePasswordDialogOpenChange}>
        <DialogContent showCloseButton={!settings.savingPassword} className="max-h-[calc(100dvh-2rem)] overflow-y-auto">
          <form noValidate aria-busy={settings.savingPassword} onSubmit={submitPassword} className="flex flex-col gap-4">
            <DialogHeader>
              <DialogTitle>{text.changePassword}</DialogTitle>
              <DialogDescription>{text.changePasswordDescription}</DialogDescription>
            </DialogHeader>
            <FieldGroup>
              <PasswordInput
                settings={settings}
                field="current"
                label={text.currentPassword}
                value={settings.currentPassword}
                onValue={settings.setCurrentPassword}
                visible={settings.showCurrentPassword}
                onToggle={() => settings.setShowCurrentPassword((shown) => !shown)}
                labelShow={text.showCurrentPassword}
                labelHide={text.hideCurrentPassword}
                autoComplete="current-password"
                inputRef={settings.currentPasswordRef}
                resultId={resultId}
              />
              <PasswordInput
                settings={settings}
                field="new"
                label={text.newPassword}
                value={settings.newPassword}
                onValue={settings.setNewPassword}
                visible={settings.showNewPassword}
                onToggle={() => settings.setShowNewPassword((shown) => !shown)}
                labelShow={text.showNewPassword}
                labelHide={text.hideNewPassword}
                autoComplete="new-password"
                inputRef={settings.newPasswordRef}
                liveInvalid={newFeedback?.tone === "error"}
                live={newFeedback === null ? null : <PasswordInputFeedback id={newLiveId} feedback={newFeedback} />}
                liveId={newLiveId}
                resultId={resultId}
              />
              <PasswordInput
                settings={settings}
                field="confirm"
                label={text.confirmNewPassword}
                value={settings.confirmPassword}
                onValue={settings.setConfirmPassword}
                visible={settings.showConfirmPassword}
                onToggle={() => settings.setShowConfirmPassword((shown) => !shown)}
                labelShow={text.showConfirmationPassword}
                labelHide={text.hideConfirmationPassword}
                autoComplete="new-password"
                inputRef={settings.confirmPasswordRef}
                liveInvalid={confirmFeedback?.tone === "error"}
                live={confirmFeedback === null ? null : <PasswordInputFeedback id={confirmLiveId} feedback={confirmFeedback} />}
                liveId={confirmLiveId}
                resultId={resultId}
              />
            </FieldGroup>
            {settings.passwordFeedback !== null && (
              <Alert variant="destructive" aria-live="polite">
                <AlertDescription id={resultId}>{settings.passwordFeedback.message}</AlertDescription>
              </Alert>
            )}
            <DialogFooter>
              <Button type="button" variant="outline" disabled={settings.savingPassword} onClick={() => settings.handlePasswordDialogOpenChange(false)}>
                {text.cancel}
              </Button>
              <Button type="submit" disabled={settings.savingPassword}>
                {settings.savingPassword ? text.saving : text.changePassword}
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
    </div>
  );
}
