/** The device's IANA zone, or "UTC" when the platform gives none that it can format with. */
export function getBrowserTimeZone(): string {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone.trim();
    if (zone === "") return "UTC";
    new Intl.DateTimeFormat("en-US", { timeZone: zone }).format(0);
    return zone;
  } catch {
    return "UTC";
  }
}
