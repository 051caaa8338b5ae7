import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export interface TodoInboxSubtaskDetailPageProps extends PrivatePageCommonProps {
  readonly spaceSlug: string;
  readonly subtaskId: string;
}

export function TodoInboxSubtaskDetailPage(props: TodoInboxSubtaskDetailPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="todoInboxSubtask" />;
}
