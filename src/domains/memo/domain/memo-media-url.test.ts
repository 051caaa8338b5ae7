/*
 * Checks memoMediaUrl against a table of addresses, each paired with the blob option and the
 * expected result.
 */
import { describe, expect, it } from "vitest";
import { memoMediaUrl } from "./memo-media-url";

describe("memoMediaUrl", () => {
  // The same blob address appears with the option on and off, so only the option decides. A
  // backslash after the first slash is refused because URL parsing treats it as a second slash,
  // naming another host.
  it.each([
    ["https://files.example/a.png", false, "https://files.example/a.png"],
    ["http://files.example/a.png", false, "http://files.example/a.png"],
    ["/api/toolkit/memo/resources/a.png", false, "/api/toolkit/memo/resources/a.png"],
    ["blob:http://bundle.localhost/1234", true, "blob:http://bundle.localhost/1234"],
    ["blob:http://bundle.localhost/1234", false, null],
    ["javascript:alert(1)", true, null],
    [" JavaScript:alert(1)", false, null],
    ["data:image/png;base64,AAAA", true, null],
    ["file:///etc/passwd", false, null],
    ["//evil.example/a.png", false, null],
    ["/\\evil.example/a.png", false, null],
    ["relative/a.png", false, null],
    ["", false, null],
    [null, false, null],
  ])("%j (blob previews %s) gives %j", (url, allowBlob, expected) => {
    expect(memoMediaUrl(url, { allowBlob })).toBe(expected);
  });
});
