/*
 * Checks what an error report keeps once the scrubbers have run over it, with the real recovery
 * contract bound in rather than a stub. Two shared fixtures form one valid white-screen event, and
 * the recovery cases copy it with a part changed. Comparing the whole event, as many cases do,
 * catches a field that slips through as well as one that goes missing. The later groups cover
 * component paths, contexts and breadcrumbs, whose rules need no recovery fixture.
 */
import { describe, expect, it } from "vitest";
import * as recoveryContract from "./desktop-recovery-contract";
import type { DesktopRendererHealthContext } from "./desktop-recovery-contract";
import { createErrorReportScrubbers, errorReportRoutePattern, keepSafeContexts } from "./error-report-privacy";

const { scrubErrorReportEvent, scrubErrorReportBreadcrumb } = createErrorReportScrubbers(recoveryContract);

const CONTEXT: DesktopRendererHealthContext = {
  routeId: "memo-detail",
  readyState: "complete",
  online: false,
  msSinceMount: 5000,
  sawCaughtError: true,
  sawRecoverableError: false,
  sawUncaughtError: true,
  lifecycleTrail: "focus:10.visible:20",
  mutation: "multi_batch",
  removedCount: 12,
  heapMb: 80,
};

/**
 * The status must equal surface, trigger and outcome joined by colons, so a case that changes one
 * of these has to change the status too or it fails for that reason.
 */
const RECOVERY_TAGS = {
  domain: "desktop",
  phase: "renderer_white_screen",
  status: "workspace:root_empty:attempting",
  surface: "workspace",
  trigger: "root_empty",
  outcome: "attempting",
  routeId: "memo-detail",
  lifecycle: "active",
  attempt: 1,
};

/**
 * Puts a user and a request on every event, so each comparison of a whole event also shows that
 * both are removed.
 */
function scrub(event: { tags?: Record<string, unknown>; extra?: Record<string, unknown>; contexts?: Record<string, unknown> }) {
  return scrubErrorReportEvent({ ...event, user: { email: "alice@example.com" }, request: { url: "https://x/?q=secret" } });
}

describe("events", () => {
  it("without tags lose user, request and extra and gain no tags", () => {
    const event = scrub({ extra: { memo: "private text" } });
    expect(event).toEqual({});
  });

  it("of another kind keep only the allowed tag keys and drop every extra", () => {
    // The domain is not "desktop", so neither the startup nor the recovery rules apply and the
    // general tag list decides.
    const event = scrub({ tags: { domain: "todo", traceId: "t-1", email: "alice@example.com", url: "/search?q=x" }, extra: { body: "{}" } });
    expect(event).toEqual({ tags: { domain: "todo", traceId: "t-1" } });
  });

  it("of a valid white screen keep the recovery tags and the context as separate values, never the context", () => {
    // The one context object becomes four tags and four extras. The error signal reads
    // "caught+uncaught" because the fixture's recoverable flag is false.
    const event = scrub({ tags: { ...RECOVERY_TAGS, errorCode: 5, email: "x" }, extra: { renderer_health_context: CONTEXT } });
    expect(event).toEqual({
      tags: {
        ...RECOVERY_TAGS,
        errorCode: 5,
        renderer_mutation: "multi_batch",
        renderer_ready_state: "complete",
        renderer_online: "false",
        renderer_error_signal: "caught+uncaught",
      },
      extra: { renderer_ms_since_mount: 5000, renderer_removed_count: 12, renderer_lifecycle_trail: "focus:10.visible:20", renderer_heap_mb: 80 },
    });
  });

  it("of a white screen without a valid context keep their recovery tags only", () => {
    // One unknown key makes the whole context invalid, yet the recovery tags survive because they
    // are checked separately.
    const withExtraKey = scrub({ tags: RECOVERY_TAGS, extra: { renderer_health_context: { ...CONTEXT, memo: "x" } } });
    expect(withExtraKey).toEqual({ tags: RECOVERY_TAGS });
    // A null heap size is valid: the context passes and just that one value is left out.
    const noHeap = scrub({ tags: RECOVERY_TAGS, extra: { renderer_health_context: { ...CONTEXT, heapMb: null } } });
    expect(noHeap.extra).not.toHaveProperty("renderer_heap_mb");
  });

  // Each row breaks one rule. The trigger row also rewrites the status to match, so it is the
  // combination of phase, trigger and outcome that fails, not the status check.
  it.each([
    ["a status that does not match", { status: "command:root_empty:attempting" }],
    ["attempt 4", { attempt: 4 }],
    ["attempt as text", { attempt: "1" }],
    ["a succeeded phase with outcome attempting", { phase: "renderer_recovery_succeeded" }],
    ["a trigger the phase does not allow", { trigger: "crashed", status: "workspace:crashed:attempting" }],
    ["an unknown route id", { routeId: "admin" }],
  ])("of recovery with %s keep only their kind tags", (_name, change: Record<string, unknown>) => {
    // The error code is judged on its own as a safe integer, so -3 stays even when the other
    // recovery tags are refused.
    const tags = { ...RECOVERY_TAGS, ...change, errorCode: -3 };
    const event = scrub({ tags, extra: { renderer_health_context: CONTEXT } });
    expect(event).toEqual({ tags: { domain: "desktop", phase: tags.phase, errorCode: -3 } });
  });

  it("of a succeeded recovery keep its duration only within 300000 ms", () => {
    const tags = { ...RECOVERY_TAGS, phase: "renderer_recovery_succeeded", outcome: "succeeded", status: "workspace:root_empty:succeeded" };
    expect(scrub({ tags, extra: { recovery_duration_ms: 300000 } }).extra).toEqual({ recovery_duration_ms: 300000 });
    // One millisecond over the limit drops the duration alone; the tags remain valid.
    const late = scrub({ tags, extra: { recovery_duration_ms: 300001 } });
    expect(late).toEqual({ tags });
  });

  it("of a startup summary keep validated tags and durations only", () => {
    const tags = { domain: "desktop", phase: "desktop_startup", surface: "workspace", launch_type: "repeat", budget: "breached", email: "x" };
    const durations = { app_ready: 120, workspace_shown: 900 };
    expect(scrub({ tags, extra: { startup_durations_ms: durations, memo: "x" } })).toEqual({
      tags: { domain: "desktop", phase: "desktop_startup", surface: "workspace", launch_type: "repeat", budget: "breached" },
      extra: { startup_durations_ms: durations },
    });
    // An entry over the limit or under an unknown name costs the whole set of durations, not just
    // that entry.
    for (const bad of [{ ...durations, app_ready: 300001 }, { ...durations, typed_memo: 1 }]) {
      expect(scrub({ tags, extra: { startup_durations_ms: bad } })).not.toHaveProperty("extra");
    }
    // A launch type outside the list reduces the tags to domain and phase, and the valid durations
    // go with it.
    expect(scrub({ tags: { ...tags, launch_type: "alice" }, extra: { startup_durations_ms: durations } })).toEqual({
      tags: { domain: "desktop", phase: "desktop_startup" },
    });
  });

  describe("render-error component paths", () => {
    // Builds distinct names of an exact length: the index is padded with "x" to one less than the
    // length and "C" goes in front, so length 5 gives "Cxxx0" first.
    const names = (count: number, length: number) => Array.from({ length: count }, (_, i) => `C${String(i).padStart(length - 1, "x")}`);
    const tags = { domain: "desktop", phase: "render_caught" };
    // The rows separate the limits. Twenty-one names of 5 characters make just 165 characters, so
    // the count refuses them. Twenty names of 80 are each allowed, but with 19 separators of 3
    // they make 1600 + 57 = 1657, above the limit of 1619.
    it.each([
      ["twenty short names", names(20, 10).join(" > "), true],
      ["twenty-one names", names(21, 5).join(" > "), false],
      ["twenty names of 80 characters (1657 in all)", names(20, 80).join(" > "), false],
      ["a name that is text", "Memo > my secret note", false],
      ["an empty path", "", false],
    ])("keep a path of %s only when it is names", (_name, path, kept) => {
      const event = scrub({ tags, extra: { render_component_path: path, memo: "x" } });
      expect(event.extra).toEqual(kept ? { render_component_path: path } : undefined);
    });

    it("keep no path on an event of another domain", () => {
      // The phase would qualify, but the path needs the desktop domain as well; the two tags stay
      // because both keys are on the general list.
      const event = scrub({ tags: { ...tags, domain: "memo" }, extra: { render_component_path: "App > Memo" } });
      expect(event).toEqual({ tags: { ...tags, domain: "memo" } });
    });
  });
});

describe("contexts", () => {
  it("keep trace, replay and a complete pool, reduced to their allowed values", () => {
    const kept = keepSafeContexts({
      trace: { trace_id: "a", span_id: "b", op: "navigation", data: { url: "/search?q=x" } },
      replay: { replay_id: "r", url: "x" },
      database_pool: { totalCount: 3, idleCount: 1, waitingCount: 0, dsn: "postgres://secret" },
      os: { name: "macOS" },
      app: { app_name: "Kivo" },
    });
    expect(kept).toEqual({
      trace: { trace_id: "a", span_id: "b", op: "navigation" },
      replay: { replay_id: "r" },
      database_pool: { totalCount: 3, idleCount: 1, waitingCount: 0 },
    });
  });

  it("drop a pool missing a counter and a trace holding only a nested object", () => {
    // The trace's only listed key holds an object, and the pool lacks its waiting count. With
    // nothing left, the contexts property itself is removed.
    const event = scrub({ contexts: { trace: { op: { nested: true } }, database_pool: { totalCount: 3, idleCount: 1 } } });
    expect(event).not.toHaveProperty("contexts");
  });
});

describe("breadcrumbs", () => {
  it("of a click lose their message and every data key outside the list", () => {
    // A click's message can quote text from the screen, so it goes with the unlisted "target" key.
    const crumb = scrubErrorReportBreadcrumb({ category: "ui.click", message: "div.memo > 'buy gifts'", data: { target: "x", locale: "en", queryCount: 3 } });
    expect(crumb).toEqual({ category: "ui.click", data: { locale: "en", queryCount: 3 } });
  });

  it("of navigation keep their message and only the route pattern of from and to", () => {
    // The space name, the task id and both queries disappear from the locations. "role" is a
    // listed key, but its value is an object and is dropped.
    const crumb = scrubErrorReportBreadcrumb({
      category: "navigation",
      message: "route changed",
      data: { from: "/todo/Alice%20Trip/task/42?from=board", to: "kivo-app://bundle/search?query=divorce+lawyer", role: { admin: true } },
    });
    expect(crumb).toEqual({ category: "navigation", message: "route changed", data: { from: "/todo/:space/task/:id", to: "/search" } });
  });

  // A pattern passes unchanged, a language prefix is taken off, and the last two rows give
  // undefined so that the caller leaves the key out.
  it.each([
    ["a pattern, kept as it is", "/todo/:space/board", "/todo/:space/board"],
    ["a localised path", "/zh-hant/memo/abc-123", "/memo/:id"],
    ["a path that names no route", "/admin/users?email=alice@example.com", undefined],
    ["a value that is not text", 42, undefined],
  ])("reduce a location that is %s", (_name, value, pattern) => {
    expect(errorReportRoutePattern(value)).toBe(pattern);
  });
});
