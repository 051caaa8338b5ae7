// The members tab: the workspace's accounts, with create, edit, archive, restore and delete for
// administrators. Each change refetches the list; the cached list is never edited here.
import type { UseQueryResult } from "@tanstack/react-query";
import { EllipsisIcon } from "lucide-react";
import { useCallback, useId, useState } from "react";
import type { Dispatch, FormEvent, SetStateAction } from "react";
import { getProfileMessages } from "../../i18n/profile";
import { isRecord } from "../../lib/is-record";
import { describePasswordInput, normalizePassword, passwordConfirmationFeedback, passwordPolicyMessage } from "../../lib/password-policy";
import type { PasswordFeedback } from "../../lib/password-policy";
import { privateFetch } from "../../lib/private-api-client";
import type { WorkspaceMember } from "../../lib/private-account-queries";
import { showToast } from "../../lib/toast-manager";
import { DataLoadErrorPanel } from "../layout/status-panels";
import { HeadingText } from "../shared/HeadingText";
import { Alert, AlertDescription } from "../ui/alert";
import { Badge } from "../ui/badge";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Input } from "../ui/input";
import { PasswordInputFeedback } from "./password-input-feedback";
import type { SettingsHookContext } from "./settings-context";
import { Card, CardAction, CardContent, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldGroup, FieldLabel } from "./ui/field";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "./ui/table";

export type MemberRole = WorkspaceMember["role"];
/**
 * These words are sent unchanged as the action in the lifecycle request, so renaming one changes
 * what the server receives.
 */
export type MemberLifecycleAction = "archive" | "restore" | "delete";

type Setter<T> = Dispatch<SetStateAction<T>>;
/**
 * Taken from the return type of the message getter, so a label added there is available here
 * without a second declaration.
 */
type Text = ReturnType<typeof getProfileMessages>["settings"];

// Member ids go into request bodies the gateway checks; anything else is refused before sending.
const MEMBER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The anchors make the whole string count: "u2" passes, while "", "../u2" and an id of 129
 * characters fail. The pattern has no global flag, so repeated tests carry no state between calls.
 */
export function isMemberId(value: string): boolean {
  return MEMBER_ID.test(value);
}

/** The name that stands for a member in titles and toasts. */
export function memberLabel(member: Pick<WorkspaceMember, "username">, text: Pick<Text, "user">): string {
  // A missing username and one made only of spaces are treated alike: both "  " and null give
  // text.user.
  const name = (member.username ?? "").trim();
  return name === "" ? text.user : name;
}

export interface UseMembersSettingsInputs extends SettingsHookContext {
  readonly membersQuery: Pick<UseQueryResult<WorkspaceMember[]>, "data" | "isPending" | "isError" | "refetch">;
  /**
   * Compared with the member ids to find the reader's own row; while it is null no row matches.
   */
  readonly resolvedUserId: string | null;
  /**
   * Runs after the server has accepted a new member and the form is cleared, but before the list
   * is refetched.
   */
  readonly onCreated: () => void;
}

/**
 * Everything the tab renders comes through this one object: the hook owns the form state and the
 * requests, and the components below hold little beyond a busy flag. The context fields are passed
 * on so that the tab can wrap its actions and retry the query.
 */
export interface MembersSettings extends SettingsHookContext {
  readonly text: Text;
  readonly membersQuery: UseMembersSettingsInputs["membersQuery"];
  readonly resolvedUserId: string | null;
  readonly members: readonly WorkspaceMember[];
  /**
   * True while the list is refetched after a successful change, not while the change itself is
   * being sent.
   */
  readonly membersMutating: boolean;
  readonly membersLoading: boolean;
  /**
   * One message shared by the create and edit dialogs, which is why opening either of them resets
   * it.
   */
  readonly memberFormError: string | null;
  readonly setMemberFormError: Setter<string | null>;
  readonly createOpen: boolean;
  readonly setCreateOpen: Setter<boolean>;
  readonly createUsername: string;
  readonly setCreateUsername: Setter<string>;
  readonly createPassword: string;
  readonly setCreatePassword: Setter<string>;
  readonly createConfirm: string;
  readonly setCreateConfirm: Setter<string>;
  readonly createRole: MemberRole;
  readonly setCreateRole: Setter<MemberRole>;
  readonly editOpen: boolean;
  /**
   * Edit has a close function where create has a plain setter, because closing must also forget
   * which member was being edited.
   */
  readonly closeEdit: () => void;
  readonly editUsername: string;
  readonly setEditUsername: Setter<string>;
  readonly editPassword: string;
  readonly setEditPassword: Setter<string>;
  readonly editConfirm: string;
  readonly setEditConfirm: Setter<string>;
  readonly editRole: MemberRole;
  readonly setEditRole: Setter<MemberRole>;
  readonly editName: string;
  readonly setEditName: Setter<string>;
  readonly editEmail: string;
  readonly setEditEmail: Setter<string>;
  /**
   * A non-null target is what opens the archive confirmation; there is no separate open flag. The
   * delete target works the same way.
   */
  readonly archiveTarget: WorkspaceMember | null;
  readonly setArchiveTarget: Setter<WorkspaceMember | null>;
  readonly deleteTarget: WorkspaceMember | null;
  readonly setDeleteTarget: Setter<WorkspaceMember | null>;
  readonly memberLabel: (member: Pick<WorkspaceMember, "username">) => string;
  readonly openCreateMember: () => void;
  readonly openEditMember: (member: WorkspaceMember) => void;
  readonly createMember: () => Promise<void>;
  readonly saveEditedMember: () => Promise<void>;
  /**
   * Resolves to true only after the change was accepted and the list refetched, and to false for a
   * bad id or a refusal. It can also reject, on a failed request or a body that is not JSON, so
   * the components call it through invokeSensitiveAction.
   */
  readonly postMemberLifecycle: (action: MemberLifecycleAction, targetUserId: string, successText: string) => Promise<boolean>;
  readonly createPasswordFeedback: PasswordFeedback | null;
  readonly createConfirmFeedback: PasswordFeedback | null;
  readonly editPasswordFeedback: PasswordFeedback | null;
  readonly editConfirmFeedback: PasswordFeedback | null;
  readonly dirty: boolean;
}

/** Sends one member write; true only for a 2xx answer whose `ok` is true, else the error toast. Throws when the answer is not JSON. */
async function sendMemberWrite(path: string, method: "POST" | "PATCH", body: unknown, fallback: string): Promise<boolean> {
  const response = await privateFetch(path, { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  // The body is read before the status is looked at, because a refusal such as a 409 carries its
  // message there.
  const raw: unknown = await response.json();
  // Status and body must agree: a 200 with ok false counts as a refusal, and so does a 409 with ok
  // true.
  if (response.ok && isRecord(raw) && raw.ok === true) return true;
  // An absent, empty or non-string message gives way to the caller's localized fallback, so the
  // error toast is not left blank by the server's answer.
  const message = isRecord(raw) && typeof raw.message === "string" && raw.message !== "" ? raw.message : fallback;
  showToast(message, "error");
  return false;
}

/**
 * Holds the state of both forms and the two confirmation targets, and turns submits into requests.
 * Each write takes the same path: local checks, sendMemberWrite, a success toast, then
 * refreshMembers. Failed form checks go to memberFormError and are shown inside the dialog, while
 * server refusals become toasts. Exceptions are not caught here; they travel to the caller, which
 * is expected to have wrapped the action in invokeSensitiveAction.
 */
export function useMembersSettings(inputs: UseMembersSettingsInputs): MembersSettings {
  const { locale, membersQuery, resolvedUserId, onCreated, invokeSensitiveAction, retryingQueries, retryQuery } = inputs;
  const text = getProfileMessages(locale).settings;
  const [membersMutating, setMembersMutating] = useState(false);
  const [memberFormError, setMemberFormError] = useState<string | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  const [createUsername, setCreateUsername] = useState("");
  const [createPassword, setCreatePassword] = useState("");
  const [createConfirm, setCreateConfirm] = useState("");
  const [createRole, setCreateRole] = useState<MemberRole>("USER");
  const [editOpen, setEditOpen] = useState(false);
  // The member being edited, or null when there is none. It is kept apart from the editable fields
  // because it names the target of the PATCH and is not part of the returned object.
  const [editId, setEditId] = useState<string | null>(null);
  const [editUsername, setEditUsername] = useState("");
  const [editPassword, setEditPassword] = useState("");
  const [editConfirm, setEditConfirm] = useState("");
  const [editRole, setEditRole] = useState<MemberRole>("USER");
  const [editName, setEditName] = useState("");
  const [editEmail, setEditEmail] = useState("");
  const [archiveTarget, setArchiveTarget] = useState<WorkspaceMember | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<WorkspaceMember | null>(null);

  // Taken out of the query result so the callback below depends on the function alone. The result
  // object changes as the query's state changes, and depending on it would rebuild every callback
  // that uses refreshMembers.
  const refetchMembers = membersQuery.refetch;
  // Marks the list as busy for the length of the refetch. The finally clears the mark even when
  // the refetch rejects; without it the table would stay hidden behind the loading text. The
  // rejection itself still reaches the caller.
  const refreshMembers = useCallback(async () => {
    setMembersMutating(true);
    try {
      await refetchMembers();
    } finally {
      setMembersMutating(false);
    }
  }, [refetchMembers]);

  const label = useCallback((member: Pick<WorkspaceMember, "username">) => memberLabel(member, text), [text]);

  // Checks run from cheap to specific and stop at the first failure, so one message shows at a
  // time and no request is sent. Resolving says nothing about success: a refused create resolves
  // too, and shows itself only by the toast and the form left open.
  const createMember = useCallback(async () => {
    setMemberFormError(null);
    // The trimmed name is used for the checks and for the request alike, so "  newbie " is judged
    // and stored as "newbie". The password is not trimmed, since spaces may be part of it.
    const username = createUsername.trim();
    if (username === "" || createPassword === "") {
      setMemberFormError(text.requiredCredentials);
      return;
    }
    // The null stands for the e-mail: the create form has no such field to compare the password
    // with. A null result means the policy has no objection.
    const policy = passwordPolicyMessage(createPassword, username, null, locale);
    if (policy !== null) {
      setMemberFormError(policy);
      return;
    }
    // Both sides are normalized only for the comparison, so a confirmation typed with a full-width
    // "９" matches a plain "9". The request carries the password as typed, not its normalized form.
    if (normalizePassword(createPassword) !== normalizePassword(createConfirm)) {
      setMemberFormError(text.passwordsMismatch);
      return;
    }
    const created = await sendMemberWrite("/api/auth/members", "POST", { username, password: createPassword, role: createRole }, text.createFailed);
    // The refusal has already been shown as a toast. Returning here keeps the dialog and the typed
    // values, so a taken username can be corrected without entering everything again.
    if (!created) return;
    // The fields are cleared only once the server has accepted the member. This also drops the
    // password from state and stops leftover create text from marking the settings as dirty.
    setCreateUsername("");
    setCreatePassword("");
    setCreateConfirm("");
    setCreateRole("USER");
    setCreateOpen(false);
    showToast(text.memberCreated, "success");
    onCreated();
    // The refetch comes last on purpose: if it fails, the member exists all the same, and by now
    // the form is closed and the success reported.
    await refreshMembers();
  }, [createConfirm, createPassword, createRole, createUsername, locale, onCreated, refreshMembers, text]);

  // Leaves the fields alone, so text typed before a cancel is there again on the next opening.
  // Only the old error is removed.
  const openCreateMember = useCallback(() => {
    setMemberFormError(null);
    setCreateOpen(true);
  }, []);

  // Copies the row into the form, replacing whatever an earlier edit left. The two password fields
  // start empty on each opening, and an empty password skips the password checks on save. Later
  // refetches do not touch these copies.
  const openEditMember = useCallback((member: WorkspaceMember) => {
    setMemberFormError(null);
    setEditId(member.id);
    setEditUsername((member.username ?? "").trim());
    setEditPassword("");
    setEditConfirm("");
    setEditRole(member.role);
    setEditName(member.name);
    setEditEmail((member.email ?? "").trim());
    setEditOpen(true);
  }, []);

  // The id goes together with the open flag, so a save that starts from a closed form finds no
  // target and returns.
  const closeEdit = useCallback(() => {
    setEditOpen(false);
    setEditId(null);
  }, []);

  // Unlike create, this accepts an empty password, and the target comes from editId rather than
  // from a form field. On success the form is closed before the refetch, so a slow reload does not
  // hold the dialog open.
  const saveEditedMember = useCallback(async () => {
    if (editId === null) return;
    setMemberFormError(null);
    const username = editUsername.trim();
    const email = editEmail.trim();
    // An empty password skips both the policy and the confirmation check, so text left in the
    // disabled confirmation field cannot block a save. The request still contains the password
    // key, with an empty string.
    if (editPassword !== "") {
      // The policy gets the name and e-mail as they now stand in the form, not as they were
      // loaded. A blank e-mail is passed as null, meaning there is none to compare with.
      const policy = passwordPolicyMessage(editPassword, username, email === "" ? null : email, locale);
      if (policy !== null) {
        setMemberFormError(policy);
        return;
      }
      if (normalizePassword(editPassword) !== normalizePassword(editConfirm)) {
        setMemberFormError(text.passwordsMismatch);
        return;
      }
    }
    // The id came from the list and the user cannot correct it in the form, so this failure is a
    // toast and not a form error.
    if (!isMemberId(editId)) {
      showToast(text.updateFailed, "error");
      return;
    }
    // Username and e-mail are sent trimmed, the display name as typed. All fields go out on every
    // save, whether or not they were changed.
    const body = { targetUserId: editId, username, password: editPassword, role: editRole, name: editName, email };
    const saved = await sendMemberWrite("/api/auth/members", "PATCH", body, text.updateFailed);
    if (!saved) return;
    closeEdit();
    showToast(text.saved, "success");
    await refreshMembers();
  }, [closeEdit, editConfirm, editEmail, editId, editName, editPassword, editRole, editUsername, locale, refreshMembers, text]);

  // Shared by restore, which the row menu calls directly, and by archive and delete, which pass
  // through a confirmation. The boolean tells the confirmation whether it may close.
  const postMemberLifecycle = useCallback(
    async (action: MemberLifecycleAction, targetUserId: string, successText: string) => {
      setMemberFormError(null);
      if (!isMemberId(targetUserId)) {
        showToast(text.operationFailed, "error");
        return false;
      }
      const done = await sendMemberWrite("/api/auth/member-lifecycle", "POST", { action, targetUserId }, text.operationFailed);
      if (!done) return false;
      showToast(successText, "success");
      // Awaited before true is returned, so a confirmation waiting on this call stays open and
      // busy until the new list has arrived.
      await refreshMembers();
      return true;
    },
    [refreshMembers, text],
  );

  // Trimmed as in saveEditedMember, so the feedback shown while typing and the check on save
  // compare the password with the same e-mail.
  const editEmailOrNull = editEmail.trim() === "" ? null : editEmail.trim();
  // Closing the create dialog keeps its text, so the open flags alone are not enough: a username
  // "grace" left after a cancel still counts, while one made only of spaces does not. Passwords
  // are compared untrimmed, so a single space there does count.
  const dirty =
    createOpen ||
    editOpen ||
    createUsername.trim() !== "" ||
    createPassword !== "" ||
    createConfirm !== "" ||
    editUsername.trim() !== "" ||
    editPassword !== "" ||
    editConfirm !== "";

  // Members falls back to an empty list, so the tab can read its length before the first load. The
  // loading flag joins three cases: the first load, the refetch after a change and a manual retry.
  // The four feedback values are computed afresh on each render from the current fields, whereas
  // memberFormError is set on submit.
  return {
    locale,
    invokeSensitiveAction,
    retryingQueries,
    retryQuery,
    text,
    membersQuery,
    resolvedUserId,
    members: membersQuery.data ?? [],
    membersMutating,
    membersLoading: membersQuery.isPending || membersMutating || retryingQueries.members,
    memberFormError,
    setMemberFormError,
    createOpen,
    setCreateOpen,
    createUsername,
    setCreateUsername,
    createPassword,
    setCreatePassword,
    createConfirm,
    setCreateConfirm,
    createRole,
    setCreateRole,
    editOpen,
    closeEdit,
    editUsername,
    setEditUsername,
    editPassword,
    setEditPassword,
    editConfirm,
    setEditConfirm,
    editRole,
    setEditRole,
    editName,
    setEditName,
    editEmail,
    setEditEmail,
    archiveTarget,
    setArchiveTarget,
    deleteTarget,
    setDeleteTarget,
    memberLabel: label,
    openCreateMember,
    openEditMember,
    createMember,
    saveEditedMember,
    postMemberLifecycle,
    createPasswordFeedback: describePasswordInput(createPassword, createUsername.trim(), null, locale),
    createConfirmFeedback: passwordConfirmationFeedback(createPassword, createConfirm, locale),
    editPasswordFeedback: describePasswordInput(editPassword, editUsername.trim(), editEmailOrNull, locale),
    editConfirmFeedback: passwordConfirmationFeedback(editPassword, editConfirm, locale),
    dirty,
  };
}

interface RoleMenuProps {
  readonly text: Text;
  readonly value: MemberRole;
  readonly onChange: (role: MemberRole) => void;
}

/**
 * A role picker built from a button and a menu, so no native label applies. The two ids give the
 * trigger a name made of the field label and the current value; with the label alone, a screen
 * reader would not announce which role is chosen.
 */
function RoleField({ text, value, onChange }: RoleMenuProps) {
  const labelId = useId();
  const valueId = useId();
  return (
    <Field>
      <FieldLabel id={labelId}>{text.role}</FieldLabel>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-labelledby={`${labelId} ${valueId}`}
          render={<Button type="button" variant="outline" className="min-w-32 justify-between self-start font-normal" />}
        >
          <span id={valueId}>{value === "ADMIN" ? text.admin : text.user}</span>
          <span aria-hidden="true">▾</span>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start" finalFocus>
          <DropdownMenuRadioGroup
            value={value}
            onValueChange={(next: unknown) => {
              // The menu hands over an untyped value. Comparing it with the two roles narrows the
              // type without a cast, and anything else is ignored.
              if (next === "ADMIN" || next === "USER") onChange(next);
            }}
          >
            <DropdownMenuRadioItem value="USER">{text.user}</DropdownMenuRadioItem>
            <DropdownMenuRadioItem value="ADMIN">{text.admin}</DropdownMenuRadioItem>
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>
    </Field>
  );
}

interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onValue: (value: string) => void;
  readonly placeholder: string;
  readonly type?: "text" | "password" | "email";
  /**
   * The text of the feedback is rendered only for password fields; an error tone marks a field of
   * any type as invalid.
   */
  readonly feedback?: PasswordFeedback | null;
  readonly disabled?: boolean;
}

/**
 * A labelled input whose value lives in the caller. The generated ids tie the label and the
 * feedback to the input, so several copies can stand in one form without clashing.
 */
function TextField({ label, value, onValue, placeholder, type = "text", feedback = null, disabled = false }: TextFieldProps) {
  const id = useId();
  const feedbackId = useId();
  // Only the error tone marks the field as invalid; other feedback is shown without it. Further
  // down, false is turned into undefined so that React leaves the attributes out instead of
  // writing "false".
  const invalid = feedback?.tone === "error";
  // Password fields also get a minimum length and the new-password hint, which asks browsers not
  // to fill in a saved password. Both forms are noValidate, so the minimum length does not stop a
  // submit; the checks in the hook decide.
  const password = type === "password";
  return (
    <Field data-invalid={invalid || undefined} data-disabled={disabled || undefined}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <Input
        id={id}
        type={type}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        spellCheck={false}
        {...(password ? { minLength: 8, autoComplete: "new-password" } : {})}
        aria-invalid={invalid || undefined}
        {...(invalid ? { "aria-describedby": feedbackId } : {})}
        onChange={(event) => onValue(event.target.value)}
      />
      {password && <PasswordInputFeedback id={feedbackId} feedback={feedback} />}
    </Field>
  );
}

/**
 * Mounted only while there is a message, and the alert role lets screen readers announce it when
 * it appears after a submit.
 */
function FormError({ message }: { readonly message: string | null }) {
  if (message === null) return null;
  return (
    <Alert variant="destructive" role="alert">
      <AlertDescription>{message}</AlertDescription>
    </Alert>
  );
}

/**
 * The menu follows the member's status: a disabled member can be restored or deleted, any other
 * can be archived, so delete is offered only after an archive. Archive and delete merely set a
 * target, which opens the confirmation rendered by MembersTab, while restore sends its request at
 * once.
 */
function MemberActions({ settings, member }: { readonly settings: MembersSettings; readonly member: WorkspaceMember }) {
  const { text } = settings;
  const archived = member.status === "DISABLED";
  // Falls back to the generic label for a blank username, so the button's accessible name and the
  // restore toast still name something.
  const name = settings.memberLabel(member);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger render={<Button type="button" variant="ghost" size="icon-sm" />} aria-label={`${name}: ${text.edit}`}>
        <EllipsisIcon aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" finalFocus>
        <DropdownMenuItem onClick={() => settings.openEditMember(member)}>{text.edit}</DropdownMenuItem>
        {archived ? (
          <>
            <DropdownMenuItem
              onClick={() =>
                void settings.invokeSensitiveAction(() => settings.postMemberLifecycle("restore", member.id, text.memberRestored.replace("{name}", name)), text.operationFailed)
              }
            >
              {text.restore}
            </DropdownMenuItem>
            <DropdownMenuItem variant="destructive" onClick={() => settings.setDeleteTarget(member)}>
              {text.delete}
            </DropdownMenuItem>
          </>
        ) : (
          <DropdownMenuItem onClick={() => settings.setArchiveTarget(member)}>{text.archive}</DropdownMenuItem>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

interface ConfirmDialogProps {
  readonly settings: MembersSettings;
  readonly target: WorkspaceMember | null;
  readonly onClose: () => void;
  /**
   * The title and successText may contain "{name}", which is replaced here with the label of the
   * target; callers pass the message templates unfilled.
   */
  readonly title: string;
  readonly description: string;
  readonly action: MemberLifecycleAction;
  readonly actionLabel: string;
  readonly successText: string;
}

/**
 * One dialog for both archive and delete, open exactly while target is non-null. It stays mounted
 * between uses, so its busy flag outlives a single confirmation and has to be reset each time.
 */
function LifecycleConfirmation({ settings, target, onClose, title, description, action, actionLabel, successText }: ConfirmDialogProps) {
  const { text } = settings;
  const [busy, setBusy] = useState(false);
  // With no target the dialog is closed, so the empty name serves only to keep the title
  // expression valid.
  const name = target === null ? "" : settings.memberLabel(target);
  const confirm = async () => {
    // Besides the disabled button, this stops a second request while one is running, and it rules
    // out a null target before its id is read.
    if (target === null || busy) return;
    setBusy(true);
    try {
      const done = await settings.invokeSensitiveAction(() => settings.postMemberLifecycle(action, target.id, successText.replace("{name}", name)), text.operationFailed);
      // The result can be false after a refusal, or something other than a boolean when the
      // wrapper did not complete the action. Only a strict true closes the dialog; otherwise it
      // stays open for another try.
      if (done === true) onClose();
    } finally {
      // Runs after success, refusal and throw alike. Without it the confirm button would stay
      // disabled for the next member as well.
      setBusy(false);
    }
  };
  return (
    <Dialog open={target !== null} onOpenChange={(open: boolean) => (open ? undefined : onClose())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle className="[overflow-wrap:anywhere]">{title.replace("{name}", name)}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button type="button" variant="outline" onClick={onClose}>
            {text.cancel}
          </Button>
          <Button type="button" variant={action === "delete" ? "destructive" : "default"} disabled={busy} onClick={() => void confirm()}>
            {actionLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export interface MembersTabProps {
  readonly settings: MembersSettings;
}

/**
 * Renders the list, both forms and both confirmations from the settings object. The card body
 * shows the loading text, the retry panel or the table, depending on the flags below. The dialogs
 * sit outside that choice, so a refetch that hides the table does not unmount them.
 */
export function MembersTab({ settings }: MembersTabProps) {
  const { text, locale, membersQuery, members } = settings;
  const retryFlag = settings.retryingQueries.members;
  // The panel replaces the table only when there is nothing to show. If a refetch fails with three
  // rows still held, this is false: the table stays and an alert below it reports the failure.
  // During a refetch or retry the loading text takes its place.
  const showRetryPanel = membersQuery.isError && !settings.membersMutating && !retryFlag && members.length === 0;
  // Wired to the inputs whose change should dismiss the message of the last submit, so an outdated
  // error does not stay beside a corrected value.
  const clearError = () => settings.setMemberFormError(null);

  const submitCreate = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The action goes through the wrapper with a fallback text, because createMember lets request
    // failures escape. The promise is dropped on purpose: the outcome reaches the user through the
    // hook's state and toasts.
    void settings.invokeSensitiveAction(settings.createMember, text.createFailed);
  };
  const submitEdit = (event: FormEvent) => {
    event.preventDefault();
    // The callback is rebuilt whenever an edit field changes, so the submit sends the values of
    // the latest render.
    void settings.invokeSensitiveAction(settings.saveEditedMember, text.updateFailed);
  };

  return (
    <Card data-settings-tab-panel="members">
      <CardHeader>
        <CardTitle>
          <h2>
            <HeadingText locale={locale}>{text.members}</HeadingText>
          </h2>
        </CardTitle>
        <CardAction>
          <Button type="button" size="sm" onClick={settings.openCreateMember}>
            {`+ ${text.create}`}
          </Button>
        </CardAction>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {(settings.membersMutating || retryFlag) && <p className="text-sm text-muted-foreground">{text.loading}</p>}
        {showRetryPanel && (
          <DataLoadErrorPanel message={text.loadMembersFailed} onRetry={() => void settings.retryQuery("members", () => membersQuery.refetch())} />
        )}
        {!settings.membersLoading && !showRetryPanel && (
          <div className="overflow-x-auto">
            <Table className="min-w-[40rem]">
              <TableHeader>
                <TableRow>
                  <TableHead>{text.username}</TableHead>
                  <TableHead>{text.role}</TableHead>
                  <TableHead>{text.displayName}</TableHead>
                  <TableHead>{text.email}</TableHead>
                  <TableHead className="text-right">
                    <span className="sr-only">{text.edit}</span>
                  </TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {members.map((member) => {
                  // Trimmed for display in the same way as when the edit form is filled; a blank
                  // value is shown as "-" so the cell is not empty.
                  const username = (member.username ?? "").trim();
                  const email = (member.email ?? "").trim();
                  // Rows are keyed by member id, so each action menu stays with its member when a
                  // refetch changes the order. The reader's own row gets a badge instead of the
                  // menu, which keeps edit, archive and delete of one's own account out of this
                  // table.
                  return (
                    <TableRow key={member.id} data-member-id={member.id}>
                      <TableCell>
                        <span className="inline-flex items-center gap-2">
                          {username === "" ? "-" : username}
                          {member.status === "DISABLED" && <Badge variant="secondary">{`(${text.archived})`}</Badge>}
                        </span>
                      </TableCell>
                      <TableCell>{member.role === "ADMIN" ? text.admin : text.user}</TableCell>
                      <TableCell>{member.name === "" ? "-" : member.name}</TableCell>
                      <TableCell>{email === "" ? "-" : email}</TableCell>
                      <TableCell className="text-right">
                        {member.id === settings.resolvedUserId ? <Badge variant="outline">{text.you}</Badge> : <MemberActions settings={settings} member={member} />}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </div>
        )}
        {membersQuery.isError && members.length > 0 && (
          <Alert variant="destructive" role="alert">
            <AlertDescription>{text.loadMembersFailed}</AlertDescription>
          </Alert>
        )}
      </CardContent>

      <Dialog open={settings.createOpen} onOpenChange={(open: boolean) => settings.setCreateOpen(open)}>
        <DialogContent className="max-h-[calc(100dvh-2rem)] overflow-y-auto">
          <form noValidate onSubmit={submitCreate} className="flex flex-col gap-4">
            <DialogHeader>
              <DialogTitle>{text.createUser}</DialogTitle>
            </DialogHeader>
            <FieldGroup>
              <TextField
                label={text.username}
                placeholder={text.username}
                value={settings.createUsername}
                onValue={(value) => {
                  // React batches both updates, so the new value and the removed error appear in
                  // one render.
                  settings.setCreateUsername(value);
                  clearError();
                }}
              />
              <TextField
                label={text.password}
                placeholder={text.password}
                type="password"
                value={settings.createPassword}
                feedback={settings.createPasswordFeedback}
                onValue={(value) => {
                  // The feedback under the field is recomputed from the new value by itself; only
                  // the message from the last submit has to be removed by hand.
                  settings.setCreatePassword(value);
                  clearError();
                }}
              />
              <TextField
                label={text.confirmPassword}
                placeholder={text.passwordAgain}
                type="password"
                value={settings.createConfirm}
                feedback={settings.createConfirmFeedback}
                onValue={(value) => {
                  settings.setCreateConfirm(value);
                  clearError();
                }}
              />
              <RoleField text={text} value={settings.createRole} onChange={settings.setCreateRole} />
            </FieldGroup>
            <FormError message={settings.memberFormError} />
            <DialogFooter>
              <Button type="button" variant="outline" onClick={() => settings.setCreateOpen(false)}>
                {text.cancel}
              </Button>
              <Button type="submit">{text.create}</Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>

      <Dialog open={settings.editOpen} onOpenChange={(open: boolean) => (open ? undefined : settings.closeEdit())}>
        <DialogContent className="max-h-[calc(100dvh-2rem)] overflow-y-auto">
          <form noValidate onSubmit={submitEdit} className="flex flex-col gap-4">
            <DialogHeader>
              <DialogTitle>{text.editUser}</DialogTitle>
            </DialogHeader>
            <FieldGroup>
              <TextField label={text.username} placeholder={text.username} value={settings.editUsername} onValue={settings.setEditUsername} />
              <TextField
                label={text.password}
                placeholder={text.passwordKeep}
                type="password"
                value={settings.editPassword}
                feedback={settings.editPasswordFeedback}
                onValue={(value) => {
                  // Emptying this field disables the confirmation below but keeps its text. That
                  // is harmless on save, since the confirmation is compared only when a password
                  // was entered.
                  settings.setEditPassword(value);
                  clearError();
                }}
              />
              <TextField
                label={text.confirmPassword}
                placeholder={text.passwordAgain}
                type="password"
                value={settings.editConfirm}
                feedback={settings.editConfirmFeedback}
                disabled={settings.editPassword === ""}
                onValue={(value) => {
                  // Reached only while a password is present, because the field is disabled
                  // otherwise.
                  settings.setEditConfirm(value);
                  clearError();
                }}
              />
              <TextField label={text.displayName} placeholder={text.displayName} value={settings.editName} onValue={settings.setEditName} />
              <TextField label={text.email} placeholder={text.email} type="email" value={settings.editEmail} onValue={settings.setEditEmail} />
              <RoleField text={text} value={settings.editRole} onChange={settings.setEditRole} />
            </FieldGroup>
            <FormError message={settings.memberFormError} />
            <DialogFooter>
              <Button type="button" variant="outline" onClick={settings.closeEdit}>
                {text.cancel}
              </Button>
              <Button type="submit">{text.save}</Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>

      <LifecycleConfirmation
        settings={settings}
        target={settings.archiveTarget}
        onClose={() => settings.setArchiveTarget(null)}
        title={text.archiveTitle}
        description={text.archiveDescription}
        action="archive"
        actionLabel={text.archive}
        successText={text.memberArchived}
      />
      <LifecycleConfirmation
        settings={settings}
        target={settings.deleteTarget}
        onClose={() => settings.setDeleteTarget(null)}
        title={text.deleteTitle}
        description={text.deleteDescription}
        action="delete"
        actionLabel={text.delete}
        successText={text.memberDeleted}
      />
    </Card>
  );
}
