import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export type BillingPageProps = PrivatePageCommonProps;

export function BillingPage(props: BillingPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="billing" />;
}
