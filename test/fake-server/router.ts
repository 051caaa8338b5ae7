// The route table's parts: what a handler receives, and path patterns whose ":name" segments
// match one segment each.
import type { IncomingHttpHeaders } from "node:http";
import type { AnswerIds, FakeReply } from "./envelopes";
import type { FakeKivoState } from "./state";

export interface FakeRequestContext {
  readonly method: string;
  readonly url: URL;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The values of the pattern's ":name" segments, decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly ids: AnswerIds;
  readonly state: FakeKivoState;
  /** The body as JSON; undefined when it is not JSON. */
  json(): unknown;
}

export type FakeHandler = (context: FakeRequestContext) => FakeReply | Promise<FakeReply>;

export interface FakeRoute {
  readonly method: string;
  readonly path: string;
  readonly handle: FakeHandler;
}

export function route(method: string, path: string, handle: FakeHandler): FakeRoute {
  return { method: method.toUpperCase(), path, handle };
}

/** The pattern's parameters when `pathname` matches it, else null. */
export function matchPath(pattern: string, pathname: string): Record<string, string> | null {
  const want = pattern.split("/");
  const got = pathname.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of want.entries()) {
    const actual = got[index] ?? "";
    if (segment.startsWith(":")) {
      if (actual === "") return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

/** The first route matching the method and path, with its parameters. */
export function findRoute(
  routes: readonly FakeRoute[],
  method: string,
  pathname: string,
): { readonly route: FakeRoute; readonly params: Record<string, string> } | null {
  for (const candidate of routes) {
    if (candidate.method !== method.toUpperCase()) continue;
    const params = matchPath(candidate.path, pathname);
    if (params !== null) return { route: candidate, params };
  }
  return null;
}
