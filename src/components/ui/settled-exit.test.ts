/*
 * Checks how the exit length is worked out from computed style strings, with plain objects in
 * place of a real element's style.
 */
import { describe, expect, it } from "vitest";
import { exitLengthMs } from "./settled-exit";

/**
 * Omitted parts default to "0s", so a row spells out only what it tests.
 */
const style = (transitionDuration: string, transitionDelay = "0s", animationDuration = "0s", animationDelay = "0s") => ({
  transitionDuration,
  transitionDelay,
  animationDuration,
  animationDelay,
});

describe("exitLengthMs", () => {
  // In the third row the first transition wins: 100 + 300 is 400 ms, against 200 + 0. In the
  // fourth the single 50 ms delay applies to each duration, so the longest is 200 + 50.
  it.each([
    { name: "no motion", style: style("0s"), ms: 0 },
    { name: "the longest of several transitions", style: style("0.1s, 0.2s, 0.15s"), ms: 200 },
    { name: "a delay counts with its own transition", style: style("0.1s, 0.2s", "0.3s, 0s"), ms: 400 },
    { name: "delays repeat over a longer list of durations", style: style("0.1s, 0.2s, 0.1s", "0.05s"), ms: 250 },
    { name: "milliseconds as written", style: style("120ms"), ms: 120 },
    { name: "an animation longer than the transitions", style: style("0.1s", "0s", "0.5s", "0.1s"), ms: 600 },
  ])("$name", ({ style: given, ms }) => {
    expect(exitLengthMs(given)).toBeCloseTo(ms);
  });
});
