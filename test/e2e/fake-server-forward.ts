// Stands in for the desktop proxy in front of a kit page: sends the page's /api/ requests to the fake
// product server with the signed-in user's bearer token and hands the answers back to the page, an
// event stream as it is written.
import type { Route } from "playwright-core";
import type { FakeKivoServer } from "../fake-server";
import { fulfillStreamed, isStreamedAnswer } from "./stream-relay";

const HOP_HEADERS = new Set(["connection", "content-length", "content-encoding", "keep-alive", "transfer-encoding", "host"]);

/** An `answerApi` for `serveKitPage`: the page at `pageOrigin` reaches `fake` as the token's user. */
export function forwardToFakeServer(fake: FakeKivoServer, token: string, pageOrigin: string): (route: Route) => Promise<void> {
  return async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers())) {
      if (!HOP_HEADERS.has(name) && !name.startsWith(":")) headers.set(name, value);
    }
    headers.set("authorization", `Bearer ${token}`);
    const body = request.postDataBuffer();
    let response: Response;
    try {
      response = await fetch(new URL(`${url.pathname}${url.search}`, fake.origin), {
        method: request.method(),
        headers,
        body: body === null || request.method() === "GET" || request.method() === "HEAD" ? undefined : new Uint8Array(body),
        redirect: "manual",
      });
    } catch {
      // The fake dropped the connection (`dropNext`): the page sees the reset, as it would.
      return route.abort("connectionreset").catch(() => undefined);
    }
    const answered: Record<string, string> = { "access-control-allow-origin": pageOrigin };
    response.headers.forEach((value, name) => {
      if (!HOP_HEADERS.has(name)) answered[name] = value;
    });
    // An event stream goes on chunk by chunk, as the page reads it live.
    if (isStreamedAnswer(response.headers) && response.body !== null) return fulfillStreamed(route, response.status, answered, response.body);
    const answer = Buffer.from(await response.arrayBuffer());
    // The page may have given the request up meanwhile (a navigation, a cancelled read).
    await route.fulfill({ status: response.status, headers: answered, body: answer }).catch(() => undefined);
  };
}
