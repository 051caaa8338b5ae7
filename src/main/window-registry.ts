// Holds the workspace window and the one current command window, creating the latter on demand.
import type { HostWindow, Remover } from "./host/host";
import type { CommandSurfaceActions } from "./windows/command-surface";

export interface DesktopCommandHandle {
  window: HostWindow;
  firstFrame: Promise<void>;
  rendererReady: Promise<void>;
  actions: CommandSurfaceActions;
  load: () => Promise<void> | void;
}

export class DesktopWindowRegistry {
  private current: DesktopCommandHandle | null = null;
  private removeClosed: Remover | null = null;
  private inFlight: Promise<DesktopCommandHandle> | null = null;

  constructor(
    readonly workspace: HostWindow,
    private readonly createCommand: () => Promise<DesktopCommandHandle>,
  ) {}

  currentCommand(): DesktopCommandHandle | null {
    return this.current;
  }

  disposeCommand(handle: DesktopCommandHandle): void {
    if (this.current !== handle) return;
    this.current = null;
    this.removeClosed?.();
    this.removeClosed = null;
  }

  ensureCommand(): Promise<DesktopCommandHandle> {
    if (this.inFlight) return this.inFlight;
    if (this.current) return Promise.resolve(this.current);
    const creation = this.create();
    this.inFlight = creation;
    const clear = () => {
      if (this.inFlight === creation) this.inFlight = null;
    };
    creation.then(clear, clear);
    return creation;
  }

  private async create(): Promise<DesktopCommandHandle> {
    // A later turn, so a caller that asked twice in one turn shares this creation.
    await Promise.resolve();
    const handle = await this.createCommand();
    if (handle.window.isDestroyed()) throw new Error("Command window was destroyed during creation");
    this.current = handle;
    this.removeClosed = handle.window.on("closed", () => this.disposeCommand(handle));
    try {
      // The load runs on; its failure reaches callers through the readiness promises.
      const loading = handle.load();
      if (loading) loading.catch(() => {});
    } catch (error) {
      this.disposeCommand(handle);
      if (!handle.window.isDestroyed()) handle.window.destroy();
      throw error;
    }
    return handle;
  }
}
