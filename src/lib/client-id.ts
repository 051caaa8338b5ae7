// Ids the page makes for records the server has not named yet.

/** A random UUID where the platform offers one; otherwise the time and a random base-36 tail. */
export function createClientId(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === "function") return cryptoApi.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}
