// The program's own built pages in a real browser: how each surface mounts and reports, the
// sign-in screen in every language, the signed-in frame, and recovery from render failures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildProgramPages, closeSharedBrowser, startDesktopHarness } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import type { AppLocale } from "../../src/lib/app-locale";
import { seriousAxeViolations } from "./axe";

/**
 * The workspace shell tests write to this same folder, so picture names must stay distinct across
 * both files.
 */
const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

/**
 * Starts a window without opening an address, so a test can attach listeners or init scripts
 * before the first load. Callers must call `open` themselves.
 */
async function harness(surface: "workspace" | "command" = "workspace"): Promise<DesktopHarness> {
  const started = await startDesktopHarness({
    assets,
    apiOrigin: server.origin,
    surface,
    // Stands in for the system browser during sign-in: the address the program wants opened goes
    // to the fake server, and the link it answers with is handed back to the same window.
    systemBrowser: async (url, program) => program.deliverDeepLink(await server.authorize(url)),
  });
  // Registered before the test touches it, so a window whose test fails is still closed in
  // afterAll.
  harnesses.push(started);
  return started;
}

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  for (const started of harnesses) await started.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/**
 * `lang` is the tag expected on the html element, which is not the locale key itself: `zh` maps to
 * `zh-Hans`.
 */
const WELCOME: Record<AppLocale, { lang: string; title: string; button: string }> = {
  en: { lang: "en", title: "Welcome to Kivo", button: "Sign in" },
  zh: { lang: "zh-Hans", title: "欢迎使用 Kivo", button: "登录" },
  "zh-hant": { lang: "zh-Hant", title: "歡迎使用 Kivo", button: "登入" },
};

describe("the workspace page", () => {
  it("mounts on a nested route, reports its phases, and lets the main process show the window", async () => {
    const program = await harness();
    const failed: string[] = [];
    // Attached before `open`, so the page's own document and its earliest files are counted as
    // well.
    program.page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await program.open("/todo/default/list?platform=linux");
    await expect.poll(() => program.page.getByRole("heading", { level: 1 }).textContent()).toBe("Welcome to Kivo");
    expect(failed).toEqual([]);
    // Phases arrive over time, so the list is polled. `arrayContaining` ignores their order and
    // lets other phases through.
    await expect.poll(() => program.startupPhases).toEqual(
      expect.arrayContaining(["workspace_dom_content_loaded", "workspace_shell_painted", "workspace_render_committed", "route_ready"]),
    );
    // Needed beside the check above, which would still pass if the commit were reported twice.
    expect(program.startupPhases.filter((phase) => phase === "workspace_render_committed")).toHaveLength(1);
    expect(program.rendererReady.count).toBe(1);
    expect(program.workspace.isVisible()).toBe(true);
    // The window's start arguments reach the page: outward links are built on the server's origin.
    const publicOrigin = await program.page.evaluate(() => (window as unknown as { kivoDesktop: { locale: { publicOrigin: string } } }).kivoDesktop.locale.publicOrigin);
    expect(publicOrigin).toBe(server.origin);
  });

  it("signs in to the workspace shell, and a session the server refuses sends it back to sign-in", async () => {
    const program = await harness();
    await program.open("/workspace.html?platform=linux");
    // The click sets off the sign-in round trip through the harness's `systemBrowser`, so the
    // workspace section appears some time later and has to be polled for.
    await program.page.getByRole("button", { name: "Sign in" }).click();
    const section = program.page.locator("main [data-todo-page]");
    await expect.poll(() => section.count()).toBe(1);
    expect(program.startupPhases).toEqual(expect.arrayContaining(["profile_ready", "route_ready"]));
    expect(new URL(program.page.url()).pathname).toBe("/todo/default/list");

    // This changes the server's side alone. The reload makes the page start over with the session
    // it had, and the refusal then leads to "Sign in again" instead of the first-time welcome.
    server.revokeSession("UNAUTHORIZED");
    await program.page.reload();
    await expect.poll(() => program.page.getByRole("heading", { level: 1 }).textContent()).toBe("Sign in again");
    expect(await section.count()).toBe(0);
    await program.page.screenshot({ path: join(SCREENSHOTS, "sign-in-again-en.png") });
  });

  it("follows the language set through the bridge, and its sign-in screen passes axe in every language", async () => {
    const program = await harness();
    // A fixed size keeps the pictures of the different languages comparable.
    await program.page.setViewportSize({ width: 1100, height: 720 });
    await program.open("/workspace.html?platform=linux");
    await expect.poll(() => program.page.getByRole("heading", { level: 1 }).textContent()).toBe(WELCOME.en.title);
    // English is confirmed just before the loop, so starting with Chinese makes the first pass a
    // real change. Ending on English leaves the page ready for the dark picture, which is named
    // for it.
    for (const locale of ["zh", "zh-hant", "en"] as const) {
      await program.page.evaluate(
        (mode) => (window as unknown as { kivoDesktop: { locale: { set(mode: string): Promise<unknown> } } }).kivoDesktop.locale.set(mode),
        locale,
      );
      const heading = program.page.getByRole("heading", { level: 1 });
      // The heading is polled because the language changes after the call. Once it has, the
      // language tag and the button are read without waiting, so they must have changed with it.
      await expect.poll(() => heading.textContent()).toBe(WELCOME[locale].title);
      expect(await program.page.evaluate(() => document.documentElement.lang)).toBe(WELCOME[locale].lang);
      // Reading text through a locator fails when it matches several elements, so this also
      // requires the screen to have a single button.
      expect(await program.page.getByRole("button").textContent()).toBe(WELCOME[locale].button);
      // Waits for the fonts to load, so the scan and the picture see the final text and not a
      // fallback face.
      await program.page.evaluate(() => document.fonts.ready);
      expect(await seriousAxeViolations(program.page)).toEqual([]);
      await program.page.screenshot({ path: join(SCREENSHOTS, `sign-in-${locale}.png`) });
    }
    // The dark theme follows the system as well.
    await program.page.emulateMedia({ colorScheme: "dark" });
    expect(await seriousAxeViolations(program.page)).toEqual([]);
    await program.page.screenshot({ path: join(SCREENSHOTS, "sign-in-en-dark.png") });
  });

  it("reloads itself twice after render failures, then waits for the user's Retry", async () => {
    const program = await harness();
    // Every load fails while it commits its first view, before it has settled on a screen.
    await program.page.addInitScript(() => {
      // An init script runs again on each load, so the failure survives the page's own reloads.
      // Any write to an element's `lang` now throws, including the one that sets the document
      // language.
      Object.defineProperty(HTMLElement.prototype, "lang", {
        configurable: true,
        get: () => "",
        set: () => {
          throw new Error("render failure");
        },
      });
    });
    let loads = 0;
    // Counting starts before the first `open`, so the total is one opening plus two automatic
    // reloads, which makes 3.
    program.page.on("load", () => (loads += 1));
    await program.open("/workspace.html?platform=linux");
    const fallback = program.page.locator("[data-desktop-recovery=true]");
    await expect.poll(() => fallback.getByRole("button", { name: "Retry" }).count()).toBe(1);
    expect(loads).toBe(3);
    // The page's memory is lost on reload, but its address is kept. `recoveryAt` holds one
    // comma-separated entry per automatic reload, so two reloads leave two entries.
    const recoveryAt = new URL(program.page.url()).searchParams.get("recoveryAt") ?? "";
    expect(recoveryAt.split(",")).toHaveLength(2);
    expect(await fallback.getAttribute("role")).toBe("status");
    // Each load committed once; only the page that stays and waits reports its route ready.
    expect(program.startupPhases.filter((phase) => phase === "workspace_render_committed")).toHaveLength(3);
    expect(program.startupPhases.filter((phase) => phase === "route_ready")).toHaveLength(1);
    // Readiness is reported by all three loads, including the two that went on to reload, while
    // `route_ready` above came just once.
    expect(program.rendererReady.count).toBe(3);
    await program.page.screenshot({ path: join(SCREENSHOTS, "recovery-manual-en.png") });
  });
});

describe("the command page", () => {
  it("mounts, says its renderer is ready, shows sign-in once its panel is shown, and follows the host's language", async () => {
    const program = await harness("command");
    // The address says Traditional Chinese; the main process, which owns the setting, says English.
    await program.open("/command.html?platform=linux&lng=zh-hant&localeMode=zh-hant");
    await expect.poll(() => program.page.getByRole("heading", { level: 1 }).textContent()).toBe(WELCOME.en.title);
    // Unlike the workspace check, this allows no further phase and no duplicate. The list is
    // copied first because `sort` reorders an array in place, and the harness's own record should
    // keep its order.
    expect([...program.startupPhases].sort()).toEqual(["command_renderer_ready", "command_shell_painted"]);
    expect(program.rendererReady.count).toBe(1);
    expect(await program.page.evaluate(() => document.documentElement.lang)).toBe("en");
    const params = new URL(program.page.url()).searchParams;
    // The page also corrects its address: it was opened with `zh-hant` in both parameters, and
    // they now read `en` and `auto`.
    expect([params.get("lng"), params.get("localeMode")]).toEqual(["en", "auto"]);
  });
});
