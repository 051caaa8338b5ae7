import "./desktop-surface-boot";
import "../styles/theme.css";
import { StrictMode, useEffect, useState } from "react";
import type { ReactNode } from "react";
import { getDesktopBridge } from "./desktop-bridge";
import type { DesktopBridge } from "./desktop-bridge";
import { resolveDesktopLocale } from "./desktop-locale";
import { DesktopSurfaceApp } from "./desktop-surface-app";
import { mountDesktopSurface } from "./mount-desktop-surface";
import { installTruncatedTextTooltip } from "./truncated-text-tooltip";

const bridge = getDesktopBridge();
const locale = resolveDesktopLocale();

// The panel is prepared hidden; it reads only while it is shown.
function CommandSurface({ bridge }: { readonly bridge: DesktopBridge | null }): ReactNode {
  const [visible, setVisible] = useState(bridge === null);
  useEffect(() => bridge?.app.onVisibilityChanged(setVisible), [bridge]);
  return <DesktopSurfaceApp surface="command" bridge={bridge} locale={locale} active={visible} />;
}

const root = document.getElementById("kivo-desktop-root");
if (root !== null) {
  installTruncatedTextTooltip();
  mountDesktopSurface(
    root,
    () => (
      <StrictMode>
        <CommandSurface bridge={bridge} />
      </StrictMode>
    ),
    { surface: "command", bridge },
  );
}
