// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope, renderInPrivateScope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiHandler } from "../../../test/support/private-scope-harness";
import type { UserProfile } from "../../lib/private-account-queries";
import { showToast } from "../../lib/toast-manager";
import type * as ToastModule from "../../lib/toast-manager";
import type { InvokeSensitiveAction } from "./settings-context";
import { MASKED_SECRET } from "./secret-reveal-field";
import { StorageCredentialField, useStorageSettings } from "./StorageTab";

// Drives the storage settings hook and the credential field in jsdom against stubbed API answers.
// The mount helper renders the hook with a profile and hands back the view, the posted bodies and
// the refresh spy; tests then call the hook's setters and savers and compare requests, drafts and
// toasts. The toast module keeps its real exports except showToast, a mock shared by the tests, so
// its calls are cleared after each one. A second helper renders the credential field alone and
// reads it through the DOM.
vi.mock("../../lib/toast-manager", async (importOriginal) => ({ ...(await importOriginal<typeof ToastModule>()), showToast: vi.fn() }));

/**
 * The role has to be ADMIN: both savers return early for other roles, and the dirty check is then
 * false.
 */
const PROFILE = {
  id: "admin-1",
  username: "ada",
  email: null,
  name: "Ada",
  role: "ADMIN",
  avatarPath: null,
  avatarUrl: null,
  maxUploadMb: 25,
  memoStorageDriver: "s3",
  memoS3Config: {
    endpoint: "https://s3.example.test",
    region: "eu-1",
    bucket: "memos",
    forcePathStyle: false,
    accessKeyIdMasked: "AK••••01",
    secretAccessKeyMasked: "se••••02",
    hasAccessKeyId: true,
    hasSecretAccessKey: true,
  },
} satisfies UserProfile;

/**
 * The hook passes this through untouched and the tests call the savers directly, so it only
 * completes the inputs.
 */
const invoke: InvokeSensitiveAction = async (action) => {
  try {
    return await action();
  } catch {
    return undefined;
  }
};
/**
 * Given to the hook as its profile key and used by the test on the same client, which makes the
 * hook's cache write visible.
 */
const KEY = ["profile-key"];

function mount(handler: ApiHandler, initial: UserProfile = PROFILE) {
  const api = stubApi(handler);
  // Resolves without supplying a new profile, so what changes after a save comes from the hook
  // itself.
  const refreshProfile = vi.fn(() => Promise.resolve());
  const view = renderInPrivateScope(
    ({ profile }: { profile: UserProfile }) =>
      useStorageSettings({
        locale: "en",
        invokeSensitiveAction: invoke,
        retryingQueries: {} as never,
        retryQuery: vi.fn(),
        profile,
        profileQuery: { isPending: false, isError: false, refetch: vi.fn() },
        profileOptions: { queryKey: KEY },
        refreshProfile,
      }),
    { initialProps: { profile: initial } },
  );
  // Reads the recorded calls when invoked, not at mount, and parses each body, so tests compare
  // what was really serialised.
  const posts = () => api.mock.calls.filter(([, init]) => init?.method === "POST").map(([, init]) => JSON.parse(init?.body as string) as unknown);
  return { view, posts, refreshProfile };
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([text, type]) => [text, type]);

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Drops the recorded calls but keeps the mock in place for the next test.
  vi.mocked(showToast).mockClear();
});

describe("storage settings", () => {
  it("sends no upload limit that does not parse and counts it as unsaved", async () => {
    const { view, posts } = mount(() => Response.json({ ok: true, data: { maxUploadMb: 1 } }));
    expect(view.result.current.maxUploadMbDraft).toBe("25");
    expect(view.result.current.dirty).toBe(false);
    // 0 and 101 sit just outside the range of 1 to 100, 1.5 is not whole, -3 is negative, and the
    // last two are blank.
    for (const draft of ["0", "101", "1.5", "-3", "", " "]) {
      act(() => view.result.current.setMaxUploadMbDraft(draft));
      expect(view.result.current.parsedMaxUploadMb, draft).toBeNull();
      expect(view.result.current.dirty, draft).toBe(true);
      // Needs its own act after the setter: the saver closes over the draft of the last render, so
      // saving in the same act would use the old one.
      await act(() => view.result.current.saveUploadLimit());
    }
    expect(posts()).toEqual([]);
  });

  it("saves a limit with leading zeros as its number and writes it into the cached profile", async () => {
    const { view, posts } = mount(() => Response.json({ ok: true, data: { maxUploadMb: 7 } }));
    // The entry is seeded first because the hook's updater leaves a missing cache entry missing.
    view.client().setQueryData(KEY, PROFILE);
    act(() => view.result.current.setMaxUploadMbDraft("007"));
    await act(() => view.result.current.saveUploadLimit());
    expect(posts()).toEqual([{ maxUploadMb: 7 }]);
    // The draft is rewritten from the server's answer, which turns "007" into "7".
    expect(view.result.current.maxUploadMbDraft).toBe("7");
    expect(view.client().getQueryData<UserProfile>(KEY)?.maxUploadMb).toBe(7);
    expect(toasts()).toEqual([["Upload limit saved", "success"]]);
  });

  it("shows the fallback, not the server's message, for a refused or malformed limit answer", async () => {
    // The first answer is a refusal whose message must not appear; the second claims success, but
    // 500 exceeds the schema's maximum of 100.
    for (const answer of [Response.json({ ok: false, message: "nope" }, { status: 400 }), Response.json({ ok: true, data: { maxUploadMb: 500 } })]) {
      const { view } = mount(() => answer);
      await act(() => view.result.current.saveUploadLimit());
    }
    expect(toasts()).toEqual([
      ["Save failed. Please try again.", "error"],
      ["Save failed. Please try again.", "error"],
    ]);
  });

  it("sends the whole S3 draft with the local driver, then empties only the credentials that were sent", async () => {
    const { view, posts, refreshProfile } = mount(() => Response.json({ ok: true }));
    act(() => {
      view.result.current.setMemoS3Config((draft) => ({ ...draft, accessKeyId: "AKNEW", secretAccessKey: "" }));
      view.result.current.setMemoStorageDriver("local");
    });
    await act(() => view.result.current.saveMemoStorageDriver());
    // The S3 fields travel even though the local driver is chosen, and the untouched secret goes
    // out as an empty string.
    expect(posts()).toEqual([
      {
        memoStorageDriver: "local",
        memoS3Config: { endpoint: "https://s3.example.test", region: "eu-1", bucket: "memos", accessKeyId: "AKNEW", secretAccessKey: "", forcePathStyle: false },
      },
    ]);
    expect(view.result.current.memoS3Config.accessKeyId).toBe("");
    // The revision goes from 0 to 1; the tab puts it in the credential fields' keys, so they are
    // mounted afresh.
    expect(view.result.current.s3CredentialRevision).toBe(1);
    expect(refreshProfile).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([["Object storage settings saved", "success"]]);
  });

  it("refuses to send an endpoint that could leak the credentials and keeps drafts after a refused save", async () => {
    const { view, posts } = mount(() => Response.json({ ok: false, message: "Bucket not found" }, { status: 400 }));
    // Only the scheme differs from the stored endpoint, which is enough to have it refused.
    act(() => view.result.current.setMemoS3Config((draft) => ({ ...draft, endpoint: "http://s3.example.test" })));
    expect(view.result.current.endpointAllowed).toBe(false);
    await act(() => view.result.current.saveMemoStorageDriver());
    expect(posts()).toEqual([]);
    act(() => view.result.current.setMemoS3Config((draft) => ({ ...draft, endpoint: "https://other.example.test", secretAccessKey: "typed" })));
    await act(() => view.result.current.saveMemoStorageDriver());
    // One request in total: the first save stopped before sending, the second reached the server.
    expect(posts()).toHaveLength(1);
    expect(view.result.current.memoS3Config.secretAccessKey).toBe("typed");
    expect(view.result.current.savingMemoStorage).toBe(false);
    // Looks at the last toast because the refused endpoint has already produced one.
    expect(toasts().at(-1)).toEqual(["Bucket not found", "error"]);
  });

  it("lets a refetched profile replace only the values left untouched", () => {
    const { view } = mount(() => Response.json({ ok: true }));
    act(() => view.result.current.setMemoS3Config((draft) => ({ ...draft, region: "typed-region" })));
    // The typed region no longer equals the old "eu-1" and stays, while bucket and limit still
    // hold the old values and move to "files" and "50".
    view.rerender({ profile: { ...PROFILE, maxUploadMb: 50, memoS3Config: { ...PROFILE.memoS3Config, region: "eu-2", bucket: "files" } } });
    expect(view.result.current.maxUploadMbDraft).toBe("50");
    expect(view.result.current.memoS3Config).toMatchObject({ region: "typed-region", bucket: "files" });
  });
});

describe("StorageCredentialField", () => {
  // The draft is fixed and onChange is a bare mock, so typed text would not flow back into the
  // field. Input and button are looked up at each call, giving the current element.
  function field(draft: string, answer: () => Response) {
    const api = stubApi(answer);
    const onChange = vi.fn();
    renderInPrivateScope(() => null, {
      wrap: () => <StorageCredentialField credential="access-key-id" configured draft={draft} onChange={onChange} locale="en" />,
    });
    const input = () => document.querySelector("input") as HTMLInputElement;
    const toggle = () => document.querySelector("button") as HTMLButtonElement;
    return { api, input, toggle };
  }

  it("shows typed text without asking the server, and masks a stored credential while hidden", () => {
    const { api, input, toggle } = field("typed-key", () => envelope({ value: "stored" }));
    expect(input()).toMatchObject({ type: "password", value: "typed-key", title: "Configured; leave blank to keep unchanged" });
    act(() => toggle().click());
    expect(input()).toMatchObject({ type: "text", value: "typed-key" });
    expect(api).not.toHaveBeenCalled();
  });

  it("reveals the stored value of a blank field, and an empty field for a null value", async () => {
    // A null value leaves the field showing its blank draft, hence the empty string.
    for (const [value, shown] of [["AKSTORED", "AKSTORED"], [null, ""]] as const) {
      const { api, input, toggle } = field("", () => envelope({ value }));
      expect(input().placeholder).toBe(MASKED_SECRET);
      act(() => toggle().click());
      // The type changes only after the request resolves, so the test has to wait for it.
      await waitFor(() => expect(input().type).toBe("text"));
      expect(input().value).toBe(shown);
      expect(api.mock.calls[0]?.[0]).toBe("/api/auth/s3-credentials/access-key-id");
      // Needed inside the loop: querySelector takes the first match in the document, so a field
      // left from the first round would be read in the second.
      cleanup();
      vi.unstubAllGlobals();
    }
  });
});
