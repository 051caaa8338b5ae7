// Links on their way in: the router parses them and suppresses repeats, the startup queue holds
// them until the account state is known, and the route delivery holds routes until the workspace
// page can take them.
import type { PrivateAppRoute } from "../../lib/private-app-route-contract";
import type { DesktopDeepLink } from "../application-services";
import { deepLinkSeenKey, parseDeepLink } from "./deep-link-grammar";

/**
 * At start the same link can come twice, through the command line and through the system's
 * open-url event. Later copies are the user opening the link again, and are acted on.
 */
export const DEEP_LINK_REPEAT_WINDOW_MS = 2000;

export interface DeepLinkRouterOptions {
  /** A monotonic clock in milliseconds. */
  readonly now: () => number;
  readonly repeatWindowMs?: number;
}

export class DeepLinkRouter {
  private readonly seenAt = new Map<string, number>();
  private readonly now: () => number;
  private readonly repeatWindowMs: number;

  constructor(options: DeepLinkRouterOptions) {
    this.now = options.now;
    this.repeatWindowMs = options.repeatWindowMs ?? DEEP_LINK_REPEAT_WINDOW_MS;
  }

  parse(rawUrl: unknown): DesktopDeepLink | null {
    return parseDeepLink(rawUrl);
  }

  /** False when the same link was taken within the repeat window. */
  markSeen(link: DesktopDeepLink): boolean {
    const now = this.now();
    for (const [key, at] of this.seenAt) {
      if (now - at >= this.repeatWindowMs) this.seenAt.delete(key);
    }
    const key = deepLinkSeenKey(link);
    if (this.seenAt.has(key)) return false;
    this.seenAt.set(key, now);
    return true;
  }
}

export class PendingDeepLinkQueue<T> {
  private items: T[] = [];

  set(item: T): void {
    this.items.push(item);
  }

  take(): T | null {
    return this.items.shift() ?? null;
  }

  takeAll(): T[] {
    const all = this.items;
    this.items = [];
    return all;
  }
}

/** Holds items until opened, then lets them through; opening twice does nothing. */
class HoldUntilOpen<T> {
  private readonly held = new PendingDeepLinkQueue<T>();
  private open = false;
  private draining = false;

  constructor(private readonly deliver: (item: T) => void) {}

  add(item: T): void {
    if (!this.open) {
      this.held.set(item);
      return;
    }
    this.deliverQuietly(item);
  }

  openUp(): void {
    if (this.open || this.draining) return;
    this.draining = true;
    // Items that arrive during the drain join the end of the line, so arrival order holds.
    for (let item = this.held.take(); item !== null; item = this.held.take()) this.deliverQuietly(item);
    this.open = true;
    this.draining = false;
  }

  private deliverQuietly(item: T): void {
    try {
      this.deliver(item);
    } catch {
      // A link that cannot be acted on is dropped like any other; the rest still go.
    }
  }
}

export class DeepLinkStartupQueue {
  private readonly gate: HoldUntilOpen<DesktopDeepLink>;

  constructor(deliver: (link: DesktopDeepLink) => void) {
    this.gate = new HoldUntilOpen(deliver);
  }

  enqueue(link: DesktopDeepLink): void {
    this.gate.add(link);
  }

  release(): void {
    this.gate.openUp();
  }
}

export class RendererRouteDelivery {
  private readonly gate: HoldUntilOpen<PrivateAppRoute>;

  constructor(deliver: (route: PrivateAppRoute) => void) {
    this.gate = new HoldUntilOpen(deliver);
  }

  enqueue(route: PrivateAppRoute): void {
    this.gate.add(route);
  }

  markReady(): void {
    this.gate.openUp();
  }
}
