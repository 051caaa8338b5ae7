// The workspace paints its first views with a stylesheet holding the utilities of only the files
// those views load; the program's whole stylesheet comes after. Code the page fetches later that the
// first-view sheet does not list (a menu, a dialog, an editor, another page) must not draw before
// the whole sheet is in: the build makes each such dynamic import wait for it as well.
import { readFileSync } from "node:fs";
import { dirname, extname, isAbsolute, join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { parseAst } from "vite";

function expandBraces(pattern: string): string[] {
  const match = /\{([^{}]*)\}/.exec(pattern);
  if (match === null) return [pattern];
  const [whole, inner = ""] = match;
  return inner.split(",").flatMap((choice) => expandBraces(pattern.replace(whole, choice)));
}

/**
 * Whether a stylesheet's `@source` lines list a file, by its path relative to `srcRoot`: a listed
 * path without a pattern holds everything under it.
 */
export function listedBy(css: string, cssFile: string, srcRoot: string): (file: string) => boolean {
  const tests = [...css.matchAll(/@source\s+"([^"]+)"/g)].flatMap(([, listed = ""]) =>
    expandBraces(listed).map((pattern) => {
      const path = relative(srcRoot, join(dirname(cssFile), pattern)).split(sep).join("/");
      if (!/[*{]/.test(path) && extname(path) === "") return (file: string) => file === path || file.startsWith(`${path}/`);
      const expression = new RegExp(`^${path.replace(/[.+?^$()|[\]\\]/g, "\\$&").split("**").map((part) => part.replace(/\*/g, "[^/]*")).join(".*")}$`);
      return (file: string) => expression.test(file);
    }),
  );
  return (file) => tests.some((covers) => covers(file));
}

type AstNode = { readonly type: string; readonly start: number; readonly end: number; readonly [key: string]: unknown };

function isNode(value: unknown): value is AstNode {
  return typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";
}

/** The string-literal dynamic imports in a module's code: their specifiers and where each stands. */
export function dynamicImportsOf(code: string, file: string): { readonly specifier: string; readonly start: number; readonly end: number }[] {
  const lang = extname(file) === ".tsx" ? "tsx" : extname(file) === ".ts" ? "ts" : "js";
  const found: { specifier: string; start: number; end: number }[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!isNode(value)) return;
    if (value.type === "ImportExpression" && isNode(value.source) && value.source.type === "Literal" && typeof value.source.value === "string") {
      found.push({ specifier: value.source.value, start: value.start, end: value.end });
    }
    for (const [key, child] of Object.entries(value)) if (key !== "type" && typeof child === "object") visit(child);
  };
  visit(parseAst(code, { lang }).body);
  return found;
}

export interface FirstViewStylesOptions {
  /** The first-view stylesheet, whose `@source` lines list what may load before the whole sheet. */
  readonly sheet: string;
  /** The folder the page code lives in. */
  readonly srcRoot: string;
  /** The module exporting `withFullStylesheet(code)`, which resolves with the code once the whole sheet is in too. */
  readonly gate: string;
}

/** A dynamic import the first-view sheet leaves out waits for the whole sheet as well as its code. */
export function firstViewStyles({ sheet, srcRoot, gate }: FirstViewStylesOptions): Plugin {
  let listed: (file: string) => boolean = () => false;
  const underSrc = (id: string) => {
    const path = relative(srcRoot, id);
    return path !== "" && !path.startsWith("..") && !isAbsolute(path) ? path.split(sep).join("/") : null;
  };
  return {
    name: "kivo-first-view-styles",
    enforce: "pre",
    buildStart() {
      listed = listedBy(readFileSync(sheet, "utf8"), sheet, srcRoot);
      this.addWatchFile(sheet);
    },
    async transform(code, id) {
      const file = id.replace(/[?#].*$/, "");
      if (file === gate || underSrc(file) === null || !/\.tsx?$/.test(file) || !code.includes("import(")) return null;
      const waits: { start: number; end: number }[] = [];
      for (const found of dynamicImportsOf(code, file)) {
        const target = (await this.resolve(found.specifier, file))?.id.replace(/[?#].*$/, "");
        // A stylesheet draws nothing by itself; a listed file's utilities are in the first-view sheet.
        if (target !== undefined && extname(target) === ".css") continue;
        const path = target === undefined ? null : underSrc(target);
        if (path !== null && listed(path)) continue;
        waits.push(found);
      }
      if (waits.length === 0) return null;
      let out = code;
      for (const { start, end } of waits.reverse()) out = `${out.slice(0, start)}__kivoWithFullStylesheet(${out.slice(start, end)})${out.slice(end)}`;
      return { code: `import { withFullStylesheet as __kivoWithFullStylesheet } from ${JSON.stringify(gate)};\n${out}`, map: null };
    },
  };
}
