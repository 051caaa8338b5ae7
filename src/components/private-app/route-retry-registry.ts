// For each router, the href whose route retry is in flight; weakly keyed so it goes with the router.
export interface RouteRetryRecord {
  readonly href: string;
}

export const routeRetryRegistry = new WeakMap<object, RouteRetryRecord>();
