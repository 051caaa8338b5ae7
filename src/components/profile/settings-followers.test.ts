import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { TodoPreferences } from "../../lib/private-account-queries";
import { MEMO_CONTENT_MAX_CHARACTERS_EVENT } from "../memo/memo-card-editing";
import { followMemoSettingsInCache, markTodoZoneReadsStale } from "./settings-followers";

const key = (userId: string, domain: string, resource: string) => ["private", userId, domain, resource, {}, "en"];

describe("pages following the settings", () => {
  it("marks the todo reads of the old zone stale only when the zone changed, and leaves the preferences and other users alone", async () => {
    const client = new QueryClient();
    const keys = [key("u1", "todo", "board-with-inbox"), key("u1", "auth", "effective-timezone"), key("u1", "todo", "preferences"), key("u2", "todo", "board-with-inbox"), key("u1", "memo", "list")];
    for (const each of keys) client.setQueryData(each, { any: true });
    const stale = () => keys.map((each) => client.getQueryState(each)?.isInvalidated);
    const fixed: TodoPreferences = { timezoneMode: "fixed", timezone: "UTC" };
    await markTodoZoneReadsStale(client, "u1", fixed, { ...fixed, dueEmailReminder: true });
    expect(stale()).toEqual([false, false, false, false, false]);
    await markTodoZoneReadsStale(client, "u1", fixed, { ...fixed, timezone: "Asia/Tokyo" });
    expect(stale()).toEqual([true, true, false, false, false]);
  });

  it("writes a new memo limit into every cached list page and detail while it listens", () => {
    const client = new QueryClient();
    const target = new EventTarget();
    const list = ["private", "u1", "memo", "list", { view: "notes" }, "en"];
    const detail = ["private", "u1", "memo", "detail", { memoId: "m1" }, "en"];
    client.setQueryData(list, { pages: [{ contentMaxCharacters: 20000, doubleClickEdit: false }, { contentMaxCharacters: 20000, doubleClickEdit: false }], pageParams: [null, 1] });
    client.setQueryData(detail, { contentMaxCharacters: 20000, doubleClickEdit: false });
    const stop = followMemoSettingsInCache(client, "u1", target);
    target.dispatchEvent(new CustomEvent(MEMO_CONTENT_MAX_CHARACTERS_EVENT, { detail: 120 }));
    stop();
    target.dispatchEvent(new CustomEvent(MEMO_CONTENT_MAX_CHARACTERS_EVENT, { detail: 300 }));
    expect(client.getQueryData<{ pages: { contentMaxCharacters: number }[] }>(list)?.pages.map((page) => page.contentMaxCharacters)).toEqual([120, 120]);
    expect(client.getQueryData(detail)).toMatchObject({ contentMaxCharacters: 120 });
  });
});
