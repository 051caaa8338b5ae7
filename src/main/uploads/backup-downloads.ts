// The account backup archive, downloaded by the workspace window on the app scheme and followed
// here through the host's download events. One download at a time; each settles exactly once.
import type { DesktopBackupDownloadResult } from "../../bridge/desktop-bridge-contract";
import { backupDownloadIdPattern } from "../../bridge/desktop-bridge-contract";
import type { DesktopBackupDownloadsService, DesktopServiceContext } from "../application-services";
import type { DesktopBackupDownloadsPort } from "../desktop-ports";
import { APP_HOST, APP_SCHEME } from "../desktop-config";
import { ACCOUNT_BACKUP_EXPORT_PATH } from "../gateway/allow-list";
import { UNREF_TIMERS } from "../gateway/fetch-desktop-response";
import type { DesktopTimers } from "../gateway/fetch-desktop-response";
import type { HostCancellableEvent, HostDownloadItem, HostPage, HostSession, HostWindow, Remover } from "../host/host";
import { isDownloadAllowed } from "../windows/window-security";

export type { DesktopBackupDownloadResult } from "../../bridge/desktop-bridge-contract";

/** 10 s more than the proxy's header time-out for the archive route. */
export const DOWNLOAD_START_TIMEOUT_MS = 310_000;

export function backupExportFileUrl(exportId: string): string {
  return `${APP_SCHEME}://${APP_HOST}${ACCOUNT_BACKUP_EXPORT_PATH}/${exportId}/file`;
}

interface ActiveBackupDownload {
  readonly requestId: string;
  readonly url: string;
  readonly pageId: number;
  /** Set once the host has started the download. */
  started(): boolean;
  start(item: HostDownloadItem, event: HostCancellableEvent): void;
  cancel(): void;
  httpFailure(status: number): void;
}

/**
 * A cancelled download whose request may still be on its way. Its slot is free at once, so the
 * user can ask again; its start (or failure), when it comes, is refused (or absorbed) here.
 */
interface LateStart {
  readonly url: string;
  readonly pageId: number;
  readonly timer: unknown;
}

export interface DesktopBackupDownloadsOptions {
  /** The windows' network session, where their downloads start. */
  readonly session: HostSession;
  readonly timers?: DesktopTimers;
}

function refuseStart(item: HostDownloadItem, event: HostCancellableEvent): void {
  event.preventDefault();
  item.cancel();
}

export class DesktopBackupDownloads implements DesktopBackupDownloadsService {
  private active: ActiveBackupDownload | null = null;
  private readonly lateStarts: LateStart[] = [];
  private removeSessionListener: Remover | null = null;
  private readonly session: HostSession;
  private readonly timers: DesktopTimers;

  constructor(options: DesktopBackupDownloadsOptions) {
    this.session = options.session;
    this.timers = options.timers ?? UNREF_TIMERS;
  }

  download(
    window: HostWindow,
    exportId: string,
    requestId: string,
    /** The received byte count, each time it grows. */
    onProgress: (receivedBytes: number) => void,
  ): Promise<DesktopBackupDownloadResult> {
    if (this.active !== null || !backupDownloadIdPattern.test(exportId)) return Promise.resolve("failed");
    const url = backupExportFileUrl(exportId);
    const page = window.page;

    return new Promise((resolve) => {
      const removers: Remover[] = [];
      let item: HostDownloadItem | null = null;
      let lastReported = 0;
      let onStartTimeout = () => finish("failed");
      const startTimer = this.timers.setTimeout(() => onStartTimeout(), DOWNLOAD_START_TIMEOUT_MS);

      const finish = (result: DesktopBackupDownloadResult, keepStartTimer = false): void => {
        if (this.active !== active) return;
        this.active = null;
        if (!keepStartTimer) this.timers.clearTimeout(startTimer);
        for (const remove of removers.splice(0)) remove();
        this.syncSessionListener();
        resolve(result);
      };
      const stop = (result: DesktopBackupDownloadResult): void => {
        const running = item;
        finish(result);
        running?.cancel();
      };
      const cancel = (): void => {
        if (this.active !== active) return;
        if (item !== null) {
          stop("cancelled");
          return;
        }
        // The start timer moves to the late start and still bounds how long it is waited for.
        const late: LateStart = { url, pageId: page.id, timer: startTimer };
        onStartTimeout = () => this.dropLateStart(late);
        this.lateStarts.push(late);
        finish("cancelled", true);
      };

      const active: ActiveBackupDownload = {
        requestId,
        url,
        pageId: page.id,
        started: () => item !== null,
        start: (started, event) => {
          // The window guard refuses an archive of another media type; it never runs here either.
          if (!isDownloadAllowed(url, started.getMimeType(), null)) {
            refuseStart(started, event);
            finish("failed");
            return;
          }
          item = started;
          this.timers.clearTimeout(startTimer);
          this.syncSessionListener();
          removers.push(
            started.on("updated", (state) => {
              if (state === "interrupted") {
                stop("failed");
                return;
              }
              const received = started.getReceivedBytes();
              if (!Number.isSafeInteger(received) || received <= lastReported) return;
              lastReported = received;
              onProgress(received);
            }),
            started.on("done", (state) => finish(state === "completed" || state === "cancelled" ? state : "failed")),
          );
        },
        cancel,
        httpFailure: (status) => {
          if (item === null) finish(status === 404 || status === 410 ? "expired" : "failed");
        },
      };

      this.active = active;
      this.syncSessionListener();
      const gone = () => (item !== null ? stop("cancelled") : cancel());
      removers.push(
        window.on("closed", gone),
        page.on("destroyed", gone),
        page.on("render-process-gone", gone),
        page.on("did-start-navigation", (event) => {
          if (event.isMainFrame && !event.isSameDocument) cancel();
        }),
      );
      try {
        page.downloadURL(url);
      } catch {
        finish("failed");
      }
    });
  }

  /** Cancels the active download when no id is given or the id is its own. */
  cancel(requestId?: string): void {
    const active = this.active;
    if (active !== null && (requestId === undefined || requestId === active.requestId)) active.cancel();
  }

  httpFailure(url: string, status: number): void {
    // The oldest request for this URL answers first: a cancelled one absorbs its own failure.
    const late = this.lateStarts.find((entry) => entry.url === url);
    if (late !== undefined) {
      this.dropLateStart(late);
      return;
    }
    const active = this.active;
    if (active !== null && active.url === url) active.httpFailure(status);
  }

  private readonly onWillDownload = (item: HostDownloadItem, page: HostPage | null, event: HostCancellableEvent): void => {
    if (page === null) return;
    const url = item.getURL();
    const late = this.lateStarts.find((entry) => entry.url === url && entry.pageId === page.id);
    if (late !== undefined) {
      this.dropLateStart(late);
      refuseStart(item, event);
      return;
    }
    const active = this.active;
    if (active !== null && !active.started() && active.url === url && active.pageId === page.id) active.start(item, event);
  };

  private dropLateStart(late: LateStart): void {
    const index = this.lateStarts.indexOf(late);
    if (index === -1) return;
    this.lateStarts.splice(index, 1);
    this.timers.clearTimeout(late.timer);
    this.syncSessionListener();
  }

  /** Listens for download starts only while one is awaited. */
  private syncSessionListener(): void {
    const awaited = (this.active !== null && !this.active.started()) || this.lateStarts.length > 0;
    if (awaited && this.removeSessionListener === null) {
      this.removeSessionListener = this.session.onWillDownload(this.onWillDownload);
    } else if (!awaited && this.removeSessionListener !== null) {
      const remove = this.removeSessionListener;
      this.removeSessionListener = null;
      remove();
    }
  }
}

export function createDesktopBackupDownloads(context: Pick<DesktopServiceContext, "session">): DesktopBackupDownloads {
  return new DesktopBackupDownloads({ session: context.session });
}

/** The bridge's view: downloads always go through the workspace window, once it exists. */
export function backupDownloadsPort(downloads: DesktopBackupDownloadsService, workspace: () => HostWindow | null): DesktopBackupDownloadsPort {
  return {
    download: (exportId, requestId, onProgress) => {
      const window = workspace();
      return window === null ? Promise.resolve("failed") : downloads.download(window, exportId, requestId, onProgress);
    },
    cancel: (requestId) => downloads.cancel(requestId),
  };
}
