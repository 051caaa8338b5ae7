// A memo composer's uploader, bound to the signed-in session: see `createMemoResourceUploader`.
import type { AppLocale } from "../../lib/app-locale";
import { createMemoResourceUploader, memoUploadTransport } from "./memo-resource-upload";
import type { MemoUploadResources, MemoUploadTransport } from "./memo-resource-upload";
import { useMemoUploadBinding } from "./use-memo-upload-binding";

export interface MemoResourceUploadInput {
  readonly locale: AppLocale;
  readonly notify: (text: string) => void;
  readonly active?: boolean;
  readonly initializeUploadLimitOnce?: boolean;
  /** The requests; the server's by default. */
  readonly transport?: MemoUploadTransport;
}

export interface MemoResourceUpload {
  readonly uploading: boolean;
  readonly progress: number | null;
  readonly uploadResources: MemoUploadResources;
}

export function useMemoResourceUpload(input: MemoResourceUploadInput): MemoResourceUpload {
  // The binding calls this function once, on the first render, so the transport is picked then and
  // a different `transport` passed later is not taken up. Locale, notifier, session signal and
  // upload limit come as functions that read the latest render, so those do follow changes.
  return useMemoUploadBinding(input, ({ input: current, ...binding }) => createMemoResourceUploader({ ...binding, transport: current().transport ?? memoUploadTransport }));
}
