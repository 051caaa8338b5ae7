// The startup profile: a measuring mode switched on from outside. It runs on its own user-data
// folder so a measured start never reads or writes the real one.
import { isAbsolute } from "node:path";
import { isDesktopStartupPhase } from "../../lib/desktop-startup-contract";
import type { DesktopStartupPhase } from "../../lib/desktop-startup-contract";

export const DESKTOP_STARTUP_PROFILE_ENV = "KIVO_DESKTOP_STARTUP_PROFILE";

/**
 * The mode type is derived from this array, so a mode added here is known to both the compiler and
 * the runtime check.
 */
export const DESKTOP_STARTUP_COMMAND_MODES = Object.freeze(["prewarmed", "unprewarmed"] as const);

export type DesktopStartupCommandMode = (typeof DESKTOP_STARTUP_COMMAND_MODES)[number];

export interface DesktopStartupProfile {
  readonly enabled: boolean;
  readonly cold: boolean;
  readonly exitAfter: DesktopStartupPhase | null;
  readonly commandMode: DesktopStartupCommandMode | null;
}

/**
 * One shared object serves all calls with the flag off, hence the freeze.
 */
const DISABLED: DesktopStartupProfile = Object.freeze({ enabled: false, cold: false, exitAfter: null, commandMode: null });

/**
 * The first argument with the prefix wins, even if a later one is better. An argument that is just
 * the prefix gives an empty string, not undefined.
 */
function argumentValue(argv: readonly string[], prefix: string): string | undefined {
  return argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function isCommandMode(value: string | undefined): value is DesktopStartupCommandMode {
  return (DESKTOP_STARTUP_COMMAND_MODES as readonly (string | undefined)[]).includes(value);
}

export function configureDesktopStartupProfile(
  flagValue: string | undefined,
  argv: readonly string[],
  setUserDataPath: (path: string) => void,
): DesktopStartupProfile {
  if (flagValue !== "1") return DISABLED;
  const userData = argumentValue(argv, "--user-data-dir=");
  // An empty string is not absolute either, so a bare "--user-data-dir=" also fails here. The
  // check has to precede the setter, so that a throw leaves the host's path as it was.
  if (userData === undefined || !isAbsolute(userData)) throw new Error("profile requires isolated userData");
  setUserDataPath(userData);
  const exitAfter = argumentValue(argv, "--kivo-profile-exit-after=");
  const commandMode = argumentValue(argv, "--kivo-profile-command=");
  // The cold flag must match a whole argument, so "--kivo-profile-cold=1" leaves it false.
  return {
    enabled: true,
    cold: argv.includes("--kivo-profile-cold"),
    exitAfter: isDesktopStartupPhase(exitAfter) ? exitAfter : null,
    commandMode: isCommandMode(commandMode) ? commandMode : null,
  };
}
