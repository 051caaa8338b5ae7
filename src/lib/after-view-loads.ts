// Code a view leaves out of its first frame but will soon want (its menus, dialogs, write plans):
// fetched once the page has shown its first view and is idle, with the dock, so a first press
// rarely waits for it. A press before that loads it at once.
//
// The page's whole stylesheet comes the same way: a page painting its first view with a sheet of
// only that view's utilities names the whole one here, and code the first-view sheet leaves out
// waits for it as well as for itself (the build wraps such imports in `withFullStylesheet`), so it
// never draws without its styles.
type Load = () => Promise<unknown>;

const waiting: Load[] = [];
let started = false;
let loadSheet: Load | null = null;
let sheet: Promise<void> | null = null;

function run(load: Load): void {
  load().catch(() => {
    // The first use asks again.
  });
}

/** The whole stylesheet, once it is in: one load shared by every wait, asked again after a failure. */
function fullStylesheet(): Promise<void> {
  if (loadSheet === null) return Promise.resolve();
  const load = loadSheet;
  sheet ??= load().then(
    () => undefined,
    (error: unknown) => {
      sheet = null;
      throw error;
    },
  );
  return sheet;
}

/** Fetches `load` after the first view, or now when the first view is already past. */
export function loadAfterView(load: Load): void {
  if (started) run(load);
  else waiting.push(load);
}

/** Names the page's whole stylesheet, fetched after the first view or by the first code that waits for it. */
export function loadFullStylesheetAfterView(load: Load): void {
  loadSheet = load;
  sheet = null;
  if (started) run(fullStylesheet);
}

/** `code` once it is in and the whole stylesheet is too (at once on a page without one). */
export function withFullStylesheet<T>(code: Promise<T>): Promise<T> {
  return Promise.all([code, fullStylesheet()]).then(([loaded]) => loaded);
}

/**
 * Loads the stylesheet at `href` into `doc` once called; resolves once it applies. A sheet that fails
 * is taken out again, so the next call links it anew.
 */
export function linkedStylesheet(href: string, doc: Document = document): Load {
  return () =>
    new Promise<void>((resolve, reject) => {
      const link = doc.createElement("link");
      link.rel = "stylesheet";
      link.href = href;
      link.addEventListener("load", () => resolve(), { once: true });
      link.addEventListener(
        "error",
        () => {
          link.remove();
          reject(new Error(`the stylesheet ${href} did not load`));
        },
        { once: true },
      );
      doc.head.append(link);
    });
}

/** Called once the page's first view is shown and the page is idle. */
export function startAfterViewLoads(): void {
  if (started) return;
  started = true;
  run(fullStylesheet);
  for (const load of waiting.splice(0)) run(load);
}
