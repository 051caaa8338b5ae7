// An insight run finished in the background, in the signed-in workspace against the fake server: the
// toast host's controller follows the run the page hands it, shows its progress and, once the run is
// done, the report-ready toast whose View opens the report in the notes list's insight sheet. In each
// language, checked by axe and kept as screenshots.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeKivoServer } from "../fake-server";
import type { FakeKivoServer } from "../fake-server";
import { advanceRun } from "../fake-server/memo-insight";
import type { AppLocale } from "../../src/lib/app-locale";
import { getMemoMessages } from "../../src/i18n/memo";
import { seriousAxeViolations } from "./axe";
import { buildProgramPages, closeSharedBrowser } from "./desktop-harness";
import type { DesktopHarness, HarnessAssets } from "./desktop-harness";
import { signInWorkspace, switchLocale } from "./workspace-session";

const SCREENSHOTS = resolve(import.meta.dirname, "../../test-results/screenshots");
// The event the insight sheet raises when it hands a run over; the controller hears it on the window.
const PENDING_RUN_EVENT = "kivo:memo-insight-pending-run";

let assets: HarnessAssets;
let server: FakeKivoServer;
const harnesses: DesktopHarness[] = [];

beforeAll(async () => {
  [assets, server] = await Promise.all([buildProgramPages(), startFakeKivoServer()]);
  mkdirSync(SCREENSHOTS, { recursive: true });
  server.memo.store.insight.pacing = "manual";
});

afterAll(async () => {
  for (const program of harnesses) await program.close();
  await closeSharedBrowser();
  await server?.close();
  assets?.dispose();
});

/** Starts a run through the page's own road, as the sheet does, and returns its id. */
async function startRun(page: Page): Promise<string> {
  const answer = await page.evaluate(async () => {
    const response = await fetch("/api/toolkit/memo/insight", {
      method: "POST",
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      body: JSON.stringify({ perspectiveId: "weekly-review", deviceTimeZone: "Europe/Paris" }),
    });
    return { status: response.status, body: (await response.json()) as { data?: { taskId?: string } } };
  });
  expect(answer.status).toBe(202);
  return answer.body.data?.taskId ?? "";
}

async function toastViolations(page: Page) {
  const violations = await seriousAxeViolations(page, { include: "[data-slot=toast-viewport]", exclude: "[data-base-ui-focus-guard]" });
  return violations.map((violation) => violation.id);
}

describe("an insight run finished in the background", () => {
  it("shows its progress, then the ready toast whose View opens the report in the notes list", async () => {
    const program = await signInWorkspace(assets, server, harnesses);
    const { page } = program;
    const locales: AppLocale[] = ["en", "zh", "zh-hant"];
    for (const locale of locales) {
      if (locale !== "en") await switchLocale(page, locale);
      const texts = getMemoMessages(locale).insight;
      // The toast host loads a moment after the first view settles.
      await page.locator("[data-slot=toast-viewport]").waitFor({ state: "attached" });
      const runId = await startRun(page);
      const run = server.memo.store.insight.runs.get(runId);
      expect(run?.status).toBe("queued");
      const asked = () => server.requests.filter((request) => request.url === `/api/toolkit/memo/insight/status?runId=${runId}`).length;

      // Adopted as the sheet adopts a running run: pressed at the run's creation on the server's clock.
      await page.evaluate(
        ({ name, detail }) => window.dispatchEvent(new CustomEvent(name, { detail })),
        { name: PENDING_RUN_EVENT, detail: { phase: "started", runId, triggeredAt: run?.createdAt } },
      );
      // A closed toast stays in the page for its leaving animation.
      const progress = page.locator("[data-slot=toast]:not([data-ending-style]) [data-slot=toast-title]", { hasText: texts.generatingBackground });
      await expect.poll(() => progress.count()).toBe(1);
      await expect.poll(asked).toBeGreaterThanOrEqual(1);
      expect(await toastViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `insight-background-progress-${locale}.png`) });

      if (run !== undefined) advanceRun(server.memo.store.insight, run, run.script.length, server.memo.store.clock.now());
      const ready = page.locator("[data-slot=toast]:not([data-ending-style])", { hasText: texts.reportReady });
      await expect.poll(() => ready.count()).toBe(1);
      await expect.poll(() => progress.count()).toBe(0);
      expect(await toastViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `insight-background-ready-${locale}.png`) });

      // The first View goes from the start page to the notes list; later ones find the memo page open
      // and name the report in its address in place.
      const before = new URL(page.url()).pathname;
      await ready.getByRole("button", { name: texts.viewInsight }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe("/memo/notes");
      if (locale === "en") expect(before).not.toBe("/memo/notes");
      // The memo page's insight sheet opens on the report and takes its name out of the address.
      const sheet = page.getByRole("dialog", { name: getMemoMessages(locale).app.insight });
      await sheet.getByRole("button", { name: texts.chooseOther }).waitFor();
      await expect.poll(() => new URL(page.url()).searchParams.has("insight")).toBe(false);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
    }
  });
});
