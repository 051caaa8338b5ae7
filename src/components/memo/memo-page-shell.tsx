// The memo page's frame: the open memo and connections tab from the address, the saved layout with
// its switch, and the insight button in the workspace header. The memo app is shown only once it can
// be laid out in its final layout, so the page never jumps from list to masonry.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { LayoutGridIcon, ListIcon, SparklesIcon } from "lucide-react";
import { memo, useEffect, useRef, useState } from "react";
import { usePaintedOnce } from "../../hooks/use-painted-once";
import type { PointerEvent as ReactPointerEvent } from "react";
import { readMemoPreferencesSnapshot, storeMemoPreferencesSnapshot } from "../../domains/memo/domain/memo-preferences-snapshot";
import { okResponseSchema } from "../../domains/memo/domain/memo-records";
import type { MemoPreferences } from "../../domains/memo/domain/memo-records";
import { memoInsightStatusQueryOptions } from "../../domains/memo/presentation/insight-queries";
import { memoPreferencesQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { getMemoMessages } from "../../i18n/memo";
import { interpolate } from "../../i18n/interpolate";
import type { AppLocale } from "../../lib/app-locale";
import { parseMemoDetailId } from "../../lib/memo-paths";
import type { ShellProfile } from "../../lib/private-account-queries";
import { PRIVATE_APP_LOCATION_CHANGE_EVENT } from "../../lib/private-app-navigation";
import { usePrivateQueryScope } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";
import { isToolkitError, toolkitJson } from "../../lib/toolkit-client";
import { mergeClassNames } from "../../lib/class-names";
import { AppShell } from "../layout/app-shell";
import { DOCK_MOTION_TRANSITION } from "../layout/dock-motion";
import { Button } from "../ui/button";
import { MotionFeatures, useMotionElements } from "../ui/lazy-motion";
import type { MotionElements } from "../ui/lazy-motion";
import { PlainTabs, PlainTabsList, PlainTabsTrigger } from "../ui/tabs-plain";
import { TooltipOnDemand } from "../ui/tooltip-on-demand";
import { MemoListProvider, useMemoList } from "./memo-list-context";
import { MemoApp } from "./memo-app";
import type { MemoAppProps } from "./memo-app";
import { requestOpenInsightHistory } from "./memo-insight-background";
import { MEMO_OPEN_INSIGHT_EVENT } from "./memo-page-layout";
import type { MemoConnectionsTab, MemoLayoutMode } from "./memo-page-layout";
import { MemoPageInsightSheet, MemoPageRelatedNotes, MemoPageShareDialog } from "./memo-page-sheets";

// The page's entry and its tests reach these through the frame.
export type { MemoLayoutMode } from "./memo-page-layout";
export { MEMO_OPEN_INSIGHT_EVENT } from "./memo-page-layout";

export const INSIGHT_BADGE_POLL_INTERVAL_MS = 4000;
export const MEMO_FONT_STYLESHEET_ATTRIBUTE = "data-memo-font-stylesheet";

const TOOLTIP_DELAY_MS = 200;
const UNDRAWN_WINDOW_WAIT_MS = 50;
const LAYOUT_INDICATOR_ID = "memo-layout-active-indicator";

// The same functions on every render, so the page's cards keep their props.
const renderShareDialog: NonNullable<MemoAppProps["renderShareDialog"]> = (input) => <MemoPageShareDialog {...input} />;
const renderRelatedNotes: NonNullable<MemoAppProps["renderRelatedNotes"]> = (input) => <MemoPageRelatedNotes {...input} />;
const renderInsightSheet: NonNullable<MemoAppProps["renderInsightSheet"]> = (input) => <MemoPageInsightSheet {...input} />;

export function memoConnectionsTabFromSearch(search: string): MemoConnectionsTab {
  return new URLSearchParams(search).get("connections") === "quoted" ? "backlinks" : "references";
}

let memoFontHref = "";

/** The Chinese face's stylesheet the page adds after its first view's frame. */
export function setMemoFontStylesheetHref(href: string): void {
  memoFontHref = href;
}

export function ensureMemoFontStylesheet(doc: Document, href: string): void {
  if (href.trim() === "") return;
  if (doc.head.querySelector(`link[${MEMO_FONT_STYLESHEET_ATTRIBUTE}]`) !== null) return;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  link.setAttribute(MEMO_FONT_STYLESHEET_ATTRIBUTE, "");
  doc.head.append(link);
}

export interface MemoLayoutSaveInput {
  readonly client: QueryClient;
  readonly scope: PrivateQueryScope;
  readonly layout: MemoLayoutMode;
  /** False once a later choice has replaced this one: its answer then changes nothing here. */
  readonly isCurrent?: () => boolean;
  readonly fetcher?: Parameters<typeof toolkitJson>[2];
}

/** Saves the layout; on success the preferences cache and the session snapshot hold it. */
export async function saveMemoLayoutPreference(input: MemoLayoutSaveInput): Promise<MemoPreferences | null> {
  const { client, scope, layout } = input;
  const { queryKey } = memoPreferencesQueryOptions(scope);
  try {
    await client.cancelQueries({ queryKey });
    const result = await toolkitJson(
      "/api/toolkit/memo/preferences",
      { method: "PUT", body: JSON.stringify({ layoutMode: layout }) },
      ...(input.fetcher === undefined ? [] : [input.fetcher]),
    );
    if (isToolkitError(result) || !okResponseSchema.safeParse(result.data).success) return null;
    const cached = client.getQueryData<MemoPreferences>(queryKey);
    const next: MemoPreferences = { layoutMode: layout, collapseLongContent: cached?.collapseLongContent ?? true };
    if (input.isCurrent?.() === false) return next;
    client.setQueryData(queryKey, next);
    storeMemoPreferencesSnapshot(scope.userId, next);
    return next;
  } catch {
    return null;
  }
}

export interface MemoLayoutSwitchState {
  readonly pending: MemoLayoutMode | null;
  readonly held: MemoPreferences | null;
}

/**
 * One token per choice: only the latest save ends the pending layout and sets the held value, so
 * list → masonry → list chosen quickly settles on list whatever order the answers come in.
 */
export function createMemoLayoutSwitch(
  save: (layout: MemoLayoutMode, isCurrent: () => boolean) => Promise<MemoPreferences | null>,
  update: (change: (state: MemoLayoutSwitchState) => MemoLayoutSwitchState) => void,
) {
  let token = 0;
  return async (layout: MemoLayoutMode): Promise<void> => {
    const mine = ++token;
    const isCurrent = () => mine === token;
    update((state) => ({ ...state, pending: layout }));
    const saved = await save(layout, isCurrent);
    if (!isCurrent()) return;
    update((state) => ({ pending: null, held: saved ?? state.held }));
  };
}

export interface MemoPageProps {
  readonly detailMemoId?: string;
  readonly initialShellProfile: ShellProfile;
  readonly authAssumed: boolean;
  readonly locale?: AppLocale;
}

function trimmedId(id: string | null | undefined): string | null {
  const trimmed = id?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

export function MemoPage({ detailMemoId, initialShellProfile, authAssumed, locale = "en" }: MemoPageProps) {
  const [openMemo, setOpenMemo] = useState<string | null>(() => trimmedId(detailMemoId));
  const [tab, setTab] = useState<MemoConnectionsTab>(() => memoConnectionsTabFromSearch(window.location.search));
  const [seenInput, setSeenInput] = useState(detailMemoId);
  if (seenInput !== detailMemoId) {
    setSeenInput(detailMemoId);
    setOpenMemo(trimmedId(detailMemoId));
  }

  useEffect(() => {
    const sync = () => {
      setOpenMemo(trimmedId(parseMemoDetailId(window.location.pathname)));
      setTab(memoConnectionsTabFromSearch(window.location.search));
    };
    sync();
    window.addEventListener("popstate", sync);
    window.addEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, sync);
    return () => {
      window.removeEventListener("popstate", sync);
      window.removeEventListener(PRIVATE_APP_LOCATION_CHANGE_EVENT, sync);
    };
  }, []);

  return (
    <MemoListProvider>
      <MemoPageShell
        detailMemoId={openMemo}
        initialConnectionTab={tab}
        initialShellProfile={initialShellProfile}
        authAssumed={authAssumed}
        locale={locale}
      />
    </MemoListProvider>
  );
}

export interface MemoPageShellProps {
  readonly detailMemoId: string | null;
  readonly initialConnectionTab: MemoConnectionsTab;
  readonly initialShellProfile: ShellProfile;
  readonly authAssumed: boolean;
  readonly locale: AppLocale;
}

export function MemoPageShell({ detailMemoId, initialConnectionTab, initialShellProfile, authAssumed, locale }: MemoPageShellProps) {
  const client = useQueryClient();
  const scope = usePrivateQueryScope();
  const { view, listPending } = useMemoList();
  const firstViewPainted = usePaintedOnce(!listPending, { undrawnMs: UNDRAWN_WINDOW_WAIT_MS });
  // With the session's snapshot the first cards are laid out already: the read that checks it waits
  // until they are on screen rather than run in their first pass.
  const [snapshotHeld] = useState(() => readMemoPreferencesSnapshot(scope.userId) !== undefined);
  const preferences = useQuery({ ...memoPreferencesQueryOptions(scope), enabled: firstViewPainted || !snapshotHeld });
  // The first value the read yields stays the page's value; later refetches wait for the next load.
  const first = preferences.data;
  // Held from the start when the read already has it, so the first render is not run twice.
  const [state, setState] = useState<MemoLayoutSwitchState>(() => ({ pending: null, held: first ?? null }));
  if (state.held === null && first !== undefined) setState((current) => (current.held === null ? { ...current, held: first } : current));

  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const [choose] = useState(() =>
    createMemoLayoutSwitch((layout, isCurrent) => saveMemoLayoutPreference({ client, scope: scopeRef.current, layout, isCurrent }), setState),
  );

  const held = state.held ?? first ?? null;
  const chosen: MemoLayoutMode = state.pending ?? held?.layoutMode ?? "list";
  const layoutReady = !preferences.isPending;
  const trimmed = trimmedId(detailMemoId);
  const signedIn = (initialShellProfile?.id ?? "") !== "" || authAssumed || scope.userId !== "";
  const contentReady = layoutReady && (trimmed !== null || !listPending);
  // The Chinese face's rules wait for the page's first frame (a memo's own page too): Chinese text
  // swaps in as its face loads.
  const contentPainted = usePaintedOnce(contentReady, { undrawnMs: UNDRAWN_WINDOW_WAIT_MS });
  useEffect(() => {
    if (contentPainted) ensureMemoFontStylesheet(document, memoFontHref);
  }, [contentPainted]);
  const insightOn = trimmed === null && view === "notes" && scope.userId !== "";

  const header =
    trimmed === null ? (
      <div data-memo-header-controls="" className={mergeClassNames("ms-auto flex shrink-0 items-center gap-1", layoutReady && signedIn ? "" : "hidden")}>
        {view === "notes" && <MemoInsightButton locale={locale} enabled={insightOn && firstViewPainted} />}
        <MemoLayoutSwitch locale={locale} chosen={chosen} onChoose={(layout) => void choose(layout)} />
      </div>
    ) : null;

  return (
    <AppShell
      locale={locale}
      initialShellProfile={initialShellProfile}
      authAssumed={authAssumed}
      shellClassName="h-dvh overflow-hidden"
      contentClassName="flex flex-col overflow-hidden"
      headerExtra={header}
    >
      <div
        data-memo-page=""
        data-memo-layout={chosen}
        data-memo-ready={contentReady ? "true" : "false"}
        aria-hidden={contentReady ? undefined : true}
        inert={!contentReady}
        className={mergeClassNames("flex min-h-0 flex-1 flex-col overflow-hidden", contentReady ? "" : "invisible")}
      >
        <MemoApp
          detailMemoId={trimmed}
          initialConnectionTab={initialConnectionTab}
          layoutMode={chosen}
          layoutReady={layoutReady}
          collapseLongContent={held?.collapseLongContent ?? true}
          locale={locale}
          renderShareDialog={renderShareDialog}
          renderRelatedNotes={renderRelatedNotes}
          renderInsightSheet={renderInsightSheet}
        />
      </div>
    </AppShell>
  );
}

function MemoInsightButton({ locale, enabled }: { readonly locale: AppLocale; readonly enabled: boolean }) {
  const scope = usePrivateQueryScope();
  const texts = getMemoMessages(locale).app;
  const status = useQuery({
    ...memoInsightStatusQueryOptions(scope),
    enabled,
    refetchInterval: (query) => ((query.state.data?.ledger?.runningCount ?? 0) > 0 ? INSIGHT_BADGE_POLL_INTERVAL_MS : false),
  });
  const unread = status.data?.ledger?.unviewedCount ?? 0;
  const running = status.data?.ledger?.runningCount ?? 0;
  const label = unread > 0 ? interpolate(texts.insightUnread, { count: unread }) : running > 0 ? texts.insightRunning : texts.insight;

  const press = () => {
    if (unread > 0) requestOpenInsightHistory();
    else window.dispatchEvent(new CustomEvent(MEMO_OPEN_INSIGHT_EVENT));
  };

  // The tooltips' code comes when a button is pointed at or focused, or once the view is idle.
  return (
    <TooltipOnDemand
      closeOnClick={false}
      delay={TOOLTIP_DELAY_MS}
      side="bottom"
      label={label}
      render={<Button variant="ghost" size="icon-sm" aria-label={label} data-memo-insight-button="" className="relative" onClick={press} />}
    >
      <SparklesIcon aria-hidden />
      {(unread > 0 || running > 0) && (
        <span aria-hidden data-memo-insight-badge={running > 0 ? "running" : "unread"} className="absolute end-1 top-1 flex size-2">
          {running > 0 && <span className="absolute inline-flex size-full animate-ping rounded-full bg-primary opacity-60 motion-reduce:animate-none" />}
          <span className="relative inline-flex size-2 rounded-full bg-primary" />
        </span>
      )}
    </TooltipOnDemand>
  );
}

const LAYOUT_TABS = [
  ["list", ListIcon],
  ["masonry", LayoutGridIcon],
] as const;

const LAYOUT_INDICATOR_CLASS = "absolute inset-0 rounded-md bg-accent";

// Still until the animation engine is in, then sliding from tab to tab. Drawn again only when it
// moves: each render of a shared-layout element measures the page, which a publish has just changed,
// so every page render (a publish, a keystroke) laid the whole list out once more inside its commit.
const LayoutIndicator = memo(function LayoutIndicator() {
  const motion = useMotionElements();
  if (motion === null) return <span aria-hidden className={LAYOUT_INDICATOR_CLASS} />;
  return <SlidingLayoutIndicator motion={motion} />;
});

function SlidingLayoutIndicator({ motion }: { readonly motion: MotionElements }) {
  const reduceMotion = motion.useReducedMotion() === true;
  return (
    <MotionFeatures>
      <motion.m.span
        aria-hidden
        layoutId={LAYOUT_INDICATOR_ID}
        initial={false}
        transition={reduceMotion ? { duration: 0 } : DOCK_MOTION_TRANSITION}
        className={LAYOUT_INDICATOR_CLASS}
      />
    </MotionFeatures>
  );
}

export function MemoLayoutSwitch({ locale, chosen, onChoose }: { readonly locale: AppLocale; readonly chosen: MemoLayoutMode; readonly onChoose: (layout: MemoLayoutMode) => void }) {
  const texts = getMemoMessages(locale).app;
  const pointerPress = useRef(false);

  const choose = (value: string) => {
    if (value !== "list" && value !== "masonry") return;
    if (value === chosen) return;
    onChoose(value);
  };
  // A mouse click leaves no focus behind; keyboard focus stays where it is.
  const blurAfterClick = (event: ReactPointerEvent<HTMLElement>) => {
    pointerPress.current = event.pointerType === "mouse";
  };

  // Plain tabs: the kit's read the page's layout as their tabs register, in the first view's commit.
  return (
    <PlainTabs value={chosen} onValueChange={choose} className="hidden md:flex">
      <PlainTabsList variant="line" data-memo-layout-switch="" className="h-8 gap-0.5">
        {LAYOUT_TABS.map(([id, Icon]) => {
          const label = id === "list" ? texts.listLayout : texts.masonryLayout;
          return (
            <TooltipOnDemand
              key={id}
              closeOnClick={false}
              delay={TOOLTIP_DELAY_MS}
              side="bottom"
              label={label}
              render={
                <PlainTabsTrigger
                  value={id}
                  aria-label={label}
                  data-memo-layout-tab={id}
                  onPointerDown={blurAfterClick}
                  onClick={(event) => {
                    if (pointerPress.current) event.currentTarget.blur();
                    pointerPress.current = false;
                  }}
                  className="size-8 flex-none rounded-md px-0 text-muted-foreground after:hidden hover:bg-accent/60"
                />
              }
            >
              {id === chosen && <LayoutIndicator />}
              <Icon aria-hidden strokeWidth={2} className="relative" />
            </TooltipOnDemand>
          );
        })}
      </PlainTabsList>
    </PlainTabs>
  );
}
