/*
 * Checks how built modules are shared out among the files of the first views, and which of those
 * files a page loads ahead. The early tests work on small module graphs: a walk finds what each
 * view reaches, what loads apart from the views is set aside, and the rest is given file names.
 * The later ones read a module's source, then look at finished files for cycles, early loads and
 * preloads. The graphs are plain objects, so no bundler runs.
 */
import { describe, expect, it } from "vitest";
import { apartLoaders, describeModule, firstLoadedFile, firstViewFileFault, firstViewFiles, firstViewPreloads, loadedApart, rootPreloads, staticClosure } from "../../scripts/first-view-chunks";
import type { BuiltFile, GraphModule, ImportUse, LinkedFile } from "../../scripts/first-view-chunks";

/**
 * A bare id stands for a whole import ("*"); a pair limits it to the names given. uses("button",
 * ["icons", ["X"]]) takes all of button but only X from icons.
 */
const uses = (...ids: (string | [string, string[]])[]): ImportUse[] =>
  ids.map((id) => (typeof id === "string" ? { id, names: "*" } : { id: id[0], names: id[1] }));

// A package index passing on two icons, and an app of two first views that share a shell; the entry
// loads the sign-in screen, which shares the button with the views.
const GRAPH: Record<string, GraphModule> = {
  entry: { imports: uses("boot") },
  boot: { imports: [] },
  signIn: { imports: uses("button", ["icons", ["X"]]) },
  button: { imports: [] },
  icons: { imports: [], reexports: { named: new Map([["X", { id: "x", name: "default" }], ["Plus", { id: "plus", name: "default" }]]), stars: ["more"] } },
  more: { imports: [], exports: ["Check"] },
  x: { imports: [] },
  plus: { imports: [] },
  root: { imports: uses("shell", "button") },
  shell: { imports: uses(["icons", ["Plus"]]) },
  todo: { imports: uses("list", ["icons", ["Check"]]) },
  list: { imports: uses("shell") },
  memo: { imports: uses("cards") },
  cards: { imports: uses("shell") },
  editor: { imports: uses("list") },
};
/**
 * An id the graph lacks gives undefined; the test that needs an extra module wraps this lookup
 * instead of changing the shared graph.
 */
const graph = (id: string) => GRAPH[id];

describe("first views' files", () => {
  it("follows the names an importer uses through a package index, and whole imports otherwise", () => {
    // shell uses only Plus, so the walk goes through icons to plus and leaves x and more alone.
    expect([...staticClosure(["shell"], graph)].sort()).toEqual(["icons", "plus", "shell"]);
    // A name passed on by `export *`, and one no re-export resolves (everything it reaches).
    expect(staticClosure(["todo"], graph).has("more")).toBe(true);
    // Nope matches no named re-export, and a star may hide it, so the walk keeps everything icons
    // can reach: more, plus and x. Taking too much is the cautious answer here.
    expect([...staticClosure(["lost"], (id) => (id === "lost" ? { imports: uses(["icons", ["Nope"]]) } : graph(id)))].sort()).toEqual(
      ["icons", "lost", "more", "plus", "x"],
    );
  });

  it("puts what every view loads in one file, each view's own in another, and leaves what loads apart", () => {
    // The walk starts at entry, follows boot's load on demand to signIn, and stops at root because
    // that is a view's root. signIn takes only X from icons, so x is apart and plus is not.
    const apart = loadedApart(["entry"], new Set(["root", "todo", "memo"]), (id) => (id === "boot" ? ["signIn", "root"] : []), graph);
    expect([...apart].sort()).toEqual(["boot", "button", "entry", "icons", "signIn", "x"]);
    const files = firstViewFiles({ todo: ["root", "todo"], memo: ["root", "memo"] }, apart, graph);
    expect(Object.fromEntries([...files].sort())).toEqual({
      cards: "first-view-memo",
      list: "first-view-todo",
      memo: "first-view-memo",
      more: "first-view-todo",
      plus: "first-view",
      root: "first-view",
      shell: "first-view",
      todo: "first-view-todo",
    });
    // The sign-in screen's icon comes through the index, so the index stays with it.
    expect(files.has("icons")).toBe(false);
  });

  it("puts what the views load with code apart into files by what loads it, and leaves an index out with what it imports", () => {
    // Each module is listed with the starting points that load it. signIn is loaded on demand, so
    // it counts as a starting point of its own and not as part of entry.
    const loaders = apartLoaders(["entry"], new Set(["root", "todo", "memo"]), (id) => (id === "boot" ? ["signIn", "root"] : []), graph);
    expect(Object.fromEntries([...loaders].sort())).toEqual({
      boot: ["entry"],
      button: ["signIn"],
      entry: ["entry"],
      icons: ["signIn"],
      signIn: ["signIn"],
      x: ["signIn"],
    });
    // Without the loaders argument the modules set apart get no file name, as in the test above;
    // with it, those the views also load are grouped by their loader lists.
    const files = firstViewFiles({ todo: ["root", "todo"], memo: ["root", "memo"] }, new Set(loaders.keys()), graph, "first-view", loaders);
    // The button goes with the views' files; the index passes on the views' own icon, which the
    // sign-in screen does not load, so it stays with the sign-in screen.
    expect(files.get("button")).toBe("first-view-with-1");
    expect(files.has("icons")).toBe(false);
    expect(files.get("plus")).toBe("first-view");

    // A module left out keeps what code apart loads under it out too: the bundler's file for it
    // imports that, and a joined file holding it would import the left-out one back.
    const modules: Record<string, GraphModule> = {
      view: { imports: uses(["index", ["a"]], "b") },
      index: { imports: uses("table"), reexports: { named: new Map([["a", { id: "a", name: "a" }], ["lazy", { id: "lazy", name: "lazy" }]]), stars: [] } },
      table: { imports: [] },
      a: { imports: [] },
      b: { imports: [] },
      lazy: { imports: [] },
    };
    // The index also passes on lazy, which L does not load, so it is left out, and table goes with
    // it as its import. a and b have the same loader list and share one file.
    const apart = new Map([["index", ["L"]], ["table", ["L"]], ["a", ["L"]], ["b", ["L"]]]);
    const left = firstViewFiles({ todo: ["view"] }, new Set(apart.keys()), (id) => modules[id], "first-view", apart);
    expect(Object.fromEntries(left)).toEqual({ view: "first-view", a: "first-view-with-1", b: "first-view-with-1" });
  });

  it("names a file of what the views load with code apart after the module loaded on demand it holds", () => {
    const modules: Record<string, GraphModule> = { view: { imports: uses("lazy", "b") }, lazy: { imports: uses("c") }, b: { imports: [] }, c: { imports: [] } };
    // Three different loader lists make three files. lazy is its own loader, so its file takes its
    // name; the other two are numbered.
    const loaders = new Map([["lazy", ["lazy"]], ["b", ["L1"]], ["c", ["lazy", "L1"]]]);
    const files = firstViewFiles({ todo: ["view"] }, new Set(loaders.keys()), (id) => modules[id], "first-view", loaders);
    expect(Object.fromEntries(files)).toEqual({ view: "first-view", lazy: "lazy", b: "first-view-with-1", c: "first-view-with-2" });
  });

  it("joins small files of what the views load with code apart where that loads no page more than the joined modules", () => {
    const modules: Record<string, GraphModule> = {
      view: { imports: uses("a", "b", "c", "d", "e", "f", "lazy") },
      a: { imports: uses("react") },
      b: { imports: [] },
      c: { imports: uses("kit") },
      d: { imports: [] },
      e: { imports: uses("shared") },
      f: { imports: uses("mid") },
      mid: { imports: uses("b") },
      lazy: { imports: [] },
      react: { imports: [] },
      kit: { imports: [] },
      shared: { imports: [] },
    };
    // The lists decide what a join costs. a, b and e together are loaded by L1, L2, L6 and L7,
    // which is exactly the list of shared, so e's import of it adds nothing to those pages.
    const loaders = new Map([
      ["a", ["L1"]],
      ["b", ["L2", "L7"]],
      ["c", ["L3"]],
      ["d", ["L4"]],
      ["e", ["L6"]],
      ["f", ["L7"]],
      ["mid", ["L1", "L2", "L6", "L7"]],
      ["lazy", ["lazy"]],
      ["kit", ["L3", "L5"]],
      ["shared", ["L1", "L2", "L6", "L7"]],
    ]);
    // Against the 500 bytes passed below, d is too large to join at 900, while the others are
    // small at 100 each.
    const size = (id: string) => (id === "d" ? 900 : 100);
    // react has no loader list; naming it as loaded first is what lets a, which imports it, join
    // the others.
    const files = firstViewFiles({ todo: ["view"] }, new Set(loaders.keys()), (id) => modules[id], "first-view", loaders, { size, bytes: 500, loadedFirst: new Set(["react"]) });
    // What e imports, every page that loads the joined file loads anyway; c's kit only L3's does.
    expect(files.get("b")).toBe(files.get("a"));
    expect(files.get("e")).toBe(files.get("a"));
    // kit is loaded by L3 and L5 only, so joining c would make a page of L1 fetch it for nothing.
    expect(files.get("c")).not.toBe(files.get("a"));
    // Joined, f's file would import itself through mid; the large one and the one loaded on demand
    // by name keep their own.
    expect(files.get("f")).not.toBe(files.get("a"));
    // f imports mid and mid imports b, so a file holding f and b but not mid would depend on
    // itself. d is kept out by its size alone.
    expect(files.get("d")).not.toBe(files.get("a"));
    expect(files.get("lazy")).toBe("lazy");
  });

  it("puts in one file the scripts every page loads first, but for a stylesheet and what imports one left out", () => {
    const modules: Record<string, GraphModule> = {
      "/react.js": { imports: [] },
      "/dom.js": { imports: uses("/react.js") },
      "/kit/index.ts": { imports: [], reexports: { named: new Map([["Button", { id: "/button.tsx", name: "Button" }], ["Icon", { id: "/icon.tsx", name: "Icon" }]]), stars: [] } },
      "/button.tsx": { imports: uses("/react.js") },
      "/icon.tsx": { imports: [] },
      "/app.tsx": { imports: uses("/dom.js", ["/kit/index.ts", ["Button"]]) },
      "/theme.css?url": { imports: [] },
    };
    // The index passes on an icon not every page loads: it, and the app that imports it, stay out.
    const first = firstLoadedFile(new Set(["/react.js", "/dom.js", "/kit/index.ts", "/button.tsx", "/app.tsx", "/theme.css?url"]), (id) => modules[id]);
    // dom and button import only react, which is in the same file, so nothing in it points back to
    // a module left out.
    expect([...first].sort()).toEqual(["/button.tsx", "/dom.js", "/react.js"]);
  });

  it("keeps an index out of a view's file unless all it passes on loads with that view", () => {
    // Builds an index that imports nothing itself and passes on each name from a module of the
    // same id.
    const kit = (names: string[]): GraphModule => ({ imports: [], reexports: { named: new Map(names.map((name) => [name, { id: name, name }])), stars: [] } });
    const modules: Record<string, GraphModule> = { view: { imports: uses(["kit", ["a"]], ["own", ["b"]]) }, kit: kit(["a", "lazy"]), own: kit(["b"]), a: { imports: [] }, b: { imports: [] }, lazy: { imports: [] } };
    // view takes only a from kit, but kit also passes on lazy, which this view does not load, so
    // kit stays out while a stays in. own passes on b alone and can join.
    const files = firstViewFiles({ todo: ["view"] }, new Set(), (id) => modules[id]);
    expect([...files.keys()].sort()).toEqual(["a", "b", "own", "view"]);
  });

  it("reads imports, re-exports and an imported name's uses from a module's code", async () => {
    const code = [
      'import * as ns from "pkg";',
      'import { used, passed } from "./a";',
      'import { typeOnly } from "./b";',
      'import "./effects";',
      'export * from "./star";',
      'export { deep } from "./c";',
      "// used by nothing: passed",
      "const alias = ns.alias;",
      "export { passed, alias };",
      "export const run = () => [...used(), ns.member, typeOnly];",
    ].join("\n");
    const ids = ["pkg", "./a", "./b", "./effects", "./star", "./c"];
    // The resolver returns each specifier unchanged, so the ids below read like the source. The
    // list of names is what the module exports, with "*" for its star export.
    const module = await describeModule(code, "m.ts", ids, ["run", "passed", "alias", "deep", "*"], (specifier) => Promise.resolve(specifier));
    // Only uses inside the module count. ns.alias feeds nothing but an export, so pkg is left with
    // member; passed is merely exported, and its mention in a comment is no use. The bare import
    // stays with no names because it still runs.
    expect(module.imports).toEqual([
      { id: "pkg", names: ["member"] },
      { id: "./a", names: ["used"] },
      { id: "./b", names: ["typeOnly"] },
      { id: "./effects", names: [] },
    ]);
    // A plain alias of a namespace member counts as a re-export too: alias leads to pkg although
    // it goes through a const.
    expect(Object.fromEntries(module.reexports?.named ?? [])).toEqual({
      deep: { id: "./c", name: "deep" },
      passed: { id: "./a", name: "passed" },
      alias: { id: "pkg", name: "alias" },
    });
    expect(module.reexports?.stars).toEqual(["./star"]);
    // run is the one name defined here; the other exports are passed on from elsewhere.
    expect(module.exports).toEqual(["run"]);
  });

  it("fails a build whose first-view file imports itself or loads before its view", () => {
    // Each file starts with no imports and no flags, so a case states only what matters to it.
    const file = (over: Partial<BuiltFile>): BuiltFile => ({ imports: [], dynamicImports: [], isEntry: false, holdsRoot: false, isFirstView: false, ...over });
    // In the sound build the entry reaches first-view.js only through root.js, which holds the
    // view's root. sign-in.js loads on demand beside it and needs nothing of the view.
    const sound = new Map([
      ["entry.js", file({ isEntry: true, imports: ["react.js"], dynamicImports: ["root.js", "sign-in.js"] })],
      ["root.js", file({ holdsRoot: true, imports: ["first-view.js"] })],
      ["first-view.js", file({ isFirstView: true, imports: ["react.js"] })],
      ["sign-in.js", file({ imports: ["react.js"] })],
      ["react.js", file({})],
    ]);
    expect(firstViewFileFault(sound)).toBeUndefined();
    // A later pair with the same key replaces the earlier one in a Map, so each fault is the sound
    // build with one file changed.
    const cycle = new Map([...sound, ["react.js", file({ imports: ["first-view.js"] })]]);
    expect(firstViewFileFault(cycle)).toBe("first-view.js imports itself: first-view.js → react.js → first-view.js");
    // The path reported includes the load on demand from entry.js to sign-in.js, and no file on it
    // holds the root.
    const early = new Map([...sound, ["sign-in.js", file({ imports: ["first-view.js"] })]]);
    expect(firstViewFileFault(early)).toBe("the entries load a first view's file without its view: entry.js → sign-in.js → first-view.js");
    // What the views load with the sign-in screen may load with it, but not in a cycle either.
    const joined = new Map([...sound, ["sign-in.js", file({ imports: ["with-1.js"] })], ["with-1.js", file({ joinsApart: true, imports: ["react.js"] })]]);
    // with-1.js is marked joinsApart and not isFirstView, which lets sign-in.js import it without
    // the view.
    expect(firstViewFileFault(joined)).toBeUndefined();
    // That mark lifts only the rule on early loading: react.js and with-1.js importing each other
    // still fails.
    const joinedCycle = new Map([...joined, ["react.js", file({ imports: ["with-1.js"] })]]);
    expect(firstViewFileFault(joinedCycle)).toBe("with-1.js imports itself: with-1.js → react.js → with-1.js");
  });

  it("names for a page each first view's files it does not load already, and no view it cannot open", () => {
    const file = (modules: string[], imports: string[] = [], dynamicImports: string[] = []): LinkedFile => ({ modules, imports, dynamicImports });
    const files = new Map([
      ["workspace.js", file(["entry"], ["react.js"], ["root.js", "todo.js", "sign-in.js"])],
      ["react.js", file(["react"])],
      ["root.js", file(["root"], ["react.js", "with-1.js"], ["search.js"])],
      ["with-1.js", file(["button"], ["react.js"])],
      ["todo.js", file(["todo", "list"], ["root.js", "with-2.js"])],
      ["with-2.js", file(["icons"])],
      ["search.js", file(["search"], ["root.js"])],
      ["memo.js", file(["memo"], ["root.js"])],
      ["command.js", file(["command"], ["react.js"], ["memo.js"])],
    ]);
    // The views list modules, not files, so the files holding them have to be found first, then
    // what those import.
    const views = { todo: ["root", "todo", "list"], memo: ["root", "memo"] };
    // What the view loads later (the search page) is not its first view's.
    expect(firstViewPreloads(files, "workspace.js", views)).toEqual({ todo: ["root.js", "todo.js", "with-1.js", "with-2.js"] });
    expect(firstViewPreloads(files, "command.js", views)).toEqual({ memo: ["memo.js", "root.js", "with-1.js"] });
    // A start's own roots: none the page cannot load.
    expect(rootPreloads(files, "workspace.js", ["todo"])).toEqual(["root.js", "todo.js", "with-1.js", "with-2.js"]);
    // One root out of reach makes the whole answer null, not a shorter list: workspace.js can load
    // root but has no way to memo.
    expect(rootPreloads(files, "workspace.js", ["root", "memo"])).toBeNull();
  });
});
