// What the first-view benches measure: an in-app navigation until a
// selector is painted, and a window's load until its first view is painted.
import type { Page } from "playwright-core";

/** The page function a window's page calls once its first view is painted (see `watchFirstView`). */
export const VIEW_PAINTED_BINDING = "__kivoFirstViewPainted";

/** By window: what its first view shows once it is there. */
export type FirstViewSelectors = Partial<Record<"workspace" | "command", string>>;

/**
 * An init script: once the page's window (its html's surface) shows its selector, the frame that
 * paints it calls the painted binding, once. Shown means seen: a match that is in the page but not
 * drawn (in a hidden or transparent parent, or before the styles that show it) is looked at again
 * each frame, since what makes it seen need not change the page's elements.
 */
export function watchFirstView(selectors: FirstViewSelectors): void {
  let looking = false;
  const seen = (element: Element) => element.getClientRects().length > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const look = () => {
    const surface = document.documentElement.dataset.kivoDesktopSurface;
    const wanted = surface === "workspace" || surface === "command" ? selectors[surface] : undefined;
    if (wanted === undefined || looking) return;
    const found = [...document.querySelectorAll(wanted)];
    if (found.length === 0) return;
    if (!found.some(seen)) {
      looking = true;
      requestAnimationFrame(() => {
        looking = false;
        look();
      });
      return;
    }
    observer.disconnect();
    requestAnimationFrame(() => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => (window as unknown as Record<string, () => void>)["__kivoFirstViewPainted"]?.();
      port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Splits a built file's gzipped size over what it holds, in proportion to each module's rendered
 * length: a package counts as one module, the bundler's own code as one more.
 */
export function sharePerModule(modules: Readonly<Record<string, number>>, gzipped: number): [name: string, gzipped: number][] {
  const byName = new Map<string, number>();
  for (const [id, length] of Object.entries(modules)) {
    const inPackage = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    const name = inPackage?.[1] ?? (id.startsWith("\0") || !id.includes("/") ? "(bundler runtime)" : id.replace(/[?#].*$/, ""));
    byName.set(name, (byName.get(name) ?? 0) + length);
  }
  const total = [...byName.values()].reduce((sum, length) => sum + length, 0);
  if (total === 0) return [["(bundler runtime)", gzipped]];
  return [...byName].map(([name, length]) => [name, (gzipped * length) / total]);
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
