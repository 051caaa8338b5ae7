// The notifications tab's state: the instance SMTP form, the reminder switches and lead times, the
// personal push URL and the shared reminder template, with their autosaves, reveals and test sends.
// It lives in the settings page, so drafts survive a switch of tab.
import type { UseQueryResult } from "@tanstack/react-query";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { interpolate } from "../../i18n/interpolate";
import { getProfileMessages } from "../../i18n/profile";
import { defaultReminderEmailBody, defaultReminderEmailSubject } from "../../i18n/todo-reminder-email";
import { isRecord } from "../../lib/is-record";
import { allDayReminderOptions, timedReminderOptions } from "../../lib/private-account-queries";
import type { SmtpSettings, TodoPreferences, UserProfile } from "../../lib/private-account-queries";
import { privateFetch, readResponseJson } from "../../lib/private-api-client";
import { showToast } from "../../lib/toast-manager";
import type { TodoPreferencePatch } from "../../lib/todo-mutations/use-todo-preference-mutation";
import { DraftAutosave, isHttpsUrlOrEmpty, isPlausibleHost, isPort } from "./draft-autosave";
import type { DraftAutosaveState } from "./draft-autosave";
import { checkTestRecipient, describeDueReminderTestResult, smtpErrorMessage } from "./notification-test-results";
import type { SettingsHookContext } from "./settings-context";
import type { SettingsTab } from "./settings-tabs";
import { useSecretReveal } from "./use-secret-reveal";
import type { SecretRevealState } from "./use-secret-reveal";

export { smtpErrorMessage } from "./notification-test-results";

/**
 * The SMTP form as the user sees it. hasPassword and passwordMasked describe the stored password
 * for display; smtpSaveBody leaves both out.
 */
export interface NotificationEmailDraft {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  readonly username: string;
  /** Only what the user typed; the stored password never comes back. */
  readonly password: string;
  readonly fromEmail: string;
  readonly hasPassword: boolean;
  readonly passwordMasked: string;
}

export type SmtpTextField = "host" | "username" | "password" | "fromEmail";

export interface BarkUrlDraft {
  readonly value: string;
  /** A fresh token per edit, compared by identity. */
  readonly revision: object;
}

export type ReminderTemplateField = "dueReminderEmailSubject" | "dueReminderEmailBody";
/**
 * A missing key means the field was not edited, while an empty string is an edit that clears it.
 * Code that handles drafts must keep the two apart.
 */
export type ReminderTemplateDraft = Partial<Record<ReminderTemplateField, string>>;

type TimedReminder = NonNullable<TodoPreferences["calendarTimedReminder"]>;
type AllDayReminder = NonNullable<TodoPreferences["calendarAlldayReminder"]>;

export const DEFAULT_SMTP_PORT = 587;
/**
 * Shown right after a typed password was saved, until the refetched record brings its own mask.
 */
export const SAVED_PASSWORD_MASK = "********";
/**
 * Both limits are inclusive and count string length: a subject of 500 still goes out, one of 501
 * is held back as a draft.
 */
export const TEMPLATE_SUBJECT_MAX_LENGTH = 500;
export const TEMPLATE_BODY_MAX_LENGTH = 8000;

/**
 * Frozen because this one object is shared as the starting state; edits spread it into a new
 * object.
 */
export const INITIAL_NOTIFICATION_EMAIL: NotificationEmailDraft = Object.freeze({
  host: "",
  port: DEFAULT_SMTP_PORT,
  secure: false,
  username: "",
  password: "",
  fromEmail: "",
  hasPassword: false,
  passwordMasked: "",
});

const SENDER = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The port a typed value stores: 587 for an empty, zero or unreadable field. */
export function smtpPortFromInput(text: string): number {
  const value = Number(text);
  // The blank test is explicit, although Number("") is 0 and would reach the default too. Values
  // out of range are kept, so "70000" stays visible as typed until a save clamps it.
  return text.trim() === "" || !Number.isFinite(value) || value === 0 ? DEFAULT_SMTP_PORT : value;
}

/** The port a save sends: a whole number, 587 for zero or nonsense, held to 1..65535. */
export function smtpPortForSave(port: number): number {
  // Truncating before the zero test matters: 0.5 becomes 0 and so turns into 587, where a clamp
  // alone would make it 1. NaN and Infinity pass through trunc and are caught by the finite test.
  const whole = Math.trunc(port);
  const value = Number.isFinite(whole) && whole !== 0 ? whole : DEFAULT_SMTP_PORT;
  return Math.min(65535, Math.max(1, value));
}

/** A form that may go out: a host that is cleared or plausible, and a sender that is empty or shaped like an address. */
export function isSendableSmtpDraft(draft: NotificationEmailDraft): boolean {
  // The trimmed copies serve the check; the draft itself is not changed, and smtpSaveBody sends
  // its text as typed.
  const sender = draft.fromEmail.trim();
  const host = draft.host.trim();
  return (host === "" || isPlausibleHost(host)) && isPort(smtpPortForSave(draft.port)) && (sender === "" || SENDER.test(sender));
}

/**
 * The password key is present only when the user edited the field, and then even if it is empty.
 * Without this rule, the blank password field of a seeded form would go out as a password.
 */
export function smtpSaveBody(draft: NotificationEmailDraft, passwordEdited: boolean): Record<string, unknown> {
  return {
    host: draft.host,
    port: smtpPortForSave(draft.port),
    secure: draft.secure,
    username: draft.username,
    fromEmail: draft.fromEmail,
    ...(passwordEdited ? { password: draft.password } : {}),
  };
}

/** What is left of a template draft once `sent` was confirmed: the fields edited since. */
export function templateRemainder(sent: ReminderTemplateDraft, current: ReminderTemplateDraft): ReminderTemplateDraft | undefined {
  // With {subject: "A"} sent and {subject: "A", body: "B"} current, the result is {body: "B"}. If
  // the subject had become "AB" meanwhile, it would stay in full.
  const left: ReminderTemplateDraft = {};
  for (const key of ["dueReminderEmailSubject", "dueReminderEmailBody"] as const) {
    const text = current[key];
    if (text !== undefined && text !== sent[key]) left[key] = text;
  }
  // Undefined, not an empty object, says that no draft is left; the display and the save toast
  // rely on that.
  return Object.keys(left).length === 0 ? undefined : left;
}

/** The text a template field shows: the draft (even empty), else the stored text, else the default. */
export function displayedTemplateText(draft: string | undefined, stored: string | undefined, fallback: string): string {
  // An empty draft wins, so a user can clear the field without the default jumping back in while
  // typing. Once that empty text is stored, the default shows again.
  if (draft !== undefined) return draft;
  return stored !== undefined && stored !== "" ? stored : fallback;
}

interface ReminderState {
  readonly email: boolean;
  readonly bark: boolean;
  readonly timed: TimedReminder;
  readonly allDay: AllDayReminder;
  readonly barkConfigured: boolean;
}

/**
 * Reduces a record to the values the controls show. Null gives everything off or "none", which
 * serves as the starting state and as the "before" side when the first record arrives.
 */
function reminderStateOf(record: TodoPreferences | null): ReminderState {
  return {
    email: record?.dueEmailReminder === true,
    bark: record?.dueBarkReminder === true,
    timed: record?.calendarTimedReminder ?? "none",
    allDay: record?.calendarAlldayReminder ?? "none",
    barkConfigured: record?.barkWebhookConfigured === true,
  };
}

type ReadLike<T> = Pick<UseQueryResult<T>, "data" | "isError" | "isPending" | "refetch">;

export interface UseNotificationSettingsInputs extends SettingsHookContext {
  readonly profile: UserProfile | null;
  readonly resolvedRole: "ADMIN" | "USER" | null;
  readonly activeTab: SettingsTab;
  /** The page's profile is still loading. */
  readonly loading: boolean;
  readonly notificationQuery: ReadLike<SmtpSettings>;
  readonly todoPreferencesQuery: ReadLike<TodoPreferences>;
  readonly savingTodoPreference: boolean;
  /**
   * Resolves to whether the patch was saved. On false, the autosaves report failure and the
   * switches go back to their old value.
   */
  readonly updatePreference: (patch: TodoPreferencePatch) => Promise<boolean>;
}

const JSON_HEADERS = { "Content-Type": "application/json" };

/**
 * Counts as ok only when the HTTP status is a success and the body says ok: true. JSON that is not
 * an object is treated as an empty record, so callers can read fields from it without checking.
 */
async function postJson(path: string, body: unknown, locale?: UseNotificationSettingsInputs["locale"]): Promise<{ status: number; ok: boolean; body: Record<string, unknown> }> {
  const response = await privateFetch(path, { method: "POST", headers: JSON_HEADERS, body: JSON.stringify(body), ...(locale === undefined ? {} : { locale }) });
  // An answer that is not JSON throws here, and the caller's failure text is shown.
  const raw: unknown = await response.json();
  const record = isRecord(raw) ? raw : {};
  return { status: response.status, ok: response.ok && record.ok === true, body: record };
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Edits go into a draft, an autosave sends it, and the refetched or updated record comes back
 * through the queries to refill what is clean. Values that running requests need are mirrored in
 * refs, because their callbacks outlive the render that made them.
 */
export function useNotificationSettings(inputs: UseNotificationSettingsInputs) {
  const { locale, invokeSensitiveAction, profile, resolvedRole, activeTab, loading, notificationQuery, todoPreferencesQuery, savingTodoPreference, updatePreference } = inputs;
  const copy = getProfileMessages(locale).settings;
  const isAdmin = resolvedRole === "ADMIN";
  const tabShown = activeTab === "notification";
  // The drafts live in autosave objects outside React state, so a change to them needs this
  // counter to bring about a render.
  const [, rerender] = useReducer((count: number) => count + 1, 0);

  // Everything the callbacks below read, as it is now.
  const latest = useRef({ copy, locale, invokeSensitiveAction, updatePreference, notificationQuery });
  latest.current = { copy, locale, invokeSensitiveAction, updatePreference, notificationQuery };

  // SMTP form.
  const [notificationEmail, setNotificationEmailState] = useState<NotificationEmailDraft>(INITIAL_NOTIFICATION_EMAIL);
  // Holds the form ahead of React's render, so two edits in one event build on each other instead
  // of the second undoing the first.
  const formRef = useRef(notificationEmail);
  // True from an edit until a save confirms exactly the current draft. While it is set, an
  // incoming record does not overwrite the form.
  const notificationDirtyRef = useRef(false);
  // Decides whether a save carries the password. It is separate from the dirty flag because a
  // password can be confirmed while other fields are still unsaved.
  const smtpPasswordUserEditedRef = useRef(false);
  // Goes up with each password edit, so a save can tell whether the password was touched while it
  // ran, even if the same text was typed again.
  const passwordEdits = useRef(0);
  // Set once a record has filled the form. It gates the autosave, so the blank starting form
  // cannot be sent over the stored settings.
  const [seeded, setSeeded] = useState(false);
  const lastSmtp = useRef<SmtpSettings | null>(null);
  const smtpReveal = useSecretReveal();
  // Numbers the reveals. Raising it makes an answer still on its way outdated, because that answer
  // holds the older number.
  const smtpRevealGeneration = useRef(0);

  // The one place that changes the form. Ref and state must move together, or the next edit would
  // build on different values than the screen shows.
  const writeForm = useCallback((next: NotificationEmailDraft) => {
    formRef.current = next;
    setNotificationEmailState(next);
  }, []);

  // Reminder switches and lead times.
  const [reminders, setReminders] = useState<ReminderState>(() => reminderStateOf(null));
  const remindersRef = useRef(reminders);
  remindersRef.current = reminders;
  // The record the switches were last compared with; a local value that differs from it counts as
  // an unconfirmed change.
  const lastPreferences = useRef<TodoPreferences | null>(null);
  const barkReveal = useSecretReveal();
  const barkRevealGeneration = useRef(0);

  // Test dialogs.
  const [smtpTestDialogOpen, setSmtpTestDialogOpen] = useState(false);
  const [smtpTestToEmail, setSmtpTestToEmail] = useState("");
  const [smtpTestSending, setSmtpTestSending] = useState(false);
  const [dueReminderTestDialogOpen, setDueReminderTestDialogOpen] = useState(false);
  const [dueReminderTestToEmail, setDueReminderTestToEmail] = useState("");
  const [dueReminderTestSending, setDueReminderTestSending] = useState(false);
  const [barkTestSending, setBarkTestSending] = useState(false);

  const autosaves = useRef<{ smtp: DraftAutosave<NotificationEmailDraft>; bark: DraftAutosave<BarkUrlDraft>; template: DraftAutosave<ReminderTemplateDraft> } | null>(null);
  // Built on the first render and kept for the life of the hook, since a rebuild would lose the
  // drafts and any waiting save.
  if (autosaves.current === null) {
    const saveSmtp = async (sent: NotificationEmailDraft): Promise<boolean> => {
      const { copy: texts, invokeSensitiveAction: invoke } = latest.current;
      // Both values are read before the request starts, because the user may edit the password
      // while it runs.
      const sendPassword = smtpPasswordUserEditedRef.current;
      const editsAtSend = passwordEdits.current;
      // The wrapper gives undefined when the action throws and false when the server refuses; the
      // comparison with true below makes both a failed save.
      const saved = await invoke(async () => {
        const response = await privateFetch("/api/auth/notification-email", { method: "PATCH", headers: JSON_HEADERS, body: JSON.stringify(smtpSaveBody(sent, sendPassword)) });
        const raw: unknown = await response.json();
        // A refusal shows the server's own message if there is one. It returns before the flags
        // are touched, so the form stays dirty and keeps the user's values.
        if (!response.ok || !isRecord(raw) || raw.ok !== true) {
          const message = isRecord(raw) ? textOf(raw.message) : "";
          showToast(message === "" ? texts.saveFailed : message, "error");
          return false;
        }
        const passwordUntouchedSince = passwordEdits.current === editsAtSend;
        // Compared by identity: each edit makes a new object, so the same object means that
        // nothing was typed during the save and the whole form is confirmed.
        if (smtp.draft === sent) {
          notificationDirtyRef.current = false;
          smtpPasswordUserEditedRef.current = false;
        } else if (sendPassword && passwordUntouchedSince) {
          // Another field was edited meanwhile, so the form stays dirty, but the password is
          // stored. Clearing this flag keeps it out of the next save, even though the newer draft
          // still contains it.
          smtpPasswordUserEditedRef.current = false;
        }
        if (sendPassword && sent.password !== "" && passwordUntouchedSince) {
          // Spreads the current form, not the one sent, so edits made during the save survive
          // while the typed password gives way to the mask.
          writeForm({ ...formRef.current, password: "", hasPassword: true, passwordMasked: SAVED_PASSWORD_MASK });
          const trimmed = sent.password.trim();
          // The password field was just emptied. If it is being shown in clear, the saved text
          // takes over as the fetched secret so that the visible value does not vanish.
          if (smtpRevealRef.current.visible && trimmed !== "") smtpRevealRef.current.setFetched(trimmed);
        }
        // Must come after the flags are cleared. The new record can then fill the form, for
        // instance turning a typed 70000 into 65535; with the flags still set it would be noted as
        // seen and skipped.
        await latest.current.notificationQuery.refetch();
        showToast(texts.saved, "success");
        return true;
      }, texts.saveFailed);
      return saved === true;
    };
    // A refused draft is not sent again by a flush, but it is when the autosave is armed anew, as
    // on a return to the tab.
    const smtp = new DraftAutosave<NotificationEmailDraft>({ isSendable: isSendableSmtpDraft, save: saveSmtp, resendWhenArmed: true, onChange: rerender });

    const bark = new DraftAutosave<BarkUrlDraft>({
      isSendable: (draft) => isHttpsUrlOrEmpty(draft.value),
      save: async (draft) => {
        // Noted before the request. An edit or a hide during the save raises the number, and the
        // URL saved here is then not placed into the reveal.
        const generation = barkRevealGeneration.current;
        const trimmed = draft.value.trim();
        const ok = await latest.current.updatePreference({ barkWebhookUrl: trimmed });
        if (!ok) return false;
        // Set from what was sent, without waiting for the new record, so the field goes straight
        // from draft to "stored", or to nothing after a removal.
        setReminders((before) => ({ ...before, barkConfigured: trimmed !== "" }));
        if (barkRevealRef.current.visible && generation === barkRevealGeneration.current && trimmed !== "") barkRevealRef.current.setFetched(trimmed);
        showToast(latest.current.copy.saved, "success");
        return true;
      },
      // A newer edit stays and is saved in turn.
      remainder: (_sent, current) => current,
      onChange: rerender,
    });

    const template = new DraftAutosave<ReminderTemplateDraft>({
      isSendable: (draft) =>
        Object.keys(draft).length > 0 &&
        (draft.dueReminderEmailSubject ?? "").length <= TEMPLATE_SUBJECT_MAX_LENGTH &&
        (draft.dueReminderEmailBody ?? "").length <= TEMPLATE_BODY_MAX_LENGTH,
      save: async (sent) => {
        const ok = await latest.current.updatePreference({ ...sent });
        // Says "Saved" only when nothing is left to send. With the subject confirmed and the body
        // edited meanwhile, the toast waits for the save of the body.
        if (ok && (template.draft === undefined || templateRemainder(sent, template.draft) === undefined)) showToast(latest.current.copy.saved, "success");
        return ok;
      },
      remainder: templateRemainder,
      onChange: rerender,
    });
    autosaves.current = { smtp, bark, template };
  }
  const { smtp: smtpAutosave, bark: barkAutosave, template: templateAutosave } = autosaves.current;
  // Declared after the autosaves that use them. That works because the save callbacks run later,
  // and a ref is the same object on every render.
  const smtpRevealRef = useRef<SecretRevealState>(smtpReveal);
  smtpRevealRef.current = smtpReveal;
  const barkRevealRef = useRef<SecretRevealState>(barkReveal);
  barkRevealRef.current = barkReveal;

  // The empty dependency list ties the cleanup to unmounting, so the autosaves are disposed with
  // the settings page and not on a tab switch.
  useEffect(() => {
    const { smtp, bark, template } = autosaves.current ?? {};
    return () => {
      smtp?.dispose();
      bark?.dispose();
      template?.dispose();
    };
  }, []);

  // A new SMTP record fills a clean form; an edited form keeps its values.
  const smtpRecord = notificationQuery.data;
  // A layout effect, so the record is in the form before the browser paints and the blank starting
  // values do not flash.
  useLayoutEffect(() => {
    // The record is gone, so the form counts as unseeded and the autosave is disarmed. Forgetting
    // the last record lets the next one be handled as new.
    if (smtpRecord === undefined) {
      lastSmtp.current = null;
      setSeeded(false);
      return;
    }
    if (smtpRecord === lastSmtp.current) return;
    if (!notificationDirtyRef.current && !smtpPasswordUserEditedRef.current) {
      const { host, port, secure, username, fromEmail, hasPassword, passwordMasked } = smtpRecord;
      // Takes the listed fields and leaves the password as it is in the form, because the record
      // brings none.
      writeForm({ ...formRef.current, host, port, secure, username, fromEmail, hasPassword, passwordMasked });
      setSeeded(true);
    }
    // Noted even when a dirty form kept its values, so this record is not applied later; the
    // refetch after the next save brings a fresh one.
    lastSmtp.current = smtpRecord;
  }, [smtpRecord, writeForm]);

  // A new preferences record moves only the values no unconfirmed local change holds.
  const preferences = todoPreferencesQuery.data;
  // A three-way comparison per value: where the local value equals the previous record it follows
  // the new one, otherwise it stays. With email false before and switched on locally, a record
  // that still says false leaves the switch on.
  useLayoutEffect(() => {
    if (preferences === undefined || preferences === lastPreferences.current) return;
    const before = reminderStateOf(lastPreferences.current);
    const next = reminderStateOf(preferences);
    setReminders((now) => ({
      email: now.email === before.email ? next.email : now.email,
      bark: now.bark === before.bark ? next.bark : now.bark,
      timed: now.timed === before.timed ? next.timed : now.timed,
      allDay: now.allDay === before.allDay ? next.allDay : now.allDay,
      barkConfigured: now.barkConfigured === before.barkConfigured ? next.barkConfigured : now.barkConfigured,
    }));
    // The updater above works on before and next, which are already computed, so moving the ref
    // here cannot change its result even if it runs later.
    lastPreferences.current = preferences;
  }, [preferences]);

  const smtpArmed = !loading && isAdmin && tabShown && smtpRecord !== undefined && seeded;
  // The push URL and the template share one preference mutation with the switches. Both autosaves
  // are disarmed while it runs and armed again afterwards, so their patches do not overlap with
  // it.
  const preferenceArmed = !loading && !savingTodoPreference && tabShown && preferences !== undefined;
  useEffect(() => smtpAutosave.setArmed(smtpArmed), [smtpAutosave, smtpArmed]);
  // The push URL is personal, so any known role will do; the shared template and the SMTP form
  // need an admin.
  useEffect(() => barkAutosave.setArmed(preferenceArmed && resolvedRole !== null), [barkAutosave, preferenceArmed, resolvedRole]);
  useEffect(() => templateAutosave.setArmed(preferenceArmed && isAdmin), [templateAutosave, preferenceArmed, isAdmin]);

  const setNotificationEmail = useCallback(
    (field: keyof Pick<NotificationEmailDraft, "host" | "username" | "password" | "fromEmail" | "port" | "secure">, value: string | number | boolean) => {
      // Reads the ref, not the rendered state, for the sake of several edits in one event.
      const before = formRef.current;
      let next: NotificationEmailDraft;
      if (field === "port") next = { ...before, port: typeof value === "number" ? value : smtpPortFromInput(String(value)) };
      else if (field === "secure") next = { ...before, secure: value === true };
      else next = { ...before, [field]: String(value) };
      // Any change counts as a password edit, including one to empty. The fetched secret is
      // dropped because it no longer matches what the field holds.
      if (field === "password") {
        smtpPasswordUserEditedRef.current = true;
        passwordEdits.current += 1;
        smtpRevealRef.current.setFetched(null);
      }
      // Flags and form are updated before the draft is handed over, since the save reads them
      // through the refs and must find the state that belongs to this draft.
      notificationDirtyRef.current = true;
      writeForm(next);
      smtpAutosave.edit(next);
    },
    [smtpAutosave, writeForm],
  );

  /** Leaving a field saves it at once instead of after the pause. */
  const flushSmtp = useCallback(() => smtpAutosave.flush(), [smtpAutosave]);
  const flushBark = useCallback(() => barkAutosave.flush(), [barkAutosave]);
  const flushTemplate = useCallback(() => templateAutosave.flush(), [templateAutosave]);

  // Shared by both secrets. It takes a new ticket and, after the answer, acts only if that is
  // still the latest; hiding or editing in the meantime makes the result, the toast and the
  // loading reset fall away.
  const runReveal = useCallback(
    async (reveal: SecretRevealState, generation: { current: number }, path: string, key: "password" | "url", failureText: string) => {
      generation.current += 1;
      const ticket = generation.current;
      reveal.setLoading(true);
      try {
        // Bypasses the browser's HTTP cache, so the secret is neither read from it nor left in it.
        const response = await privateFetch(path, { method: "GET", cache: "no-store" });
        const body = await readResponseJson(response);
        // Checked after both awaits, as the user may act during either. The finally block still
        // runs on this return and makes the same check.
        if (ticket !== generation.current) return;
        const record = isRecord(body) ? body : {};
        // Handled before the general failure so that the user learns the wait: with 30 in the
        // answer the text names 30 seconds, without a positive number it is the plain "too many
        // requests".
        if (response.status === 429) {
          const seconds = record.retryAfterSec;
          const texts = latest.current.copy;
          showToast(typeof seconds === "number" && seconds > 0 ? interpolate(texts.retryAfter, { seconds }) : texts.tooManyRequests, "warning");
          return;
        }
        // A missing, non-text or blank secret ends up as an empty string and is reported as a
        // failure instead of being shown as an empty field.
        const secret = textOf(record[key]).trim();
        if (!response.ok || record.ok !== true || secret === "") {
          showToast(failureText, "error");
          return;
        }
        reveal.setFetched(secret);
        reveal.setVisible(true);
      } catch {
        if (ticket === generation.current) showToast(failureText, "error");
      } finally {
        // An outdated reveal leaves loading alone, since it may by now belong to a newer one.
        if (ticket === generation.current) reveal.setLoading(false);
      }
    },
    [],
  );

  const toggleSmtpPasswordVisibility = useCallback(async () => {
    const reveal = smtpRevealRef.current;
    if (reveal.loading) return;
    if (reveal.visible) {
      // Hiding also outdates earlier tickets, so a push-URL or password value that arrives late is
      // not put back.
      smtpRevealGeneration.current += 1;
      reveal.hide();
      return;
    }
    const form = formRef.current;
    // With nothing stored, or with text typed into the field, there is nothing to fetch: the field
    // just shows what it holds.
    if (!form.hasPassword || form.password.trim() !== "") {
      reveal.setVisible(true);
      return;
    }
    await runReveal(reveal, smtpRevealGeneration, "/api/auth/smtp-password", "password", latest.current.copy.smtpLoadFailed);
  }, [runReveal]);

  const barkDraft = barkAutosave.draft;
  // Any draft, even an empty one, replaces the stored URL here, because it is what the field shows
  // and what will be saved.
  const usesStoredBarkUrl = reminders.barkConfigured && barkDraft === undefined;
  const usesStoredBarkUrlRef = useRef(usesStoredBarkUrl);
  usesStoredBarkUrlRef.current = usesStoredBarkUrl;

  const toggleBarkUrlVisibility = useCallback(async () => {
    const reveal = barkRevealRef.current;
    if (reveal.loading) return;
    if (reveal.visible) {
      barkRevealGeneration.current += 1;
      reveal.hide();
      return;
    }
    // Without a stored URL in use, the field shows the draft and needs no request.
    if (!usesStoredBarkUrlRef.current) {
      reveal.setVisible(true);
      return;
    }
    await runReveal(reveal, barkRevealGeneration, "/api/auth/bark-webhook-url", "url", latest.current.copy.barkLoadFailed);
  }, [runReveal]);

  const editBarkWebhookUrl = useCallback(
    (value: string) => {
      // A reveal still on its way would overwrite what is being typed.
      barkRevealGeneration.current += 1;
      barkRevealRef.current.setLoading(false);
      barkRevealRef.current.setFetched(null);
      // The new revision object makes this edit distinct from an earlier one with the same text.
      barkAutosave.edit({ value, revision: {} });
      rerender();
    },
    [barkAutosave],
  );

  const changeReminder = useCallback(
    async <K extends "email" | "bark" | "timed" | "allDay">(key: K, value: ReminderState[K], patch: TodoPreferencePatch, success: string) => {
      // The old value is read before the switch moves, since it is what a failed save goes back
      // to.
      const before = remindersRef.current[key];
      // The control changes at once. Because it now differs from the last record, a record
      // arriving before the answer does not flip it back.
      setReminders((now) => ({ ...now, [key]: value }));
      const ok = await latest.current.updatePreference(patch);
      if (ok) showToast(success, "success");
      // The mutation has shown its own error.
      else setReminders((now) => ({ ...now, [key]: before }));
      return ok;
    },
    [],
  );

  const setTodoDueEmailReminder = useCallback(
    (value: boolean) => changeReminder("email", value, { dueEmailReminder: value }, value ? latest.current.copy.emailEnabled : latest.current.copy.emailDisabled),
    [changeReminder],
  );
  const setTodoDueBarkReminder = useCallback(
    (value: boolean) => changeReminder("bark", value, { dueBarkReminder: value }, value ? latest.current.copy.barkEnabled : latest.current.copy.barkDisabled),
    [changeReminder],
  );
  const setCalendarTimedReminder = useCallback(
    (value: TimedReminder) => changeReminder("timed", value, { calendarTimedReminder: value }, latest.current.copy.saved),
    [changeReminder],
  );
  const setCalendarAlldayReminder = useCallback(
    (value: AllDayReminder) => changeReminder("allDay", value, { calendarAlldayReminder: value }, latest.current.copy.saved),
    [changeReminder],
  );

  const editTemplateField = useCallback(
    (field: ReminderTemplateField, text: string) => {
      // Spreads the existing draft so that an unsaved edit to the other field is kept. A field
      // that was not edited stays absent and is not sent.
      templateAutosave.edit({ ...templateAutosave.draft, [field]: text });
      rerender();
    },
    [templateAutosave],
  );
  const retryTemplateSave = useCallback(() => templateAutosave.retry(), [templateAutosave]);

  const profileEmail = (profile?.email ?? "").trim();
  const openSmtpTestDialog = useCallback(() => {
    // Set on each opening, so an address typed into an earlier dialog does not carry over. Without
    // a profile the field starts empty.
    setSmtpTestToEmail(profileEmail);
    setSmtpTestDialogOpen(true);
  }, [profileEmail]);
  const openNotificationTestDialog = useCallback(() => {
    setDueReminderTestToEmail(profileEmail);
    setDueReminderTestDialogOpen(true);
  }, [profileEmail]);

  // Returns the checked address, or null after showing why it was refused. Callers stop on null
  // before they mark the test as sending.
  const recipientOrToast = (text: string): string | null => {
    const checked = checkTestRecipient(text, latest.current.locale);
    if (checked.ok) return checked.email;
    showToast(checked.error, "error");
    return null;
  };

  const confirmSmtpTestEmail = () =>
    invokeSensitiveAction(async () => {
      const toEmail = recipientOrToast(smtpTestToEmail);
      if (toEmail === null) return;
      setSmtpTestSending(true);
      // The finally block ends the sending state on success, refusal and throw alike. The dialog
      // closes on success alone, so a wrong address can be corrected in place.
      try {
        const answer = await postJson("/api/auth/test-smtp-email", { toEmail });
        if (!answer.ok) {
          showToast(smtpErrorMessage(answer.status, textOf(answer.body.message), latest.current.locale), "error");
          return;
        }
        setSmtpTestDialogOpen(false);
        showToast(latest.current.copy.smtpTestSent, "success");
      } finally {
        setSmtpTestSending(false);
      }
    }, copy.testFailed);

  // A typed push URL is tested before it is saved. A blank one is left out of the request body.
  const trimmedBarkDraft = (barkDraft?.value ?? "").trim();

  const confirmNotificationTest = () =>
    invokeSensitiveAction(async () => {
      const toEmail = recipientOrToast(dueReminderTestToEmail);
      if (toEmail === null) return;
      setDueReminderTestSending(true);
      try {
        const answer = await postJson("/api/auth/test-due-reminder", { toEmail, ...(trimmedBarkDraft === "" ? {} : { barkWebhookUrl: trimmedBarkDraft }) });
        if (!answer.ok) {
          showToast(smtpErrorMessage(answer.status, textOf(answer.body.message), latest.current.locale), "error");
          return;
        }
        const outcome = describeDueReminderTestResult(answer.body, latest.current.locale);
        // An accepted request can still describe a failed test, so the body decides between error
        // and success, and an error keeps the dialog open.
        if (outcome.kind === "error") {
          showToast(outcome.text, "error");
          return;
        }
        setDueReminderTestDialogOpen(false);
        showToast(outcome.text, "success");
      } finally {
        setDueReminderTestSending(false);
      }
    }, copy.testFailed);

  const sendBarkTest = () =>
    invokeSensitiveAction(async () => {
      setBarkTestSending(true);
      try {
        const answer = await postJson("/api/auth/test-due-reminder-bark", trimmedBarkDraft === "" ? {} : { barkWebhookUrl: trimmedBarkDraft }, latest.current.locale);
        if (!answer.ok) {
          const message = textOf(answer.body.message);
          // The server's text is shown for a 400 only; other failures get the general message.
          showToast(answer.status === 400 && message !== "" ? message : latest.current.copy.testBarkFailed, "error");
          return;
        }
        showToast(latest.current.copy.testBarkSent, "success");
      } finally {
        setBarkTestSending(false);
      }
    }, copy.testBarkFailed);

  // The stored template comes from the current record, or the one last seen while the read has none.
  const storedPreferences = preferences ?? lastPreferences.current;
  const templateDraft = templateAutosave.draft;
  // Unsaved text comes first, then the stored text, then the default in the page's language.
  const dueReminderEmailSubject = displayedTemplateText(templateDraft?.dueReminderEmailSubject, storedPreferences?.dueReminderEmailSubject, defaultReminderEmailSubject(locale));
  const dueReminderEmailBody = displayedTemplateText(templateDraft?.dueReminderEmailBody, storedPreferences?.dueReminderEmailBody, defaultReminderEmailBody(locale));

  const seen = lastPreferences.current;
  const seenState = reminderStateOf(seen);
  const form = notificationEmail;
  // Compares what is shown with the last records, so undoing an edit by hand makes a switch or
  // SMTP field clean again. An empty push-URL draft counts only while a stored URL exists for it
  // to remove, and typed password text counts by itself, as the record has nothing to compare it
  // with.
  const dirty =
    (templateDraft !== undefined && Object.keys(templateDraft).length > 0) ||
    (seen !== null &&
      (reminders.email !== seenState.email ||
        reminders.bark !== seenState.bark ||
        reminders.timed !== seenState.timed ||
        reminders.allDay !== seenState.allDay ||
        (barkDraft !== undefined && (reminders.barkConfigured || barkDraft.value.trim() !== "")))) ||
    (smtpRecord !== undefined &&
      (form.host !== smtpRecord.host ||
        form.port !== smtpRecord.port ||
        form.secure !== smtpRecord.secure ||
        form.username !== smtpRecord.username ||
        form.fromEmail !== smtpRecord.fromEmail ||
        form.password.trim() !== ""));

  return {
    resolvedRole,
    notificationQuery,
    todoPreferencesQuery,
    updatePreference,
    invokeSensitiveAction,
    retryingQueries: inputs.retryingQueries,
    retryQuery: inputs.retryQuery,
    locale,
    copy,
    notificationEmail,
    notificationDirtyRef,
    setNotificationEmail,
    flushSmtp,
    smtpPasswordVisible: smtpReveal.visible,
    smtpPasswordRevealLoading: smtpReveal.loading,
    toggleSmtpPasswordVisibility,
    smtpFetchedPassword: smtpReveal.fetched,
    smtpPasswordUserEditedRef,
    setSmtpFetchedPassword: smtpReveal.setFetched,
    openSmtpTestDialog,
    smtpTestDialogOpen,
    setSmtpTestDialogOpen,
    smtpTestToEmail,
    setSmtpTestToEmail,
    smtpTestSending,
    confirmSmtpTestEmail,
    todoDueEmailReminder: reminders.email,
    setTodoDueEmailReminder,
    todoDueBarkReminder: reminders.bark,
    setTodoDueBarkReminder,
    calendarTimedReminder: reminders.timed,
    setCalendarTimedReminder,
    timedReminderOptions: timedReminderOptions(locale),
    calendarAlldayReminder: reminders.allDay,
    setCalendarAlldayReminder,
    allDayReminderOptions: allDayReminderOptions(locale),
    barkUrlVisible: barkReveal.visible,
    barkRevealLoading: barkReveal.loading,
    usesStoredBarkUrl,
    barkUrlDraft: barkDraft?.value ?? "",
    toggleBarkUrlVisibility,
    barkFetchedReveal: barkReveal.fetched,
    editBarkWebhookUrl,
    flushBark,
    barkTestCanRun: trimmedBarkDraft !== "" || usesStoredBarkUrl,
    barkTestSending,
    sendBarkTest,
    dueReminderTestSending,
    openNotificationTestDialog,
    dueReminderTestDialogOpen,
    setDueReminderTestDialogOpen,
    dueReminderTestToEmail,
    setDueReminderTestToEmail,
    confirmNotificationTest,
    dueReminderEmailSubject,
    dueReminderEmailBody,
    editTemplateField,
    flushTemplate,
    templateSaveState: templateAutosave.state satisfies DraftAutosaveState,
    retryTemplateSave,
    dirty,
  };
}

/**
 * Derived from the returned object, so a change to that object reaches the components typed with
 * it.
 */
export type NotificationSettingsState = ReturnType<typeof useNotificationSettings>;
