// Any text handed to the program as a `kivo://` link, run through the same chain the start-up
// sequence builds (parse, repeat check, startup queue, route delivery or sign-in callback): it either
// opens exactly the route or hands exactly the callback the link names, or nothing happens at all.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { desktopBridgeSchema } from "../../bridge/desktop-bridge-contract";
import { DESKTOP_ROUTE_PARAM_KEYS, PRIVATE_APP_ROUTE_IDS } from "../../lib/private-app-route-contract";
import type { PrivateAppRoute, PrivateAppRouteId } from "../../lib/private-app-route-contract";
import type { DesktopAuthControllerService } from "../application-services";
import { createDeepLinkServices } from "./deep-link-services";
import { buildDesktopAuthCallbackUrl, DESKTOP_AUTH_ERROR_CODES } from "./desktop-auth-callback";
import type { DesktopAuthCallback } from "./desktop-auth-callback";

type Effect = { readonly kind: "route"; readonly route: PrivateAppRoute } | { readonly kind: "callback"; readonly url: string };

/** The chain as start-up wires it, already past session restore and the workspace's first ready. */
function startedChain() {
  const services = createDeepLinkServices({ now: () => 0 });
  const effects: Effect[] = [];
  const controller = {
    handleCallback: (url: string) => {
      effects.push({ kind: "callback", url });
      return Promise.reject(new Error("authorization transaction is not active"));
    },
  } as unknown as DesktopAuthControllerService;
  const delivery = services.createRouteDelivery((route) => effects.push({ kind: "route", route }));
  const queue = services.createStartupQueue((link) => {
    if (link.kind === "route") delivery.deliver(link.route);
    else services.deliverAuthLink(controller, link).catch(() => {});
  });
  const router = services.createRouter();
  queue.release();
  delivery.markReady();
  return {
    effects,
    dispatch(url: string) {
      const link = router.parse(url);
      if (link !== null && router.markSeen(link)) queue.push(link);
    },
  };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const SAFE_VALUE = /^[A-Za-z0-9._~-]{1,256}$/;

function decodedPairs(query: string): [string, string][] {
  return query
    .split("&")
    .filter((piece) => piece !== "")
    .map((piece) => {
      const equals = piece.indexOf("=");
      const key = equals === -1 ? piece : piece.slice(0, equals);
      return [decodeURIComponent(key), decodeURIComponent(equals === -1 ? "" : piece.slice(equals + 1))];
    });
}

const sortedPairs = (pairs: readonly (readonly [string, string])[]) => pairs.map(([key, value]) => `${key}=${value}`).sort();

const isCallbackText = (value: string, max: number) => value.length >= 1 && value.length <= max && !CONTROL.test(value);

/** What the link rules allow a given text to do; throws with the broken rule. */
function expectAllowed(raw: string, effect: Effect): void {
  expect(raw.length).toBeLessThanOrEqual(2048);
  const beforeFragment = raw.split("#", 1)[0] ?? "";
  if (effect.kind === "route") {
    const { route } = effect;
    const match = /^kivo:\/\/app\/v1\/([^/?]+)(?:\?(.*))?$/s.exec(beforeFragment);
    expect(match?.[1]).toBe(route.id);
    const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[route.id];
    expect(Object.keys(route.params)).toEqual(keys);
    const values = Object.values<string>(route.params);
    for (const value of values) expect(value).toMatch(SAFE_VALUE);
    expect(sortedPairs(decodedPairs(match?.[2] ?? ""))).toEqual(sortedPairs(Object.entries(route.params)));
    expect(desktopBridgeSchema.route.safeParse(route).success).toBe(true);
    return;
  }
  const match = /^kivo:\/\/auth\/callback\?(.*)$/s.exec(beforeFragment);
  expect(match).not.toBeNull();
  const handed = new URL(effect.url);
  expect(`${handed.protocol}//${handed.host}${handed.pathname}`).toBe("kivo://auth/callback");
  const pairs = [...handed.searchParams];
  // The controller sees exactly what the link said, nothing added or lost.
  expect(sortedPairs(pairs)).toEqual(sortedPairs(decodedPairs(match?.[1] ?? "")));
  const values = Object.fromEntries(pairs);
  const keys = pairs.map(([key]) => key);
  if (keys[0] === "code") {
    expect(keys).toEqual(["code", "state"]);
    expect(isCallbackText(values.code ?? "", 512) && isCallbackText(values.state ?? "", 512)).toBe(true);
  } else {
    expect(keys).toEqual(["error", "state", "traceId", "correlationId"]);
    expect(DESKTOP_AUTH_ERROR_CODES).toContain(values.error);
    expect(isCallbackText(values.state ?? "", 512)).toBe(true);
    expect(isCallbackText(values.traceId ?? "", 256) && isCallbackText(values.correlationId ?? "", 256)).toBe(true);
  }
}

// ---- links the rules accept, with what each must do -------------------------------------------

interface ValidLink {
  readonly text: string;
  readonly effect: Effect;
}

const UNRESERVED = /^[A-Za-z0-9._~-]$/;

/** A character's UTF-8 bytes as percent escapes. */
const percent = (char: string) =>
  [...new TextEncoder().encode(char)].map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`).join("");

/** Each character written as itself where it may be, or as its escapes where the flag says so. */
function written(value: string, escapes: readonly boolean[]): string {
  return [...value].map((char, index) => (UNRESERVED.test(char) && escapes[index % escapes.length] !== true ? char : percent(char))).join("");
}

const escapes = fc.array(fc.boolean(), { minLength: 1, maxLength: 8 });
const fragment = fc.option(fc.string({ maxLength: 12 }).map((text) => `#${text}`), { nil: "" });
const safeValue = fc.string({ unit: fc.constantFrom(..."AZaz09._~-"), minLength: 1, maxLength: 40 });

function routeValue(id: PrivateAppRouteId): fc.Arbitrary<string> {
  return id === "reading-book" ? fc.uuid() : safeValue;
}

const validRoute: fc.Arbitrary<ValidLink> = fc
  .constantFrom(...PRIVATE_APP_ROUTE_IDS)
  .chain((id) => {
    const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[id];
    return fc.record({
      id: fc.constant(id),
      values: fc.tuple(...keys.map(() => routeValue(id))),
      order: fc.shuffledSubarray([...keys], { minLength: keys.length, maxLength: keys.length }),
      escapes,
      fragment,
    });
  })
  .map(({ id, values, order, escapes: escaped, fragment: tail }) => {
    const keys: readonly string[] = DESKTOP_ROUTE_PARAM_KEYS[id];
    const params = Object.fromEntries(keys.map((key, index) => [key, values[index] ?? ""]));
    const query = order.map((key) => `${key}=${written(params[key] ?? "", escaped)}`).join("&");
    const text = `kivo://app/v1/${id}${query === "" ? "" : `?${query}`}${tail}`;
    return { text, effect: { kind: "route", route: { id, params } as PrivateAppRoute } };
  });

// Any character but controls, so the escapes have something to do.
const callbackText = (max: number) =>
  fc.string({ unit: "grapheme", minLength: 1, maxLength: max }).filter((text) => text.length <= max && !CONTROL.test(text));

const validCallback: fc.Arbitrary<ValidLink> = fc
  .oneof(
    fc.record({ kind: fc.constant("success" as const), code: callbackText(40), state: callbackText(40) }),
    fc.record({
      kind: fc.constant("failure" as const),
      error: fc.constantFrom(...DESKTOP_AUTH_ERROR_CODES),
      state: callbackText(40),
      traceId: callbackText(20),
      correlationId: callbackText(20),
    }),
  )
  .chain((callback: DesktopAuthCallback) =>
    fc.record({ callback: fc.constant(callback), reversed: fc.boolean(), escapes, fragment }),
  )
  .map(({ callback, reversed, escapes: escaped, fragment: tail }) => {
    const pairs = Object.entries<string>(callback).filter(([key]) => key !== "kind");
    const ordered = reversed ? [...pairs].reverse() : pairs;
    const query = ordered.map(([key, value]) => `${key}=${written(value, escaped)}`).join("&");
    return { text: `kivo://auth/callback?${query}${tail}`, effect: { kind: "callback", url: buildDesktopAuthCallbackUrl(callback) } };
  });

const validLink = fc.oneof(validRoute, validCallback).filter((link) => link.text.length <= 2048);

// ---- links near the edge of the rules ----------------------------------------------------------

const ALL_KEYS = [...new Set(Object.values<readonly string[]>(DESKTOP_ROUTE_PARAM_KEYS).flat())];

/** Pieces of values: mostly allowed, some just outside the rules, raw or escaped. */
const valuePiece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(..."Aaz09._~-") },
  { weight: 1, arbitrary: fc.constantFrom("%41", "%7E", "%2F", "%20", "%0A", "%00", "%7F", "%C3%A9", "%2", "%zz", "%25") },
  { weight: 1, arbitrary: fc.constantFrom(..."/+ !*:@é\t\u0000\u007f'", "\u{1F600}") },
);
const edgeValue = fc.oneof(
  { weight: 8, arbitrary: fc.array(valuePiece, { maxLength: 12 }).map((pieces) => pieces.join("")) },
  { weight: 1, arbitrary: fc.constantFrom(256, 257, 512, 513).map((length) => "v".repeat(length)) },
  { weight: 2, arbitrary: fc.uuid() },
  { weight: 2, arbitrary: fc.constantFrom(...DESKTOP_AUTH_ERROR_CODES, "unauthorized", "NOPE") },
);
const mostly = <T,>(usual: T, others: readonly T[]) =>
  fc.oneof({ weight: 5, arbitrary: fc.constant(usual) }, { weight: 1, arbitrary: fc.constantFrom(...others) });

interface LinkTarget {
  readonly host: string;
  readonly path: string;
  readonly keys: readonly string[];
}

const CALLBACK_PATHS = ["/callback/", "/callbacks", "", "/Callback"];

const linkTarget: fc.Arbitrary<LinkTarget> = fc.oneof(
  fc.constantFrom(...PRIVATE_APP_ROUTE_IDS).chain((id) =>
    fc.record({
      host: mostly("app", ["auth", "APP", "app:443", "app:", "user@app", "app.evil"]),
      path: mostly(`/v1/${id}`, [
        `/v2/${id}`,
        `/v1/${id}/`,
        `//v1/${id}`,
        `/v1/${id.toUpperCase()}`,
        "/v1/",
        `/x/../v1/${id}`,
        `/v1/./${id}`,
        `/v1/${id.slice(0, 2)}\t${id.slice(2)}`,
      ]),
      keys: fc.constant<readonly string[]>(DESKTOP_ROUTE_PARAM_KEYS[id]),
    }),
  ),
  fc.record({
    host: mostly("auth", ["app", "AUTH", "auth:1", "u:p@auth"]),
    path: mostly("/callback", CALLBACK_PATHS),
    keys: fc.constantFrom<readonly string[]>(["code", "state"], ["error", "state", "traceId", "correlationId"]),
  }),
);

/** The target's keys, now and then with one dropped, doubled or foreign, in any order. */
function edgeKeys(keys: readonly string[]): fc.Arbitrary<string[]> {
  const foreign = fc.constantFrom("extra", "", "Code", "sp%61ceSlug", "__proto__", ...ALL_KEYS, "code", "error");
  return fc
    .tuple(
      fc.shuffledSubarray([...keys], { minLength: keys.length, maxLength: keys.length }),
      mostly("none", ["drop", "double", "foreign"]),
      foreign,
    )
    .map(([ordered, change, other]) => {
      if (change === "drop") return ordered.slice(1);
      if (change === "double") return ordered.length === 0 ? ordered : [...ordered, ordered[0] ?? ""];
      if (change === "foreign") return [...ordered, other];
      return ordered;
    });
}

const edgeLink = fc
  .tuple(linkTarget, mostly("kivo://", ["KIVO://", "kivo:/", "kivo-app://", "kivo:///"]), fragment)
  .chain(([target, scheme, tail]) =>
    edgeKeys(target.keys).chain((keys) =>
      fc.tuple(...keys.map(() => fc.tuple(edgeValue, fc.boolean()))).map((values) => {
        const query = keys.map((key, index) => {
          const [value, bare] = values[index] ?? ["", false];
          return bare && value === "" ? key : `${key}=${value}`;
        });
        return `${scheme}${target.host}${target.path}${query.length === 0 ? "" : `?${query.join("&")}`}${tail}`;
      }),
    ),
  );

const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 120 }),
  fc.string({ unit: "binary", maxLength: 80 }).map((rest) => `kivo://${rest}`),
  { arbitrary: edgeLink, weight: 6 },
  validLink.map((link) => link.text),
  fc.tuple(validLink, fc.nat(40)).map(([link, extra]) => link.text + "x".repeat(2048 - link.text.length + extra)),
);

describe("a deep link of any shape", () => {
  it("does exactly what the link rules say, or nothing, and a repeat does nothing more", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const chain = startedChain();
        chain.dispatch(text);
        chain.dispatch(text);
        expect(chain.effects.length).toBeLessThanOrEqual(1);
        const [effect] = chain.effects;
        if (effect !== undefined) expectAllowed(text, effect);
      }),
      { numRuns: 3000 },
    );
  });

  it("opens the route, or hands the callback, of every link the rules accept", () => {
    fc.assert(
      fc.property(validLink, (link) => {
        const chain = startedChain();
        chain.dispatch(link.text);
        expect(chain.effects).toEqual([link.effect]);
        expectAllowed(link.text, link.effect);
      }),
      { numRuns: 1000 },
    );
  });
});
