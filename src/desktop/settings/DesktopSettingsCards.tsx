// The Desktop settings tab: this account's desktop sessions, the command panel shortcut and the
// diagnostic report, all through the desktop bridge.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { getMessages } from "../../i18n/messages";
import { formatAppDateTime } from "../../lib/app-datetime-display";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { formatDesktopShortcutLabel, getDesktopBridge } from "../../lib/desktop-bridge";
import type { DesktopShortcutStatus } from "../../lib/desktop-bridge";
import { useReportDraftDirty } from "../../lib/private-draft-persistence";
import { usePrivateQueryScope } from "../../lib/private-query";
import { showToast } from "../../lib/toast-manager";
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from "../../components/profile/ui/card";
import { Field } from "../../components/profile/ui/field";
import type { SettingsTabReadiness } from "../../components/profile/settings-tabs";
import { HeadingText } from "../../components/shared/HeadingText";
import { Alert, AlertDescription } from "../../components/ui/alert";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../components/ui/alert-dialog";
import { Badge } from "../../components/ui/badge";
import { Button } from "../../components/ui/button";
import { EmptyState } from "../../components/ui/empty";
import { Input } from "../../components/ui/input";
import { desktopDevicesQueryOptions, fetchDesktopDevices, revokeDesktopDevice } from "../desktop-account";
import type { DesktopDevice } from "../desktop-account";
import { useDesktopShortcut } from "./use-desktop-shortcut";

/**
 * Cards and tab share one set of states, so a card's state can be combined and passed upwards
 * without mapping.
 */
type LoadState = SettingsTabReadiness;

/**
 * Turns a device's last use into display text. A null value and a date the formatter answers with
 * an empty string both become a dash, so "yesterday" shows as "—" and the label never ends in
 * nothing.
 */
export function formatDeviceLastUsed(lastUsedAt: string | null, options: { locale: AppLocale; timeZone: string; hour12: boolean }): string {
  if (lastUsedAt === null) return "—";
  const text = formatAppDateTime(lastUsedAt, options);
  return text === "" ? "—" : text;
}

/** Failed when either card failed, pending while either loads, else ready. */
export function desktopTabReadiness(devices: LoadState, shortcut: LoadState): LoadState {
  // Failure is tested first, so it does not wait for the other card: devices pending with shortcut
  // failed gives failed at once.
  if (devices === "failed" || shortcut === "failed") return "failed";
  if (devices === "pending" || shortcut === "pending") return "pending";
  return "ready";
}

/**
 * Common frame for the three cards. The title id links the region to its heading, so it must be
 * unique on the page. Content and footer are left out only when undefined; passing null or false
 * would still render an empty padded section.
 */
function SectionCard({ locale, titleId, title, description, children, footer }: { locale: AppLocale; titleId: string; title: string; description: string; children?: ReactNode; footer?: ReactNode }) {
  return (
    <Card role="region" aria-labelledby={titleId}>
      <CardHeader>
        <CardTitle>
          <h2 id={titleId}>
            <HeadingText locale={locale}>{title}</HeadingText>
          </h2>
        </CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      {children !== undefined && <CardContent className="flex flex-col gap-3">{children}</CardContent>}
      {footer !== undefined && <CardFooter className="flex flex-wrap justify-end gap-2">{footer}</CardFooter>}
    </Card>
  );
}

/**
 * Everything the devices card does to the outside comes in through these functions, so it can run
 * without a bridge. Keep listDevices and onLoadStateChange stable between renders: the first feeds
 * the memoized query options, the second is an effect dependency.
 */
export interface DesktopDeviceSessionsCardProps {
  readonly locale: AppLocale;
  readonly listDevices: (signal: AbortSignal) => Promise<DesktopDevice[]>;
  readonly revokeDevice: (id: string) => Promise<void>;
  readonly onCurrentDeviceRevoked: () => Promise<void>;
  readonly onLoadStateChange: (state: LoadState) => void;
}

/**
 * Shows one of three things: nothing or a notice while reading, an error with a retry button, or
 * the list. Another device is revoked straight from its button and the list is read again; the
 * current device goes through the dialog first and ends in a sign-out.
 */
export function DesktopDeviceSessionsCard({ locale, listDevices, revokeDevice, onCurrentDeviceRevoked, onLoadStateChange }: DesktopDeviceSessionsCardProps) {
  const text = getMessages(locale).desktop;
  const common = getMessages(locale).common;
  const { userId, locale: scopeLocale } = usePrivateQueryScope();
  const client = useQueryClient();
  const hour12 = useHour12(locale);
  // The same options object serves the query and, through its key, the invalidation after a
  // revoke, so both address the same cache entry. The key is built from the private scope's user
  // and locale, not from the locale prop.
  const options = useMemo(() => desktopDevicesQueryOptions({ userId, locale: scopeLocale }, listDevices), [userId, scopeLocale, listDevices]);
  const query = useQuery(options);
  // True only during a read started by a revoke or a retry. It gates the loading notice, so the
  // first read and background reads hide the list without showing that notice.
  const [refreshing, setRefreshing] = useState(false);
  // Kept apart from the query's error, because a revoke can fail while the last list read was
  // fine.
  const [revokeFailed, setRevokeFailed] = useState(false);
  // The device awaiting confirmation; null means the dialog is closed.
  const [confirming, setConfirming] = useState<DesktopDevice | null>(null);

  // Includes background fetching, so the list is hidden during every read and no button acts on
  // rows that are about to be replaced.
  const busy = query.isPending || query.isFetching;
  const showsError = query.isError || revokeFailed;
  // Reports on reading the list only. A failed revoke shows the error in the card, but the
  // reported state stays ready, so it does not turn the whole tab to failed.
  const loadState: LoadState = busy ? "pending" : query.isError ? "failed" : "ready";
  useEffect(() => onLoadStateChange(loadState), [loadState, onLoadStateChange]);

  // Shared by the row button and the dialog. Failures end in the catch block, so callers may drop
  // the promise.
  const revoke = async (device: DesktopDevice) => {
    // Mirrors the disabled state of the button: a device that is revoked or inactive needs no
    // call.
    if (device.revoked || !device.active) return;
    try {
      await revokeDevice(device.id);
      // Signing out comes after the revoke has succeeded, so a failed revoke leaves the user
      // signed in. It then returns without reading the list, since the session that would read it
      // has just been revoked.
      if (device.current) {
        await onCurrentDeviceRevoked();
        return;
      }
      // Both flags change before the read starts, so an error left by an earlier attempt gives way
      // to the loading notice.
      setRefreshing(true);
      setRevokeFailed(false);
      // Awaiting this waits for the mounted query's new read. By default a failing read does not
      // reject here; it appears as the query's own error. The exact match keeps other queries
      // whose keys start the same way untouched.
      await client.invalidateQueries({ queryKey: options.queryKey, exact: true });
      setRefreshing(false);
    } catch {
      // Also reached when the sign-out fails after a successful revoke. Clearing the refreshing
      // flag here keeps the notice from staying on.
      setRefreshing(false);
      setRevokeFailed(true);
    }
  };

  // Serves both kinds of error: it clears a failed revoke and reads the list again, but does not
  // repeat the revoke itself. By default refetch resolves even when the read fails, so the flag is
  // cleared either way.
  const retry = async () => {
    setRefreshing(true);
    setRevokeFailed(false);
    await query.refetch();
    setRefreshing(false);
  };

  const zone = getBrowserTimeZone();
  const devices = query.data ?? [];
  return (
    <SectionCard locale={locale} titleId="desktop-device-sessions-title" title={text.devicesTitle} description={text.devicesDescription}>
      {busy && refreshing && (
        <Alert role="status">
          <AlertDescription>{text.loading}</AlertDescription>
        </Alert>
      )}
      {showsError && (
        <Alert variant="destructive" className="flex flex-wrap items-center justify-between gap-2">
          <AlertDescription>{text.devicesLoadFailed}</AlertDescription>
          <Button variant="outline" size="sm" onClick={() => void retry()}>
            {text.retry}
          </Button>
        </Alert>
      )}
      {!busy && !showsError &&
        (devices.length === 0 ? (
          <EmptyState size="card" title={text.noDevices} />
        ) : (
          <ul className="flex flex-col gap-2" data-desktop-devices>
            {devices.map((device) => {
              // Revoked and inactive devices look the same: both get the revoked badge and a
              // disabled button. For example, active false with revoked false still counts as
              // gone.
              const gone = device.revoked || !device.active;
              return (
                <li key={device.id} data-device={device.id} className="flex flex-wrap items-center gap-3 rounded-lg border p-3">
                  <div className="flex min-w-0 flex-1 flex-col gap-1">
                    <span className="truncate text-sm font-medium" title={device.name}>
                      {device.name}
                    </span>
                    <div className="flex flex-wrap gap-1">
                      <Badge variant="secondary">{device.current ? text.currentDevice : text.otherDevice}</Badge>
                      {gone && <Badge variant="destructive">{text.revokedDevice}</Badge>}
                    </div>
                    <span className="text-xs text-muted-foreground">
                      {text.lastUsed.replace("{date}", formatDeviceLastUsed(device.lastUsedAt, { locale, timeZone: zone, hour12 }))}
                    </span>
                  </div>
                  <Button
                    variant="destructive"
                    size="sm"
                    disabled={gone}
                    aria-label={text.revokeDevice.replace("{name}", device.name)}
                    onClick={() => (device.current ? setConfirming(device) : void revoke(device))}
                  >
                    {text.revoke}
                  </Button>
                </li>
              );
            })}
          </ul>
        ))}
      <AlertDialog open={confirming !== null} onOpenChange={(open: boolean) => (open ? undefined : setConfirming(null))}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{text.revokeCurrentTitle}</AlertDialogTitle>
            <AlertDialogDescription>{text.revokeCurrentDescription}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{common.cancel}</AlertDialogCancel>
            <AlertDialogAction
              variant="destructive"
              onClick={() => {
                // Takes the device before closing the dialog, then revokes it. The null check
                // covers an action fired with no device waiting.
                const device = confirming;
                setConfirming(null);
                if (device !== null) void revoke(device);
              }}
            >
              {text.revokeCurrentConfirm}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </SectionCard>
  );
}

/**
 * The card reaches the host only through these two functions. Both answer with a status, so a
 * refused shortcut arrives as a value and not necessarily as a rejection.
 */
export interface DesktopShortcutCardProps {
  readonly locale: AppLocale;
  readonly getShortcut: () => Promise<DesktopShortcutStatus>;
  readonly setShortcut: (accelerator: string) => Promise<DesktopShortcutStatus>;
  readonly onLoadStateChange: (state: LoadState) => void;
}

/**
 * Draws the state that useDesktopShortcut holds; the card keeps none of its own. A key press in
 * the field changes the draft, and nothing is sent to the host until Save is pressed.
 */
export function DesktopShortcutCard({ locale, getShortcut, setShortcut, onLoadStateChange }: DesktopShortcutCardProps) {
  const text = getMessages(locale).desktop;
  const common = getMessages(locale).common;
  // Kept stable per locale, so the hook does not get a new callback on each render.
  const onSaved = useCallback(() => showToast(getMessages(locale).desktop.shortcutSaved, "success"), [locale]);
  const shortcut = useDesktopShortcut({ getShortcut, setShortcut, onLoadStateChange, onSaved });
  // Reports an unsaved shortcut under a fixed name, which must stay distinct from the names of
  // other drafts.
  useReportDraftDirty("desktop-shortcut", shortcut.dirty);
  // Loading and saving both lock the field and its buttons, so the draft cannot be edited while an
  // answer is on its way.
  const busy = shortcut.loading || shortcut.saving;
  // Only a shortcut judged invalid marks the field itself. An unavailable one and a failed load
  // get an alert but leave the field unmarked.
  const invalid = shortcut.problem === "invalid";
  return (
    <SectionCard
      locale={locale}
      titleId="desktop-shortcut-title"
      title={text.shortcutTitle}
      description={text.shortcutDescription}
      footer={
        <>
          <Button variant="ghost" size="sm" disabled={busy} onClick={shortcut.reset}>
            {text.resetShortcut}
          </Button>
          <Button variant="outline" size="sm" disabled={busy || shortcut.draft === null} onClick={() => void shortcut.save()}>
            {text.saveShortcut}
          </Button>
        </>
      }
    >
      <Field data-disabled={busy ? "true" : undefined} data-invalid={invalid ? "true" : undefined}>
        <label htmlFor="desktop-shortcut-capture" className="sr-only">
          {text.shortcutTitle}
        </label>
        <Input
          id="desktop-shortcut-capture"
          readOnly
          disabled={busy}
          aria-invalid={invalid || undefined}
          aria-describedby="desktop-shortcut-capture-hint"
          value={shortcut.draft === null ? "" : formatDesktopShortcutLabel(shortcut.draft)}
          placeholder={text.shortcutCaptureHint}
          onKeyDown={shortcut.capture}
          className="font-mono"
        />
        <p id="desktop-shortcut-capture-hint" className="text-sm text-muted-foreground">
          {text.shortcutCaptureHint}
        </p>
      </Field>
      {shortcut.problem === "invalid" && (
        <Alert variant="destructive">
          <AlertDescription>{text.shortcutInvalid}</AlertDescription>
        </Alert>
      )}
      {shortcut.problem === "unavailable" && (
        <Alert variant="destructive">
          <AlertDescription>{text.shortcutUnavailable}</AlertDescription>
        </Alert>
      )}
      {shortcut.problem === "load_failed" && (
        <Alert variant="destructive" className="flex flex-wrap items-center justify-between gap-2">
          <AlertDescription>{text.shortcutLoadFailed}</AlertDescription>
          <Button variant="outline" size="sm" onClick={() => void shortcut.load()}>
            {common.retry}
          </Button>
        </Alert>
      )}
    </SectionCard>
  );
}

/**
 * The upload resolves with a code, which the card shows to the user.
 */
export interface DesktopDiagnosticsCardProps {
  readonly locale: AppLocale;
  readonly upload: () => Promise<{ code: string }>;
}

/**
 * Runs one upload at a time. Success shows the returned code and goes back to idle, so the button
 * can be used again; failure shows an error with no code.
 */
export function DesktopDiagnosticsCard({ locale, upload }: DesktopDiagnosticsCardProps) {
  const text = getMessages(locale).desktop;
  const [state, setState] = useState<"idle" | "uploading" | "failed">("idle");
  const [code, setCode] = useState<string | null>(null);
  // A ref changes at once, whereas state is seen only after the next render. Two clicks before
  // that render would both read idle, but the second finds this already true.
  const running = useRef(false);
  const start = async () => {
    if (running.current) return;
    running.current = true;
    setState("uploading");
    // Drops the code of the previous upload, so an old code is never shown beside a running or
    // failed one.
    setCode(null);
    try {
      const result = await upload();
      setCode(result.code);
      setState("idle");
    } catch {
      setState("failed");
    } finally {
      // Released on success and failure alike; otherwise one failed upload would block all later
      // ones until the card is mounted again.
      running.current = false;
    }
  };
  return (
    <SectionCard
      locale={locale}
      titleId="desktop-diagnostics-title"
      title={text.diagnosticsTitle}
      description={text.diagnosticsDescription}
      footer={
        <Button variant="outline" size="sm" disabled={state === "uploading"} onClick={() => void start()}>
          {state === "uploading" ? text.diagnosticsUploading : text.diagnosticsUpload}
        </Button>
      }
    >
      {code === null && state !== "failed" ? undefined : (
        <>
          {code !== null && (
            <Alert role="status">
              <AlertDescription className="font-mono">{text.diagnosticsCode.replace("{code}", code)}</AlertDescription>
            </Alert>
          )}
          {state === "failed" && (
            <Alert variant="destructive">
              <AlertDescription>{text.diagnosticsFailed}</AlertDescription>
            </Alert>
          )}
        </>
      )}
    </SectionCard>
  );
}

/**
 * The readiness callback is called from an effect that depends on it, so pass a stable function.
 */
export interface DesktopSettingsCardsProps {
  readonly locale: AppLocale;
  readonly onReadinessChange: (state: LoadState) => void;
}

/**
 * Joins the bridge to the three cards. The devices and shortcut cards report their states here,
 * and the combined result goes up to the caller. The diagnostics card does not count, as it loads
 * nothing before the user presses its button.
 */
export function DesktopSettingsCards({ locale, onReadinessChange }: DesktopSettingsCardsProps) {
  // Looked up once per mount, so the bridge keeps its identity and the memo below is rebuilt only
  // when the locale changes.
  const [bridge] = useState(() => getDesktopBridge());
  // Both states start as pending, so the tab is not reported ready before each card has reported
  // for itself.
  const [devicesState, setDevicesState] = useState<LoadState>("pending");
  const [shortcutState, setShortcutState] = useState<LoadState>("pending");
  // Memoized because the cards use these functions as dependencies: new ones on each render would
  // rebuild the devices card's query options each time. The locale is included since the device
  // read takes it.
  const calls = useMemo(
    () =>
      bridge === null
        ? null
        : {
            listDevices: (signal: AbortSignal) => fetchDesktopDevices(locale, signal),
            revokeDevice: (id: string) => revokeDesktopDevice(id),
            onCurrentDeviceRevoked: () => bridge.auth.signOut(),
            getShortcut: () => bridge.shortcuts.get(),
            setShortcut: (accelerator: string) => bridge.shortcuts.set(accelerator),
            upload: () => bridge.diagnostics.upload(),
          },
    [bridge, locale],
  );
  const readiness = desktopTabReadiness(devicesState, shortcutState);
  useEffect(() => {
    // Without a bridge no card is mounted and both states would stay pending, so nothing is
    // reported at all.
    if (calls !== null) onReadinessChange(readiness);
  }, [calls, onReadinessChange, readiness]);
  // Has to come after the hooks above, which must run in the same order on every render.
  if (calls === null) return null;
  return (
    <div className="flex flex-col gap-4" data-settings-desktop>
      <DesktopDeviceSessionsCard
        locale={locale}
        listDevices={calls.listDevices}
        revokeDevice={calls.revokeDevice}
        onCurrentDeviceRevoked={calls.onCurrentDeviceRevoked}
        onLoadStateChange={setDevicesState}
      />
      <DesktopShortcutCard locale={locale} getShortcut={calls.getShortcut} setShortcut={calls.setShortcut} onLoadStateChange={setShortcutState} />
      <DesktopDiagnosticsCard locale={locale} upload={calls.upload} />
    </div>
  );
}
