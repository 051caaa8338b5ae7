/*
 * Feeds session answers as JSON text into createIssuedUploadUrls and then asks has() which
 * addresses it remembers. A hand-set clock stands in for Date.now, so expiry is tested to the
 * millisecond without waiting. The cases cover which answers count, the lifetime, the size bound
 * and a clock that jumps.
 */
import { describe, expect, it } from "vitest";
import { createIssuedUploadUrls, ISSUED_UPLOAD_URL_LIFETIME_MS, MAX_ISSUED_UPLOAD_URLS } from "./issued-upload-urls";

const URL_A = "https://bucket.acct.r2.cloudflarestorage.com/memo/a?X-Amz-Signature=1";
const direct = (uploadUrl: unknown) => JSON.stringify({ ok: true, data: { transport: "direct", uploadId: "u1", path: "p", uploadUrl, contentType: "text/plain" } });

describe("issued upload addresses", () => {
  it.each([
    ["a direct session's address", direct(URL_A), true],
    ["a relay session", JSON.stringify({ ok: true, data: { transport: "relay", uploadUrl: URL_A } }), false],
    ["an address outside data", JSON.stringify({ uploadUrl: URL_A, data: { transport: "direct" } }), false],
    ["an address that is not text", direct(7), false],
    ["text that is not JSON", `{"data":{"transport":"direct","uploadUrl":"${URL_A}"`, false],
  ])("knows %s: %s", (_name, answer, known) => {
    const issued = createIssuedUploadUrls();
    issued.recordSessionAnswer(answer);
    expect(issued.has(URL_A)).toBe(known);
  });

  // The steps share one store and one clock, so their order matters: URL_A has already expired
  // when the bound is filled.
  it("knows only the exact address, for a limited time, and forgets the oldest past its bound", () => {
    let now = 0;
    const issued = createIssuedUploadUrls(() => now);
    issued.recordSessionAnswer(direct(URL_A));
    expect(issued.has(URL_A.replace("bucket.acct.", "exfil.attacker."))).toBe(false);
    expect(issued.has(`${URL_A}&x=1`)).toBe(false);
    now = ISSUED_UPLOAD_URL_LIFETIME_MS - 1;
    expect(issued.has(URL_A)).toBe(true);
    now = ISSUED_UPLOAD_URL_LIFETIME_MS;
    expect(issued.has(URL_A)).toBe(false);

    // The loop runs from 0 to 256 inclusive, which is 257 addresses against a bound of 256, so
    // exactly one, n=0, has to go.
    for (let index = 0; index <= MAX_ISSUED_UPLOAD_URLS; index += 1) issued.recordSessionAnswer(direct(`${URL_A}&n=${index}`));
    expect(issued.has(`${URL_A}&n=0`)).toBe(false);
    expect(issued.has(`${URL_A}&n=1`)).toBe(true);
    expect(issued.has(`${URL_A}&n=${MAX_ISSUED_UPLOAD_URLS}`)).toBe(true);
  });

  it("forgets each address by its own age, whatever the clock did between them", () => {
    const minute = 60_000;
    let now = 100 * minute;
    const issued = createIssuedUploadUrls(() => now);
    // Noted while the clock stood 100 minutes ahead, then the clock is set right.
    issued.recordSessionAnswer(direct(`${URL_A}&n=ahead`));
    now = 0;
    issued.recordSessionAnswer(direct(`${URL_A}&n=older`));
    now = 5 * minute;
    issued.recordSessionAnswer(direct(`${URL_A}&n=newer`));
    // At 21 minutes "older" is 21 minutes old and gone, while "newer" is 16 and stays. "ahead" was
    // 100 minutes off once the clock read 0, so it went when "older" was recorded.
    now = ISSUED_UPLOAD_URL_LIFETIME_MS + minute;
    expect([`${URL_A}&n=ahead`, `${URL_A}&n=older`, `${URL_A}&n=newer`].map((url) => issued.has(url))).toStrictEqual([false, false, true]);
  });
});
