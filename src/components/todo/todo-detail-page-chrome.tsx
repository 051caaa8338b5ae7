// What every todo detail page draws around its editor: the shell with the space switcher, the back
// link to the view the user came from with the saving status, and the banner. Also the rules the
// pages share: the origin taken from the address once, how a banner report becomes text, the page
// zone, and the address a recreated record moves to.
import { ArrowLeftIcon } from "lucide-react";
import { useState } from "react";
import type { MouseEvent as ReactMouseEvent, ReactNode } from "react";
import { resolveTimeZone } from "../../domains/todo/domain/due-timezone";
import type { TodoCanonicalInboxAggregate } from "../../domains/todo/presentation/todo-aggregate-schemas";
import { parseTodoConflictRecovery } from "../../domains/todo/presentation/todo-conflict-recovery";
import { todoMessages } from "../../i18n/todo";
import type { AppLocale } from "../../lib/app-locale";
import { localizeAppHref } from "../../lib/app-locale";
import { parseTodoDetailOrigin, todoViewPath } from "../../lib/app-nav-paths";
import type { TodoDetailOrigin } from "../../lib/app-nav-paths";
import { pageWindow } from "../../lib/private-window-events";
import { todoBackLabel } from "../../lib/todo-recurrence-display";
import { todoErrorText, todoShownErrorText } from "../../lib/todo-error-text";
import { AppShell } from "../layout/app-shell";
import type { PrivatePageCommonProps } from "../layout/private-app-context";
import { Alert, AlertDescription } from "../ui/alert";
import { Spinner } from "../ui/spinner";
import { TodoBoardSpaceSwitcher } from "./TodoBoardSpaceSwitcher";
import { TodoHeaderStart } from "./todo-page-frame";

const ERROR_CODE = /^[A-Z0-9_]+$/;

/** A report of an editor or panel: a code or a server text becomes text in the page's language, a finished message stays as it is. */
export function todoDetailBannerText(locale: AppLocale, report: string, message?: string | null): string {
  return ERROR_CODE.test(report) ? todoErrorText(locale, report, message ?? null) : (todoShownErrorText(locale, report) ?? report);
}

/** The zone a detail page shows dates in: the board's when it is a real zone, else the device's. */
export function todoDetailPageZone(boardZone: string | null | undefined, deviceZone: string): string {
  return resolveTimeZone(boardZone ?? null, deviceZone);
}

/** The latest inbox item a conflict's recovery data holds, in the canonical form or an older server's. */
export function latestInboxOfRecovery(recoverData: unknown, itemId: string): TodoCanonicalInboxAggregate | null {
  const parsed = parseTodoConflictRecovery(recoverData);
  if (parsed?.kind !== "aggregate" || parsed.aggregateKind !== "inboxItem") return null;
  return parsed.latest.item.id === itemId ? parsed.latest : null;
}

/** The origin view of the address the page opened with, read once. */
export function useTodoDetailOrigin(): TodoDetailOrigin | null {
  const [origin] = useState<TodoDetailOrigin | null>(() => parseTodoDetailOrigin(pageWindow()?.location.search ?? ""));
  return origin;
}

export function TodoDetailShell({ locale, initialShellProfile, authAssumed, children }: PrivatePageCommonProps & { readonly children: ReactNode }) {
  return (
    <AppShell
      locale={locale}
      initialShellProfile={initialShellProfile}
      authAssumed={authAssumed}
      headerStart={<TodoHeaderStart switcher={<TodoBoardSpaceSwitcher boardHeader />} />}
    >
      {children}
    </AppShell>
  );
}

export interface TodoDetailBackLinkProps {
  readonly locale: AppLocale;
  readonly spaceSlug: string;
  readonly origin: TodoDetailOrigin | null;
  readonly saving: boolean;
  readonly onClick: (event: ReactMouseEvent<HTMLAnchorElement>) => void;
}

export function todoDetailBackHref(locale: AppLocale, spaceSlug: string, origin: TodoDetailOrigin | null): string {
  return localizeAppHref(todoViewPath(spaceSlug, origin ?? "board"), locale);
}

export function TodoDetailBackLink({ locale, spaceSlug, origin, saving, onClick }: TodoDetailBackLinkProps) {
  const saveText = todoMessages(locale).common.saving;
  return (
    <div className="flex min-h-8 items-center gap-2 text-[13px]">
      <a
        href={todoDetailBackHref(locale, spaceSlug, origin)}
        onClick={onClick}
        data-todo-detail-back=""
        className="inline-flex min-h-7 items-center gap-1 rounded px-1 text-muted-foreground hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
      >
        <ArrowLeftIcon aria-hidden className="size-4" />
        {todoBackLabel(origin, locale)}
      </a>
      <span role="status" className="inline-flex items-center gap-1 text-muted-foreground">
        {saving && (
          <>
            <Spinner aria-hidden className="size-3.5" />
            {saveText}
          </>
        )}
      </span>
    </div>
  );
}

export function TodoDetailBanner({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return (
    <Alert variant="destructive" data-todo-detail-banner="">
      <AlertDescription>{text}</AlertDescription>
    </Alert>
  );
}
