// Outside hosts are settings, never scattered literals: each lives here once.

/** The product's web site: allowed external links and the download page live here. */
export const PRODUCT_WEB_ORIGIN = "https://kivo.app";
/** Serves the release manifest of the update check. */
export const PRODUCT_DOWNLOAD_ORIGIN = "https://download.kivo.app";
/** The outside reading service's web host, whose links the pages may hand to the system. */
export const READING_SERVICE_WEB_HOST = "weread.qq.com";

export const API_ORIGIN_ENV = "KIVO_DESKTOP_API_ORIGIN";
/** The one network session of both windows, kept in memory only. */
export const DESKTOP_SESSION_PARTITION = "kivo-desktop";
export const APP_SCHEME = "kivo-app";
export const APP_HOST = "bundle";
export const DEEP_LINK_SCHEME = "kivo";
export const DEEP_LINK_PREFIX = "kivo://";

export function productWebHost(): string {
  return new URL(PRODUCT_WEB_ORIGIN).hostname;
}

/** Where the outside reading service serves book covers; the pages may show these images. */
export const READING_COVER_IMAGE_PREFIXES = Object.freeze(["https://cdn.weread.qq.com/cover/", "https://res.weread.qq.com/cover/"]);

/** The object store whose presigned upload URLs the server hands out; a URL's host is this or a sub-domain of it. */
export const PRESIGNED_UPLOAD_HOST_SUFFIX = "r2.cloudflarestorage.com";

export { ERROR_REPORTING_INGEST_ADDRESS } from "../lib/error-reporting-ingest";
