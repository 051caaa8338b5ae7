// How start-up builds the sign-in service: the credential store over the host's secret store and
// the token file in the user-data folder, then the controller over it.
import type { DesktopHost } from "../host/host";
import { FileCredentialPersistence, SafeCredentialStore } from "./credential-store";
import { DesktopAuthController } from "./desktop-auth-controller";

export interface DesktopAuthServiceContext {
  readonly host: DesktopHost;
  readonly origin: string;
  readonly production: boolean;
  readonly locale: () => string;
}

/** Throws "API origin is not trusted" for an origin the build may not talk to. */
export function createDesktopAuthController(context: DesktopAuthServiceContext): DesktopAuthController {
  const { host } = context;
  const credentials = new SafeCredentialStore(host.secrets, new FileCredentialPersistence(host.app.getUserDataPath()));
  return new DesktopAuthController({
    origin: context.origin,
    production: context.production,
    // The host's own opener, not a swallowing wrapper: a browser that cannot open must fail `begin`.
    openExternal: (url) => host.shell.openExternal(url),
    credentials,
    locale: context.locale,
  });
}
