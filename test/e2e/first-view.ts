// What the first-view benches measure: a bare page's first paint, and an in-app navigation until a
// selector is painted.
import type { Page } from "playwright-core";

/** Loads `url` in `page` and resolves to its first paint's time. */
export async function bareFirstPaint(page: Page, url: string): Promise<number> {
  await page.bringToFront();
  await page.goto(url);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const entry = performance.getEntriesByType("paint").find((paint) => paint.name === "first-paint");
          if (entry) resolve(entry.startTime);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Opens an in-app path the way a link does and resolves once `selector` is painted. */
export function navigateUntilPainted(page: Page, path: string, selector: string): Promise<number> {
  return page.evaluate(
    ([target, wanted]) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const painted = () =>
          requestAnimationFrame(() => {
            const { port1, port2 } = new MessageChannel();
            port1.onmessage = () => resolve(performance.now() - started);
            port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (document.querySelector(wanted) === null) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.documentElement, { childList: true, subtree: true });
        const link = document.createElement("a");
        link.href = target;
        document.body.append(link);
        link.click();
        link.remove();
      }),
    [path, selector] as const,
  );
}
