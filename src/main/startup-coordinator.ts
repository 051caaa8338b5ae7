// Runs the four steps between the host's ready event and the workspace page load, once, then the
// tasks that wait for the workspace's first frame.
import type { HostWindow } from "./host/host";

export interface DesktopPostFirstFrameTask {
  name: string;
  run: () => unknown;
}

export interface DesktopStartupCoordinatorOptions {
  installProtocol: () => void;
  createWorkspace: () => HostWindow;
  installIpc: (workspace: HostWindow) => void;
  navigateWorkspace: (workspace: HostWindow) => void;
  postFirstFrameTasks: readonly DesktopPostFirstFrameTask[];
  captureFailure?: (name: string, error: unknown) => void;
}

type CriticalOutcome = { ok: true; window: HostWindow } | { ok: false; error: unknown };

export class DesktopStartupCoordinator {
  private outcome: CriticalOutcome | null = null;
  private postFirstFrame: Promise<void> | null = null;

  constructor(private readonly options: DesktopStartupCoordinatorOptions) {}

  runCriticalPath(): HostWindow {
    if (!this.outcome) {
      try {
        this.options.installProtocol();
        const workspace = this.options.createWorkspace();
        this.options.installIpc(workspace);
        this.options.navigateWorkspace(workspace);
        this.outcome = { ok: true, window: workspace };
      } catch (error) {
        this.outcome = { ok: false, error };
      }
    }
    if (this.outcome.ok) return this.outcome.window;
    throw this.outcome.error;
  }

  startPostFirstFrame(): Promise<void> {
    this.postFirstFrame ??= Promise.all(this.options.postFirstFrameTasks.map((task) => this.runTask(task))).then(() => undefined);
    return this.postFirstFrame;
  }

  // Each task starts in its own later step, so a synchronous throw in one never stops the others.
  private runTask(task: DesktopPostFirstFrameTask): Promise<void> {
    return Promise.resolve()
      .then(() => task.run())
      .then(
        () => undefined,
        (error: unknown) => {
          try {
            this.options.captureFailure?.(task.name, error);
          } catch {
            // A failing reporter must not turn into an unhandled rejection.
          }
        },
      );
  }
}
