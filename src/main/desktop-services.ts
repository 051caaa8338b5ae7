// The services a real run plugs into the start-up sequence: sign-in over the OS secret store, the
// API proxy behind the page scheme, the bridge handlers with uploads and backup downloads, renderer
// recovery and deep links. Tests build the sequence with their own, or none.
import type {
  DesktopApplicationServices,
  DesktopBridgeDeps,
  DesktopSchemeOptions,
  DesktopServiceContext,
} from "./application-services";
import type { DesktopAuthController } from "./auth/desktop-auth-controller";
import { createDesktopAuthController } from "./auth/desktop-auth-service";
import { registerDesktopIpc } from "./bridge/register-desktop-ipc";
import { createDeepLinkServices } from "./deep-links/deep-link-services";
import type { DesktopDiagnostics } from "./diagnostics/desktop-diagnostics";
import { appendRecoveryDiagnostic, PROTOCOL_SHELL_FALLBACK_PHASE, shellFallbackStatus } from "./diagnostics/desktop-diagnostics";
import { createDesktopDiagnostics } from "./diagnostics/diagnostics-service";
import type { DesktopErrorReporter } from "./error-reporting/main-error-reporting";
import { captureDesktopMainEvent } from "./error-reporting/recovery-report";
import type { DesktopProxyTokenSource } from "./gateway/api-proxy";
import { DesktopApiProxy, desktopApiProxyOptionsFrom } from "./gateway/api-proxy";
import { createRequestBodyBudget } from "./gateway/request-body-budget";
import { registerKivoProtocol } from "./gateway/scheme-handler";
import type { DesktopHost } from "./host/host";
import { createDesktopMenus } from "./menus/desktop-menus";
import type { DesktopRecoveryEvent } from "./recovery/recovery-events";
import { createRendererRecoveryService } from "./recovery/renderer-recovery-service";
import type { DesktopBackupDownloads } from "./uploads/backup-downloads";
import { createDesktopBackupDownloads } from "./uploads/backup-downloads";
import { createDesktopUploadFetcher, createDesktopUploadsPort, isAllowedPresignedUploadUrl } from "./uploads/desktop-uploads";
import { createIssuedUploadUrls } from "./uploads/issued-upload-urls";

export interface DesktopServicesOptions {
  /** The error-reporting client, when this build runs one. */
  readonly errorReporter?: DesktopErrorReporter | null;
}

// Read through at each use: the proxy may be built before sign-in, which then has no session to send.
function lateTokenSource(controller: () => DesktopAuthController | null): DesktopProxyTokenSource {
  // Without a controller each read has a neutral answer: no token, generation 0, no grant, and
  // clearing does nothing.
  return {
    getAccessToken: () => controller()?.getAccessToken() ?? null,
    getSessionGeneration: () => controller()?.getSessionGeneration() ?? 0,
    getStepUpGrant: () => controller()?.getStepUpGrant() ?? null,
    clearStepUpGrant: () => controller()?.clearStepUpGrant(),
    clearSession: (status) => void controller()?.clearSession(status),
    // With no controller there is nothing to refresh with, so the answer is final and asks for a
    // new sign-in.
    refreshResult: (rejected) => controller()?.refreshResult(rejected) ?? Promise.resolve({ kind: "terminal", status: "reauth_required" }),
  };
}

/**
 * The returned factories share the variables below: some calls fill them and others read them, so
 * the order of calls matters. Bridge registration, for one, offers uploads only if an earlier call
 * has built the proxy.
 */
export function createDesktopApplicationServices(host: DesktopHost, options: DesktopServicesOptions = {}): DesktopApplicationServices {
  const errorReporter = options.errorReporter ?? null;
  let controller: DesktopAuthController | null = null;
  let proxy: DesktopApiProxy | null = null;
  let backupDownloads: DesktopBackupDownloads | null = null;
  let diagnostics: DesktopDiagnostics | null = null;
  // One bound for the bodies of page requests and bridge form uploads together.
  const bodyBudget = createRequestBodyBudget();
  // What the server's upload-session answers named: the only addresses a presigned upload may go to.
  const issuedUploads = createIssuedUploadUrls();

  // Builds the proxy on first use and returns the same one afterwards. Diagnostics and the page
  // scheme both ask for it, and whichever comes first fixes the session, origin and production
  // flag; the arguments of later calls are ignored.
  function apiProxy(scheme: Pick<DesktopSchemeOptions, "session" | "origin" | "production">): DesktopApiProxy {
    proxy ??= new DesktopApiProxy(
      desktopApiProxyOptionsFrom(
        lateTokenSource(() => controller),
        {
          origin: scheme.origin,
          production: scheme.production,
          // The windows' own network session (its proxy and certificates), never its cookies.
          fetcher: (url, init) => scheme.session.fetch(url, { ...init, credentials: "omit" }),
          uploadFetcher: createDesktopUploadFetcher((url, init) => scheme.session.uploadRequest(url, init)),
        },
      ),
    );
    return proxy;
  }

  function captureRecovery(event: DesktopRecoveryEvent): void {
    // The capture comes first because its event id goes into the diagnostic entry, which ties the
    // two records together.
    const reportEventId = captureDesktopMainEvent(event, { packaged: host.app.isPackaged, report: errorReporter });
    // A recovery event that arrives before diagnostics exist is still captured above, but leaves
    // no diagnostic entry.
    if (diagnostics) appendRecoveryDiagnostic(diagnostics, event, reportEventId);
  }

  return {
    deepLinks: createDeepLinkServices(),
    createAuthController(context: DesktopServiceContext) {
      // Storing the controller also connects a proxy that was built earlier, since its token
      // source looks this variable up at each use.
      controller = createDesktopAuthController({
        host,
        origin: context.origin,
        production: context.production,
        locale: context.locale,
      });
      return controller;
    },
    createBackupDownloads(context) {
      // Kept so that the scheme handler can report a failed download response to it.
      backupDownloads = createDesktopBackupDownloads(context);
      return backupDownloads;
    },
    createDiagnostics(context) {
      // This may be the call that builds the proxy, even before a controller exists.
      diagnostics = createDesktopDiagnostics(host.app, apiProxy(context));
      return {
        // Runs in the background: a failed retry is swallowed, so it neither holds up the caller
        // nor surfaces as an unhandled rejection.
        retryPending: () => void diagnostics?.retryPending().catch(() => {}),
        clearSession: () => diagnostics?.clearSession(),
        // Without diagnostics the caller gets a rejected promise, not a synchronous throw, so one
        // way of handling failure is enough.
        upload: () => (diagnostics ? diagnostics.upload() : Promise.reject(new Error("diagnostic upload failed"))),
      };
    },
    createRendererRecovery: () => createRendererRecoveryService({ power: host.power, capture: captureRecovery }),
    registerProtocol(scheme) {
      registerKivoProtocol(scheme.session, {
        resourceRoot: scheme.pageRoot,
        origin: scheme.origin,
        production: scheme.production,
        devServerUrl: scheme.devServerUrl,
        proxy: apiProxy(scheme),
        // The caller's own hook runs first, then the fallback is noted in diagnostics with a
        // status derived from the path.
        onShellFallback: (path) => {
          scheme.onShellFallback(path);
          diagnostics?.append(PROTOCOL_SHELL_FALLBACK_PHASE, { status: shellFallbackStatus(path) });
        },
        // The backup downloads are looked up when the failure happens, so they may be created
        // after the scheme is registered; until then the report is dropped.
        onBackupDownloadHttpFailure: (url, status) => backupDownloads?.httpFailure(url, status),
        bodyBudget,
        issuedUploads,
        ...(scheme.storedSession === undefined ? {} : { storedSession: scheme.storedSession }),
      });
    },
    createMenus: (context) =>
      createDesktopMenus(context, {
        upload: async () => {
          const result = await context.uploadDiagnostics();
          // The upload answer is typed as unknown, so its shape is checked here. Null, a missing
          // code or a code that is not a string ends in the same error, and the menu receives only
          // a real string.
          const code = (result as { code?: unknown } | null)?.code;
          if (typeof code !== "string") throw new Error("diagnostic upload failed");
          return { code };
        },
      }),
    registerIpc(deps: DesktopBridgeDeps) {
      // The proxy exists once diagnostics or the page scheme has asked for it. If neither has,
      // this service adds no uploads group to the ports.
      const uploads = proxy
        ? createDesktopUploadsPort({
            proxy,
            // The fetch handed over for presigned uploads is the host's own network, not the
            // windows' session that the proxy uses.
            fetch: (url, init) => host.net.fetch(url, init),
            // Both tests must pass: the URL has an allowed form, and it is among those the server
            // issued. A well-formed address that was never issued is refused.
            isAllowedPresignedUrl: (url) => isAllowedPresignedUploadUrl(url) && issuedUploads.has(url),
          })
        : undefined;
      // The spread adds `uploads` only when there is one, so the key is never set to undefined
      // over a group already in `deps.ports`. The body budget is the same object the page scheme
      // received, so both draw on one limit.
      registerDesktopIpc({ ...deps, ports: { ...deps.ports, ...(uploads ? { uploads } : {}) } }, { bodyBudget });
    },
  };
}
