/*
 * Checks the account schemas, partly through a real query function with a stubbed fetch and partly
 * by parsing directly. The first way also covers how a schema failure reaches the caller, as a
 * rejection with a code. The clock and reminder helpers are reached through the re-exports of the
 * query module.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { allDayReminderOptions, profileQueryOptions, resolveHour12, SHELL_PROFILE_SCHEMA, timedReminderOptions } from "./private-account-queries";

/**
 * "extra" and "secret" are not in the schema; they are there to show that unknown keys are dropped
 * at both levels.
 */
const PROFILE = {
  id: "u1",
  username: "ada",
  email: null,
  name: "Ada",
  role: "ADMIN",
  avatarPath: null,
  avatarUrl: null,
  maxUploadMb: 20,
  memoStorageDriver: "s3",
  memoS3Config: {
    endpoint: "https://s3.example",
    region: "auto",
    bucket: "b",
    forcePathStyle: true,
    accessKeyIdMasked: "AK****",
    secretAccessKeyMasked: "****",
    hasAccessKeyId: true,
    hasSecretAccessKey: true,
    secret: "dropped",
  },
  extra: "dropped",
};

// Puts the real fetch back, so that one test's stub does not answer another.
afterEach(() => vi.unstubAllGlobals());

/**
 * Wraps the profile in the data envelope that the client unpacks and calls queryFn directly,
 * without a QueryClient, so no cache or retry takes part.
 */
async function readProfile(maxUploadMb: number) {
  const body = JSON.stringify({ data: { ...PROFILE, maxUploadMb }, traceId: "t", correlationId: "c" });
  vi.stubGlobal("fetch", () => Promise.resolve(new Response(body)));
  const { queryFn } = profileQueryOptions({ userId: "u1", locale: "en" });
  return (queryFn as (context: { signal: AbortSignal }) => Promise<unknown>)({ signal: new AbortController().signal });
}

describe("account answers", () => {
  // One value below the range, one above it and one inside it that is not whole.
  it.each([0, 101, 2.5])("fails a profile read whose upload limit is %s", async (limit) => {
    await expect(readProfile(limit)).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
  });

  // Both ends of the range are allowed.
  it.each([1, 100])("accepts an upload limit of %s and drops unknown keys", async (limit) => {
    const profile = await readProfile(limit);
    expect(profile).toMatchObject({ maxUploadMb: limit });
    expect(profile).not.toHaveProperty("extra");
    expect((profile as typeof PROFILE).memoS3Config).not.toHaveProperty("secret");
  });

  it("gives the shell profile exactly its five fields, with defaults", () => {
    // A null name and a missing username both become "", and the e-mail address is left out.
    expect(SHELL_PROFILE_SCHEMA.parse({ id: "u1", name: null, role: "USER", email: "x@example.com" })).toEqual({
      id: "u1",
      name: "",
      username: "",
      role: "USER",
      avatarUrl: null,
    });
    // The id may not be empty, although a missing name is fine.
    expect(SHELL_PROFILE_SCHEMA.safeParse({ id: "", role: "USER" }).success).toBe(false);
  });
});

describe("clock and reminders", () => {
  // "auto" follows the locale, and a locale outside the app's own, such as "fr", gets the 24-hour
  // clock. An explicit choice wins over the locale.
  it.each([
    ["auto", "en", true],
    ["auto", "zh", false],
    ["auto", "zh-hant", false],
    ["12h", "zh", true],
    ["24h", "en", false],
    ["auto", "fr", false],
  ])("%s in %s is 12-hour: %s", (format, locale, expected) => {
    expect(resolveHour12(format, locale)).toBe(expected);
  });

  it("lists the reminder choices in order with the locale's labels", () => {
    // The order matters, as the choices appear in it; the checks below also pick options by index,
    // 8 being "d1_24h".
    expect(timedReminderOptions("en").map((option) => option.value)).toEqual(["none", "at_start", "m5", "m10", "m15", "m30", "h1", "h2", "d1_24h", "d2_48h"]);
    expect(allDayReminderOptions("zh-hant")[1]).toEqual({ value: "day_of_9", label: "行程當天（上午 9 時）" });
    expect(timedReminderOptions("zh")[8]).toEqual({ value: "d1_24h", label: "1 天前（开始前 24 小时）" });
  });
});
