// Every browser test file: it waits for a browser slot while it is still being collected, where no
// hook timeout runs yet, and gives the slot back after its last hook. Each test starts with the
// fake servers' failures, holds and drops of earlier tests cleared, so their order does not matter.
import { afterAll, beforeEach } from "vitest";
import { resetLiveFakeServerControls } from "../fake-server";
import { BROWSER_SLOTS_DIR_ENV, browserSlotCount, takeBrowserSlot } from "./browser-slots";

const dir = process.env[BROWSER_SLOTS_DIR_ENV];
if (dir !== undefined) {
  const release = await takeBrowserSlot(dir, browserSlotCount());
  afterAll(release);
}

beforeEach(() => {
  resetLiveFakeServerControls();
});
