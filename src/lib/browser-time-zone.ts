// Rows, editors and pickers ask for the device's zone many times a frame, and each read builds two
// formatters: the answer is kept for a second, short enough to follow a zone change soon after.
const FRESH_MS = 1000;

let held: { readonly zone: string; readonly at: number } | null = null;

function readBrowserTimeZone(): string {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone.trim();
    if (zone === "") return "UTC";
    new Intl.DateTimeFormat("en-US", { timeZone: zone }).format(0);
    return zone;
  } catch {
    return "UTC";
  }
}

/** The device's IANA zone, or "UTC" when the platform gives none that it can format with. */
export function getBrowserTimeZone(): string {
  const now = Date.now();
  if (held !== null && now >= held.at && now - held.at < FRESH_MS) return held.zone;
  const zone = readBrowserTimeZone();
  held = { zone, at: now };
  return zone;
}
