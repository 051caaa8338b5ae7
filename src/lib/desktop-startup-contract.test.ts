/*
 * Pins the startup phase tables and the pure functions that judge marks, durations, budgets and
 * launch types. The table tests tie the phase list, the order rules and the lists per page to one
 * another, so a change to one table usually needs matching changes here. The parser and sanitizer
 * tests feed malformed values and expect null instead of a partial result. The budget and launch
 * tests walk both sides of each limit or branch, and no test depends on state left by another.
 */
import { describe, expect, it } from "vitest";
import {
  DESKTOP_RENDERER_PHASES_BY_SURFACE,
  DESKTOP_RENDERER_STARTUP_PHASES,
  DESKTOP_STARTUP_ORDER_EDGES,
  DESKTOP_STARTUP_PHASES,
  classifyDesktopStartupLaunch,
  isDesktopRendererStartupPhase,
  isDesktopStartupPhase,
  parseDesktopStartupMark,
  rendererPhaseBySurface,
  sanitizeDesktopStartupDurations,
  startupBudgetBreached,
} from "./desktop-startup-contract";
import type { DesktopStartupDurations } from "./desktop-startup-contract";
import type { DesktopSurface } from "./desktop-surface";

describe("phase tables", () => {
  it("lists 21 distinct phases, starting with the process start and ending with the command show", () => {
    expect(new Set(DESKTOP_STARTUP_PHASES).size).toBe(21);
    expect(DESKTOP_STARTUP_PHASES[0]).toBe("process_started");
    expect(DESKTOP_STARTUP_PHASES[20]).toBe("command_shown");
  });

  it("has 24 distinct order rules that never contradict the canonical order", () => {
    // Each pair is joined into text because a Set compares arrays by identity and would count two
    // equal pairs as distinct.
    expect(new Set(DESKTOP_STARTUP_ORDER_EDGES.map((edge) => edge.join(">"))).size).toBe(24);
    for (const [before, after] of DESKTOP_STARTUP_ORDER_EDGES) {
      // The comparison is strict, so a rule from a phase to itself would fail too. The second
      // argument to expect names the offending pair in the failure message.
      expect(DESKTOP_STARTUP_PHASES.indexOf(before), `${before} -> ${after}`).toBeLessThan(
        DESKTOP_STARTUP_PHASES.indexOf(after),
      );
    }
  });

  it("accepts from each page only a subset of the renderer phases, and nothing early from the workspace", () => {
    // Filtering the full phase list returns the matches in canonical order, which the expected
    // lists must follow.
    const accepted = (surface: DesktopSurface) => DESKTOP_STARTUP_PHASES.filter((p) => rendererPhaseBySurface(surface, p));
    expect(accepted("workspace")).toEqual([
      "workspace_dom_content_loaded",
      "workspace_shell_painted",
      "workspace_render_committed",
      "profile_ready",
      "route_ready",
    ]);
    expect(accepted("command")).toEqual(["command_shell_painted", "command_renderer_ready"]);
    for (const phase of [...DESKTOP_RENDERER_PHASES_BY_SURFACE.workspace, ...DESKTOP_RENDERER_PHASES_BY_SURFACE.command]) {
      expect(isDesktopRendererStartupPhase(phase)).toBe(true);
    }
    // The two pages together are allowed 7 phases; the other 4 are the early workspace ones, from
    // workspace_html_ready to workspace_modules_ready, which count as renderer phases but are
    // accepted from neither page.
    expect(DESKTOP_RENDERER_STARTUP_PHASES).toHaveLength(11);
  });

  // The second column is membership in the full list, the third in the renderer list. Matching is
  // case-sensitive, and "toString" fails because a Set lookup does not see inherited property
  // names.
  it.each<[unknown, boolean, boolean]>([
    ["workspace_html_ready", true, true],
    ["command_renderer_ready", true, true],
    ["app_ready", true, false],
    ["command_shown", true, false],
    ["Route_ready", false, false],
    ["toString", false, false],
    ["", false, false],
    [undefined, false, false],
    [5, false, false],
  ])("classifies %j as phase %s, renderer phase %s", (value, phase, renderer) => {
    expect(isDesktopStartupPhase(value)).toBe(phase);
    expect(isDesktopRendererStartupPhase(value)).toBe(renderer);
  });
});

describe("parseDesktopStartupMark", () => {
  it("returns a fresh mark for exactly the two keys", () => {
    // The fraction must survive: the parser asks for a finite number, not a whole one.
    const input = { phase: "route_ready", absoluteTimeMs: 1_700_000_000_123.25 };
    const mark = parseDesktopStartupMark(input);
    expect(mark).toEqual(input);
    // Equal content in a different object shows that the caller's input is not handed back.
    expect(mark).not.toBe(input);
  });

  // The symbol row has two own keys, so it passes the count and fails on the missing name. The
  // inherited row has only one own key, so it fails the count even though reading absoluteTimeMs
  // would give 1.
  it.each<[string, unknown]>([
    ["null", null],
    ["a string", "route_ready"],
    ["a list", ["route_ready", 1]],
    ["an extra key", { phase: "route_ready", absoluteTimeMs: 1, generation: "x" }],
    ["a missing time", { phase: "route_ready" }],
    ["a symbol key in place of a field", { phase: "route_ready", [Symbol("absoluteTimeMs")]: 1 }],
    ["an inherited field", Object.assign(Object.create({ absoluteTimeMs: 1 }) as object, { phase: "route_ready" })],
    ["an unknown phase", { phase: "route_done", absoluteTimeMs: 1 }],
    ["a time as text", { phase: "route_ready", absoluteTimeMs: "1" }],
    ["a time of NaN", { phase: "route_ready", absoluteTimeMs: Number.NaN }],
    ["an infinite time", { phase: "route_ready", absoluteTimeMs: Number.POSITIVE_INFINITY }],
  ])("refuses %s", (_label, value) => {
    expect(parseDesktopStartupMark(value)).toBeNull();
  });
});

describe("sanitizeDesktopStartupDurations", () => {
  it("copies a valid object, bounds included", () => {
    // Covers both ends of the range, since 0 and 300,000 are still valid durations.
    const input = { process_started: 0, workspace_shown: 812, command_shown: 300_000 };
    const result = sanitizeDesktopStartupDurations(input);
    expect(result).toEqual(input);
    expect(result).not.toBe(input);
    expect(sanitizeDesktopStartupDurations({})).toEqual({});
    // An object without a prototype counts as plain, unlike the class instance refused below.
    expect(sanitizeDesktopStartupDurations(Object.assign(Object.create(null) as object, { app_ready: 3 }))).toEqual({
      app_ready: 3,
    });
  });

  // One bad entry discards the good ones as well: app_ready at 3 is lost beside the unknown key
  // boot. The accessor row fails because its property descriptor has no value, so the getter is
  // never run.
  it.each<[string, unknown]>([
    ["null", null],
    ["a list", [1, 2]],
    ["a number", 12],
    ["a class instance", new (class Durations {
      app_ready = 3;
    })()],
    ["an unknown key next to good ones", { app_ready: 3, boot: 4 }],
    ["a fractional value", { app_ready: 3.5 }],
    ["a negative value", { app_ready: -1 }],
    ["a value beyond the window", { app_ready: 300_001 }],
    ["a value as text", { app_ready: "3" }],
    ["a symbol key", { app_ready: 3, [Symbol("x")]: 1 }],
    ["an accessor", Object.defineProperty({}, "app_ready", { get: () => 3, enumerable: true })],
  ])("drops everything for %s", (_label, value) => {
    expect(sanitizeDesktopStartupDurations(value)).toBeNull();
  });
});

describe("startupBudgetBreached", () => {
  // A limit itself still passes and one millisecond more breaches. A budget is skipped when either
  // of its marks is absent, so a command shown at 5000 without a shortcut is no breach. A ready
  // mark no later than the shortcut selects the 300 limit, ties included: ready 900, shortcut 900,
  // shown 1201 gives 301 and breaches. Ready at 1200 comes after the shortcut at 900, so 700
  // applies and 1600 - 900 just passes.
  it.each<[string, DesktopStartupDurations, boolean]>([
    ["an empty start", {}, false],
    ["navigation at its limit", { workspace_navigation_started: 450 }, false],
    ["navigation over", { workspace_navigation_started: 451 }, true],
    ["shell 300 after navigation", { workspace_navigation_started: 100, workspace_shell_painted: 400 }, false],
    ["shell 301 after navigation", { workspace_navigation_started: 100, workspace_shell_painted: 401 }, true],
    ["shell without navigation", { workspace_shell_painted: 401 }, false],
    ["shown at 1000", { workspace_shown: 1000 }, false],
    ["shown at 1001", { workspace_shown: 1001 }, true],
    ["commit at 1400", { workspace_render_committed: 1400 }, false],
    ["commit at 1401", { workspace_render_committed: 1401 }, true],
    ["prewarmed command 301 after the shortcut", { command_renderer_ready: 900, shortcut_received: 900, command_shown: 1201 }, true],
    ["prewarmed command 300 after the shortcut", { command_renderer_ready: 800, shortcut_received: 900, command_shown: 1200 }, false],
    ["cold command 700 after the shortcut", { shortcut_received: 900, command_renderer_ready: 1200, command_shown: 1600 }, false],
    ["cold command 701 after the shortcut", { shortcut_received: 900, command_renderer_ready: 1200, command_shown: 1601 }, true],
    ["command with no ready mark gets the cold limit", { shortcut_received: 900, command_shown: 1600 }, false],
    ["command shown without a shortcut", { command_shown: 5000 }, false],
  ])("%s → %s", (_label, durations, breached) => {
    expect(startupBudgetBreached(durations)).toBe(breached);
  });
});

describe("classifyDesktopStartupLaunch", () => {
  // The profile flag is decided first: the first row has equal versions yet is not a repeat. With
  // the flag off, the cold value is ignored and only version equality counts, so an unknown last
  // version falls under first_after_update.
  it.each<[boolean, boolean, string, string | null, string]>([
    [true, true, "1.2.0", "1.2.0", "profile_cold"],
    [true, false, "1.2.0", null, "profile_warm"],
    [false, true, "1.2.0", "1.2.0", "repeat"],
    [false, false, "1.2.0", "1.1.9", "first_after_update"],
    [false, false, "1.2.0", null, "first_after_update"],
  ])("profile %s, cold %s, %s after %s → %s", (enabled, cold, current, last, expected) => {
    expect(classifyDesktopStartupLaunch(enabled, cold, current, last)).toBe(expected);
  });
});
