// Keyboard drags in browser tests.
import type { Page } from "playwright-core";

/**
 * Picks up the focused sortable with Space and waits until `started` holds. The drag library starts
 * listening for the drag's keys in a task it queues at pick-up, and a key that arrives before that
 * task runs is lost (input outruns queued tasks on a loaded machine), so this also waits for a task
 * queued after it.
 */
export async function pickUpByKeyboard(page: Page, started: () => Promise<unknown>): Promise<void> {
  await page.keyboard.press("Space");
  await started();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
