/*
 * Pins the table that decides which API requests are let through and on what terms. Summary
 * strings fix the content and place of its rows, samples show that each listed row can be reached,
 * and edge cases drive the lookup with odd methods, paths and queries; the last group tests the
 * query value check and path decoding on their own. Order is part of the behaviour, as the first
 * matching row wins, so expectations are row numbers counted from 1. Inserting or moving a row
 * shifts the expected rows, the samples and the lookup cases together.
 */
import { describe, expect, it } from "vitest";
import { ALLOW_LIST_ROW_SAMPLES } from "../../../test/support/api-allow-list-samples";
import {
  ACCOUNT_BACKUP_EXPORT_FILE_ROUTE,
  BACKUP_CHUNK_FORWARD_HEADERS,
  BINARY_FORWARD_HEADERS,
  DESKTOP_API_CAPABILITIES,
  IDEMPOTENCY_FORWARD_HEADERS,
  QUERY_KEYS,
  STANDARD_FORWARD_HEADERS,
  apiCapabilityFor,
  decodedPathname,
  isAllowedQueryValue,
} from "./allow-list";
import type { DesktopApiCapability } from "./allow-list";

/**
 * The 4 that opens the third group marks version 4, and the letters are lower case; the backup
 * cases below change one or the other to get a refusal.
 */
const UUID4 = "3f2b8c1e-9a4d-4f6b-8c2d-1e5a7b9c0d3f";
/**
 * This route has rules of its own: taskId is required, and from must be a whole number here while
 * other routes take free text.
 */
const STREAM = "/api/toolkit/memo/insight/stream";

/**
 * Looks the row up by identity, so apiCapabilityFor must return the table's own object; a copy
 * would give -1 + 1 = 0, which matches no expected row. A refused request gives null.
 */
function rowNumber(method: string, path: string): number | null {
  const row = apiCapabilityFor({ method, path });
  return row ? DESKTOP_API_CAPABILITIES.indexOf(row) + 1 : null;
}

// Methods, forwarded header set, body policy, risk and query keys of every row, written out from
// the published table: "*" marks a repeatable key, "!" a required one.
const EXPECTED_ROWS = [
  "GET S - allow -",
  "GET S - allow -",
  "POST S auth-personal-profile allow -",
  "GET B - allow path",
  "POST S avatar-multipart allow -",
  "GET S - allow -",
  "POST S desktop-diagnostic-json allow -",
  "DELETE S - step_up -",
  "GET S - allow -",
  "PATCH S settings-json step_up -",
  "GET S - allow -",
  "POST S settings-json step_up -",
  "PATCH S settings-json step_up -",
  "POST S settings-json step_up -",
  "GET S - step_up -",
  "GET S - step_up -",
  "GET S - step_up -",
  "POST S settings-json step_up -",
  "POST S settings-json step_up -",
  "POST S settings-json step_up -",
  "POST S settings-json step_up -",
  "POST S settings-json allow -",
  "POST S settings-json allow -",
  "POST S settings-json step_up -",
  "GET S - allow -",
  "PATCH S settings-json step_up -",
  "POST S settings-json step_up -",
  "GET S - step_up -",
  "GET S - allow -",
  "PATCH S settings-json step_up -",
  "POST S settings-json step_up -",
  "GET S - step_up -",
  "GET S - allow days,timeZone",
  "GET S - allow query,mode,type,offset,limit,deviceTimeZone",
  "GET S - allow filter,includeDeleted,archiveOnly,offset,limit,deviceTimeZone,date",
  "GET S - allow memoId",
  "GET S - allow deviceTimeZone,includeDeleted",
  "GET S - allow -",
  "GET B - allow path",
  "GET S - allow beforeVersion",
  "GET S - allow limit,deviceTimeZone,query,stream",
  "GET S - allow -",
  "GET S - allow id,before,beforeId",
  "POST S - allow -",
  "GET S - allow memoId!",
  "DELETE S - step_up id",
  "GET S - allow -",
  "GET S - allow tag*,untagged,from,to,deviceTimeZone",
  "GET S - allow runId",
  "GET S - allow taskId!,from",
  "GET S - allow -",
  "PATCH S settings-json step_up -",
  "GET S - allow -",
  "POST S none step_up -",
  "PUT S wechat-reading-config allow -",
  "POST S none allow -",
  "POST S wechat-reading-test allow -",
  "GET S - step_up -",
  "GET S - step_up -",
  "POST S settings-json step_up -",
  "DELETE S - step_up -",
  "GET S - allow offset,limit,deviceTimeZone,query",
  "POST I - allow trace,mode",
  "POST S - allow trace,mode",
  "POST,PUT,DELETE S json allow -",
  "POST S memo-resource-multipart allow trace,mode",
  "POST S - allow -",
  "PUT S memo-preferences allow -",
  "PUT S - allow -",
  "PATCH S - allow -",
  "DELETE S - allow hard",
  "POST S none allow -",
  "GET S - allow offset,limit",
  "GET S - allow offset,limit,timeZone,day",
  "GET S - allow offset,limit,timeZone,day",
  "GET S - allow -",
  "GET S - allow offset,limit",
  "GET S - allow version",
  "GET S - allow spaceId,spaceSlug,showCompleted,listView,withInbox,sort,recycle,deviceTimeZone",
  "GET S - allow -",
  "GET S - allow spaceId,spaceSlug,query",
  "GET S - allow -",
  "GET S - allow spaceId,spaceSlug,showCompleted,sort,recycle,deviceTimeZone",
  "GET S - allow spaceSlug,deviceTimeZone",
  "GET S - allow -",
  "GET S - allow spaceSlug,deviceTimeZone",
  "GET S - allow spaceSlug,deviceTimeZone",
  "POST I - allow -",
  "POST I - allow -",
  "POST S - allow -",
  "PUT S todo-personal-preferences allow -",
  "PUT S - allow -",
  "PUT S - allow -",
  "DELETE S - allow -",
  "PUT S - allow -",
  "DELETE S json allow -",
  "DELETE S json allow hard",
  "DELETE S json allow -",
  "GET S - allow -",
  "POST S settings-json step_up -",
  "DELETE S - step_up -",
  "GET S - allow -",
  "DELETE S - step_up -",
  "GET S - allow -",
  "GET,POST S none allow -",
  "GET S - allow -",
  "GET B - allow -",
  "POST S - allow -",
  "GET,POST,DELETE S none allow -",
  "PUT C backup-chunk allow -",
  "GET S - allow url",
  "GET S - allow -",
  "POST S none allow -",
  "GET B - allow path",
  "POST S todo-attachment-multipart allow draft",
  "POST S - allow dbOnly",
  "GET S - allow deviceTimeZone",
  "PUT S - allow -",
  "GET S - allow -",
  "PUT S settings-json allow -",
];

/**
 * Compares the set objects and not their contents: a row holding an equal copy of a shared header
 * set comes out as "?" and fails the table test.
 */
function headerLetter(keys: ReadonlySet<string>): string {
  const sets: [string, ReadonlySet<string>][] = [
    ["S", STANDARD_FORWARD_HEADERS],
    ["I", IDEMPOTENCY_FORWARD_HEADERS],
    ["B", BINARY_FORWARD_HEADERS],
    ["C", BACKUP_CHUNK_FORWARD_HEADERS],
  ];
  return sets.find(([, set]) => set === keys)?.[0] ?? "?";
}

/**
 * Writes a row as methods, header letter, body policy, risk and query keys, with "-" for a missing
 * part. Row 48 becomes "GET S - allow tag*,untagged,from,to,deviceTimeZone". Methods and keys keep
 * the order of their sets, so reordering them in the table changes the string.
 */
function summary(row: DesktopApiCapability): string {
  const query = [...row.queryKeys]
    .map((key) => `${key}${row.repeatableQueryKeys?.has(key) ? "*" : ""}${row.requiredQueryKeys?.has(key) ? "!" : ""}`)
    .join(",");
  return [[...row.methods].join(","), headerLetter(row.headerKeys), row.bodyPolicy ?? "-", row.risk, query || "-"].join(" ");
}

describe("the capability table", () => {
  it("holds the published rows, in order", () => {
    expect(DESKTOP_API_CAPABILITIES.map(summary)).toEqual(EXPECTED_ROWS);
    // The strings above already carry the risk; this count is a second place that must change when
    // a row gains or loses step_up.
    expect(DESKTOP_API_CAPABILITIES.filter((row) => row.risk === "step_up")).toHaveLength(29);
  });

  it("leaves optional fields absent and keeps repeatable and required keys inside the row's keys", () => {
    for (const row of DESKTOP_API_CAPABILITIES) {
      // Object.values also lists a key that was set to undefined, so an optional field has to be
      // left out of the row altogether.
      expect(Object.values(row)).not.toContain(undefined);
      // A required key missing from queryKeys would make the row unreachable: with the key the
      // request is refused as unknown, without it as incomplete.
      for (const key of [...(row.repeatableQueryKeys ?? []), ...(row.requiredQueryKeys ?? [])]) expect(row.queryKeys.has(key)).toBe(true);
    }
  });

  // Sample n must land on row n. If an earlier row also matched the path, the lookup would stop
  // there and return a lower number.
  it.each(ALLOW_LIST_ROW_SAMPLES.map(([method, path], index) => [index + 1, method, path] as const))(
    "row %i admits %s %s first",
    (row, method, path) => {
      expect(rowNumber(method, path)).toBe(row);
    },
  );

  it("cannot be changed at run time", () => {
    const row = DESKTOP_API_CAPABILITIES[0] as DesktopApiCapability;
    expect(Object.isFrozen(DESKTOP_API_CAPABILITIES) && Object.isFrozen(row) && Object.isFrozen(row.pattern)).toBe(true);
    // Object.freeze does not stop Set.add or clear, so the sets have to refuse changes themselves;
    // the casts only get past the read-only type.
    expect(() => (STANDARD_FORWARD_HEADERS as Set<string>).add("cookie")).toThrow();
    expect(() => (QUERY_KEYS.none as Set<string>).add("x")).toThrow();
    expect(() => (row.methods as Set<string>).clear()).toThrow();
    // Confirms that the refused add above threw without first putting "cookie" into the set.
    expect(STANDARD_FORWARD_HEADERS.size).toBe(9);
  });

  it("keeps the backup file route usable as an anchored pattern", () => {
    // With both anchors the pattern has to match a whole path, so it cannot be satisfied by a
    // piece of a longer one.
    expect(ACCOUNT_BACKUP_EXPORT_FILE_ROUTE.source.startsWith("^") && ACCOUNT_BACKUP_EXPORT_FILE_ROUTE.source.endsWith("$")).toBe(true);
    expect(ACCOUNT_BACKUP_EXPORT_FILE_ROUTE.test(`/api/toolkit/user/backup-exports/${UUID4}/file`)).toBe(true);
  });
});

describe("apiCapabilityFor", () => {
  // With extra at 0 the query string is 6 + 1024 + 6 + 1011 = 2047 characters, 2048 with its "?",
  // and is admitted; one more is refused. The query value stays at its own limit of 1024, so the
  // total length is what the two cases test.
  const longQuery = (extra: number) => `/api/toolkit/search?query=${"q".repeat(1024)}&mode=${"m".repeat(1011 + extra)}`;

  // Paths are resolved before they are matched: "/api/auth/x/../profile" and the backslash form
  // both reach row 2, and "%70references" decodes to "preferences" and so reaches row 38, not the
  // memo id row 37. An encoded slash, a double-encoded one, a zero byte and a broken escape are
  // refused. For length, the 18 characters of "/api/toolkit/memo/" plus 4078 make 4096, the
  // longest path admitted. Methods match in either case, paths and query keys only as written.
  it.each([
    // methods
    ["HEAD", "/api/auth/profile", null],
    ["OPTIONS", "/api/auth/profile", null],
    ["TRACE", "/api/auth/profile", null],
    ["CONNECT", "/api/auth/profile", null],
    ["PROPFIND", "/api/auth/profile", null],
    ["get", "/api/auth/profile", 2],
    ["PUT", "/api/auth/profile", null],
    // path shape, case and length
    ["GET", "/API/auth/profile", null],
    ["GET", "api/auth/profile", null],
    ["GET", "/api/auth/profile/", null],
    ["GET", "//evil.example/api/auth/profile", null],
    ["GET", "/\\evil.example/api/auth/profile", null],
    ["GET", "/api/auth/profile#top", null],
    ["GET", `/api/toolkit/memo/${"a".repeat(4078)}`, 37],
    ["GET", `/api/toolkit/memo/${"a".repeat(4079)}`, null],
    ["GET", longQuery(0), 34],
    ["GET", longQuery(1), null],
    // dot segments, backslashes and decoding
    ["GET", "/api/auth/x/../profile", 2],
    ["GET", "/api/auth/%2e%2E/auth/profile", 2],
    ["GET", "/api\\auth\\profile", 2],
    ["GET", "/api/toolkit/memo/%70references", 38],
    ["GET", "/api/toolkit/memo/a%2Fb", null],
    ["GET", "/api/toolkit/memo/a%252Fb", null],
    ["GET", "/api/toolkit/memo/a%00", null],
    ["GET", "/api/toolkit/memo/%zz", null],
    ["GET", "/api/toolkit/memo/%C3", null],
    // first match wins; reserved memo words
    ["GET", "/api/toolkit/memo/related", 36],
    ["GET", "/api/toolkit/memo/tags", null],
    ["GET", "/api/toolkit/memo/insights", 37],
    ["PATCH", "/api/toolkit/memo/search", null],
    ["DELETE", "/api/toolkit/memo/insight", null],
    ["PUT", "/api/toolkit/memo/preferences", 68],
    ["GET", "/api/toolkit/todo/columns/archived", 81],
    ["POST", "/api/toolkit/todo/tasks", 88],
    ["POST", "/api/toolkit/todo/tasks/t1/subtasks", 89],
    // query keys
    ["GET", "/api/auth/profile?x=1", null],
    ["GET", "/api/auth/profile?", 2],
    ["GET", "/api/toolkit/memo/m1?DeviceTimeZone=UTC", null],
    ["GET", "/api/toolkit/memo/insight/scope?tag=a&tag=b", 48],
    ["GET", "/api/toolkit/memo/insight/scope?from=a&from=b", null],
    ["GET", "/api/toolkit/memo/insight/scope?tag=a&tag=", null],
    ["GET", "/api/toolkit/memo/insight/scope?from=anything", 48],
    ["GET", STREAM, null],
    ["GET", `${STREAM}?taskId=${UUID4}&taskId=${UUID4}`, null],
    ["GET", `${STREAM}?taskId=${UUID4}&from=2147483647`, 50],
    ["GET", `${STREAM}?taskId=${UUID4}&from=2147483648`, null],
    ["GET", "/api/toolkit/memo/insight/related", null],
    ["DELETE", "/api/toolkit/memo/m1?hard=true", null],
    ["DELETE", "/api/toolkit/memo/m1?hard=1", 71],
    ["GET", "/api/toolkit/todo?showCompleted=TRUE", 79],
    ["GET", "/api/toolkit/memo?date=2023-02-29", null],
    ["GET", "/api/toolkit/search?query=a+b%26c", 34],
    ["GET", "/api/toolkit/search?query=%01", null],
    // backup routes take only lower-case version-4 ids
    ["GET", `/api/toolkit/user/backup-exports/${UUID4.toUpperCase()}`, null],
    ["GET", "/api/toolkit/user/backup-exports/3f2b8c1e-9a4d-1f6b-8c2d-1e5a7b9c0d3f", null],
    ["PUT", `/api/toolkit/user/backup-uploads/${UUID4}/`, null],
  ] as const)("%s %s → row %s", (method, path, expected) => {
    expect(rowNumber(method, path)).toBe(expected);
  });

  // The types forbid these values, hence the casts; at run time the lookup must answer null, as
  // for any other refusal.
  it("refuses malformed input instead of throwing", () => {
    expect(apiCapabilityFor({ method: undefined as unknown as string, path: "/api/auth/profile" })).toBeNull();
    expect(apiCapabilityFor({ method: "GET", path: null as unknown as string })).toBeNull();
  });
});

describe("query values", () => {
  // The path column matters for from: "-1" is refused on the stream route and accepted on the
  // scope route. Numbers are judged by value, so leading zeros pass, up to 2147483647 for from on
  // the stream and 9007199254740991, the largest safe integer, for limit. Dates must exist in the
  // calendar, so 29 February passes in 2024 and fails in 2023. A path may contain a colon, as in
  // "a:b/c", but not a scheme followed by "://". Ids such as memoId may be upper case and version
  // 1, unlike those in the backup routes.
  it.each([
    ["query", "", "/x", false],
    ["query", "x".repeat(1024), "/x", true],
    ["query", "x".repeat(1025), "/x", false],
    ["query", "a\u007fb", "/x", false],
    ["date", "2024-02-29", "/x", true],
    ["date", "2023-02-29", "/x", false],
    ["date", "2024-13-01", "/x", false],
    ["date", "2024-2-01", "/x", false],
    ["path", "memo/abc/image.png", "/x", true],
    ["path", "a/../b", "/x", false],
    ["path", "a/./b", "/x", false],
    ["path", "/a", "/x", false],
    ["path", "a//b", "/x", false],
    ["path", "a/", "/x", false],
    ["path", "a\\b", "/x", false],
    ["path", "HTTPS://host/a", "/x", false],
    ["path", "s3+x.y-z://bucket/a", "/x", false],
    ["path", "a:b/c", "/x", true],
    ["memoId", "3F2B8C1E-9A4D-1F6B-8C2D-1E5A7B9C0D3F", "/x", true],
    ["version", "3f2b8c1e-9a4d-6f6b-8c2d-1e5a7b9c0d3f", "/x", false],
    ["id", "3f2b8c1e-9a4d-4f6b-7c2d-1e5a7b9c0d3f", "/x", false],
    ["from", "0002147483647", STREAM, true],
    ["from", "-1", STREAM, false],
    ["from", "-1", "/api/toolkit/memo/insight/scope", true],
    ["limit", "9007199254740991", "/x", true],
    ["limit", "9007199254740992", "/x", false],
    ["offset", "1e3", "/x", false],
    ["hard", "1", "/x", true],
    ["hard", "0", "/x", false],
    ["recycle", "False", "/x", true],
    ["draft", "yes", "/x", false],
    ["url", "javascript:alert(1)", "/x", true],
  ] as const)("%s=%j on %s → %s", (key, value, path, expected) => {
    expect(isAllowedQueryValue(key, value, path)).toBe(expected);
  });

  // Decoding happens once, so "%25c" ends as "%c" and is not read as a new escape. "%C3" is only
  // the first byte of a two-byte UTF-8 character and cannot be decoded; "%00" can, but the zero
  // byte is refused. A decoded slash is kept here, and it is apiCapabilityFor that turns such a
  // memo path down.
  it.each([
    ["/a%2Fb%25c", "/a/b%c"],
    ["/caf%C3%A9", "/café"],
    ["/a%zz", null],
    ["/a%C3", null],
    ["/a%00b", null],
  ] as const)("decodedPathname(%j) → %j", (path, expected) => {
    expect(decodedPathname(path)).toBe(expected);
  });
});
