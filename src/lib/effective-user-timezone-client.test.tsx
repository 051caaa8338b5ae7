// @vitest-environment jsdom
import { cleanup, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { envelope, errorAnswer, renderInPrivateScope, stubApi } from "../../test/support/private-scope-harness";
import { useEffectiveUserTimezone } from "./effective-user-timezone-client";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function deviceZone(timeZone: string) {
  // The original is taken before the spy replaces it; calling the method by name inside the mock
  // would recurse.
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone };
  });
}

it.each([
  ["the server's zone", envelope({ timezone: " Asia/Tokyo " }), "Asia/Tokyo"],
  ["the device zone for a blank answer", envelope({ timezone: "   " }), "Europe/Paris"],
  ["the device zone for a failed read", errorAnswer(500, "INTERNAL_ERROR"), "Europe/Paris"],
])("shows %s", async (_label, answer, expected) => {
  deviceZone("Europe/Paris");
  // A response body can be read once, so each request gets its own copy.
  const api = stubApi(() => answer.clone());
  const view = renderInPrivateScope(() => useEffectiveUserTimezone());
  // The first render already has a usable zone, marked as pending.
  expect(view.result.current).toEqual({ timezone: "Europe/Paris", pending: true });
  await waitFor(() => {
    expect(view.result.current.pending).toBe(false);
  });
  // " Asia/Tokyo " is trimmed; three spaces trim to nothing and, like a failed read without data,
  // leave the device zone.
  expect(view.result.current.timezone).toBe(expected);
  expect(api.mock.calls[0]?.[0]).toBe("/api/toolkit/user/timezone?deviceTimeZone=Europe%2FParis");
});
