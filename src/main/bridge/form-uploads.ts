// Form uploads started by pages: one running upload per page and request id, each aborted when its
// page goes away or leaves its document. Every way out answers a well-formed reply.
import {
  desktopBridgeSchema,
  DESKTOP_IPC_CHANNELS,
  formUploadFailure,
  isFormUploadRequestId,
  parseFormUploadInput,
} from "../../bridge/desktop-bridge-contract";
import type { DesktopFormUploadResult, FormUploadEnvelopeLookup } from "../../bridge/desktop-bridge-contract";
import type { DesktopUploadsPort } from "../desktop-ports";
import { TEMPORARILY_UNAVAILABLE } from "../gateway/proxy-error-codes";
import { createRequestBodyBudget, heldWhileSent } from "../gateway/request-body-budget";
import type { RequestBodyBudget } from "../gateway/request-body-budget";
import type { HostPage, Remover } from "../host/host";

export interface FormUploadsOptions {
  readonly uploads: () => DesktopUploadsPort | undefined;
  readonly envelopeFor: FormUploadEnvelopeLookup;
  readonly randomUUID: () => string;
  /** The bytes of request bodies held at once, shared with the scheme handler; its own by default. */
  readonly bodyBudget?: RequestBodyBudget;
}

export interface FormUploads {
  run(page: HostPage, input: unknown, requestId: unknown): Promise<DesktopFormUploadResult>;
  cancel(page: HostPage, requestId: unknown): void;
  /** Keys of the uploads in flight, for inspection. */
  readonly runningKeys: () => readonly string[];
}

// The gateway's answer for a body there is no room for; a bridge reply has no headers to carry Retry-After.
const budgetExceeded = (): DesktopFormUploadResult => ({ status: 503, body: JSON.stringify({ error: { code: TEMPORARILY_UNAVAILABLE } }) });

const uploadKey = (page: HostPage, requestId: string) => `${page.id}:${requestId}`;

function isProgress(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 100;
}

/** Calls `abort` when the page goes away or leaves its document; the removers stop listening. */
export function abortOnPageExit(page: HostPage, abort: () => void): Remover[] {
  return [
    page.on("destroyed", abort),
    page.on("render-process-gone", abort),
    page.on("did-start-navigation", (event) => {
      if (event.isMainFrame && !event.isSameDocument) abort();
    }),
  ];
}

export function createFormUploads(options: FormUploadsOptions): FormUploads {
  const running = new Map<string, AbortController>();
  const failure = () => formUploadFailure(options.randomUUID());
  const bodyBudget = options.bodyBudget ?? createRequestBodyBudget();

  async function run(page: HostPage, input: unknown, requestId: unknown): Promise<DesktopFormUploadResult> {
    const parsed = parseFormUploadInput(input, options.envelopeFor);
    const port = options.uploads();
    if (parsed === null || !isFormUploadRequestId(requestId) || port === undefined) return failure();
    const key = uploadKey(page, requestId);
    if (running.has(key)) return failure();
    // The body is already here; counting it, and the copy sending it makes, keeps further uploads out while it is sent.
    const lease = bodyBudget.lease();
    if (!lease.take(heldWhileSent(parsed.body.byteLength))) return budgetExceeded();
    const controller = new AbortController();
    running.set(key, controller);
    const abort = () => controller.abort();
    const removers: Remover[] = [];
    try {
      removers.push(...abortOnPageExit(page, abort));
      const onProgress = (progress: number) => {
        if (controller.signal.aborted || !isProgress(progress)) return;
        try {
          page.send(DESKTOP_IPC_CHANNELS.uploadProgress, { requestId, progress });
        } catch {
          // A page that can no longer hear about its upload does not need it finished.
          abort();
        }
      };
      const result = await port.form(parsed, { signal: controller.signal, onProgress });
      const reply = desktopBridgeSchema.formUploadResult.safeParse(result);
      if (controller.signal.aborted || !reply.success) return failure();
      return { status: reply.data.status, body: reply.data.body };
    } catch {
      return failure();
    } finally {
      lease.release();
      running.delete(key);
      for (const remove of removers) remove();
    }
  }

  function cancel(page: HostPage, requestId: unknown): void {
    if (typeof requestId !== "string") return;
    running.get(uploadKey(page, requestId))?.abort();
  }

  return { run, cancel, runningKeys: () => [...running.keys()] };
}
