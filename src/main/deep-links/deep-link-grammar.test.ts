import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DESKTOP_ROUTE_PARAM_KEYS, PRIVATE_APP_ROUTE_IDS } from "../../lib/private-app-route-contract";
import type { PrivateAppRouteId } from "../../lib/private-app-route-contract";
import { deepLinkSeenKey, isSafeRouteParam, MAX_DEEP_LINK_LENGTH, parseDeepLink } from "./deep-link-grammar";

const BOOK_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";

function sampleValue(id: PrivateAppRouteId, key: string): string {
  return id === "reading-book" ? BOOK_ID : `${key}-1`;
}

function routeLink(id: PrivateAppRouteId, pairs: readonly (readonly [string, string])[]): string {
  const query = pairs.map(([key, value]) => `${key}=${value}`).join("&");
  return `kivo://app/v1/${id}${query === "" ? "" : `?${query}`}`;
}

function samplePairs(id: PrivateAppRouteId): [string, string][] {
  return DESKTOP_ROUTE_PARAM_KEYS[id].map((key: string) => [key, sampleValue(id, key)]);
}

describe("route links", () => {
  it.each(PRIVATE_APP_ROUTE_IDS)("%s: all its keys give the route; a missing, extra or repeated key drops it", (id) => {
    const pairs = samplePairs(id);
    expect(parseDeepLink(routeLink(id, pairs))).toEqual({
      kind: "route",
      url: routeLink(id, pairs),
      route: { id, params: Object.fromEntries(pairs) },
    });
    expect(parseDeepLink(routeLink(id, [...pairs, ["extra", "x"]]))).toBeNull();
    const first = pairs[0];
    if (first === undefined) return;
    expect(parseDeepLink(routeLink(id, pairs.slice(1)))).toBeNull();
    expect(parseDeepLink(routeLink(id, [...pairs, first]))).toBeNull();
  });

  it("rebuilds params in table order whatever order the link gave", () => {
    const link = parseDeepLink("kivo://app/v1/todo-task?taskId=8f1c2e&spaceSlug=default");
    expect(link?.kind === "route" && Object.keys(link.route.params)).toEqual(["spaceSlug", "taskId"]);
  });

  it.each([
    ["%41 decodes to a letter", "kivo://app/v1/memo-detail?memoId=%41bc", "Abc"],
    ["the four safe marks", "kivo://app/v1/memo-detail?memoId=a.b_c~d-e", "a.b_c~d-e"],
    ["256 characters", `kivo://app/v1/memo-detail?memoId=${"m".repeat(256)}`, "m".repeat(256)],
    ["an upper-case book id", `kivo://app/v1/reading-book?bookId=${BOOK_ID.toUpperCase()}`, BOOK_ID.toUpperCase()],
    ["a fragment is not examined", "kivo://app/v1/memo-detail?memoId=abc#x?memoId=../", "abc"],
  ])("accepts a value: %s", (_name, url, value) => {
    const link = parseDeepLink(url);
    expect(link?.kind === "route" && Object.values(link.route.params)).toEqual([value]);
  });

  it.each([
    ["a trailing slash", "kivo://app/v1/search/"],
    ["another version", "kivo://app/v2/search"],
    ["no route id", "kivo://app/v1"],
    ["an empty route id", "kivo://app/v1/"],
    ["an unknown route id", "kivo://app/v1/inbox"],
    ["a prototype key as route id", "kivo://app/v1/constructor"],
    ["a further segment", "kivo://app/v1/search/more"],
    ["a doubled slash", "kivo://app//v1/search"],
    ["a dot segment", "kivo://app/x/../v1/search"],
    ["an encoded path", "kivo://app/v1/se%61rch"],
    ["backslashes", "kivo://app\\v1\\search"],
    ["a new line in the path", "kivo://app/v1/sea\nrch"],
    ["a tab in the authority", "kivo://a\tpp/v1/search"],
    ["a leading space", " kivo://app/v1/search"],
    ["a trailing space", "kivo://app/v1/search "],
    ["a space in a value", "kivo://app/v1/memo-detail?memoId=a%20b"],
    ["a plus in a value", "kivo://app/v1/memo-detail?memoId=a+b"],
    ["%2F in a value", "kivo://app/v1/memo-detail?memoId=a%2Fb"],
    ["a malformed escape", "kivo://app/v1/memo-detail?memoId=a%2"],
    ["an empty value", "kivo://app/v1/memo-detail?memoId="],
    ["a key without a value", "kivo://app/v1/memo-detail?memoId"],
    ["257 characters", `kivo://app/v1/memo-detail?memoId=${"m".repeat(257)}`],
    ["a non-ASCII letter", "kivo://app/v1/memo-detail?memoId=%C3%A9"],
    ["a book id that is not a UUID", "kivo://app/v1/reading-book?bookId=8f1c2e"],
    ["a book id of version 9", "kivo://app/v1/reading-book?bookId=0f8fad5b-d9cb-969f-a165-70867728950e"],
    ["a key of another route", "kivo://app/v1/todo-list?taskId=a"],
    ["a query on a route without keys", "kivo://app/v1/settings?tab=billing"],
  ])("drops %s", (_name, url) => {
    expect(parseDeepLink(url)).toBeNull();
  });
});

describe("auth callback links", () => {
  const failure = "error=DESKTOP_REAUTH_REQUIRED&state=s1&traceId=t1&correlationId=c1";

  it.each([
    ["code first", "kivo://auth/callback?code=abc&state=xyz", { kind: "success", code: "abc", state: "xyz" }],
    ["state first", "kivo://auth/callback?state=xyz&code=abc", { kind: "success", code: "abc", state: "xyz" }],
    ["decoded values", "kivo://auth/callback?code=a%20b%2Fc&state=x+y", { kind: "success", code: "a b/c", state: "x+y" }],
    ["512 characters", `kivo://auth/callback?code=${"c".repeat(512)}&state=s`, { kind: "success", code: "c".repeat(512), state: "s" }],
    ["a fragment", "kivo://auth/callback?code=abc&state=xyz#ignored", { kind: "success", code: "abc", state: "xyz" }],
    [
      "the failure form",
      `kivo://auth/callback?${failure}`,
      { kind: "failure", error: "DESKTOP_REAUTH_REQUIRED", state: "s1", traceId: "t1", correlationId: "c1" },
    ],
  ])("accepts %s", (_name, url, callback) => {
    expect(parseDeepLink(url)).toEqual({ kind: "auth", url, callback });
  });

  it.each([
    ["both code and error", "kivo://auth/callback?code=a&state=s&error=UNAUTHORIZED"],
    ["a code and every failure key", `kivo://auth/callback?code=a&${failure}`],
    ["a repeated code", "kivo://auth/callback?code=a&code=b&state=s"],
    ["a missing state", "kivo://auth/callback?code=a"],
    ["an empty code", "kivo://auth/callback?code=&state=s"],
    ["513 characters", `kivo://auth/callback?code=${"c".repeat(513)}&state=s`],
    ["a control character", "kivo://auth/callback?code=a%0Ab&state=s"],
    ["DEL", "kivo://auth/callback?code=a%7Fb&state=s"],
    ["an unknown error code", "kivo://auth/callback?error=NOPE&state=s&traceId=t&correlationId=c"],
    ["a lower-case error code", "kivo://auth/callback?error=unauthorized&state=s&traceId=t&correlationId=c"],
    ["a missing correlation id", "kivo://auth/callback?error=UNAUTHORIZED&state=s&traceId=t"],
    ["a trace id of 257 characters", `kivo://auth/callback?error=UNAUTHORIZED&state=s&traceId=${"t".repeat(257)}&correlationId=c`],
    ["another path", "kivo://auth/callbacks?code=a&state=s"],
    ["a trailing slash", "kivo://auth/callback/?code=a&state=s"],
    ["no path", "kivo://auth?code=a&state=s"],
    ["the app host", "kivo://app/callback?code=a&state=s"],
  ])("drops %s", (_name, url) => {
    expect(parseDeepLink(url)).toBeNull();
  });
});

describe("the common rules", () => {
  it("takes a link of 2048 characters and drops one of 2049", () => {
    const base = "kivo://app/v1/search#";
    const exact = base + "x".repeat(MAX_DEEP_LINK_LENGTH - base.length);
    expect(parseDeepLink(exact)).not.toBeNull();
    expect(parseDeepLink(`${exact}x`)).toBeNull();
  });

  it.each([
    ["an upper-case scheme", "KIVO://app/v1/search"],
    ["a mixed-case scheme", "Kivo://app/v1/search"],
    ["an upper-case host", "kivo://APP/v1/search"],
    ["another host", "kivo://evil/v1/search"],
    ["a sub-domain", "kivo://app.evil/v1/search"],
    ["a port", "kivo://app:443/v1/search"],
    ["an empty port", "kivo://app:/v1/search"],
    ["a user name", "kivo://user@app/v1/search"],
    ["a user name and password", "kivo://user:pass@auth/callback?code=a&state=s"],
    ["an IP address", "kivo://[::1]/v1/search"],
    ["one slash", "kivo:/app/v1/search"],
    ["no slashes", "kivo:app"],
    ["the bare prefix", "kivo://"],
    ["another scheme", "kivo-app://app/v1/search"],
    ["an empty text", ""],
  ])("drops %s", (_name, url) => {
    expect(parseDeepLink(url)).toBeNull();
  });

  it.each([undefined, null, 42, {}, ["kivo://app/v1/search"]])("drops a non-string %j", (value) => {
    expect(parseDeepLink(value)).toBeNull();
  });
});

describe("the repeat key", () => {
  it("is the same for two encodings of one link and differs between links", () => {
    const key = (url: string) => {
      const link = parseDeepLink(url);
      if (link === null) throw new Error(`not a link: ${url}`);
      return deepLinkSeenKey(link);
    };
    expect(key("kivo://app/v1/todo-task?spaceSlug=a&taskId=b")).toBe(key("kivo://app/v1/todo-task?taskId=%62&spaceSlug=a#x"));
    expect(key("kivo://app/v1/todo-task?spaceSlug=a&taskId=b")).not.toBe(key("kivo://app/v1/todo-task?spaceSlug=a&taskId=c"));
    // The separator keeps parts from running into each other.
    expect(key("kivo://auth/callback?code=ab&state=c")).not.toBe(key("kivo://auth/callback?code=a&state=bc"));
    expect(key("kivo://auth/callback?code=a&state=s")).not.toBe(
      key("kivo://auth/callback?error=UNAUTHORIZED&state=s&traceId=t&correlationId=c"),
    );
  });
});

describe("any text", () => {
  const linkish = fc.oneof(
    fc.string({ unit: "binary", maxLength: 80 }),
    fc
      .tuple(
        fc.constantFrom("kivo://", "kivo://app/v1/", "kivo://auth/callback?", "KIVO://", "kivo://app/v1/todo-task?"),
        fc.string({ unit: fc.constantFrom("a", "/", "?", "#", "&", "=", "%", "2", "F", ":", "@", ".", " ", "\n", "é"), maxLength: 60 }),
      )
      .map(([prefix, rest]) => prefix + rest),
  );

  it("parses to nothing or to a well-formed link, never throwing", () => {
    fc.assert(
      fc.property(linkish, (text) => {
        const link = parseDeepLink(text);
        if (link === null || link.kind === "auth") return;
        const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[link.route.id];
        expect(Object.keys(link.route.params)).toEqual(keys);
        for (const value of Object.values<string>(link.route.params)) expect(isSafeRouteParam(value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it("gives back the route of any valid link, escaped or not", () => {
    const safeChar = fc.constantFrom(..."AZaz09._~-");
    const value = fc.array(fc.tuple(safeChar, fc.boolean()), { minLength: 1, maxLength: 20 });
    const ids = PRIVATE_APP_ROUTE_IDS.filter((id) => id !== "reading-book");
    fc.assert(
      fc.property(fc.constantFrom(...ids), fc.array(value, { minLength: 2, maxLength: 2 }), (id, values) => {
        const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[id];
        const plainValues = values.map((chars) => chars.map(([char]) => char).join(""));
        const written = values.map((chars) =>
          chars.map(([char, escape]) => (escape ? `%${char.charCodeAt(0).toString(16).toUpperCase()}` : char)).join(""),
        );
        const link = parseDeepLink(routeLink(id, keys.map((key, index) => [key, written[index] ?? ""])));
        expect(link).toMatchObject({ kind: "route", route: { id, params: Object.fromEntries(keys.map((key, index) => [key, plainValues[index]])) } });
      }),
    );
  });
});
