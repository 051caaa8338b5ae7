// Whether this build talks to a local development server, decided once from the injected URL.

export interface RendererRuntime {
  production: boolean;
  devServerUrl: string | null;
}

const DEV_SERVER_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1"]);

// The URL parser drops a default port, so ":80" is only visible in the text itself.
const EXPLICIT_DEFAULT_PORT = /^\s*http:\/\/[^/?#@]*:0*80(?:[/?#]|\s*$)/i;

function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function hasExplicitPort(raw: string, url: URL): boolean {
  if (url.port !== "") {
    const port = Number(url.port);
    return port >= 1 && port <= 65535;
  }
  return EXPLICIT_DEFAULT_PORT.test(raw);
}

export function isTrustedDevServerUrl(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const url = parse(value);
  if (!url) return false;
  return (
    url.protocol === "http:" &&
    DEV_SERVER_HOSTS.has(url.hostname) &&
    hasExplicitPort(value, url) &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/" &&
    url.search === "" &&
    url.hash === "" &&
    !/[?#]/.test(value)
  );
}

/** A release build injects an empty value; anything untrusted counts as a release build too. */
export function rendererRuntime(injectedDevServerUrl: string | undefined | null): RendererRuntime {
  if (!isTrustedDevServerUrl(injectedDevServerUrl)) return { production: true, devServerUrl: null };
  return { production: false, devServerUrl: new URL(injectedDevServerUrl).href };
}
