// Where error reports go, shared by the main process and the pages: a build without a valid
// address reports nothing, so its pages never load the reporting client.
const PUBLIC_KEY = /^[0-9a-f]{32}$/;
const PROJECT_PATH = /^\/[0-9]+$/;

/**
 * The error-reporting service's ingest address: https, the project's public key as the user part and
 * the project number as the path. Deployments set it; empty turns error reporting off.
 */
export const ERROR_REPORTING_INGEST_ADDRESS = "";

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
