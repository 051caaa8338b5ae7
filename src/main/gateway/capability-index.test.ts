/*
 * Checks the compiled index against a plain linear scan of the allow-list, which serves as the
 * reference answer. Paths come from the sample list, from samples with segments swapped, inserted
 * or dropped, from two samples spliced together and from random segments; each goes with a method
 * to both matchers, which must return the same row object or both null. One property adds a row
 * the index cannot break into segments, to show that table order still holds. A last group checks
 * the route templates the patterns are built from.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ALLOW_LIST_ROW_SAMPLES } from "../../../test/support/api-allow-list-samples";
import { DESKTOP_API_CAPABILITIES } from "./allow-list";
import type { DesktopApiCapability } from "./allow-list";
import { RESERVED_MEMO_WORDS, route, routeShapes } from "./api-route";
import { capability, capabilityMethods } from "./capability";
import { compileCapabilityIndex } from "./capability-index";

/**
 * HEAD is not a `DesktopApiMethod`, so it covers the lookup of a method the table does not hold.
 */
const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD"] as const;

/**
 * The rule the index must reproduce: the first row in table order wins. The cast lets `has` take
 * any string, HEAD included.
 */
function linearMatch(rows: readonly DesktopApiCapability[], method: string, path: string): DesktopApiCapability | null {
  return rows.find((row) => (row.methods as ReadonlySet<string>).has(method) && row.pattern.test(path)) ?? null;
}

/**
 * Samples may carry a query, but patterns are tested against the path alone.
 */
const samplePaths = ALLOW_LIST_ROW_SAMPLES.map(([, path]) => path.split("?")[0] as string);

/**
 * Every fixed segment value found in the table's shapes, once each. Rows without a shape
 * contribute nothing.
 */
const tableLiterals = [
  ...new Set(
    DESKTOP_API_CAPABILITIES.flatMap((row) =>
      (routeShapes(row.pattern) ?? []).flatMap((shape) => shape.flatMap((segment) => (segment.kind === "literal" ? segment.values : []))),
    ),
  ),
];

/**
 * Mixes values that rows expect with near misses: a UUID in upper case, one whose third group
 * starts with 1 instead of 4, and an empty segment, which puts "//" in the path.
 */
const segment = fc.oneof(
  fc.constantFrom(...tableLiterals),
  fc.constantFrom(...RESERVED_MEMO_WORDS),
  fc.stringMatching(/^[A-Za-z0-9_-]{1,10}$/),
  fc.uuid().map((uuid) => uuid.toLowerCase()),
  fc.constantFrom(
    "3f2b8c1e-9a4d-4f6b-8c2d-1e5a7b9c0d3f",
    "3F2B8C1E-9A4D-4F6B-8C2D-1E5A7B9C0D3F",
    "3f2b8c1e-9a4d-1f6b-8c2d-1e5a7b9c0d3f",
    "",
    ".",
    "a.b",
    "é",
    "a b",
  ),
);

type Mutation = { kind: "replace" | "insert" | "delete"; at: number; segment: string };

const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom("replace" as const, "insert" as const, "delete" as const),
  at: fc.nat(),
  segment,
});

/**
 * The first element of the split is the empty string before the leading "/", so it is dropped here
 * and the slash put back at the end.
 */
function mutate(path: string, mutations: readonly Mutation[]): string {
  const segments = path.split("/").slice(1);
  for (const { kind, at, segment: value } of mutations) {
    // One position past the end is allowed: with 3 segments the index runs from 0 to 3. At 3 an
    // insert appends, a delete removes nothing, and a replace is clamped to the last segment.
    const index = at % (segments.length + 1);
    if (kind === "insert") segments.splice(index, 0, value);
    else if (kind === "delete") segments.splice(index, 1);
    else segments[Math.min(index, segments.length - 1)] = value;
  }
  return `/${segments.join("/")}`;
}

// Head of one sample path, tail of another: literals land where other rows expect a parameter.
const crossover = fc
  .tuple(fc.constantFrom(...samplePaths), fc.constantFrom(...samplePaths), fc.nat({ max: 8 }))
  .map(([head, tail, cut]) => ["", ...head.split("/").slice(1, cut + 1), ...tail.split("/").slice(cut + 1)].join("/"));

/**
 * Out of a total weight of 9, crossovers take 4 and mutations 3, because paths close to real rows
 * exercise the choice between literal and parameter far more than random ones.
 */
const request = fc.record({
  method: fc.constantFrom(...METHODS),
  path: fc.oneof(
    { arbitrary: fc.constantFrom(...samplePaths), weight: 1 },
    {
      arbitrary: fc
        .tuple(fc.constantFrom(...samplePaths), fc.array(mutation, { minLength: 1, maxLength: 4 }))
        .map(([path, mutations]) => mutate(path, mutations)),
      weight: 3,
    },
    { arbitrary: crossover, weight: 4 },
    { arbitrary: fc.array(segment, { maxLength: 7 }).map((segments) => `/${segments.join("/")}`), weight: 1 },
  ),
});

describe("the compiled capability index", () => {
  const index = compileCapabilityIndex(DESKTOP_API_CAPABILITIES, routeShapes);

  it("gives the row of a linear scan for every sample path", () => {
    for (const method of METHODS) {
      // `toBe` compares identity, so an equal-looking row from another place in the table would
      // fail.
      for (const path of samplePaths) expect(index.match(method, path)).toBe(linearMatch(DESKTOP_API_CAPABILITIES, method, path));
    }
  });

  it("gives the row of a linear scan when any one segment of a sample becomes any table literal", () => {
    // Mismatches are collected so that one failure shows every differing path instead of only the
    // first.
    const mismatches: string[] = [];
    for (const [method, sample] of ALLOW_LIST_ROW_SAMPLES) {
      const segments = (sample.split("?")[0] as string).split("/");
      // Starts at 1 because "/a/b" splits into "", "a" and "b"; replacing the first would lose the
      // leading slash.
      for (let at = 1; at < segments.length; at += 1) {
        for (const literal of tableLiterals) {
          const path = [...segments.slice(0, at), literal, ...segments.slice(at + 1)].join("/");
          if (index.match(method, path) !== linearMatch(DESKTOP_API_CAPABILITIES, method, path)) mismatches.push(`${method} ${path}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("gives the row of a linear scan for mutated and random paths", () => {
    fc.assert(
      fc.property(request, ({ method, path }) => {
        expect(index.match(method, path)).toBe(linearMatch(DESKTOP_API_CAPABILITIES, method, path));
      }),
      { numRuns: 10000 },
    );
  });

  it("keeps table order for rows whose pattern it cannot index", () => {
    // A hand-written pattern that overlaps paths of the table, so its position decides which row
    // wins.
    const loose = capability(capabilityMethods("GET", "POST"), /^\/api\/toolkit\/(?:memo|todo)\/[a-z]+$/);
    fc.assert(
      fc.property(fc.nat({ max: DESKTOP_API_CAPABILITIES.length }), request, (at, { method, path }) => {
        // `splice` changes the array in place, so each run works on a copy. `at` may equal the
        // table's length, which puts the loose row last.
        const rows = [...DESKTOP_API_CAPABILITIES];
        rows.splice(at, 0, loose);
        expect(compileCapabilityIndex(rows, routeShapes).match(method, path)).toBe(linearMatch(rows, method, path));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("route templates", () => {
  it.each(["api/x", "/api//x", "/api/{a,}", "/api/:nope", "/api/a b"])("refuse %j", (template) => {
    expect(() => route(template)).toThrow();
  });

  // "tagsx" starts with a reserved word and "xtags" ends with one, so an exclusion anchored on one
  // side only would fail here.
  it("excludes a reserved memo word only as a whole segment", () => {
    const pattern = route("/m/:memo");
    expect(["/m/tags", "/m/search"].some((path) => pattern.test(path))).toBe(false);
    expect(["/m/tagsx", "/m/xtags", "/m/search-1"].every((path) => pattern.test(path))).toBe(true);
  });
});
