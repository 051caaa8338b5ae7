import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export interface MemoPageProps extends PrivatePageCommonProps {
  readonly detailMemoId?: string;
}

export function MemoPage(props: MemoPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="memo" />;
}
