/*
 * These tests drive the deep-link path with a hand-moved clock and recording callbacks, so no
 * timer or window is needed. They take the pieces alone first: repeat suppression, the plain
 * queue, and the two gates that hold items until opened. Then come the rebuilt sign-in callback,
 * the whole chain as the service factory wires it, and the route name derived from a page URL. In
 * the chain a link is parsed, marked seen, held by the startup queue and then held again by the
 * route delivery, so both gates must open before a route arrives.
 */
import { describe, expect, it } from "vitest";
import type { PrivateAppRoute } from "../../lib/private-app-route-contract";
import type { DesktopDeepLink } from "../application-services";
import { deliverDesktopAuthDeepLink } from "./auth-deep-link";
import { parseDeepLink } from "./deep-link-grammar";
import { DEEP_LINK_REPEAT_WINDOW_MS, DeepLinkRouter, DeepLinkStartupQueue, PendingDeepLinkQueue, RendererRouteDelivery } from "./deep-link-router";
import { createDeepLinkServices } from "./deep-link-services";
import { windowRouteId } from "./window-route";

/**
 * Parsing answers null for text that is not a link. Throwing here makes a mistyped sample fail as
 * such, and narrows the type for the callers.
 */
function link(url: string): DesktopDeepLink {
  const parsed = parseDeepLink(url);
  if (parsed === null) throw new Error(`not a link: ${url}`);
  return parsed;
}

const TASK = "kivo://app/v1/todo-task?spaceSlug=default&taskId=8f1c2e";
const SEARCH = "kivo://app/v1/search";

describe("DeepLinkRouter.markSeen", () => {
  it("drops a repeat within the window and takes the same link again after it", () => {
    let now = 1000;
    const router = new DeepLinkRouter({ now: () => now });
    expect(router.markSeen(link(TASK))).toBe(true);
    // The clock is now 2999, so the first copy is 1999 ms old, one short of the 2000 ms window,
    // and still counts.
    now += DEEP_LINK_REPEAT_WINDOW_MS - 1;
    // The start-up copy through the open-url event, written differently.
    expect(router.markSeen(link("kivo://app/v1/todo-task?taskId=8f1c2e&spaceSlug=default"))).toBe(false);
    expect(router.markSeen(link(SEARCH))).toBe(true);
    // At 3000 the age is exactly 2000, and the router forgets entries with `>=`, so the boundary
    // itself already lets the link in.
    now += 1;
    expect(router.markSeen(link(TASK))).toBe(true);
    expect(router.markSeen(link(TASK))).toBe(false);
  });

  it("counts the window from the first copy, so steady repeats do not hold a link off for ever", () => {
    let now = 0;
    const router = new DeepLinkRouter({ now: () => now, repeatWindowMs: 100 });
    const answers: boolean[] = [];
    // Calls fall at 0, 50, 100, 150, 200 and 250. A refused copy does not renew the stored time:
    // 50 is refused, 100 is a full window after 0 and is stored afresh, and so on.
    for (; now <= 250; now += 50) answers.push(router.markSeen(link(SEARCH)));
    expect(answers).toEqual([true, false, true, false, true, false]);
  });
});

describe("PendingDeepLinkQueue", () => {
  it("is first in, first out", () => {
    const queue = new PendingDeepLinkQueue<number>();
    expect(queue.take()).toBeNull();
    queue.set(1);
    queue.set(2);
    queue.set(3);
    expect(queue.take()).toBe(1);
    // `takeAll` hands over what `take` left and empties the queue, so a second call finds nothing.
    expect(queue.takeAll()).toEqual([2, 3]);
    expect(queue.takeAll()).toEqual([]);
  });
});

describe.each([
  ["DeepLinkStartupQueue", (deliver: (item: string) => void) => {
    // Both classes wrap the same gate, which passes items on without looking inside them. Plain
    // strings can therefore stand for links and routes, and one set of tests covers both.
    const queue = new DeepLinkStartupQueue(deliver as unknown as (link: DesktopDeepLink) => void);
    return { add: (item: string) => queue.enqueue(item as unknown as DesktopDeepLink), open: () => queue.release() };
  }],
  ["RendererRouteDelivery", (deliver: (item: string) => void) => {
    const delivery = new RendererRouteDelivery(deliver as unknown as (route: PrivateAppRoute) => void);
    return { add: (item: string) => delivery.enqueue(item as unknown as PrivateAppRoute), open: () => delivery.markReady() };
  }],
])("%s", (_name, make) => {
  it("holds items until opened, delivers them in arrival order, then lets items through", () => {
    const delivered: string[] = [];
    const gate = make((item) => delivered.push(item));
    gate.add("a");
    gate.add("b");
    expect(delivered).toEqual([]);
    gate.open();
    expect(delivered).toEqual(["a", "b"]);
    gate.add("c");
    // The second opening must not deliver "a" and "b" again; "c" already went straight through.
    gate.open();
    expect(delivered).toEqual(["a", "b", "c"]);
  });

  it("keeps order when a delivery brings in another item, and a failed delivery does not stop the rest", () => {
    const delivered: string[] = [];
    const gate = make((item) => {
      if (item === "bad") throw new Error("window gone");
      delivered.push(item);
      // This runs while the gate is draining and not yet open, so "from-a" is queued behind "bad"
      // and "b" instead of overtaking them.
      if (item === "a") gate.add("from-a");
    });
    gate.add("a");
    gate.add("bad");
    gate.add("b");
    gate.open();
    expect(delivered).toEqual(["a", "b", "from-a"]);
    // After opening, `add` delivers at once, and the handler's error must still not reach the
    // caller.
    expect(() => gate.add("bad")).not.toThrow();
  });
});

describe("deliverDesktopAuthDeepLink", () => {
  // The rebuilt URL has a fixed key order and no fragment. In the first row `s%2B1` is the text
  // `s+1`, which is encoded once again on the way out and not doubled to `%252B`.
  it.each([
    ["kivo://auth/callback?state=s%2B1&code=a%20b#x", "kivo://auth/callback?code=a%20b&state=s%2B1"],
    [
      "kivo://auth/callback?correlationId=c&traceId=t&state=s&error=UNAUTHORIZED",
      "kivo://auth/callback?error=UNAUTHORIZED&state=s&traceId=t&correlationId=c",
    ],
  ])("hands %s to the controller rebuilt as %s", async (raw, rebuilt) => {
    const urls: string[] = [];
    const outcome = deliverDesktopAuthDeepLink(link(raw), {
      handleCallback: (url) => {
        urls.push(url);
        return Promise.resolve("done");
      },
    });
    await expect(outcome).resolves.toBe("done");
    expect(urls).toEqual([rebuilt]);
  });

  it("returns nothing for a route link and turns a throwing handler into a rejection", async () => {
    const throwing = {
      handleCallback: (): Promise<unknown> => {
        // It throws before any promise exists, so the delivery itself has to turn the error into a
        // rejection.
        throw new Error("authorization transaction is not active");
      },
    };
    expect(deliverDesktopAuthDeepLink(link(SEARCH), throwing)).toBeUndefined();
    await expect(deliverDesktopAuthDeepLink(link("kivo://auth/callback?code=a&state=s"), throwing)).rejects.toThrow(
      "authorization transaction is not active",
    );
  });
});

describe("createDeepLinkServices", () => {
  it("runs a link from parse through the startup queue to the route delivery", () => {
    let now = 0;
    const services = createDeepLinkServices({ now: () => now });
    const routes: PrivateAppRoute[] = [];
    const delivery = services.createRouteDelivery((route) => routes.push(route));
    const queue = services.createStartupQueue((item) => {
      if (item.kind === "route") delivery.deliver(item.route);
    });
    const router = services.createRouter();
    const dispatch = (url: string) => {
      const parsed = router.parse(url);
      if (parsed && router.markSeen(parsed)) queue.push(parsed);
    };

    dispatch(TASK);
    dispatch(TASK);
    dispatch(SEARCH);
    queue.release();
    // Releasing the queue only moved both routes on to the delivery, which is still closed.
    expect(routes).toEqual([]);
    delivery.markReady();
    expect(routes.map((route) => route.id)).toEqual(["todo-task", "search"]);
    // The clock goes from 0 to 2000, a full window, so the task link is taken again and passes
    // both open gates at once.
    now += DEEP_LINK_REPEAT_WINDOW_MS;
    dispatch(TASK);
    expect(routes.map((route) => route.id)).toEqual(["todo-task", "search", "todo-task"]);
  });

  it("answers a route link handed to the auth delivery with a settled promise", async () => {
    const services = createDeepLinkServices();
    // Any call to this handler would reject, so a promise resolved with undefined shows that it
    // was left alone.
    const controller = { handleCallback: () => Promise.reject(new Error("not called")) };
    await expect(services.deliverAuthLink(controller as never, link(SEARCH))).resolves.toBeUndefined();
  });
});

describe("windowRouteId", () => {
  // Only the path is matched, so query and fragment do not matter. The last two rows reach
  // "unknown" differently: one path matches no route, the other text is not a URL at all.
  it.each([
    ["kivo-app://bundle/todo/default/task/8f1c2e", "todo-task"],
    ["kivo-app://bundle/zh/memo/notes", "memo-notes"],
    ["kivo-app://bundle/search?q=x#top", "search"],
    ["kivo-app://bundle/nowhere", "unknown"],
    ["not a url", "unknown"],
  ])("%s is %s", (url, id) => {
    expect(windowRouteId(url)).toBe(id);
  });
});
