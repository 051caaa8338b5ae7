// `npm run preview` end to end, on the release build of the pages the browser tests build: the
// screenshot it saves once signed in, and its message and status when the sign-in does not complete.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runPreview } from "../preview/preview-run";
import type { PreviewDependencies } from "../preview/preview-run";
import { buildProgramPages } from "./desktop-harness";
import type { HarnessAssets } from "./desktop-harness";

let built: HarnessAssets;
let folder: string;

beforeAll(async () => {
  built = await buildProgramPages();
  folder = mkdtempSync(join(tmpdir(), "kivo-preview-"));
});

afterAll(() => {
  built?.dispose();
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
});

/** One run on the built pages, which each run would otherwise dispose; its printed lines kept. */
async function preview(args: readonly string[], deps: PreviewDependencies = {}) {
  const lines: string[] = [];
  const errors: string[] = [];
  const run = await runPreview(args, {
    pages: () => Promise.resolve({ ...built, dispose: () => undefined }),
    cwd: folder,
    headless: true,
    log: (line) => lines.push(line),
    error: (line) => errors.push(line),
    ...deps,
  });
  await run.stop();
  return { status: run.status, lines, errors };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe("npm run preview", () => {
  it("signs the demo account in and saves the workspace to the file --screenshot names, relative to where it was started", async () => {
    const { status, lines, errors } = await preview(["--screenshot", "shot.png"]);
    const file = join(folder, "shot.png");
    expect({ status, errors }).toEqual({ status: 0, errors: [] });
    expect(lines).toEqual([`Kivo preview: signed in as the demo account (Ada Lovelace); the workspace is saved to ${file}.`]);
    expect(readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  it("ends with a failing status and says why when the sign-in does not complete", async () => {
    // The system browser is left without an answer, as when the user closes the sign-in page.
    const { status, lines, errors } = await preview(["--screenshot", "never.png"], { systemBrowser: () => () => Promise.resolve(), signInLimitMs: 2000 });
    expect({ status, lines }).toEqual({ status: 1, lines: [] });
    expect(errors).toEqual(["Kivo preview: the demo account's sign-in did not complete: the workspace did not open within 2 s of pressing Sign in. Nothing is shown."]);
    expect(() => readFileSync(join(folder, "never.png"))).toThrow();
  });

  it.each([
    [["--screenshot"], "--screenshot needs a file name, e.g. `npm run preview -- --screenshot shot.png`"],
    [["--fast"], "unknown argument --fast (the preview takes --screenshot FILE)"],
  ])("refuses %j before starting anything", async (args, message) => {
    await expect(runPreview(args, { pages: () => Promise.reject(new Error("started")) })).rejects.toThrow(message);
  });
});
