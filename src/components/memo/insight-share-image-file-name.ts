import type { InsightReport } from "../../domains/memo/domain/insight-records";

// Characters file systems refuse or read as path syntax, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

function localDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (!Number.isFinite(date.getTime())) return createdAt.slice(0, 10);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The download name of a report's share image: its perspective's name and its local creation date. */
export function shareImageFileName(report: Pick<InsightReport, "perspectiveName" | "createdAt">): string {
  // Tabs and line feeds are white space first, so a name of only white space still falls back.
  const name = report.perspectiveName.replace(/\s+/g, " ").replace(UNSAFE_IN_FILE_NAME, "-").trim();
  return `${name === "" ? "AI-Insight" : name}-${localDate(report.createdAt)}.png`;
}
