// The AI tab: the embedding model with its vectorization progress, the chat model and the insight quota.
import { useCallback, useEffect, useState } from "react";
import type { AppLocale } from "../../lib/app-locale";
import type { SettingsFetcher } from "./ai-settings-requests";
import { AdminChatSection } from "./AdminChatSection";
import { AdminEmbeddingSection } from "./AdminEmbeddingSection";
import { AdminInsightQuotaSection } from "./AdminInsightQuotaSection";
import type { SettingsTabReadiness } from "./settings-tabs";

export interface AiTabProps {
  readonly locale: AppLocale;
  readonly onReadinessChange?: ((state: SettingsTabReadiness) => void) | undefined;
  readonly fetcher?: SettingsFetcher | undefined;
  readonly isCancellation?: ((error: unknown) => boolean) | undefined;
}

type Cards = Readonly<Record<"embedding" | "chat" | "quota", SettingsTabReadiness>>;

/**
 * The worst state wins: one failed card makes the tab failed even if another is still pending, and
 * the tab is ready only when no card is failed or pending.
 */
export function combinedReadiness(cards: Cards): SettingsTabReadiness {
  const states = Object.values(cards);
  if (states.includes("failed")) return "failed";
  return states.includes("pending") ? "pending" : "ready";
}

export function AiTab({ locale, onReadinessChange, fetcher, isCancellation }: AiTabProps) {
  const [cards, setCards] = useState<Cards>({ embedding: "pending", chat: "pending", quota: "pending" });
  // Returning the same object for an unchanged state lets React skip the update, so a card that
  // repeats its report does not re-render the tab. The updater form keeps reports that arrive
  // together from overwriting each other.
  const report = useCallback((card: keyof Cards) => (state: SettingsTabReadiness) => setCards((before) => (before[card] === state ? before : { ...before, [card]: state })), []);
  // `report` makes a new function on each call. Building the three once in the lazy initializer
  // gives each card the same callback on every render, so an effect that depends on it does not
  // run again.
  const [handlers] = useState(() => ({ embedding: report("embedding"), chat: report("chat"), quota: report("quota") }));
  const readiness = combinedReadiness(cards);
  // Tells the parent after rendering, and only when the combined state or the callback itself has
  // changed.
  useEffect(() => onReadinessChange?.(readiness), [onReadinessChange, readiness]);
  const shared = { locale, fetcher, isCancellation };
  return (
    <div className="flex flex-col gap-4" data-settings-tab-panel="ai">
      <AdminEmbeddingSection {...shared} onReadinessChange={handlers.embedding} />
      <AdminChatSection {...shared} onReadinessChange={handlers.chat} />
      <AdminInsightQuotaSection {...shared} onReadinessChange={handlers.quota} />
    </div>
  );
}
