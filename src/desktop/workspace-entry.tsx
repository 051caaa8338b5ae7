/*
 * Boots the workspace window: once the locale is ready, it starts the window's session work and
 * mounts the React app into the page's root element. The start object is made before React renders
 * and is handed to the app as a prop, while a promise resolved after the first commit and paint
 * tells that start when the skeleton is on screen. The rest of the theme, the startup phase report
 * and the tooltip are set going at module load, without waiting for the locale.
 */
import "./schema-config";
import "./desktop-surface-boot";
import { mountWhenLocaleReady } from "./desktop-locale-boot";
import "../styles/workspace-first-view.css";
import wholeStylesheet from "../styles/theme.css?url";
import { StrictMode } from "react";
import { linkedStylesheet, loadFullStylesheetAfterView } from "../lib/after-view-loads";
import { getDesktopBridge } from "../lib/desktop-bridge";
import { resolveDesktopLocale } from "./desktop-locale";
import { reportDesktopStartupPhase } from "./desktop-startup-phase";
import { afterNextPaint, DesktopWorkspaceApp, startWorkspaceWindow } from "./DesktopWorkspaceApp";
import { loadAfterFirstFrame } from "./after-first-frame";
import { mountDesktopSurface } from "./mount-desktop-surface";
import { watchDesktopRendererHealth } from "./renderer-health-watcher";
import { installTruncatedTextTooltip } from "./truncated-text-tooltip";
import { usesDesktopTitlebar } from "./workspace-location";

export function mountWorkspace(root: Element): void {
  const bridge = getDesktopBridge();
  const locale = resolveDesktopLocale();
  const desktopTitlebar = usesDesktopTitlebar("workspace", window.location.search);
  // Before React renders: the session's answers, and on a stored one its first reads, and its code
  // once the first frame (the skeleton) is painted.
  let skeletonCommitted = () => {};
  // A promise executor runs at once, so skeletonCommitted already holds the resolving function
  // before the mount below can call it.
  const skeletonPainted = new Promise<void>((resolve) => {
    skeletonCommitted = () => afterNextPaint(resolve);
  });
  // Without a bridge there is no session to ask, so the app gets null for both bridge and start.
  const start = bridge === null ? null : startWorkspaceWindow(bridge, locale, skeletonPainted);
  mountDesktopSurface(
    root,
    () => (
      <StrictMode>
        <DesktopWorkspaceApp locale={locale} bridge={bridge} desktopTitlebar={desktopTitlebar} start={start} />
      </StrictMode>
    ),
    {
      surface: "workspace",
      bridge,
      afterFirstCommit: () => {
        // A commit comes before its paint, so this call only arms the wait for the next paint; the
        // promise resolves after that.
        skeletonCommitted();
        loadAfterFirstFrame();
      },
    },
  );
  if (bridge !== null) watchDesktopRendererHealth(root, (status, context) => bridge.app.reportRendererHealth(status, context));
}

// The first views draw with their own utilities only; the rest of the theme comes after them.
loadFullStylesheetAfterView(linkedStylesheet(wholeStylesheet));
reportDesktopStartupPhase("workspace_modules_ready");
installTruncatedTextTooltip();
const root = document.getElementById("kivo-desktop-root");
// A page without the root element mounts nothing, though the module-level steps above have already
// run.
if (root !== null) mountWhenLocaleReady(() => mountWorkspace(root));
