// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, useLayoutEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codeOnDemand } from "../code-on-demand";
import { useActionsOnDemand } from "./actions-on-demand";

interface Api {
  readonly rename: (id: string) => Promise<string>;
  readonly count: number;
}

/** A hook whose code arrives when the test says, and which logs each call with the render it ran in. */
function setup() {
  const calls: string[] = [];
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Stays pending until the test lets the code arrive, which leaves room to take actions and
  // change options in between.
  const fetch = vi.fn(async () => {
    await arrived;
    return function useRenames({ prefix }: { readonly prefix: string }): Api {
      const [count, setCount] = useState(0);
      return {
        count,
        rename: (id) => {
          calls.push(`${prefix}:${id}`);
          // Each call also changes the hook's state, so the drawn count shows that the hook lives
          // in a mounted component and how many actions it ran.
          setCount((value) => value + 1);
          return Promise.resolve(`${prefix}:${id}`);
        },
      };
    };
  });
  const code = codeOnDemand(fetch);
  let actions: Pick<Api, "rename"> | null = null;
  function View({ prefix }: { readonly prefix: string }) {
    const on = useActionsOnDemand(code, { prefix }, ["rename"], (api) => <output>{api.count}</output>);
    actions = on.actions;
    return on.host;
  }
  return { calls, fetch, code, arrive: () =>
      act(async () => {
        // Released inside act, so the render that brings the hook in and the queued actions' state
        // updates are worked off before the test goes on.
        arrive();
        await arrived;
      }), View, actions: () => actions! };
}

afterEach(cleanup);

describe("actions whose hook comes on demand", () => {
  it("keeps actions taken before the code in order, runs each once with the latest options, and the next at once", async () => {
    const { calls, fetch, arrive, View, actions } = setup();
    const view = render(<View prefix="a" />);
    expect(fetch).not.toHaveBeenCalled();
    const first = actions().rename("1");
    const second = actions().rename("2");
    // Both waiting actions ask for the code, and the second must join the fetch already under way.
    expect(fetch).toHaveBeenCalledTimes(1);
    // The hook first runs after this, so the waiting actions see prefix "b" although they were
    // taken under "a".
    view.rerender(<View prefix="b" />);
    expect(calls).toEqual([]);
    await arrive();
    await expect(Promise.all([first, second])).resolves.toEqual(["b:1", "b:2"]);
    expect(view.container.textContent).toBe("2");
    // Once the hook runs, an action runs in the same task.
    void actions().rename("3");
    // Nothing is awaited since the call, so an action that went through the queue again would not
    // be logged yet.
    expect(calls).toEqual(["b:1", "b:2", "b:3"]);
  });

  it("fails the waiting actions when the code cannot be fetched, and fetches again at the next", async () => {
    // The first fetch fails and later ones bring a hook, so the same code object must be able to
    // recover from a failure.
    const fetch = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(() => ({ rename: () => Promise.resolve("ok") }));
    const code = codeOnDemand<(options: object) => Pick<Api, "rename">>(fetch);
    let actions: Pick<Api, "rename"> | null = null;
    function View() {
      const on = useActionsOnDemand(code, {}, ["rename"]);
      actions = on.actions;
      return on.host;
    }
    render(<View />);
    // The rejection also empties the queue, so this action is not run later when the second fetch
    // succeeds.
    await expect(actions!.rename("1")).rejects.toThrow("offline");
    const again = actions!.rename("2");
    await act(async () => {
      // Waits for the fetch the second action started; the final count of two shows that this load
      // adds none.
      await code.load();
    });
    await expect(again).resolves.toBe("ok");
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("runs waiting actions with the hook's state as it stands once React has set it up, remounts included", async () => {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // The hook's state of the moment, dropped when its effects are undone: an action that began with
    // a dropped one ends as outdated, as a fenced write does.
    const code = codeOnDemand(async () => {
      await arrived;
      return function useFenced(): { readonly stillCurrent: () => Promise<boolean> } {
        const token = useRef<object | null>(null);
        useLayoutEffect(() => {
          token.current = {};
          return () => {
            token.current = null;
          };
        }, []);
        return {
          stillCurrent: () => {
            // The token is compared one microtask after the call. Had the action started inside
            // the first commit, StrictMode's undoing and redoing of the effects would have put a
            // new token in place, and the answer would be false.
            const start = token.current;
            return Promise.resolve().then(() => start !== null && start === token.current);
          },
        };
      };
    });
    let actions: { readonly stillCurrent: () => Promise<boolean> } | null = null;
    function View() {
      const on = useActionsOnDemand(code, {}, ["stillCurrent"]);
      actions = on.actions;
      return on.host;
    }
    render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // Taken before the code is in, so it waits in the queue and runs only after the remount, when
    // the token no longer changes.
    const waiting = actions!.stillCurrent();
    await act(async () => {
      arrive();
      await arrived;
    });
    await expect(waiting).resolves.toBe(true);
  });
});
