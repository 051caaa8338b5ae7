import { startDesktopEntry } from "./entry";
import { createElectronHost } from "./host/electron-host";

startDesktopEntry(createElectronHost(), {
  loadApplication: () => import("./application"),
  // Only a development build knows a page server; a release build passes nothing.
  injectedDevServerUrl: import.meta.env.DEV ? (process.env["ELECTRON_RENDERER_URL"] ?? "") : "",
});
