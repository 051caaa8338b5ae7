// Allow-list paths are written as templates. One template text gives both the anchored pattern a
// row carries and the segment shapes the capability index is built from, so the two cannot drift.
//
// Template grammar, segment by segment after the leading "/":
//   literal       letters, digits, ".", "_" and "-"
//   {a,b,c}       exactly one of the listed literals
//   :seg          one or more of A-Z a-z 0-9 _ -
//   :memo         a :seg that is not a reserved memo word
//   :uuid4        a lower-case version-4 UUID

export type RouteSegment =
  | { readonly kind: "literal"; readonly values: readonly string[] }
  | { readonly kind: "param" };

export type RouteShape = readonly RouteSegment[];

export const RESERVED_MEMO_WORDS: readonly string[] = Object.freeze([
  "preferences",
  "search",
  "ai-search",
  "insight",
  "resources",
  "shares",
  "purge-deleted",
  "imports",
  "tags",
]);

const UUID4_SOURCE = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

export const ACCOUNT_BACKUP_UPLOAD_ID_PATTERN: RegExp = Object.freeze(new RegExp(`^${UUID4_SOURCE}$`));

const SEG_SOURCE = "[A-Za-z0-9_-]+";

const PARAM_SOURCES: Readonly<Record<string, string>> = Object.freeze({
  ":seg": SEG_SOURCE,
  ":memo": `(?!(?:${RESERVED_MEMO_WORDS.map(escapeRegExp).join("|")})(?:\\/|$))${SEG_SOURCE}`,
  ":uuid4": UUID4_SOURCE,
});

const LITERAL = /^[A-Za-z0-9._-]+$/;

const shapesByPattern = new WeakMap<RegExp, readonly RouteShape[]>();

/** Compiles templates into one frozen pattern anchored at both ends. */
export function route(...templates: readonly string[]): RegExp {
  if (templates.length === 0) throw new Error("A route needs at least one template");
  const shapes: RouteShape[] = [];
  const sources: string[] = [];
  for (const template of templates) {
    const compiled = compileTemplate(template);
    shapes.push(compiled.shape);
    sources.push(compiled.source);
  }
  const pattern = Object.freeze(new RegExp(`^(?:${sources.join("|")})$`));
  shapesByPattern.set(pattern, Object.freeze(shapes));
  return pattern;
}

/** The segment shapes a pattern was compiled from; undefined for a pattern not made by `route`. */
export function routeShapes(pattern: RegExp): readonly RouteShape[] | undefined {
  return shapesByPattern.get(pattern);
}

function compileTemplate(template: string): { shape: RouteShape; source: string } {
  if (!template.startsWith("/")) throw new Error(`Route template must begin with "/": ${template}`);
  const shape: RouteSegment[] = [];
  let source = "";
  for (const segment of template.slice(1).split("/")) {
    const param = PARAM_SOURCES[segment];
    if (param !== undefined && Object.hasOwn(PARAM_SOURCES, segment)) {
      shape.push(Object.freeze({ kind: "param" }));
      source += `\\/${param}`;
      continue;
    }
    const values = segment.startsWith("{") && segment.endsWith("}") ? segment.slice(1, -1).split(",") : [segment];
    if (!values.every((value) => LITERAL.test(value))) throw new Error(`Bad route segment "${segment}" in ${template}`);
    shape.push(Object.freeze({ kind: "literal", values: Object.freeze(values) }));
    source += values.length === 1 ? `\\/${escapeRegExp(segment)}` : `\\/(?:${values.map(escapeRegExp).join("|")})`;
  }
  return { shape: Object.freeze(shape), source };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}
