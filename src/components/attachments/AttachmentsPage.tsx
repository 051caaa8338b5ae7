import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export type AttachmentsPageProps = PrivatePageCommonProps;

export function AttachmentsPage(props: AttachmentsPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="attachments" />;
}
