// The storage tab: the system's single-file upload limit and where memo files are kept (the local
// file system or S3-compatible object storage with its stored credentials).
import { useQueryClient } from "@tanstack/react-query";
import type { UseQueryResult } from "@tanstack/react-query";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { Dispatch, SetStateAction } from "react";
import { z } from "zod/mini";
import { parseUploadLimitMb, uploadLimitInputHint } from "../../domains/auth/domain/system-upload-limit";
import { getProfileMessages } from "../../i18n/profile";
import type { AppLocale } from "../../lib/app-locale";
import { privateFetch, privateGet } from "../../lib/private-api-client";
import type { UserProfile } from "../../lib/private-account-queries";
import { showToast } from "../../lib/toast-manager";
import { DataLoadErrorPanel } from "../layout/status-panels";
import { HeadingText } from "../shared/HeadingText";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Input } from "../ui/input";
import { InputGroupControl } from "../ui/input-group";
import { MASKED_SECRET } from "./secret-reveal-field";
import { SecretRevealFieldShell } from "./secret-reveal-field-shell";
import type { SettingsHookContext } from "./settings-context";
import { isAllowedStorageEndpoint, storageEndpointHint } from "./storage-endpoint";
import { Card, CardContent, CardHeader, CardTitle } from "./ui/card";
import { Field, FieldDescription, FieldError, FieldGroup, FieldLabel } from "./ui/field";
import { useSecretReveal } from "./use-secret-reveal";

/**
 * Keeps editable drafts of the upload limit and the storage settings beside the profile they came
 * from, and saves the two groups by separate POSTs to one profile endpoint. The hook owns the
 * drafts, their checks and the savers; the tab renders from the object it returns and sends edits
 * back through its setters. A new profile moves only the untouched drafts. The profile brings
 * credentials in masked form, so their drafts start blank and the credential field fetches a
 * stored value when it is to be shown. Each successful storage save raises a revision that
 * remounts those fields and drops a revealed old value.
 */
export type MemoStorageDriver = UserProfile["memoStorageDriver"];
/**
 * Used as the last segment of the reveal request's path, so the literals must match the server's
 * routes.
 */
export type StorageCredential = "access-key-id" | "secret-access-key";

/**
 * The form's editable copy of the S3 settings. The two credentials are not filled from the
 * profile; blank means nothing new was typed.
 */
export interface MemoS3Draft {
  readonly endpoint: string;
  readonly region: string;
  readonly bucket: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  readonly forcePathStyle: boolean;
}

/**
 * The state before a profile arrives. Its values must agree with the fallbacks in the hook's
 * layout effect ("" for the texts, true for path style), or the first profile would take a field
 * for edited and not fill it.
 */
export const EMPTY_S3_DRAFT: MemoS3Draft = Object.freeze({ endpoint: "", region: "", bucket: "", accessKeyId: "", secretAccessKey: "", forcePathStyle: true });

/**
 * Null is a valid answer; the field then shows its blank draft.
 */
export const s3CredentialRevealSchema = z.object({ value: z.nullable(z.string()) });

/**
 * Accepts only a whole number from 1 to 100 together with ok: true, so an answer of 500 counts as
 * a failed save even with a success status.
 */
const UPLOAD_LIMIT_ANSWER = z.object({ ok: z.literal(true), data: z.object({ maxUploadMb: z.number().check(z.int(), z.gte(1), z.lte(100)) }) });
/**
 * Lets ok be false, so that a refusal still parses and its message can be shown.
 */
const STORAGE_ANSWER = z.object({ ok: z.boolean(), message: z.optional(z.string()) });

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface UseStorageSettingsInputs extends SettingsHookContext {
  readonly profile: UserProfile | null;
  readonly profileQuery: Pick<UseQueryResult<UserProfile>, "isPending" | "isError" | "refetch">;
  /**
   * Must be the key under which the profile is cached, since a saved limit is written straight
   * into that entry.
   */
  readonly profileOptions: { readonly queryKey: readonly unknown[] };
  /**
   * Awaited after a storage save, before the success toast.
   */
  readonly refreshProfile: () => Promise<void>;
}

export interface StorageSettings extends SettingsHookContext {
  readonly profile: UserProfile | null;
  readonly text: ReturnType<typeof getProfileMessages>["settings"];
  /**
   * Null while the draft is not a valid limit; the tab takes that as the sign to show the field's
   * error.
   */
  readonly parsedMaxUploadMb: number | null;
  readonly maxUploadMbDraft: string;
  readonly setMaxUploadMbDraft: Setter<string>;
  readonly saveUploadLimit: () => Promise<void>;
  readonly memoStorageDriver: MemoStorageDriver;
  readonly setMemoStorageDriver: Setter<MemoStorageDriver>;
  readonly saveMemoStorageDriver: () => Promise<void>;
  readonly savingMemoStorage: boolean;
  /**
   * Starts at 0 and rises by one with each successful storage save; it counts saves, not changed
   * credentials.
   */
  readonly s3CredentialRevision: number;
  readonly memoS3Config: MemoS3Draft;
  readonly setMemoS3Config: Setter<MemoS3Draft>;
  /** False while the typed endpoint may not be sent. */
  readonly endpointAllowed: boolean;
  readonly profileQuery: UseStorageSettingsInputs["profileQuery"];
  readonly dirty: boolean;
}

/** Whether the storage drafts differ from the profile; always false for a non-administrator or before a profile. */
export function storageDraftDirty(profile: UserProfile | null, maxUploadMbDraft: string, driver: MemoStorageDriver, s3: MemoS3Draft): boolean {
  if (profile === null || profile.role !== "ADMIN") return false;
  // The comparison is by number, so "025" is not a change against a saved 25, while text that does
  // not parse counts as unsaved.
  const parsed = parseUploadLimitMb(maxUploadMbDraft);
  const saved = profile.memoS3Config;
  // A credential counts as changed once it holds more than whitespace, since there is no stored
  // plain value to compare it with.
  return (
    parsed === null ||
    parsed !== profile.maxUploadMb ||
    driver !== profile.memoStorageDriver ||
    s3.endpoint !== saved.endpoint ||
    s3.region !== saved.region ||
    s3.bucket !== saved.bucket ||
    s3.forcePathStyle !== saved.forcePathStyle ||
    s3.accessKeyId.trim() !== "" ||
    s3.secretAccessKey.trim() !== ""
  );
}

/**
 * Sends a partial profile and returns the status beside the unchecked body, leaving validation to
 * each saver. A network failure or a body that is not JSON rejects, and neither saver catches
 * that.
 */
async function postProfile(body: unknown): Promise<{ ok: boolean; raw: unknown }> {
  const response = await privateFetch("/api/auth/profile", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  // Read whatever the status, because a refusal carries its message in the body.
  const raw: unknown = await response.json();
  return { ok: response.ok, raw };
}

export function useStorageSettings(inputs: UseStorageSettingsInputs): StorageSettings {
  const { locale, profile, profileQuery, profileOptions, refreshProfile, invokeSensitiveAction, retryingQueries, retryQuery } = inputs;
  const text = getProfileMessages(locale).settings;
  const client = useQueryClient();
  const [maxUploadMbDraft, setMaxUploadMbDraft] = useState("");
  // Must match the "local" fallback in the layout effect, which is how the first profile
  // recognises an untouched driver.
  const [memoStorageDriver, setMemoStorageDriver] = useState<MemoStorageDriver>("local");
  const [memoS3Config, setMemoS3Config] = useState<MemoS3Draft>(EMPTY_S3_DRAFT);
  const [savingMemoStorage, setSavingMemoStorage] = useState(false);
  const [s3CredentialRevision, setS3CredentialRevision] = useState(0);
  // Blocks a second storage save at once; the state above only takes effect with the next render.
  const savingGuard = useRef(false);

  // Drafts follow a new profile only where they still hold what the previous profile had.
  const previous = useRef<UserProfile | null>(null);
  // A layout effect, so the drafts are filled before the browser paints and the empty initial
  // limit does not flash up as invalid.
  useLayoutEffect(() => {
    const before = previous.current;
    // A profile that turns null leaves the drafts and the remembered profile alone, so the next
    // one is compared with the last real profile.
    if (profile === null || before === profile) return;
    previous.current = profile;
    if (profile.role === "ADMIN") {
      // With 25 before and 50 now, a draft of "25" becomes "50" and a draft of "30" stays. Before
      // the first profile the untouched draft is the empty string.
      const beforeLimit = before === null ? "" : String(before.maxUploadMb);
      setMaxUploadMbDraft((draft) => (draft === beforeLimit ? String(profile.maxUploadMb) : draft));
    }
    // An edit put back to the old value looks untouched, so it follows the new profile.
    setMemoStorageDriver((draft) => (draft === (before?.memoStorageDriver ?? "local") ? profile.memoStorageDriver : draft));
    const was = before?.memoS3Config;
    const now = profile.memoS3Config;
    // Each field is decided on its own, so a typed region survives while the bucket beside it is
    // updated. The credentials pass through the spread unchanged.
    setMemoS3Config((draft) => ({
      ...draft,
      endpoint: draft.endpoint === (was?.endpoint ?? "") ? now.endpoint : draft.endpoint,
      region: draft.region === (was?.region ?? "") ? now.region : draft.region,
      bucket: draft.bucket === (was?.bucket ?? "") ? now.bucket : draft.bucket,
      forcePathStyle: draft.forcePathStyle === (was?.forcePathStyle ?? true) ? now.forcePathStyle : draft.forcePathStyle,
    }));
  }, [profile]);

  const parsedMaxUploadMb = parseUploadLimitMb(maxUploadMbDraft);
  // Computed whichever driver is selected, as the saver applies the same test in both cases.
  const endpointAllowed = isAllowedStorageEndpoint(memoS3Config.endpoint);

  const saveUploadLimit = useCallback(async () => {
    if (profile === null || profile.role !== "ADMIN") return;
    const limit = parseUploadLimitMb(maxUploadMbDraft);
    // Stops without a toast, because the field already shows its own error for such a draft.
    if (limit === null) return;
    // Only the limit is in the body, so unsaved storage drafts are neither sent nor lost.
    const answer = await postProfile({ maxUploadMb: limit });
    const checked = UPLOAD_LIMIT_ANSWER.safeParse(answer.raw);
    // The server's own message is not used here; a refusal and an answer outside the schema both
    // give the general text.
    if (!answer.ok || !checked.success) {
      showToast(text.saveFailed, "error");
      return;
    }
    // The draft and the cache take the number the server confirms, not the one that was sent.
    const saved = checked.data.data.maxUploadMb;
    setMaxUploadMbDraft(String(saved));
    // Copies the cached profile with the new limit, and leaves an empty cache entry empty rather
    // than creating a partial profile.
    client.setQueryData<UserProfile>(profileOptions.queryKey, (cached) => (cached === undefined ? cached : { ...cached, maxUploadMb: saved }));
    showToast(text.uploadLimitSaved, "success");
  }, [client, maxUploadMbDraft, profile, profileOptions.queryKey, text]);

  const saveMemoStorageDriver = useCallback(async () => {
    // The ref is checked along with the role, so a second click during a save does nothing.
    if (profile === null || profile.role !== "ADMIN" || savingGuard.current) return;
    // Stored credentials would go to whatever endpoint is saved: refuse one that could leak them.
    if (!isAllowedStorageEndpoint(memoS3Config.endpoint)) {
      // Applies to the local driver too, because the request carries the whole S3 draft either
      // way. No guard is set yet, so nothing has to be undone.
      showToast(storageEndpointHint(locale), "error");
      return;
    }
    savingGuard.current = true;
    setSavingMemoStorage(true);
    // Keeps the draft as sent, to tell it apart from what is typed while the request is under way.
    const sent = memoS3Config;
    try {
      const answer = await postProfile({ memoStorageDriver, memoS3Config: sent });
      const checked = STORAGE_ANSWER.safeParse(answer.raw);
      // Success needs all three: a success status, a body that fits the schema and ok set to true.
      // On failure the drafts stay, so nothing has to be typed again.
      if (!answer.ok || !checked.success || !checked.data.ok) {
        const message = checked.success && checked.data.message !== undefined && checked.data.message !== "" ? checked.data.message : text.saveFailed;
        showToast(message, "error");
        return;
      }
      // Empties a credential only if it still equals what was sent. If "AK1" was sent and the
      // field now holds "AK12", the newer text stays.
      setMemoS3Config((draft) => ({
        ...draft,
        accessKeyId: draft.accessKeyId === sent.accessKeyId ? "" : draft.accessKeyId,
        secretAccessKey: draft.secretAccessKey === sent.secretAccessKey ? "" : draft.secretAccessKey,
      }));
      // Changes the keys of the credential fields, so a stored value revealed before the save does
      // not stay on screen.
      setS3CredentialRevision((revision) => revision + 1);
      // Awaited so the success toast follows the refresh. If it rejects, the toast is skipped and
      // the error goes to the caller, although the settings have been saved.
      await refreshProfile();
      showToast(text.storageSaved, "success");
    } finally {
      // Reached after a refusal or a throw as well; otherwise the guard would block later saves.
      savingGuard.current = false;
      setSavingMemoStorage(false);
    }
  }, [locale, memoS3Config, memoStorageDriver, profile, refreshProfile, text]);

  return {
    locale,
    invokeSensitiveAction,
    retryingQueries,
    retryQuery,
    profile,
    text,
    parsedMaxUploadMb,
    maxUploadMbDraft,
    setMaxUploadMbDraft,
    saveUploadLimit,
    memoStorageDriver,
    setMemoStorageDriver,
    saveMemoStorageDriver,
    savingMemoStorage,
    s3CredentialRevision,
    memoS3Config,
    setMemoS3Config,
    endpointAllowed,
    profileQuery,
    dirty: storageDraftDirty(profile, maxUploadMbDraft, memoStorageDriver, memoS3Config),
  };
}

export interface StorageCredentialFieldProps {
  readonly credential: StorageCredential;
  /**
   * Whether a value is stored on the server. It decides if revealing a blank field asks for it,
   * and selects the masked placeholder and the title.
   */
  readonly configured: boolean;
  readonly draft: string;
  readonly onChange: (value: string) => void;
  readonly locale: AppLocale;
  readonly className?: string;
}

/**
 * Shows a draft that the parent owns, or, while the draft is blank and the field is visible, the
 * stored value fetched on demand. The fetched value stays in the field's own reveal state and is
 * not passed to onChange by itself.
 */
export function StorageCredentialField({ credential, configured, draft, onChange, locale, className }: StorageCredentialFieldProps) {
  const text = getProfileMessages(locale).settings;
  const id = useId();
  const reveal = useSecretReveal();
  const { visible, fetched, loading, hide, setFetched, setVisible, setLoading } = reveal;
  // Doubles as the sign that a reveal request is running: null means idle.
  const controller = useRef<AbortController | null>(null);
  const label = credential === "access-key-id" ? text.accessKeyId : text.accessKeySecret;

  // Aborts the request on unmount, including the remount caused by a new key, so a late answer
  // cannot set state or raise a toast for a field that is gone.
  useEffect(
    () => () => {
      controller.current?.abort();
      controller.current = null;
    },
    [],
  );

  const toggle = async () => {
    if (visible) {
      hide();
      return;
    }
    // Typed text is already at hand and an unconfigured credential has nothing to fetch, so both
    // are shown without a request.
    if (draft.trim() !== "" || !configured) {
      setVisible(true);
      return;
    }
    // The toggle is not disabled while loading, so further clicks are dropped here until the
    // request ends.
    if (controller.current !== null) return;
    const own = new AbortController();
    controller.current = own;
    setLoading(true);
    try {
      const answer = await privateGet(`/api/auth/s3-credentials/${credential}`, s3CredentialRevealSchema, { locale, signal: own.signal });
      // The answer may arrive just as the field is unmounted; an aborted request must not touch
      // its state.
      if (own.signal.aborted) return;
      setFetched(answer.value);
      setVisible(true);
    } catch {
      // An abort also rejects, and it is not a failure the user should hear about.
      if (!own.signal.aborted) showToast(text.loadFailed, "error");
    } finally {
      // Clears the marker only if it still belongs to this request; the unmount cleanup may
      // already have reset it.
      if (controller.current === own) controller.current = null;
      if (!own.signal.aborted) setLoading(false);
    }
  };

  // A blank draft with "AKSTORED" fetched shows "AKSTORED" when visible; a fetched null falls back
  // to the draft. As soon as the draft holds text, that text is shown.
  const value = visible && draft.trim() === "" ? (fetched ?? draft) : draft;
  return (
    <Field className={className}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <SecretRevealFieldShell
        visible={visible}
        loading={loading}
        toggleDisabled={false}
        onToggle={toggle}
        labelShow={text.showStorageCredential.replace("{field}", label)}
        labelHide={text.hideStorageCredential.replace("{field}", label)}
      >
        <InputGroupControl
          id={id}
          type={visible ? "text" : "password"}
          value={value}
          placeholder={configured && !visible ? MASKED_SECRET : label}
          {...(configured ? { title: text.configuredKeep } : {})}
          autoComplete={credential === "access-key-id" ? "off" : "new-password"}
          spellCheck={false}
          onChange={(event) => {
            // Has to be dropped on the first edit: otherwise clearing the input would make the
            // draft blank again and bring the stored value back. Editing a revealed value passes
            // the whole edited text on as the draft.
            setFetched(null);
            onChange(event.target.value);
          }}
        />
      </SecretRevealFieldShell>
    </Field>
  );
}

export interface StorageTabProps {
  readonly settings: StorageSettings;
}

export function StorageTab({ settings }: StorageTabProps) {
  const { profile, text, locale, profileQuery, retryingQueries, retryQuery, invokeSensitiveAction } = settings;
  const limitId = useId();
  const limitHelpId = useId();
  const limitErrorId = useId();
  const driverLabelId = useId();
  const driverValueId = useId();
  const endpointId = useId();
  const endpointErrorId = useId();
  const regionId = useId();
  const bucketId = useId();
  const pathStyleId = useId();

  // Stays below the useId calls, since hooks must run in the same order with and without a
  // profile.
  if (profile === null) {
    if (profileQuery.isError) {
      return <DataLoadErrorPanel message={text.networkError} onRetry={() => void retryQuery("profile", () => profileQuery.refetch())} />;
    }
    // Without a profile or an error there is nothing to show, except the loading text while the
    // profile is being retried.
    return retryingQueries.profile ? <p className="text-sm text-muted-foreground">{text.loading}</p> : null;
  }

  const limitInvalid = settings.parsedMaxUploadMb === null;
  const s3 = settings.memoS3Config;
  // Merges into the latest draft rather than the rendered one, so two patches made before the next
  // render do not overwrite each other.
  const setS3 = (patch: Partial<MemoS3Draft>) => settings.setMemoS3Config((draft) => ({ ...draft, ...patch }));
  const driverName = settings.memoStorageDriver === "s3" ? "S3" : text.localFilesystem;
  // For profile "admin-1" after one save this gives "admin-1:access-key-id:1". A change in any
  // part makes React mount a new field, which discards the revealed value and aborts a running
  // reveal.
  const credentialKey = (credential: StorageCredential) => `${profile.id}:${credential}:${settings.s3CredentialRevision}`;

  return (
    <Card data-settings-tab-panel="storage">
      <CardHeader>
        <CardTitle>
          <h2>
            <HeadingText locale={locale}>{text.storage}</HeadingText>
          </h2>
        </CardTitle>
      </CardHeader>
      <CardContent>
        <FieldGroup>
          <Field data-invalid={limitInvalid || undefined}>
            <FieldLabel htmlFor={limitId}>{text.maxUpload}</FieldLabel>
            <FieldDescription id={limitHelpId}>{text.maxUploadHelp}</FieldDescription>
            <div className="flex gap-2">
              <Input
                id={limitId}
                type="number"
                inputMode="numeric"
                min={1}
                max={100}
                step={1}
                className="max-w-40"
                value={settings.maxUploadMbDraft}
                aria-invalid={limitInvalid || undefined}
                aria-describedby={limitInvalid ? `${limitHelpId} ${limitErrorId}` : limitHelpId}
                onChange={(event) => settings.setMaxUploadMbDraft(event.target.value)}
              />
              <Button type="button" variant="outline" onClick={() => void invokeSensitiveAction(settings.saveUploadLimit, text.saveFailed)}>
                {text.save}
              </Button>
            </div>
            {limitInvalid && <FieldError id={limitErrorId}>{uploadLimitInputHint(locale)}</FieldError>}
          </Field>
          <Field>
            <FieldLabel id={driverLabelId}>{text.objectStorage}</FieldLabel>
            <div className="flex gap-2">
              <DropdownMenu>
                <DropdownMenuTrigger
                  aria-labelledby={`${driverLabelId} ${driverValueId}`}
                  render={<Button type="button" variant="outline" className="min-w-40 justify-between font-normal" />}
                >
                  <span id={driverValueId}>{driverName}</span>
                  <span aria-hidden="true">▾</span>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="start" finalFocus>
                  <DropdownMenuRadioGroup
                    value={settings.memoStorageDriver}
                    onValueChange={(value: unknown) => {
                      // The menu passes an untyped value, so it is narrowed to the two known
                      // drivers and anything else is ignored.
                      if (value === "local" || value === "s3") settings.setMemoStorageDriver(value);
                    }}
                  >
                    <DropdownMenuRadioItem value="local">{text.localFilesystem}</DropdownMenuRadioItem>
                    <DropdownMenuRadioItem value="s3">S3</DropdownMenuRadioItem>
                  </DropdownMenuRadioGroup>
                </DropdownMenuContent>
              </DropdownMenu>
              <Button
                type="button"
                disabled={settings.savingMemoStorage}
                onClick={() => void invokeSensitiveAction(settings.saveMemoStorageDriver, text.saveFailed)}
              >
                {text.save}
              </Button>
            </div>
          </Field>
          {settings.memoStorageDriver === "s3" && (
            <FieldGroup className="grid gap-4 sm:grid-cols-2" data-storage-s3="">
              <Field data-invalid={settings.endpointAllowed ? undefined : true}>
                <FieldLabel htmlFor={endpointId}>{text.endpoint}</FieldLabel>
                <Input
                  id={endpointId}
                  type="url"
                  value={s3.endpoint}
                  placeholder={text.endpoint}
                  spellCheck={false}
                  aria-invalid={settings.endpointAllowed ? undefined : true}
                  {...(settings.endpointAllowed ? {} : { "aria-describedby": endpointErrorId })}
                  onChange={(event) => setS3({ endpoint: event.target.value })}
                />
                {!settings.endpointAllowed && <FieldError id={endpointErrorId}>{storageEndpointHint(locale)}</FieldError>}
              </Field>
              <Field>
                <FieldLabel htmlFor={regionId}>{text.region}</FieldLabel>
                <Input id={regionId} value={s3.region} placeholder={text.region} spellCheck={false} onChange={(event) => setS3({ region: event.target.value })} />
              </Field>
              <Field>
                <FieldLabel htmlFor={bucketId}>{text.bucket}</FieldLabel>
                <Input id={bucketId} value={s3.bucket} placeholder={text.bucket} spellCheck={false} onChange={(event) => setS3({ bucket: event.target.value })} />
              </Field>
              <StorageCredentialField
                key={credentialKey("access-key-id")}
                credential="access-key-id"
                configured={profile.memoS3Config.hasAccessKeyId}
                draft={s3.accessKeyId}
                onChange={(value) => setS3({ accessKeyId: value })}
                locale={locale}
              />
              <StorageCredentialField
                key={credentialKey("secret-access-key")}
                credential="secret-access-key"
                configured={profile.memoS3Config.hasSecretAccessKey}
                draft={s3.secretAccessKey}
                onChange={(value) => setS3({ secretAccessKey: value })}
                locale={locale}
              />
              <Field orientation="horizontal" className="sm:col-span-2">
                <Checkbox id={pathStyleId} checked={s3.forcePathStyle} onCheckedChange={(checked: unknown) => setS3({ forcePathStyle: checked === true })} />
                <FieldLabel htmlFor={pathStyleId}>{text.usePathStyle}</FieldLabel>
              </Field>
            </FieldGroup>
          )}
        </FieldGroup>
      </CardContent>
    </Card>
  );
}

