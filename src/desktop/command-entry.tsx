/*
 * Boots the command window's page. The side-effect imports run first, in the order written; then
 * the tooltip is installed and, if the root element exists, the app mounts once the locale boot
 * calls back. One bridge, read at mount time, serves the app, the mount helper and the health
 * reports.
 */
import "./schema-config";
import "./desktop-surface-boot";
import { mountWhenLocaleReady } from "./desktop-locale-boot";
import "../styles/command-theme.css";
import { StrictMode } from "react";
import { DesktopCommandApp } from "./command/DesktopCommandApp";
import { getDesktopBridge } from "../lib/desktop-bridge";
import { resolveDesktopLocale } from "./desktop-locale";
import { loadAfterFirstFrame } from "./after-first-frame";
import { mountDesktopSurface } from "./mount-desktop-surface";
import { watchDesktopRendererHealth } from "./renderer-health-watcher";
import { installTruncatedTextTooltip } from "./truncated-text-tooltip";

export function mountCommand(root: Element): void {
  const bridge = getDesktopBridge();
  const locale = resolveDesktopLocale();
  mountDesktopSurface(
    root,
    () => (
      <StrictMode>
        <DesktopCommandApp locale={locale} bridge={bridge} />
      </StrictMode>
    ),
    { surface: "command", bridge, afterFirstCommit: loadAfterFirstFrame },
  );
  // With no bridge there is nowhere to send health reports, so the watcher is not started.
  if (bridge !== null) watchDesktopRendererHealth(root, (status, context) => bridge.app.reportRendererHealth(status, context));
}

installTruncatedTextTooltip();
const root = document.getElementById("kivo-desktop-root");
if (root !== null) mountWhenLocaleReady(() => mountCommand(root));
