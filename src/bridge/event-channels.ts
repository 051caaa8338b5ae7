// Names of the messages the main process sends to pages. Both sides import this one copy.
export const DESKTOP_EVENT_CHANNELS = {
  authChanged: "auth:changed",
  localeChanged: "locale:changed",
  route: "app:route",
  visibilityChanged: "app:visibility-changed",
  uploadProgress: "uploads:progress",
  backupDownloadProgress: "backup-downloads:progress",
} as const;

export type DesktopEventChannel = (typeof DESKTOP_EVENT_CHANNELS)[keyof typeof DESKTOP_EVENT_CHANNELS];
