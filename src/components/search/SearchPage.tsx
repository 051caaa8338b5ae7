import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export interface SearchPageProps extends PrivatePageCommonProps {
  readonly search: string;
  readonly searchOriginHref?: string;
}

export function SearchPage(props: SearchPageProps) {
  return <PrivatePlaceholderPage locale={props.locale} initialShellProfile={props.initialShellProfile} authAssumed={props.authAssumed} titleKey="search" />;
}
