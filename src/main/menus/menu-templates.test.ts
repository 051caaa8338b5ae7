/*
 * Turns each built menu template into nested strings and compares the result with an expected
 * outline, for each listed locale on three platforms. The expected outlines read the same label
 * tables as the builders, so they pin structure, order, roles and check marks rather than wording.
 * Separate tests pin a few literal English and Chinese texts. Clicks are checked through recorded
 * actions that append to one list, so the arguments and the order of the calls count as well.
 */
import { describe, expect, it } from "vitest";
import { APP_LOCALES } from "../../lib/app-locale";
import type { DesktopTrayActions } from "../application-services";
import type { HostMenuItem } from "../host/host";
import type { DesktopShortcutStatus } from "../shortcut-manager";
import { buildDesktopApplicationMenuTemplate, buildDesktopTrayTemplate, commandMenuItem, desktopMenuForPlatform } from "./menu-templates";
import type { DesktopTrayLabels } from "./tray-labels";
import { labelsByLocale } from "./tray-labels";

/**
 * A leaf is a string and a submenu an object with its label as the one key, so a single toEqual
 * compares nesting and order together.
 */
type Outline = string | { [label: string]: Outline[] };

// A menu as a reader sees it: check marks, key hints, and the standard action behind an item.
function outline(items: readonly HostMenuItem[]): Outline[] {
  return items.map((item): Outline => {
    if (item.type === "separator") return "---";
    // This returns before the role is read, so a role on a parent item, such as windowMenu on the
    // window menu, does not appear in the outline.
    if (item.submenu) return { [item.label ?? ""]: outline(item.submenu) };
    // Only checkboxes get a mark, so an ordinary item that turned into a checkbox would change its
    // string.
    const mark = item.type === "checkbox" ? (item.checked ? "[x] " : "[ ] ") : "";
    const role = item.role ? `${item.role}:` : "";
    const hint = item.accelerator ? ` <${item.accelerator}>` : "";
    // The parts stand in the order role, mark, label, hint: the English quit item reads "quit:Quit
    // Kivo" and the command item "Quick actions <CommandOrControl+Shift+Space>".
    return `${role}${mark}${item.label ?? ""}${hint}`;
  });
}

/**
 * Each call makes its own list, so no test sees another's clicks. The two setters write their
 * value into the entry, as in "setKeepInMenuBar:false", which lets one list of strings check
 * arguments too.
 */
function recordingActions() {
  const calls: string[] = [];
  const actions: DesktopTrayActions = {
    openAbout: () => calls.push("openAbout"),
    openWorkspace: () => calls.push("openWorkspace"),
    openCommand: () => calls.push("openCommand"),
    setKeepInMenuBar: (value) => calls.push(`setKeepInMenuBar:${value}`),
    setLaunchAtLogin: (value) => calls.push(`setLaunchAtLogin:${value}`),
    checkForUpdates: () => calls.push("checkForUpdates"),
    quit: () => calls.push("quit"),
  };
  return { actions, calls };
}

/**
 * The two values differ on purpose of the outlines: if the builder swapped them, the check marks
 * would change places and the comparison would fail.
 */
const PREFERENCES = { keepInMenuBar: true, launchAtLogin: false };
const SHORTCUT: DesktopShortcutStatus = { registered: true, accelerator: "CommandOrControl+Shift+Space" };
/**
 * Starts with a space because it is appended straight to the label, just as outline() does it.
 */
const HINT = " <CommandOrControl+Shift+Space>";

/**
 * The full template, which macOS receives uncut. The quit entry joins the quit label and the
 * product name and carries a role, unlike the tray's.
 */
const macMenu = (l: DesktopTrayLabels): Outline[] => [
  {
    [l.appName]: [
      l.about,
      "---",
      l.workspace,
      l.command + HINT,
      "---",
      `[x] ${l.keepInMenuBar}`,
      `[ ] ${l.launchAtLogin}`,
      l.checkForUpdates,
      "---",
      `services:${l.services}`,
      "---",
      `hide:${l.hide}`,
      `hideOthers:${l.hideOthers}`,
      `unhide:${l.showAll}`,
      "---",
      `quit:${l.quit} ${l.appName}`,
    ],
  },
  { [l.file]: [`close:${l.closeWindow}`] },
  {
    [l.edit]: [
      `undo:${l.undo}`,
      `redo:${l.redo}`,
      "---",
      `cut:${l.cut}`,
      `copy:${l.copy}`,
      `paste:${l.paste}`,
      `pasteAndMatchStyle:${l.pasteAndMatchStyle}`,
      `delete:${l.delete}`,
      `selectAll:${l.selectAll}`,
      "---",
      {
        [l.substitutions]: [
          `showSubstitutions:${l.showSubstitutions}`,
          "---",
          `toggleSmartQuotes:${l.smartQuotes}`,
          `toggleSmartDashes:${l.smartDashes}`,
          `toggleTextReplacement:${l.textReplacement}`,
        ],
      },
      { [l.speech]: [`startSpeaking:${l.startSpeaking}`, `stopSpeaking:${l.stopSpeaking}`] },
    ],
  },
  { [l.window]: [`minimize:${l.minimize}`, `zoom:${l.zoom}`, "---", `front:${l.bringAllToFront}`] },
];

// Where only macOS carries the standard actions out, the menu keeps those that work.
const otherMenu = (l: DesktopTrayLabels): Outline[] => [
  {
    [l.appName]: [
      l.about,
      "---",
      l.workspace,
      l.command + HINT,
      "---",
      `[x] ${l.keepInMenuBar}`,
      `[ ] ${l.launchAtLogin}`,
      l.checkForUpdates,
      "---",
      `quit:${l.quit} ${l.appName}`,
    ],
  },
  { [l.file]: [`close:${l.closeWindow}`] },
  {
    [l.edit]: [
      `undo:${l.undo}`,
      `redo:${l.redo}`,
      "---",
      `cut:${l.cut}`,
      `copy:${l.copy}`,
      `paste:${l.paste}`,
      `pasteAndMatchStyle:${l.pasteAndMatchStyle}`,
      `delete:${l.delete}`,
      `selectAll:${l.selectAll}`,
    ],
  },
  { [l.window]: [`minimize:${l.minimize}`] },
];

/**
 * One outline serves all three platforms, since the tray template does not go through
 * desktopMenuForPlatform. Its quit entry has no "quit:" prefix because it is a click item, not a
 * standard role.
 */
const trayMenu = (l: DesktopTrayLabels): Outline[] => [
  l.workspace,
  l.command + HINT,
  "---",
  `[x] ${l.keepInMenuBar}`,
  `[ ] ${l.launchAtLogin}`,
  "---",
  l.quit,
];

/**
 * Windows and Linux share an outline because the platform step only tells darwin from the rest.
 * The const assertion keeps the names as literals, which the platform parameter needs.
 */
const PLATFORMS = [
  ["darwin", macMenu],
  ["win32", otherMenu],
  ["linux", otherMenu],
] as const;

describe("menu templates", () => {
  // Crosses the locales with the platforms, so each locale gives three cases. The inner const
  // assertion keeps each row a typed tuple for the callback.
  it.each(APP_LOCALES.flatMap((locale) => PLATFORMS.map(([platform, menu]) => [locale, platform, menu] as const)))(
    "in %s on %s: the application menu and the tray menu",
    (locale, platform, menu) => {
      const labels = labelsByLocale[locale];
      const { actions } = recordingActions();
      const application = desktopMenuForPlatform(buildDesktopApplicationMenuTemplate(labels, actions, PREFERENCES, SHORTCUT), platform);
      expect(outline(application)).toEqual(menu(labels));
      expect(outline(buildDesktopTrayTemplate(labels, actions, PREFERENCES, SHORTCUT))).toEqual(trayMenu(labels));
    },
  );

  it("reads the quit item as the quit label, a space and the product name", () => {
    const { actions } = recordingActions();
    // Finds the item by its role, since the label is the very thing under test. The shortcut is
    // null here because it has no bearing on the quit item.
    const quitItem = (locale: "en" | "zh") =>
      buildDesktopApplicationMenuTemplate(labelsByLocale[locale], actions, PREFERENCES, null)[0]!.submenu!.find((item) => item.role === "quit");
    expect(quitItem("en")?.label).toBe("Quit Kivo");
    expect(quitItem("zh")?.label).toBe("退出 Kivo");
  });

  it("wires each item to its action, a checkbox with the state the host toggled it to", () => {
    const { actions, calls } = recordingActions();
    const labels = labelsByLocale.en;
    const choose = (items: readonly HostMenuItem[], label: string) => {
      const item = items.find((entry) => entry.label === label)!;
      // The handlers expect the state after the toggle, so a checkbox is passed the opposite of
      // what it shows: keepInMenuBar goes from true to false, launchAtLogin from false to true.
      item.click!({ checked: item.type === "checkbox" ? !item.checked : false });
    };
    const tray = buildDesktopTrayTemplate(labels, actions, PREFERENCES, SHORTCUT);
    for (const label of ["Open Workspace", "Quick actions", "Keep in Menu Bar", "Launch at Login", "Quit"]) choose(tray, label);
    // The application's own menu is the first entry of the template.
    const own = buildDesktopApplicationMenuTemplate(labels, actions, PREFERENCES, SHORTCUT)[0]!.submenu!;
    for (const label of ["About Kivo", "Check for Updates\u2026", "Launch at Login"]) choose(own, label);
    expect(calls).toEqual([
      "openWorkspace",
      "openCommand",
      "setKeepInMenuBar:false",
      "setLaunchAtLogin:true",
      "quit",
      "openAbout",
      "checkForUpdates",
      "setLaunchAtLogin:true",
    ]);
    // About and the update check stand only in the application's own menu.
    expect(tray.map((item) => item.label)).not.toContain("About Kivo");
    expect(tray.map((item) => item.label)).not.toContain("Check for Updates\u2026");
  });

  // The last two cases do carry an accelerator, which shows that the registered flag decides and
  // not the presence of a key.
  it.each<[string, DesktopShortcutStatus | null | undefined]>([
    ["no status", undefined],
    ["none", null],
    ["a refused registration", { registered: false, accelerator: "Alt+Space", reason: "unavailable" }],
    ["an invalid accelerator", { registered: false, accelerator: "Nope", reason: "invalid" }],
  ])("shows no key on the quick-actions item for %s", (_case, shortcut) => {
    const item = commandMenuItem(labelsByLocale.en, recordingActions().actions, shortcut);
    expect(item.accelerator).toBeUndefined();
    expect(item.registerAccelerator).toBeUndefined();
  });

  it("shows a registered shortcut as a hint only, never binding it in the menu", () => {
    const item = commandMenuItem(labelsByLocale.en, recordingActions().actions, SHORTCUT);
    expect(item).toMatchObject({ accelerator: SHORTCUT.accelerator, registerAccelerator: false });
  });

  it("builds a fresh list each time", () => {
    const { actions } = recordingActions();
    const first = buildDesktopTrayTemplate(labelsByLocale.en, actions, PREFERENCES, null);
    const second = buildDesktopTrayTemplate(labelsByLocale.en, actions, { keepInMenuBar: false, launchAtLogin: true }, null);
    // Compares identity, so a cached list handed out twice would fail even with equal contents.
    expect(first).not.toBe(second);
    expect(first[3]?.checked).toBe(true);
    // The workspace item, the command item and a separator take indexes 0 to 2, so the two
    // checkboxes are at 3 and 4.
    expect(second.slice(3, 5).map((item) => item.checked)).toEqual([false, true]);
  });
});
