// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPrivateQueryClient } from "./private-query";
import { installRevalidationTriggerCapture } from "./private-query-revalidation-trigger";
import { privateQueryCacheState, usePrivateQueryObservation } from "./use-private-query-observation";
import type { PrivateQueryObservation } from "./use-private-query-observation";

const KEY = ["private", "u1", "analytics", "overview", {}, "en"] as const;

let observations: PrivateQueryObservation[] = [];
const onObservation = (event: Event) => observations.push((event as CustomEvent<PrivateQueryObservation>).detail);
/**
 * Resolver of the fetch now pending; a test holds the fetch open until finishFetch calls it.
 */
let release: (() => void) | null = null;

function Reader() {
  const query = useQuery({
    queryKey: KEY,
    queryFn: () =>
      new Promise<number>((resolve) => {
        release = () => resolve(1);
      }),
    staleTime: 30_000,
  });
  usePrivateQueryObservation("analytics", "analytics", "overview", KEY, 30_000, query.dataUpdatedAt, query.isFetching, query.isError);
  return <p>{query.isFetching ? "fetching" : "idle"}</p>;
}

let client: QueryClient;
let removeCapture: () => void;

function mount() {
  return render(
    <QueryClientProvider client={client}>
      <Reader />
    </QueryClientProvider>,
  );
}

/**
 * Lets a macrotask pass inside act, so pending promises, renders and effects have run before the
 * test looks.
 */
const tick = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
// The view must have rendered the running fetch before it ends, or the hook never sees it.
const seenFetching = () => screen.findByText("fetching");

/**
 * Ends the pending fetch and then waits a full task, since the observation is emitted by an effect
 * after the render that follows the result.
 */
async function finishFetch() {
  await act(async () => {
    release?.();
    await Promise.resolve();
  });
  await tick();
}

const revalidations = () => observations.filter((observation) => observation.kind === "revalidation");

// A fresh client per test keeps the cache empty at the start, so the first fetch counts as a
// mount; the window listener must be in place before a test renders.
beforeEach(() => {
  observations = [];
  client = createPrivateQueryClient();
  removeCapture = installRevalidationTriggerCapture(client);
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  window.addEventListener("kivo:private-query-observation", onObservation);
});

// Unmounting comes first, while the client and the capture still exist, so cleanup effects run
// against live objects.
afterEach(() => {
  cleanup();
  removeCapture();
  client.clear();
  window.removeEventListener("kivo:private-query-observation", onObservation);
});

describe("query observations", () => {
  it("reports one cache miss and the first fetch as a mount revalidation", async () => {
    const view = mount();
    await finishFetch();
    // Rendering the same key again must not add a second cache observation, as the hook reports an
    // identity once.
    view.rerender(
      <QueryClientProvider client={client}>
        <Reader />
      </QueryClientProvider>,
    );
    expect(observations.filter((observation) => observation.kind === "cache")).toEqual([
      { kind: "cache", route: "analytics", domain: "analytics", resource: "overview", state: "miss" },
    ]);
    expect(revalidations()).toMatchObject([{ outcome: "success", trigger: "mount" }]);
  });

  it("credits a refetch started in the same task as a focus event to the focus, and a later one to nothing", async () => {
    mount();
    await finishFetch();
    act(() => {
      document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
    });
    await seenFetching();
    await finishFetch();
    expect(revalidations().at(-1)).toMatchObject({ outcome: "success", trigger: "focus" });

    // A trigger with no refetch in the same task: after the tick it must have lapsed, so the
    // manual refetch below is `other`, since data already exists and `mount` no longer fits.
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    await tick();
    act(() => {
      void client.refetchQueries({ queryKey: KEY });
    });
    await seenFetching();
    await finishFetch();
    expect(revalidations().map((observation) => observation.kind === "revalidation" && observation.trigger)).toEqual(["mount", "focus", "other"]);
  });

  // The promise is left unresolved, so the hook's cleanup, not the end of the fetch, closes the
  // timing.
  it("reports a fetch still running when the view unmounts as cancelled", async () => {
    const view = mount();
    await tick();
    view.unmount();
    expect(revalidations()).toMatchObject([{ outcome: "cancelled", trigger: "mount" }]);
  });

  // Pins the boundary: 31000 - 1000 is exactly the stale time of 30000 and counts as stale, 29999
  // is still a hit, and 0 stands for no data.
  it.each([
    [0, 1000, "miss"],
    [1000, 31_000, "stale"],
    [1000, 30_999, "hit"],
  ] as const)("cache state of data from %i seen at %i is %s", (updatedAt, now, state) => {
    expect(privateQueryCacheState(updatedAt, 30_000, now)).toBe(state);
  });
});
