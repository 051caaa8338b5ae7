// Where releases are announced and fetched: apart from the manifest's checks, so the menus can name
// them at start without loading the schema library before the first window.
import { PRODUCT_DOWNLOAD_ORIGIN, PRODUCT_WEB_ORIGIN } from "../desktop-config";

export const DESKTOP_RELEASE_ORIGIN = PRODUCT_DOWNLOAD_ORIGIN;
export const DESKTOP_RELEASE_MANIFEST_URL = `${DESKTOP_RELEASE_ORIGIN}/releases/macos/latest.json`;
/** Opened in the system browser; the program never downloads a release itself. */
export const DESKTOP_UPDATE_DOWNLOAD_URL = `${PRODUCT_WEB_ORIGIN}/download/macos`;
