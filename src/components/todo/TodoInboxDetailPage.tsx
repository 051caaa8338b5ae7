import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export interface TodoInboxDetailPageProps extends PrivatePageCommonProps {
  readonly spaceSlug: string;
  readonly itemId: string;
}

export function TodoInboxDetailPage(props: TodoInboxDetailPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="todoInbox" />;
}
