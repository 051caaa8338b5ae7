// Saving an attachment under its readable name. The page fetches only from its own origin (the
// gateway); an absolute web address of another origin goes to the system browser instead, since
// the page policy would refuse it and the window guard drops any other new-window request.
import { getAppControlsMessages } from "../i18n/app-controls-messages";
import { todoAttachmentDisplayName } from "../domains/todo/domain/todo-attachment-display-name";
import { showToast } from "./toast-manager";
import { activePageLocale } from "./page-locale";

export type DownloadAttachmentResult =
  | { readonly kind: "saved"; readonly fileName: string }
  | { readonly kind: "opened-externally" }
  | { readonly kind: "failed"; readonly reason: "unsupported-address" | "network" | "status" };

export interface DownloadAttachmentOptions {
  readonly fetch?: typeof fetch;
  readonly document?: Document;
  /** Told of a failure; by default an error toast in the page's language. */
  readonly onFailure?: (result: Extract<DownloadAttachmentResult, { kind: "failed" }>) => void;
}

const REVOKE_DELAY_MS = 1000;

type AddressKind = "own-origin" | "external-web" | "unsupported";

function originKey(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/** Where an attachment address points, judged against the page's own location. */
export function classifyAttachmentAddress(address: string, pageHref: string): AddressKind {
  let page: URL;
  let url: URL;
  try {
    page = new URL(pageHref);
    url = new URL(address, page);
  } catch {
    return "unsupported";
  }
  if (url.protocol === "blob:") {
    try {
      return originKey(new URL(url.pathname)) === originKey(page) ? "own-origin" : "unsupported";
    } catch {
      return "unsupported";
    }
  }
  if (url.host !== "" && originKey(url) === originKey(page)) return "own-origin";
  return url.protocol === "http:" || url.protocol === "https:" ? "external-web" : "unsupported";
}

function notifyFailure(): void {
  showToast(getAppControlsMessages(activePageLocale()).attachmentDownloadFailed, "error", { dedupeKey: "attachment-download-failed" });
}

export async function downloadAttachment(
  url: string,
  path: string,
  displayName?: string | null,
  options: DownloadAttachmentOptions = {},
): Promise<DownloadAttachmentResult> {
  const doc = options.document ?? document;
  const view = doc.defaultView;
  const fail = (reason: "unsupported-address" | "network" | "status"): DownloadAttachmentResult => {
    const result = { kind: "failed", reason } as const;
    (options.onFailure ?? notifyFailure)(result);
    return result;
  };
  const fileName = todoAttachmentDisplayName(path, displayName);
  const kind = classifyAttachmentAddress(url, doc.location.href);

  if (kind === "external-web") {
    // The host opens an absolute web address in the system browser.
    view?.open(new URL(url).href, "_blank", "noopener,noreferrer");
    return { kind: "opened-externally" };
  }
  if (kind === "unsupported") return fail("unsupported-address");

  let blob: Blob;
  try {
    const response = await (options.fetch ?? fetch)(url, { mode: "cors", credentials: "same-origin" });
    if (!response.ok) return fail("status");
    blob = await response.blob();
  } catch {
    return fail("network");
  }
  const objectUrl = URL.createObjectURL(blob);
  const link = doc.createElement("a");
  link.href = objectUrl;
  link.download = fileName;
  link.rel = "noopener";
  doc.body.append(link);
  link.click();
  link.remove();
  // The download reads the object address after this task, so it is released a moment later.
  setTimeout(() => URL.revokeObjectURL(objectUrl), REVOKE_DELAY_MS);
  return { kind: "saved", fileName };
}
