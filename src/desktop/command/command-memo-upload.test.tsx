// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { scriptedMemoTransport, sizedFile, uploadedAnswer } from "../../../test/support/memo-upload-fakes";
import { useCommandMemoUpload } from "./command-memo-upload";

// A fixed hook with no configured limit keeps the system setting out of this test.
vi.mock("../../lib/use-system-upload-limit", () => ({ useSystemUploadLimit: () => ({ maxUploadMb: null, refresh: () => Promise.resolve(null) }) }));
// The upload code, counted as it loads: the panel starts without it.
const loads = vi.hoisted(() => ({ uploadCode: 0 }));
// The factory runs when the module is first imported, so the counter marks the moment of loading,
// while importActual keeps the real upload code in use.
vi.mock("../../components/memo/memo-resource-upload", async (importActual) => {
  loads.uploadCode += 1;
  return importActual();
});

afterEach(cleanup);

describe("useCommandMemoUpload", () => {
  it("loads the upload code with the first attachment, then uploads with progress as the composers do", async () => {
    const fake = scriptedMemoTransport();
    // Holding this step keeps the upload pending, so the state in the middle of it can be checked.
    fake.held.add("relay:a");
    const view = renderInPrivateScope(() => useCommandMemoUpload({ locale: "en", notify: () => undefined, transport: fake.transport }));
    // Lets work started on mount settle first, so an early load would show up in the count.
    await act(() => Promise.resolve());
    expect(loads.uploadCode).toBe(0);
    expect(view.result.current).toMatchObject({ uploading: false, progress: null });

    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept rather than awaited, since it cannot settle before the held step is
      // released.
      done = view.result.current.uploadResources([sizedFile("a")], { owner: { key: {}, isCurrent: () => true }, discardStaleResources: () => Promise.resolve(), trackProgress: true });
    });
    await vi.waitFor(() => expect(fake.log).toContain("relay:a"));
    expect(loads.uploadCode).toBe(1);
    expect(view.result.current).toMatchObject({ uploading: true, progress: 0 });
    await act(async () => {
      // Releasing and awaiting inside act applies the final state updates before the hook is read
      // again.
      fake.release("relay:a", uploadedAnswer("a"));
      await done;
    });
    await expect(done).resolves.toEqual([expect.objectContaining({ displayName: "a" })]);
    expect(view.result.current).toMatchObject({ uploading: false, progress: null });
  });
});
