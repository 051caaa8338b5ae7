// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPrivateScope } from "../../../test/support/private-scope-harness";
import { scriptedMemoTransport, sizedFile, uploadedAnswer } from "../../../test/support/memo-upload-fakes";
import { useMemoResourceUpload } from "./use-memo-resource-upload";

// A fixed answer for the upload limit keeps the hook from asking the server for it, so the log
// holds the uploads alone.
vi.mock("../../lib/use-system-upload-limit", () => ({ useSystemUploadLimit: () => ({ maxUploadMb: null, refresh: () => Promise.resolve(null) }) }));

afterEach(cleanup);

describe("useMemoResourceUpload", () => {
  it("shows the run in flight with its progress, and a run cut off by the end of the sign-in session keeps quiet and discards nothing", async () => {
    const fake = scriptedMemoTransport();
    // A held step waits in the fake transport until the test releases it, which leaves time to
    // look at the state in the middle of a run.
    fake.held.add("relay:a");
    fake.held.add("relay:b");
    const view = renderInPrivateScope(() => useMemoResourceUpload({ locale: "en", notify: () => undefined, transport: fake.transport }));
    const discarded: string[][] = [];
    // The owner stays current throughout, so a run that ends without a result here was not cut off
    // by a change of owner.
    const options = {
      owner: { key: {}, isCurrent: () => true },
      discardStaleResources: (paths: string[]) => {
        discarded.push(paths);
        return Promise.resolve();
      },
      trackProgress: true,
    };
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = view.result.current.uploadResources([sizedFile("a")], options);
    });
    // Progress can be reported once the request has reached the transport, so the test waits for
    // its log entry first.
    await vi.waitFor(() => expect(fake.log).toContain("relay:a"));
    expect(view.result.current).toMatchObject({ uploading: true, progress: 0 });
    act(() => fake.progress("a", 60));
    expect(view.result.current.progress).toBe(60);
    await act(async () => {
      fake.release("relay:a", uploadedAnswer("a"));
      await done;
    });
    expect(view.result.current).toMatchObject({ uploading: false, progress: null });

    act(() => {
      done = view.result.current.uploadResources([sizedFile("b")], options);
    });
    await vi.waitFor(() => expect(fake.log).toContain("relay:b"));
    // The session's provider goes with the view, which ends the sign-in session's data.
    view.unmount();
    // The server's answer arrives after the session is gone. The run still resolves, with an empty
    // list instead of an error, and the uploaded file is not handed to `discardStaleResources`.
    fake.release("relay:b", uploadedAnswer("b"));
    await expect(done).resolves.toStrictEqual([]);
    expect(discarded).toStrictEqual([]);
  });
});
