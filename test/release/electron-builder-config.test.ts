/*
 * Reads the packager's YAML once as trimmed lines and compares whole sections with the lines
 * expected in them. Nothing parses the YAML, so a change of indentation or quoting fails a test
 * even where the meaning stays the same.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The packager cannot run here (it fetches the host binary), so the config is checked as text.
const config = readFileSync(join(import.meta.dirname, "../../electron-builder.yml"), "utf8");
const lines = config.split("\n").map((line) => line.trimEnd());

/**
 * Returns the lines under a top-level key, indentation kept, without blanks and comments. The
 * section ends at the next unindented line, a comment in the first column included; a missing key
 * gives an empty list.
 */
function block(name: string): string[] {
  const start = lines.indexOf(`${name}:`);
  if (start === -1) return [];
  const end = lines.findIndex((line, index) => index > start && line !== "" && !line.startsWith(" "));
  return lines.slice(start + 1, end === -1 ? undefined : end).filter((line) => line.trim() !== "" && !line.trim().startsWith("#"));
}

describe("the release packaging config", () => {
  it("flips each of the host's fuses that guard the main process, once", () => {
    // Both sides are sorted, so order is free, but an added, missing or repeated fuse fails.
    expect(block("electronFuses").sort()).toEqual(
      [
        "  runAsNode: false",
        "  enableNodeOptionsEnvironmentVariable: false",
        "  enableNodeCliInspectArguments: false",
        "  enableCookieEncryption: true",
        "  enableEmbeddedAsarIntegrityValidation: true",
        "  onlyLoadAppFromAsar: true",
        "  grantFileProtocolExtraPrivileges: false",
      ].sort(),
    );
    expect(lines).toContain("asar: true");
  });

  it("packs the built program only, and names the kivo scheme", () => {
    const included = block("files").filter((line) => !line.includes('"!'));
    expect(included).toEqual(["  - package.json", "  - out/**/*"]);
    expect(block("protocols")).toEqual(["  - name: Kivo", "    schemes:", "      - kivo"]);
  });
});
