// The tray menu and the application menu, built fresh from the labels, the actions and the state of
// the moment (check marks from the preferences, the key hint from the global shortcut).
import type { DesktopTrayActions } from "../application-services";
import type { HostMenuItem, HostPlatform } from "../host/host";
import type { DesktopPreferences } from "../preferences";
import type { DesktopShortcutStatus } from "../shortcut-manager";
import type { DesktopTrayLabels } from "./tray-labels";

/**
 * Just the two settings shown as checkboxes, so a caller can pass the full preferences or a plain
 * object with these two fields.
 */
export type DesktopMenuPreferences = Pick<DesktopPreferences, "keepInMenuBar" | "launchAtLogin">;

/**
 * One object stands at each separator position in both menus, so it must not be changed in place.
 * tidySeparators looks at the type, not at identity, and is unaffected by the sharing.
 */
const SEPARATOR: HostMenuItem = { type: "separator" };

/**
 * An item without a click handler: the host carries out the action named by the role. The role is
 * an unchecked string here and must be spelled as in MAC_ONLY_ROLES for the platform filter to
 * find it.
 */
function standard(label: string, role: string): HostMenuItem {
  return { label, role };
}

/**
 * Shared by the tray and the application menu, so both show the same key hint for the same
 * shortcut status.
 */
export function commandMenuItem(
  labels: DesktopTrayLabels,
  actions: DesktopTrayActions,
  shortcut: DesktopShortcutStatus | null | undefined,
): HostMenuItem {
  const item: HostMenuItem = { label: labels.command, click: () => actions.openCommand() };
  // Display only: the key stays the global shortcut's alone, the menu never binds it.
  if (shortcut?.registered === true) return { ...item, accelerator: shortcut.accelerator, registerAccelerator: false };
  // Null, undefined and a refused registration all end here, with the accelerator fields absent
  // rather than set to undefined.
  return item;
}

export function preferenceMenuItems(
  labels: DesktopTrayLabels,
  actions: DesktopTrayActions,
  preferences: DesktopMenuPreferences,
): HostMenuItem[] {
  return [
    {
      label: labels.keepInMenuBar,
      type: "checkbox",
      checked: preferences.keepInMenuBar,
      // The host has already toggled the box when it calls this, so checked is the new state and
      // is passed on as it is; negating it would store the old value again.
      click: ({ checked }) => actions.setKeepInMenuBar(checked),
    },
    {
      label: labels.launchAtLogin,
      type: "checkbox",
      checked: preferences.launchAtLogin,
      click: ({ checked }) => actions.setLaunchAtLogin(checked),
    },
  ];
}

/**
 * Quit is a click on the given action here, while the application menu uses the host's quit role.
 */
export function buildDesktopTrayTemplate(
  labels: DesktopTrayLabels,
  actions: DesktopTrayActions,
  preferences: DesktopMenuPreferences,
  shortcut: DesktopShortcutStatus | null | undefined,
): HostMenuItem[] {
  return [
    { label: labels.workspace, click: () => actions.openWorkspace() },
    commandMenuItem(labels, actions, shortcut),
    SEPARATOR,
    ...preferenceMenuItems(labels, actions, preferences),
    SEPARATOR,
    { label: labels.quit, click: () => actions.quit() },
  ];
}

/**
 * Builds the complete macOS menu whatever the platform. The result has to pass through
 * desktopMenuForPlatform before it is set, which removes what other systems cannot carry out.
 */
export function buildDesktopApplicationMenuTemplate(
  labels: DesktopTrayLabels,
  actions: DesktopTrayActions,
  preferences: DesktopMenuPreferences,
  shortcut: DesktopShortcutStatus | null | undefined,
): HostMenuItem[] {
  return [
    {
      label: labels.appName,
      submenu: [
        { label: labels.about, click: () => actions.openAbout() },
        SEPARATOR,
        { label: labels.workspace, click: () => actions.openWorkspace() },
        commandMenuItem(labels, actions, shortcut),
        SEPARATOR,
        ...preferenceMenuItems(labels, actions, preferences),
        { label: labels.checkForUpdates, click: () => actions.checkForUpdates() },
        SEPARATOR,
        standard(labels.services, "services"),
        SEPARATOR,
        standard(labels.hide, "hide"),
        standard(labels.hideOthers, "hideOthers"),
        standard(labels.showAll, "unhide"),
        SEPARATOR,
        // The host's quit passes the before-quit gate, which asks first while a draft is unsaved.
        standard(`${labels.quit} ${labels.appName}`, "quit"),
      ],
    },
    { label: labels.file, submenu: [standard(labels.closeWindow, "close")] },
    {
      label: labels.edit,
      submenu: [
        standard(labels.undo, "undo"),
        standard(labels.redo, "redo"),
        SEPARATOR,
        standard(labels.cut, "cut"),
        standard(labels.copy, "copy"),
        standard(labels.paste, "paste"),
        standard(labels.pasteAndMatchStyle, "pasteAndMatchStyle"),
        standard(labels.delete, "delete"),
        standard(labels.selectAll, "selectAll"),
        SEPARATOR,
        {
          label: labels.substitutions,
          submenu: [
            standard(labels.showSubstitutions, "showSubstitutions"),
            SEPARATOR,
            standard(labels.smartQuotes, "toggleSmartQuotes"),
            standard(labels.smartDashes, "toggleSmartDashes"),
            standard(labels.textReplacement, "toggleTextReplacement"),
          ],
        },
        { label: labels.speech, submenu: [standard(labels.startSpeaking, "startSpeaking"), standard(labels.stopSpeaking, "stopSpeaking")] },
      ],
    },
    {
      label: labels.window,
      role: "windowMenu",
      submenu: [standard(labels.minimize, "minimize"), standard(labels.zoom, "zoom"), SEPARATOR, standard(labels.bringAllToFront, "front")],
    },
  ];
}

// Standard actions that only macOS carries out; elsewhere they would be items that do nothing.
const MAC_ONLY_ROLES: ReadonlySet<string> = new Set([
  "services",
  "hide",
  "hideOthers",
  "unhide",
  "showSubstitutions",
  "toggleSmartQuotes",
  "toggleSmartDashes",
  "toggleTextReplacement",
  "startSpeaking",
  "stopSpeaking",
  "zoom",
  "front",
]);

/**
 * Filtering can leave separators with nothing between them. Outside macOS the own menu ends in the
 * update check, three separators and quit, because services and the hide items are gone; this
 * reduces the three to one.
 */
function tidySeparators(items: readonly HostMenuItem[]): HostMenuItem[] {
  const kept: HostMenuItem[] = [];
  for (const item of items) {
    const separator = item.type === "separator";
    // Skips a separator at the start or directly after another, so kept never holds two in a row.
    if (separator && (kept.length === 0 || kept[kept.length - 1]?.type === "separator")) continue;
    kept.push(item);
  }
  // One pop is enough, because the loop let no double separator in. The edit menu needs it: once
  // substitutions and speech are dropped, its last separator has nothing below it.
  if (kept[kept.length - 1]?.type === "separator") kept.pop();
  return kept;
}

/** The menu as this platform's host can carry it out: macOS takes it whole. */
export function desktopMenuForPlatform(items: readonly HostMenuItem[], platform: HostPlatform): HostMenuItem[] {
  // Copies the outer list only; the items and their submenus are still those of the template.
  if (platform === "darwin") return [...items];
  const adapted: HostMenuItem[] = [];
  for (const item of items) {
    // Tested before the submenu, so a parent with such a role would go together with its children.
    // The window menu stays, as windowMenu is not in the set.
    if (item.role !== undefined && MAC_ONLY_ROLES.has(item.role)) continue;
    if (item.submenu) {
      const submenu = desktopMenuForPlatform(item.submenu, platform);
      // A submenu left empty takes its parent with it. Substitutions loses its four actions, the
      // recursive call then strips the lone separator, and the length is 0.
      if (submenu.length === 0) continue;
      // A copy with the shortened submenu, so the template passed in keeps its own.
      adapted.push({ ...item, submenu });
      continue;
    }
    adapted.push(item);
  }
  // Has to come after the loop, since separators become neighbours only once the items between
  // them are gone.
  return tidySeparators(adapted);
}
