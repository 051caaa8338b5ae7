// The three homes of the tag tree: the side panel, the chip bar above the masonry cards and the drawer
// behind a button on compact screens. Each holds its own expanded set, selection origin and dialogs.
import { TagIcon } from "lucide-react";
import { memo, useMemo, useState } from "react";
import type { ReactElement } from "react";
import type { MemoTagNode } from "../../domains/memo/domain/memo-records";
import {
  HORIZONTAL_TAG_NAV_ROW_CLASS,
  HORIZONTAL_TAG_NAV_SCROLLER_CLASS,
  horizontalTagNavItemClass,
  useHorizontalOverflowTagNav,
} from "../../hooks/use-horizontal-overflow-tag-nav";
import { useI18n } from "../../i18n/i18n-provider";
import { createAppCollator } from "../../lib/app-locale";
import { toggleUntaggedFilter } from "../../lib/memo-list-url-state";
import { usePrivateQueryScope } from "../../lib/private-query";
import { Button } from "../ui/button";
import { Drawer, DrawerContent, DrawerTitle, DrawerTrigger } from "../ui/drawer";
import { Popover, PopoverContent, PopoverTitle, PopoverTrigger } from "../ui/popover";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../ui/tooltip";
import { useMemoList } from "./memo-list-context";
import { MemoTagActionDialogs } from "./memo-tag-action-dialogs";
import { dispatchMemoTagMenuAction, useMemoTagActions } from "./memo-tag-actions";
import { MemoTagRootMenu, MemoTagTree, MemoUntaggedFilter } from "./memo-tag-tree";
import type { MemoTagLabels } from "./memo-tag-tree";
import { pinnedMemoTags, useMemoTagScopedSelection, useMemoTagTreeState } from "./memo-tag-tree-state";

/**
 * Joins the memo list's tag tree and filter to the controls that pick, expand and act on tags.
 * Each mounted view runs the same setup hook, which gathers list data, tag actions, selection and
 * expansion state, and hands the result down to the markup. A picked tag goes through selectTag
 * with the origin "pinned" or "tags", while the untagged entry toggles a filter in the list URL.
 * Menu actions are dispatched to the view's own actions object, and that same object must reach
 * MemoTagActionDialogs. The list context and the private query scope have to be available above
 * every view.
 */
const TRIGGER_TOOLTIP_DELAY_MS = 200;

/** What every tag view sets up over the list provider. */
function useMemoTagViewSetup() {
  const list = useMemoList();
  const { userId } = usePrivateQueryScope();
  const actions = useMemoTagActions();
  // Has to run before the tree state below, which takes the selected path as an input.
  const selection = useMemoTagScopedSelection(list.filter, list.view, list.updateMemoListUrl);
  const { expandedIds, toggleExpanded } = useMemoTagTreeState(list.tagTree, selection.selectedPath, list.tagTreeReady, userId);
  const pinned = useMemo(() => pinnedMemoTags(list.tagTree), [list.tagTree]);
  // An "untagged" filter counts as selected in the notes view alone; in another view the same
  // filter value leaves the entry unmarked.
  const untaggedSelected = list.view === "notes" && list.filter === "untagged";
  const { updateMemoListUrl, filter, view } = list;
  // Untagged belongs to neither the pinned nor the full tree, so the recorded origin of an earlier
  // tag pick is dropped before the filter changes.
  const selectUntagged = () => {
    selection.clearTagSelectionOrigin();
    toggleUntaggedFilter(filter, updateMemoListUrl, view);
  };
  // Builds the props shared by a pinned and a full tree; the selected path and the select handler
  // are all that differ between them. Both get the same expandedIds, so a node whose id occurs in
  // both trees opens and closes in both.
  const treeProps = (selectedPath: string | null, onSelect: (path: string) => void) => ({
    expandedIds,
    selectedPath,
    labels: actions.labels,
    onToggle: toggleExpanded,
    onSelect,
    onPrefetch: list.prefetchMemoTag,
    onPrefetchCancel: list.cancelMemoTagPrefetch,
    // The parameter type is taken from the dispatcher itself, so a new menu action kind reaches
    // this callback without a second type to update.
    onAction: (action: Parameters<typeof dispatchMemoTagMenuAction>[0]) => dispatchMemoTagMenuAction(action, actions),
  });
  return { list, actions, selection, pinned, untaggedSelected, selectUntagged, treeProps };
}

/**
 * Derived from the hook's return value, so whatever the hook adds is at once available to the
 * components that receive the setup.
 */
type TagViewSetup = ReturnType<typeof useMemoTagViewSetup>;

function SectionHeading({ children }: { readonly children: string }) {
  return <h2 className="px-2 pb-1 text-xs font-medium text-muted-foreground">{children}</h2>;
}

/**
 * Takes the setup as a prop instead of calling the hook, because the caller renders the dialogs
 * from the same actions object. A second hook call here would open menus against state that no
 * dialog is showing. Without onChosen, as in the side panel, a pick leaves the content as it is.
 */
function TagPanelContent({ setup, touchMode, onChosen }: { readonly setup: TagViewSetup; readonly touchMode: boolean; readonly onChosen?: () => void }) {
  const { list, selection, pinned, treeProps } = setup;
  const labels: MemoTagLabels = setup.actions.labels;
  // Wraps a pick so that the selection runs first and the notification follows. The result is a
  // function: the untagged entry takes it as its handler, while the tree handlers first receive a
  // path and so call it on the spot with the trailing ().
  const chosen = (run: () => void) => () => {
    run();
    onChosen?.();
  };
  return (
    <div className="flex flex-col gap-4" data-memo-tag-panel="">
      {pinned.length > 0 ? (
        <section aria-label={labels.pinnedTags}>
          <SectionHeading>{labels.pinnedTags}</SectionHeading>
          <MemoTagTree
            nodes={pinned}
            touchMode={touchMode}
            treeLabel={labels.pinnedTags}
            {...treeProps(selection.pinnedSelectedPath, (path) => chosen(() => selection.selectTag(path, "pinned"))())}
          />
        </section>
      ) : null}
      <section aria-label={labels.tags}>
        <SectionHeading>{labels.tags}</SectionHeading>
        <MemoUntaggedFilter label={labels.untagged} count={list.untaggedCount} selected={setup.untaggedSelected} touchMode={touchMode} onSelect={chosen(setup.selectUntagged)} />
        <MemoTagTree nodes={list.tagTree} touchMode={touchMode} {...treeProps(selection.tagsSelectedPath, (path) => chosen(() => selection.selectTag(path, "tags"))())} />
      </section>
    </div>
  );
}

function MemoTagPanelView() {
  const setup = useMemoTagViewSetup();
  return (
    <>
      <TagPanelContent setup={setup} touchMode={false} />
      <MemoTagActionDialogs actions={setup.actions} />
    </>
  );
}

/**
 * Sorts a copy, since sort works in place and the tree belongs to the list provider. The order
 * applies to the roots; their children keep the order they came in.
 */
function sortedRoots(tree: readonly MemoTagNode[], collator: Intl.Collator): MemoTagNode[] {
  return [...tree].sort((a, b) => collator.compare(a.name, b.name));
}

/**
 * Pinned tags come first, then the untagged button, then the sorted roots. The roots are not
 * filtered by what is pinned, so a pinned root appears in both groups, each with its own selected
 * path. The groups are separate child arrays, so the repeated id does not clash as a React key.
 */
export function MemoTagNavBar() {
  const { locale } = useI18n();
  const setup = useMemoTagViewSetup();
  const { list, selection, pinned, treeProps } = setup;
  const labels = setup.actions.labels;
  const rowRef = useHorizontalOverflowTagNav();
  // Base sensitivity ignores case and accents: "Work" and "work" compare as equal and, the sort
  // being stable, stay in tree order. The collator is built inside the memo, so a new one is made
  // when the tree or the locale changes and not on each render.
  const roots = useMemo(() => sortedRoots(list.tagTree, createAppCollator(locale, { sensitivity: "base" })), [list.tagTree, locale]);
  return (
    <div data-memo-tag-nav="" className="sticky top-0 z-10 bg-background/95 py-2 backdrop-blur supports-[backdrop-filter]:bg-background/80">
      <nav aria-label={labels.tags} ref={rowRef} className={HORIZONTAL_TAG_NAV_SCROLLER_CLASS}>
        <div className={HORIZONTAL_TAG_NAV_ROW_CLASS}>
          {pinned.map((root) => (
            <MemoTagRootMenu key={root.id} root={root} {...treeProps(selection.pinnedSelectedPath, (path) => selection.selectTag(path, "pinned"))} />
          ))}
          <button
            type="button"
            aria-current={setup.untaggedSelected ? "true" : undefined}
            className={horizontalTagNavItemClass(setup.untaggedSelected)}
            onClick={setup.selectUntagged}
          >
            <span>{labels.untagged}</span>
            <span className="text-xs text-muted-foreground tabular-nums">{list.untaggedCount}</span>
          </button>
          {roots.map((root) => (
            <MemoTagRootMenu key={root.id} root={root} {...treeProps(selection.tagsSelectedPath, (path) => selection.selectTag(path, "tags"))} />
          ))}
        </div>
      </nav>
      <MemoTagActionDialogs actions={setup.actions} />
    </div>
  );
}

/**
 * The setup lives here and not inside the popup, so expansion and selection state outlast a closed
 * panel. The action dialogs are siblings of the drawer or popover for the same reason: a dialog
 * opened from a tag menu does not depend on the panel staying open.
 */
export function MemoTagPanelTrigger({ mobile }: { readonly mobile: boolean }) {
  const setup = useMemoTagViewSetup();
  const labels = setup.actions.labels;
  const [open, setOpen] = useState(false);
  // Passed on as onChosen, so picking a tag or the untagged entry closes the panel, while
  // expanding a node or using its menu does not call it.
  const close = () => setOpen(false);
  const trigger = (
    <Button type="button" variant="ghost" size="icon-sm" aria-label={labels.openTagPanel}>
      <TagIcon aria-hidden="true" />
    </Button>
  );
  // Scrolls inside the height limit of whichever popup holds it. In the popover that is the
  // smaller of 32rem and 75vh: with a 16px root font, a 600px window gives 450px instead of 512px.
  const content = (
    <div className="flex min-h-0 flex-col overflow-y-auto p-3">
      <TagPanelContent setup={setup} touchMode={mobile} onChosen={close} />
    </div>
  );
  // Composes through render props, so the tooltip trigger, the popup trigger and the icon button
  // end up as one element instead of nested buttons.
  const tooltipped = (render: ReactElement) => (
    <TooltipProvider delay={TRIGGER_TOOLTIP_DELAY_MS}>
      <Tooltip>
        <TooltipTrigger render={render} />
        <TooltipContent side="top">{labels.openTagPanel}</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
  return (
    <>
      {mobile ? (
        <Drawer open={open} onOpenChange={setOpen} showSwipeHandle swipeDirection="down">
          {tooltipped(<DrawerTrigger render={trigger} />)}
          {/* On the window's bottom edge: held 0.5rem above it, the strip under the drawer showed as a band. */}
          <DrawerContent className="bottom-0 max-h-[85dvh] rounded-b-none">
            <DrawerTitle className="sr-only">{labels.tags}</DrawerTitle>
            {content}
          </DrawerContent>
        </Drawer>
      ) : (
        <Popover open={open} onOpenChange={setOpen}>
          {tooltipped(<PopoverTrigger render={trigger} />)}
          <PopoverContent align="start" className="flex w-80 max-h-[min(32rem,75vh)] flex-col p-0">
            <PopoverTitle className="sr-only">{labels.tags}</PopoverTitle>
            {content}
          </PopoverContent>
        </Popover>
      )}
      <MemoTagActionDialogs actions={setup.actions} />
    </>
  );
}

// Renders again when the list's tags change, not with every render of the page around it.
export const MemoTagPanel = memo(MemoTagPanelView);
