// Hides windows on close while the program runs, saves their bounds, and gates quitting behind the
// unsaved-draft confirmation.
import type { DesktopSurface } from "../../lib/desktop-surface";
import type { HostCancellableEvent, HostRect, HostWindow, Remover } from "../host/host";
import type { DesktopWindowBounds } from "../preferences";

export type DesktopLifecycleState = "running" | "quitting";

export interface DesktopWindowLifecycleOptions {
  workspace: HostWindow;
  quit: () => void;
  /**
   * Asked afresh at each quit attempt, so the answer may change between two attempts.
   */
  isDirty: () => boolean;
  /**
   * Without it, a dirty draft keeps the program running: quit() returns without asking and
   * beforeQuit still cancels the event.
   */
  confirmQuit?: () => Promise<boolean>;
  saveBounds: (surface: DesktopSurface, bounds: DesktopWindowBounds) => void;
}

export interface DesktopWindowLifecycle {
  readonly state: DesktopLifecycleState;
  registerCommand(window: HostWindow): void;
  quit(): void;
  beforeQuit(event: HostCancellableEvent): void;
}

/** The command page decides its own height, so only a change of x, y or width is worth saving. */
export function commandBoundsChanged(last: HostRect, next: HostRect): boolean {
  return last.x !== next.x || last.y !== next.y || last.width !== next.width;
}

export function installWindowLifecycle(options: DesktopWindowLifecycleOptions): DesktopWindowLifecycle {
  let state: DesktopLifecycleState = "running";
  // True while a quit question is open, so that further quit requests don't open a second one.
  let confirming = false;
  let removeCommand: Remover | null = null;

  // The state changes before the host is told to quit, so a before-quit event that follows is let
  // through and doesn't ask again.
  const finishQuit = () => {
    state = "quitting";
    options.quit();
  };

  const register = (window: HostWindow, surface: DesktopSurface, onEnded: () => void): Remover => {
    // Null for the workspace, which switches the comparison off and saves on each move and resize.
    let last = surface === "command" ? window.getBounds() : null;
    const saveBounds = () => {
      if (window.isDestroyed()) return;
      const bounds = window.getBounds();
      if (last) {
        if (!commandBoundsChanged(last, bounds)) return;
        last = bounds;
      }
      options.saveBounds(surface, { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
    };
    const removers: Remover[] = [
      window.on("close", (event) => {
        if (state !== "running") return;
        event.preventDefault();
        window.hide();
      }),
      window.on("resize", saveBounds),
      window.on("move", saveBounds),
    ];
    const remove = () => {
      // splice empties the list as it hands it over, so a second call finds nothing to remove.
      for (const removeListener of removers.splice(0)) removeListener();
    };
    removers.push(
      window.on("closed", () => {
        remove();
        onEnded();
      }),
    );
    return remove;
  };

  const quit = () => {
    if (state !== "running" || confirming) return;
    if (!options.isDirty()) {
      finishQuit();
      return;
    }
    const confirmQuit = options.confirmQuit;
    if (!confirmQuit) return;
    confirming = true;
    // Calling confirmQuit inside the promise constructor turns a synchronous throw into a
    // rejection, so confirming is reset in that case too.
    new Promise<boolean>((resolve) => resolve(confirmQuit())).then(
      (confirmed) => {
        confirming = false;
        // The host may have begun quitting while the question was open; the state check prevents a
        // second quit call.
        if (confirmed && state === "running") finishQuit();
      },
      () => {
        confirming = false;
      },
    );
  };

  register(options.workspace, "workspace", () => undefined);

  return {
    get state() {
      return state;
    },
    registerCommand(window) {
      // The previous command window loses its listeners first, so from here on it closes for real
      // and its moves are no longer saved.
      removeCommand?.();
      const remove = register(window, "command", () => {
        if (removeCommand === remove) removeCommand = null;
      });
      removeCommand = remove;
    },
    quit,
    beforeQuit(event) {
      if (state === "quitting") return;
      if (options.isDirty()) {
        // Cancels first and asks afterwards, because the answer arrives too late for this event; a
        // yes starts a new quit.
        event.preventDefault();
        quit();
        return;
      }
      state = "quitting";
    },
  };
}
