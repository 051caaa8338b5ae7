// @vitest-environment jsdom
import { cleanup, render, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrivateDraftPersistenceProvider, useIsBrowserDraftPersistence, useReportDraftDirty } from "./private-draft-persistence";
import type { PrivateDraftPersistenceMode } from "./private-draft-persistence";

// Unmounts what a test rendered, so its editors are gone before the next one starts.
afterEach(cleanup);

/**
 * Renders nothing; it exists to call the hook, so that mounting, updating and unmounting it stand
 * for a real editor.
 */
function Editor({ name, dirty }: { readonly name: string; readonly dirty: boolean }) {
  useReportDraftDirty(name, dirty);
  return null;
}

interface Drafts {
  readonly mode?: PrivateDraftPersistenceMode;
  readonly editors: ReadonlyArray<readonly [string, boolean]>;
  readonly onDirtyChange: (dirty: boolean) => void;
}

/**
 * Editors are keyed by name, so dropping one from the list unmounts it while the others keep their
 * state.
 */
function App({ mode = "browser", editors, onDirtyChange }: Drafts) {
  return (
    <PrivateDraftPersistenceProvider mode={mode} onDirtyChange={onDirtyChange}>
      {editors.map(([name, dirty]) => (
        <Editor key={name} name={name} dirty={dirty} />
      ))}
    </PrivateDraftPersistenceProvider>
  );
}

describe("draft persistence", () => {
  // Both editors turn dirty in one render, yet a single true is announced. When "a" becomes clean,
  // "b" still holds the value at true, so nothing is sent until "b" is clean too.
  it("announces only changes of the any-dirty value across editors", () => {
    const onDirtyChange = vi.fn();
    const view = render(<App editors={[["a", false], ["b", false]]} onDirtyChange={onDirtyChange} />);
    expect(onDirtyChange).not.toHaveBeenCalled();
    view.rerender(<App editors={[["a", true], ["b", true]]} onDirtyChange={onDirtyChange} />);
    view.rerender(<App editors={[["a", false], ["b", true]]} onDirtyChange={onDirtyChange} />);
    expect(onDirtyChange.mock.calls).toEqual([[true]]);
    view.rerender(<App editors={[["a", false], ["b", false]]} onDirtyChange={onDirtyChange} />);
    expect(onDirtyChange.mock.calls).toEqual([[true], [false]]);
  });

  it("clears a dirty mark when its editor unmounts, through the latest callback", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<App editors={[["a", true], ["b", true]]} onDirtyChange={first} />);
    // Removes "a" and swaps the callback at once; with "b" still dirty, neither change may cause a
    // call.
    view.rerender(<App editors={[["b", true]]} onDirtyChange={latest} />);
    expect(latest).not.toHaveBeenCalled();
    // The last dirty editor goes away, and the false must reach the callback of the current
    // render, not the one present when the draft became dirty.
    view.rerender(<App editors={[]} onDirtyChange={latest} />);
    expect(first.mock.calls).toEqual([[true]]);
    expect(latest.mock.calls).toEqual([[false]]);
  });

  it("ignores empty keys and forgets dirty drafts on a mode change", () => {
    const onDirtyChange = vi.fn();
    const view = render(<App editors={[["", true]]} onDirtyChange={onDirtyChange} />);
    expect(onDirtyChange).not.toHaveBeenCalled();
    view.rerender(<App editors={[["a", true]]} onDirtyChange={onDirtyChange} />);
    // The editor still passes dirty as true, but the new mode starts without dirty marks: false is
    // announced and no second true follows.
    view.rerender(<App mode="memory" editors={[["a", true]]} onDirtyChange={onDirtyChange} />);
    expect(onDirtyChange.mock.calls).toEqual([[true], [false]]);
  });

  it("allows browser drafts outside any provider and follows the provider's mode", () => {
    // Without a provider the hook answers true, the same as in "browser" mode.
    expect(renderHook(() => useIsBrowserDraftPersistence()).result.current).toBe(true);
    const inMemory = renderHook(() => useIsBrowserDraftPersistence(), {
      wrapper: ({ children }) => <PrivateDraftPersistenceProvider mode="memory">{children}</PrivateDraftPersistenceProvider>,
    });
    expect(inMemory.result.current).toBe(false);
    // Reporting without a provider must be harmless, so an editor can be rendered alone.
    expect(() => renderHook(() => useReportDraftDirty("a", true))).not.toThrow();
  });
});
