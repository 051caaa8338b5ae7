// The uploads port of the bridge handlers: a page's encoded form goes through the API proxy with
// progress, and a picked file, as its page streams it over, goes straight to a presigned object-store URL.
import type { DesktopUploadsPort } from "../desktop-ports";
import type { DesktopApiRequestOptions } from "../gateway/api-proxy";
import type { DesktopApiRequest } from "../gateway/capability";
import { uploadPresignedBody } from "./presigned-upload";
import type { PresignedUploadFetch } from "./presigned-upload";

export { createDesktopUploadFetcher, UPLOAD_REPLY_CAP_BYTES, uploadAbortedError, uploadPercent } from "./upload-fetcher";
export type { NativeUploadRequest } from "./upload-fetcher";
export {
  hasPresignedUploadSignature,
  isAllowedPresignedUploadUrl,
  PRESIGNED_UPLOAD_IDLE_TIMEOUT_MS,
  uploadPresignedBody,
} from "./presigned-upload";
export type { PresignedUploadFetch, PresignedUploadOptions } from "./presigned-upload";
export type { DesktopFormUploadOptions, DesktopPresignedUploadOptions, DesktopUploadsPort } from "../desktop-ports";
export type {
  DesktopFormUploadInput,
  DesktopFormUploadResult,
  DesktopPresignedUploadInput,
  DesktopUploadResult,
} from "../../bridge/desktop-bridge-contract";

/** The part of the API proxy the form upload needs. */
export interface DesktopUploadsProxy {
  request(request: DesktopApiRequest, options?: DesktopApiRequestOptions): Promise<Response>;
}

export interface DesktopUploadsPortDeps {
  readonly proxy: DesktopUploadsProxy;
  /** The host's general network fetch. */
  readonly fetch: PresignedUploadFetch;
  /** The rule a presigned URL must pass; the object store's by default. */
  readonly isAllowedPresignedUrl?: (url: string) => boolean;
}

/** `form` throws when the proxy refuses or the transfer fails; the handler then answers its failure body. */
export function createDesktopUploadsPort(deps: DesktopUploadsPortDeps): DesktopUploadsPort {
  return {
    async form(input, options) {
      const response = await deps.proxy.request(
        {
          method: "POST",
          path: input.path,
          headers: { Accept: "application/json", "Content-Type": input.contentType, "X-Kivo-Locale": input.locale },
          body: input.body,
        },
        { signal: options.signal, onProgress: options.onProgress },
      );
      return { status: response.status, body: await response.text() };
    },
    put: (input, body, options) =>
      uploadPresignedBody(input, body, deps.fetch, {
        ...(options?.signal ? { signal: options.signal } : {}),
        ...(deps.isAllowedPresignedUrl ? { isAllowedUrl: deps.isAllowedPresignedUrl } : {}),
      }),
  };
}
