// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createKanbanLayoutStore, useKanbanPublishedIds } from "./kanban-layout-store";
import type { KanbanLayoutStore } from "./kanban-layout-store";

/**
 * A request hands back handle 1 and drops its callback, so no frame can publish here. The layouts
 * below reach the lists through direct publishes.
 */
const manualFrames = { request: () => 1, cancel: () => undefined };

describe("useKanbanPublishedIds", () => {
  it("re-renders a list only when its own order changes, though every projection copies each list", () => {
    const store = createKanbanLayoutStore(manualFrames);
    // One entry is pushed per render, so an array's length counts that list's renders as well as
    // recording its ids.
    const seen: Record<string, (readonly string[] | undefined)[]> = { a: [], b: [] };
    function List({ id, layoutStore }: { readonly id: string; readonly layoutStore: KanbanLayoutStore }) {
      seen[id]!.push(useKanbanPublishedIds(layoutStore, id));
      return null;
    }
    render(
      <>
        <List id="a" layoutStore={store} />
        <List id="b" layoutStore={store} />
      </>,
    );
    act(() => store.publishKanbanLayout({ a: ["1", "2"], b: ["3"] }));
    act(() => store.publishKanbanLayout({ a: ["2", "1"], b: ["3"] }));
    // Now "a" arrives as a new array with equal ids, so its list keeps the earlier array and gains
    // no fourth render until the null layout.
    act(() => store.publishKanbanLayout({ a: ["2", "1"], b: ["3", "4"] }));
    act(() => store.publishKanbanLayout(null));
    expect(seen.a).toEqual([undefined, ["1", "2"], ["2", "1"], undefined]);
    expect(seen.b).toEqual([undefined, ["3"], ["3", "4"], undefined]);
  });
});
