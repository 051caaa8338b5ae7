/*
 * Checks with tables of inputs which record ids may become part of a request path and which create
 * answers yield a token to show.
 */
import { describe, expect, it } from "vitest";
import { createdPlainToken, recordPath } from "./IntegrationTab";

describe("integration requests", () => {
  // Dots, slashes, question marks and percent signs are outside the allowed set, so such ids give
  // null instead of an escaped path.
  it.each([
    ["pat-1", "/api/toolkit/user/access-tokens/pat-1"],
    ["pat-0f3e_A", "/api/toolkit/user/access-tokens/pat-0f3e_A"],
    ["../members", null],
    ["a/b", null],
    ["a?b=1", null],
    ["", null],
    ["%2e%2e", null],
  ])("puts id %j into the path as %j", (id, expected) => {
    expect(recordPath("/api/toolkit/user/access-tokens", id)).toBe(expected);
  });

  it.each([
    [{ ok: true, data: { plainToken: "kivo_pat_abc" } }, "kivo_pat_abc"],
    [{ ok: true, data: { plainToken: "" } }, null],
    [{ ok: true, data: { plainToken: "   " } }, null],
    [{ ok: true, data: { plainToken: 42 } }, null],
    [{ ok: true, data: {} }, null],
    [null, null],
  ])("shows the created token of %j only when it is text", (body, expected) => {
    expect(createdPlainToken(body)).toBe(expected);
  });
});
