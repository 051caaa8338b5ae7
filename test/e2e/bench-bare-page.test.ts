// The bare page the ratio budgets of the page benches stand on, in real Chromium.
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBarePage } from "../support/bench";
import { closeSharedBrowser, sharedBrowser } from "./desktop-harness";

let context: BrowserContext;

beforeAll(async () => {
  context = await (await sharedBrowser()).newContext();
});

afterAll(async () => {
  await context?.close();
  await closeSharedBrowser();
});

describe("the bare page of the benches", () => {
  it("gives each load's first paint at the clock's precision, not in Chromium's coarse 4 ms steps", async () => {
    const bare = await openBarePage(context);
    await bare.paint(2);
    await bare.paint(4);
    expect(bare.paints).toHaveLength(6);
    for (const paint of bare.paints) expect(paint).toBeGreaterThan(0);
    expect(bare.paints.filter((paint) => paint % 4 !== 0).length).toBeGreaterThan(0);
    // Six paints are too few for a figure a budget could stand on.
    expect(() => bare.figure()).toThrow(/fewer than/);
    await bare.paint(3);
    expect(bare.figure()).toBeGreaterThan(0);
    await bare.close();
  });
});
