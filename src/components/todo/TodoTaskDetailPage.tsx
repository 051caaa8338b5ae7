import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export interface TodoTaskDetailPageProps extends PrivatePageCommonProps {
  readonly spaceSlug: string;
  readonly taskId: string;
}

export function TodoTaskDetailPage(props: TodoTaskDetailPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="todoTask" />;
}
