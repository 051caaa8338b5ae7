// A memo composer's uploader, bound to the signed-in session: see `createMemoResourceUploader`.
import { useEffect, useRef, useState } from "react";
import type { AppLocale } from "../../lib/app-locale";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { useSystemUploadLimit } from "../../lib/use-system-upload-limit";
import { createMemoResourceUploader, memoUploadTransport } from "./memo-resource-upload";
import type { MemoUploadResources, MemoUploadTransport } from "./memo-resource-upload";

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
  const { active = true, initializeUploadLimitOnce = false } = input;
  const scope = usePrivateQueryScope();
  const { signal } = usePrivateSessionLifecycle();
  const uploadLimit = useSystemUploadLimit(active, { initializeOnce: initializeUploadLimitOnce });
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ input, signal, uploadLimit, scopeKey: `${scope.userId}\u0000${scope.locale}` });
  latest.current = { input, signal, uploadLimit, scopeKey: `${scope.userId}\u0000${scope.locale}` };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [uploadResources] = useState(() =>
    createMemoResourceUploader({
      transport: input.transport ?? memoUploadTransport,
      signal: () => latest.current.signal,
      scope: () => latest.current.scopeKey,
      mounted: () => mounted.current,
      uploadLimit: () => latest.current.uploadLimit,
      locale: () => latest.current.input.locale,
      notify: (text) => latest.current.input.notify(text),
      setUploading,
      setProgress,
    }),
  );

  return { uploading, progress, uploadResources };
}
