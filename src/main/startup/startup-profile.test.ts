/*
 * Calls the profile configuration with hand-built argument lists and checks both what it returns
 * and whether it touched the host. The user-data setter is a mock wherever the second point
 * matters, so a test can see that it was called once with the right folder or not at all. The
 * cases follow the three ways through the code: flag off and arguments ignored, folder refused
 * with an error, and options parsed.
 */
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { configureDesktopStartupProfile } from "./startup-profile";

// Absolute on every platform the tests run on.
const FIRST = resolve("/tmp/first");
const DIR = `--user-data-dir=${resolve("/tmp/kivo-profile")}`;

describe("configureDesktopStartupProfile", () => {
  it.each<[string, string | undefined]>([
    ["unset", undefined],
    ["0", "0"],
    ["true", "true"],
    ["1 with spaces", " 1"],
  ])("stays off when the flag is %s, whatever the arguments", (_label, flag) => {
    const setUserData = vi.fn();
    expect(configureDesktopStartupProfile(flag, [DIR, "--kivo-profile-cold", "--kivo-profile-exit-after=app_ready"], setUserData)).toEqual({
      enabled: false,
      cold: false,
      exitAfter: null,
      commandMode: null,
    });
    // The arguments include a valid folder, so an unused setter shows that the flag is tested
    // before they count.
    expect(setUserData).not.toHaveBeenCalled();
  });

  it("reads every option and isolates the first user-data folder given", () => {
    const setUserData = vi.fn();
    const profile = configureDesktopStartupProfile(
      "1",
      [
        "/opt/kivo/kivo",
        `--user-data-dir=${FIRST}`,
        "--user-data-dir=relative",
        "--kivo-profile-exit-after=workspace_shown",
        "--kivo-profile-exit-after=app_ready",
        "--kivo-profile-command=unprewarmed",
        "--kivo-profile-cold",
      ],
      setUserData,
    );
    // Both repeated options resolve to their first match: FIRST wins over the relative folder, and
    // workspace_shown over app_ready.
    expect(profile).toEqual({ enabled: true, cold: true, exitAfter: "workspace_shown", commandMode: "unprewarmed" });
    expect(setUserData).toHaveBeenCalledExactlyOnceWith(FIRST);
  });

  // The fourth row fails although a usable folder follows, because only the first match is
  // examined. In the last row the value is a separate argument, and only the form joined by an
  // equals sign is read.
  it.each<[string, readonly string[]]>([
    ["no folder", ["--kivo-profile-cold"]],
    ["an empty folder", ["--user-data-dir="]],
    ["a relative folder", ["--user-data-dir=profiles/cold"]],
    ["a relative first folder before an absolute one", ["--user-data-dir=rel", DIR]],
    ["the folder as a separate argument", ["--user-data-dir", FIRST]],
  ])("fails with %s and leaves the host untouched", (_label, argv) => {
    const setUserData = vi.fn();
    expect(() => configureDesktopStartupProfile("1", argv, setUserData)).toThrow(
      new Error("profile requires isolated userData"),
    );
    expect(setUserData).not.toHaveBeenCalled();
  });

  // A bad phase or mode ends as null instead of an error, unlike a bad folder. Each row names just
  // the fields it cares about, which toMatchObject allows.
  it.each<[string, readonly string[], Partial<Record<"cold" | "exitAfter" | "commandMode", unknown>>]>([
    ["an unknown exit-after phase", ["--kivo-profile-exit-after=workspace_done"], { exitAfter: null }],
    ["an empty exit-after phase", ["--kivo-profile-exit-after="], { exitAfter: null }],
    ["the prewarmed mode", ["--kivo-profile-command=prewarmed"], { commandMode: "prewarmed" }],
    ["a command mode that is only a prefix", ["--kivo-profile-command=prewarm"], { commandMode: null }],
    ["a cold flag with a value", ["--kivo-profile-cold=1"], { cold: false }],
    ["a warm start", [], { cold: false, exitAfter: null, commandMode: null }],
  ])("handles %s", (_label, extra, expected) => {
    expect(configureDesktopStartupProfile("1", [DIR, ...extra], () => undefined)).toMatchObject(expected);
  });
});
