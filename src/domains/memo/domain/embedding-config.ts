// Embedding dimensions per provider and the vectorization progress of the workspace's memos.
import { MASKED_SECRET } from "../../../components/profile/secret-reveal-field";
import type { AiProvider } from "./chat-config";

export const EMBEDDING_MAX_DIMENSIONS = 2000;
export const EMBEDDING_DEFAULT_DIMENSIONS = 1536;
export const EMBEDDING_PROGRESS_POLL_MS = 2000;

/**
 * Keep each list in ascending order: the fallback default takes the last entry and relies on it
 * being the largest.
 */
const DIMENSIONS: Readonly<Record<AiProvider, readonly number[]>> = {
  openai: [256, 512, 768, 1024, 1536],
  aliyun: [64, 128, 256, 512, 768, 1024, 1536],
  deepseek: [1024],
};

export function embeddingDimensionOptions(provider: AiProvider): readonly number[] {
  // Every count in the table is below the cap now, so this only holds back larger ones added
  // later. The result is a new array on each call.
  return DIMENSIONS[provider].filter((count) => count <= EMBEDDING_MAX_DIMENSIONS);
}

export function defaultEmbeddingDimensions(provider: AiProvider): number {
  const options = embeddingDimensionOptions(provider);
  if (options.includes(EMBEDDING_DEFAULT_DIMENSIONS)) return EMBEDDING_DEFAULT_DIMENSIONS;
  // Reached for deepseek, which lacks 1536 and so gets 1024. The constant covers an empty list,
  // where `at(-1)` is undefined.
  return options.at(-1) ?? EMBEDDING_DEFAULT_DIMENSIONS;
}

/** The count when the provider offers it, else the provider's default; the model never changes the list. */
export function coerceEmbeddingDimensions(provider: AiProvider, _model: string, count: number): number {
  return embeddingDimensionOptions(provider).includes(count) ? count : defaultEmbeddingDimensions(provider);
}

export function vectorizationPercent(vectorization: { readonly total: number; readonly vectorized: number }): number {
  // Without this, 0 of 0 would give NaN, which `Math.min` passes on.
  if (vectorization.total <= 0) return 100;
  return Math.min(100, Math.round((vectorization.vectorized / vectorization.total) * 100));
}

/**
 * The text is compared untrimmed, so even an added space makes it differ from the mask.
 */
export function isExactSecretMask(text: string): boolean {
  return text === MASKED_SECRET;
}
