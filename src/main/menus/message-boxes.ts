// Descriptions of the message boxes the main process shows itself. Each has a fixed default and a
// fixed cancel button (the answer to Escape or closing) and plain buttons, never command links.
import type { HostMessageBoxOptions } from "../host/host";
import type { DesktopUpdatePromptAnswer, DesktopUpdatePrompts } from "../update/beta-update-coordinator";
import type { DesktopTrayLabels } from "./tray-labels";

export type DesktopMessageBoxOptions = Omit<HostMessageBoxOptions, "icon" | "signal">;

/** Shows a box and resolves to the index of the chosen button. */
export type DesktopShowMessage = (options: DesktopMessageBoxOptions) => Promise<number>;

function singleButtonBox(
  type: DesktopMessageBoxOptions["type"],
  title: string,
  message: string,
  detail: string | undefined,
  labels: DesktopTrayLabels,
): DesktopMessageBoxOptions {
  return {
    type,
    title,
    message,
    ...(detail !== undefined ? { detail } : {}),
    buttons: [labels.updateOkay],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  };
}

function versionLine(labels: DesktopTrayLabels, label: string, version: string): string {
  return `${label}${labels.versionSeparator}${version}`;
}

export function buildDesktopAboutDialogOptions(labels: DesktopTrayLabels, version: string): DesktopMessageBoxOptions {
  return {
    type: "info",
    title: labels.about,
    message: labels.appName,
    detail: `${versionLine(labels, labels.aboutVersion, version)}\n${labels.aboutCopyright}\n\n${labels.diagnosticsDescription}`,
    buttons: [labels.diagnosticsUpload, labels.updateOkay],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
  };
}

export function buildDesktopDiagnosticUploadedDialogOptions(labels: DesktopTrayLabels, code: string): DesktopMessageBoxOptions {
  // A function replacement, so nothing in the code is read as a replacement pattern.
  const message = labels.diagnosticsUploadedDetail.replace("{code}", () => code);
  return singleButtonBox("info", labels.diagnosticsUploadedTitle, message, undefined, labels);
}

export function buildDesktopDiagnosticUploadFailedDialogOptions(labels: DesktopTrayLabels): DesktopMessageBoxOptions {
  return singleButtonBox("error", labels.diagnosticsUploadFailedTitle, labels.diagnosticsUploadFailedDetail, undefined, labels);
}

export function buildDesktopRecoveryDialogOptions(labels: DesktopTrayLabels): DesktopMessageBoxOptions {
  return {
    type: "warning",
    title: labels.recoveryTitle,
    message: labels.recoveryMessage,
    detail: labels.recoveryDetail,
    buttons: [labels.recoveryRetry, labels.recoveryCancel],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  };
}

/** Takes the dialog labels as well as the tray's: both carry the quit confirmation texts. */
export function buildDesktopQuitConfirmationOptions(
  labels: Pick<DesktopTrayLabels, "unsavedTitle" | "unsavedMessage" | "keepEditing" | "quitAnyway">,
): DesktopMessageBoxOptions {
  return {
    type: "warning",
    title: labels.unsavedTitle,
    message: labels.unsavedMessage,
    buttons: [labels.keepEditing, labels.quitAnyway],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  };
}

/** The program passes a function, so each prompt takes the labels current when it opens. */
export function createDesktopUpdatePromptPorts(
  labelSource: DesktopTrayLabels | (() => DesktopTrayLabels),
  showMessage: DesktopShowMessage,
): DesktopUpdatePrompts {
  const labels = () => (typeof labelSource === "function" ? labelSource() : labelSource);
  return {
    async showAvailable({ currentVersion, latestVersion }): Promise<DesktopUpdatePromptAnswer> {
      const text = labels();
      const response = await showMessage({
        type: "info",
        title: text.updateAvailableTitle,
        message: text.updateAvailableTitle,
        detail: `${versionLine(text, text.latestVersion, latestVersion)}\n${versionLine(text, text.currentVersion, currentVersion)}`,
        buttons: [text.updateLater, text.updateDownload],
        defaultId: 1,
        cancelId: 0,
        noLink: true,
      });
      return response === 1 ? "download" : "later";
    },
    async showUpToDate(currentVersion) {
      const text = labels();
      const detail = versionLine(text, text.currentVersion, currentVersion);
      await showMessage(singleButtonBox("info", text.updateCurrentTitle, text.updateCurrentTitle, detail, text));
    },
    async showCheckFailed() {
      const text = labels();
      await showMessage(singleButtonBox("warning", text.updateCheckFailedTitle, text.updateCheckFailedTitle, text.updateCheckFailedDetail, text));
    },
    async showOpenDownloadFailed() {
      const text = labels();
      await showMessage(singleButtonBox("error", text.updateOpenFailedTitle, text.updateOpenFailedTitle, text.updateOpenFailedDetail, text));
    },
  };
}
