/*
 * Checks the sign-in callback link in both directions: what the builder writes the parser must
 * read back, and malformed queries must give null.
 */
import { describe, expect, it } from "vitest";
import { buildDesktopAuthCallbackUrl, parseDesktopAuthCallbackParams, parseDesktopAuthCallbackUrl } from "./auth-callback";
import type { DesktopAuthCallback } from "./auth-callback";

describe("the callback link", () => {
  it.each<DesktopAuthCallback>([
    { kind: "success", code: "a+b/c d=é&", state: "s".repeat(512) },
    { kind: "failure", error: "DESKTOP_DEVICE_REVOKED", state: "st", traceId: "t".repeat(256), correlationId: "c-1" },
  ])("parses back what it builds (%o)", (callback) => {
    // The samples hold reserved and non-ASCII characters, so a missing escape on either side
    // breaks equality.
    expect(parseDesktopAuthCallbackUrl(buildDesktopAuthCallbackUrl(callback))).toEqual(callback);
  });

  it("builds the query keys in order", () => {
    expect(buildDesktopAuthCallbackUrl({ kind: "failure", error: "UNAUTHORIZED", state: "s", traceId: "t", correlationId: "c" })).toBe(
      "kivo://auth/callback?error=UNAUTHORIZED&state=s&traceId=t&correlationId=c",
    );
  });

  // Key order is free when reading, but an empty state, a key foreign to the success form, 257
  // characters or an encoded control character (%7F) rejects the whole query.
  it.each([
    ["code=c&state=s", { kind: "success", code: "c", state: "s" }],
    ["state=s&code=c", { kind: "success", code: "c", state: "s" }],
    ["code=c&state=", null],
    ["code=c&state=s&traceId=t", null],
    ["error=UNAUTHORIZED&state=s&traceId=t&correlationId=" + "c".repeat(257), null],
    ["error=UNAUTHORIZED&state=s&traceId=t%7F&correlationId=c", null],
  ])("reads the query %j", (query, expected) => {
    expect(parseDesktopAuthCallbackParams(query)).toEqual(expected);
  });
});
