// Memo resource uploads: an upload session says whether a file goes through the
// server ("relay") or straight to object storage with a presigned address ("direct"). A run filters
// by the size limit and the 9-image cap, then sends at most 3 files at a time. It works for an owner;
// once the owner moves on (a newer run, a cleared composer, another user or locale, sign-out) it
// reports nothing more, abandons open direct sessions and discards resources that still arrive.
import { filterFilesByUploadLimit, refreshUploadLimitAfterError, uploadLimitExceededMessage, UPLOAD_LIMIT_EXCEEDED_CODE } from "../../domains/auth/domain/system-upload-limit";
import type { SystemUploadLimit } from "../../domains/auth/domain/system-upload-limit";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { AppLocale } from "../../lib/app-locale";
import { isImageFile, resourceKind } from "../../lib/resource-kind";
import { isToolkitError, toolkitJson, toolkitUpload, uploadToPresignedUrl } from "../../lib/toolkit-client";
import type { PresignedUploadResult, ToolkitErrorDetail, ToolkitFailure, ToolkitResult } from "../../lib/toolkit-client";
import { uploadFileName } from "../../lib/invisible-characters";
import { isRecord } from "../../lib/is-record";
import { weightedUploadProgress } from "../../lib/weighted-upload-progress";
import type { MemoResourceInput } from "./use-memo-composer-draft";
import { MAX_MEMO_IMAGES } from "./memo-resource-limits";

const RESOURCES = "/api/toolkit/memo/resources";
export const MEMO_UPLOAD_SESSION_PATH = `${RESOURCES}/upload-session`;
export const MEMO_RELAY_UPLOAD_PATH = `${RESOURCES}/upload`;
export const MEMO_RESOURCE_DISCARD_PATH = `${RESOURCES}/discard`;

export { MAX_MEMO_IMAGES };
export const MEMO_UPLOAD_GROUP_SIZE = 3;

export type MemoUploadSession =
  | { readonly transport: "relay" }
  | {
      readonly transport: "direct";
      readonly uploadId: string;
      readonly path: string;
      readonly uploadUrl: string;
      readonly contentType: string;
      readonly expiresAt: string;
    };

export interface MemoUploadedResource {
  readonly path: string;
  readonly type: "image" | "file";
  readonly displayName: string;
  readonly fileSize: number;
  readonly mimeType: string;
  readonly url: string | null;
}

export interface MemoUploadTicket {
  readonly uploadId: string;
  readonly path: string;
}

const filled = (value: unknown): value is string => typeof value === "string" && value !== "";

export function parseUploadSession(value: unknown): MemoUploadSession | null {
  if (!isRecord(value)) return null;
  if (value.transport === "relay") return { transport: "relay" };
  if (value.transport !== "direct") return null;
  const { uploadId, path, uploadUrl, contentType, expiresAt } = value;
  if (!filled(uploadId) || !filled(path) || !filled(uploadUrl) || !filled(contentType)) return null;
  if (typeof expiresAt !== "string" || Number.isNaN(Date.parse(expiresAt))) return null;
  return { transport: "direct", uploadId, path, uploadUrl, contentType, expiresAt };
}

export function parseUploadedResource(value: unknown): MemoUploadedResource | null {
  if (!isRecord(value)) return null;
  const { path, type, displayName, fileSize, mimeType, url } = value;
  if (typeof path !== "string" || path.trim() === "") return null;
  if (type !== "image" && type !== "file") return null;
  if (typeof displayName !== "string" || typeof mimeType !== "string") return null;
  if (typeof fileSize !== "number" || !Number.isSafeInteger(fileSize) || fileSize < 0) return null;
  if (url !== undefined && url !== null && typeof url !== "string") return null;
  return { path, type, displayName, fileSize, mimeType, url: url ?? null };
}

/** The kind is worked out again from the type and name; the server's own is only checked. */
export function uploadedResourceInput(resource: MemoUploadedResource): MemoResourceInput {
  return {
    path: resource.path,
    type: resourceKind(resource.mimeType, resource.displayName),
    displayName: resource.displayName,
    fileSize: resource.fileSize,
    mimeType: resource.mimeType,
    previewUrl: resource.url,
  };
}

/** A file is only ever sent to an absolute https address that carries no user name or password. */
export function isUsablePresignedUploadUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === "https:" && url.username === "" && url.password === "";
}

export interface MemoUploadRequestOptions {
  readonly signal?: AbortSignal;
  readonly onProgress?: (percent: number) => void;
}

/** The requests of one upload; tests put a scripted one in its place. */
export interface MemoUploadTransport {
  openSession(file: File, options: MemoUploadRequestOptions): Promise<ToolkitResult>;
  relay(file: File, options: MemoUploadRequestOptions): Promise<ToolkitResult>;
  put(url: string, file: File, contentType: string, options: MemoUploadRequestOptions): Promise<PresignedUploadResult>;
  confirm(ticket: MemoUploadTicket, options: MemoUploadRequestOptions): Promise<ToolkitResult>;
  abandon(ticket: MemoUploadTicket, options: MemoUploadRequestOptions): Promise<unknown>;
}

const withSignal = (signal: AbortSignal | undefined) => (signal ? { signal } : {});

export const memoUploadTransport: MemoUploadTransport = {
  openSession: (file, { signal }) =>
    toolkitJson(MEMO_UPLOAD_SESSION_PATH, {
      method: "POST",
      body: JSON.stringify({ displayName: uploadFileName(file.name), mimeType: file.type, size: file.size }),
      ...withSignal(signal),
    }),
  relay: (file, { signal, onProgress }) => {
    const form = new FormData();
    form.append("file", file);
    return toolkitUpload(MEMO_RELAY_UPLOAD_PATH, form, { ...withSignal(signal), ...(onProgress ? { onProgress } : {}) });
  },
  put: (url, file, contentType, { signal, onProgress }) =>
    uploadToPresignedUrl(url, file, contentType, { ...withSignal(signal), ...(onProgress ? { onProgress } : {}) }),
  confirm: (ticket, { signal }) => toolkitJson(MEMO_UPLOAD_SESSION_PATH, { method: "PUT", body: JSON.stringify(ticket), ...withSignal(signal) }),
  abandon: (ticket, { signal }) => toolkitJson(MEMO_UPLOAD_SESSION_PATH, { method: "DELETE", body: JSON.stringify(ticket), ...withSignal(signal) }),
};

/**
 * Hosts drop uploads that no memo took; true when the server confirmed it. Nothing is sent once the
 * sign-in session's signal has ended.
 */
export async function discardMemoResources(paths: readonly string[], signal?: AbortSignal): Promise<boolean> {
  if (paths.length === 0) return true;
  if (signal?.aborted === true) return false;
  try {
    const answer = await toolkitJson(MEMO_RESOURCE_DISCARD_PATH, { method: "POST", body: JSON.stringify({ paths }), ...withSignal(signal) });
    return "data" in answer;
  } catch {
    return false;
  }
}

export type MemoUploadFailure = { readonly kind: "upload-rejected"; readonly error: ToolkitErrorDetail } | { readonly kind: "invalid-response" };

export type MemoUploadFileOutcome = { readonly status: "uploaded"; readonly resource: MemoResourceInput } | { readonly status: "failed" };

export interface MemoUploadOwner {
  readonly key: object;
  readonly isCurrent: () => boolean;
}

export interface MemoUploadOptions {
  readonly owner: MemoUploadOwner;
  readonly discardStaleResources: (paths: string[]) => Promise<unknown>;
  readonly currentImageCount?: number;
  readonly trackProgress?: boolean;
  readonly onFilesPrepared?: (files: File[]) => void;
  readonly onFileStarted?: (file: File) => void;
  readonly onFileProgress?: (file: File, percent: number) => void;
  readonly onFileSettled?: (file: File, outcome: MemoUploadFileOutcome) => void;
  readonly onEachUploaded?: (resource: MemoResourceInput) => void;
  readonly onEachFailed?: (failure: MemoUploadFailure) => void;
  readonly onChunkUploaded?: (resources: MemoResourceInput[]) => void;
}

/** A client-made failure with the trace ids of the answer it stands for. */
function failureLike(answer: { readonly traceId: string; readonly correlationId?: string }, code: string, message?: string): ToolkitFailure {
  return {
    error: message === undefined ? { code } : { code, message },
    traceId: answer.traceId,
    ...(answer.correlationId === undefined ? {} : { correlationId: answer.correlationId }),
  };
}

interface Run {
  readonly live: () => boolean;
  readonly holdsProgress: () => boolean;
}

export interface MemoUploaderEnvironment {
  readonly transport: MemoUploadTransport;
  /** The private session's abort signal: sign-out or a change of user ends every run. */
  readonly signal: () => AbortSignal;
  /** The user and locale; a run ends when they change. */
  readonly scope: () => string;
  readonly mounted: () => boolean;
  readonly uploadLimit: () => SystemUploadLimit;
  readonly locale: () => AppLocale;
  readonly notify: (text: string) => void;
  readonly setUploading: (uploading: boolean) => void;
  readonly setProgress: (progress: number | null) => void;
}

export type MemoUploadResources = (files: readonly File[], options: MemoUploadOptions) => Promise<MemoResourceInput[]>;

export function createMemoResourceUploader(environment: MemoUploaderEnvironment): MemoUploadResources {
  // Held weakly: an owner nobody keeps any more takes its record with it.
  const newestRun = new WeakMap<object, symbol>();
  const inFlight = new Set<symbol>();
  let progressHolder: symbol | null = null;

  return async (files, options) => {
    if (files.length === 0) return [];
    const { transport } = environment;
    const sessionSignal = environment.signal();
    const limit = environment.uploadLimit();
    const locale = environment.locale();
    const messages = getMemoMessages(locale).app;
    const runScope = environment.scope();
    const token = Symbol("memo-upload-run");
    const ownerKey = options.owner.key;
    newestRun.set(ownerKey, token);
    const aborted = () => sessionSignal.aborted;
    const run: Run = {
      live: () =>
        !aborted() && environment.mounted() && environment.scope() === runScope && newestRun.get(ownerKey) === token && options.owner.isCurrent(),
      holdsProgress: () => progressHolder === token,
    };
    const percents = new Map<File, number>();
    const requestOptions = (file: File) => ({
      signal: sessionSignal,
      ...(options.trackProgress === true
        ? {
            onProgress: (percent: number) => {
              if (!run.live()) return;
              options.onFileProgress?.(file, percent);
              if (!run.holdsProgress()) return;
              percents.set(file, percent);
              if (environment.mounted()) environment.setProgress(weightedUploadProgress([...percents.values()], [...percents.keys()].map((each) => Math.max(each.size, 1))));
            },
          }
        : {}),
    });
    const abandon = (ticket: MemoUploadTicket) => {
      void transport.abandon(ticket, { signal: sessionSignal }).catch(() => undefined);
    };

    const fail = (file: File, failure: MemoUploadFailure) => {
      options.onEachFailed?.(failure);
      options.onFileSettled?.(file, { status: "failed" });
    };

    // The outcome of the direct road, or null when the file ends silently.
    async function sendDirect(file: File, session: Extract<ReturnType<typeof parseUploadSession>, { transport: "direct" }>, opened: ToolkitResult): Promise<ToolkitResult | null> {
      const ticket = { uploadId: session.uploadId, path: session.path };
      const sent = isUsablePresignedUploadUrl(session.uploadUrl)
        ? await transport.put(session.uploadUrl, file, session.contentType, requestOptions(file))
        : { ok: false, status: 0, message: "upload failed" };
      if (aborted()) return null;
      if (!sent.ok) {
        abandon(ticket);
        return failureLike(opened, "NETWORK_ERROR", sent.message ?? "upload failed");
      }
      if (!run.live()) {
        abandon(ticket);
        return null;
      }
      let confirmed: ToolkitResult;
      try {
        confirmed = await transport.confirm(ticket, { signal: sessionSignal });
      } catch (error) {
        abandon(ticket);
        throw error;
      }
      if (isToolkitError(confirmed)) abandon(ticket);
      return confirmed;
    }

    async function uploadOne(file: File): Promise<MemoResourceInput | null> {
      if (!run.live()) return null;
      options.onFileStarted?.(file);
      try {
        const opened = await transport.openSession(file, { signal: sessionSignal });
        if (aborted()) return null;
        let outcome: ToolkitResult | null;
        if (isToolkitError(opened)) {
          outcome = opened;
        } else {
          const session = parseUploadSession(opened.data);
          if (session === null) {
            outcome = failureLike(opened, "INVALID_RESPONSE");
          } else if (!run.live()) {
            if (session.transport === "direct") abandon({ uploadId: session.uploadId, path: session.path });
            return null;
          } else if (session.transport === "relay") {
            outcome = await transport.relay(file, requestOptions(file));
          } else {
            outcome = await sendDirect(file, session, opened);
          }
        }
        if (outcome === null || aborted()) return null;
        if (isToolkitError(outcome)) {
          if (!run.live()) return null;
          await refreshUploadLimitAfterError(limit, outcome.error.code);
          if (!run.live()) return null;
          fail(file, { kind: "upload-rejected", error: outcome.error });
          return null;
        }
        const uploaded = parseUploadedResource(outcome.data);
        if (uploaded === null) {
          if (run.live()) fail(file, { kind: "invalid-response" });
          return null;
        }
        if (!run.live()) {
          void options.discardStaleResources([uploaded.path]).catch(() => undefined);
          return null;
        }
        const resource = uploadedResourceInput(uploaded);
        options.onEachUploaded?.(resource);
        options.onFileSettled?.(file, { status: "uploaded", resource });
        return resource;
      } catch {
        if (run.live()) fail(file, { kind: "upload-rejected", error: { code: "NETWORK_ERROR" } });
        return null;
      }
    }

    let started = false;
    try {
      const kept = await filterFilesByUploadLimit(
        files,
        limit,
        (_file, limitMb) => {
          const message = uploadLimitExceededMessage(locale, limitMb);
          options.onEachFailed?.({ kind: "upload-rejected", error: { code: UPLOAD_LIMIT_EXCEEDED_CODE, message } });
          environment.notify(message);
        },
        run.live,
      );
      if (!run.live() || kept.length === 0) return [];
      if (options.currentImageCount !== undefined && options.currentImageCount + kept.filter(isImageFile).length > MAX_MEMO_IMAGES) {
        if (run.live()) environment.notify(interpolate(messages.maxImages, { count: MAX_MEMO_IMAGES }));
        return [];
      }
      options.onFilesPrepared?.(kept);
      for (const file of kept) percents.set(file, 0);
      started = true;
      inFlight.add(token);
      if (environment.mounted()) environment.setUploading(true);
      if (options.trackProgress === true) {
        progressHolder = token;
        if (environment.mounted()) environment.setProgress(0);
      }
      const result: MemoResourceInput[] = [];
      for (let at = 0; at < kept.length; at += MEMO_UPLOAD_GROUP_SIZE) {
        const group = await Promise.all(kept.slice(at, at + MEMO_UPLOAD_GROUP_SIZE).map(uploadOne));
        if (!run.live()) return [];
        const resources = group.filter((resource): resource is MemoResourceInput => resource !== null);
        result.push(...resources);
        options.onChunkUploaded?.(resources);
      }
      return run.live() ? result : [];
    } finally {
      if (started) {
        inFlight.delete(token);
        if (environment.mounted()) environment.setUploading(inFlight.size > 0);
        if (progressHolder === token) {
          progressHolder = null;
          if (environment.mounted()) environment.setProgress(null);
        }
      }
      if (newestRun.get(ownerKey) === token) newestRun.delete(ownerKey);
    }
  };
}
