// The services a real run plugs into the start-up sequence: sign-in over the OS secret store, the
// API proxy behind the page scheme, the bridge handlers with uploads and backup downloads, renderer
// recovery and deep links. Tests build the sequence with their own, or none.
import type {
  DesktopApplicationServices,
  DesktopAuthControllerService,
  DesktopBridgeDeps,
  DesktopSchemeOptions,
  DesktopServiceContext,
} from "./application-services";
import type { DesktopAuthController } from "./auth/desktop-auth-controller";
import { createDesktopAuthController } from "./auth/desktop-auth-service";
import { registerDesktopIpc } from "./bridge/register-desktop-ipc";
import { createDeepLinkServices } from "./deep-links/deep-link-services";
import type { DesktopProxyTokenSource } from "./gateway/api-proxy";
import { DesktopApiProxy, desktopApiProxyOptionsFrom } from "./gateway/api-proxy";
import { registerKivoProtocol } from "./gateway/scheme-handler";
import type { DesktopHost } from "./host/host";
import { createDesktopMenus } from "./menus/desktop-menus";
import type { DesktopRecoveryEvent } from "./recovery/recovery-events";
import { createRendererRecoveryService } from "./recovery/renderer-recovery-service";
import type { DesktopBackupDownloads } from "./uploads/backup-downloads";
import { createDesktopBackupDownloads } from "./uploads/backup-downloads";
import { createDesktopUploadFetcher, createDesktopUploadsPort } from "./uploads/desktop-uploads";

export interface DesktopServicesOptions {
  /** Receives every renderer recovery event; the error reporter plugs in here. */
  readonly captureRecovery?: (event: DesktopRecoveryEvent) => void;
}

// Before sign-in exists (it always does in a real run) the proxy simply has no session to send.
const NO_SESSION: DesktopProxyTokenSource = {
  getAccessToken: () => null,
  getSessionGeneration: () => 0,
  getStepUpGrant: () => null,
  clearStepUpGrant: () => {},
  clearSession: () => {},
  refreshResult: () => Promise.resolve({ kind: "terminal", status: "reauth_required" }),
};

function authService(controller: DesktopAuthController): DesktopAuthControllerService {
  return {
    status: () => controller.status(),
    begin: () => controller.begin(),
    retry: () => controller.retry(),
    stepUp: (password) => controller.stepUp(password),
    signOut: () => controller.signOut(),
    onChanged: (listener) => controller.onChanged(listener),
    restore: () => controller.restore(),
    clearStepUpGrant: () => controller.clearStepUpGrant(),
    handleCallback: (callbackUrl) => controller.handleCallback(callbackUrl),
  };
}

export function createDesktopApplicationServices(host: DesktopHost, options: DesktopServicesOptions = {}): DesktopApplicationServices {
  let controller: DesktopAuthController | null = null;
  let proxy: DesktopApiProxy | null = null;
  let backupDownloads: DesktopBackupDownloads | null = null;

  function apiProxy(scheme: Pick<DesktopSchemeOptions, "session" | "origin" | "production">): DesktopApiProxy {
    proxy ??= new DesktopApiProxy(
      desktopApiProxyOptionsFrom(controller ?? NO_SESSION, {
        origin: scheme.origin,
        production: scheme.production,
        uploadFetcher: createDesktopUploadFetcher((url, init) => scheme.session.uploadRequest(url, init)),
      }),
    );
    return proxy;
  }

  return {
    deepLinks: createDeepLinkServices(),
    createAuthController(context: DesktopServiceContext) {
      controller = createDesktopAuthController({
        host,
        origin: context.origin,
        production: context.production,
        locale: context.locale,
      });
      return authService(controller);
    },
    createBackupDownloads(context) {
      backupDownloads = createDesktopBackupDownloads(context);
      return backupDownloads;
    },
    createRendererRecovery: () => createRendererRecoveryService({ power: host.power, capture: options.captureRecovery ?? (() => {}) }),
    registerProtocol(scheme) {
      registerKivoProtocol(scheme.session, {
        resourceRoot: scheme.pageRoot,
        origin: scheme.origin,
        production: scheme.production,
        devServerUrl: scheme.devServerUrl,
        proxy: apiProxy(scheme),
        onShellFallback: scheme.onShellFallback,
        onBackupDownloadHttpFailure: (url, status) => backupDownloads?.httpFailure(url, status),
      });
    },
    createMenus: (context) =>
      createDesktopMenus(context, {
        upload: async () => {
          const result = await context.uploadDiagnostics();
          const code = (result as { code?: unknown } | null)?.code;
          if (typeof code !== "string") throw new Error("diagnostic upload failed");
          return { code };
        },
      }),
    registerIpc(deps: DesktopBridgeDeps) {
      const uploads = proxy
        ? createDesktopUploadsPort({ proxy, fetch: (url, init) => host.net.fetch(url, init) })
        : undefined;
      registerDesktopIpc({ ...deps, ports: { ...deps.ports, ...(uploads ? { uploads } : {}) } });
    },
  };
}
