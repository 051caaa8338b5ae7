// Runs one update check at a time and decides which box, if any, its outcome earns.
import type { DesktopBetaUpdateResult } from "./beta-update-check";
import { DESKTOP_UPDATE_DOWNLOAD_URL } from "./release-urls";

export type DesktopUpdateCheckMode = "automatic" | "manual";
export type DesktopUpdatePromptAnswer = "download" | "later";

export interface DesktopUpdatePrompts {
  showAvailable(result: { currentVersion: string; latestVersion: string }): Promise<DesktopUpdatePromptAnswer>;
  showUpToDate(currentVersion: string): Promise<void>;
  showCheckFailed(): Promise<void>;
  showOpenDownloadFailed(): Promise<void>;
}

export interface DesktopBetaUpdatePorts extends DesktopUpdatePrompts {
  check(): Promise<DesktopBetaUpdateResult>;
  getLastPromptedVersion(): string | null;
  /** Fails when the preferences file cannot be written. */
  setLastPromptedVersion(version: string): void;
  /** Opens the URL in the system browser; fails when that is refused. */
  openDownload(url: string): Promise<void>;
}

export class DesktopBetaUpdateCoordinator {
  private inFlight: Promise<void> | null = null;
  private activeMode: DesktopUpdateCheckMode = "automatic";

  constructor(private readonly ports: DesktopBetaUpdatePorts) {}

  /** Settles when the check and its boxes are done; a second request shares the running check. */
  check(mode: DesktopUpdateCheckMode): Promise<void> {
    // A manual request also turns a check already under way into a manual one.
    if (mode === "manual") this.activeMode = "manual";
    if (this.inFlight) return this.inFlight;
    this.activeMode = mode;
    const run = this.runCheck().finally(() => {
      this.inFlight = null;
      this.activeMode = "automatic";
    });
    this.inFlight = run;
    return run;
  }

  private async runCheck(): Promise<void> {
    const result = await this.ports.check();
    const manual = this.activeMode === "manual";
    if (result.status === "up_to_date") {
      if (manual) await this.ports.showUpToDate(result.currentVersion);
      return;
    }
    if (result.status === "failed") {
      if (manual) await this.ports.showCheckFailed();
      return;
    }
    if (!manual) {
      // Offered automatically once per release, whatever the answer.
      if (this.ports.getLastPromptedVersion() === result.latestVersion) return;
      this.ports.setLastPromptedVersion(result.latestVersion);
    }
    const answer = await this.ports.showAvailable({ currentVersion: result.currentVersion, latestVersion: result.latestVersion });
    if (answer !== "download") return;
    try {
      await this.ports.openDownload(DESKTOP_UPDATE_DOWNLOAD_URL);
    } catch {
      await this.ports.showOpenDownloadFailed();
    }
  }
}
