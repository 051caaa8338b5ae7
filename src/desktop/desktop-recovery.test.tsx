// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge } from "../../test/support/fake-desktop-bridge";
import { buttonVariants } from "../components/ui/button";
import {
  hideDesktopRecoveryOverlay,
  RECOVERY_BUTTON_CLASS,
  parseRecoveryReloadTimes,
  readDesktopRendererErrorFlags,
  recordDesktopRendererError,
  reloadAfterFlush,
  showDesktopRecoveryOverlay,
  tryClaimRecoveryReload,
} from "./desktop-recovery";
import type { DesktopMountDependencies } from "./desktop-recovery";
import { mountDesktopSurface } from "./mount-desktop-surface";

/**
 * A fixed clock makes the window arithmetic exact. The stamp has 13 digits, so four joined by
 * commas take 55 characters and fit the limit of 64, while five take 69 and do not.
 */
const NOW = 1_800_000_000_000;
const MINUTE = 60_000;

function dependencies(recoveryAt: string | null = null, overrides: Partial<DesktopMountDependencies> = {}) {
  // Stands in for the page URL: reads and writes share this object, so a claim's effect can be
  // read back from it. Overrides are spread last and replace the defaults.
  const state = { recoveryAt };
  const deps: DesktopMountDependencies = {
    capture: vi.fn(),
    flush: vi.fn(() => Promise.resolve(true)),
    now: () => NOW,
    readRecoveryAt: () => state.recoveryAt,
    reload: vi.fn(),
    writeRecoveryAt: (value) => {
      state.recoveryAt = value;
    },
    ...overrides,
  };
  return { deps, state };
}

describe("the reload circuit", () => {
  // Columns are the recorded value, the times kept, whether a reload is granted and the value
  // afterwards, where null means unchanged. The 65-character value is dropped whole, so its recent
  // stamps do not count. The mixed value has 51 characters and is judged part by part, leaving the
  // stamp four minutes old. At exactly five minutes the age is 300,000 ms, which is not below the
  // window, so that stamp is dropped too.
  it.each([
    ["nothing recorded", null, [], true, `${NOW}`],
    ["two old reloads", `${NOW - 10 * MINUTE},${NOW - 6 * MINUTE}`, [], true, `${NOW}`],
    ["one recent reload", `${NOW - MINUTE}`, [NOW - MINUTE], true, `${NOW - MINUTE},${NOW}`],
    ["two recent reloads", `${NOW - 2 * MINUTE},${NOW - MINUTE}`, [NOW - 2 * MINUTE, NOW - MINUTE], false, null],
    ["three recent reloads, the last two counted", `${NOW - 3000},${NOW - 2000},${NOW - 1000}`, [NOW - 2000, NOW - 1000], false, null],
    ["a value past 64 characters", `${NOW - 1000},`.repeat(5).slice(0, 65), [], true, `${NOW}`],
    ["future, negative, fractional and non-numbers", `${NOW + 1},-5,${NOW - 1000}.5,abc,,${NOW - 4 * MINUTE}`, [NOW - 4 * MINUTE], true, `${NOW - 4 * MINUTE},${NOW}`],
    ["exactly five minutes old", `${NOW - 5 * MINUTE}`, [], true, `${NOW}`],
  ])("%s", (_name, recorded, kept, claimed, written) => {
    expect(parseRecoveryReloadTimes(recorded, NOW)).toEqual(kept);
    const { deps, state } = dependencies(recorded);
    expect(tryClaimRecoveryReload(deps, NOW)).toBe(claimed);
    // A refused claim must leave the recorded value untouched.
    expect(state.recoveryAt).toBe(written ?? recorded);
  });

  // The write comes before the grant, so a reload that could not be counted is refused.
  it("claims nothing when the address cannot be read or written, so a broken URL never loops", () => {
    const unreadable = dependencies(null, { readRecoveryAt: () => { throw new Error("no url"); } }).deps;
    const unwritable = dependencies(null, { writeRecoveryAt: () => { throw new Error("no history"); } }).deps;
    expect(tryClaimRecoveryReload(unreadable, NOW)).toBe(false);
    expect(tryClaimRecoveryReload(unwritable, NOW)).toBe(false);
  });

  it("reloads after the flush, however the flush ends", async () => {
    for (const flush of [() => Promise.resolve(false), () => Promise.reject(new Error("offline"))]) {
      const { deps } = dependencies(null, { flush: vi.fn(flush) });
      await reloadAfterFlush(deps);
      expect(deps.flush).toHaveBeenCalledWith(1500);
      expect(deps.reload).toHaveBeenCalledTimes(1);
    }
    const { deps } = dependencies(null, { flush: () => { throw new Error("no client"); } });
    // Not awaited on purpose: when flush throws at once, the reload happens before the function
    // reaches its first await, so the next line can already see it.
    void reloadAfterFlush(deps);
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it("records the error's kind even when reporting throws", () => {
    const { deps } = dependencies(null, { capture: () => { throw new Error("no reporter"); } });
    expect(() => recordDesktopRendererError(deps, new Error("x"), "render_recoverable", null)).not.toThrow();
    // The flag is set before capture is called, which is why it survives the throw. Flags live in
    // the module and are not reset between tests.
    expect(readDesktopRendererErrorFlags().recoverable).toBe(true);
  });
});

describe("the recovery overlay", () => {
  it("reuses the shown overlay, replacing its text and dropping the old button", () => {
    document.body.innerHTML = '<main id="root"></main>';
    const root = document.getElementById("root")!;
    const reload = vi.fn();
    const first = showDesktopRecoveryOverlay(root, "en", true, reload);
    expect(first.parentElement).toBe(document.body);
    expect(first.querySelectorAll("button")).toHaveLength(1);
    // Setting the text content removes the old button along with the old text, and a call that is
    // not manual adds no new one.
    const second = showDesktopRecoveryOverlay(root, "zh", false, reload);
    expect(second).toBe(first);
    expect(second.textContent).toBe("加载中…");
    expect(second.querySelectorAll("button")).toHaveLength(0);
    showDesktopRecoveryOverlay(root, "en", true, reload).querySelector("button")!.click();
    expect(reload).toHaveBeenCalledTimes(1);
    hideDesktopRecoveryOverlay(root);
    expect(document.querySelector("[data-desktop-recovery-overlay]")).toBeNull();
  });

  it("draws its button as the kit's outline button, which it spells out to stay out of the first frame", () => {
    // The class string is a hand-kept copy, so a change to the kit's outline variant fails here
    // until the copy is updated.
    expect(RECOVERY_BUTTON_CLASS).toBe(buttonVariants({ variant: "outline" }));
  });
});

/**
 * The function's name matters: the test of the open circuit looks for it in the captured component
 * stack.
 */
function Broken(): never {
  throw new Error("render failed");
}

describe("mounting a surface", () => {
  afterEach(() => {
    cleanup();
    document.body.innerHTML = "";
  });

  function mount(surface: "workspace" | "command", recoveryAt: string | null, content: () => ReactNode) {
    document.body.innerHTML = '<main id="kivo-desktop-root"></main>';
    const root = document.getElementById("kivo-desktop-root")!;
    const fake = createFakeDesktopBridge();
    const { deps } = dependencies(recoveryAt);
    let reactRoot: ReturnType<typeof mountDesktopSurface> | undefined;
    // Inside act, React finishes the render and its effects before the helper returns, so the
    // phases of a first commit can be checked without waiting.
    act(() => {
      reactRoot = mountDesktopSurface(root, content, { surface, bridge: fake.bridge, dependencies: deps });
    });
    return { fake, deps, unmount: () => act(() => reactRoot!.unmount()) };
  }

  it("reports the first commit and the renderer-ready signal once", () => {
    const { fake, unmount } = mount("workspace", null, () => <p>ready</p>);
    expect(fake.phases).toEqual(["workspace_render_committed", "renderer_ready"]);
    unmount();
  });

  // An open circuit means the reload limit is reached. The two recorded stamps are one and two
  // seconds old, so the claim is refused, the boundary switches to manual, and that second commit
  // is the one that reports.
  it.each([
    ["workspace", ["workspace_render_committed", "renderer_ready", "route_ready"]],
    ["command", ["command_renderer_ready", "renderer_ready"]],
  ] as const)("a %s render failure with the circuit open offers Retry and reports itself ready once", async (surface, phases) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const recent = `${NOW - 2000},${NOW - 1000}`;
    const { fake, deps, unmount } = mount(surface, recent, () => <Broken />);
    const retry = await screen.findByRole("button", { name: "Retry" });
    expect(screen.getByRole("status").textContent).toContain("Loading…");
    expect(fake.phases).toEqual(phases);
    expect(deps.capture).toHaveBeenCalledWith(expect.any(Error), "render_caught", expect.stringContaining("Broken"));
    // Retry calls reload directly, without a flush or a claim. A count of one also shows that no
    // automatic reload came before it.
    act(() => retry.click());
    expect(deps.reload).toHaveBeenCalledTimes(1);
    unmount();
  });

  it("a render failure with the circuit closed reports nothing and reloads after flushing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { fake, deps, unmount } = mount("workspace", null, () => <Broken />);
    // The reload follows an awaited flush, so it has to be waited for. The mock does not leave the
    // page, which lets the lines below inspect the fallback as it stands before a real reload.
    await vi.waitFor(() => expect(deps.reload).toHaveBeenCalledTimes(1));
    expect(deps.flush).toHaveBeenCalledWith(1500);
    // A commit that is failed but not manual reports no phase, since the page is about to be
    // replaced.
    expect(fake.phases).toEqual([]);
    expect(screen.queryByRole("button")).toBeNull();
    unmount();
  });
});
