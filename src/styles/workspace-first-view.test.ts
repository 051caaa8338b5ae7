// The workspace paints its first views with a stylesheet holding the utilities of the files it lists
// only; the build makes a dynamic import of any other file wait for the whole stylesheet. A file the
// first views load (statically, or by a dynamic import of a listed file) that is not listed would
// draw without its styles.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { listedBy } from "../../scripts/first-view-styles";
import { reachableFrom } from "../../test/support/source-imports";

const SRC = resolve(import.meta.dirname, "..");
const SHEET = join(import.meta.dirname, "workspace-first-view.css");

describe("the workspace's first-view stylesheet", () => {
  const css = readFileSync(SHEET, "utf8");
  const listed = listedBy(css, SHEET, SRC);

  it("lists every file the workspace loads before its whole stylesheet", () => {
    const loaded = reachableFrom(join(SRC, "desktop/workspace-entry.tsx"), SRC, listed);
    // The first views, and the screens a window opens on without a session or while locked.
    expect(loaded).toEqual(
      expect.arrayContaining([
        "components/private-app/PrivateAppRoot.tsx",
        "components/layout/app-shell.tsx",
        "components/todo/TodoPage.tsx",
        "components/todo/views/TodoListView.tsx",
        "components/todo/views/todo-list-rows.tsx",
        "components/memo/MemoPage.tsx",
        "components/memo/memo-list-card.tsx",
        "components/memo/memo-create-composer.tsx",
        "components/ui/skeleton.tsx",
        "desktop/DesktopAuthScreen.tsx",
        "components/app-lock/app-lock-screen.tsx",
      ]),
    );
    expect(loaded.filter((file) => !listed(file))).toEqual([]);
  });

  it("is the page's stylesheet, built from the shared theme, with the whole one named for after the first view", () => {
    const entry = readFileSync(join(SRC, "desktop/workspace-entry.tsx"), "utf8");
    expect(entry).toContain('import "../styles/workspace-first-view.css";');
    expect(entry).toContain('import wholeStylesheet from "../styles/theme.css?url";');
    expect(entry).toContain("loadFullStylesheetAfterView(linkedStylesheet(wholeStylesheet));");
    expect(entry).not.toContain('import "../styles/theme.css";');
    expect(css).toMatch(/@import "tailwindcss" source\(none\);\s*@import "\.\/theme-tokens\.css";/);
    // Later screens wait for the whole sheet rather than growing this one.
    for (const later of ["components/todo/views/todo-list-row-menu.tsx", "components/profile/ProfilePage.tsx", "components/todo/TodoTaskDetailPage.tsx", "components/memo/memo-share-dialog.tsx"]) expect(listed(later), later).toBe(false);
  });
});
