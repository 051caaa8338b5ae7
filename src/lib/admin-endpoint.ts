// Addresses an administrator types for the server to call (AI base URLs, object storage). The server
// sends stored keys there, so only absolute https addresses without credentials pass; plain http is
// allowed for a loopback host, where nothing crosses the network.
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Whether a typed endpoint may be sent; a blank one means the provider's default. */
export function isAcceptableAdminEndpoint(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return true;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "" || url.hostname === "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
}

/** The host a base URL points at, the default's when blank; null when it cannot be read. */
export function endpointHost(text: string, fallback: string): string | null {
  const trimmed = text.trim();
  try {
    return new URL(trimmed === "" ? fallback : trimmed).host.toLowerCase();
  } catch {
    return null;
  }
}
