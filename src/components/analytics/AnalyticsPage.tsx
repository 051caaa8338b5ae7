import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export type AnalyticsPageProps = PrivatePageCommonProps;

export function AnalyticsPage(props: AnalyticsPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="analytics" />;
}
