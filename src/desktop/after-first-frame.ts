// What a page loads once its first frame is committed, kept out of that frame: the Chinese faces'
// subset rules (they alone outweigh the rest of the theme; their text draws in the system's faces
// until they arrive) and the error-reporting client's library.
import { startDeferredDesktopRendererObservability } from "./desktop-observability";

export function loadAfterFirstFrame(): void {
  import("../styles/cjk-fonts.css").catch(() => {
    // The system's faces stay; the page works the same.
  });
  startDeferredDesktopRendererObservability();
}
