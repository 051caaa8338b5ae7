// Account backup in the settings page: one state record for the import and export cards, one backup
// action at a time, and the latest export job watched while the export tab is open.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Download, Upload } from "lucide-react";
import { useCallback, useId, useRef, useState } from "react";
import type { ChangeEvent } from "react";
import { interpolate } from "../../i18n/interpolate";
import { getProfileMessages } from "../../i18n/profile";
import { protocolErrorMessage } from "../../i18n/protocol-messages";
import type { BackupExportJobState, BackupImportResult, LatestBackupExport } from "../../lib/account-backup-contract";
import {
  BackupExportError,
  fetchLatestBackupExport,
  pickBackupSaveFile,
  resolveBackupExportDownload,
  startBackupExport,
  triggerBrowserDownload,
  writeBackupToFile,
} from "../../lib/account-backup-export";
import type { BackupSaveFile } from "../../lib/account-backup-export";
import { ACCOUNT_BACKUP_DOWNLOAD_CHUNK_BYTES } from "../../lib/account-backup-transport";
import { BackupUploadError, uploadAccountBackup } from "../../lib/account-backup-upload";
import { formatAppDateTime } from "../../lib/app-datetime-display";
import { appIntlLocale } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { getDesktopBridge } from "../../lib/desktop-bridge";
import { formatBytes } from "../../lib/format-bytes";
import { privateQueryKey, usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { HeadingText } from "../shared/HeadingText";
import { Alert, AlertDescription } from "../ui/alert";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../ui/alert-dialog";
import { Button } from "../ui/button";
import { Spinner } from "../ui/spinner";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "./ui/card";

/**
 * Milliseconds between lookups while the cached export job is processing; in other states the hook
 * sets no interval.
 */
export const BACKUP_EXPORT_POLL_MS = 2000;

/**
 * The action that holds the hook's lock. One value is enough because the three exclude each other,
 * and both cards disable their action buttons while it is set.
 */
export type BackupPendingAction = "import" | "start-export" | "download";

/**
 * A failed action as the hook remembers it. Only download failures carry a jobId, which lets the
 * hook drop the error once another job has become the latest.
 */
export interface BackupExportActionError {
  readonly action: "start-export" | "download";
  readonly error: BackupExportError;
  readonly jobId?: string;
}

/**
 * What useBackupSettings hands to both cards. The cards keep no copy of this state, so an import
 * in progress also disables the export buttons and the other way round.
 */
export interface BackupSettings {
  readonly locale: AppLocale;
  readonly pending: BackupPendingAction | null;
  /**
   * A fraction from 0 to 1, null outside an upload. At 1 the import card switches from the
   * percentage to the importing text.
   */
  readonly uploadProgress: number | null;
  readonly downloadProgress: number | null;
  /**
   * An error code, not a text; backupImportErrorMessage translates it when the card renders.
   */
  readonly importError: string | null;
  readonly imported: BackupImportResult | null;
  readonly exportError: BackupExportError | null;
  /**
   * True only when a desktop or picked-file download finished for the job that is still the
   * latest. A download handed to the browser leaves it false, since its end is not reported back.
   */
  readonly saved: boolean;
  readonly exportState?: BackupExportJobState;
  readonly exportCreatedAt?: string;
  /**
   * The last download showed that the file cannot be had, so the card hides the download button
   * even though exportState may still say ready.
   */
  readonly downloadUnavailable: boolean;
  readonly retryDownload: boolean;
  readonly retryGeneration: boolean;
  readonly lookupFailed: boolean;
  readonly loadingExport: boolean;
  readonly reloadExport: () => void;
  /**
   * Returns whether the file may go on to confirmation; a false result keeps the dialog closed.
   */
  readonly prepareImport: (file: File) => boolean;
  readonly importBackup: (file: File) => Promise<void>;
  readonly submitBackupExport: () => Promise<void>;
  readonly downloadBackup: () => Promise<void>;
}

/**
 * Treats 404 and 410 alike. downloadBackup also raises a 404 itself when the desktop bridge
 * answers "expired", so that case lands here too.
 */
export function isBackupExportExpired(error: BackupExportError): boolean {
  return error.status === 404 || error.status === 410;
}

/**
 * The order of the checks decides the text. Expiry comes first, so a 404 met while downloading
 * reads as expired and not as a plain download failure. Once retryDownload is true, the codes
 * below it are no longer looked at: a CONFLICT during a download shows downloadFailed, during a
 * start exportBusy.
 */
export function backupExportErrorMessage(locale: AppLocale, error: BackupExportError, retryDownload: boolean): string {
  const text = getProfileMessages(locale).backup;
  if (isBackupExportExpired(error)) return text.exportExpired;
  if (error.jobFailed && error.code === "NOT_FOUND") return text.exportAttachmentUnavailable;
  if (retryDownload) return text.downloadFailed;
  if (error.code === "CONFLICT") return text.exportBusy;
  if (error.code === "UPLOAD_LIMIT_EXCEEDED") return text.tooLarge;
  if (error.code === "BACKUP_DISK_FULL") return protocolErrorMessage(locale, error.code);
  return text.exportFailed;
}

/**
 * Codes without a case of their own get the general text, among them "IMPORT_FAILED", which the
 * hook sets for errors that are not a BackupUploadError.
 */
export function backupImportErrorMessage(locale: AppLocale, code: string): string {
  const text = getProfileMessages(locale).backup;
  switch (code) {
    case "VALIDATION_ERROR":
      return text.invalidFile;
    case "UPLOAD_LIMIT_EXCEEDED":
      return text.tooLarge;
    case "CONFLICT":
      return text.conflict;
    case "BACKUP_UPLOAD_INTERRUPTED":
      return text.uploadInterrupted;
    case "BACKUP_IMPORT_BUSY":
    case "STORAGE_LIMIT_EXCEEDED":
    case "BACKUP_DISK_FULL":
      return protocolErrorMessage(locale, code);
    default:
      return text.importFailed;
  }
}

/**
 * Query domains refreshed as a whole after an import. Reading and billing are missing here because
 * importBackup refreshes only some of their resources.
 */
const IMPORT_INVALIDATED_DOMAINS: ReadonlySet<string> = new Set(["todo", "memo", "search", "analytics", "attachments"]);

/**
 * Rounds down, so 0.999 shows as 99% and 100% appears only once the fraction reaches 1.
 */
function percent(locale: AppLocale, fraction: number): string {
  return new Intl.NumberFormat(appIntlLocale(locale), { style: "percent", maximumFractionDigits: 0, roundingMode: "floor" }).format(fraction);
}

/**
 * Gives the callers one error type, so they can read code, status and jobFailed without checking
 * what was thrown.
 */
function asExportError(error: unknown): BackupExportError {
  return error instanceof BackupExportError ? error : new BackupExportError("EXPORT_FAILED");
}

/**
 * Joins two sources: the latest export job lives in the query cache, while progress, results and
 * action errors are local state. Each action takes the lock with begin, works under the session's
 * abort signal and gives the lock back in finally. The part before the return merges both sources
 * into what the cards show.
 */
export function useBackupSettings(active: boolean, refreshProfile: (notify?: boolean) => Promise<void>): BackupSettings {
  const scope = usePrivateQueryScope();
  const { locale, userId } = scope;
  const lifecycle = usePrivateSessionLifecycle();
  const client = useQueryClient();
  // A ref, because it changes at once. Two clicks before the next render would both still see
  // pending as null, but the second one finds the lock taken.
  const lock = useRef(false);
  const [pending, setPending] = useState<BackupPendingAction | null>(null);
  const [uploadProgress, setUploadProgress] = useState<number | null>(null);
  const [downloadProgress, setDownloadProgress] = useState<number | null>(null);
  const [importError, setImportError] = useState<string | null>(null);
  const [imported, setImported] = useState<BackupImportResult | null>(null);
  const [actionError, setActionError] = useState<BackupExportActionError | null>(null);
  const [savedJobId, setSavedJobId] = useState<string | null>(null);

  // A function and not a value, so that it can be asked again after each await. Once the session's
  // signal is aborted, results are dropped instead of being put into state or cache.
  const ended = () => lifecycle.signal.aborted;
  const queryKey = privateQueryKey(scope, "backup", "latest-export");
  const latest = useQuery({
    queryKey,
    // The request stops when either the private session ends or the query itself is cancelled, as
    // submitBackupExport does.
    queryFn: ({ signal }) => fetchLatestBackupExport({ locale, signal: AbortSignal.any([lifecycle.signal, signal]) }),
    enabled: active && !lifecycle.signal.aborted,
    staleTime: 0,
    // Derived from the cached data, so writing a processing job into the cache is enough to start
    // the polling, and a lookup that returns ready or failed ends it.
    refetchInterval: (query) => ((query.state.data)?.job?.state.status === "processing" ? BACKUP_EXPORT_POLL_MS : false),
  });
  // Null both before the first answer and when there is no job; loadingExport tells the two apart.
  const job = latest.data?.job ?? null;

  // True means the caller now owns the lock and must call release. The callers therefore test
  // begin last in their guard and enter the try block right after it.
  const begin = (action: BackupPendingAction): boolean => {
    if (lock.current || ended()) return false;
    lock.current = true;
    setPending(action);
    return true;
  };
  // The lock is dropped in either case, but the state is left alone once the session has ended.
  const release = () => {
    lock.current = false;
    if (!ended()) setPending(null);
  };

  // A quick check before the confirmation dialog. It takes no lock, but it refuses while an action
  // runs, because it would otherwise wipe that action's error or result.
  const prepareImport = useCallback((file: File): boolean => {
    if (lock.current || lifecycle.signal.aborted) return false;
    // Looks only at size and name: "Backup.ZIP" with 10 bytes passes, an empty "backup.zip" or a
    // "backup.tar" does not. The content is not examined here.
    const accepted = file.size > 0 && file.name.toLowerCase().endsWith(".zip");
    setImportError(accepted ? null : "VALIDATION_ERROR");
    setImported(null);
    return accepted;
  }, [lifecycle.signal]);

  // Uploads the confirmed file, publishes the counts and then refreshes the data the import may
  // have changed. The lock is held until those refreshes have settled or one has failed.
  const importBackup = async (file: File) => {
    if (!begin("import")) return;
    setImportError(null);
    setImported(null);
    setUploadProgress(0);
    try {
      const result = await uploadAccountBackup(file, { locale, signal: lifecycle.signal, onProgress: setUploadProgress });
      if (ended()) return;
      // Set before the refreshes below, so the card can show the counts while the lists are still
      // loading.
      setImported(result);
      await Promise.all([
        refreshProfile(true),
        client.invalidateQueries({
          queryKey: ["private", userId],
          // Relies on keys of the form "private", user id, domain, resource. A reading key is
          // refreshed unless its resource is "sync-config", a billing key only for
          // "storage-usage". The backup domain matches nothing, so the export lookup is left
          // alone.
          predicate: (query) => {
            const [, , domain, resource] = query.queryKey;
            return (
              (typeof domain === "string" && IMPORT_INVALIDATED_DOMAINS.has(domain)) ||
              (domain === "reading" && resource !== "sync-config") ||
              (domain === "billing" && resource === "storage-usage")
            );
          },
        }),
      ]);
    } catch (error) {
      if (!ended()) setImportError(error instanceof BackupUploadError ? error.code : "IMPORT_FAILED");
    } finally {
      setUploadProgress(null);
      release();
    }
  };

  // Starts a new export and returns once the job is created; following it to the end is the
  // polling query's work. A job already processing makes the call a no-op.
  const submitBackupExport = async () => {
    if (job?.state.status === "processing" || !begin("start-export")) return;
    setActionError(null);
    setSavedJobId(null);
    try {
      const created = await startBackupExport({ locale, signal: lifecycle.signal });
      // Stops a lookup already under way, whose older answer could otherwise overwrite the job
      // written below.
      await client.cancelQueries({ queryKey, exact: true });
      if (ended()) return;
      // Puts the new job into the cache at once, which shows the processing text and starts the
      // polling without waiting for a lookup. With 0 bytes the text carries no size yet.
      client.setQueryData<LatestBackupExport>(queryKey, { job: { id: created.id, state: { status: "processing", bytes: 0 } } });
      // Not awaited, so the lock is released right away; a failure of this lookup shows up through
      // the query's own error state.
      void client.refetchQueries({ queryKey, exact: true });
    } catch (error) {
      if (!ended()) setActionError({ action: "start-export", error: asExportError(error) });
    } finally {
      release();
    }
  };

  // Fetches the file of a ready job by one of three routes: the desktop bridge, a file the user
  // picked, or an ordinary browser download. Id and state are copied first, because a lookup may
  // replace the job while this runs.
  const downloadBackup = async () => {
    if (job?.state.status !== "ready" || !begin("download")) return;
    const jobId = job.id;
    const state = job.state;
    setActionError(null);
    setSavedJobId(null);
    try {
      const bridge = getDesktopBridge();
      let picked: BackupSaveFile | null | undefined;
      // Only files larger than one download chunk ask for a target file. The question comes before
      // the source is resolved, so declining costs no request.
      if (bridge === null && state.size > ACCOUNT_BACKUP_DOWNLOAD_CHUNK_BYTES) {
        picked = await pickBackupSaveFile(state.filename);
        // Null ends the action quietly, without an error. An undefined result goes on and ends up
        // in the browser download below.
        if (picked === null || ended()) return;
      }
      const source = await resolveBackupExportDownload(jobId, { locale, signal: lifecycle.signal });
      if (ended()) return;
      if (bridge !== null) {
        // A desktop shell that lacks the download feature fails like any other export error and
        // does not fall back to the browser route.
        if (bridge.backupDownloads === undefined) throw new BackupExportError("EXPORT_FAILED");
        setDownloadProgress(0);
        const result = await bridge.backupDownloads.download(jobId, {
          signal: lifecycle.signal,
          // Capped at 1, so receiving 105 bytes of an expected 100 still shows 100%.
          onProgress: (received) => setDownloadProgress(Math.min(1, received / source.size)),
        });
        // Turns the bridge's answers into the errors the other routes throw, so one catch block
        // serves them all. The 404 is what makes isBackupExportExpired true.
        if (result === "expired") throw new BackupExportError("NOT_FOUND", 404);
        if (result === "failed") throw new BackupExportError("EXPORT_FAILED");
        if (result === "completed" && !ended()) setSavedJobId(jobId);
      } else if (picked !== undefined && picked !== null) {
        setDownloadProgress(0);
        const writable = await picked.createWritable();
        await writeBackupToFile(source, writable, { locale, signal: lifecycle.signal }, (fraction) => {
          if (!ended()) setDownloadProgress(fraction);
        });
        if (!ended()) setSavedJobId(jobId);
      } else {
        // The browser takes over from here. Neither progress nor completion is known, so no saved
        // job is recorded.
        triggerBrowserDownload(`${source.path}/file${source.download === undefined ? "" : "?delivery=r2"}`, state.filename);
      }
    } catch (error) {
      const failure = asExportError(error);
      if (!ended()) {
        // The job id ties the error to this export, so it disappears when a newer job takes its
        // place.
        setActionError({ action: "download", error: failure, jobId });
        // Both cases mean that the cached ready state no longer holds, so the job is looked up
        // again.
        if (failure.jobFailed || isBackupExportExpired(failure)) void latest.refetch();
      }
    } finally {
      if (!ended()) setDownloadProgress(null);
      release();
    }
  };

  // Hides a download error that belongs to another job: an error for job A is dropped when the
  // cache holds job B, but stays while no job is known. Start errors are not tied to a job.
  const shown = actionError !== null && actionError.action === "download" && job !== null && job.id !== actionError.jobId ? null : actionError;
  const downloadUnavailable = shown?.action === "download" && (shown.error.jobFailed || isBackupExportExpired(shown.error));
  // An action's error goes before the failure stored in the job. The stored one is held back while
  // a new export is being requested, so the old failure does not show beside the spinner.
  const exportError =
    shown?.error ??
    (job?.state.status === "failed" && pending !== "start-export" ? new BackupExportError(job.state.errorCode, undefined, true) : null);
  // A failed lookup counts only when there is no finished job to show. With a ready or failed job
  // in the cache, the card keeps showing that job.
  const lookupFailed = latest.isError && (job === null || job.state.status === "processing");

  return {
    locale,
    pending,
    uploadProgress,
    downloadProgress,
    importError,
    imported,
    exportError,
    saved: job !== null && savedJobId === job.id,
    ...(job === null ? {} : { exportState: job.state }),
    ...(job?.createdAt === undefined ? {} : { exportCreatedAt: job.createdAt }),
    downloadUnavailable,
    retryDownload: shown?.action === "download" && !downloadUnavailable,
    retryGeneration: shown?.action === "start-export" || downloadUnavailable || job?.state.status === "failed",
    lookupFailed,
    loadingExport: latest.data === undefined || (lookupFailed && latest.isFetching),
    reloadExport: () => void latest.refetch(),
    prepareImport,
    importBackup,
    submitBackupExport,
    downloadBackup,
  };
}

/**
 * Picks the text by transfer stage: sent and total size while uploading, no numbers while
 * finalizing. Without a transfer it shows the bytes so far, or plain text while they are 0.
 */
function processingLine(locale: AppLocale, state: Extract<BackupExportJobState, { status: "processing" }>): string {
  const text = getProfileMessages(locale).backup;
  if (state.transfer?.stage === "uploading") {
    return interpolate(text.exportUploading, { sent: formatBytes(state.transfer.sentBytes, locale), size: formatBytes(state.bytes, locale) });
  }
  if (state.transfer?.stage === "finalizing") return text.exportFinalizing;
  return state.bytes > 0 ? interpolate(text.exportingProgress, { size: formatBytes(state.bytes, locale) }) : text.exporting;
}

/**
 * Shows the state of the latest export. It has no state of its own; which buttons and texts appear
 * follows from the settings record alone.
 */
export function BackupExportCard({ settings }: { readonly settings: BackupSettings }) {
  const { locale, exportState, pending, lookupFailed, loadingExport } = settings;
  const text = getProfileMessages(locale).backup;
  const hour12 = useHour12(locale);
  const titleId = useId();
  const busy = pending !== null;
  // Turns false once a download has shown the file to be unavailable, which leaves regenerating as
  // the offered action.
  const ready = exportState?.status === "ready" && !settings.downloadUnavailable;
  // No new export is offered while one is processing or while the current state is unknown, that
  // is, during loading and after a failed lookup.
  const canGenerate = exportState?.status !== "processing" && !loadingExport && !lookupFailed;
  const showRetryLookup = lookupFailed && !loadingExport;
  // Regenerating wins over the ready label. After a failed start beside a ready job, the button
  // therefore says regenerate although the download is still offered.
  const generateLabel = settings.retryGeneration ? text.exportRegenerate : ready ? text.exportNew : text.exportStart;

  // One line at most, chosen in order. For a ready job, running progress goes before the saved
  // note, and the general ready text appears only if there is no creation time to show instead.
  let status: string | null = null;
  if (loadingExport) status = text.exportLoading;
  else if (exportState === undefined) status = pending === "start-export" ? text.exportSubmitting : null;
  else if (exportState.status === "processing") status = processingLine(locale, exportState);
  else if (ready) {
    if (settings.downloadProgress !== null) status = interpolate(text.downloading, { progress: percent(locale, settings.downloadProgress) });
    else if (settings.saved) status = text.saved;
    else if (settings.exportCreatedAt === undefined) status = text.exportReady;
  }
  // A failed lookup hides the export error, since the job behind that error could not be
  // confirmed.
  const alert = showRetryLookup ? text.exportLookupFailed : settings.exportError !== null ? backupExportErrorMessage(locale, settings.exportError, settings.retryDownload) : null;

  return (
    <Card role="region" aria-labelledby={titleId}>
      <CardHeader>
        <CardTitle>
          <h2 id={titleId}>{text.exportTitle}</h2>
        </CardTitle>
        <CardDescription>{text.exportDescription}</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        {(ready || canGenerate || showRetryLookup) && (
          <div className="flex flex-wrap items-center gap-2">
            {ready && (
              <Button disabled={busy} onClick={() => void settings.downloadBackup()}>
                {pending === "download" ? <Spinner /> : <Download aria-hidden="true" />}
                {settings.retryDownload ? text.retryDownload : text.download}
              </Button>
            )}
            {canGenerate && (
              <Button variant={ready ? "link" : "default"} disabled={busy} onClick={() => void settings.submitBackupExport()}>
                {pending === "start-export" && <Spinner />}
                {generateLabel}
              </Button>
            )}
            {showRetryLookup && (
              <Button variant="outline" onClick={settings.reloadExport}>
                {text.retryExportLookup}
              </Button>
            )}
          </div>
        )}
        {alert !== null && (
          <Alert variant="destructive">
            <AlertDescription>{alert}</AlertDescription>
          </Alert>
        )}
        <div role="status" className="flex flex-col gap-1 text-sm text-muted-foreground">
          {ready && settings.exportCreatedAt !== undefined && (
            <p>
              {text.exportCreatedAt}{" "}
              <time dateTime={settings.exportCreatedAt}>{formatAppDateTime(settings.exportCreatedAt, { locale, timeZone: getBrowserTimeZone(), hour12 })}</time>
            </p>
          )}
          {status !== null && <p>{status}</p>}
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Takes a file through choosing, checking and confirming before the upload starts. Only the chosen
 * file and the dialog's open flag live here; errors, progress and results come from the hook.
 */
export function BackupImportCard({ settings }: { readonly settings: BackupSettings }) {
  const { locale, pending } = settings;
  const text = getProfileMessages(locale).backup;
  const titleId = useId();
  const inputId = useId();
  const regionRef = useRef<HTMLDivElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Kept apart from the open flag so that the name stays visible while the dialog closes; it is
  // cleared when closing has completed.
  const [file, setFile] = useState<File | null>(null);
  const [confirming, setConfirming] = useState(false);
  const busy = pending !== null;

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Without the reset, choosing the same file again would raise no change event. The file is
    // read first, because clearing the value also empties the list.
    event.target.value = "";
    if (chosen === undefined || !settings.prepareImport(chosen)) return;
    setFile(chosen);
    setConfirming(true);
  };

  let status: string | null = null;
  // The result goes before the pending text, because the import action is still pending while the
  // refreshes run after the upload.
  if (settings.imported !== null) {
    const number = new Intl.NumberFormat(appIntlLocale(locale));
    status = interpolate(text.imported, { added: number.format(settings.imported.added), skipped: number.format(settings.imported.skipped) });
  } else if (pending === "import") {
    const progress = settings.uploadProgress;
    // A fraction of 0.5 shows 50%; at 1 the bytes are sent and only the answer is awaited, so the
    // text changes to importing.
    status = progress !== null && progress < 1 ? interpolate(text.uploading, { progress: percent(locale, progress) }) : text.importing;
  }

  return (
    <Card role="region" aria-labelledby={titleId} ref={regionRef} tabIndex={-1}>
      <CardHeader>
        <CardTitle>
          <h2 id={titleId}>{text.importTitle}</h2>
        </CardTitle>
        <CardDescription>{text.importDescription}</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <div>
          <label htmlFor={inputId} className="sr-only">
            {text.file}
          </label>
          <input ref={inputRef} id={inputId} type="file" accept=".zip,application/zip" className="sr-only" tabIndex={-1} disabled={busy} onChange={choose} />
          <Button ref={buttonRef} variant="outline" disabled={busy} onClick={() => inputRef.current?.click()}>
            {pending === "import" ? <Spinner /> : <Upload aria-hidden="true" />}
            {text.importTitle}
          </Button>
        </div>
        {settings.importError !== null && (
          <Alert variant="destructive">
            <AlertDescription>{backupImportErrorMessage(locale, settings.importError)}</AlertDescription>
          </Alert>
        )}
        <div role="status" className="text-sm text-muted-foreground">
          {status}
        </div>
      </CardContent>
      <AlertDialog
        open={confirming}
        onOpenChange={setConfirming}
        onOpenChangeComplete={(open) => {
          // Acts only when closing has completed. After a confirmed import the button is disabled
          // and cannot take focus, so the card itself receives it, which its tabIndex of -1
          // allows.
          if (open) return;
          setFile(null);
          (lockHeld(settings) ? regionRef.current : buttonRef.current)?.focus();
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>
              <HeadingText locale={locale}>{text.confirmTitle}</HeadingText>
            </AlertDialogTitle>
            <AlertDialogDescription>
              {text.confirmDescription}
              <span className="mt-2 block font-medium break-all text-foreground">{file?.name}</span>
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{getProfileMessages(locale).settings.cancel}</AlertDialogCancel>
            <Button
              disabled={busy}
              onClick={() => {
                // Closes the dialog at once, so progress is shown in the card. The file is still
                // set here, because it is cleared only after closing.
                setConfirming(false);
                if (file !== null) void settings.importBackup(file);
              }}
            >
              {text.confirmButton}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </Card>
  );
}

/**
 * Tells a cancelled dialog, after which the button can take focus, from one whose import is still
 * running.
 */
function lockHeld(settings: BackupSettings): boolean {
  return settings.pending !== null;
}
