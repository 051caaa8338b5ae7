// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, errorAnswer, renderInPrivateScope, stubApi } from "../../test/support/private-scope-harness";
import { createUploadLimitGate } from "../domains/auth/domain/system-upload-limit";
import { profileQueryOptions } from "./private-account-queries";
import type { UserProfile } from "./private-account-queries";
import { useSystemUploadLimit } from "./use-system-upload-limit";

const MiB = 1048576;
const SCOPE = { userId: "user-1", locale: "en" } as const;

/**
 * Only the limit differs from one call to the next, so a test can tell two answers apart by
 * maxUploadMb alone.
 */
function profile(maxUploadMb: number): UserProfile {
  return {
    id: "user-1",
    username: "ada",
    email: null,
    name: "Ada",
    role: "USER",
    avatarPath: null,
    avatarUrl: null,
    maxUploadMb,
    memoStorageDriver: "local",
    memoS3Config: {
      endpoint: "",
      region: "",
      bucket: "",
      forcePathStyle: false,
      accessKeyIdMasked: "",
      secretAccessKeyMasked: "",
      hasAccessKeyId: false,
      hasSecretAccessKey: false,
    },
  };
}

/** The server's limit, changeable between requests. */
function profileServer(initial: number) {
  // The handler looks at this object on each request, so a changed limit or fail takes effect at
  // the next read and leaves earlier answers alone.
  const state = { limit: initial, fail: false };
  const fetchSpy = stubApi(({ path }) => {
    if (path !== "/api/auth/profile") return errorAnswer(404, "NOT_FOUND");
    return state.fail ? errorAnswer(500, "INTERNAL_ERROR") : envelope(profile(state.limit));
  });
  // Counts each stubbed request, also one that got the 404, so 0 means that nothing was asked of
  // the server.
  return { state, profileReads: () => fetchSpy.mock.calls.length };
}

afterEach(() => {
  // Unmounting comes first, so no mounted query can send a request once the stubbed globals are
  // gone.
  cleanup();
  vi.unstubAllGlobals();
});

describe("useSystemUploadLimit", () => {
  it("reads the limit from the cached profile at each access", async () => {
    profileServer(10);
    const view = renderInPrivateScope(() => useSystemUploadLimit());
    // One object serves the whole test: its getter looks in the query cache at each access, so it
    // goes from null to 10 to 40 without view.result being read again.
    const limit = view.result.current;
    expect(limit.maxUploadMb).toBeNull();
    await waitFor(() => {
      expect(limit.maxUploadMb).toBe(10);
    });
    // A patched profile changes the very same handle.
    act(() => {
      // Writes to the cache without a request. The key has to match the hook's, so SCOPE must name
      // the user and locale that the harness renders with.
      view.client().setQueryData(profileQueryOptions(SCOPE).queryKey, profile(40));
    });
    expect(limit.maxUploadMb).toBe(40);
  });

  it("refreshes past staleness, and gives none when the read fails", async () => {
    const server = profileServer(10);
    const view = renderInPrivateScope(() => useSystemUploadLimit());
    await waitFor(() => {
      expect(view.result.current.maxUploadMb).toBe(10);
    });
    // The cache still holds 10 here. refresh fetches with a staleTime of 0 and stores the answer,
    // which is why the getter gives 20 afterwards.
    server.state.limit = 20;
    expect(await view.result.current.refresh()).toBe(20);
    expect(view.result.current.maxUploadMb).toBe(20);
    server.state.fail = true;
    // The failed fetch is turned into null, not into the 20 that was read before it.
    expect(await view.result.current.refresh()).toBeNull();
  });

  it("feeds a gate that lets a file through once the refreshed limit allows it", async () => {
    const server = profileServer(10);
    const view = renderInPrivateScope(() => useSystemUploadLimit());
    await waitFor(() => {
      expect(view.result.current.maxUploadMb).toBe(10);
    });
    server.state.limit = 20;
    const onRejected = vi.fn();
    // 15 MiB lies between the cached 10 and the server's 20, so a check against the cached limit
    // alone would turn this file down.
    const files = [{ name: "big", size: 15 * MiB }];
    expect(await createUploadLimitGate(view.result.current).prepareFiles(files, onRejected)).toEqual(files);
    expect(onRejected).not.toHaveBeenCalled();
  });

  it("neither reads nor refreshes while disabled", async () => {
    const server = profileServer(10);
    const view = renderInPrivateScope(() => useSystemUploadLimit(false));
    // A disabled refresh returns the cached value, null here because nothing was read; the count
    // of 0 tells this from a failed fetch.
    expect(await view.result.current.refresh()).toBeNull();
    expect(server.profileReads()).toBe(0);
  });

  it("cancels the profile read in flight when it is disabled", async () => {
    let release: (answer: Response) => void = () => undefined;
    stubApi(() => new Promise<Response>((resolve) => (release = resolve)));
    const view = renderInPrivateScope(({ enabled }: { enabled: boolean }) => useSystemUploadLimit(enabled), {
      initialProps: { enabled: true },
    });
    // Gives undefined until the hook has created the cache entry, hence the optional chaining
    // below.
    const query = () => view.client().getQueryCache().find({ queryKey: profileQueryOptions(SCOPE).queryKey, exact: true });
    await waitFor(() => {
      expect(query()?.state.fetchStatus).toBe("fetching");
    });
    view.rerender({ enabled: false });
    await waitFor(() => {
      expect(query()?.state.fetchStatus).toBe("idle");
    });
    release(envelope(profile(10)));
    expect(query()?.state.data).toBeUndefined();
  });

  it("with initializeOnce, stops reading after the first success", async () => {
    const server = profileServer(10);
    const view = renderInPrivateScope(() => useSystemUploadLimit(true, { initializeOnce: true }));
    await waitFor(() => {
      expect(view.result.current.maxUploadMb).toBe(10);
    });
    const reads = server.profileReads();
    // Invalidating refetches queries in active use; after its first success the hook passes
    // enabled: false, so the count stays put.
    await act(() => view.client().invalidateQueries({ queryKey: profileQueryOptions(SCOPE).queryKey }));
    expect(server.profileReads()).toBe(reads);
  });
});
