// The command window's stylesheet holds the utilities of the files it lists only; a file the window
// loads (at once or later, by a dynamic import) that is not listed would draw without its styles.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { listedBy } from "../../scripts/first-view-styles";
import { reachableFrom } from "../../test/support/source-imports";

const SRC = resolve(import.meta.dirname, "..");
const STYLES = import.meta.dirname;

describe("the command window's stylesheet", () => {
  const css = readFileSync(join(STYLES, "command-theme.css"), "utf8");
  const listed = listedBy(css, join(STYLES, "command-theme.css"), SRC);

  it("lists every file the command window loads, its lazily shown screens included", () => {
    const loaded = reachableFrom(join(SRC, "desktop/command-entry.tsx"), SRC);
    // The window's later screens are in the set, so the check covers them.
    expect(loaded).toEqual(expect.arrayContaining(["desktop/DesktopAuthScreen.tsx", "components/app-lock/app-lock-screen.tsx", "desktop/command/command-due-field.tsx"]));
    expect(loaded.filter((file) => !listed(file))).toEqual([]);
  });

  it("is the window's stylesheet, built from the shared theme without scanning the whole program", () => {
    expect(readFileSync(join(SRC, "desktop/command-entry.tsx"), "utf8")).toContain('import "../styles/command-theme.css";');
    expect(css).toMatch(/@import "tailwindcss" source\(none\);\s*@import "\.\/theme-tokens\.css";/);
    expect(listed("components/todo/views/TodoListView.tsx")).toBe(false);
  });
});
