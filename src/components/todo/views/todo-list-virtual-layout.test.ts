/*
 * Fixes the item numbering and the drawing plan of a sectioned list without rendering anything.
 * Small trees of sections are flattened into a run, and the expected indexes, keys and headings
 * are read back from it. For the plan, chosen items get made-up pixel places, the planner turns
 * them into nested parts, and a compact text form of those parts is compared with the expected
 * string. The fixtures cover flat sections, sections inside a section and a list with no heading.
 */
import { describe, expect, it } from "vitest";
import { flattenTodoListSections, planTodoListVirtualLayout, todoListForcedItems } from "./todo-list-virtual-layout";
import type { TodoListItemPlace, TodoListPlanPart, TodoListVirtualNode } from "./todo-list-virtual-layout";

/**
 * Rows are plain strings here and serve as their own keys, so a key in an expectation can be read
 * straight as a row.
 */
type Node = TodoListVirtualNode<string>;

const rows = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`);

// Work: heading 0, rows 1-4; Home: heading 5, rows 6-8.
const LISTS: readonly Node[] = [
  { key: "work", heading: true, rows: rows("w", 4) },
  { key: "home", heading: true, rows: rows("h", 3) },
];
// Past 30 days: heading 0; its days: heading 1, rows 2-3; heading 4, rows 5-7.
const DAYS: readonly Node[] = [
  {
    key: "past30",
    heading: true,
    sections: [
      { key: "mon", heading: true, rows: rows("m", 2) },
      { key: "tue", heading: true, rows: rows("t", 3) },
    ],
  },
];
/**
 * With no heading to take a number, the first row r1 is item 0 and r10 is item 9.
 */
const BARE: readonly Node[] = [{ key: "tasks", heading: false, rows: rows("r", 10) }];

/** The plan written out: `~n` a gap, `S(key …)` a section, `L(key …)` a list, a number an item drawn. */
function written(parts: readonly TodoListPlanPart<Node>[]): string {
  return parts
    .map((part) => {
      // Nested sections are written by recursion, while a list's parts are flat and written in
      // place. A section with nothing beneath its heading would end in a space before the bracket,
      // as in "S(home h5 )", and the replace removes it.
      if (part.kind === "gap") return `~${part.size}`;
      if (part.kind === "list") return `L(${part.node.key} ${part.parts.map((row) => (row.kind === "gap" ? `~${row.size}` : String(row.index))).join(" ")})`;
      return `S(${part.node.key} h${part.heading} ${written(part.parts)})`.replace(/ \)$/, ")");
    })
    .join(" ");
}

/** Plans the drawing of `drawn`, every item 10 px high from 0. */
function plan(nodes: readonly Node[], drawn: readonly number[]): string {
  // At 10 px an item, item 5 sits from 50 to 60 and the nine items of LISTS end at 90, so the gaps
  // in the expected texts can be checked by hand.
  const run = flattenTodoListSections<string, Node>(nodes, (row) => row);
  const places = new Map<number, TodoListItemPlace>(drawn.map((index) => [index, [index * 10, index * 10 + 10]]));
  return written(planTodoListVirtualLayout(nodes, run, places, 0, run.count * 10));
}

describe("the list's run of items", () => {
  it("numbers each row within its own list and names the headings above it", () => {
    const run = flattenTodoListSections<string, Node>(DAYS, (row) => row);
    expect(Array.from({ length: run.count }, (_, index) => run.item(index)!).map((item) => (item.kind === "heading" ? `h:${item.ancestors.join(",")}` : `${item.row} ${item.posInSet}/${item.setSize} above ${item.ancestors.join(",")}`))).toEqual([
      "h:",
      "h:0",
      "m1 1/2 above 0,1",
      "m2 2/2 above 0,1",
      "h:0",
      "t1 1/3 above 0,4",
      "t2 2/3 above 0,4",
      "t3 3/3 above 0,4",
    ]);
    // Headings are keyed by their path, which keeps two headings of the same name under different
    // parents apart; rows keep the key they were given.
    expect(Array.from({ length: run.count }, (_, index) => run.key(index))).toEqual(["past30", "past30/mon", "m1", "m2", "past30/tue", "t1", "t2", "t3"]);
    expect(run.indexOfKey("t2")).toBe(6);
  });

  it("draws beside the range the headings above its first item and each pinned row with its headings", () => {
    const run = flattenTodoListSections<string, Node>(DAYS, (row) => row);
    // Item 6 is t2, under headings 0 and 4. The first item itself is not returned, since the range
    // already draws it; a pinned item is, as 3 shows in the next case.
    expect(todoListForcedItems(run, 6, [])).toEqual([0, 4]);
    expect(todoListForcedItems(run, 0, [3])).toEqual([0, 1, 3]);
  });
});

describe("the drawing plan", () => {
  // In each case the gaps plus 10 for every drawn item make up the whole run: 90 for LISTS, 100
  // for BARE and 80 for DAYS. For items 5, 7 and 8 that is a gap of 50, the heading, a gap of 10
  // and two rows. One case lists its heading last, which shows that the planner orders the items
  // itself.
  it.each([
    ["every item of two sections", LISTS, [0, 1, 2, 3, 4, 5, 6, 7, 8], "S(work h0 L(work 1 2 3 4)) S(home h5 L(home 6 7 8))"],
    ["the middle of the second section, its heading kept", LISTS, [5, 7, 8], "~50 S(home h5 L(home ~10 7 8))"],
    ["the end of one section and the start of the next", LISTS, [0, 3, 4, 5, 6], "S(work h0 L(work ~20 3 4)) S(home h5 L(home 6)) ~20"],
    ["a pinned row far below the range in its list", LISTS, [0, 1, 4], "S(work h0 L(work 1 ~20 4)) ~40"],
    ["a heading alone at the range's end", LISTS, [3, 4, 5].concat([0]), "S(work h0 L(work ~20 3 4)) S(home h5) ~30"],
    ["a bare list's middle", BARE, [4, 5, 6], "~40 L(tasks 4 5 6) ~30"],
    ["a day inside a period, both headings kept", DAYS, [0, 4, 6, 7], "S(past30 h0 ~30 S(tue h4 L(tue ~10 6 7)))"],
    ["nothing in range", LISTS, [], "~90"],
  ] as const)("keeps the page's length and places: %s", (_name, nodes, drawn, expected) => {
    expect(plan(nodes, drawn)).toBe(expected);
  });
});
