// Every browser test file: it waits for a browser slot before its own setup and gives the slot back
// after its last hook. The slot is taken in a hook, not while the file is collected: a file that
// fails to load, or whose tests a name filter skips, runs no hooks at all, and would keep a slot
// taken at collection for the rest of the run, leaving the files after it waiting for good.
// Each test starts with the fake servers' failures, holds and drops of earlier tests cleared, so
// their order does not matter.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { resetLiveFakeServerControls } from "../fake-server";
import { BROWSER_SLOTS_DIR_ENV, browserSlotCount, takeBrowserSlot } from "./browser-slots";

const dir = process.env[BROWSER_SLOTS_DIR_ENV];
if (dir !== undefined) {
  let release: (() => void) | null = null;
  // No limit: how long the wait takes depends on the other files, and each of those has its own.
  beforeAll(async () => {
    release = await takeBrowserSlot(dir, browserSlotCount());
  }, 0);
  afterAll(() => {
    release?.();
    release = null;
  });
}

beforeEach(() => {
  resetLiveFakeServerControls();
});
