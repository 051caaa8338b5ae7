// axe-core runs over a still page: a colour caught mid-transition (a pressed button fading in)
// reads as a contrast failure that no user ever sees settled.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

export interface AxeScope {
  readonly include?: string | readonly string[];
  readonly exclude?: string | readonly string[];
}

/** Waits for the page's running, finite animations and transitions to end. */
export async function settleAnimations(page: Page, timeoutMs = 2_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const finite = document.getAnimations().filter((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState === "running" && timing !== undefined && timing.endTime !== Infinity;
    });
    if (finite.length === 0) return;
    await Promise.race([Promise.allSettled(finite.map((animation) => animation.finished)), new Promise((resolve) => setTimeout(resolve, limit))]);
  }, timeoutMs);
}

/** The serious and critical violations on a settled page. */
export async function seriousAxeViolations(page: Page, scope: AxeScope = {}) {
  await settleAnimations(page);
  let axe = new AxeBuilder({ page });
  for (const part of [scope.include ?? []].flat()) axe = axe.include(part);
  for (const part of [scope.exclude ?? []].flat()) axe = axe.exclude(part);
  const { violations } = await axe.analyze();
  return violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
}

/** A workspace screen's serious violations as "id: targets", without the kit's focus guards and the toasts, which their own tests read. */
export async function workspaceAxeViolations(page: Page): Promise<string[]> {
  return (await seriousAxeViolations(page, { exclude: ["[data-base-ui-focus-guard]", "[data-slot=toast-viewport]"] })).map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
}

/** As `workspaceAxeViolations`, with the moderate violations (landmarks, heading order) as well. */
export async function workspaceAxeFindings(page: Page): Promise<string[]> {
  await settleAnimations(page);
  const { violations } = await new AxeBuilder({ page }).exclude("[data-base-ui-focus-guard]").exclude("[data-slot=toast-viewport]").analyze();
  return violations
    .filter((violation) => violation.impact === "moderate" || violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}
