/*
 * Covers the readers of the older latestTask and latestInbox answers. Full fixtures must read, and
 * a copy with one damaged member must give null. Further cases show that ownership is left alone
 * and that the inbox callback runs only for data that reads.
 */
import { describe, expect, it, vi } from "vitest";
import { attachment, fullInboxAggregate, fullTaskAggregate, taskAggregate, taskRow } from "../../../../test/fixtures/todo-records";
import { applyLatestInboxRecovery, parseLatestInboxRecovery, parseLatestTaskRecovery, todoRecordGuards } from "./todo-mutation-recovery";

describe("parseLatestTaskRecovery", () => {
  it("keeps exactly the seven members of the aggregate", () => {
    // serverCursor stands for a member that the reader does not know. The strict comparison fails
    // if it survives at the top level.
    const latest = { ...fullTaskAggregate(), serverCursor: 9 };
    const { serverCursor: _dropped, ...members } = latest;
    expect(parseLatestTaskRecovery({ latestTask: latest })).toStrictEqual(members);
  });

  it.each([
    ["an attachment of an unknown type", taskAggregate({ attachments: [attachment("a", "task-1", { attachment_type: "video" })] })],
    ["a negative position", taskAggregate({ task: taskRow({ position: -1 }) })],
    ["tags that are not text", taskAggregate({ tags: [1] })],
    ["a missing occurrence list", taskAggregate({ reminderOccurrences: undefined })],
  ])("refuses a latest task with %s", (_name, latestTask) => {
    expect(parseLatestTaskRecovery({ latestTask })).toBeNull();
  });

  it.each([null, [], { latestTask: [] }, { latestInbox: fullInboxAggregate() }])("reads %j as nothing", (value) => {
    expect(parseLatestTaskRecovery(value)).toBeNull();
  });

  it("tests form only, not ownership", () => {
    // The attachment names "task-9" while the aggregate is built for another task, and it still
    // reads.
    const foreign = taskAggregate({ attachments: [attachment("a", "task-9", { file_size: null })] });
    expect(parseLatestTaskRecovery({ latestTask: foreign })).not.toBeNull();
    // NaN has typeof "number", so only the finite test keeps it out.
    expect(todoRecordGuards.attachmentRow(attachment("a", "t", { file_size: Number.NaN }))).toBe(false);
  });
});

describe("latest inbox recovery", () => {
  it("hands the parsed aggregate to the callback", () => {
    const apply = vi.fn();
    expect(applyLatestInboxRecovery({ latestInbox: fullInboxAggregate() }, apply)).toBe(true);
    // The comparison is by content, so a second parse of an equal fixture matches the aggregate
    // handed over.
    expect(apply).toHaveBeenCalledWith(parseLatestInboxRecovery({ latestInbox: fullInboxAggregate() }));
    expect(applyLatestInboxRecovery({ latestInbox: { item: {} } }, apply)).toBe(false);
    // Still one call, so the refused value never reached the callback.
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
