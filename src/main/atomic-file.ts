import { closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

// Readers never see a half-written file: the data lands in a private temp file that is renamed over the target.
export function writeFileAtomicSync(filePath: string, data: string | Uint8Array): void {
  mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
  const tempPath = `${filePath}.${process.pid}.tmp`;
  let fd: number | undefined;
  try {
    fd = openSync(tempPath, "w", 0o600);
    // A stale temp file from an earlier crash keeps its old mode unless we reset it.
    fchmodSync(fd, 0o600);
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
}
