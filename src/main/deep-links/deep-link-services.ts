// The deep-link pieces as the start-up sequence asks for them.
import type { DeepLinkServices } from "../application-services";
import { deliverDesktopAuthDeepLink } from "./auth-deep-link";
import { DeepLinkRouter, DeepLinkStartupQueue, RendererRouteDelivery } from "./deep-link-router";

export interface DeepLinkServicesOptions {
  /** Monotonic milliseconds for the repeat window. */
  readonly now?: () => number;
}

export function createDeepLinkServices(options: DeepLinkServicesOptions = {}): DeepLinkServices {
  // `performance.now()` does not follow changes of the system clock. With wall time, a clock set
  // back would make stored links look newer and suppress them for longer.
  const now = options.now ?? (() => performance.now());
  return {
    createRouter: () => new DeepLinkRouter({ now }),
    createStartupQueue: (deliver) => {
      const queue = new DeepLinkStartupQueue(deliver);
      return { push: (link) => queue.enqueue(link), release: () => queue.release() };
    },
    createRouteDelivery: (deliver) => {
      const delivery = new RendererRouteDelivery(deliver);
      return { deliver: (route) => delivery.enqueue(route), markReady: () => delivery.markReady() };
    },
    // For a link that is not a sign-in callback the delivery returns undefined; the fallback lets
    // callers await the answer either way.
    deliverAuthLink: (controller, link) => deliverDesktopAuthDeepLink(link, controller) ?? Promise.resolve(undefined),
  };
}
