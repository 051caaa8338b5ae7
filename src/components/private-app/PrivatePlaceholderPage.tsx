// Stands in for a section's page until it is built: the section's name in the shell, reported ready.
import { EmptyState } from "../ui/empty";
import { AppShell } from "../layout/app-shell";
import { PRIVATE_APP_TITLES } from "../../i18n/private-app-titles";
import { usePrivateViewPerformance } from "../../hooks/use-private-view-performance";
import type { PrivateAppTitleKey } from "../../lib/private-app-route-contract";
import type { PrivatePageCommonProps } from "../layout/private-app-context";

export interface PrivatePlaceholderPageProps extends PrivatePageCommonProps {
  /**
   * Typed as a key of the shared title contract, because the render indexes the locale's title
   * table with it directly and has no fallback text.
   */
  readonly titleKey: PrivateAppTitleKey;
}

export function PrivatePlaceholderPage({ locale, initialShellProfile, authAssumed, titleKey }: PrivatePlaceholderPageProps) {
  // Both arguments are constants because the page loads nothing: the view counts as ready from its
  // first render and has no later state to report.
  usePrivateViewPerformance(true, false);
  return (
    <AppShell locale={locale} initialShellProfile={initialShellProfile} authAssumed={authAssumed}>
      <EmptyState size="page" tone="status" title={PRIVATE_APP_TITLES[locale][titleKey]} />
    </AppShell>
  );
}
