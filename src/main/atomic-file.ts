import { randomBytes } from "node:crypto";
import {
  closeSync,
  constants,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

export interface AtomicWriteOptions {
  /** The random part of the temporary name; tests pass a fixed one. */
  tempId?: () => string;
}

const TEMP_NAME_ATTEMPTS = 4;
// O_NOFOLLOW is missing on Windows; there O_EXCL alone refuses an existing link.
const EXCLUSIVE_CREATE =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

function randomTempId(): string {
  return randomBytes(8).toString("hex");
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// Matches every temporary name this module has used for the file: `.tmp`, `.<pid>.tmp` and `.<pid>.<id>.tmp`.
function tempNamePattern(fileName: string): RegExp {
  return new RegExp(`^${escapeRegExp(fileName)}(?:\\.[0-9A-Za-z_-]+){0,2}\\.tmp$`);
}

/**
 * Deletes the temporary copies of a file that an interrupted write left in its folder. Links are removed
 * themselves, never followed; folders are left alone. A missing folder is nothing to do.
 */
export function removeAtomicTempFiles(filePath: string): void {
  const folder = dirname(filePath);
  const pattern = tempNamePattern(basename(filePath));
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") return;
    throw error;
  }
  for (const name of names) {
    if (!pattern.test(name)) continue;
    const entry = join(folder, name);
    try {
      if (lstatSync(entry).isDirectory()) continue;
      unlinkSync(entry);
    } catch (error) {
      if (errorCode(error) !== "ENOENT") throw error;
    }
  }
}

function openExclusiveTemp(filePath: string, tempId: () => string): { fd: number; tempPath: string } {
  for (let attempt = 1; ; attempt += 1) {
    const tempPath = `${filePath}.${process.pid}.${tempId()}.tmp`;
    try {
      return { fd: openSync(tempPath, EXCLUSIVE_CREATE, 0o600), tempPath };
    } catch (error) {
      // Something already sits at this name (perhaps a planted link): never write through it, pick another.
      if (errorCode(error) !== "EEXIST" || attempt >= TEMP_NAME_ATTEMPTS) throw error;
    }
  }
}

// The rename reaches the disk only once the folder's entry is flushed too. Windows cannot open a folder
// for this, and some file systems refuse it; the file itself is already flushed then.
function syncFolder(folder: string): void {
  if (process.platform === "win32") return;
  let fd: number | undefined;
  try {
    fd = openSync(folder, constants.O_RDONLY);
    fsyncSync(fd);
  } catch (error) {
    const code = errorCode(error);
    if (code !== "EINVAL" && code !== "ENOTSUP" && code !== "EISDIR" && code !== "EPERM" && code !== "EACCES") throw error;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

// Readers never see a half-written file: the data lands in a fresh private temp file that is renamed over the target.
export function writeFileAtomicSync(filePath: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const folder = dirname(filePath);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    removeAtomicTempFiles(filePath);
  } catch {
    // A leftover that cannot be removed now must not stop this write; the next write or clear tries again.
  }
  const { fd: openedFd, tempPath } = openExclusiveTemp(filePath, options.tempId ?? randomTempId);
  let fd: number | undefined = openedFd;
  try {
    writeFileSync(fd, data);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(tempPath, filePath);
  } catch (error) {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // The original failure is the one worth reporting.
      }
    }
    try {
      rmSync(tempPath, { force: true });
    } catch {
      // Best effort; the original failure is rethrown below.
    }
    throw error;
  }
  syncFolder(folder);
}
