/*
 * Checks that resolveFloatingLayer keeps a named layer and otherwise falls back on whether a
 * container was given.
 */
import { describe, expect, it } from "vitest";
import { resolveFloatingLayer } from "./floating-layer-z";
import type { FloatingLayer } from "./floating-layer-z";

describe("resolveFloatingLayer", () => {
  // A ref whose `current` is still null counts as a container, because only the ref's own presence
  // is tested.
  const container = { current: null };
  it.each<[string, typeof container | undefined, FloatingLayer | undefined, FloatingLayer]>([
    ["a container and no layer", container, undefined, "shell"],
    ["a container and modal", container, "modal", "modal"],
    ["a container and an explicit default", container, "default", "shell"],
    ["no container and toast", undefined, "toast", "toast"],
    ["neither", undefined, undefined, "default"],
  ])("with %s gives its layer", (_case, given, layer, expected) => {
    expect(resolveFloatingLayer(given, layer)).toBe(expected);
  });
});
