// The command panel's memo uploads: the memo composers' uploader, whose code loads with the first
// file attached (or dropped, or pasted) rather than with the panel. The upload limit is read from
// the start, as the composers read it, so the first files are held to it.
import type { MemoUploadResources } from "../../components/memo/memo-resource-upload";
import type { MemoResourceUpload, MemoResourceUploadInput } from "../../components/memo/use-memo-resource-upload";
import { useMemoUploadBinding } from "../../components/memo/use-memo-upload-binding";

export function loadMemoUploadCode() {
  return import("../../components/memo/memo-resource-upload");
}

/** Drops uploads the panel no longer holds; the answer does not matter. */
export function discardCommandMemoResources(paths: readonly string[]): Promise<unknown> {
  return loadMemoUploadCode().then(({ discardMemoResources }) => discardMemoResources(paths));
}

export function useCommandMemoUpload(input: MemoResourceUploadInput): MemoResourceUpload {
  return useMemoUploadBinding(input, ({ input: current, ...binding }) => {
    let uploader: Promise<MemoUploadResources> | null = null;
    const made = () =>
      loadMemoUploadCode().then(({ createMemoResourceUploader, memoUploadTransport }) =>
        createMemoResourceUploader({ ...binding, transport: current().transport ?? memoUploadTransport }),
      );
    return (files, options) => {
      const loading = (uploader ??= made());
      // Code that failed to load is asked for again by the next attachment.
      loading.catch(() => {
        if (uploader === loading) uploader = null;
      });
      return loading.then((upload) => upload(files, options));
    };
  });
}
