// The tag tree: one tab stop whose active descendant is the keyboard cursor, a menu per tag, and the
// untagged row and root chip built from the same row parts.
import { ChevronDownIcon, ChevronRightIcon, MoreHorizontalIcon } from "lucide-react";
import { Fragment, useEffect, useId, useMemo, useRef, useState } from "react";
import type { KeyboardEvent, ReactNode } from "react";
import type { MemoTagNode } from "../../domains/memo/domain/memo-records";
import { findMemoTagNode } from "../../domains/memo/domain/memo-tags";
import { horizontalTagNavItemClass } from "../../hooks/use-horizontal-overflow-tag-nav";
import { interpolate } from "../../i18n/interpolate";
import type { MemoMessages } from "../../i18n/memo";
import { mergeClassNames } from "../../lib/class-names";
import { Button } from "../ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../ui/dropdown-menu";
import { Popover, PopoverContent, PopoverTrigger } from "../ui/popover";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../ui/tooltip";
import type { MemoTagMenuAction } from "./memo-tag-actions";
import { useMemoTagPrefetchIntent, visibleMemoTagRows } from "./memo-tag-tree-state";
import type { MemoTagRow } from "./memo-tag-tree-state";
import { showInvisibleCharacters } from "../../lib/invisible-characters";

export type MemoTagLabels = MemoMessages["tags"];

const TREE_TOOLTIP_DELAY_MS = 250;
/**
 * Deeper levels share the indent of level 10, so long chains of nested tags do not push the names
 * out of a narrow panel.
 */
const MAX_INDENT_LEVEL = 10;
const INDENT_STEP_REM = 0.75;

/**
 * Expansion and selection belong to the caller and come back as props after `onToggle` and
 * `onSelect`. The tree itself holds only the cursor, whether it has the focus, and which menu is
 * open.
 */
export interface MemoTagTreeProps {
  readonly nodes: readonly MemoTagNode[];
  readonly expandedIds: ReadonlySet<string>;
  readonly selectedPath: string | null;
  readonly touchMode: boolean;
  readonly labels: MemoTagLabels;
  /** The tree's accessible name; the pinned section passes its own. */
  readonly treeLabel?: string;
  readonly onToggle: (id: string) => void;
  readonly onSelect: (path: string) => void;
  readonly onPrefetch: (path: string) => void;
  readonly onPrefetchCancel: (path: string) => void;
  readonly onAction: (action: MemoTagMenuAction) => void;
}

/** Rule 2 of the cursor: follow a newly selected tag, else keep the cursor while its row stays. */
export function nextActiveMemoTagId(input: {
  readonly rows: readonly MemoTagRow[];
  readonly activeId: string | null;
  readonly selectedId: string | null;
  readonly selectedPathChanged: boolean;
}): string | null {
  // A null id and an id without a visible row are treated alike, so each step below can only
  // return a row that exists.
  const has = (id: string | null) => id !== null && input.rows.some((row) => row.node.id === id);
  // Order matters here. If the cursor sat on home and the selection just moved to a visible work,
  // work wins; without a change of selection home stays, so the arrow keys can roam away from the
  // selected tag. The selected row is tried again only when the cursor's own row is gone.
  if (input.selectedPathChanged && has(input.selectedId)) return input.selectedId;
  if (has(input.activeId)) return input.activeId;
  if (has(input.selectedId)) return input.selectedId;
  // The first row is the last resort, and an empty tree has no cursor at all.
  return input.rows[0]?.node.id ?? null;
}

/**
 * Level 1 gives 0.25rem, level 3 gives 2 × 0.75 + 0.25 = 1.75rem, and level 10 and beyond stay at
 * 7rem.
 */
function indentOf(level: number): string {
  return `${(Math.min(level, MAX_INDENT_LEVEL) - 1) * INDENT_STEP_REM + 0.25}rem`;
}

/**
 * Gives -1 for a root and also when the parent is not among the rows, as for the children of a
 * root drawn alone in a popover, whose parent is the chip outside the tree.
 */
function parentRowIndex(rows: readonly MemoTagRow[], index: number): number {
  const parentId = rows[index]?.node.parentId ?? null;
  return parentId === null ? -1 : rows.findIndex((row) => row.node.id === parentId);
}

/**
 * The focus stays on the tree element while `activeId` names the row the keys act on. The rows
 * drawn by `renderNodes` and the flat `rows` list come from the same nodes and expanded ids and
 * must keep the same order, or the arrow keys would jump around on screen.
 */
export function MemoTagTree(props: MemoTagTreeProps) {
  const { nodes, expandedIds, selectedPath, touchMode, labels, onToggle, onSelect, onAction } = props;
  // Prefixes the row ids, because the same tag can be drawn in more than one tree on a page and
  // element ids must stay unique.
  const treeId = useId();
  const rows = useMemo(() => visibleMemoTagRows(nodes, expandedIds), [nodes, expandedIds]);
  // Searches the closed branches too, so `selectedId` can name a tag that has no row at the
  // moment.
  const selectedNode = useMemo(() => (selectedPath === null ? null : findMemoTagNode(nodes, selectedPath)), [nodes, selectedPath]);
  const selectedId = selectedNode?.id ?? null;
  const [activeId, setActiveId] = useState<string | null>(() => selectedId ?? rows[0]?.node.id ?? null);
  const [focused, setFocused] = useState(false);
  const [menuId, setMenuId] = useState<string | null>(null);
  // A menu closed any way but into one of the tag dialogs hands the focus back to its button; a dialog
  // takes the focus itself and gives it back when it closes.
  const menuOpensDialog = useRef(false);
  // Read by the menu at the moment it closes: true lets the focus return to the button, false
  // leaves it to the dialog. Pinning goes through `onAction` directly and so keeps the normal
  // return.
  const menuFinalFocus = () => !menuOpensDialog.current;
  const openDialog = (action: MemoTagMenuAction) => {
    menuOpensDialog.current = true;
    onAction(action);
  };
  // Tells a new selection from a rerender with the same one, as the effect below also runs when
  // rows appear or disappear.
  const lastPath = useRef(selectedPath);
  const intent = useMemoTagPrefetchIntent(props.onPrefetch, props.onPrefetchCancel);

  // A tag selected elsewhere (or in the address before the tree loaded) may get its row only once its
  // ancestors open, a render later: the cursor still follows it then.
  const followPending = useRef(selectedPath !== null);
  useEffect(() => {
    // The flag is set on a new path and read into `selectedPathChanged` before it is cleared, so
    // the run that first finds the row still follows it. Selecting work/plan/q1 while work is
    // closed leaves the flag set; the run after the ancestors open moves the cursor and clears it,
    // and from then on the user's own moves are kept.
    if (lastPath.current !== selectedPath) followPending.current = true;
    lastPath.current = selectedPath;
    const selectedPathChanged = followPending.current;
    if (selectedId !== null && rows.some((row) => row.node.id === selectedId)) followPending.current = false;
    setActiveId((current) => nextActiveMemoTagId({ rows, activeId: current, selectedId, selectedPathChanged }));
  }, [rows, selectedId, selectedPath]);

  useEffect(() => {
    // A row can vanish while its menu is open, for example when its parent is closed or the tag is
    // deleted. Dropping the id keeps the menu from springing open if the row returns, and lets the
    // counts go back to showing on hover.
    if (menuId !== null && !rows.some((row) => row.node.id === menuId)) setMenuId(null);
  }, [rows, menuId]);

  // Until the effect has replaced an id whose row is gone, `findIndex` gives -1 and the first row
  // stands in. With no rows at all `cursor` is undefined, which the code below checks for.
  const activeIndex = Math.max(0, rows.findIndex((row) => row.node.id === activeId));
  const cursor = rows[activeIndex];

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on a button inside a row bubble up to here. Ignoring them lets Enter and Space
    // work that button and not select the cursor's row as well.
    if (event.target !== event.currentTarget || cursor === undefined) return;
    // Clamped to the list, so Up on the first row and Down on the last stay put. The index is
    // valid because a defined `cursor` means there is at least one row.
    const moveTo = (index: number) => setActiveId(rows[Math.min(rows.length - 1, Math.max(0, index))]!.node.id);
    const node = cursor.node;
    const expanded = node.children.length > 0 && expandedIds.has(node.id);
    switch (event.key) {
      case "ArrowDown":
        moveTo(activeIndex + 1);
        break;
      case "ArrowUp":
        moveTo(activeIndex - 1);
        break;
      case "Home":
        moveTo(0);
        break;
      case "End":
        moveTo(rows.length - 1);
        break;
      case "ArrowRight":
        // Returning, unlike breaking, skips `preventDefault`, so a key the tree has no use for is
        // left to the browser and outer handlers.
        if (node.children.length === 0) return;
        // An open node's first child is the row right after it, so the next index is enough.
        if (expanded) moveTo(activeIndex + 1);
        else onToggle(node.id);
        break;
      case "ArrowLeft": {
        // Left closes an open node first and only on a closed one or a leaf goes to the parent.
        // From q1 under plan, the first press moves to plan, the second closes it and the third
        // moves to work.
        if (expanded) {
          onToggle(node.id);
          break;
        }
        const parent = parentRowIndex(rows, activeIndex);
        if (parent < 0) return;
        moveTo(parent);
        break;
      }
      case "Enter":
      case " ":
        onSelect(node.path);
        break;
      default:
        return;
    }
    // Reached only by keys that were handled; it stops arrows, Home, End and Space from also
    // scrolling the page.
    event.preventDefault();
  };

  // Draws one row per node and, when it is open, a group with its children one level deeper. The
  // group stands beside the row and not inside it, so the tree relies on `aria-level` to tell how
  // deep a row is.
  const renderNodes = (list: readonly MemoTagNode[], level: number): ReactNode =>
    list.map((node) => {
      const hasChildren = node.children.length > 0;
      // A leaf is never expanded, even if its id is still in the set from a time when it had
      // children.
      const expanded = hasChildren && expandedIds.has(node.id);
      const selected = node.id === selectedId;
      // The cursor is highlighted only while the tree element itself has the focus, and the
      // selected style takes precedence when both fall on one row.
      const isCursor = cursor?.node.id === node.id;
      // The count and the menu button share one spot unless in touch mode, where both always show.
      // While a menu is open its own row hides the count and every other row shows it, whatever
      // the pointer does; otherwise counts appear on hovering or focusing the tree, and the row in
      // use swaps its count for the button.
      const menuOpen = menuId === node.id;
      const toggleLabel = interpolate(expanded ? labels.collapseTag : labels.expandTag, { tag: node.name });
      const moreLabel = interpolate(labels.moreForTag, { tag: node.name });
      return (
        <Fragment key={node.id}>
          <div
            id={`${treeId}-${node.id}`}
            role="treeitem"
            aria-label={`${node.name} ${node.count}`}
            aria-level={level}
            aria-selected={selected}
            aria-expanded={hasChildren ? expanded : undefined}
            data-memo-tag-row={node.path}
            className={mergeClassNames(
              "group/row relative flex h-8 items-center gap-1 rounded-md pe-1 text-sm",
              selected ? "bg-accent text-accent-foreground" : isCursor && focused ? "bg-muted ring-1 ring-ring" : !touchMode && "hover:bg-muted/70",
            )}
            style={{ paddingInlineStart: indentOf(level) }}
            data-menu-open={menuOpen ? "" : undefined}
          >
            <span className="relative flex size-6 shrink-0 items-center justify-center">
              <span
                aria-hidden="true"
                className={mergeClassNames(
                  "text-muted-foreground",
                  hasChildren && (touchMode ? "hidden" : "group-hover/row:opacity-0 group-focus-within/row:opacity-0"),
                )}
              >
                #
              </span>
              {hasChildren ? (
                <Tooltip>
                  <TooltipTrigger
                    render={
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon-xs"
                        aria-label={toggleLabel}
                        className={mergeClassNames(
                          "absolute inset-0 size-6",
                          !touchMode && "opacity-0 group-hover/row:opacity-100 group-focus-within/row:opacity-100 focus-visible:opacity-100",
                        )}
                        onClick={() => {
                          // Brings the cursor to the clicked row, so the arrow keys go on from
                          // there. When closing a branch, it also means that a cursor inside it
                          // does not lose its row.
                          setActiveId(node.id);
                          onToggle(node.id);
                        }}
                      >
                        {expanded ? <ChevronDownIcon aria-hidden="true" /> : <ChevronRightIcon aria-hidden="true" />}
                      </Button>
                    }
                  />
                  <TooltipContent side="top">{toggleLabel}</TooltipContent>
                </Tooltip>
              ) : null}
            </span>
            <button
              type="button"
              className="min-w-0 flex-1 truncate rounded-sm py-1 text-start outline-none focus-visible:ring-2 focus-visible:ring-ring"
              aria-current={selected ? "true" : undefined}
              onPointerEnter={() => intent.beginMemoTagPrefetchIntent(node.path, "pointer")}
              onPointerLeave={() => intent.endMemoTagPrefetchIntent(node.path, "pointer")}
              onFocus={() => intent.beginMemoTagPrefetchIntent(node.path, "focus")}
              onBlur={() => intent.endMemoTagPrefetchIntent(node.path, "focus")}
              onClick={() => {
                // The cursor is set here as well, because clicking the tag that is already
                // selected may not lead to a new path for the effect to follow.
                setActiveId(node.id);
                onSelect(node.path);
              }}
            >
              {showInvisibleCharacters(node.name)}
            </button>
            {/* Read as one text with the count: the row's name is the tag's name, a space and its count. */}{" "}
            <span className={mergeClassNames("flex shrink-0 items-center", touchMode ? "gap-1" : "relative min-w-7 justify-end")}>
              <span
                aria-hidden="true"
                data-memo-tag-count=""
                className={mergeClassNames(
                  "px-1 text-xs text-muted-foreground tabular-nums",
                  !touchMode &&
                    (menuId !== null
                      ? menuOpen && "opacity-0"
                      : "opacity-0 group-hover/tree:opacity-100 group-focus-within/tree:opacity-100 group-hover/row:!opacity-0 group-focus-within/row:!opacity-0"),
                )}
              >
                {node.count}
              </span>
              <DropdownMenu
                open={menuOpen}
                onOpenChange={(open) => {
                  // Reset on each opening, or one dialog opened from a menu would keep the focus
                  // from returning after every later menu.
                  if (open) menuOpensDialog.current = false;
                  setMenuId(open ? node.id : null);
                }}
              >
                <Tooltip>
                  <TooltipTrigger
                    render={
                      <DropdownMenuTrigger
                        render={
                          <Button
                            type="button"
                            variant="ghost"
                            size="icon-xs"
                            aria-label={moreLabel}
                            className={mergeClassNames(
                              !touchMode && "absolute end-0",
                              !touchMode && !menuOpen && "opacity-0 group-hover/row:opacity-100 group-focus-within/row:opacity-100 focus-visible:opacity-100",
                            )}
                            onFocus={() => setActiveId(node.id)}
                          >
                            <MoreHorizontalIcon aria-hidden="true" />
                          </Button>
                        }
                      />
                    }
                  />
                  <TooltipContent side="top">{moreLabel}</TooltipContent>
                </Tooltip>
                <DropdownMenuContent align="end" finalFocus={menuFinalFocus} className="min-w-44">
                  <DropdownMenuItem onClick={() => openDialog({ type: "edit", node })}>{labels.edit}</DropdownMenuItem>
                  <DropdownMenuItem onClick={() => onAction({ type: "pin", node, pinned: !node.isPinned })}>
                    {node.isPinned ? labels.unpin : labels.pin}
                  </DropdownMenuItem>
                  <DropdownMenuItem onClick={() => openDialog({ type: "merge", node })}>{labels.merge}</DropdownMenuItem>
                  <DropdownMenuItem variant="destructive" onClick={() => openDialog({ type: "delete", node, mode: "tagOnly" })}>
                    {labels.deleteTagOnly}
                  </DropdownMenuItem>
                  <DropdownMenuItem variant="destructive" onClick={() => openDialog({ type: "delete", node, mode: "tagAndMemos" })}>
                    {labels.deleteTagAndMemos}
                  </DropdownMenuItem>
                </DropdownMenuContent>
              </DropdownMenu>
            </span>
          </div>
          {/* A sibling group, so that a row's own text stays its name. */}
          {expanded ? (
            <div role="group" className="relative">
              <span aria-hidden="true" className="absolute inset-y-0 w-px bg-border" style={{ insetInlineStart: `calc(${indentOf(level)} + 0.75rem)` }} />
              {renderNodes(node.children, level + 1)}
            </div>
          ) : null}
        </Fragment>
      );
    });

  // The tree is the stop for the arrow keys and names its cursor row through
  // `aria-activedescendant`, so screen readers follow the cursor although the focus does not move.
  return (
    <TooltipProvider delay={TREE_TOOLTIP_DELAY_MS}>
      <div
        role="tree"
        tabIndex={0}
        aria-label={props.treeLabel ?? labels.tagTree}
        aria-activedescendant={cursor === undefined ? undefined : `${treeId}-${cursor.node.id}`}
        className="group/tree rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
        onFocus={(event) => {
          // Focus events from the row buttons bubble up in React. Counting only those of the tree
          // itself keeps the cursor highlight off while a button inside has the focus.
          if (event.target === event.currentTarget) setFocused(true);
        }}
        onBlur={(event) => {
          if (event.target === event.currentTarget) setFocused(false);
        }}
        onKeyDown={onKeyDown}
      >
        {renderNodes(nodes, 1)}
      </div>
    </TooltipProvider>
  );
}

export interface MemoUntaggedFilterProps {
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
  readonly touchMode?: boolean;
  readonly onSelect: () => void;
}

/**
 * Without touch the count shows only on hover or focus, as in the tag rows. In touch mode it is
 * always there, followed by an empty square where a tag row has its menu button, so that the
 * counts line up.
 */
export function MemoUntaggedFilter({ label, count, selected, touchMode = false, onSelect }: MemoUntaggedFilterProps) {
  return (
    <button
      type="button"
      aria-current={selected ? "true" : undefined}
      className={mergeClassNames(
        "group/untagged flex h-8 w-full items-center gap-1 rounded-md ps-1 pe-1 text-start text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring",
        selected ? "bg-accent text-accent-foreground" : !touchMode && "hover:bg-muted/70",
      )}
      onClick={onSelect}
    >
      <span aria-hidden="true" className="flex size-6 shrink-0 items-center justify-center text-muted-foreground">
        #
      </span>
      <span className="min-w-0 flex-1 truncate">{label}</span>
      <span
        className={mergeClassNames(
          "px-1 text-xs text-muted-foreground tabular-nums",
          !touchMode && "min-w-7 text-end opacity-0 group-hover/untagged:opacity-100 group-focus-visible/untagged:opacity-100 group-focus/untagged:opacity-100",
        )}
      >
        {count}
      </span>
      {touchMode ? <span aria-hidden="true" className="size-6 shrink-0" /> : null}
    </button>
  );
}

export interface MemoTagRootMenuProps {
  readonly root: MemoTagNode;
  readonly expandedIds: ReadonlySet<string>;
  readonly selectedPath: string | null;
  readonly labels: MemoTagLabels;
  readonly onToggle: (id: string) => void;
  readonly onSelect: (path: string) => void;
  readonly onPrefetch: (path: string) => void;
  readonly onPrefetchCancel: (path: string) => void;
  readonly onAction: (action: MemoTagMenuAction) => void;
}

/**
 * The slash keeps a sibling with the same beginning out: for the root work, work/plan matches and
 * workshop does not. The chip is thus lit for every tag below it, while `aria-current` is set only
 * when the root itself is selected.
 */
export function memoTagChipActive(rootPath: string, selectedPath: string | null): boolean {
  return selectedPath !== null && (selectedPath === rootPath || selectedPath.startsWith(`${rootPath}/`));
}

/**
 * A chip for one root tag: the name selects it, and the arrow, present only if it has children,
 * opens them in a popover. That tree starts at the children, so they are drawn at level 1 and the
 * root has no row or menu there.
 */
export function MemoTagRootMenu(props: MemoTagRootMenuProps) {
  const { root, labels } = props;
  const [open, setOpen] = useState(false);
  // Separate from the intents of the tree in the popover, which keeps its own for the tags it
  // shows.
  const intent = useMemoTagPrefetchIntent(props.onPrefetch, props.onPrefetchCancel);
  const active = memoTagChipActive(root.path, props.selectedPath);
  const toggleLabel = interpolate(open ? labels.collapseTag : labels.expandTag, { tag: root.name });
  return (
    <span className={mergeClassNames(horizontalTagNavItemClass(active), "gap-0 px-0", active && "font-semibold")} data-memo-tag-chip={root.path}>
      <button
        type="button"
        className="flex h-full max-w-40 items-center gap-1.5 rounded-full ps-3 pe-2 outline-none focus-visible:ring-2 focus-visible:ring-ring"
        aria-current={props.selectedPath === root.path ? "true" : undefined}
        onPointerEnter={() => intent.beginMemoTagPrefetchIntent(root.path, "pointer")}
        onPointerLeave={() => intent.endMemoTagPrefetchIntent(root.path, "pointer")}
        onFocus={() => intent.beginMemoTagPrefetchIntent(root.path, "focus")}
        onBlur={() => intent.endMemoTagPrefetchIntent(root.path, "focus")}
        onClick={() => props.onSelect(root.path)}
      >
        <span className="truncate">{root.name}</span>
        <span className="text-xs text-muted-foreground tabular-nums">{root.count}</span>
      </button>
      {root.children.length > 0 ? (
        <Popover open={open} onOpenChange={setOpen}>
          <PopoverTrigger
            aria-label={toggleLabel}
            className="flex h-full items-center rounded-full pe-2 ps-0.5 outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <ChevronDownIcon aria-hidden="true" className="size-3.5" />
          </PopoverTrigger>
          <PopoverContent align="start" aria-label={root.name} className="w-80 max-h-[min(28rem,70vh)] overflow-y-auto p-2">
            <MemoTagTree
              nodes={root.children}
              expandedIds={props.expandedIds}
              selectedPath={props.selectedPath}
              touchMode={false}
              labels={labels}
              onToggle={props.onToggle}
              onSelect={(path) => {
                // Selecting a tag ends the visit and closes the popover. Opening or closing a
                // branch leaves it open, so the user can go on looking through the tree.
                props.onSelect(path);
                setOpen(false);
              }}
              onPrefetch={props.onPrefetch}
              onPrefetchCancel={props.onPrefetchCancel}
              onAction={props.onAction}
            />
          </PopoverContent>
        </Popover>
      ) : (
        <span className="pe-1" />
      )}
    </span>
  );
}
