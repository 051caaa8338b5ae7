/*
 * Pins the order, grouping, labels, search and links that the attachments page derives from its
 * list of files. A small factory builds items that differ only in the fields a case is about, and
 * the list checks compare bare ids so that a failure shows the order directly. Grouping runs
 * through the real sort and the real month label, so its cases cover those functions together.
 * Dates are read in a named zone, which keeps the results independent of the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import type { AttachmentItem } from "../../lib/private-account-queries";
import {
  attachmentCreatedLabel,
  attachmentMonthLabel,
  attachmentSourceHref,
  filterAttachments,
  groupAttachments,
  sortAttachments,
} from "./attachment-grouping";

/**
 * The overrides are spread last, so they win over the defaults. Items that set neither size nor
 * date tie on both, which leaves source and id to decide their order.
 */
function item(id: string, fields: Partial<AttachmentItem> = {}): AttachmentItem {
  return {
    id,
    source: "memo",
    refId: "memo-1",
    spaceSlug: null,
    type: "file",
    displayName: `${id}.bin`,
    mimeType: null,
    fileSize: 100,
    path: `u1/files/${id}.bin`,
    url: null,
    createdAt: "2026-03-10T08:00:00.000Z",
    isOrphan: false,
    isObjectStorage: false,
    ...fields,
  };
}

const ids = (items: readonly AttachmentItem[]) => items.map((each) => each.id);

describe("sortAttachments", () => {
  // The memo, inbox and two task items tie on size and time and stand here out of order, so a sort
  // that skipped the later tie-breakers would fail.
  const items = [
    item("task-b", { source: "todo_task" }),
    item("inbox", { source: "todo_inbox" }),
    item("task-a", { source: "todo_task" }),
    item("memo"),
    item("newer", { createdAt: "2026-03-11T08:00:00.000Z" }),
    item("big", { fileSize: 5000, createdAt: "2020-01-01T00:00:00.000Z" }),
    item("undated", { createdAt: "not a date" }),
  ];

  it("puts the newest first, then memo before inbox before task, then by id", () => {
    expect(ids(sortAttachments(items, "createdAt"))).toEqual(["newer", "memo", "inbox", "task-a", "task-b", "big", "undated"]);
  });

  it("puts the largest first in size order, the newer of equal sizes first", () => {
    // At 5000 bytes against 100 for the others, "big" leads despite its 2020 date; the equal sizes
    // then fall back to the date order.
    expect(ids(sortAttachments(items, "fileSize"))).toEqual(["big", "newer", "memo", "inbox", "task-a", "task-b", "undated"]);
    // Sorting works on a copy, so the caller's array must keep its order.
    expect(ids(items)).toEqual(["task-b", "inbox", "task-a", "memo", "newer", "big", "undated"]);
  });
});

describe("groupAttachments", () => {
  const month = (createdAt: string) => attachmentMonthLabel(createdAt, "Asia/Shanghai", "en");

  it("splits sizes into 10 MiB groups labelled in MB, the largest first", () => {
    // One byte decides the bucket: 10,485,759 / 10,485,760 floors to 0 and 10,485,760 / 10,485,760
    // gives 1, while 31,457,280 gives 3. Nothing falls in bucket 2, so no empty group appears for
    // it.
    const groups = groupAttachments(
      [item("under", { fileSize: 10_485_759 }), item("edge", { fileSize: 10_485_760 }), item("tiny", { fileSize: 0 }), item("huge", { fileSize: 31_457_280 })],
      "fileSize",
      month,
    );
    expect(groups.map((group) => [group.key, group.label, ids(group.items)])).toEqual([
      ["size:3", "30\u201340 MB", ["huge"]],
      ["size:1", "10\u201320 MB", ["edge"]],
      ["size:0", "0\u201310 MB", ["under", "tiny"]],
    ]);
  });

  it("groups by the month in the user's zone, newest first, an unknown date last", () => {
    // Shanghai is eight hours ahead of UTC: 15:59:59Z is still 23:59:59 on 31 March there, while
    // 23:30Z is already 07:30 on 1 April.
    const groups = groupAttachments(
      [item("march", { createdAt: "2026-03-31T15:59:59.000Z" }), item("april", { createdAt: "2026-03-31T23:30:00Z" }), item("odd", { createdAt: "?" })],
      "createdAt",
      month,
    );
    expect(groups.map((group) => [group.key, ids(group.items)])).toEqual([
      ["date:April 2026", ["april"]],
      ["date:March 2026", ["march"]],
      ["date:Unknown date", ["odd"]],
    ]);
    expect(attachmentMonthLabel("2026-03-31T23:30:00Z", "Asia/Shanghai", "zh")).toBe("2026年4月");
    // A blank zone reads as UTC, where the same instant is still in March.
    expect(attachmentMonthLabel("2026-03-31T23:30:00Z", " ", "en")).toBe("March 2026");
  });

  it("labels the created time in the zone and clock choice, '-' for a date that does not parse", () => {
    expect(attachmentCreatedLabel("2026-03-31T23:30:05Z", "Asia/Shanghai", "en", true)).toBe("4/1/2026, 7:30:05 AM");
    expect(attachmentCreatedLabel("2026-03-31T23:30:05Z", "Asia/Shanghai", "en", false)).toBe("4/1/2026, 07:30:05");
    expect(attachmentCreatedLabel("later", "UTC", "zh", false)).toBe("-");
  });
});

describe("filterAttachments", () => {
  const items = [item("photo", { type: "image", displayName: "Whiteboard.PNG" }), item("brief", { source: "todo_task", path: "u1/todo/brief.pdf" })];

  it.each([
    { query: "  whiteboard ", type: "all" as const, locale: "en" as const, found: ["photo"] },
    { query: "TODO/BRIEF", type: "all" as const, locale: "en" as const, found: ["brief"] },
    // The source label counts only in the language that writes it.
    { query: "task", type: "all" as const, locale: "en" as const, found: ["brief"] },
    { query: "task", type: "all" as const, locale: "zh" as const, found: [] },
    { query: "", type: "image" as const, locale: "en" as const, found: ["photo"] },
    { query: "brief", type: "image" as const, locale: "en" as const, found: [] },
  ])("'$query' among $type in $locale", ({ query, type, locale, found }) => {
    expect(ids(filterAttachments(items, { query, type }, locale))).toEqual(found);
  });
});

describe("attachmentSourceHref", () => {
  it.each([
    { source: "memo", refId: " m 1 ", slug: null, locale: "en" as const, origin: null, href: "/memo/m%201" },
    { source: "memo", refId: "  ", slug: null, locale: "zh" as const, origin: null, href: "/zh/memo/notes" },
    { source: "todo_task", refId: "t1", slug: "work", locale: "en" as const, origin: "calendar" as const, href: "/todo/work/task/t1?from=calendar" },
    { source: "todo_inbox", refId: "i1", slug: " ", locale: "zh-hant" as const, origin: null, href: "/zh-hant/todo/default/inbox/i1" },
    { source: "todo_task", refId: null, slug: "work", locale: "en" as const, origin: "list" as const, href: "/todo/work/list" },
    { source: "todo_task", refId: null, slug: "work", locale: "en" as const, origin: null, href: "/todo/work/board" },
    { source: "todo_inbox", refId: "", slug: "home", locale: "zh" as const, origin: "calendar" as const, href: "/zh/todo/home/calendar/schedule" },
  ])("$source $refId in $slug from $origin ($locale)", ({ source, refId, slug, locale, origin, href }) => {
    // The origin is passed even when it is null: only undefined would trigger the default
    // parameter and make the result depend on where the user last came from.
    expect(attachmentSourceHref(source, refId, slug, locale, origin)).toBe(href);
  });
});
