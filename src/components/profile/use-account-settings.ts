// The account tab's drafts and writes: display name, username, e-mail, avatar and password.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Dispatch, RefObject, SetStateAction } from "react";
import { filterFilesByUploadLimit, refreshUploadLimitAfterError, uploadLimitExceededMessage } from "../../domains/auth/domain/system-upload-limit";
import { getProfileMessages } from "../../i18n/profile";
import { localizeServerError } from "../../i18n/protocol-messages";
import type { AppLocale } from "../../lib/app-locale";
import { isRecord } from "../../lib/is-record";
import { avatarFallbackLetter, normalizePassword, passwordPolicyMessage } from "../../lib/password-policy";
import { extractPrivateApiErrorCode, privateFetch, readResponseJson } from "../../lib/private-api-client";
import type { UserProfile } from "../../lib/private-account-queries";
import { showToast } from "../../lib/toast-manager";
import { useSystemUploadLimit } from "../../lib/use-system-upload-limit";
import type { SessionEndReason, SettingsHookContext } from "./settings-context";

export type PasswordField = "current" | "new" | "confirm";

/**
 * Without a field the message concerns the whole form, such as a network failure; with one it
 * belongs to that input, which savePassword also focuses.
 */
export interface PasswordChangeFeedback {
  readonly message: string;
  readonly tone: "error";
  readonly field?: PasswordField;
}

/**
 * Adds what the writes need from outside: the profile to compare drafts with, a way to reload it
 * after a successful write, and a way to end the session after a password change.
 */
export interface UseAccountSettingsInputs extends SettingsHookContext {
  readonly profile: UserProfile | null;
  readonly refreshProfile: (notify?: boolean) => Promise<void>;
  readonly endCurrentSession: (reason: SessionEndReason) => Promise<void>;
}

type Setter<T> = Dispatch<SetStateAction<T>>;

/**
 * Password inputs must be bound to the matching refs, or the focus moves after a failed check do
 * nothing.
 */
export interface AccountSettings {
  readonly locale: AppLocale;
  readonly profile: UserProfile | null;
  readonly name: string;
  readonly setName: Setter<string>;
  readonly username: string;
  readonly setUsername: Setter<string>;
  readonly email: string;
  readonly setEmail: Setter<string>;
  readonly currentPassword: string;
  readonly setCurrentPassword: Setter<string>;
  readonly newPassword: string;
  readonly setNewPassword: Setter<string>;
  readonly confirmPassword: string;
  readonly setConfirmPassword: Setter<string>;
  readonly showCurrentPassword: boolean;
  readonly setShowCurrentPassword: Setter<boolean>;
  readonly showNewPassword: boolean;
  readonly setShowNewPassword: Setter<boolean>;
  readonly showConfirmPassword: boolean;
  readonly setShowConfirmPassword: Setter<boolean>;
  readonly passwordDialogOpen: boolean;
  readonly savingPassword: boolean;
  readonly passwordFeedback: PasswordChangeFeedback | null;
  readonly setPasswordFeedback: Setter<PasswordChangeFeedback | null>;
  readonly saveName: () => Promise<void>;
  readonly saveUsername: () => Promise<void>;
  readonly saveEmail: () => Promise<void>;
  readonly uploadAvatar: (file: File) => Promise<void>;
  readonly openPasswordDialog: () => void;
  readonly handlePasswordDialogOpenChange: (open: boolean) => void;
  readonly savePassword: () => Promise<void>;
  readonly currentPasswordRef: RefObject<HTMLInputElement | null>;
  readonly newPasswordRef: RefObject<HTMLInputElement | null>;
  readonly confirmPasswordRef: RefObject<HTMLInputElement | null>;
  readonly avatarInputRef: RefObject<HTMLInputElement | null>;
  readonly fallback: string;
  readonly dirty: boolean;
}

/**
 * The part of an answer the writes share. message is null, not empty, when the server sent no
 * usable text, so callers can fall back with ??.
 */
interface AnswerBody {
  readonly ok: boolean;
  readonly message: string | null;
}

/** Reads an answer as JSON; throws (for the caller's failure toast) when it is not JSON. */
async function postJson(path: string, body: unknown): Promise<{ status: number; success: boolean; body: AnswerBody; raw: unknown }> {
  const response = await privateFetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  const raw: unknown = await response.json();
  // Demands the literal true; a truthy value such as 1 or "true" doesn't confirm a write.
  const ok = isRecord(raw) && raw.ok === true;
  const message = isRecord(raw) && typeof raw.message === "string" && raw.message !== "" ? raw.message : null;
  // Success needs both a 2xx status and ok: true. A 200 with {ok: false} yields success false but
  // status 200, a pair savePassword treats as unconfirmed. raw is kept because the gateway's error
  // code isn't part of AnswerBody.
  return { status: response.status, success: response.ok && ok, body: { ok, message }, raw };
}

const trimmedLower = (text: string | null | undefined) => (text ?? "").trim().toLowerCase();

// The desktop gateway passes no 2xx that fails to prove the change; it answers 502 with this code
// instead, which only it writes (a server's own code outside its list never reaches the page).
const UNCONFIRMED_BY_GATEWAY = "MUTATION_UNCERTAIN";

/**
 * Both the status and the code must match. A 502 with another code, such as an unreachable server,
 * is a plain failure that keeps the session.
 */
function isUnconfirmedByGateway(status: number, body: unknown): boolean {
  return status === 502 && extractPrivateApiErrorCode(body) === UNCONFIRMED_BY_GATEWAY;
}

/**
 * Keeps drafts apart from the profile. Each save checks its draft, posts it and, for all but the
 * password, reloads the profile, which then flows back into the drafts through the effect below.
 * The password path ends the session instead.
 */
export function useAccountSettings(inputs: UseAccountSettingsInputs): AccountSettings {
  const { locale, profile, refreshProfile, endCurrentSession, invokeSensitiveAction } = inputs;
  const text = getProfileMessages(locale).settings;
  const client = useQueryClient();
  const uploadLimit = useSystemUploadLimit();

  const [name, setName] = useState(profile?.name ?? "");
  const [username, setUsername] = useState(profile?.username ?? "");
  const [email, setEmail] = useState(profile?.email ?? "");
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [showCurrentPassword, setShowCurrentPassword] = useState(false);
  const [showNewPassword, setShowNewPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);
  const [passwordDialogOpen, setPasswordDialogOpen] = useState(false);
  const [savingPassword, setSavingPassword] = useState(false);
  const [passwordFeedback, setPasswordFeedback] = useState<PasswordChangeFeedback | null>(null);
  // A ref next to the savingPassword state because it changes at once: a second click before the
  // next render would still see the state as false, but finds the guard set.
  const savingGuard = useRef(false);
  const currentPasswordRef = useRef<HTMLInputElement | null>(null);
  const newPasswordRef = useRef<HTMLInputElement | null>(null);
  const confirmPasswordRef = useRef<HTMLInputElement | null>(null);
  const avatarInputRef = useRef<HTMLInputElement | null>(null);

  // Drafts follow a new profile only where the user left them as the previous profile had them.
  const previous = useRef<UserProfile | null>(profile);
  // If the profile's name goes from "Ann" to "Anna", an untouched draft "Ann" becomes "Anna",
  // while a draft "Annie" stays. With no earlier profile the comparison is with an empty string,
  // so untouched empty fields fill up when the first profile arrives.
  useEffect(() => {
    const before = previous.current;
    // Moved on before the early return, so that the next change is compared with the profile
    // directly before it.
    previous.current = profile;
    if (profile === null || before === profile) return;
    setName((draft) => (draft === (before?.name ?? "") ? profile.name : draft));
    setUsername((draft) => (draft === (before?.username ?? "") ? profile.username : draft));
    setEmail((draft) => (draft === (before?.email ?? "") ? (profile.email ?? "") : draft));
  }, [profile]);

  // Rewritten on every render so that an upload started in an older render can compare its own
  // user and locale with the present ones.
  const latest = useRef({ profile, locale });
  latest.current = { profile, locale };

  // Sends the draft untrimmed and without checking that it changed. A refusal shows the server's
  // message or else the local text; a throw is left to invokeSensitiveAction, which gets the same
  // local text.
  const saveName = useCallback(async () => {
    await invokeSensitiveAction(async () => {
      const answer = await postJson("/api/auth/profile", { name });
      if (!answer.success) {
        showToast(answer.body.message ?? text.saveFailed, "error");
        return;
      }
      // Awaited before the toast, so success is announced after the reload has settled.
      await refreshProfile(true);
      showToast(text.displayNameSaved, "success");
    }, text.saveFailed);
  }, [invokeSensitiveAction, name, refreshProfile, text]);

  const saveUsername = useCallback(async () => {
    const next = username.trim();
    // Blank and unchanged names get the same warning and cause no request: "  bob " against the
    // stored "bob" stops here.
    if (next === "" || next === (profile?.username ?? "").trim()) {
      showToast(text.enterNewUsername, "warning");
      return;
    }
    await invokeSensitiveAction(async () => {
      const answer = await postJson("/api/auth/update-username", { username: next });
      if (!answer.success) {
        showToast(answer.body.message ?? text.updateFailed, "error");
        return;
      }
      // Replaces the draft with the value actually sent, so surrounding blanks disappear from the
      // input once the server has accepted it.
      setUsername(next);
      await refreshProfile(true);
      showToast(answer.body.message ?? text.usernameUpdated, "success");
    }, text.updateFailed);
  }, [invokeSensitiveAction, profile, refreshProfile, text, username]);

  const saveEmail = useCallback(async () => {
    const next = trimmedLower(email);
    // Compares both sides trimmed and lower-cased, so a change of case alone isn't sent.
    if (next === "" || next === trimmedLower(profile?.email)) {
      showToast(text.enterNewEmail, "warning");
      return;
    }
    await invokeSensitiveAction(async () => {
      const answer = await postJson("/api/auth/update-email", { email: next });
      if (!answer.success) {
        showToast(answer.body.message ?? text.updateFailed, "error");
        return;
      }
      // The draft takes the lower-cased address that was posted, so the input matches what the
      // server accepted.
      setEmail(next);
      await refreshProfile(false);
      showToast(answer.body.message ?? text.emailUpdated, "success");
    }, text.updateFailed);
  }, [email, invokeSensitiveAction, profile, refreshProfile, text]);

  // Each upload takes the next number; only the latest, for the same user and locale, reports.
  const uploadNumber = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation: React's strict mode runs the cleanup and then this
    // effect once more on the same refs, and uploads would otherwise stay silent.
    mounted.current = true;
    return () => {
      mounted.current = false;
      uploadNumber.current += 1;
    };
  }, []);

  // An upload overtaken by a newer one isn't cancelled, it just stops reporting. That is why
  // isCurrent is asked again after the awaits: the user, the locale, the latest upload or the
  // mounted state may have changed meanwhile.
  const uploadAvatar = useCallback(
    async (file: File) => {
      uploadNumber.current += 1;
      const number = uploadNumber.current;
      // Joins user id and locale into one comparable string; the NUL between them keeps two
      // different pairs from running together into the same text.
      const token = `${profile?.id ?? ""}\u0000${locale}`;
      const isCurrent = () =>
        mounted.current && uploadNumber.current === number && `${latest.current.profile?.id ?? ""}\u0000${latest.current.locale}` === token;
      await invokeSensitiveAction(async () => {
        const allowed = await filterFilesByUploadLimit([file], uploadLimit, (_file, limitMb) => showToast(uploadLimitExceededMessage(locale, limitMb), "error"), isCurrent);
        // An empty result means the file was turned away, so there is nothing left to send.
        if (allowed.length === 0 || !isCurrent()) return;
        const form = new FormData();
        form.append("file", file);
        const response = await privateFetch("/api/auth/upload-avatar", { method: "POST", body: form, locale });
        const raw = await readResponseJson(response);
        if (!isCurrent()) return;
        // An upload counts as done when the status is 2xx, ok is true and data carries a string
        // avatarPath; if one is absent, the failure branch runs.
        const data = isRecord(raw) && isRecord(raw.data) && typeof raw.data.avatarPath === "string" ? raw.data : null;
        if (!response.ok || !isRecord(raw) || raw.ok !== true || data === null) {
          const error = isRecord(raw) && isRecord(raw.error) && typeof raw.error.code === "string" ? raw.error : null;
          const bodyMessage = isRecord(raw) && typeof raw.message === "string" && raw.message !== "" ? raw.message : null;
          // An answer with an error code may mean that the known upload limit is out of date, so
          // the code is handed on before the toast. This waits, hence the repeated check below.
          if (error !== null) await refreshUploadLimitAfterError(uploadLimit, error.code as string);
          if (!isCurrent()) return;
          const errorMessage = error !== null && typeof error.message === "string" ? error.message : bodyMessage;
          // A coded error is put into the user's language, with the server's message passed along.
          // Without a code the body's top-level message is shown as it stands, and without that
          // the local text.
          showToast(error !== null ? localizeServerError(locale, error.code as string, errorMessage) : (bodyMessage ?? text.avatarUploadFailed), "error");
          return;
        }
        await refreshProfile(true);
        if (!isCurrent()) return;
        showToast(text.avatarUpdated, "success");
        const userId = latest.current.profile?.id;
        // A new avatar can change the storage used, so that user's cached usage is marked stale.
        // It isn't awaited, as the upload is already reported.
        if (userId !== undefined) void client.invalidateQueries({ queryKey: ["private", userId, "billing", "storage-usage"] });
      }, text.avatarUploadFailed);
    },
    [client, invokeSensitiveAction, locale, profile, refreshProfile, text, uploadLimit],
  );

  // Also hides the three fields again, so that the next password typed doesn't appear in plain
  // text because of an earlier toggle.
  const clearPasswords = useCallback(() => {
    setCurrentPassword("");
    setNewPassword("");
    setConfirmPassword("");
    setShowCurrentPassword(false);
    setShowNewPassword(false);
    setShowConfirmPassword(false);
  }, []);

  const openPasswordDialog = useCallback(() => {
    clearPasswords();
    setPasswordFeedback(null);
    setPasswordDialogOpen(true);
  }, [clearPasswords]);

  // Handles the dialog's own open and close requests. Closing wipes the typed passwords and the
  // feedback, so nothing is left for the next opening.
  const handlePasswordDialogOpenChange = useCallback(
    (open: boolean) => {
      if (open) {
        setPasswordDialogOpen(true);
        return;
      }
      // While a save is running, requests to close are ignored, so its result still has a dialog
      // to appear in. savePassword closes the dialog through the state setter and isn't held up by
      // this.
      if (savingGuard.current) return;
      clearPasswords();
      setPasswordFeedback(null);
      setPasswordDialogOpen(false);
    },
    [clearPasswords],
  );

  // Puts the focus off until the running code has finished, and reads the ref then; an input that
  // is gone by that time is skipped.
  const focusSoon = (ref: RefObject<HTMLInputElement | null>) => queueMicrotask(() => ref.current?.focus());

  // Runs the local checks in a fixed order, and the first failure sets the feedback, moves the
  // focus and stops before any request. After that the answer decides between ending the session
  // and showing an error in the dialog.
  const savePassword = useCallback(async () => {
    setPasswordFeedback(null);
    if (currentPassword === "") {
      setPasswordFeedback({ message: text.enterCurrentPassword, tone: "error", field: "current" });
      focusSoon(currentPasswordRef);
      return;
    }
    const policy = passwordPolicyMessage(newPassword, profile?.username ?? "", profile?.email ?? null, locale);
    if (policy !== null) {
      setPasswordFeedback({ message: policy, tone: "error", field: "new" });
      focusSoon(newPasswordRef);
      return;
    }
    // Compares normalized forms, so two spellings that normalize to the same text count as the
    // same password. This serves the checks alone; the request carries both passwords as typed.
    if (normalizePassword(newPassword) === normalizePassword(currentPassword)) {
      setPasswordFeedback({ message: text.samePassword, tone: "error", field: "new" });
      focusSoon(newPasswordRef);
      return;
    }
    if (normalizePassword(newPassword) !== normalizePassword(confirmPassword)) {
      setPasswordFeedback({ message: text.passwordsMismatch, tone: "error", field: "confirm" });
      focusSoon(confirmPasswordRef);
      return;
    }
    // Drops a second submit while the first is in flight. Nothing is awaited between this test and
    // the next line, so two calls can't both get through.
    if (savingGuard.current) return;
    savingGuard.current = true;
    setSavingPassword(true);
    try {
      const answer = await postJson("/api/auth/update-password", { oldPassword: currentPassword, password: newPassword });
      if (answer.success) {
        clearPasswords();
        // Guard, dialog and drafts are reset before waiting for the session to end, so the form
        // doesn't stay busy during that wait.
        savingGuard.current = false;
        setSavingPassword(false);
        setPasswordDialogOpen(false);
        setPasswordFeedback(null);
        showToast(text.passwordUpdated, "success");
        await endCurrentSession("password_changed");
        return;
      }
      if ((answer.status >= 200 && answer.status < 300) || isUnconfirmedByGateway(answer.status, answer.raw)) {
        // A 2xx answer that does not confirm the change: the password may have changed, so the
        // session ends and the user signs in again with the new one.
        clearPasswords();
        savingGuard.current = false;
        setSavingPassword(false);
        setPasswordDialogOpen(false);
        showToast(text.passwordUnconfirmed, "warning");
        await endCurrentSession("password_changed");
        return;
      }
      // A 401 here is taken as a wrong current password, so the feedback points at that field.
      const field = answer.status === 401 ? "current" : undefined;
      // Adds the field key when there is one, instead of setting it to undefined, in line with its
      // optional type.
      setPasswordFeedback({ message: answer.body.message ?? text.passwordUpdateFailed, tone: "error", ...(field === undefined ? {} : { field }) });
      // After a 409 all three drafts go, after a 401 just the current password. Other failures,
      // such as a 500 with a JSON body, keep them for another try.
      if (answer.status === 409) clearPasswords();
      if (field === "current") {
        setCurrentPassword("");
        setShowCurrentPassword(false);
        focusSoon(currentPasswordRef);
      }
    } catch {
      // Reached when the request itself fails or its answer isn't JSON. The drafts stay in place.
      setPasswordFeedback({ message: text.networkError, tone: "error" });
    } finally {
      // Frees the guard on the failure paths as well; left set, it would block both closing the
      // dialog and saving again.
      savingGuard.current = false;
      setSavingPassword(false);
    }
  }, [clearPasswords, confirmPassword, currentPassword, endCurrentSession, locale, newPassword, profile, text]);

  const fallback = avatarFallbackLetter(profile?.name ?? "", profile?.username ?? "");
  // Uses the same comparison as the saves for username and e-mail, so blanks or case alone don't
  // count, but compares the name exactly: "Bob " against "Bob" is dirty. Any typed password
  // counts, and without a profile the result is false.
  const dirty = useMemo(
    () =>
      profile !== null &&
      (name !== profile.name ||
        username.trim() !== profile.username.trim() ||
        trimmedLower(email) !== trimmedLower(profile.email) ||
        currentPassword !== "" ||
        newPassword !== "" ||
        confirmPassword !== ""),
    [confirmPassword, currentPassword, email, name, newPassword, profile, username],
  );

  return {
    locale,
    profile,
    name,
    setName,
    username,
    setUsername,
    email,
    setEmail,
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    showCurrentPassword,
    setShowCurrentPassword,
    showNewPassword,
    setShowNewPassword,
    showConfirmPassword,
    setShowConfirmPassword,
    passwordDialogOpen,
    savingPassword,
    passwordFeedback,
    setPasswordFeedback,
    saveName,
    saveUsername,
    saveEmail,
    uploadAvatar,
    openPasswordDialog,
    handlePasswordDialogOpenChange,
    savePassword,
    currentPasswordRef,
    newPasswordRef,
    confirmPasswordRef,
    avatarInputRef,
    fallback,
    dirty,
  };
}
