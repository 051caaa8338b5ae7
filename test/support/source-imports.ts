// The page code a module loads, read from its source: what a stylesheet holding the utilities of
// only some files must list.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import ts from "typescript";

export interface SourceImports {
  /** Files loaded before the module runs (type-only imports are erased). */
  readonly static: string[];
  /** Files the module fetches later, by a dynamic import. */
  readonly dynamic: string[];
}

function resolveSource(file: string, specifier: string): string[] {
  if (!specifier.startsWith(".")) return [];
  const base = resolve(dirname(file), specifier);
  const found = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"].map((suffix) => base + suffix).find((path) => existsSync(path) && statSync(path).isFile());
  return found !== undefined && /\.tsx?$/.test(found) ? [found] : [];
}

export function importsOf(file: string): SourceImports {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const statics: string[] = [];
  const dynamics: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((element) => element.isTypeOnly)));
      if (!onlyTypes) statics.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) {
      statics.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument !== undefined && ts.isStringLiteral(argument)) dynamics.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { static: statics.flatMap((specifier) => resolveSource(file, specifier)), dynamic: dynamics.flatMap((specifier) => resolveSource(file, specifier)) };
}

/**
 * The files `entry` loads, relative to `root`, sorted: static imports always, a dynamic one when
 * `follows` says so for its file (by its path relative to `root`).
 */
export function reachableFrom(entry: string, root: string, follows: (file: string) => boolean = () => true): string[] {
  const seen = new Set<string>();
  const pending = [entry];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const imports = importsOf(file);
    pending.push(...imports.static, ...imports.dynamic.filter((loaded) => follows(relative(root, loaded))));
  }
  return [...seen].map((file) => relative(root, file)).sort();
}
