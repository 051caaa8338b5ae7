// How the user sees their own work and files: the analytics overview, the storage usage and the
// discard of unused attachments. Answers come from the user's attachments unless a test sets
// them; a control makes the next clears leave some unused files behind.
import type { AnalyticsOverview } from "../../src/domains/analytics/analytics-queries";
import type { StorageUsage } from "../../src/domains/billing/billing-queries";
import { failure, success } from "./envelopes";
import type { FakeReply } from "./envelopes";
import { signedIn } from "./auth";
import type { SignedInContext } from "./auth";
import type { FakeRoute } from "./router";
import type { FakeKivoState, FakeUser } from "./state";

export interface FakeUsageControls {
  /** The overview answered for a range and zone; the built-in series when it gives null. */
  overview: ((days: number, timeZone: string, user: FakeUser) => AnalyticsOverview | null) | null;
  /** The last day of the built-in trend (a calendar date). */
  trendEndDate: string;
  /** The usage answered; derived from the user's attachments when null. */
  storageUsage: StorageUsage | null;
  /** How many unused files each following clear leaves in place (0: all go). */
  leaveUnused: number;
  clearControls(): void;
}

const GIBIBYTE = 1_073_741_824;
const controlsByState = new WeakMap<FakeKivoState, FakeUsageControls>();

export function createUsageControls(state: FakeKivoState): FakeUsageControls {
  const controls: FakeUsageControls = {
    overview: null,
    trendEndDate: "2026-03-31",
    storageUsage: null,
    leaveUnused: 0,
    clearControls() {
      controls.overview = null;
      controls.trendEndDate = "2026-03-31";
      controls.storageUsage = null;
      controls.leaveUnused = 0;
    },
  };
  controlsByState.set(state, controls);
  return controls;
}

function controlsOf(state: FakeKivoState): FakeUsageControls {
  return controlsByState.get(state) ?? createUsageControls(state);
}

function addDays(date: string, days: number): string {
  const time = Date.parse(`${date}T00:00:00.000Z`) + days * 86_400_000;
  return new Date(time).toISOString().slice(0, 10);
}

/** A steady, repeatable activity series: the same range always reads the same. */
export function builtInOverview(days: 7 | 30 | 90, timeZone: string, endDate: string): AnalyticsOverview {
  const startDate = addDays(endDate, -(days - 1));
  const trend = Array.from({ length: days }, (_, index) => ({
    date: addDays(startDate, index),
    todoCompleted: Math.round(4 + 3 * Math.sin(index / 3) + (index % 5)),
    memoCreated: Math.round(2 + 2 * Math.cos(index / 4) + (index % 3)),
  }));
  const todoCompleted = trend.reduce((sum, row) => sum + row.todoCompleted, 0);
  const memoCreated = trend.reduce((sum, row) => sum + row.memoCreated, 0);
  return {
    range: { days, timeZone, startDate, endDate },
    summary: { todoCompleted, memoCreated, activeDays: trend.filter((row) => row.todoCompleted + row.memoCreated > 0).length },
    trend,
    todo: { open: 18, overdue: 3, created: todoCompleted - 12, completed: todoCompleted, netBacklog: -12 },
    memo: {
      total: 1284,
      created: memoCreated,
      activeDays: trend.filter((row) => row.memoCreated > 0).length,
      charactersCreated: memoCreated * 412,
      topTags: [
        { id: "tag-1", path: "work/planning", memoCount: 42 },
        { id: "tag-2", path: "reading/notes", memoCount: 17 },
        { id: "tag-3", path: "home", memoCount: 1 },
      ],
    },
  };
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function overview({ user, state, query, ids }: SignedInContext): FakeReply {
  const days = Number(query.get("days"));
  const timeZone = query.get("timeZone") ?? "";
  if (days !== 7 && days !== 30 && days !== 90) return failure(400, "VALIDATION_ERROR", ids, "days must be 7, 30 or 90");
  if (!isTimeZone(timeZone)) return failure(400, "VALIDATION_ERROR", ids, "invalid timeZone");
  const controls = controlsOf(state);
  return success(controls.overview?.(days, timeZone, user) ?? builtInOverview(days, timeZone, controls.trendEndDate), ids);
}

export function derivedStorageUsage(user: FakeUser): StorageUsage {
  const sum = (keep: (item: FakeUser["attachments"][number]) => boolean) => user.attachments.filter(keep).reduce((total, item) => total + item.fileSize, 0);
  const buckets = {
    memo: sum((item) => item.source === "memo"),
    todoAttachments: sum((item) => item.source !== "memo"),
    todoDraftAttachments: 0,
    todoSpaceIcons: 0,
    avatar: 0,
    readingCovers: 0,
  };
  const totalBytes = Object.values(buckets).reduce((total, value) => total + value, 0);
  return { totalBytes, limitBytes: GIBIBYTE, remainingBytes: Math.max(0, GIBIBYTE - totalBytes), isUnlimited: false, buckets };
}

function storageUsage({ user, state, ids }: SignedInContext): FakeReply {
  return success(controlsOf(state).storageUsage ?? derivedStorageUsage(user), ids);
}

/** Removes the user's unused files, all of them unless a test asked some to stay. */
function discardOrphans({ user, state, ids }: SignedInContext): FakeReply {
  const unused = user.attachments.filter((item) => item.isOrphan);
  const staying = new Set(unused.slice(0, controlsOf(state).leaveUnused));
  const removed = unused.length - staying.size;
  user.attachments = user.attachments.filter((item) => !item.isOrphan || staying.has(item));
  return success({ removed }, ids);
}

export const usageRoutes: readonly FakeRoute[] = [
  signedIn("GET", "/api/toolkit/analytics/overview", overview),
  signedIn("GET", "/api/billing/storage-usage", storageUsage),
  signedIn("POST", "/api/toolkit/attachments/discard-orphans", discardOrphans),
];
