/*
 * Holds the hand-written readers of a request path and query against the platform's own URL and
 * URLSearchParams on random text. The generator mixes characters and escapes that steer parsing,
 * and two properties compare both readings of the same input. A fixed example then shows that a
 * refusal ends the walk.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { everyQueryPair, parseApiPath, parseWithUrl } from "./api-path";

// Characters that matter to URL parsing and form decoding, plus plain ones to pad with.
const piece = fc.constantFrom(
  ..."/aZ09._~-!$&'()*+,;=:@%?#\\ \"<>`{}^|[]é\u0000\t".split(""),
  "%2F",
  "%2e",
  "%25",
  "%C3%A9",
  "%C3",
  "%zz",
  "..",
  "//",
);
/**
 * At most 24 pieces of up to 6 characters make 144, so these inputs stay far below the length
 * limits of the parser.
 */
const text = fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join(""));

describe("the fast readings of a request path", () => {
  it("read every path exactly as the standard URL parser does", () => {
    fc.assert(
      fc.property(text, (rest) => {
        const path = `/${rest}`;
        expect(parseApiPath(path)).toEqual(parseWithUrl(path));
      }),
      { numRuns: 20_000 },
    );
  });

  it("give the query pairs URLSearchParams gives, in order and with repeats", () => {
    fc.assert(
      fc.property(text, (query) => {
        const pairs: [string, string][] = [];
        everyQueryPair(`?${query}`, (key, value) => {
          pairs.push([key, value]);
          return true;
        });
        expect(pairs).toEqual([...new URLSearchParams(`?${query}`)]);
      }),
      { numRuns: 20_000 },
    );
  });

  it("stops at the first pair it is told to refuse", () => {
    const seen: string[] = [];
    expect(everyQueryPair("?a=1&b=2&c=3", (key) => (seen.push(key), key !== "b"))).toBe(false);
    expect(seen).toEqual(["a", "b"]);
  });
});
