/*
 * Checks what the user reads when the desktop host's download fails. Two tests call the script's
 * exported functions directly, one on raw installer output and one on the advice text built from
 * plain details. The last runs the same script as a child process, so the exit status and the
 * printed message are checked as a real start gives them.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
// @ts-expect-error -- a plain script without type declarations
import { downloadFailure, hostDownloadAdvice } from "../../scripts/desktop-host.mjs";

const SCRIPT = join(import.meta.dirname, "../../scripts/desktop-host.mjs");
const advise = hostDownloadAdvice as (details: { version: string; platform: string; arch: string; cause: string; env: Record<string, string> }) => string;

describe("the desktop host's first start", () => {
  it("takes the reason out of the installer's stack trace", () => {
    const stack = "TypeError: fetch failed\n    at node:internal/deps/undici/undici:14976:13\n    at async FetchDownloader.download (file:///x.js:46:30)";
    // The first output loses both its frames and its "TypeError: " prefix. The second, which has
    // no frames, keeps "HTTPError: " and loses only its line end.
    expect((downloadFailure as (output: string) => string)(stack)).toBe("fetch failed");
    expect((downloadFailure as (output: string) => string)("HTTPError: Response code 404 (Not Found) for https://mirror.example/v45.8.2/x.zip\n")).toBe(
      "HTTPError: Response code 404 (Not Found) for https://mirror.example/v45.8.2/x.zip",
    );
  });

  it("names the mirror and cache in use, or the defaults, and the way to try the pages without the host", () => {
    const plain = advise({ version: "45.8.2", platform: "linux", arch: "x64", cause: "fetch failed", env: {} });
    expect(plain).toContain("from GitHub failed (fetch failed)");
    expect(plain).toContain("~/.cache/electron");
    const set = advise({ version: "45.8.2", platform: "linux", arch: "x64", cause: "x", env: { ELECTRON_MIRROR: "https://mirror.example/", electron_config_cache: "/srv/cache" } });
    expect(set).toContain("from the mirror https://mirror.example/ failed");
    expect(set).toContain("now /srv/cache");
    // Both settings are named whether or not they are set, and the text is wrapped by hand: a line
    // over 100 characters fails here, which a longer mirror address could cause.
    for (const text of [plain, set]) {
      expect(text).toContain("ELECTRON_MIRROR");
      expect(text).toContain("electron_config_cache");
      expect(text).toContain("`npm run preview`");
      expect(text.split("\n").every((line) => line.length <= 100)).toBe(true);
    }
  });

  it("says what failed in one paragraph, without a stack trace, when the host cannot be downloaded", async () => {
    // No host in a folder of its own, and a mirror nobody answers at: the download fails at once.
    const empty = mkdtempSync(join(tmpdir(), "kivo-host-"));
    try {
      // The three settings come after the spread, so they win over a mirror or cache set on the
      // developer's machine. A child still running after 60 seconds is killed; its code is then
      // null and the status check fails.
      const run = promisify(execFile)(process.execPath, [SCRIPT, "check"], {
        env: { ...process.env, ELECTRON_OVERRIDE_DIST_PATH: empty, electron_config_cache: empty, ELECTRON_MIRROR: "http://127.0.0.1:9/" },
        timeout: 60_000,
      });
      // Both outcomes become a value: an unexpected success gives null, so the check of the code
      // below fails with undefined instead of passing unnoticed.
      const failure = (await run.then(
        () => null,
        (error: unknown) => error,
      )) as { code: number; stderr: string } | null;
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain("Kivo could not start: its desktop host, Electron");
      expect(failure?.stderr).toContain("from the mirror http://127.0.0.1:9/ failed");
      // With the m flag the pattern tries the start of each line, so one indented "at" frame
      // anywhere in the output fails.
      expect(failure?.stderr).not.toMatch(/^\s+at /m);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
