import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export interface ProfilePageProps extends PrivatePageCommonProps {
  readonly onSignOut?: () => Promise<unknown>;
}

export function ProfilePage(props: ProfilePageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="settings" />;
}
