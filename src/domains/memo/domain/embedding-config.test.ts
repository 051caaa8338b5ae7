/*
 * Checks the dimension counts chosen per provider, the rounding and limits of the vectorization
 * percentage, and the exact comparison with the secret mask.
 */
import { describe, expect, it } from "vitest";
import { MASKED_SECRET } from "../../../components/profile/secret-reveal-field";
import { coerceEmbeddingDimensions, defaultEmbeddingDimensions, embeddingDimensionOptions, isExactSecretMask, vectorizationPercent } from "./embedding-config";

describe("embedding dimensions", () => {
  // A count the provider lacks is replaced by its default, not by the nearest count: openai with
  // 64 gives 1536, not 256. For deepseek even 1536 is refused, since 1024 is all it lists.
  it.each([
    ["openai", 1536, 1536],
    ["openai", 64, 1536],
    ["aliyun", 64, 64],
    ["aliyun", 3072, 1536],
    ["deepseek", 1536, 1024],
    ["deepseek", 1024, 1024],
  ] as const)("%s with %s gives %s", (provider, count, expected) => {
    expect(coerceEmbeddingDimensions(provider, "any-model", count)).toBe(expected);
  });

  it("offers each provider's counts and defaults to 1536 or the last one", () => {
    expect(embeddingDimensionOptions("deepseek")).toEqual([1024]);
    expect(defaultEmbeddingDimensions("deepseek")).toBe(1024);
    expect(embeddingDimensionOptions("aliyun")[0]).toBe(64);
    expect(coerceEmbeddingDimensions("openai", "text-embedding-3-large", 512)).toBe(512);
  });
});

describe("vectorizationPercent", () => {
  // An empty total counts as finished, and more vectorized than total is held at 100: 9 of 4 would
  // otherwise read 225.
  it.each([
    [{ total: 0, vectorized: 0 }, 100],
    [{ total: 3, vectorized: 1 }, 33],
    [{ total: 3, vectorized: 2 }, 67],
    [{ total: 4, vectorized: 9 }, 100],
  ])("%o is %s %", (vectorization, expected) => {
    expect(vectorizationPercent(vectorization)).toBe(expected);
  });
});

it("treats only the exact bullet mask as the stored embedding key", () => {
  expect(isExactSecretMask(MASKED_SECRET)).toBe(true);
  expect(isExactSecretMask("sk-***abc")).toBe(false);
  // One missing character is enough to lose the match, so a shortened mask no longer stands for
  // the stored key.
  expect(isExactSecretMask(MASKED_SECRET.slice(1))).toBe(false);
});
