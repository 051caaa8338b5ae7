// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  BoardSpaceHeaderProvider,
  useBoardHeaderMenuItems,
  useBoardHeaderStart,
  useBoardSpaceHeader,
  useSetBoardHeaderMenuItems,
  useSetBoardHeaderStart,
  useSetBoardSpaceHeader,
} from "./board-space-header";
import type { BoardSpaceHeader } from "./board-space-header";

afterEach(cleanup);

const header: BoardSpaceHeader = {
  spaces: [{ id: "s1", name: "Work", slug: "work", iconUrl: null }],
  activeSpaceId: "s1",
  switchSpace: () => undefined,
  createSpace: () => Promise.resolve(),
  patchSpace: () => Promise.resolve(),
  previewDeleteSpace: () => Promise.resolve(null),
  deleteSpace: () => Promise.resolve(),
};

function ShellHeader() {
  const value = useBoardSpaceHeader();
  return (
    <header>
      <span data-testid="space">{value?.spaces[0]?.name ?? "none"}</span>
      <span data-testid="start">{useBoardHeaderStart()}</span>
      <span data-testid="menu">{useBoardHeaderMenuItems()}</span>
    </header>
  );
}

let clearAll: () => void = () => undefined;

function TodoView() {
  const setHeader = useSetBoardSpaceHeader();
  const setStart = useSetBoardHeaderStart();
  const setMenuItems = useSetBoardHeaderMenuItems();
  // The effect relies on setters that keep their identity; if they changed between renders it
  // would run again and publish the values anew after a clear.
  useEffect(() => {
    setHeader(header);
    setStart(<b>start</b>);
    setMenuItems(<i>menu</i>);
    clearAll = () => {
      setHeader(null);
      setStart(null);
      setMenuItems(null);
    };
  }, [setHeader, setStart, setMenuItems]);
  return null;
}

describe("board-space header context", () => {
  // The inner provider finds the outer setters and returns its children as they are. With state of
  // its own, the header outside it would still print "none".
  it("lets the shell read what a page writes through its own nested provider, and clears it", () => {
    render(
      <BoardSpaceHeaderProvider>
        <ShellHeader />
        <BoardSpaceHeaderProvider>
          <TodoView />
        </BoardSpaceHeaderProvider>
      </BoardSpaceHeaderProvider>,
    );
    expect(screen.getByTestId("space").textContent).toBe("Work");
    expect(screen.getByTestId("start").textContent).toBe("start");
    expect(screen.getByTestId("menu").textContent).toBe("menu");
    act(() => clearAll());
    expect(screen.getByTestId("space").textContent).toBe("none");
    expect(screen.getByTestId("start").textContent).toBe("");
    expect(screen.getByTestId("menu").textContent).toBe("");
  });

  it("reads nothing and writes nowhere outside a provider", () => {
    render(
      <>
        <ShellHeader />
        <TodoView />
      </>,
    );
    expect(screen.getByTestId("space").textContent).toBe("none");
  });
});
