// The header's account menu itself, loaded when its button is first pointed at, focused or pressed,
// or once the view is shown and idle.
import { LanguagesIcon, LockIcon, LogOutIcon, SettingsIcon } from "lucide-react";
import { useRef } from "react";
import type { ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/messages";
import { APP_LOCALE_META, APP_LOCALES, localizeAppPathname } from "../../lib/app-locale";
import { isMemoSectionPath, isTodoNavPath } from "../../lib/app-nav-paths";
import { mergeClassNames } from "../../lib/class-names";
import type { FocusCarry } from "../../lib/code-on-demand";
import { isDesktopLocaleMode } from "../../lib/desktop-locale-contract";
import type { DesktopLocaleMode } from "../../lib/desktop-locale-contract";
import { MEMO_ARCHIVE_PATH, MEMO_RECYCLE_PATH } from "../../lib/memo-paths";
import { useBoardHeaderMenuItems } from "../../lib/board-space-header";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";
import { showToast } from "../../lib/toast-manager";
import { useCarriedFocus } from "../ui/menu-trigger-stand-in";
import { ACCOUNT_TRIGGER_CLASS, AccountAvatar, shellDisplayName } from "./account-menu";
import type { AccountMenuProps } from "./account-menu";

/**
 * Renders the item as an anchor instead of its usual element, so each entry keeps a real address
 * that can be opened in a new tab or copied. nativeButton is false because the rendered element is
 * not a button. The icon is optional: the trash and archive links pass none, settings does.
 */
function MenuLink({ href, icon, children }: { readonly href: string; readonly icon?: ReactNode; readonly children: ReactNode }) {
  // An ordinary link, so the in-app navigation takes the click.
  return (
    <DropdownMenuItem render={<a href={href} />} nativeButton={false}>
      {icon}
      {children}
    </DropdownMenuItem>
  );
}

export interface AccountMenuPopupProps extends AccountMenuProps {
  /**
   * Feeds defaultOpen, so it counts only when the menu first mounts; a later change of this prop
   * neither opens nor closes it.
   */
  readonly initiallyOpen: boolean;
  readonly focus: FocusCarry | null;
}

export function AccountMenuPopup({ profile, pathname, localeMode, onLocaleModeChange, onSignOut, appLock, initiallyOpen, focus }: AccountMenuPopupProps) {
  const trigger = useRef<HTMLButtonElement>(null);
  useCarriedFocus(trigger, focus);
  const { locale, messages } = useI18n();
  const todoMenuItems = useBoardHeaderMenuItems();
  const displayName = shellDisplayName(profile, messages.common.account);
  // Used for the checked radio alone. changeLanguage compares against the raw localeMode instead,
  // so with no mode given the list marks "auto", yet an incoming "auto" is still passed to the
  // host.
  const currentMode: DesktopLocaleMode = localeMode ?? "auto";
  const onMemo = isMemoSectionPath(pathname);
  const showTodoItems = isTodoNavPath(pathname) && todoMenuItems !== null && todoMenuItems !== undefined && todoMenuItems !== false;

  // The radio group hands over an untyped value, so the guard narrows it to a mode before use.
  // Picking the mode already set, or having no handler, does nothing.
  const changeLanguage = (value: unknown) => {
    if (!isDesktopLocaleMode(value) || value === localeMode || onLocaleModeChange === undefined) return;
    // No local copy of the choice is kept: the mark follows localeMode, so after a rejection it
    // stays where the host's prop leaves it. The catch also keeps the promise from becoming an
    // unhandled rejection.
    onLocaleModeChange(value).catch(() => {
      showToast(messages.desktop.localeChangeFailed, "error");
    });
  };

  // Does nothing without a handler. Any result other than "signed_in", including undefined from a
  // host that reports no status, passes silently. Since failures are caught inside, the menu item
  // can discard the returned promise.
  const signOut = async () => {
    if (onSignOut === undefined) return;
    let status: unknown;
    try {
      status = await onSignOut();
    } catch {
      // A throw is folded into the status for a sign-out that did not take, so both failures end
      // in the one toast below. For example, a rejected request and a resolved "signed_in" show
      // the same message.
      status = "signed_in";
    }
    if (status === "signed_in") showToast(messages.desktop.signOutFailed, "error");
  };

  return (
    <DropdownMenu defaultOpen={initiallyOpen}>
      <DropdownMenuTrigger
        ref={trigger}
        data-shell-account-trigger=""
        aria-label={interpolate(messages.shell.accountMenu, { name: displayName })}
        className={mergeClassNames(ACCOUNT_TRIGGER_CLASS, "data-popup-open:bg-accent")}
      >
        <AccountAvatar profile={profile} displayName={displayName} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="min-w-52">
        <div className="truncate px-2 py-1.5 text-xs font-medium text-muted-foreground">{displayName}</div>
        {onMemo && (
          <>
            <DropdownMenuGroup>
              <MenuLink href={localizeAppPathname(MEMO_RECYCLE_PATH, locale)}>{messages.shell.trash}</MenuLink>
              <MenuLink href={localizeAppPathname(MEMO_ARCHIVE_PATH, locale)}>{messages.shell.archive}</MenuLink>
            </DropdownMenuGroup>
            <DropdownMenuSeparator />
          </>
        )}
        {showTodoItems && (
          <>
            <DropdownMenuGroup>{todoMenuItems}</DropdownMenuGroup>
            <DropdownMenuSeparator />
          </>
        )}
        <DropdownMenuGroup>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>
              <LanguagesIcon />
              {messages.common.language}
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuRadioGroup value={currentMode} onValueChange={changeLanguage}>
                <DropdownMenuRadioItem value="auto">{messages.desktop.followSystemLanguage}</DropdownMenuRadioItem>
                {APP_LOCALES.map((value) => (
                  <DropdownMenuRadioItem key={value} value={value} lang={APP_LOCALE_META[value].htmlLang}>
                    {APP_LOCALE_META[value].label}
                  </DropdownMenuRadioItem>
                ))}
              </DropdownMenuRadioGroup>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <MenuLink href={localizeAppPathname("/settings", locale)} icon={<SettingsIcon />}>
            {messages.common.settings}
          </MenuLink>
        </DropdownMenuGroup>
        <DropdownMenuSeparator />
        <DropdownMenuGroup>
          {appLock !== null && appLock !== undefined && (
            <DropdownMenuItem onClick={() => appLock.lock()}>
              <LockIcon />
              {appLock.label}
            </DropdownMenuItem>
          )}
          <DropdownMenuItem variant="destructive" onClick={() => void signOut()}>
            <LogOutIcon />
            {messages.common.signOut}
          </DropdownMenuItem>
        </DropdownMenuGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
