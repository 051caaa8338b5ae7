// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope } from "../../../../test/support/private-scope-harness";
import { file, scriptedUploads, uploadError, uploadOk } from "../../../../test/support/todo-upload-fakes";
import type { ScriptedUploads } from "../../../../test/support/todo-upload-fakes";
import type * as UploadModule from "../../../lib/todo-attachment-upload";
import type { SystemUploadLimit } from "../../../domains/auth/domain/system-upload-limit";
import type { TodoQuickAddDraftAttachment } from "../../../lib/todo-quick-add-draft";
import { useTodoQuickAddAttachments, weightedUploadProgress } from "./use-todo-quick-add-attachments";

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories close over comes from
 * vi.hoisted and exists before them. The fakes read these fields when called, not when the mocks
 * are built, so a test steers the hook by assigning to a field; the cleanup after each test must
 * put every field back.
 */
const env = vi.hoisted(() => ({
  transport: null as ScriptedUploads | null,
  online: true,
  limit: { maxUploadMb: null as number | null, refresh: (): Promise<number | null> => Promise.resolve(null) } satisfies SystemUploadLimit,
  discard: [] as string[][],
}));

vi.mock("../../shared/composer-attachment-strip", () => ({ resolveAttachmentKind: () => "file", ComposerAttachmentStrip: () => null }));
vi.mock("../../../hooks/use-todo-online-status", () => ({ useTodoOnlineStatus: () => env.online }));
vi.mock("../../../lib/use-system-upload-limit", () => ({ useSystemUploadLimit: () => env.limit }));
vi.mock("../../../lib/todo-attachment-upload", async (importOriginal) => {
  const actual = await importOriginal<typeof UploadModule>();
  // Only the two functions that would send requests are replaced; other exports of the module stay
  // real, so the hook still runs against them.
  return {
    ...actual,
    // The transport is looked up per call, so each setup can install its own script. An upload
    // started before setup throws here rather than passing unnoticed.
    uploadTodoAttachment: (...args: Parameters<typeof actual.uploadTodoAttachment>) => {
      if (env.transport === null) throw new Error("no transport");
      return env.transport.upload(...args);
    },
    discardTodoAttachments: (paths: readonly string[]) => {
      // Stores a copy, so the record of a call stays as it was even if the caller later changes
      // its array.
      env.discard.push([...paths]);
      return Promise.resolve(true);
    },
  };
});

afterEach(() => {
  // Unmount first, while the fakes still hold the values the mounted hook was rendered with.
  cleanup();
  env.transport = null;
  env.online = true;
  env.limit = { maxUploadMb: null, refresh: () => Promise.resolve(null) };
  env.discard = [];
});

const image = (index: number): TodoQuickAddDraftAttachment => ({ path: `u/img-${index}`, type: "image", displayName: `img-${index}`, previewUrl: "" });

/**
 * Plays the host of the hook: it owns the draft in React state, passes it down and returns it
 * beside the controller, so a test can check both. `initial` counts for the first render only.
 * Anything in env that the first render should see must be set before this call.
 */
function setup(initial: readonly TodoQuickAddDraftAttachment[] = []) {
  const uploads = scriptedUploads();
  env.transport = uploads;
  const onError = vi.fn<(message: string) => void>();
  const view = renderInPrivateScope(
    ({ owner }: { owner: string }) => {
      const [draftAttachments, setDraft] = useState(initial);
      const controller = useTodoQuickAddAttachments({
        ownerKey: owner,
        draftAttachments,
        // The updater goes to React as a function, so it works on the newest draft. Passing a
        // value built from the rendered draft could lose an attachment added in between.
        setDraftAttachments: (update) => setDraft((current) => update(current)),
        onError,
        route: "todo-board",
      });
      return { ...controller, draftAttachments };
    },
    { initialProps: { owner: "u\u0000space-1" } },
  );
  // Starts a pick inside a synchronous act and returns the still pending promise of the whole
  // batch. Awaiting it before the scripted uploads are released would hang, so tests settle,
  // release, and only then await it.
  const pick = (...files: File[]) => {
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = view.result.current.onPickFiles(files);
    });
    return done;
  };
  const status = () => view.result.current.composerUploadItems.map((item) => `${item.name}:${item.status}:${item.progress}`);
  return { uploads, onError, view, pick, status };
}

/**
 * Lets a few chained promise steps and their state updates run without waiting for the batch to
 * end. It turns the microtask queue five times and advances no timers.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });

describe("weightedUploadProgress", () => {
  // Each row weights progress by size, then rounds. The first gives (100 × 100 + 50 × 300) / 400 =
  // 62.5, hence 63; the third gives 100 / 1000 = 0.1, hence 0, so a tiny finished file barely
  // moves the bar.
  it.each([
    [[100, 50], [100, 300], 63],
    [[0, 0], [1, 1], 0],
    [[100, 0], [1, 999], 0],
    [[100, 100], [1, 1], 100],
  ])("%j weighted by %j gives %i", (progress, weights, expected) => {
    expect(weightedUploadProgress(progress, weights)).toBe(expected);
  });
});

describe("useTodoQuickAddAttachments", () => {
  it("uploads one file after another into the draft with a size-weighted batch progress", async () => {
    const { uploads, onError, view, pick, status } = setup();
    const done = pick(file("a.txt", "text/plain", 100), file("b.txt", "text/plain", 300));
    await settle();
    expect(view.result.current.uploadBatchState).toEqual({ completed: 0, total: 2, progress: 0 });
    expect(status()).toEqual(["a.txt:uploading:0", "b.txt:waiting:0"]);
    // The same id is expected below as the clientId of the draft attachment, which ties the strip
    // item to its draft entry.
    expect(view.result.current.composerUploadItems[0]?.id).toBe("todo-upload-batch-1-file-2");

    uploads.release("a.txt", uploadOk("u/a", "file", "  Alpha  "));
    await settle();
    // The finished 100 bytes plus half of 300 make 250 of 400, so the batch shows 63 while one
    // file counts as completed.
    uploads.progress("b.txt", 50);
    await settle();
    expect(view.result.current.uploadBatchState).toEqual({ completed: 1, total: 2, progress: 63 });
    expect(view.result.current.uploadBatchStateRef.current).toEqual({ completed: 1, total: 2, progress: 63 });

    uploads.release("b.txt", uploadError("STORAGE_LIMIT_EXCEEDED", "disk full"));
    // The batch promise resolves even though one file failed; the failure arrives through onError,
    // and the failed item falls back from 50 to 0.
    await act(() => done);
    expect(uploads.upload.mock.calls.every(([, options]) => options.draft === true)).toBe(true);
    // Words no table knows are sent on as the code, which the host words in the page's language.
    expect(onError.mock.calls).toEqual([["STORAGE_LIMIT_EXCEEDED"]]);
    expect(status()).toEqual(["a.txt:uploaded:100", "b.txt:failed:0"]);
    expect(view.result.current.uploadBatchState).toBeNull();
    expect(view.result.current.draftAttachments).toEqual([
      {
        path: "u/a",
        type: "file",
        displayName: "Alpha",
        previewUrl: "/api/toolkit/todo/attachments/read?path=u%2Fa",
        clientId: "todo-upload-batch-1-file-2",
      },
    ]);
  });

  it("takes images only up to nine per draft, other files always", async () => {
    const eight = Array.from({ length: 8 }, (_, index) => image(index));
    const first = setup(eight);
    // Eight images leave one slot: 1.png takes it, 2.png and 3.png are left out, and the PDF does
    // not count. A partly accepted pick raises no message; only the full draft below does.
    const done = first.pick(file("1.png", "image/png"), file("2.png", "image/png"), file("r.pdf", "application/pdf"), file("3.png", "image/png"));
    await settle();
    expect(first.status()).toEqual(["1.png:uploading:0", "r.pdf:waiting:0"]);
    first.uploads.release("1.png", uploadOk("u/1", "image"));
    await settle();
    first.uploads.release("r.pdf", uploadOk("u/r"));
    await act(() => done);
    expect(first.onError).not.toHaveBeenCalled();
    // Unmounts the first host before the second setup replaces the shared transport.
    cleanup();

    const full = setup([...eight, image(8)]);
    await full.pick(file("4.png", "image/png"));
    expect(full.onError.mock.calls).toEqual([["You can add up to 9 images"]]);
    expect(full.uploads.sent).toEqual([]);
  });

  it.each([
    ["offline", () => (env.online = false), "Offline: changes stay in a local draft. Reconnect before publishing or uploading."],
    [
      "over the upload limit",
      () => (env.limit = { maxUploadMb: 1, refresh: () => Promise.resolve(1) }),
      "The file exceeds the system single-file upload limit (currently 1 MB)",
    ],
  ])("refuses a pick %s with its message and sends nothing", async (_name, arrange, message) => {
    // Must run before setup, because the hook reads these values while rendering.
    arrange();
    const { uploads, onError, pick, status } = setup();
    // One byte over 1 MB (1,048,576 bytes), the smallest size the limit case must refuse. The
    // offline case has no limit set, so its refusal comes from the connection alone.
    await pick(file("big.bin", "", 1048577));
    expect(onError.mock.calls).toEqual([[message]]);
    expect(uploads.sent).toEqual([]);
    expect(status()).toEqual([]);
  });

  it("ignores a second pick while a batch runs, and removes only finished items", async () => {
    const { uploads, view, pick, status } = setup();
    const done = pick(file("a.txt"), file("b.txt"));
    await settle();
    await pick(file("c.txt"));
    expect(status()).toEqual(["a.txt:uploading:0", "b.txt:waiting:0"]);

    // Neither the uploading nor the waiting item may go, whether its onRemove is absent or does
    // nothing.
    act(() => {
      for (const item of view.result.current.composerUploadItems) item.onRemove?.();
    });
    expect(status()).toEqual(["a.txt:uploading:0", "b.txt:waiting:0"]);

    uploads.release("a.txt", uploadOk("u/a"));
    await settle();
    uploads.release("b.txt", uploadOk("u/b"));
    await act(() => done);
    expect(view.result.current.draftAttachments.map((attachment) => attachment.path)).toEqual(["u/a", "u/b"]);
    // Removing a finished item has three effects, checked below: it leaves the strip, its stored
    // path is discarded, and it leaves the draft.
    act(() => {
      view.result.current.composerUploadItems[0]?.onRemove?.();
    });
    expect(status()).toEqual(["b.txt:uploaded:100"]);
    expect(env.discard).toEqual([["u/a"]]);
    expect(view.result.current.draftAttachments.map((attachment) => attachment.path)).toEqual(["u/b"]);
  });

  it("drops a running batch's results when the owner changes", async () => {
    const { uploads, onError, view, pick, status } = setup();
    const done = pick(file("a.txt"), file("b.txt"));
    await settle();
    // The owner changes while a.txt is in flight. Its late success must not reach the new owner's
    // draft, b.txt must never be sent, and the old promise must still resolve without an error
    // message.
    view.rerender({ owner: "u\u0000space-2" });
    uploads.release("a.txt", uploadOk("u/a"));
    await act(() => done);
    expect(uploads.sent).toEqual(["a.txt"]);
    expect(status()).toEqual([]);
    expect(view.result.current.uploadBatchState).toBeNull();
    expect(view.result.current.draftAttachments).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
  });
});
