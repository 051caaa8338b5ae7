// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoSchema } from "../../domains/memo/domain/memo-records";
import type { Memo } from "../../domains/memo/domain/memo-records";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { toolkitJson } from "../../lib/toolkit-client";
import type { ToolkitRequestInit, ToolkitResult } from "../../lib/toolkit-client";
import { startGatewayFakeSession } from "../../../test/support/fake-server-gateway";
import type { GatewayFakeSession } from "../../../test/support/fake-server-gateway";
import { formatMemoVersionExactTime, formatMemoVersionRelativeTime, MemoVersionHistoryDialog, restoreMemoVersion } from "./memo-version-history-dialog";
import type { MemoVersionRestoreInput } from "./memo-version-history-dialog";

// Covers the history's time texts, the restore procedure and the dialog itself, from the smallest
// piece to the whole. The time cases pass in a fixed clock. The restore cases call
// restoreMemoVersion directly with scripted answers and record what it reports, with the set of
// attempt keys as the state that links one attempt to the next. The dialog cases render against a
// fake gateway session that is started and closed around each test.
describe("version times", () => {
  const now = Date.parse("2026-03-10T12:00:00.000Z");
  // Takes signed seconds, negative for the past. Fractions survive as milliseconds: -59.6 becomes
  // 11:59:00.400Z.
  const at = (seconds: number) => new Date(now + seconds * 1000).toISOString();

  // Halves round towards the future, as Math.round does: -90 s is -1.5 minutes and gives 1 minute
  // ago, while +90 s gives 2 minutes ahead. The same rule turns -1.5 days into "yesterday". At
  // -59.6 s the unit is settled before rounding, hence "60 seconds ago" and not "1 minute ago".
  it.each([
    { name: "90 seconds ago rounds -1.5 up", offset: -90, expected: "1 minute ago" },
    { name: "59.6 seconds ago", offset: -59.6, expected: "60 seconds ago" },
    { name: "36 hours ago", offset: -36 * 3600, expected: "yesterday" },
    { name: "90 seconds ahead", offset: 90, expected: "in 2 minutes" },
  ])("$name", ({ offset, expected }) => {
    expect(formatMemoVersionRelativeTime(at(offset), "en", now)).toBe(expected);
  });

  it("gives an unreadable stamp back, and an ISO text in UTC for a zone the formatter rejects", () => {
    expect(formatMemoVersionRelativeTime("soon", "en", now)).toBe("soon");
    expect(formatMemoVersionExactTime("2026-03-10T12:00:00.000Z", "Mars/Olympus", "en", false)).toBe("2026-03-10T12:00:00.000Z");
    // Shanghai is eight hours ahead of UTC, so 12:00 reads 20:00, and the zone's name is appended
    // to the text.
    expect(formatMemoVersionExactTime("2026-03-10T12:00:00.000Z", "Asia/Shanghai", "en", false)).toBe("Mar 10, 2026, 20:00:00 · Asia/Shanghai");
  });
});

describe("restoreMemoVersion", () => {
  // Revision 4 is the base for the cases below: a restore from it should come back as revision 5,
  // and its attempt key is "m1:v1:4".
  const memo = { id: "m1", revision: 4 } as const;
  const version = { id: "v1", content: "old text" } as const;

  // Builds a complete restore input around a scripted send, plus a record of what the restore did
  // with it. Passing the same key set to two inputs makes the second one see the attempts of the
  // first.
  function input(send: (path: string, init: ToolkitRequestInit) => Promise<ToolkitResult>, keys = new Set<string>()) {
    const calls = { messages: [] as string[], restored: [] as Memo[], sent: 0, ended: 0 };
    const value: MemoVersionRestoreInput = {
      memo,
      version,
      attemptKeys: keys,
      route: "memo-notes",
      signal: new AbortController().signal,
      locale: "en",
      beginMutation: () => "started",
      // Counts releases, so a test can tell a lock released once from one released twice or left
      // held.
      endMutation: () => void (calls.ended += 1),
      onRestored: (restored) => void calls.restored.push(restored),
      refreshVersions: () => Promise.resolve(),
      closeConfirmation: () => undefined,
      showMessage: (text) => void calls.messages.push(text),
      setRestoring: () => undefined,
      // Counts POSTs alone, because the re-read that confirms a lost answer goes through the same
      // send.
      send: (path, init) => {
        if (init.method === "POST") calls.sent += 1;
        return send(path, init);
      },
      deviceTimeZone: () => "UTC",
    };
    return { value, calls };
  }

  const saved = (revision: number) => ({ id: "m1", revision, content: "old text", text_marks: [], content_source: "manual", is_pinned: false, status: "NORMAL", deleted_at: null, created_at: "2026-03-01T00:00:00Z", updated_at: "2026-03-01T00:00:00Z", tags: [], resources: [] });
  const envelope = (data: unknown, status = 200) => ({ data, traceId: "t", correlationId: "c", status }) as ToolkitResult;

  // With both the POST and the re-read rejected, the outcome stays unknown and the key for
  // revision 4 remains in the set. The second call finds it and sends nothing. At revision 5 the
  // key is a different one, so the third call goes through, and its answer at revision 6 is the
  // expected next step.
  it("asks for a refresh, sending nothing, when the same restore at the same revision was never settled", async () => {
    const keys = new Set<string>();
    const lost = input(() => Promise.reject(new Error("reset")), keys);
    await restoreMemoVersion(lost.value);
    // The leading empty string is the restore clearing any earlier message before it sends.
    expect(lost.calls.messages).toEqual(["", "Confirming restore result…", "Restore could not be confirmed. The current Memo was not changed locally."]);
    const again = input(() => Promise.resolve(envelope(saved(5))), keys);
    await restoreMemoVersion(again.value);
    expect(again.calls).toMatchObject({ sent: 0, messages: ["This version's last restore could not be confirmed. Refresh the version history before restoring it again."] });
    // The replaced send bypasses the POST counter, but the callbacks still write to again.calls,
    // which is where the restored memo is looked for.
    await restoreMemoVersion({ ...again.value, memo: { id: "m1", revision: 5 }, send: () => Promise.resolve(envelope(saved(6))) });
    expect(again.calls.restored).toHaveLength(1);
  });

  // A null answer stands for a POST that is rejected, and a null reread for a case that should not
  // read the memo again. The key stays when the POST may have taken effect or did so unexpectedly,
  // such as revision 6 where 5 was due. It goes when the server answered with an error, since that
  // attempt is settled. After the confirmed restore the kept key still names revision 4, so it
  // does not block the memo at revision 5.
  it.each([
    { name: "a lost answer the re-read confirms", answer: null, reread: envelope({ memo: saved(5), references: [], backlinks: [], filters: { all: 1, untagged: 1, tags: [] }, timezone: "UTC", contentMaxCharacters: 100, doubleClickEdit: true }), restored: true, keyKept: true, last: "Confirming restore result…" },
    { name: "a success two revisions on", answer: envelope(saved(6)), reread: null, restored: false, keyKept: true, last: "Failed to restore this version. Try again." },
    { name: "an error answer", answer: { error: { code: "INTERNAL_ERROR" }, traceId: "t", status: 500 }, reread: null, restored: false, keyKept: false, last: "Failed to restore this version. Try again." },
    { name: "a version conflict", answer: { error: { code: "VERSION_CONFLICT" }, traceId: "t", status: 409, recoverData: { latestMemo: saved(5) } }, reread: null, restored: false, keyKept: false, last: "This Memo changed elsewhere. Review the latest version before restoring again." },
  ])("settles $name", async ({ answer, reread, restored, keyKept, last }) => {
    const keys = new Set<string>();
    const onConflict = vi.fn();
    const { value, calls } = input((_path, init) => (init.method === "POST" ? (answer === null ? Promise.reject(new Error("reset")) : Promise.resolve(answer)) : Promise.resolve(reread!)), keys);
    await restoreMemoVersion({ ...value, onConflict });
    expect(calls.restored.length > 0).toBe(restored);
    // The key joins memo id, version id and the revision the restore started from.
    expect(keys.has("m1:v1:4")).toBe(keyKept);
    expect(calls.messages.at(-1)).toBe(last);
    // Success, failure and conflict alike release the lock exactly once.
    expect(calls.ended).toBe(1);
    // The conflict callback is expected just for the answer that carries the latest memo in
    // recoverData.
    expect(onConflict).toHaveBeenCalledTimes(answer !== null && "recoverData" in answer ? 1 : 0);
  });

  // A refused start means another holder may have the lock, so calling endMutation here would
  // release a lock this restore does not own. The single message in each list also shows that the
  // refusal comes before the clearing message and before any send.
  it("shows the offline and pending refusals without taking the lock", async () => {
    const offline = input(() => Promise.reject(new Error("unused")));
    await restoreMemoVersion({ ...offline.value, beginMutation: () => "offline" });
    const pending = input(() => Promise.reject(new Error("unused")));
    await restoreMemoVersion({ ...pending.value, beginMutation: () => "pending" });
    expect([offline.calls.messages, pending.calls.messages]).toEqual([["You're offline. This version was not restored."], ["Another change to this Memo is still in progress."]]);
    expect(offline.calls.ended + pending.calls.ended).toBe(0);
  });
});

describe("MemoVersionHistoryDialog", () => {
  let session: GatewayFakeSession;

  beforeEach(async () => {
    session = await startGatewayFakeSession();
  });

  afterEach(async () => {
    // Unmounts the dialog before the session closes, so no mounted component is left talking to a
    // closed server.
    cleanup();
    await session.close();
  });

  // Edits the seeded "Plan #work" memo once, from revision 1, so that its history holds two
  // versions and the returned memo is at revision 2.
  async function planMemo(): Promise<Memo> {
    const id = [...session.server.memo.store.memos.values()].find((memo) => memo.content === "Plan #work")!.id;
    const answer = await toolkitJson(`/api/toolkit/memo/${id}`, { method: "PATCH", body: JSON.stringify({ content: "Plan #work v2", expectedRevision: 1, deviceTimeZone: "UTC" }) });
    if (!("data" in answer)) throw new Error("the edit failed");
    return memoSchema.parse(answer.data);
  }

  // Plays the parent's part: it owns the memo and the mutation lock. onRestored feeds the memo
  // state, so after a restore the dialog gets the new revision through its props.
  function Host({ initial }: { readonly initial: Memo }) {
    const [memo, setMemo] = useState(initial);
    // A ref changes at once, so a second start before the next render already sees the lock taken;
    // state would still show the old value.
    const locked = useRef(false);
    return (
      <MemoVersionHistoryDialog
        memo={memo}
        open
        onOpenChange={() => undefined}
        onRestored={setMemo}
        mutationPending={false}
        beginMutation={() => {
          if (locked.current) return "pending";
          locked.current = true;
          return "started";
        }}
        endMutation={() => void (locked.current = false)}
      />
    );
  }

  function show(memo: Memo) {
    render(
      <I18nProvider locale="en">
        <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
          <Host initial={memo} />
        </PrivateQueryProvider>
      </I18nProvider>,
    );
    return screen.getByRole("dialog", { name: "Version history" });
  }

  it("lists the versions, previews one, and restores it as the current version", async () => {
    const memo = await planMemo();
    const dialog = show(memo);
    // Queried without waiting, so the loading text has to be there on the first render, before the
    // fake server answers.
    expect(within(dialog).getByText("Loading versions…")).toBeTruthy();
    const list = within(dialog).getByRole("region", { name: "Memo version history" });
    // Filtering on pressed: false checks two things at once: both versions have arrived and none
    // is selected yet.
    await waitFor(() => expect(within(list).getAllByRole("button", { pressed: false })).toHaveLength(2));
    expect(within(dialog).getByText("Select a version to preview its text.")).toBeTruthy();
    // The list runs newest first, so the first button is the edited text and the second the
    // original.
    const [newest, oldest] = within(list).getAllByRole("button");
    fireEvent.click(newest!);
    expect(within(dialog).getByRole("button", { name: "Current version" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(oldest!);
    expect(oldest!.getAttribute("aria-pressed")).toBe("true");
    // "Plan #work" is 4 + 1 + 5 = 10 characters, whereas the edited text has 13, so the count
    // shows which version is previewed.
    expect(within(dialog).getByText("10 characters")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Restore" }));
    // Looked up on the whole screen and not within the history dialog, as the confirmation is a
    // dialog of its own.
    const confirm = await screen.findByRole("alertdialog", { name: "Restore this version?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Restore version" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    await waitFor(() => expect(within(list).getAllByRole("button")).toHaveLength(3));
    // Restoring adds a version instead of rewinding: creation was revision 1, the edit 2, and the
    // restore brings the old text back as 3.
    expect(session.server.memo.store.memos.get(memo.id)).toMatchObject({ content: "Plan #work", revision: 3 });
    fireEvent.click(within(list).getAllByRole("button")[0]!);
    expect(within(dialog).getByRole("button", { name: "Current version" })).toBeTruthy();
  });

  it("says the list could not be read", async () => {
    const memo = await planMemo();
    // Set up before the dialog is shown, because the dialog requests its versions as soon as it
    // mounts. The failure is bound to the versions route.
    session.server.memo.failNext("GET", "/api/toolkit/memo/:id/versions", { status: 500, code: "INTERNAL_ERROR" });
    const dialog = show(memo);
    const alert = await within(dialog).findByRole("alert");
    expect(alert.textContent).toContain("Version history unavailable");
    expect(alert.textContent).toContain("Failed to load version history. Try again.");
  });
});
