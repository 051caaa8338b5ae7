// A memo's links to other memos: the card footer that reads them on demand, and the detail page's
// panel of references and backlinks beside the side panel of the memo's own facts.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { formatBackendTimestamp } from "../../domains/memo/domain/backend-timestamp";
import { getMemoContentSource } from "../../domains/memo/domain/memo-records";
import type { Memo, MemoReferenceItem } from "../../domains/memo/domain/memo-records";
import { stripMemoReferenceUrls } from "../../domains/memo/domain/memo-references";
import { memoDetailQueryOptions } from "../../domains/memo/presentation/memo-queries";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/interpolate";
import { getMemoMessages } from "../../i18n/memo";
import type { MemoMessages } from "../../i18n/memo";
import { localizeAppPathname } from "../../lib/app-locale";
import type { AppLocale } from "../../lib/app-locale";
import { useHour12 } from "../../lib/app-time-format-preference";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { memoBacklinksHref, memoDetailPath } from "../../lib/memo-paths";
import { usePrivateQueryScope } from "../../lib/private-query";
import { Tabs, TabsList, TabsContent, TabsTrigger } from "../ui/tabs";
import { MemoReadingBookLink, memoSourceLabel } from "./memo-source";
import { showInvisibleCharacters } from "../../lib/invisible-characters";

/**
 * These two strings are more than labels: they index the lists in the memo detail record and act
 * as the tab values, so renaming one means changing those places as well.
 */
export type MemoConnectionKind = "references" | "backlinks";

/**
 * Gives the one-paragraph preview of a linked memo, or the attachment-only label when no text
 * remains.
 */
export function memoReferencePreviewText(content: string, texts: MemoMessages["app"]): string {
  // The order matters. Removing a link from the middle of a sentence leaves a space on either
  // side, which the whitespace step then merges into one; trimming last turns content made of
  // links and blanks into an empty string for the check below.
  const text = stripMemoReferenceUrls(content).replace(/\s+/g, " ").trim();
  return text === "" ? texts.attachmentOnlyMemo : text;
}

/**
 * The two directions open differently. A reference leads to the other memo with its backlinks
 * asked for, as in "/memo/r1?connections=quoted", while a backlink leads to the plain detail page,
 * as in "/memo/c". Both carry the locale.
 */
function connectionHref(kind: MemoConnectionKind, id: string, locale: AppLocale): string {
  return kind === "references" ? memoBacklinksHref(id, locale) : localizeAppPathname(memoDetailPath(id), locale);
}

function ConnectionList({ kind, items, timezone }: { readonly kind: MemoConnectionKind; readonly items: readonly MemoReferenceItem[]; readonly timezone: string }) {
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).app;
  const hour12 = useHour12();
  // Stands after the hooks, so a list that becomes empty or fills up between renders keeps the
  // same hook order.
  if (items.length === 0) return null;
  return (
    <ul className="flex flex-col gap-1" data-memo-connection-list={kind}>
      {items.map((item) => (
        <li key={item.id}>
          <a
            href={connectionHref(kind, item.id, locale)}
            className="flex flex-col gap-0.5 rounded-md px-2 py-1.5 text-sm outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
          >
            <span className="text-xs text-muted-foreground">{formatBackendTimestamp(item.created_at, timezone, locale, hour12)}</span>
            <span className="line-clamp-2 text-foreground">{memoReferencePreviewText(item.content, texts)}</span>
          </a>
        </li>
      ))}
    </ul>
  );
}

export interface MemoCardConnectionsProps {
  readonly memoId: string;
  readonly referenceCount: number;
  readonly backlinkCount: number;
}

// Most cards link to nothing: they return before any hook, and the detail read is watched only while
// a list is open, not by an observer per card on the page's first render.
export function MemoCardConnections({ memoId, referenceCount, backlinkCount }: MemoCardConnectionsProps) {
  // One positive count is enough to go on. Since the hooks live in `CardConnections`, a count that
  // rises from zero mounts that component afresh instead of changing the number of hooks in this
  // one.
  if (referenceCount <= 0 && backlinkCount <= 0) return null;
  return <CardConnections memoId={memoId} referenceCount={referenceCount} backlinkCount={backlinkCount} />;
}

const TOGGLE_CLASS =
  "rounded-md px-1.5 py-0.5 text-xs text-muted-foreground outline-none hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring aria-pressed:bg-muted aria-pressed:text-foreground";

function CardConnections({ memoId, referenceCount, backlinkCount }: MemoCardConnectionsProps) {
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).app;
  // A single value rather than one flag per list, so at most one list is open; null means both are
  // closed.
  const [open, setOpen] = useState<MemoConnectionKind | null>(null);

  // With "references" open, pressing it again gives null, and pressing "backlinks" switches
  // straight over. The updater form works from the latest state even when clicks are batched.
  const toggle = (kind: MemoConnectionKind) => setOpen((current) => (current === kind ? null : kind));
  // Returns false for a count of zero or less, which React renders as nothing.
  const button = (kind: MemoConnectionKind, count: number) =>
    count > 0 && (
      <button type="button" aria-pressed={open === kind} aria-expanded={open === kind} data-memo-connections-toggle={kind} onClick={() => toggle(kind)} className={TOGGLE_CLASS}>
        {`${kind === "references" ? texts.references : texts.backlinks} ${count}`}
      </button>
    );

  return (
    <div data-memo-card-connections="" className="flex flex-col gap-1">
      <div className="flex flex-wrap gap-1">
        {button("references", referenceCount)}
        {button("backlinks", backlinkCount)}
      </div>
      {open !== null && <OpenConnections memoId={memoId} kind={open} />}
    </div>
  );
}

/**
 * Mounted just while a list is open, which is what delays the detail read. Both kinds use the same
 * query for the memo, so switching between them keeps this component mounted and picks another
 * list from the same data.
 */
function OpenConnections({ memoId, kind }: { readonly memoId: string; readonly kind: MemoConnectionKind }) {
  const texts = getMemoMessages(useI18n().locale).app;
  const scope = usePrivateQueryScope();
  // The function itself is passed, so React calls it on the first render only. The zone, which
  // goes into the query options, therefore stays the same while the list is open.
  const [deviceZone] = useState(getBrowserTimeZone);
  const detail = useQuery(memoDetailQueryOptions(scope, memoId, deviceZone));
  // The pending and error checks must come before `detail.data` is read; past both of them the
  // data is defined.
  if (detail.isPending) {
    return (
      <p role="status" className="text-xs text-muted-foreground">
        {texts.loadingReferences}
      </p>
    );
  }
  if (detail.isError) {
    return (
      <p role="alert" className="text-xs text-destructive">
        {texts.referenceSearchFailed}
      </p>
    );
  }
  // `kind` doubles as the field name in the detail record. Dates use the zone the record names and
  // fall back to the device's when it has none. If the chosen list turns out empty, nothing is
  // drawn below the buttons.
  return <ConnectionList kind={kind} items={detail.data[kind]} timezone={detail.data.timezone ?? deviceZone} />;
}

function MetaSection({ title, children }: { readonly title: string; readonly children: React.ReactNode }) {
  return (
    <section className="flex flex-col gap-1">
      {/* The panel sits right under the page's h1. */}
      <h2 className="text-xs font-medium text-muted-foreground">{title}</h2>
      <div className="text-sm text-foreground">{children}</div>
    </section>
  );
}

/**
 * Lists the memo's own facts. The source and book sections appear only when the memo has them,
 * while created, updated and tags are always drawn, with a dash standing for no tags. `timezone`
 * applies to both dates.
 */
export function MemoDetailMeta({ item, timezone }: { readonly item: Memo; readonly timezone: string }) {
  const { locale } = useI18n();
  const texts = getMemoMessages(locale).app;
  const hour12 = useHour12();
  // A null label means there is no source to name, and the section is left out altogether.
  const source = memoSourceLabel(getMemoContentSource(item), texts);
  return (
    <aside data-memo-detail-meta="" className="flex flex-col gap-4 rounded-lg border p-4">
      {source !== null && <MetaSection title={texts.source}>{source}</MetaSection>}
      {item.externalSource !== undefined && (
        <MetaSection title={texts.sourceWeChatReading}>
          <span className="flex min-w-0 items-center gap-1">
            <span className="truncate">{item.externalSource.bookTitle}</span>
            <MemoReadingBookLink source={item.externalSource} />
          </span>
        </MetaSection>
      )}
      <MetaSection title={texts.created}>{formatBackendTimestamp(item.created_at, timezone, locale, hour12)}</MetaSection>
      <MetaSection title={texts.updated}>{formatBackendTimestamp(item.updated_at, timezone, locale, hour12)}</MetaSection>
      <MetaSection title={interpolate(texts.tagsCount, { count: item.tags.length })}>
        {item.tags.length === 0 ? (
          "—"
        ) : (
          <ul className="flex flex-col gap-0.5">
            {item.tags.map((tag) => (
              <li key={tag} className="break-all">{`# ${showInvisibleCharacters(tag)}`}</li>
            ))}
          </ul>
        )}
      </MetaSection>
    </aside>
  );
}

export interface MemoConnectionsPanelProps {
  readonly references: readonly MemoReferenceItem[];
  readonly backlinks: readonly MemoReferenceItem[];
  /**
   * The full number of backlinks, for when `backlinks` holds only some of them. It affects the
   * counts, not which lists are available.
   */
  readonly backlinksTotal?: number;
  readonly timezone: string;
  /**
   * A preference, not a guarantee: it is ignored when the list it names is empty.
   */
  readonly initialTab?: MemoConnectionKind;
}

/**
 * Shows one list plainly or two lists in tabs, depending on which arrays have entries. The tab the
 * reader picks is kept in state and is reset only when the preferred tab, worked out from the
 * props, changes.
 */
export function MemoConnectionsPanel({ references, backlinks, backlinksTotal, timezone, initialTab = "references" }: MemoConnectionsPanelProps) {
  const texts = getMemoMessages(useI18n().locale).app;
  // Insertion order decides the fallback below: references come first when both lists have
  // entries.
  const available: MemoConnectionKind[] = [];
  if (references.length > 0) available.push("references");
  if (backlinks.length > 0) available.push("backlinks");
  // With "references" asked for and only backlinks present, `available` is ["backlinks"], so that
  // is preferred. With both lists empty, `available[0]` is undefined and the result is null.
  const preferred: MemoConnectionKind | null = available.includes(initialTab) ? initialTab : (available[0] ?? null);
  const [shown, setShown] = useState(preferred);
  // Remembers the preferred tab that `shown` was last set from, so a change in the props can be
  // told apart from a click on a tab.
  const [seen, setSeen] = useState(preferred);
  // Setting state during render makes React run the component again before its children, so the
  // outdated tab is not painted. The comparison ends the cycle: on the second pass `seen` equals
  // `preferred`. If lists arrive late, `preferred` moves from null to "references" and the tab
  // follows.
  if (seen !== preferred) {
    setSeen(preferred);
    setShown(preferred);
  }
  // Has to follow the state hooks, because the lists may be empty on one render and filled on the
  // next.
  if (preferred === null) return null;

  // `??` keeps an explicit total of 0 and falls back to the list's length only when no total was
  // given.
  const backlinkCount = backlinksTotal ?? backlinks.length;
  const heading = interpolate(texts.connectionsCount, { count: references.length + backlinkCount });
  const title = (kind: MemoConnectionKind) => (kind === "references" ? texts.references : texts.backlinks);
  // Shared by the single-list view and both tab panels. The single view passes `preferred` rather
  // than `shown`, so a tab picked earlier cannot select a list that has since become empty.
  const list = (kind: MemoConnectionKind) => (
    <div className="flex flex-col gap-1">
      <h3 className="text-xs font-medium text-muted-foreground">{title(kind)}</h3>
      <ConnectionList kind={kind} items={kind === "references" ? references : backlinks} timezone={timezone} />
    </div>
  );

  return (
    <section data-memo-connections-panel="" className="flex flex-col gap-3 rounded-lg border p-4">
      <h2 className="text-sm font-semibold">{heading}</h2>
      {available.length === 1 ? (
        list(preferred)
      ) : (
        <Tabs value={shown ?? preferred} onValueChange={(value: unknown) => (value === "references" || value === "backlinks" ? setShown(value) : undefined)}>
          <TabsList>
            <TabsTrigger value="references">{`${texts.references} (${references.length})`}</TabsTrigger>
            <TabsTrigger value="backlinks">{`${texts.backlinks} (${backlinkCount})`}</TabsTrigger>
          </TabsList>
          <TabsContent value="references">{list("references")}</TabsContent>
          <TabsContent value="backlinks">{list("backlinks")}</TabsContent>
        </Tabs>
      )}
    </section>
  );
}
