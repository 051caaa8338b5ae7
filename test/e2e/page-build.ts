// Which React build a test page gets. Vite takes it from NODE_ENV when it resolves its config, and
// the test runner sets NODE_ENV to "test", which would hand every page React's development build.
// The program's pages are built as users get them; component pages keep the development build by
// default, since their tests fail on the warnings only that build gives.
import { build } from "vite";
import type { InlineConfig } from "vite";

export type PageReactBuild = "production" | "development";

let queue: Promise<unknown> = Promise.resolve();

/** Runs one Vite build with NODE_ENV set for it; builds of one worker take turns, so each sees its own. */
export function buildPages(config: InlineConfig, react: PageReactBuild): Promise<void> {
  const run = async () => {
    const previous = process.env.NODE_ENV;
    process.env.NODE_ENV = react;
    try {
      await build({ ...config, mode: react });
    } finally {
      if (previous === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = previous;
    }
  };
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}
