// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoTagNode } from "../../domains/memo/domain/memo-records";
import { getMemoMessages } from "../../i18n/memo";
import { MemoTagTree, memoTagChipActive } from "./memo-tag-tree";
import { pinnedMemoTags } from "./memo-tag-tree-state";

const labels = getMemoMessages("en").tags;

/**
 * The name is the last path segment and the count is fixed at 2, which is why the row names
 * expected below end in 2.
 */
function node(id: string, parentId: string | null, path: string, children: MemoTagNode[] = [], isPinned = false): MemoTagNode {
  return { id, parentId, name: path.split("/").at(-1) ?? path, path, count: 2, isPinned, children };
}

// work › work/plan › work/plan/q1; home
function sampleTree(): MemoTagNode[] {
  // Built from the leaf up, since each parent takes its finished children. Only plan is pinned;
  // the keyboard tests ignore that, but the standalone copy test depends on it.
  const q1 = node("q1", "plan", "work/plan/q1");
  const plan = node("plan", "work", "work/plan", [q1], true);
  return [node("work", null, "work", [plan]), node("home", null, "home")];
}

const noop = () => undefined;

/**
 * Owns the expanded set as a real caller would, starting with nothing open, so key presses that
 * toggle a row change what is drawn. The selected path stays as passed: `onSelect` only reports.
 */
function Harness({ nodes, selectedPath = null, onSelect }: { readonly nodes: MemoTagNode[]; readonly selectedPath?: string | null; readonly onSelect: (path: string) => void }) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      // `delete` returns false for an id that was not there, so a single call both closes an open
      // row and detects a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <MemoTagTree
      nodes={nodes}
      expandedIds={expanded}
      selectedPath={selectedPath}
      touchMode={false}
      labels={labels}
      onToggle={toggle}
      onSelect={onSelect}
      onPrefetch={noop}
      onPrefetchCancel={noop}
      onAction={noop}
    />
  );
}

const tree = () => screen.getByRole("tree");

/**
 * Goes from `aria-activedescendant` through the element with that id to the row's path, so it also
 * proves that the cursor points at a row that is really drawn.
 */
function cursorPath(): string | null {
  const id = tree().getAttribute("aria-activedescendant");
  return id === null ? null : (document.getElementById(id)?.getAttribute("data-memo-tag-row") ?? null);
}

function expandedPaths(): string[] {
  return [...tree().querySelectorAll('[role="treeitem"][aria-expanded="true"]')].map((item) => item.getAttribute("data-memo-tag-row") ?? "");
}

/** Presses the keys on the tree itself; tells for each whether the tree took it. */
function press(keys: readonly string[]): boolean[] {
  tree().focus();
  // `fireEvent` returns false when a handler prevented the default, so the negation gives true for
  // a key the tree took.
  return keys.map((key) => !fireEvent.keyDown(tree(), { key }));
}

afterEach(cleanup);

describe("tag tree keyboard", () => {
  // With nothing selected the cursor starts on work, the first row. In the case Right, Right, Left
  // the first key opens work, the second steps onto plan, and the third finds plan closed and goes
  // back to its parent, leaving work open.
  it.each([
    { keys: ["ArrowDown"], cursor: "home", expanded: [], handled: [true] },
    { keys: ["ArrowDown", "ArrowDown"], cursor: "home", expanded: [], handled: [true, true] },
    { keys: ["ArrowUp"], cursor: "work", expanded: [], handled: [true] },
    { keys: ["End", "Home"], cursor: "work", expanded: [], handled: [true, true] },
    { keys: ["ArrowRight"], cursor: "work", expanded: ["work"], handled: [true] },
    { keys: ["ArrowRight", "ArrowRight"], cursor: "work/plan", expanded: ["work"], handled: [true, true] },
    { keys: ["ArrowRight", "ArrowRight", "ArrowLeft"], cursor: "work", expanded: ["work"], handled: [true, true, true] },
    { keys: ["ArrowRight", "ArrowLeft"], cursor: "work", expanded: [], handled: [true, true] },
    { keys: ["ArrowRight", "End"], cursor: "home", expanded: ["work"], handled: [true, true] },
    // A root has no parent row and a leaf nothing to open: both keys pass on.
    { keys: ["ArrowLeft"], cursor: "work", expanded: [], handled: [false] },
    { keys: ["End", "ArrowRight"], cursor: "home", expanded: [], handled: [true, false] },
    { keys: ["x"], cursor: "work", expanded: [], handled: [false] },
  ])("$keys", ({ keys, cursor, expanded, handled }) => {
    const onSelect = vi.fn();
    render(<Harness nodes={sampleTree()} onSelect={onSelect} />);
    expect(press(keys)).toEqual(handled);
    expect(cursorPath()).toBe(cursor);
    expect(expandedPaths()).toEqual(expanded);
    // Moving and expanding must leave the selection alone; only Enter, Space or a click may change
    // it.
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("selects the cursor row with Enter and Space", () => {
    const onSelect = vi.fn();
    render(<Harness nodes={sampleTree()} onSelect={onSelect} />);
    // Down puts the cursor on home and Enter selects it; Up returns to work and Space selects
    // that, hence the two calls in this order.
    expect(press(["ArrowDown", "Enter", "ArrowUp", " "])).toEqual([true, true, true, true]);
    expect(onSelect.mock.calls).toEqual([["home"], ["work"]]);
  });

  it("leaves keys on a button inside the tree alone", () => {
    const onSelect = vi.fn();
    render(<Harness nodes={sampleTree()} onSelect={onSelect} />);
    // A string name has to match in full, so this finds the tag's own button and not the menu
    // button whose label merely contains the tag.
    const name = within(tree()).getByRole("button", { name: "home" });
    name.focus();
    // The event bubbles up to the tree's handler, but its target is the button, so the default is
    // left in place and neither cursor nor expansion moves.
    for (const key of ["ArrowDown", "ArrowRight", "Enter"]) expect(fireEvent.keyDown(name, { key })).toBe(true);
    expect(cursorPath()).toBe("work");
    expect(expandedPaths()).toEqual([]);
  });

  it("lets ArrowLeft pass on the root of a standalone pinned copy", () => {
    // The sample has one pinned tag, so this tree has a single root: the copy of plan, named by
    // its full path.
    render(<Harness nodes={pinnedMemoTags(sampleTree())} onSelect={noop} />);
    expect(cursorPath()).toBe("work/plan");
    expect(screen.getByRole("treeitem", { name: "work/plan 2" })).toBeTruthy();
    // Opens the copy, steps to q1 and returns. The way back works only because the copied child
    // has the copy's id as its parent, not the original's.
    expect(press(["ArrowRight", "ArrowRight", "ArrowLeft"])).toEqual([true, true, true]);
    expect(cursorPath()).toBe("work/plan");
    // Collapses first; only then does ArrowLeft find no parent row.
    expect(press(["ArrowLeft", "ArrowLeft"])).toEqual([true, false]);
    expect(expandedPaths()).toEqual([]);
  });
});

describe("tag tree cursor and semantics", () => {
  // Expansion comes from the props and toggling does nothing, so each rerender sets exactly which
  // rows exist, with no state in between.
  function Controlled({ expanded, selectedPath }: { readonly expanded: string[]; readonly selectedPath: string | null }) {
    return (
      <MemoTagTree
        nodes={sampleTree()}
        expandedIds={new Set(expanded)}
        selectedPath={selectedPath}
        touchMode={false}
        labels={labels}
        onToggle={noop}
        onSelect={noop}
        onPrefetch={noop}
        onPrefetchCancel={noop}
        onAction={noop}
      />
    );
  }

  it("moves a hidden cursor to the selected row when visible, else to the first row", () => {
    // The rows are work, plan, q1 and home, so one step up from home lands on q1.
    const view = render(<Controlled expanded={["work", "plan"]} selectedPath="home" />);
    expect(cursorPath()).toBe("home");
    press(["ArrowUp"]);
    expect(cursorPath()).toBe("work/plan/q1");
    // Closing plan removes the row under the cursor; the selected home is visible and takes over.
    view.rerender(<Controlled expanded={["work"]} selectedPath="home" />);
    expect(cursorPath()).toBe("home");

    view.rerender(<Controlled expanded={["work", "plan"]} selectedPath={null} />);
    press(["End", "ArrowUp"]);
    expect(cursorPath()).toBe("work/plan/q1");
    // Now q1 is hidden again and nothing is selected, so the first row is all that is left to fall
    // back on.
    view.rerender(<Controlled expanded={[]} selectedPath={null} />);
    expect(cursorPath()).toBe("work");
  });

  it("follows a tag selected from outside once its row shows", () => {
    const view = render(<Controlled expanded={[]} selectedPath={null} />);
    // The selected tag has no row yet, so the cursor stays on work. The wish to follow must
    // outlive this render, because the next one opens the ancestors without changing the path.
    view.rerender(<Controlled expanded={[]} selectedPath="work/plan/q1" />);
    expect(cursorPath()).toBe("work");
    view.rerender(<Controlled expanded={["work", "plan"]} selectedPath="work/plan/q1" />);
    expect(cursorPath()).toBe("work/plan/q1");
  });

  it("names rows by name and count with level, selection and expansion, and the toggle by state", () => {
    render(<Controlled expanded={["work"]} selectedPath="work/plan" />);
    expect(tree().getAttribute("aria-label")).toBe("Tag tree");
    const work = screen.getByRole("treeitem", { name: "work 2" });
    const plan = screen.getByRole("treeitem", { name: "plan 2" });
    expect([work.getAttribute("aria-level"), work.getAttribute("aria-expanded"), work.getAttribute("aria-selected")]).toEqual(["1", "true", "false"]);
    expect([plan.getAttribute("aria-level"), plan.getAttribute("aria-expanded"), plan.getAttribute("aria-selected")]).toEqual(["2", "false", "true"]);
    // A leaf must lack the attribute altogether, since "false" would announce a row that can be
    // opened.
    expect(screen.getByRole("treeitem", { name: "home 2" }).hasAttribute("aria-expanded")).toBe(false);
    expect(within(work).getAllByRole("button", { name: "Collapse work" })).toHaveLength(1);
    expect(within(plan).getByRole("button", { name: "Expand plan" })).toBeTruthy();
    expect(within(plan).getByRole("button", { name: "plan" }).getAttribute("aria-current")).toBe("true");
    expect(plan.id.endsWith("-plan")).toBe(true);
  });
});

describe("tag names", () => {
  it("draws a name's direction and zero-width characters instead of letting them reorder it", () => {
    // The escapes are a right-to-left override, which would make the end of the name read
    // backwards, and a zero-width space, which would not be seen at all.
    render(<Harness nodes={[node("x", null, "work\u202Egpj.exe"), node("y", null, "a\u200Bb")]} onSelect={noop} />);
    // Toggle and menu buttons hold only icons and so have empty text; filtering those out leaves
    // the name buttons.
    const names = [...tree().querySelectorAll("[data-memo-tag-row] button")].map((button) => button.textContent).filter((text) => text !== "");
    expect(names).toEqual(expect.arrayContaining(["work‹U+202E›gpj.exe", "a‹U+200B›b"]));
    expect(tree().textContent).not.toMatch(/[\u200b\u202e]/u);
  });
});

describe("root chip", () => {
  // "workshop" starts with "work" but is no child of it, so the match has to stop at a slash.
  it.each([
    { selected: "work", active: true },
    { selected: "work/plan", active: true },
    { selected: "workshop", active: false },
    { selected: null, active: false },
  ])("is active for $selected: $active", ({ selected, active }) => {
    expect(memoTagChipActive("work", selected)).toBe(active);
  });
});
