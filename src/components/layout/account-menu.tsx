// The header's account menu: memo and todo extras for the page on screen, language, settings,
// "Lock now" and sign-out.
import { LanguagesIcon, LockIcon, LogOutIcon, SettingsIcon } from "lucide-react";
import type { ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/messages";
import { APP_LOCALE_META, APP_LOCALES, localizeAppPathname } from "../../lib/app-locale";
import { isMemoSectionPath, isTodoNavPath } from "../../lib/app-nav-paths";
import { mergeClassNames } from "../../lib/class-names";
import { isDesktopLocaleMode } from "../../lib/desktop-locale-contract";
import type { DesktopLocaleMode } from "../../lib/desktop-locale-contract";
import { MEMO_ARCHIVE_PATH, MEMO_RECYCLE_PATH } from "../../lib/memo-paths";
import type { ShellProfile } from "../../lib/private-account-queries";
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
import { Avatar, AvatarFallback, AvatarImage } from "./avatar";

/** The profile's name, else its username, else the "Account" text. */
export function shellDisplayName(profile: Pick<ShellProfile, "name" | "username">, accountText: string): string {
  const name = profile.name?.trim() ?? "";
  if (name !== "") return name;
  const username = profile.username?.trim() ?? "";
  return username !== "" ? username : accountText;
}

export function shellAvatarInitial(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? "U" : first.toUpperCase();
}

/** "Lock now", offered while the app lock has a policy. */
export interface AccountMenuLock {
  readonly label: string;
  readonly lock: () => void;
}

export interface AccountMenuProps {
  readonly profile: ShellProfile;
  readonly pathname: string;
  readonly localeMode?: DesktopLocaleMode;
  readonly onLocaleModeChange?: (mode: DesktopLocaleMode) => Promise<unknown>;
  /**
   * The host's sign-out. The desktop resolves it to the session status after the attempt; a
   * sign-out that leaves the session signed in ("signed_in"), or that throws, is reported here.
   */
  readonly onSignOut?: () => Promise<unknown>;
  readonly appLock?: AccountMenuLock | null;
}

function MenuLink({ href, icon, children }: { readonly href: string; readonly icon?: ReactNode; readonly children: ReactNode }) {
  // An ordinary link, so the in-app navigation takes the click.
  return (
    <DropdownMenuItem render={<a href={href} />} nativeButton={false}>
      {icon}
      {children}
    </DropdownMenuItem>
  );
}

export function AccountMenu({ profile, pathname, localeMode, onLocaleModeChange, onSignOut, appLock }: AccountMenuProps) {
  const { locale, messages } = useI18n();
  const todoMenuItems = useBoardHeaderMenuItems();
  const displayName = shellDisplayName(profile, messages.common.account);
  const currentMode: DesktopLocaleMode = localeMode ?? "auto";
  const onMemo = isMemoSectionPath(pathname);
  const showTodoItems = isTodoNavPath(pathname) && todoMenuItems !== null && todoMenuItems !== undefined && todoMenuItems !== false;

  const changeLanguage = (value: unknown) => {
    if (!isDesktopLocaleMode(value) || value === localeMode || onLocaleModeChange === undefined) return;
    onLocaleModeChange(value).catch(() => {
      showToast(messages.desktop.localeChangeFailed, "error");
    });
  };

  const signOut = async () => {
    if (onSignOut === undefined) return;
    let status: unknown;
    try {
      status = await onSignOut();
    } catch {
      status = "signed_in";
    }
    if (status === "signed_in") showToast(messages.desktop.signOutFailed, "error");
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        data-shell-account-trigger=""
        aria-label={interpolate(messages.shell.accountMenu, { name: displayName })}
        className={mergeClassNames(
          "inline-flex size-9 items-center justify-center rounded-full outline-none transition-colors duration-150",
          "hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring data-popup-open:bg-accent",
        )}
      >
        <Avatar className="size-7">
          {profile.avatarUrl !== null && profile.avatarUrl !== undefined && profile.avatarUrl !== "" && (
            <AvatarImage src={profile.avatarUrl} alt={displayName} />
          )}
          <AvatarFallback>{shellAvatarInitial(displayName)}</AvatarFallback>
        </Avatar>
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
