// Renders page hooks inside a signed-in query session and answers their API requests.
import { renderHook } from "@testing-library/react";
import { useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { AppLocale } from "../../src/lib/app-locale";
import { PrivateQueryProvider } from "../../src/lib/private-query";

export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Headers;
  readonly body: string | null;
}

export type ApiHandler = (request: ApiRequest) => Response | Promise<Response>;

/** Replaces the page's fetch; returns the spy whose calls are the requests sent. */
export function stubApi(handler: ApiHandler) {
  // Only string bodies are recorded; any other kind, such as FormData, reaches the handler as
  // null. Because the function is async, a handler that throws gives the caller a rejected
  // promise, as a failed fetch does.
  const spy = vi.fn(async (input: string, init: RequestInit = {}) => {
    const body = typeof init.body === "string" ? init.body : null;
    const request = { method: init.method ?? "GET", path: input, headers: new Headers(init.headers), body };
    return handler(request);
  });
  // The stub outlives this call and stays until the globals are unstubbed, which is left to the
  // test.
  vi.stubGlobal("fetch", spy);
  return spy;
}

export function envelope(data: unknown, status = 200): Response {
  return Response.json({ data, traceId: "trace-1", correlationId: "corr-1" }, { status });
}

export function errorAnswer(status: number, code: string): Response {
  return Response.json({ error: { code }, traceId: "trace-1" }, { status });
}

export interface ScopeOptions {
  readonly userId?: string;
  readonly locale?: AppLocale;
  /**
   * The result is placed below the provider and the probe, so added wrappers can use the session's
   * query client too.
   */
  readonly wrap?: (children: ReactNode) => ReactNode;
}

/** renderHook inside a `PrivateQueryProvider`; `client()` is that session's query cache. */
export function renderInPrivateScope<P, R>(hook: (props: P) => R, options: ScopeOptions & { initialProps?: P } = {}) {
  let client: QueryClient | null = null;
  // The query client can only be read by a hook below the provider, so this component captures it
  // on each of its renders and passes the children through unchanged.
  function ClientProbe({ children }: { children: ReactNode }) {
    client = useQueryClient();
    return children;
  }
  const view = renderHook(hook, {
    initialProps: options.initialProps as P,
    wrapper: ({ children }: { children: ReactNode }) => (
      <PrivateQueryProvider scope={{ userId: options.userId ?? "user-1", locale: options.locale ?? "en" }} onSessionInvalid={() => undefined}>
        <ClientProbe>{options.wrap ? options.wrap(children) : children}</ClientProbe>
      </PrivateQueryProvider>
    ),
  });
  return {
    ...view,
    // A function rather than a plain value, so it reads the client captured by the probe's latest
    // render; it throws if the probe has not rendered yet.
    client(): QueryClient {
      if (client === null) throw new Error("query client not mounted");
      return client;
    },
  };
}
