// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayeredFloatingRegistryProvider, useLayeredFloatingRoot } from "./layered-floating-root";
import type { LayeredFloatingRoot, LayeredOpenChangeDetails } from "./layered-floating-root";

// Stands for the kit: holds each root's change handler so the test can report presses to it, in
// whatever order the kit's listeners would run.
type Handle = LayeredFloatingRoot<LayeredOpenChangeDetails>;
/**
 * Keyed by the `name` prop, so names must be unique within a test.
 */
const roots = new Map<string, Handle>();

function Root(props: {
  name: string;
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean, details: LayeredOpenChangeDetails) => void;
  children?: ReactNode;
}) {
  // Stored again on each render, so a report goes to the handler of the latest render and not to
  // one that closed over old state.
  const root = useLayeredFloatingRoot({ open: props.open, defaultOpen: props.defaultOpen, onOpenChange: props.onOpenChange });
  roots.set(props.name, root);
  // Passing the registry down is what makes a root rendered among the children a nested one.
  return <LayeredFloatingRegistryProvider registry={root.registry}>{props.children}</LayeredFloatingRegistryProvider>;
}

function details(reason: string, event?: Event): LayeredOpenChangeDetails {
  let canceled = false;
  // Mimics the kit's cancelable change. `isCanceled` is a getter because it must be read after the
  // handler has run; a plain property would stay at its initial false.
  return {
    reason,
    event,
    cancel: () => {
      canceled = true;
    },
    get isCanceled() {
      return canceled;
    },
  };
}

const outside = () => document.getElementById("outside")!;
/**
 * These events are handed to the handler and never dispatched, so `target` would be null. Defining
 * it on the instance makes the press appear to come from the outside element.
 */
const pressEvent = (type: string) => {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, "target", { value: outside() });
  return event;
};

/** Reports a close to a root as the kit would; true when the root let it through. */
function report(name: string, reason: string, event?: Event): boolean {
  const change = details(reason, event);
  // Wrapped in `act` so that state set by the handler, and the effects that follow, are applied
  // before the next report.
  act(() => roots.get(name)!.handleOpenChange(false, change));
  return !change.isCanceled;
}

/** Lets the rest of the press reach the document: its click, then the release timer. */
function finishPress() {
  // Advancing by 0 ms fires timers that are already due, including a 0 ms one set during the
  // click, which is why the click comes first.
  act(() => {
    outside().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    vi.advanceTimersByTime(0);
  });
}

/**
 * The outer root is uncontrolled and starts open. An inner root with `defaultOpen` can really
 * close, while one with `open: true` stays open whatever is reported, as nothing here changes the
 * prop.
 */
function renderStack(inner: { open?: boolean; defaultOpen?: boolean; onOpenChange?: (open: boolean, details: LayeredOpenChangeDetails) => void }) {
  const outer = vi.fn();
  const view = render(
    <>
      <div id="outside" />
      <Root name="outer" defaultOpen onOpenChange={outer}>
        <Root name="inner" {...inner} />
      </Root>
    </>,
  );
  return { outer, view };
}

// Faked before anything renders, so timers the roots set wait for the test to advance them.
beforeEach(() => {
  vi.useFakeTimers();
});

// Roots unmount while the fake clock is still in place, and the map is emptied so that no test can
// report to a root left from an earlier one.
afterEach(() => {
  cleanup();
  roots.clear();
  vi.useRealTimers();
});

describe("an outside press on two open nested roots", () => {
  // The kit reports one mouse press as pointerdown and again as mousedown to every open root.
  it.each([
    ["outer first", ["outer:pointerdown", "inner:pointerdown", "outer:mousedown"]],
    ["inner first", ["inner:pointerdown", "outer:pointerdown", "outer:mousedown"]],
  ])("closes only the inner one (%s), and the next press closes the outer one", (_order, reports) => {
    const { outer } = renderStack({ defaultOpen: true });
    // The filter runs the reports in order and keeps those let through. With the outer root first,
    // its pointerdown is refused because the inner one is open. The inner root then closes, and
    // the outer mousedown must still be refused as part of the same press.
    const through = reports.filter((entry) => {
      const [name, type] = entry.split(":") as [string, string];
      return report(name, "outside-press", pressEvent(type));
    });
    expect(through).toEqual(["inner:pointerdown"]);
    expect(outer).not.toHaveBeenCalled();

    // Ending the press is what allows the outer root to close on the next one.
    finishPress();
    expect(report("outer", "outside-press", pressEvent("pointerdown"))).toBe(true);
    expect(outer).toHaveBeenCalledWith(false, expect.objectContaining({ reason: "outside-press" }));
  });

  it("keeps the outer one open while the inner one stays registered, and lets other reasons through", () => {
    const { outer } = renderStack({ open: true });
    expect(report("outer", "outside-press", pressEvent("pointerdown"))).toBe(false);
    expect(report("outer", "escape-key", new KeyboardEvent("keydown"))).toBe(true);
    // One call, for the escape key: the refused press never reached the caller's callback.
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it("lets an outer root close once the open inner root unmounts", () => {
    const { outer, view } = renderStack({ open: true });
    // The outer root keeps its place in the tree and so its open state; only the inner one
    // unmounts.
    view.rerender(<><div id="outside" /><Root name="outer" defaultOpen onOpenChange={outer} /></>);
    expect(report("outer", "outside-press", pressEvent("pointerdown"))).toBe(true);
  });
});

describe("the guard an inner root sets on its parent", () => {
  it("holds after a focus-out close until the next pointer press reaches the document", () => {
    const { outer } = renderStack({ defaultOpen: true });
    expect(report("inner", "focus-out", pressEvent("focusout"))).toBe(true);

    // The press that moved focus ends in a click the outer root reports, even after timers run.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(report("outer", "outside-press", pressEvent("click"))).toBe(false);
    expect(outer).not.toHaveBeenCalled();

    act(() => {
      // Really dispatched, unlike the events passed to `report`, because it has to reach the
      // document to end the guard.
      outside().dispatchEvent(new Event("pointerdown", { bubbles: true }));
    });
    expect(report("outer", "outside-press", pressEvent("pointerdown"))).toBe(true);
  });

  it("ends on a 0 ms timer for an event that starts no press", () => {
    renderStack({ defaultOpen: true });
    expect(report("inner", "outside-press", pressEvent("touchend"))).toBe(true);
    // Still refused, as the timer has not run yet although the inner root has already closed.
    expect(report("outer", "outside-press", pressEvent("touchend"))).toBe(false);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(report("outer", "outside-press", pressEvent("touchend"))).toBe(true);
  });

  it("reaches every ancestor, not only the parent", () => {
    // A closed middle root whose popup stays mounted: the top root sees no open nested root.
    render(
      <>
        <div id="outside" />
        <Root name="top" defaultOpen>
          <Root name="middle" open={false}>
            <Root name="leaf" defaultOpen />
          </Root>
        </Root>
      </>,
    );
    expect(report("leaf", "outside-press", pressEvent("pointerdown"))).toBe(true);
    // With the middle root closed, the refusal can come only from the guard, which must have
    // travelled up two levels.
    expect(report("top", "outside-press", pressEvent("pointerdown"))).toBe(false);
  });
});

describe("a root on its own", () => {
  it("closes on an outside press, with no parent to guard", () => {
    const onOpenChange = vi.fn();
    render(
      <>
        <div id="outside" />
        <Root name="alone" defaultOpen onOpenChange={onOpenChange} />
      </>,
    );
    expect(report("alone", "outside-press", pressEvent("pointerdown"))).toBe(true);
    expect(onOpenChange).toHaveBeenCalledTimes(1);
  });

  it("stays open, and so registered, when its uncontrolled caller cancels the close", () => {
    // Canceling leaves the uncontrolled inner root open, as if its caller had vetoed the close.
    const { outer } = renderStack({ defaultOpen: true, onOpenChange: (_open, change) => change.cancel() });
    report("inner", "escape-key", new KeyboardEvent("keydown"));
    // Finishing a press first rules out a leftover guard, so the refusal below must come from the
    // inner root still being registered.
    finishPress();
    expect(report("outer", "outside-press", pressEvent("pointerdown"))).toBe(false);
    expect(outer).not.toHaveBeenCalled();
  });

  it("drops its registration when an uncontrolled close goes through", () => {
    renderStack({ defaultOpen: true });
    // No press is finished between the two reports, so an escape close must leave neither a
    // registration nor a guard behind.
    report("inner", "escape-key", new KeyboardEvent("keydown"));
    expect(report("outer", "outside-press", pressEvent("pointerdown"))).toBe(true);
  });
});
