// The storage-usage read, shared by the usage page, the dock's prefetch and every feature that
// adds or removes stored files (they invalidate its prefix).
import { queryOptions } from "@tanstack/react-query";
import { z } from "zod/mini";
import { privateGet } from "../../lib/private-api-client";
import { privateQueryKey } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";

export const STORAGE_USAGE_READ_PATH = "/api/billing/storage-usage";

/**
 * Whole numbers up to the largest integer a double holds exactly, so sums read from the server are
 * not silently rounded.
 */
const byteCount = z.number().check(z.int(), z.gte(0), z.lte(Number.MAX_SAFE_INTEGER));

/**
 * Null is accepted for the limit and the remainder, but the schema does not check that they agree
 * with isUnlimited or with the total.
 */
export const storageUsageSchema = z.looseObject({
  totalBytes: byteCount,
  limitBytes: z.nullable(byteCount),
  remainingBytes: z.nullable(byteCount),
  isUnlimited: z.boolean(),
  buckets: z.looseObject({
    memo: byteCount,
    todoAttachments: byteCount,
    todoDraftAttachments: byteCount,
    todoSpaceIcons: byteCount,
    avatar: byteCount,
    readingCovers: byteCount,
  }),
});

export type StorageUsage = z.output<typeof storageUsageSchema>;
/**
 * These names repeat the schema's bucket keys. A new bucket needs adding here, in the schema and
 * in the display list below, whose completeness the type does not check.
 */
export type StorageUsageBucket = "memo" | "todoAttachments" | "todoDraftAttachments" | "todoSpaceIcons" | "avatar" | "readingCovers";

/** Display order; the class colours the category in the bar and the legend. */
export const STORAGE_USAGE_CATEGORIES: readonly { readonly bucket: StorageUsageBucket; readonly className: string }[] = Object.freeze([
  { bucket: "memo", className: "bg-emerald-500" },
  { bucket: "todoAttachments", className: "bg-blue-500" },
  { bucket: "todoDraftAttachments", className: "bg-neutral-400" },
  { bucket: "todoSpaceIcons", className: "bg-violet-500" },
  { bucket: "avatar", className: "bg-red-500" },
  { bucket: "readingCovers", className: "bg-cyan-500" },
]);

/**
 * Stops before the parameters and locale that end a full key, so invalidating it reaches the
 * user's usage in every language. It must stay equal to the start of the key built below.
 */
export function storageUsageKeyPrefix(userId: string) {
  return ["private", userId, "billing", "storage-usage"] as const;
}

export function storageUsageQueryOptions(scope: PrivateQueryScope) {
  return queryOptions({
    queryKey: privateQueryKey(scope, "billing", "storage-usage", {}),
    // A zero staleTime makes the result stale at once, so a later mount refetches while showing
    // the copy kept for 15 minutes.
    queryFn: ({ signal }) => privateGet(STORAGE_USAGE_READ_PATH, storageUsageSchema, { locale: scope.locale, signal }),
    staleTime: 0,
    gcTime: 900_000,
  });
}
