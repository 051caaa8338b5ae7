// The notifications tab: the instance SMTP server for administrators, the e-mail and push reminder
// channels with their tests, the lead times of calendar reminders and the shared reminder template.
import { InfoIcon } from "lucide-react";
import { useId } from "react";
import type { ChangeEvent, FormEvent, ReactNode } from "react";
import { interpolate } from "../../i18n/interpolate";
import { defaultReminderEmailBody, defaultReminderEmailSubject } from "../../i18n/todo-reminder-email";
import { DataLoadErrorPanel } from "../layout/status-panels";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { InputGroupControl } from "../ui/input-group";
import { NativeSelect, NativeSelectOption } from "../ui/native-select";
import { Tooltip, TooltipContent, TooltipTrigger } from "../ui/tooltip";
import { SecretRevealFieldShell } from "./secret-reveal-field-shell";
import { secretFieldValue, secretUrlInputType } from "./secret-reveal-field";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldLabel } from "./ui/field";
import { Switch } from "./ui/switch";
import { Textarea } from "./ui/textarea";
import { TEMPLATE_BODY_MAX_LENGTH, TEMPLATE_SUBJECT_MAX_LENGTH } from "./use-notification-settings";
import type { NotificationSettingsState } from "./use-notification-settings";

/**
 * The components here keep no state of their own beyond generated ids: every value, draft and
 * handler comes from settings, so a change in the tab is a call into settings followed by a render
 * with new props. savingTodoPreference arrives separately and locks the controls that depend on a
 * preference save: the reminder switches, the lead time selects, the push test button and the
 * template retry button.
 */
export interface NotificationTabProps {
  readonly settings: NotificationSettingsState;
  readonly savingTodoPreference: boolean;
}

/**
 * Passed as the tooltip trigger's delay, in milliseconds, so brushing past the info icon does not
 * open the help at once.
 */
const TOOLTIP_DELAY_MS = 250;
/**
 * Caps what can be typed into the recipient box. It still applies although the dialog's form is
 * marked noValidate, because maxLength limits the typing itself and does not wait for submission.
 */
const RECIPIENT_MAX_LENGTH = 320;
const RECIPIENT_EXAMPLE = "name@example.com";
// The protocol's own name, the same in every language.
const SECURE_LABEL = "SSL/TLS";

/**
 * Taken from the settings state by indexed access, so the text keys used below are checked against
 * whatever that state provides and no second list of keys needs upkeep.
 */
type Copy = NotificationSettingsState["copy"];

/**
 * The info button exists only when help is given; without it just the title is drawn. The button
 * holds nothing but an icon hidden from assistive technology, so its accessible name comes from
 * helpLabel, or from title when helpLabel is absent. closeOnClick is off so that clicking the icon
 * does not dismiss the help being read.
 */
function CardHeading({ title, help, helpLabel }: { readonly title: string; readonly help?: string; readonly helpLabel?: string }) {
  const id = useId();
  return (
    <div className="flex items-center gap-1">
      <CardTitle>
        <h2 id={id}>{title}</h2>
      </CardTitle>
      {help !== undefined && (
        <Tooltip>
          <TooltipTrigger
            delay={TOOLTIP_DELAY_MS}
            closeOnClick={false}
            render={
              <Button variant="ghost" size="icon-xs" aria-label={helpLabel ?? title}>
                <InfoIcon aria-hidden="true" />
              </Button>
            }
          />
          <TooltipContent side="top">{help}</TooltipContent>
        </Tooltip>
      )}
    </div>
  );
}

/**
 * The rest object heading collects title, help, helpLabel and description. help and helpLabel are
 * spread in only when defined, so the keys are left out entirely instead of being passed as
 * undefined, which TypeScript rejects for optional props under exactOptionalPropertyTypes. The
 * title doubles as the region's accessible name, while name only feeds the data attribute and is
 * never shown.
 */
function SettingsCard({ name, children, ...heading }: { readonly name: string; readonly title: string; readonly help?: string; readonly helpLabel?: string; readonly description?: string; readonly children: ReactNode }) {
  return (
    <Card role="region" aria-label={heading.title} data-settings-card={name}>
      <CardHeader>
        <CardHeading title={heading.title} {...(heading.help === undefined ? {} : { help: heading.help })} {...(heading.helpLabel === undefined ? {} : { helpLabel: heading.helpLabel })} />
        {heading.description !== undefined && <CardDescription>{heading.description}</CardDescription>}
      </CardHeader>
      <CardContent className="flex flex-col gap-4">{children}</CardContent>
    </Card>
  );
}

/**
 * A controlled input: each keystroke goes out through onValue as a string, and leaving the field
 * calls onBlur, which the SMTP card uses to flush pending edits. Numbers must be turned into
 * strings by the caller, as the port field does. The remaining props are spread last, so min, max
 * and inputMode reach the input unchanged; min and max guide the browser's number control but do
 * not block typed text.
 */
function TextField({ label, value, onValue, onBlur, type = "text", ...rest }: { label: string; value: string; onValue: (value: string) => void; onBlur: () => void; type?: string; min?: number; max?: number; inputMode?: "numeric" }) {
  const id = useId();
  return (
    <Field>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Input id={id} type={type} value={value} placeholder={label} autoComplete="off" spellCheck={false} onChange={(event) => onValue(event.target.value)} onBlur={onBlur} {...rest} />
    </Field>
  );
}

/**
 * Shared by the SMTP test and the reminder test. The recipient and the open flag live in the
 * caller's settings, so the dialog can unmount its content without losing the address. While
 * sending is true the input and both footer buttons are disabled and the close button is hidden,
 * which keeps the dialog in place until the request settles; the caller can still close it by
 * setting open to false.
 */
function RecipientDialog(props: {
  readonly copy: Copy;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly title: string;
  readonly description: string;
  readonly recipient: string;
  readonly onRecipient: (value: string) => void;
  readonly sending: boolean;
  readonly onSend: () => unknown;
  readonly name: string;
}) {
  const { copy, sending } = props;
  const id = useId();
  // Handles both the submit button and the Enter key. Since the form is noValidate, the browser
  // does not hold back an empty or malformed address, so onSend is called with whatever recipient
  // currently holds and any check of it belongs there.
  const submit = (event: FormEvent) => {
    // Without this the browser would perform its own form submission and reload the page, dropping
    // unsaved drafts.
    event.preventDefault();
    // The check repeats the disabled state of the button, so a submit event arriving during a send
    // does not start a second one. The result is discarded, which means onSend has to report its
    // own success or failure.
    if (!sending) void props.onSend();
  };
  // Close requests from the dialog itself, such as Escape or a click outside, pass through this
  // handler and are swallowed while a send is running.
  return (
    <Dialog open={props.open} onOpenChange={(open) => (sending ? undefined : props.onOpenChange(open))}>
      <DialogContent showCloseButton={!sending} data-test-dialog={props.name}>
        <form noValidate aria-busy={sending} onSubmit={submit} className="flex flex-col gap-4">
          <DialogHeader>
            <DialogTitle>{props.title}</DialogTitle>
            <DialogDescription>{props.description}</DialogDescription>
          </DialogHeader>
          <Field>
            <FieldLabel htmlFor={id}>{copy.recipientEmail}</FieldLabel>
            <Input
              id={id}
              type="email"
              autoComplete="email"
              maxLength={RECIPIENT_MAX_LENGTH}
              placeholder={RECIPIENT_EXAMPLE}
              value={props.recipient}
              disabled={sending}
              onChange={(event) => props.onRecipient(event.target.value)}
            />
          </Field>
          <DialogFooter>
            <Button type="button" variant="outline" disabled={sending} onClick={() => props.onOpenChange(false)}>
              {copy.cancel}
            </Button>
            <Button type="submit" disabled={sending}>
              {sending ? copy.sending : copy.send}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Failure is tested before retrying, so the error panel stays up during a retry for as long as the
 * query still counts as failed. With failed and retrying both false, as on a first load, nothing
 * is drawn, and the loading text appears only for a retry the user asked for.
 */
function LoadFallback({ copy, failed, retrying, onRetry }: { readonly copy: Copy; readonly failed: boolean; readonly retrying: boolean; readonly onRetry: () => void }) {
  if (failed) return <DataLoadErrorPanel message={copy.networkError} onRetry={onRetry} />;
  return retrying ? <p className="text-sm text-muted-foreground">{copy.loading}</p> : null;
}

/**
 * Rendered only for administrators and only once the notification query has data. Text fields
 * write each keystroke into the form through setNotificationEmail and call flushSmtp on blur; the
 * checkbox has no blur step and reports its change through setNotificationEmail alone. The test
 * button merely opens the dialog, and sending happens when the dialog is confirmed.
 */
function SmtpCard({ settings }: { readonly settings: NotificationSettingsState }) {
  const { copy, notificationEmail: form } = settings;
  const passwordId = useId();
  const secureId = useId();
  // A draft made only of spaces counts as empty here. With no stored password and a draft of three
  // spaces, the reveal toggle is disabled because there is nothing to show; a stored password or
  // one visible character enables it.
  const draftTrimEmpty = form.password.trim() === "";
  const visible = settings.smtpPasswordVisible;
  // Write-only: a new password can be typed without revealing the stored one first.
  const value = visible ? secretFieldValue({ visible, configured: form.hasPassword, draft: form.password, fetched: settings.smtpFetchedPassword }) : form.password;
  // Hovering the field shows the masked form of the stored password, but only when one is stored
  // and its mask is not blank. Otherwise this is undefined and the title attribute is left off the
  // input.
  const title = form.hasPassword && form.passwordMasked !== "" ? interpolate(copy.configured, { value: form.passwordMasked }) : undefined;
  return (
    <SettingsCard name="smtp" title="SMTP" help={copy.smtpUsageDescription} helpLabel={copy.smtpUsage}>
      <div className="grid gap-4 md:grid-cols-2">
        <TextField label={copy.smtpHost} value={form.host} onValue={(text) => settings.setNotificationEmail("host", text)} onBlur={settings.flushSmtp} />
        <TextField
          label={copy.smtpPort}
          type="number"
          inputMode="numeric"
          min={1}
          max={65535}
          value={String(form.port)}
          onValue={(text) => settings.setNotificationEmail("port", text)}
          onBlur={settings.flushSmtp}
        />
        <TextField label={copy.smtpUsername} value={form.username} onValue={(text) => settings.setNotificationEmail("username", text)} onBlur={settings.flushSmtp} />
        <TextField label={copy.fromAddress} type="email" value={form.fromEmail} onValue={(text) => settings.setNotificationEmail("fromEmail", text)} onBlur={settings.flushSmtp} />
        <Field>
          <FieldLabel htmlFor={passwordId}>{copy.smtpPassword}</FieldLabel>
          <SecretRevealFieldShell
            visible={visible}
            loading={settings.smtpPasswordRevealLoading}
            toggleDisabled={!form.hasPassword && draftTrimEmpty}
            onToggle={settings.toggleSmtpPasswordVisibility}
            labelShow={copy.showSmtpPassword}
            labelHide={copy.hideSmtpPassword}
          >
            <InputGroupControl
              id={passwordId}
              type={visible ? "text" : "password"}
              value={value}
              placeholder={form.hasPassword ? copy.smtpPasswordKeep : copy.smtpPassword}
              {...(title === undefined ? {} : { title })}
              autoComplete="off"
              spellCheck={false}
              onChange={(event: ChangeEvent<HTMLInputElement>) => settings.setNotificationEmail("password", event.target.value)}
              onBlur={settings.flushSmtp}
            />
          </SecretRevealFieldShell>
        </Field>
        <Field orientation="horizontal" className="items-center self-end">
          <Checkbox id={secureId} checked={form.secure} onCheckedChange={(checked: boolean) => settings.setNotificationEmail("secure", checked === true)} />
          <FieldLabel htmlFor={secureId}>{SECURE_LABEL}</FieldLabel>
        </Field>
      </div>
      <div>
        <Button type="button" variant="outline" onClick={settings.openSmtpTestDialog}>
          {copy.sendTestEmail}
        </Button>
      </div>
      <RecipientDialog
        copy={copy}
        name="smtp"
        open={settings.smtpTestDialogOpen}
        onOpenChange={settings.setSmtpTestDialogOpen}
        title={copy.sendTestEmail}
        description={copy.testTemplateDescription}
        recipient={settings.smtpTestToEmail}
        onRecipient={settings.setSmtpTestToEmail}
        sending={settings.smtpTestSending}
        onSend={settings.confirmSmtpTestEmail}
      />
    </SettingsCard>
  );
}

/**
 * The position follows checked from settings, not the click, so the switch moves only once
 * settings accepts the change. It is disabled during a save, so a second toggle cannot overlap the
 * first. aria-busy becomes undefined instead of false, which drops the attribute when idle.
 * onChange may be asynchronous; its result is ignored.
 */
function SwitchRow({ label, checked, busy, onChange }: { readonly label: string; readonly checked: boolean; readonly busy: boolean; readonly onChange: (value: boolean) => unknown }) {
  const id = useId();
  return (
    <Field orientation="horizontal" className="items-center justify-between">
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Switch id={id} checked={checked} disabled={busy} aria-busy={busy || undefined} onCheckedChange={(value: boolean) => void onChange(value)} />
    </Field>
  );
}

/**
 * Follows the same pattern as the SMTP password: hidden, the box shows only the draft; revealed,
 * secretFieldValue picks from the draft and the fetched value. The toggle is disabled only when
 * the field is hidden, nothing is stored and the draft is blank. Once visible it stays enabled
 * whatever the draft holds, so the user can clear the text and still hide the field.
 */
function BarkUrlField({ settings }: { readonly settings: NotificationSettingsState }) {
  const { copy } = settings;
  const id = useId();
  const visible = settings.barkUrlVisible;
  const configured = settings.usesStoredBarkUrl;
  const draft = settings.barkUrlDraft;
  // Both this flag and the raw length go to secretUrlInputType, because they differ for
  // whitespace: a draft of two spaces gives true here but a length of 2, while an untouched draft
  // gives true and 0.
  const draftTrimEmpty = draft.trim() === "";
  // With a stored URL and no draft, the hidden field is therefore empty, and the saved placeholder
  // is what tells the user that a value exists.
  const value = visible ? secretFieldValue({ visible, configured, draft, fetched: settings.barkFetchedReveal }) : draft;
  return (
    <Field>
      <FieldLabel htmlFor={id}>{copy.barkUrl}</FieldLabel>
      <SecretRevealFieldShell
        visible={visible}
        loading={settings.barkRevealLoading}
        toggleDisabled={!visible && !configured && draftTrimEmpty}
        onToggle={settings.toggleBarkUrlVisibility}
        labelShow={copy.showBarkUrl}
        labelHide={copy.hideBarkUrl}
      >
        <InputGroupControl
          id={id}
          type={secretUrlInputType({ visible, configured, draftTrimEmpty, draftLength: draft.length })}
          value={value}
          placeholder={configured ? copy.barkSavedPlaceholder : copy.barkNewPlaceholder}
          autoComplete="off"
          spellCheck={false}
          onChange={(event: ChangeEvent<HTMLInputElement>) => settings.editBarkWebhookUrl(event.target.value)}
          onBlur={settings.flushBark}
        />
      </SecretRevealFieldShell>
    </Field>
  );
}

/**
 * V is the union of allowed option values, so value, options and onChange stay in step and a
 * caller cannot pair a handler with the wrong list. Option values must be unique, since they serve
 * as React keys and as the lookup key on change.
 */
function LeadTimeSelect<V extends string>({ label, value, options, disabled, onChange }: { label: string; value: V; options: readonly { value: V; label: string }[]; disabled: boolean; onChange: (value: V) => unknown }) {
  const id = useId();
  return (
    <Field>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <NativeSelect
        id={id}
        value={value}
        disabled={disabled}
        onChange={(event) => {
          // The DOM hands back a plain string. Looking it up among the options recovers a value of
          // type V without a cast, and a string matching no option is ignored.
          const picked = options.find((option) => option.value === event.target.value);
          if (picked !== undefined) void onChange(picked.value);
        }}
      >
        {options.map((option) => (
          <NativeSelectOption key={option.value} value={option.value}>
            {option.label}
          </NativeSelectOption>
        ))}
      </NativeSelect>
    </Field>
  );
}

/**
 * Help text only: it lists the placeholder names but does no substitution, so changing a name here
 * alters what users read and not what a template accepts.
 */
function PlaceholderRules({ copy }: { readonly copy: Copy }) {
  // Each row pairs the names sharing one description with that description. The first name is the
  // React key, so it must differ between rows, and the row starting with listOrParentTitle is also
  // matched by that name to append three more specific placeholders.
  const rows: readonly (readonly [readonly string[], string])[] = [
    [["title"], copy.titlePlaceholder],
    [["kindLabel", "kind"], copy.kindPlaceholder],
    [["spaceName"], copy.spacePlaceholder],
    [["listOrParentTitle"], copy.parentPlaceholder],
    [["dueLabel", "due"], copy.duePlaceholder],
    [["appName"], copy.appPlaceholder],
    [["taskUrl"], copy.taskUrlPlaceholder],
    [["completeUrl"], copy.completeUrlPlaceholder],
  ];
  // The outer braces are literal text in the template string and the inner pair is the
  // interpolation, so the name title is shown as {{title}}.
  const code = (name: string) => <code className="rounded bg-muted px-1 font-mono text-xs">{`{{${name}}}`}</code>;
  // The separator goes before every name but the first: ["dueLabel", "due"] becomes {{dueLabel}} /
  // {{due}}, and a single name gets no slash.
  const names = (list: readonly string[]) => list.map((name, index) => <span key={name}>{index > 0 && " / "}{code(name)}</span>);
  return (
    <ul className="list-disc space-y-1 ps-5">
      {rows.map(([list, description]) => (
        <li key={list[0]}>
          {names(list)} — {description}
          {list[0] === "listOrParentTitle" && <>. {names(["parentBoardTaskTitle", "boardListTitle", "parentInboxTitle"])}</>}
        </li>
      ))}
    </ul>
  );
}

/**
 * Subject and body edits go to editTemplateField on every keystroke and are flushed on blur. The
 * default texts for the current locale appear only as placeholders, so an empty field shows the
 * default without holding it as a value. The length limits are imported from the settings hook's
 * module, which keeps the inputs and that module on the same numbers.
 */
function TemplateCard({ settings, savingTodoPreference }: NotificationTabProps) {
  const { copy, locale } = settings;
  const subjectId = useId();
  const bodyId = useId();
  // Only saving and failed produce visible content; in other states the status element stays
  // mounted but empty, which lets screen readers announce text when it appears. The retry button
  // is also locked while a preference save is running.
  const state = settings.templateSaveState;
  return (
    <SettingsCard name="template" title={copy.notificationTemplate}>
      <Field>
        <FieldLabel htmlFor={subjectId}>{copy.notificationSubject}</FieldLabel>
        <Input
          id={subjectId}
          value={settings.dueReminderEmailSubject}
          maxLength={TEMPLATE_SUBJECT_MAX_LENGTH}
          placeholder={defaultReminderEmailSubject(locale)}
          onChange={(event) => settings.editTemplateField("dueReminderEmailSubject", event.target.value)}
          onBlur={settings.flushTemplate}
        />
      </Field>
      <Field>
        <FieldLabel htmlFor={bodyId}>{copy.content}</FieldLabel>
        <Textarea
          id={bodyId}
          rows={8}
          value={settings.dueReminderEmailBody}
          maxLength={TEMPLATE_BODY_MAX_LENGTH}
          placeholder={defaultReminderEmailBody(locale)}
          onChange={(event) => settings.editTemplateField("dueReminderEmailBody", event.target.value)}
          onBlur={settings.flushTemplate}
        />
      </Field>
      <div role="status" className="flex items-center gap-2 text-sm text-muted-foreground" data-template-save-state={state}>
        {state === "saving" && copy.saving}
        {state === "failed" && (
          <>
            <span>{copy.templateDraftNotSaved}</span>
            <Button type="button" size="sm" variant="outline" disabled={savingTodoPreference} onClick={settings.retryTemplateSave}>
              {copy.templateRetry}
            </Button>
          </>
        )}
      </div>
      <section className="flex flex-col gap-2 text-sm text-muted-foreground" aria-labelledby={`${bodyId}-rules`}>
        <h3 id={`${bodyId}-rules`} className="font-medium text-foreground">
          {copy.rules}
        </h3>
        <p>{copy.templateIntro}</p>
        <PlaceholderRules copy={copy} />
        <p>{copy.templateBodyRule}</p>
        <p>{copy.templateResetRule}</p>
      </section>
    </SettingsCard>
  );
}

/**
 * Two queries feed the tab independently: the notification query gates the SMTP section, and the
 * to-do preferences query gates everything else. Either can be loading or failed without hiding
 * what the other has delivered.
 */
export function NotificationTab({ settings, savingTodoPreference }: NotificationTabProps) {
  const { copy, notificationQuery, todoPreferencesQuery, retryingQueries, retryQuery } = settings;
  // Any other role, including one not yet resolved, gets the ordinary user's view: no SMTP
  // section, no template card and the user version of the e-mail help.
  const isAdmin = settings.resolvedRole === "ADMIN";
  const busy = savingTodoPreference;

  // The role is checked first, so other users see neither the card nor its error panel. Next comes
  // data and not isError, so a card that already has data stays up even if a later fetch fails.
  // The retry goes through retryQuery under the key notification, the same key whose flag in
  // retryingQueries drives the loading text.
  const smtpSection = !isAdmin ? null : notificationQuery.data === undefined ? (
    <LoadFallback
      copy={copy}
      failed={notificationQuery.isError}
      retrying={retryingQueries.notification}
      onRetry={() => void retryQuery("notification", () => notificationQuery.refetch())}
    />
  ) : (
    <SmtpCard settings={settings} />
  );

  // The switches, selects and template need loaded preferences, so until then only the SMTP
  // section and a fallback are drawn. An administrator can thus still work on the mail server
  // while the preferences fail to load.
  if (todoPreferencesQuery.data === undefined) {
    return (
      <div className="flex flex-col gap-4" data-settings-notification>
        {smtpSection}
        <LoadFallback
          copy={copy}
          failed={todoPreferencesQuery.isError}
          retrying={retryingQueries.todoPreferences}
          onRetry={() => void retryQuery("todoPreferences", () => todoPreferencesQuery.refetch())}
        />
      </div>
    );
  }

  // The e-mail test button needs the e-mail reminder switched on, so whenever its dialog is opened
  // from here e-mail is one of the channels. That is why the dialog text depends on the push
  // switch alone: on means both channels, off means e-mail only. The push test has no recipient to
  // ask for and runs straight from its button.
  return (
    <div className="flex flex-col gap-4" data-settings-notification>
      {smtpSection}

      <SettingsCard name="email" title={copy.emailNotifications} help={isAdmin ? copy.emailHelpAdmin : copy.emailHelpUser}>
        <SwitchRow label={copy.receiveEmailReminder} checked={settings.todoDueEmailReminder} busy={busy} onChange={settings.setTodoDueEmailReminder} />
        <Button
          type="button"
          variant="outline"
          className="w-full"
          disabled={!settings.todoDueEmailReminder || settings.dueReminderTestSending}
          onClick={settings.openNotificationTestDialog}
        >
          {settings.dueReminderTestSending ? copy.testing : copy.testNotification}
        </Button>
      </SettingsCard>

      <SettingsCard name="bark" title={copy.barkPush} help={copy.barkHelp}>
        <SwitchRow label={copy.receiveBarkReminder} checked={settings.todoDueBarkReminder} busy={busy} onChange={settings.setTodoDueBarkReminder} />
        <BarkUrlField settings={settings} />
        <div>
          <Button type="button" variant="outline" disabled={!settings.barkTestCanRun || settings.barkTestSending || busy} onClick={() => void settings.sendBarkTest()}>
            {settings.barkTestSending ? copy.testing : copy.sendBarkTest}
          </Button>
        </div>
      </SettingsCard>

      <RecipientDialog
        copy={copy}
        name="due-reminder"
        open={settings.dueReminderTestDialogOpen}
        onOpenChange={settings.setDueReminderTestDialogOpen}
        title={copy.testNotification}
        description={settings.todoDueBarkReminder ? copy.testBothChannels : copy.testEmailChannel}
        recipient={settings.dueReminderTestToEmail}
        onRecipient={settings.setDueReminderTestToEmail}
        sending={settings.dueReminderTestSending}
        onSend={settings.confirmNotificationTest}
      />

      <SettingsCard name="reminders" title={copy.reminderSettings} description={copy.reminderSettingsDescription}>
        <div className="grid gap-4 md:grid-cols-2">
          <LeadTimeSelect label={copy.timedLead} value={settings.calendarTimedReminder} options={settings.timedReminderOptions} disabled={busy} onChange={settings.setCalendarTimedReminder} />
          <LeadTimeSelect label={copy.allDayLead} value={settings.calendarAlldayReminder} options={settings.allDayReminderOptions} disabled={busy} onChange={settings.setCalendarAlldayReminder} />
        </div>
      </SettingsCard>

      {isAdmin && <TemplateCard settings={settings} savingTodoPreference={savingTodoPreference} />}
    </div>
  );
}
