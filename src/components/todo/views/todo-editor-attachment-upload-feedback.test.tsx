// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, file, scriptedUploads, uploadError, uploadOk } from "../../../../test/support/todo-upload-fakes";
import type { ScriptedUploads } from "../../../../test/support/todo-upload-fakes";
import type * as UploadModule from "../../../lib/todo-attachment-upload";
import type { SystemUploadLimit } from "../../../domains/auth/domain/system-upload-limit";
import { useTodoEditorAttachmentUploadFeedback } from "./todo-editor-attachment-upload-feedback";
import type { TodoEditorAttachmentUploadFeedback, TodoEditorUploadSave } from "./todo-editor-attachment-upload-feedback";

/**
 * Hoisted because `vi.mock` factories are lifted above the module's ordinary declarations. The
 * holder stays the same object while each test puts its own scripted transport into `current`.
 */
const transport = vi.hoisted(() => ({ current: null as ScriptedUploads | null }));

vi.mock("../../shared/composer-attachment-strip", async () => {
  const fakes = await import("../../../../test/support/todo-upload-fakes");
  return { ComposerAttachmentStrip: fakes.FakeComposerAttachmentStrip, resolveAttachmentKind: () => "file" };
});

// Replaces the sending function alone. The batch that decides between skipping a file and stopping
// comes from the real module, so these tests run against its actual decisions.
vi.mock("../../../lib/todo-attachment-upload", async (importOriginal) => {
  const actual = await importOriginal<typeof UploadModule>();
  return {
    ...actual,
    uploadTodoAttachment: (...args: Parameters<typeof actual.uploadTodoAttachment>) => {
      if (transport.current === null) throw new Error("no transport");
      return transport.current.upload(...args);
    },
  };
});

// Unmounting comes first, so the hook's cleanup has aborted its batches before the transport is
// taken away.
afterEach(() => {
  cleanup();
  transport.current = null;
});

const uploadLimit: SystemUploadLimit = { maxUploadMb: null, refresh: () => Promise.resolve(null) };
const LIMIT_TEXT = "The file exceeds the system single-file upload limit (currently 1 MB)";

/**
 * Renders the hook in a tiny editor and hands back the controls. `queue.current` is rewritten on
 * each render, so `begin` calls the hook's latest value, and `options` is spread last so that a
 * test can override the defaults.
 */
function setup(options: { localizeErrors?: boolean } = {}) {
  const uploads = scriptedUploads();
  transport.current = uploads;
  const onError = vi.fn<(message: string) => void>();
  const queue: { current: TodoEditorAttachmentUploadFeedback | null } = { current: null };
  function Editor({ owner }: { owner: string }) {
    const value = useTodoEditorAttachmentUploadFeedback(owner, { route: "todo-task", uploadLimit, uploadLocale: "en", onError, ...options });
    queue.current = value;
    return <>{value.feedback}</>;
  }
  const view = render(<Editor owner={"u\u0000task-1"} />);
  // Queues files without starting them: the returned run sends nothing until it is called with a
  // save.
  const begin = (...names: string[]) => {
    let run: ReturnType<TodoEditorAttachmentUploadFeedback["begin"]> | null = null;
    act(() => {
      run = queue.current?.begin(names.map((name) => file(name))) ?? null;
    });
    if (run === null) throw new Error("no run");
    // The cast is needed because the compiler doesn't see the assignment made inside the `act`
    // callback and still takes `run` for null.
    return run as ReturnType<TodoEditorAttachmentUploadFeedback["begin"]>;
  };
  return { uploads, onError, begin, rerender: (owner: string) => view.rerender(<Editor owner={owner} />) };
}

/**
 * Each tile reads as "name:status:progress", taken from its first child so that other content in
 * the tile stays out of the comparison.
 */
const tiles = () => screen.queryAllByRole("listitem").map((tile) => tile.firstChild?.textContent ?? "");
/**
 * Passes a few microtask turns so that the run can get from one answered upload to the next
 * pending one. An upload that has not been released stays pending, so settling never finishes a
 * batch by itself.
 */
const settle = () => act(async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
});

describe("useTodoEditorAttachmentUploadFeedback", () => {
  it("skips an over-limit file, saves the others in one write and keeps only the failed tile", async () => {
    const { uploads, onError, begin } = setup();
    const save = vi.fn<TodoEditorUploadSave>(() => Promise.resolve(true));
    const run = begin("a.txt", "big.txt", "c.txt");
    expect(tiles()).toEqual(["a.txt:waiting:0", "big.txt:waiting:0", "c.txt:waiting:0"]);

    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept rather than awaited here: it can't resolve until the uploads are
      // released below, so awaiting it now would hang the test.
      done = run(save);
    });
    await settle();
    uploads.progress("a.txt", 42.6);
    await settle();
    // Progress is rounded, so 42.6 shows as 43.
    expect(tiles()[0]).toBe("a.txt:uploading:43");
    uploads.release("a.txt", uploadOk("u/a.txt", "file", "A file", 5));
    await settle();
    // The uploaded file keeps a full ring and its tile, since nothing has been saved yet.
    expect(tiles()[0]).toBe("a.txt:uploading:100");
    uploads.release("big.txt", uploadError("UPLOAD_LIMIT_EXCEEDED", LIMIT_TEXT, 413));
    await settle();
    uploads.release("c.txt", uploadOk("u/c.txt", "image", "", 7));
    await act(() => done);

    expect(onError.mock.calls).toEqual([[LIMIT_TEXT]]);
    expect(save).toHaveBeenCalledTimes(1);
    // The two uploaded files arrive together, in the order they were picked. The empty display
    // name of the second leaves `name` out altogether instead of sending an empty string.
    expect(save.mock.calls[0]?.[0]).toEqual([
      { type: "file", url: "u/a.txt", name: "A file", size: 5 },
      { type: "image", url: "u/c.txt", size: 7 },
    ]);
    expect(tiles()).toEqual(["big.txt:failed:0"]);
  });

  // Unlike the size limit, these errors end the whole batch. The first file was already uploaded,
  // but without a save it counts as failed too.
  it.each([
    ["a server error stops the batch", uploadError("INTERNAL_ERROR", "boom"), "boom"],
    ["an error without a message reports its code", uploadError("SERVICE_UNAVAILABLE"), "SERVICE_UNAVAILABLE"],
  ])("%s: nothing is saved and every tile fails", async (_name, failure, reported) => {
    const { uploads, onError, begin } = setup();
    const save = vi.fn<TodoEditorUploadSave>(() => Promise.resolve(true));
    const run = begin("a.txt", "b.txt", "c.txt");
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = run(save);
    });
    await settle();
    uploads.release("a.txt", uploadOk("u/a.txt"));
    await settle();
    uploads.release("b.txt", failure);
    await act(() => done);
    // The third file never reaches the transport, because the run returns on the second one's
    // answer.
    expect(uploads.isSent("c.txt")).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(onError.mock.calls).toEqual([[reported]]);
    expect(tiles()).toEqual(["a.txt:failed:0", "b.txt:failed:0", "c.txt:failed:0"]);
  });

  // A save that resolves to false fails the tiles without a message, while one that rejects also
  // reports its error text.
  it.each<[string, TodoEditorUploadSave, string[]]>([
    ["a refused save", () => Promise.resolve(false), []],
    ["a thrown save", () => Promise.reject(new Error("socket closed")), ["socket closed"]],
  ])("%s leaves every tile failed", async (_name, save, reported) => {
    const { uploads, onError, begin } = setup();
    const run = begin("a.txt");
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = run(save);
    });
    await settle();
    uploads.release("a.txt", uploadOk("u/a.txt"));
    await act(() => done);
    expect(onError.mock.calls).toEqual(reported.map((text) => [text]));
    expect(tiles()).toEqual(["a.txt:failed:0"]);
  });

  it("localizes failures for the detail-page panels", async () => {
    const { uploads, onError, begin } = setup({ localizeErrors: true });
    const run = begin("a.txt");
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = run(() => Promise.resolve(true));
    });
    await settle();
    uploads.release("a.txt", uploadError("SERVICE_UNAVAILABLE"));
    await act(() => done);
    // The same code is reported raw in the batch test above; with `localizeErrors` it becomes a
    // sentence in the page's language.
    expect(onError.mock.calls).toEqual([["The service is temporarily unavailable"]]);
  });

  it("removes the tiles as soon as the save confirms early", async () => {
    const { uploads, begin } = setup();
    const saveDone = deferred<boolean>();
    const run = begin("a.txt", "b.txt");
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = run((_uploaded, confirmEarly) => {
        // Confirms before the save's own promise settles, which is enough to clear the tiles.
        confirmEarly();
        return saveDone.promise;
      });
    });
    await settle();
    uploads.release("a.txt", uploadOk("u/a.txt"));
    await settle();
    uploads.release("b.txt", uploadOk("u/b.txt"));
    await settle();
    expect(tiles()).toEqual([]);
    // A later false can't bring the tiles back: the batch has already finished, and a finished
    // batch is not processed again.
    saveDone.resolve(false);
    await act(() => done);
    expect(tiles()).toEqual([]);
  });

  it("fails the batch untouched when the start check refuses, and keeps other batches' tiles", async () => {
    const { uploads, begin } = setup();
    const first = begin("a.txt");
    const second = begin("b.txt");
    const save = vi.fn<TodoEditorUploadSave>(() => Promise.resolve(true));
    // The start check is asked when the run is called. Its refusal ends the run before any upload,
    // and only the tiles of this batch turn to failed.
    await act(() => second(save, () => false));
    expect(uploads.sent).toEqual([]);
    expect(tiles()).toEqual(["a.txt:waiting:0", "b.txt:failed:0"]);
    void first;
  });

  it("aborts silently and empties the queue when the editor moves to another item", async () => {
    const { uploads, onError, begin, rerender } = setup();
    const run = begin("a.txt", "b.txt");
    const save = vi.fn<TodoEditorUploadSave>(() => Promise.resolve(true));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = run(save);
    });
    await settle();
    expect(uploads.sent).toEqual(["a.txt"]);
    // A new owner key triggers the hook's effect cleanup, which aborts the running batch while its
    // first upload is still pending.
    rerender("u\u0000task-2");
    // The first upload is never released, so this await finishes only because the abort ends it.
    await act(() => done);
    expect(uploads.sent).toEqual(["a.txt"]);
    expect(save).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(tiles()).toEqual([]);
  });
});
