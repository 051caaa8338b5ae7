// The ingest address check on its own, so the program's entry can decide whether to load the
// reporting client without loading the scrubbers.
const PUBLIC_KEY = /^[0-9a-f]{32}$/;
const PROJECT_PATH = /^\/[0-9]+$/;

/** The ingest address when it has the service's form; anything else turns reporting off. */
export function desktopErrorReportingIngestAddress(value: string): string | null {
  const text = value.trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const valid =
    url.protocol === "https:" &&
    url.hostname !== "" &&
    PUBLIC_KEY.test(url.username) &&
    url.password === "" &&
    PROJECT_PATH.test(url.pathname) &&
    url.search === "" &&
    url.hash === "";
  return valid ? text : null;
}
