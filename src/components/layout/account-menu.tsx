// The header's account menu: memo and todo extras for the page on screen, language, settings,
// "Lock now" and sign-out. The menu's code comes when its button is first wanted, or once the view is
// shown and idle; until then the button stands alone.
import { useI18n } from "../../i18n/i18n-provider";
import { interpolate } from "../../i18n/messages";
import { loadAfterView } from "../../lib/after-view-loads";
import { codeOnDemand } from "../../lib/code-on-demand";
import type { DesktopLocaleMode } from "../../lib/desktop-locale-contract";
import type { ShellProfile } from "../../lib/private-account-queries";
import { MenuTriggerStandIn, useMenuOnDemand } from "../ui/menu-trigger-stand-in";
import { PlainAvatar } from "./avatar-plain";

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

export const ACCOUNT_TRIGGER_CLASS =
  "inline-flex size-9 items-center justify-center rounded-full outline-none transition-colors duration-150 hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring";

/** The account's picture, else the name's initial. */
export function AccountAvatar({ profile, displayName }: { readonly profile: ShellProfile; readonly displayName: string }) {
  return <PlainAvatar className="size-7" src={profile.avatarUrl} alt={displayName} fallback={shellAvatarInitial(displayName)} />;
}

const ACCOUNT_MENU = codeOnDemand(() => import("./account-menu-popup").then((module) => module.AccountMenuPopup));
loadAfterView(ACCOUNT_MENU.load);

export function AccountMenu(props: AccountMenuProps) {
  const { messages } = useI18n();
  const { Menu, standIn, openOnArrival, focus } = useMenuOnDemand(ACCOUNT_MENU);
  if (Menu !== null) return <Menu {...props} initiallyOpen={openOnArrival} focus={focus} />;
  const displayName = shellDisplayName(props.profile, messages.common.account);
  return (
    <MenuTriggerStandIn {...standIn} data-shell-account-trigger="" aria-label={interpolate(messages.shell.accountMenu, { name: displayName })} className={ACCOUNT_TRIGGER_CLASS}>
      <AccountAvatar profile={props.profile} displayName={displayName} />
    </MenuTriggerStandIn>
  );
}
