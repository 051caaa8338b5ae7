import "./desktop-surface-boot";
import "../styles/theme.css";
import { StrictMode } from "react";
import { getDesktopBridge } from "./desktop-bridge";
import { resolveDesktopLocale } from "./desktop-locale";
import { DesktopSurfaceApp } from "./desktop-surface-app";
import { reportDesktopStartupPhase } from "./desktop-startup-phase";
import { mountDesktopSurface } from "./mount-desktop-surface";
import { installTruncatedTextTooltip } from "./truncated-text-tooltip";

reportDesktopStartupPhase("workspace_modules_ready");
const bridge = getDesktopBridge();
const locale = resolveDesktopLocale();
const root = document.getElementById("kivo-desktop-root");
if (root !== null) {
  installTruncatedTextTooltip();
  mountDesktopSurface(
    root,
    () => (
      <StrictMode>
        <DesktopSurfaceApp surface="workspace" bridge={bridge} locale={locale} />
      </StrictMode>
    ),
    { surface: "workspace", bridge },
  );
}
