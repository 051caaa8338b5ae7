/*
 * Drives the atomic writer against real files in a fresh temporary folder, planting symbolic
 * links, leftovers and folders at the names a write would use. The mocked node:fs still performs
 * each call, but notes flushes and renames in a shared log, so a test can check their order as
 * well as the result on disk. The log is emptied before each test and the folder deleted after it.
 * Most cases inject the temporary id, which makes the otherwise random name predictable enough to
 * collide with.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type * as NodeFs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { removeAtomicTempFiles, writeFileAtomicSync } from "./atomic-file";

// Pass-through file system that notes the steps that decide durability.
const fsLog = vi.hoisted(() => ({ steps: [] as string[], paths: new Map<number, string>() }));
// Vitest lifts this mock above the imports, so the log it uses has to come from vi.hoisted; an
// ordinary constant would not be initialised yet.
vi.mock("node:fs", async (importOriginal) => {
  const actual = await importOriginal<typeof NodeFs>();
  return {
    ...actual,
    openSync: (...args: Parameters<typeof actual.openSync>) => {
      const fd = actual.openSync(...args);
      // A flush receives only a descriptor, so the path is remembered at open. The system reuses
      // descriptor numbers, and a later open simply overwrites the old entry.
      fsLog.paths.set(fd, String(args[0]));
      return fd;
    },
    fsyncSync: (fd: number) => {
      fsLog.steps.push(`fsync ${fsLog.paths.get(fd)}`);
      actual.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      fsLog.steps.push(`rename ${to}`);
      actual.renameSync(from, to);
    },
  };
});

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kivo-atomic-"));
  fsLog.steps.length = 0;
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("writeFileAtomicSync", () => {
  // "before": a link waits at the name a pid-based write would use; "race": it lands between the sweep of
  // leftovers and the open, at the very name being opened.
  it.each([
    ["at the predictable name before", "before", true],
    ["at the predictable name before", "before", false],
    ["at the opened name during", "race", true],
    ["at the opened name during", "race", false],
  ] as const)("never writes through a link planted %s the write (%s, victim file exists: %s)", (_name, when, victimExists) => {
    // The target already holds "old", so the write has to replace a file rather than only create
    // one.
    const target = join(root, "desktop-refresh-token.bin");
    const victim = join(root, "victim");
    if (victimExists) writeFileSync(victim, "victim");
    writeFileSync(target, "old");
    if (when === "before") symlinkSync(victim, `${target}.${process.pid}.tmp`);
    const ids = ["planted", "fresh"];
    const tempId = () => {
      const id = ids.shift() ?? "again";
      // The id is asked for after the sweep and just before the open, so a link made here cannot
      // be swept away. The open fails with EEXIST and the second attempt uses "fresh".
      if (when === "race" && id === "planted") symlinkSync(victim, `${target}.${process.pid}.planted.tmp`);
      return id;
    };

    writeFileAtomicSync(target, "secret", { tempId });

    expect(readFileSync(target, "utf8")).toBe("secret");
    expect(lstatSync(target).isSymbolicLink()).toBe(false);
    // A missing victim must stay missing: writing through a dangling link would create it, which
    // the false cases detect.
    expect(existsSync(victim) ? readFileSync(victim, "utf8") : null).toBe(victimExists ? "victim" : null);
  });

  it("fails and leaves the target alone when every temporary name is taken", () => {
    const target = join(root, "desktop-preferences.json");
    const victim = join(root, "victim");
    writeFileSync(victim, "victim");
    writeFileSync(target, "old");
    symlinkSync(victim, `${target}.${process.pid}.taken.tmp`);
    // A fixed id makes every attempt meet the same name; the sweep has already run, so the link stays.
    const tempId = () => {
      // The sweep has deleted the link made above, so the first call puts it back; the next three
      // attempts then find it in place, and the fourth EEXIST is thrown.
      if (!existsSync(`${target}.${process.pid}.taken.tmp`)) symlinkSync(victim, `${target}.${process.pid}.taken.tmp`);
      return "taken";
    };

    // The failure comes from the open, before any data is written or renamed, so the target keeps
    // its old content.
    expect(() => writeFileAtomicSync(target, "new", { tempId })).toThrow(expect.objectContaining({ code: "EEXIST" }));
    expect(readFileSync(target, "utf8")).toBe("old");
    expect(readFileSync(victim, "utf8")).toBe("victim");
  });

  it("flushes the file, renames it, then flushes the folder", () => {
    const target = join(root, "nested", "desktop-preferences.json");
    writeFileAtomicSync(target, "{}", { tempId: () => "abc" });

    // The order carries the guarantee: renaming before the data is flushed could leave an
    // incomplete target after a crash, and the last flush makes the rename itself durable.
    expect(fsLog.steps).toEqual([
      `fsync ${target}.${process.pid}.abc.tmp`,
      `rename ${target}`,
      `fsync ${join(root, "nested")}`,
    ]);
  });

  it("removes the temporary files a crashed run left, and nothing else, before writing", () => {
    const target = join(root, "desktop-diagnostics.json");
    const victim = join(root, "victim");
    writeFileSync(victim, "victim");
    // One name for each accepted shape: no middle part, a process id, and a process id with a
    // random id.
    const stale = [`${target}.tmp`, `${target}.4242.tmp`, `${target}.4242.0f3a9c.tmp`];
    for (const path of stale) writeFileSync(path, "encrypted copy");
    symlinkSync(victim, `${target}.7.link.tmp`);
    const unrelated = ["other.json.4242.tmp", "desktop-diagnostics.json.bak"];
    for (const name of unrelated) writeFileSync(join(root, name), "x");
    // A folder whose name fits the pattern must survive, since the sweep skips directories.
    mkdirSync(`${target}.9.tmp`);

    writeFileAtomicSync(target, "{}");

    expect(readdirSync(root).sort()).toEqual(
      ["desktop-diagnostics.json", "desktop-diagnostics.json.9.tmp", "victim", ...unrelated].sort(),
    );
    expect(readFileSync(victim, "utf8")).toBe("victim");
  });
});

describe("removeAtomicTempFiles", () => {
  it("is a no-op for a missing folder", () => {
    expect(() => removeAtomicTempFiles(join(root, "missing", "file.json"))).not.toThrow();
  });
});
