// V8 compiles a function on the main thread the first time it is called, unless its file says that
// all of it runs at load. A window's start calls most of what its entry and its first views' files
// hold, so in a profile with no compiled code kept (the first start after an install) that compiling
// sat between the files' arrival and the first view. Marked, those files are compiled whole with
// their parse, off the main thread and while the others still arrive; files loaded later keep
// compiling what they use as they use it.
import type { Plugin } from "vite";
import { rootPreloads } from "./first-view-chunks";
import type { LinkedFile } from "./first-view-chunks";

/** V8's magic comment: every function of the file is called while it loads. */
export const LOAD_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * The files a page of `entry` runs before its first views: the entry with what it imports, and each
 * view's files (by their root modules) that the page can reach.
 */
export function startFiles(files: ReadonlyMap<string, LinkedFile>, entry: string, views: Readonly<Record<string, readonly string[]>>): Set<string> {
  const started = new Set<string>();
  const pending = [entry];
  for (let at = pending.pop(); at !== undefined; at = pending.pop()) {
    if (started.has(at)) continue;
    started.add(at);
    pending.push(...(files.get(at)?.imports ?? []));
  }
  for (const roots of Object.values(views)) for (const fileName of rootPreloads(files, entry, roots) ?? []) started.add(fileName);
  return started;
}

/** Marks the start files of each entry page (see `startFiles`) for compiling with their parse. */
export function firstViewCompileHints(views: Readonly<Record<string, readonly string[]>>): Plugin {
  return {
    name: "kivo-first-view-compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      const linked = new Map<string, LinkedFile>();
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk") linked.set(file.fileName, { imports: file.imports, dynamicImports: file.dynamicImports, modules: Object.keys(file.modules) });
      }
      const marked = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk" && file.isEntry) for (const fileName of startFiles(linked, file.fileName, views)) marked.add(fileName);
      }
      for (const fileName of marked) {
        const file = bundle[fileName];
        // The comment counts only as the file's first line.
        if (file?.type === "chunk" && !file.code.startsWith(LOAD_COMPILE_HINT)) file.code = LOAD_COMPILE_HINT + file.code;
      }
    },
  };
}
