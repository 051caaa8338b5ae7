// Which built files a page's start marks for compiling whole with their parse: its entry with what
// the entry imports, and each first view's files; never what the page loads later or cannot load.
import { describe, expect, it } from "vitest";
import { startFiles } from "../../scripts/first-view-compile-hints";
import type { LinkedFile } from "../../scripts/first-view-chunks";

describe("first view compile hints", () => {
  it("marks an entry's start and its first views' files, not what loads after them", () => {
    const file = (modules: string[], imports: string[] = [], dynamicImports: string[] = []): LinkedFile => ({ modules, imports, dynamicImports });
    const files = new Map([
      ["workspace.js", file(["entry"], ["react.js"], ["root.js", "todo.js", "sign-in.js"])],
      ["react.js", file(["react"], ["scheduler.js"])],
      ["scheduler.js", file(["scheduler"])],
      ["sign-in.js", file(["sign-in"], ["react.js"])],
      ["root.js", file(["root"], ["react.js", "with-1.js"], ["search.js"])],
      ["with-1.js", file(["button"])],
      ["todo.js", file(["todo", "list"], ["root.js"])],
      ["search.js", file(["search"], ["root.js"])],
      ["command.js", file(["command"], ["react.js"])],
    ]);
    const views = { todo: ["root", "todo", "list"], memo: ["root", "memo"] };
    const cases: [entry: string, marked: string[]][] = [
      // The sign-in screen and the search page load on demand; the memo view is not in this build.
      ["workspace.js", ["react.js", "root.js", "scheduler.js", "todo.js", "with-1.js", "workspace.js"]],
      ["command.js", ["command.js", "react.js", "scheduler.js"]],
    ];
    for (const [entry, marked] of cases) expect([...startFiles(files, entry, views)].sort(), entry).toEqual(marked);
  });
});
