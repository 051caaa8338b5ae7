// What every memo uploader is bound to: the signed-in session, the upload limit, the caller's
// texts and the uploading/progress state. It holds no upload code, so a window can bind an
// uploader whose code comes later.
import { useEffect, useRef, useState } from "react";
import type { MemoUploaderEnvironment, MemoUploadResources } from "./memo-resource-upload";
import type { MemoResourceUpload, MemoResourceUploadInput } from "./use-memo-resource-upload";
import { usePrivateQueryScope, usePrivateSessionLifecycle } from "../../lib/private-query";
import { useSystemUploadLimit } from "../../lib/use-system-upload-limit";

/** The environment an uploader runs in, but for the transport, which the caller's input names. */
export type MemoUploaderBinding = Omit<MemoUploaderEnvironment, "transport"> & {
  /** The input the hook was last rendered with. */
  readonly input: () => MemoResourceUploadInput;
};

/** Binds the uploader `make` builds, once, to the session and state of this render's owner. */
export function useMemoUploadBinding(input: MemoResourceUploadInput, make: (binding: MemoUploaderBinding) => MemoUploadResources): MemoResourceUpload {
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
    make({
      input: () => latest.current.input,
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
