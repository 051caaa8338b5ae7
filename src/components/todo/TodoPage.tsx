import type { PrivatePageCommonProps } from "../private-app/private-app-context";
import { PrivatePlaceholderPage } from "../private-app/PrivatePlaceholderPage";

export type TodoRouteView = "list" | "board" | "calendar" | "timeline";

export interface TodoPageProps extends PrivatePageCommonProps {
  readonly spaceSlug: string;
  readonly routeView: TodoRouteView;
}

const TITLE_KEY = { list: "todoList", board: "todoBoard", calendar: "todoCalendar", timeline: "todoTimeline" } as const;

export function TodoPage(props: TodoPageProps) {
  return (
    <PrivatePlaceholderPage
      locale={props.locale}
      initialShellProfile={props.initialShellProfile}
      authAssumed={props.authAssumed}
      titleKey={TITLE_KEY[props.routeView]}
    />
  );
}
