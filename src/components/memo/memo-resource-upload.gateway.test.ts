// Memo uploads on the program's own road: relayed and presigned files pass the real scheme handler
// and API proxy to the fake server and come back as resources a memo can take. The presigned store
// answers on an https origin that the tests map back to the fake.
import { afterEach, describe, expect, it, vi } from "vitest";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { startSignedInFakeServer } from "../../../test/support/fake-server-session";
import type { FakeKivoServer } from "../../../test/fake-server";
import { memoStoreOf } from "../../../test/fake-server/memo";
import { createMemoResourceUploader, memoUploadTransport } from "./memo-resource-upload";
import type { MemoUploadFailure } from "./memo-resource-upload";

const STORAGE = "https://storage.kivo.test";
let close: () => Promise<void> = () => Promise.resolve();

afterEach(async () => {
  await close();
  vi.unstubAllGlobals();
});

/** Sends presigned uploads for the https storage origin to the fake; `onPut` sees each one first. */
function mapStorageOrigin(server: FakeKivoServer, onPut: () => void = () => undefined) {
  const pageFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    if (!input.startsWith(STORAGE)) return pageFetch(input, init);
    onPut();
    return pageFetch(`${server.origin}${input.slice(STORAGE.length)}`, init);
  });
}

function uploader(signal = new AbortController().signal) {
  return createMemoResourceUploader({
    transport: memoUploadTransport,
    signal: () => signal,
    scope: () => "u1\u0000en",
    mounted: () => true,
    uploadLimit: () => ({ maxUploadMb: null, refresh: () => Promise.resolve(null) }),
    locale: () => "en",
    notify: () => undefined,
    setUploading: () => undefined,
    setProgress: () => undefined,
  });
}

function run(isCurrent: () => boolean = () => true) {
  const failures: MemoUploadFailure[] = [];
  const discarded: string[][] = [];
  return {
    failures,
    discarded,
    options: {
      owner: { key: {}, isCurrent },
      discardStaleResources: (paths: string[]) => {
        discarded.push(paths);
        return Promise.resolve();
      },
      onEachFailed: (failure: MemoUploadFailure) => failures.push(failure),
      trackProgress: true,
    },
  };
}

describe("memo uploads through the gateway", () => {
  it("relays a file, sends one to presigned storage and confirms it, and sends nothing to an address that is not https", async () => {
    const session = await startGatewayFakeSession();
    close = () => session.close();
    const { server } = session;
    const store = memoStoreOf(server.state);
    const upload = uploader();

    const relayed = await upload([new File(["png"], "shot.png", { type: "image/png" })], run().options);
    expect(relayed).toStrictEqual([{ path: expect.stringContaining("shot.png") as unknown, type: "image", displayName: "shot.png", fileSize: 3, mimeType: "image/png", previewUrl: expect.any(String) as unknown }]);
    expect(store.uploads.has(relayed[0]?.path ?? "")).toBe(true);

    server.memo.useUploadTransport("direct", STORAGE);
    mapStorageOrigin(server);
    const direct = await upload([new File(["hello"], "notes.txt", { type: "text/plain" })], run().options);
    expect(direct).toMatchObject([{ displayName: "notes.txt", fileSize: 5, type: "file", mimeType: "text/plain" }]);
    expect([...store.uploadSessions.values()].map((row) => row.state)).toStrictEqual(["confirmed"]);

    server.memo.useUploadTransport("direct");
    const refused = run();
    expect(await upload([new File(["x"], "plain.txt", { type: "text/plain" })], refused.options)).toStrictEqual([]);
    expect(refused.failures).toStrictEqual([{ kind: "upload-rejected", error: { code: "NETWORK_ERROR", message: "upload failed" } }]);
    expect([...store.uploadSessions.values()].map((row) => row.received === null)).toStrictEqual([false, true]);
  });
});

describe("memo uploads at the fake server", () => {
  it("abandons a direct session whose composer moved on while the file was on its way", async () => {
    const server = await startSignedInFakeServer();
    close = () => server.close();
    server.memo.useUploadTransport("direct", STORAGE);
    let current = true;
    mapStorageOrigin(server, () => {
      current = false;
    });
    const stale = run(() => current);
    expect(await uploader()([new File(["late"], "late.txt", { type: "text/plain" })], stale.options)).toStrictEqual([]);
    const store = memoStoreOf(server.state);
    await vi.waitFor(() => expect([...store.uploadSessions.values()].map((row) => row.state)).toStrictEqual(["abandoned"]));
    expect(store.uploads.size).toBe(0);
    expect(stale.failures).toStrictEqual([]);
  });
});
