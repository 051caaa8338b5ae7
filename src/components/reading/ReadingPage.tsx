import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export interface ReadingPageProps extends PrivatePageCommonProps {
  readonly search: string;
  readonly bookId?: string;
}

export function ReadingPage(props: ReadingPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="reading" />;
}
