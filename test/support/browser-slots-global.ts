// The browser tests' global setup: one slot folder for the run, removed when it ends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BROWSER_SLOTS_DIR_ENV } from "./browser-slots";

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), "kivo-browser-slots-"));
  // Workers start after this and take their environment from here.
  process.env[BROWSER_SLOTS_DIR_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
