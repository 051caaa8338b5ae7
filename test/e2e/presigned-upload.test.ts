// A file a page sends to a presigned object-store address, in Chromium: the page's bridge reads the
// picked file a chunk at a time and hands the bytes to the real bridge handlers, whose uploads port
// alone reaches the store (the host's network here, standing in for it). A page that names a file
// path instead gets nothing sent.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP_IPC_CHANNELS, PRESIGNED_UPLOAD_CHUNK_BYTES } from "../../src/bridge/desktop-bridge-contract";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";

/**
 * The signature is "ab" 32 times, 64 hex characters, which is the length of a hex HMAC-SHA256. The
 * rest has the usual shape of a presigned query, valid for 900 seconds.
 */
const SIGNED_QUERY =
  "?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=key%2F20260115%2Fauto%2Fs3%2Faws4_request" +
  `&X-Amz-Date=20260115T090000Z&X-Amz-Expires=900&X-Amz-SignedHeaders=host&X-Amz-Signature=${"ab".repeat(32)}`;
const STORE_ORIGIN = "https://bucket.acct.r2.cloudflarestorage.com";
/**
 * Two full chunks and a short third one, so an upload covers both the whole-chunk and the
 * partial-chunk case.
 */
const SIZE = 2 * PRESIGNED_UPLOAD_CHUNK_BYTES + 4321;

let assets: HarnessAssets;
let server: FakeKivoServer;
let harness: DesktopHarness;
const stored: { url: string; contentLength: string | null; bytes: Uint8Array }[] = [];

beforeAll(async () => {
  // Neither start needs the other, so they run together; the harness needs both results.
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  harness = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    // Takes the place of a person in a browser: the server authorizes the address at once, and its
    // answer goes back to the program as a deep link.
    systemBrowser: async (url, program) => program.deliverDeepLink(await server.authorize(url)),
  });
  // The store: what the main process sends it, read to the end.
  harness.host.net.fetchImpl = async (url, init) => {
    // Wrapping the body in a Response reads whatever kind of body fetch accepts. The entry is
    // pushed before the 200 is returned, so a finished upload is already in the list.
    const bytes = new Uint8Array(await new Response(init?.body).arrayBuffer());
    stored.push({ url, contentLength: new Headers(init?.headers).get("content-length"), bytes });
    return new Response(null, { status: 200 });
  };
  // Set before the upload session is asked for, since the address that session names has to lie on
  // STORE_ORIGIN.
  server.memo.useUploadTransport("direct", `${STORE_ORIGIN}${SIGNED_QUERY}`);
  await harness.open("/workspace.html?platform=linux");
  await harness.page.getByRole("button", { name: "Sign in" }).click();
  await harness.page.getByRole("navigation").first().waitFor();
  storeUrl = await openUploadSession();
});

let storeUrl: string;

/** The signed address the server names for a new direct upload, asked as the page asks it. */
function openUploadSession(): Promise<string> {
  // The function runs inside the page and cannot see this module's constants, so SIZE goes in as
  // an argument.
  return harness.page.evaluate(async (size) => {
    const response = await fetch("/api/toolkit/memo/resources/upload-session", {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({ displayName: "a.bin", mimeType: "application/octet-stream", size }),
    });
    return ((await response.json()) as { data: { uploadUrl: string } }).data.uploadUrl;
  }, SIZE);
}

/** The page's own presigned upload of SIZE patterned bytes to `url`. */
function putFromPage(url: string) {
  return harness.page.evaluate(
    async ({ url, size }) => {
      // 31 is odd, so the pattern takes all 256 byte values before it repeats: 0, 31, 62 up to
      // 248, then 279 % 256 = 23.
      const bytes = new Uint8Array(size).map((_, index) => (index * 31) % 256);
      const desktop = (window as unknown as { kivoDesktop: { uploads: { put: (...args: unknown[]) => Promise<unknown> } } }).kivoDesktop;
      const progress: number[] = [];
      // The progress callback stays in the page, where it fills an array that is returned together
      // with the result.
      const result = await desktop.uploads.put(new File([bytes], "a.bin"), url, "application/octet-stream", undefined, (value: number) => progress.push(value));
      return { result, progress };
    },
    { url, size: SIZE },
  );
}

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before a variable was
  // assigned.
  await harness?.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

describe("a presigned upload from the page", () => {
  it("reaches the store byte for byte, in chunks, with its progress", async () => {
    expect(storeUrl.startsWith(`${STORE_ORIGIN}/`)).toBe(true);
    const answer = await putFromPage(storeUrl);
    // One chunk is a little under half of SIZE and two are a little under all of it, hence 49 and
    // 99 before 100.
    expect(answer).toEqual({ result: { ok: true, status: 200 }, progress: [49, 99, 100] });
    // One entry with the full length: the chunks read by the page arrive as a single request.
    expect(stored.map(({ url, contentLength }) => ({ url, contentLength }))).toEqual([{ url: storeUrl, contentLength: String(SIZE) }]);
    const expected = new Uint8Array(SIZE).map((_, index) => (index * 31) % 256);
    expect(Buffer.compare(Buffer.from(stored[0]!.bytes), Buffer.from(expected))).toBe(0);
  });

  // Each case alters one part of the issued address and keeps its signed query. A replacement that
  // matched nothing would leave the issued address, and the test would fail.
  it.each([
    ["another account of the store", (issued: string) => issued.replace("bucket.acct.", "exfil.attacker.")],
    ["the store's bare host", (issued: string) => issued.replace("bucket.acct.", "")],
    ["another bucket in the path", (issued: string) => issued.replace("/fake-object-storage/", "/attacker-bucket/")],
  ])("sends nothing to a signed address the server did not issue: %s", async (_name, forge) => {
    stored.length = 0;
    expect(await putFromPage(forge(storeUrl))).toEqual({ result: { ok: false, status: 0 }, progress: [] });
    expect(stored).toEqual([]);
  });

  it("sends nothing for a message that names a file path", async () => {
    stored.length = 0;
    // Calls the host channel directly, past the page's `uploads.put`, because that method takes a
    // File and could not carry a path.
    const reply = await harness.page.evaluate(
      ({ channel, url }) =>
        (window as unknown as { __kivoHostInvoke(channel: string, args: unknown[]): Promise<unknown> }).__kivoHostInvoke(channel, [
          { filePath: "/etc/passwd", size: 10, url, contentType: "text/plain" },
          "0f8fad5b-d9cb-469f-a165-70867728950e",
        ]),
      { channel: DESKTOP_IPC_CHANNELS.uploadsPut, url: storeUrl },
    );
    expect(reply).toEqual({ ok: false, status: 0 });
    expect(stored).toEqual([]);
  });
});
