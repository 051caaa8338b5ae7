// The workspace's daily limit of AI insights per user.
export const INSIGHT_DAILY_LIMIT_MAX = 1000;
export const INSIGHT_DAILY_LIMIT_DEFAULT = 10;

export function isValidInsightDailyLimit(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= INSIGHT_DAILY_LIMIT_MAX;
}
