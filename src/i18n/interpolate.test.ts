/*
 * Pins down the template filling that message texts rely on: which names count as placeholders,
 * how values are written, and what is left as it stands.
 */
import { describe, expect, it } from "vitest";
import { interpolate, type InterpolationValues } from "./interpolate";

describe("interpolate", () => {
  // The hyphen, space and non-ASCII rows do supply a value under the rejected name, which shows
  // that the form of the name decides and not the lack of a value.
  it.each<[string, string, InterpolationValues, string]>([
    ["fills a known placeholder", "{count} memos", { count: 3 }, "3 memos"],
    ["leaves a placeholder without a value", "{count} memos", {}, "{count} memos"],
    ["fills every occurrence", "{a}-{a}", { a: "x" }, "x-x"],
    ["writes numbers in shortest decimal form", "{n}", { n: 2.5 }, "2.5"],
    ["writes booleans as words", "{yes}/{no}", { yes: true, no: false }, "true/false"],
    ["ignores names with a hyphen", "{first-name}", { "first-name": "A" }, "{first-name}"],
    ["ignores names with a space", "{first name}", { "first name": "A" }, "{first name}"],
    ["ignores non-ASCII names", "{名字}", { 名字: "A" }, "{名字}"],
    ["keeps empty braces", "{} and {x}", { x: 1 }, "{} and 1"],
    ["accepts digits and underscores", "{p0}{a_b}", { p0: "0", a_b: "1" }, "01"],
    ["does not scan inserted text again", "{a} {name}", { a: "{name}", name: "N" }, "{name} N"],
    ["copies text around placeholders unchanged", "“{query}” · {x", { query: "q" }, "“q” · {x"],
    ["fills with an empty value", "[{v}]", { v: "" }, "[]"],
  ])("%s", (_name, text, values, expected) => {
    expect(interpolate(text, values)).toBe(expected);
  });

  it("ignores values the record only inherits", () => {
    // `Object.create` puts `count` on the prototype, where a plain property read would still find
    // it.
    const values = Object.create({ count: 9 }) as InterpolationValues;
    expect(interpolate("{count} memos", values)).toBe("{count} memos");
    // Plain objects inherit `toString`, so without the own-property check the printed function
    // would land in the text.
    expect(interpolate("{toString}", {})).toBe("{toString}");
  });
});
