// Puts the code a window's first views run into a few page files instead of the bundler's many
// small shared ones: every file is one more request through the bundle's scheme handler before the
// view can paint. A module joins a view's file only when a first view loads it anyway and nothing
// that loads earlier or elsewhere (the entries and what they load without a first view: the sign-in
// screen, the lock screen, the command window's pieces) needs it, so no page loads a first view's
// files before it shows that view. What a first view shares with those goes into files by what
// loads it, so none of them loads more for it. The workspace page names each view's files, so a
// window that opens on one can fetch them before it runs them.
import { extname } from "node:path";
import type { Plugin } from "vite";
import { parseAst } from "vite";
import { FIRST_VIEW_FILES_META, STORED_START_FILES_META } from "../src/lib/first-view-files-meta";

/** An import of one module: the names it uses, or `"*"` for all of them (a namespace passed on). */
export interface ImportUse {
  readonly id: string;
  readonly names: readonly string[] | "*";
}

/** Where a re-exported name comes from (`name` `"*"`: the other module's namespace). */
export interface ReexportSource {
  readonly id: string;
  readonly name: string;
}

export interface GraphModule {
  /** What the module's own code uses (an import only passed on is a re-export). */
  readonly imports: readonly ImportUse[];
  /** What it passes on from other modules: by exported name, and its `export *` sources. */
  readonly reexports?: { readonly named: ReadonlyMap<string, ReexportSource>; readonly stars: readonly string[] };
  /** The names it exports, where known (`"*"` stands for its `export *`). */
  readonly exports?: readonly string[];
}

export type ModuleGraph = (id: string) => GraphModule | undefined;

const NO_REEXPORTS = { named: new Map<string, ReexportSource>(), stars: [] as readonly string[] };

/**
 * Every module `roots` load before they run, following each import to the modules that define the
 * names used, past re-exports: a package index reaches every module of the package, but an importer
 * of two names needs only the two modules that define them. A name no re-export resolves counts as
 * all the module passes on.
 */
export function staticClosure(roots: Iterable<string>, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const resolved = new Set<string>();
  const pending: ImportUse[] = [...roots].map((id) => ({ id, names: "*" }));
  for (let use = pending.pop(); use !== undefined; use = pending.pop()) {
    const module = graph(use.id);
    if (module === undefined) continue;
    if (!seen.has(use.id)) {
      seen.add(use.id);
      pending.push(...module.imports);
    }
    const { named, stars } = module.reexports ?? NO_REEXPORTS;
    const pass = (source: ReexportSource) => pending.push({ id: source.id, names: source.name === "*" ? "*" : [source.name] });
    if (use.names === "*") {
      if (resolved.has(`${use.id}\0*`)) continue;
      resolved.add(`${use.id}\0*`);
      for (const [, source] of named) pass(source);
      for (const star of stars) pending.push({ id: star, names: "*" });
      continue;
    }
    for (const name of use.names) {
      const key = `${use.id}\0${name}`;
      if (resolved.has(key) || resolved.has(`${use.id}\0*`)) continue;
      resolved.add(key);
      const source = named.get(name);
      if (source !== undefined) {
        pass(source);
        continue;
      }
      if (stars.length === 0 || (module.exports?.includes(name) ?? false)) continue;
      const from = stars.filter((star) => exportsName(star, name, graph, new Set()) !== false);
      if (from.length === 0) pending.push({ id: use.id, names: "*" });
      for (const star of from) pending.push({ id: star, names: [name] });
    }
  }
  return seen;
}

/** Whether module `id` exports `name`: `undefined` where it cannot tell. */
function exportsName(id: string, name: string, graph: ModuleGraph, seen: Set<string>): boolean | undefined {
  const module = graph(id);
  if (module === undefined || seen.has(id)) return false;
  seen.add(id);
  const { named, stars } = module.reexports ?? NO_REEXPORTS;
  if (named.has(name) || module.exports?.includes(name) === true) return true;
  let unknown = module.exports === undefined;
  for (const star of stars) {
    const found = exportsName(star, name, graph, seen);
    if (found === true) return true;
    if (found === undefined) unknown = true;
  }
  return unknown ? undefined : false;
}

/**
 * For each module a first view loads and nothing in `keptApart` needs (a set closed under imports,
 * as `loadedApart` gives), the name of its file: `shared` for the modules every view loads, one file
 * for each other set of views. A module's imports are then in its own file, in one loaded by more
 * views, or with the code kept apart, so these files never import each other in a cycle.
 *
 * With `loaders` (as `apartLoaders` gives), a module a view loads that is kept apart goes into a file
 * with the others that the same views and the same code apart load: whatever loads one of them
 * loads all of them anyway, so the file costs no page more code, and a view needs fewer files.
 *
 * With `small` too, such files of the same views smaller than `small.bytes` (by `small.size`) are
 * joined where whatever loads one of them loads all they import anyway, or has it loaded first
 * (`small.loadedFirst`): each file is one more request before a view can paint, which costs more
 * than the few bytes the code apart then loads beside what it needs.
 */
export function firstViewFiles(
  views: Readonly<Record<string, readonly string[]>>,
  keptApart: ReadonlySet<string>,
  graph: ModuleGraph,
  shared = "first-view",
  loaders?: ReadonlyMap<string, readonly string[]>,
  small?: { readonly size: (id: string) => number; readonly bytes: number; readonly loadedFirst: ReadonlySet<string> },
): Map<string, string> {
  const names = Object.keys(views).sort();
  const viewsOf = new Map<string, string[]>();
  for (const name of names) {
    for (const id of staticClosure(views[name] ?? [], graph)) {
      if (keptApart.has(id) && loaders?.has(id) !== true) continue;
      const of = viewsOf.get(id);
      if (of === undefined) viewsOf.set(id, [name]);
      else of.push(name);
    }
  }
  const loadedByViews = new Set(viewsOf.keys());
  const apartOf = (id: string) => (keptApart.has(id) ? (loaders?.get(id) ?? []) : []);
  // Whether whatever loads `id` loads `source` too.
  const loadsWith = (id: string, source: string) => {
    const of = viewsOf.get(source);
    if (of === undefined) return keptApart.has(source);
    const apart = new Set(apartOf(source));
    return (viewsOf.get(id) ?? []).every((view) => of.includes(view)) && apartOf(id).every((loader) => apart.has(loader));
  };
  // The bundler can keep a re-exporting module's imports of what it passes on (a namespace of it
  // read, say): one stays out unless each module it passes on from loads with it or before it.
  for (let changed = true; changed; ) {
    changed = false;
    for (const id of viewsOf.keys()) {
      const reexports = graph(id)?.reexports;
      if (reexports === undefined) continue;
      const sources = [...[...reexports.named.values()].map((source) => source.id), ...reexports.stars];
      if (sources.every((source) => loadsWith(id, source))) continue;
      viewsOf.delete(id);
      changed = true;
    }
  }
  // A module left out that code apart loads too stays where the bundler puts it, which imports what
  // it imports: what code apart loads under it stays out as well, or a file of the views would
  // import it and be imported by it.
  const leftOut = [...loadedByViews].filter((id) => keptApart.has(id) && !viewsOf.has(id));
  for (let id = leftOut.pop(); id !== undefined; id = leftOut.pop()) {
    for (const { id: imported } of graph(id)?.imports ?? []) {
      if (!keptApart.has(imported) || !viewsOf.delete(imported)) continue;
      leftOut.push(imported);
    }
  }
  const files = new Map<string, string>();
  const byKey = new Map<string, ApartGroup>();
  for (const [id, of] of viewsOf) {
    const file = of.length === names.length ? shared : `first-view-${of.join("-")}`;
    if (!keptApart.has(id)) {
      files.set(id, file);
      continue;
    }
    const loadedBy = apartOf(id);
    const key = `${file}\0${[...loadedBy].sort().join("\0")}`;
    let group = byKey.get(key);
    if (group === undefined) {
      group = { file, modules: [] };
      byKey.set(key, group);
    }
    group.modules.push(id);
  }
  // A module loaded on demand apart names its file: what loads it looks for it by that name.
  const roots = new Set([...(loaders?.values() ?? [])].flat());
  if (small !== undefined) {
    const bins = new Map<string, { modules: Set<string>; loaders: Set<string>; group: ApartGroup }[]>();
    const candidates = [...byKey].map(([key, group]) => ({ key, group, first: [...group.modules].sort()[0] ?? "" })).sort((x, y) => (x.first < y.first ? -1 : 1));
    for (const { key, group } of candidates) {
      if (group.modules.some((id) => roots.has(id))) continue;
      if (group.modules.reduce((sum, id) => sum + small.size(id), 0) >= small.bytes) continue;
      const of = bins.get(group.file) ?? [];
      bins.set(group.file, of);
      const own = apartOf(group.modules[0] ?? "");
      const bin = of.find((into) => {
        const modules = new Set([...into.modules, ...group.modules]);
        const by = new Set([...into.loaders, ...own]);
        // What loads any of them gets the rest and what they import only where it loads that anyway.
        const covered = (id: string) => small.loadedFirst.has(id) || [...by].every((loader) => loaders?.get(id)?.includes(loader) === true);
        return joinable(modules, covered, graph);
      });
      if (bin === undefined) {
        of.push({ modules: new Set(group.modules), loaders: new Set(own), group });
        continue;
      }
      for (const id of group.modules) bin.modules.add(id);
      for (const loader of own) bin.loaders.add(loader);
      bin.group.modules.push(...group.modules);
      byKey.delete(key);
    }
  }
  // Named in an order that does not depend on the order modules were found in.
  const named = [...byKey.values()].map((group) => ({ group, first: [...group.modules].sort()[0] ?? "" })).sort((x, y) => (x.first < y.first ? -1 : 1));
  const taken = new Set<string>();
  named.forEach(({ group }, index) => {
    const root = group.modules.filter((id) => roots.has(id)).sort()[0];
    const own = root === undefined ? undefined : (root.replace(/[?#].*$/, "").split("/").pop() ?? "").replace(/\.[^.]*$/, "");
    const name = own !== undefined && own !== "" && !taken.has(own) ? own : `${group.file === shared ? "first-view" : group.file}-with-${index + 1}`;
    taken.add(name);
    for (const id of group.modules) files.set(id, name);
  });
  return files;
}

/**
 * Whether `modules` can be one file: all they import from outside, and all that imports in turn,
 * passes `covered`, and none of it imports any of them back (the file would import itself).
 */
function joinable(modules: ReadonlySet<string>, covered: (id: string) => boolean, graph: ModuleGraph): boolean {
  const seen = new Set<string>();
  const pending = [...modules].flatMap((id) => importsOf(id, graph).filter((next) => !modules.has(next)));
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (!covered(id)) return false;
    for (const next of importsOf(id, graph)) {
      if (modules.has(next)) return false;
      pending.push(next);
    }
  }
  return true;
}

/** What module `id` imports: for its effects, its names or what it passes on. */
function importsOf(id: string, graph: ModuleGraph): string[] {
  const module = graph(id);
  if (module === undefined) return [];
  const { named, stars } = module.reexports ?? NO_REEXPORTS;
  return [...module.imports.map((use) => use.id), ...[...named.values()].map((source) => source.id), ...stars];
}

interface ApartGroup {
  /** The view files' name it goes with. */
  readonly file: string;
  readonly modules: string[];
}

/**
 * For each module that loads without a first view, what loads it: the entries and the modules
 * loaded on demand from there, except through the first views' roots (`stopAt`).
 */
export function apartLoaders(
  entries: readonly string[],
  stopAt: ReadonlySet<string>,
  dynamicImports: (id: string) => readonly string[],
  graph: ModuleGraph,
): Map<string, string[]> {
  const loaders = new Map<string, string[]>();
  const roots = [...entries];
  const found = new Set(roots);
  for (let index = 0; index < roots.length; index += 1) {
    const root = roots[index]!;
    for (const id of staticClosure([root], graph)) {
      const of = loaders.get(id);
      if (of === undefined) loaders.set(id, [root]);
      else of.push(root);
      for (const loaded of dynamicImports(id)) {
        if (stopAt.has(loaded) || found.has(loaded)) continue;
        found.add(loaded);
        roots.push(loaded);
      }
    }
  }
  return loaders;
}

/**
 * What loads without a first view: the entries, what they import, and what they load later, except
 * through the first views' roots (`stopAt`).
 */
export function loadedApart(
  entries: readonly string[],
  stopAt: ReadonlySet<string>,
  dynamicImports: (id: string) => readonly string[],
  graph: ModuleGraph,
): Set<string> {
  return new Set(apartLoaders(entries, stopAt, dynamicImports, graph).keys());
}

type Node = ReturnType<typeof parseAst>["body"][number];

const LANGS: Record<string, "js" | "jsx" | "ts" | "tsx"> = { ".ts": "ts", ".mts": "ts", ".cts": "ts", ".tsx": "tsx", ".jsx": "jsx" };

const nameOf = (node: { type: string; name?: string; value?: unknown }): string =>
  node.type === "Identifier" ? (node.name ?? "") : String(node.value);

// Not part of a longer name, nor a property read (`a.name`; a spread `...name` is a use).
const NOT_A_MEMBER = String.raw`(?<![\w$])(?<![^.]\.)`;

const escaped = (name: string) => name.replace(/[$]/g, (sign) => `\\${sign}`);

/**
 * A module's imports and re-exports as the graph needs them, from its code; `resolve` maps an
 * import's specifier to a module id. An imported name counts as used by the module's own code when
 * it appears anywhere besides its import and its re-export, a namespace by the members read from it.
 */
export async function describeModule(
  code: string,
  file: string,
  importedIds: readonly string[],
  exports: readonly string[] | undefined,
  resolve: (specifier: string) => Promise<string | undefined>,
): Promise<GraphModule> {
  const whole: GraphModule = { imports: importedIds.map((id) => ({ id, names: "*" })), exports };
  let body: Node[];
  try {
    body = parseAst(code, { lang: LANGS[extname(file.replace(/[?#].*$/, ""))] ?? "js" }).body;
  } catch {
    return whole;
  }
  const uses = new Map<string, Set<string> | "*">();
  const use = (id: string, names: readonly string[] | "*") => {
    const had = uses.get(id);
    if (had === "*") return;
    uses.set(id, names === "*" ? "*" : new Set([...(had ?? []), ...names]));
  };
  const locals = new Map<string, ReexportSource>();
  // The module's statements without its import and export lists or the comments between them:
  // where an imported name is a use.
  const blanked = new Set<Node>();
  const blank = (statement: Node) => blanked.add(statement);
  const named = new Map<string, ReexportSource>();
  const stars: string[] = [];
  const evaluated: string[] = [];
  for (const statement of body) {
    if (statement.type === "ImportDeclaration") {
      blank(statement);
      if (statement.importKind === "type") continue;
      const id = await resolve(statement.source.value);
      if (id === undefined) continue;
      evaluated.push(id);
      for (const specifier of statement.specifiers) {
        if (specifier.type === "ImportSpecifier" && specifier.importKind === "type") continue;
        const name = specifier.type === "ImportSpecifier" ? nameOf(specifier.imported) : specifier.type === "ImportDefaultSpecifier" ? "default" : "*";
        locals.set(specifier.local.name, { id, name });
      }
    } else if (statement.type === "ExportNamedDeclaration" && statement.source !== null) {
      blank(statement);
      if (statement.exportKind === "type") continue;
      const id = await resolve(statement.source.value);
      if (id === undefined) continue;
      for (const specifier of statement.specifiers) {
        if (specifier.exportKind !== "type") named.set(nameOf(specifier.exported), { id, name: nameOf(specifier.local) });
      }
    } else if (statement.type === "ExportAllDeclaration") {
      blank(statement);
      if (statement.exportKind === "type") continue;
      const id = await resolve(statement.source.value);
      if (id === undefined) continue;
      if (statement.exported === null) stars.push(id);
      else named.set(nameOf(statement.exported), { id, name: "*" });
    } else if (statement.type === "VariableDeclaration" && statement.kind === "const" && statement.declarations.length === 1) {
      // `const m = namespace.m` (a package's own alias of a name it imports) passes the name on.
      const [declarator] = statement.declarations;
      const init = declarator?.init;
      if (declarator?.id.type !== "Identifier" || init?.type !== "MemberExpression" || init.computed) continue;
      if (init.object.type !== "Identifier" || init.property.type !== "Identifier") continue;
      const namespace = locals.get(init.object.name);
      if (namespace?.name !== "*") continue;
      locals.set(declarator.id.name, { id: namespace.id, name: init.property.name });
      blank(statement);
    } else if (statement.type === "ExportNamedDeclaration" && statement.declaration === null) {
      // A local export list names declarations too: it stays, less the imported names it passes on.
      for (const specifier of statement.specifiers) {
        const source = locals.get(nameOf(specifier.local));
        if (source !== undefined) named.set(nameOf(specifier.exported), source);
      }
      if (statement.specifiers.every((specifier) => locals.has(nameOf(specifier.local)))) blank(statement);
    }
  }
  const rest = body
    .filter((statement) => !blanked.has(statement))
    .map((statement) => code.slice(statement.start, statement.end))
    .join("\n");
  for (const [local, source] of locals) {
    const name = escaped(local);
    const mentions = [...rest.matchAll(new RegExp(`${NOT_A_MEMBER}${name}(?![\\w$])`, "g"))].length;
    if (mentions <= 0) continue;
    if (source.name !== "*") {
      use(source.id, [source.name]);
      continue;
    }
    const members = [...rest.matchAll(new RegExp(`${NOT_A_MEMBER}${name}\\s*\\.\\s*([\\w$]+)`, "g"))].map((match) => match[1] ?? "");
    use(source.id, members.length === mentions ? members : "*");
  }
  // A module imported for its effects only, or for names passed on, still runs before this one.
  for (const id of evaluated) if (!uses.has(id) && ![...named.values()].some((source) => source.id === id)) use(id, []);
  // An import the statements do not name (a helper a plugin added) counts whole.
  const reexported = new Set([...[...named.values()].map((source) => source.id), ...stars]);
  for (const id of importedIds) if (!uses.has(id) && !reexported.has(id)) use(id, "*");
  const imports = [...uses].filter(([id]) => importedIds.includes(id)).map(([id, names]) => ({ id, names: names === "*" ? ("*" as const) : [...names] }));
  const ownExports = exports?.filter((name) => name !== "*" && !named.has(name));
  return { imports, reexports: { named, stars }, exports: ownExports };
}

export interface BuiltFile {
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly isEntry: boolean;
  /** Whether it holds a first view's root (what a first view loads on demand). */
  readonly holdsRoot: boolean;
  readonly isFirstView: boolean;
  /** Whether it holds what first views load with code apart (loaded by both). */
  readonly joinsApart?: boolean;
}

/**
 * Why the built files would load wrongly, if they would: a first view's file that imports itself
 * through other files (its code could then run before what it imports is set), or a first view's
 * file that the entries load without loading a first view's root.
 */
export function firstViewFileFault(files: ReadonlyMap<string, BuiltFile>): string | undefined {
  // From some files, every file they load, with the file that loaded it.
  const reach = (from: readonly string[], dynamic: boolean) => {
    const by = new Map<string, string | undefined>(from.map((fileName) => [fileName, undefined]));
    const pending = [...from];
    for (let at = pending.pop(); at !== undefined; at = pending.pop()) {
      const file = files.get(at);
      if (file === undefined) continue;
      const next = [...file.imports, ...(dynamic ? file.dynamicImports.filter((loaded) => files.get(loaded)?.holdsRoot !== true) : [])];
      for (const loaded of next) {
        if (by.has(loaded)) continue;
        by.set(loaded, at);
        pending.push(loaded);
      }
    }
    return by;
  };
  const path = (by: ReadonlyMap<string, string | undefined>, to: string) => {
    const steps = [to];
    for (let at = by.get(to); at !== undefined && steps.length <= by.size; at = by.get(at)) steps.unshift(at);
    return steps.join(" → ");
  };
  for (const [fileName, file] of files) {
    if (!file.isFirstView && file.joinsApart !== true) continue;
    for (const imported of file.imports) {
      const back = reach([imported], false);
      if (back.has(fileName)) return `${fileName} imports itself: ${fileName} → ${path(back, fileName)}`;
    }
  }
  const apart = reach(
    [...files].filter(([, file]) => file.isEntry).map(([fileName]) => fileName),
    true,
  );
  const early = [...apart.keys()].find((fileName) => files.get(fileName)?.isFirstView === true);
  return early === undefined ? undefined : `the entries load a first view's file without its view: ${path(apart, early)}`;
}

/** A built page file as the first views' preloads need it. */
export interface LinkedFile {
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly modules: readonly string[];
}

/**
 * For each first view the page of `entry` can open, the files its roots' code needs that the page
 * does not load already (the entry and what it imports): what loading the view fetches, which a
 * window that knows it opens on that view can fetch at once, before it runs any of it.
 */
export function firstViewPreloads(
  files: ReadonlyMap<string, LinkedFile>,
  entry: string,
  views: Readonly<Record<string, readonly string[]>>,
): Record<string, string[]> {
  const preloads: Record<string, string[]> = {};
  for (const [view, roots] of Object.entries(views)) {
    const named = rootPreloads(files, entry, roots);
    if (named !== null) preloads[view] = named;
  }
  return preloads;
}

/**
 * The files `roots` need before they run that the page of `entry` does not load already, sorted;
 * null when the page cannot load one of them.
 */
export function rootPreloads(files: ReadonlyMap<string, LinkedFile>, entry: string, roots: readonly string[]): string[] | null {
  const closure = (from: readonly string[], dynamic: boolean) => {
    const reached = new Set<string>();
    const pending = [...from];
    for (let at = pending.pop(); at !== undefined; at = pending.pop()) {
      if (reached.has(at)) continue;
      reached.add(at);
      const file = files.get(at);
      if (file !== undefined) pending.push(...file.imports, ...(dynamic ? file.dynamicImports : []));
    }
    return reached;
  };
  const loaded = closure([entry], false);
  const reachable = closure([entry], true);
  const holding = roots.map((root) => [...files].find(([, file]) => file.modules.includes(root))?.[0]);
  if (holding.some((fileName) => fileName === undefined || !reachable.has(fileName))) return null;
  return [...closure(holding as string[], false)].filter((fileName) => !loaded.has(fileName)).sort();
}

const SCRIPT_MODULE = /^[^?]*\.[cm]?[jt]sx?$/;

/**
 * Of what every page loads before anything else (`loadedFirst`), the script modules that can share one
 * file: every page loads all of it anyway. A stylesheet's module stays out, as where it goes decides
 * which page's sheet holds it, and so does a module that imports one left out (by all it imports, not
 * by the names it uses): the file would import what imports it back.
 */
export function firstLoadedFile(loadedFirst: ReadonlySet<string>, graph: ModuleGraph): Set<string> {
  const first = new Set([...loadedFirst].filter((id) => SCRIPT_MODULE.test(id)));
  for (let changed = true; changed; ) {
    changed = false;
    for (const id of first) {
      if (importsOf(id, graph).every((imported) => first.has(imported))) continue;
      first.delete(id);
      changed = true;
    }
  }
  return first;
}

// Below this much source, a file of what the views load with code apart may join others like it.
const SMALL_FILE_BYTES = 8_000;

export interface FirstViewChunks {
  readonly plugin: Plugin;
  /** The bundler's chunk groups that place the modules, read once the module graph is complete. */
  readonly groups: {
    debugName: string;
    name: (id: string) => string | null;
    test: (id: string) => boolean;
    includeDependenciesRecursively: false;
    priority: number;
  }[];
}

/**
 * `views`: by name, the modules each first view loads besides the entries (absolute paths). What
 * the entries load without going through these roots keeps its place. `shared` names the file of
 * what every view loads.
 */
export function firstViewChunks(views: Readonly<Record<string, readonly string[]>>, shared?: string, start: readonly string[] = []): FirstViewChunks {
  let files = new Map<string, string>();
  let apart = new Set<string>();
  let first = new Set<string>();
  const roots = new Set(Object.values(views).flat());
  const plugin: Plugin = {
    name: "kivo-first-view-chunks",
    apply: "build",
    async buildEnd(error) {
      if (error !== undefined) return;
      const ids = [...this.getModuleIds()];
      const missing = [...roots].filter((id) => this.getModuleInfo(id) === null);
      if (missing.length > 0) this.error(`first-view roots not in the build: ${missing.join(", ")}`);
      const graph = new Map<string, GraphModule>();
      await Promise.all(
        ids.map(async (id) => {
          const info = this.getModuleInfo(id);
          if (info === null) return;
          const plain: GraphModule = { imports: info.importedIds.map((imported) => ({ id: imported, names: "*" })), exports: info.exports };
          if (info.code === null || info.importedIds.length === 0) return graph.set(id, plain);
          graph.set(
            id,
            await describeModule(info.code, id, info.importedIds, info.exports, async (specifier) => (await this.resolve(specifier, id))?.id),
          );
        }),
      );
      // The pages; a script a page runs apart from them (see page-start-files.ts) loads none of this.
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry === true && id.endsWith(".html"));
      const loaders = apartLoaders(entries, roots, (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [], (id) => graph.get(id));
      apart = new Set(loaders.keys());
      // What an entry loads before it runs keeps the bundler's files (the page has it before any view),
      // but for what every entry loads, which goes into one.
      const entrySet = new Set(entries);
      const grouped = new Map([...loaders].filter(([, of]) => !of.some((loader) => entrySet.has(loader))));
      const size = (id: string) => this.getModuleInfo(id)?.code?.length ?? 0;
      const loadedFirst = new Set([...loaders].filter(([, of]) => entries.every((entry) => of.includes(entry))).map(([id]) => id));
      files = firstViewFiles(views, apart, (id) => graph.get(id), shared, grouped, { size, bytes: SMALL_FILE_BYTES, loadedFirst });
      first = firstLoadedFile(loadedFirst, (id) => graph.get(id));
    },
    // Each page that opens a first view names that view's files, for its start to fetch at once.
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (context.bundle === undefined || context.chunk === undefined) return;
        const linked = new Map<string, LinkedFile>();
        for (const file of Object.values(context.bundle)) {
          if (file.type === "chunk") linked.set(file.fileName, { imports: file.imports, dynamicImports: file.dynamicImports, modules: Object.keys(file.modules) });
        }
        const preloads = firstViewPreloads(linked, context.chunk.fileName, views);
        const hrefs = (fileNames: readonly string[]) => fileNames.map((fileName) => `/${fileName}`).join(" ");
        const tags: { tag: string; attrs: Record<string, string>; injectTo: "head" }[] = Object.entries(preloads).map(([view, fileNames]) => ({
          tag: "meta",
          attrs: { name: FIRST_VIEW_FILES_META, "data-view": view, content: hrefs(fileNames) },
          injectTo: "head",
        }));
        // What a stored session's start loads before any view, for a page that opens on one.
        const startFiles = tags.length === 0 || start.length === 0 ? null : rootPreloads(linked, context.chunk.fileName, start);
        if (startFiles !== null && startFiles.length > 0) {
          tags.push({ tag: "meta", attrs: { name: STORED_START_FILES_META, content: hrefs(startFiles) }, injectTo: "head" });
        }
        return tags;
      },
    },
    generateBundle(_options, bundle) {
      const built = new Map<string, BuiltFile>();
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        const modules = Object.keys(file.modules);
        built.set(file.fileName, {
          imports: file.imports,
          dynamicImports: file.dynamicImports,
          isEntry: file.isEntry,
          holdsRoot: modules.some((id) => roots.has(id)),
          isFirstView: modules.some((id) => files.has(id) && !apart.has(id)),
          joinsApart: modules.some((id) => files.has(id) && apart.has(id)),
        });
      }
      const fault = firstViewFileFault(built);
      if (fault !== undefined) this.error(fault);
    },
  };
  return {
    plugin,
    groups: [
      {
        debugName: "first views",
        name: (id) => files.get(id) ?? null,
        test: (id) => files.has(id),
        // Their imports outside the group stay where they are (with the entries, the sign-in screen).
        includeDependenciesRecursively: false,
        priority: 10,
      },
      {
        // What every page runs before anything else, in one file rather than one per set of its
        // other importers: each page loads all of it anyway.
        debugName: "loaded first",
        name: (id) => (first.has(id) ? "loaded-first" : null),
        test: (id) => first.has(id),
        includeDependenciesRecursively: false,
        priority: 5,
      },
    ],
  };
}
