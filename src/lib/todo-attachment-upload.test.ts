// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEBIBYTE_BYTES } from "../domains/auth/domain/system-upload-limit";
import type { SystemUploadLimit } from "../domains/auth/domain/system-upload-limit";
import { envelope, errorAnswer, stubApi } from "../../test/support/private-scope-harness";
import type { ApiRequest } from "../../test/support/private-scope-harness";
import { createTodoAttachmentUploadBatch, discardTodoAttachments, uploadTodoAttachment } from "./todo-attachment-upload";
import type { TodoAttachmentUploadAnswer, TodoAttachmentUploadBatch } from "./todo-attachment-upload";
import type { ToolkitFailure } from "./toolkit-client";

const stored = { path: "u/1/a.png", type: "image", displayName: "a.png", fileSize: 3 };

/**
 * Shared by all cases and replaced before each one, so outcomes counted in one case never include
 * those of another.
 */
let observations: Record<string, unknown>[] = [];
const record = (event: Event) => observations.push((event as CustomEvent<Record<string, unknown>>).detail);
beforeEach(() => {
  observations = [];
  // Added and removed with the same function reference; a new closure in the teardown would leave
  // this listener on the window, and later events would be recorded twice.
  window.addEventListener("kivo:private-mutation-observation", record);
});
afterEach(() => {
  window.removeEventListener("kivo:private-mutation-observation", record);
  // Puts back the fetch that some cases replace with a rejecting one, so the failure does not leak
  // into the next case.
  vi.unstubAllGlobals();
});

/**
 * With one argument the refresh confirms the cached limit; limit(1, 5) starts at 1 and answers 5
 * when refreshed. The spy is returned beside the value so a case can count refreshes.
 */
function limit(maxUploadMb: number | null, fresh: number | null = maxUploadMb) {
  const refresh = vi.fn(() => Promise.resolve(fresh));
  const value: SystemUploadLimit = { maxUploadMb, refresh };
  return { value, refresh };
}

/**
 * Only the size matters here: the content is that many zero bytes, whatever the PNG name and type
 * say.
 */
function formWith(bytes: number): FormData {
  const form = new FormData();
  form.append("file", new File([new Uint8Array(bytes)], "a.png", { type: "image/png" }));
  return form;
}

function server(answer: (request: ApiRequest) => Response) {
  // The same array is returned and goes on filling, so a case can hold it from the start and check
  // it after its uploads.
  const requests: ApiRequest[] = [];
  stubApi((request) => {
    requests.push(request);
    return answer(request);
  });
  return requests;
}

const upload = (form: FormData, batch: TodoAttachmentUploadBatch, extra: { draft?: boolean; signal?: AbortSignal } = {}) =>
  uploadTodoAttachment(form, { uploadBatch: batch, locale: "en", route: "todo-task", ...extra });

/**
 * Throws on a success answer, so a case that expected a failure stops here and never hands
 * errorAction an answer without an error.
 */
function asFailure(answer: TodoAttachmentUploadAnswer): ToolkitFailure {
  if (!("error" in answer)) throw new Error("expected an error envelope");
  return answer as ToolkitFailure;
}

const outcomes = () => observations.map(({ outcome }) => outcome);

describe("todo attachment upload", () => {
  it("sends a file of exactly the limit and refuses one byte more before sending, going on with the next", async () => {
    const requests = server(() => envelope(stored, 201));
    const batch = createTodoAttachmentUploadBatch(limit(25).value);
    // Exactly 25 * MEBIBYTE_BYTES must still pass, which fixes the limit as inclusive; the next
    // upload adds a single byte to cross it.
    const first = await upload(formWith(25 * MEBIBYTE_BYTES), batch, { draft: true });
    expect(first).toMatchObject({ data: stored, status: 201 });
    expect(requests.map(({ path }) => path)).toStrictEqual(["/api/toolkit/todo/attachments/upload?draft=true"]);

    const second = await upload(formWith(25 * MEBIBYTE_BYTES + 1), batch);
    expect(second).toMatchObject({
      status: 413,
      error: { code: "UPLOAD_LIMIT_EXCEEDED", message: "The file exceeds the system single-file upload limit (currently 25 MB)" },
    });
    // The count is still one, so the 413 came from the local check and not from the server. The
    // refusal is nevertheless observed, as validation_error, and the batch goes on.
    expect(requests).toHaveLength(1);
    expect(batch.errorAction(asFailure(second))).toBe("skip");
    expect(outcomes()).toStrictEqual(["success", "validation_error"]);
    expect(observations[0]).toMatchObject({ route: "todo-task", domain: "todo", operation: "attachments" });
  });

  it("refreshes an unknown limit once per batch after the server refuses a file", async () => {
    server(() => errorAnswer(413, "UPLOAD_LIMIT_EXCEEDED"));
    // Null means no cached limit, so the three-byte file reaches the server and its refusal
    // triggers the refresh. The second upload shares the batch and must not trigger another.
    const { value, refresh } = limit(null, 10);
    const batch = createTodoAttachmentUploadBatch(value);
    await expect(upload(formWith(3), batch)).resolves.toMatchObject({ error: { code: "UPLOAD_LIMIT_EXCEEDED" }, status: 413 });
    await upload(formWith(3), batch);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("lets a file over a cached limit through once the refresh shows a higher one", async () => {
    const requests = server(() => envelope(stored));
    // Two mebibytes exceed the cached 1 but fit the refreshed 5, so the file must be sent and not
    // refused on the old number.
    const batch = createTodoAttachmentUploadBatch(limit(1, 5).value);
    await expect(upload(formWith(2 * MEBIBYTE_BYTES), batch)).resolves.toMatchObject({ data: stored });
    expect(requests).toHaveLength(1);
  });

  it("answers an abort during the limit refresh silently", async () => {
    const requests = server(() => envelope(stored));
    const controller = new AbortController();
    const value: SystemUploadLimit = {
      maxUploadMb: 1,
      refresh: () => {
        // The abort happens inside the refresh, and the answer of 5 would admit the file, so only
        // the signal can explain why no request follows. An abort also leaves no observation.
        controller.abort();
        return Promise.resolve(5);
      },
    };
    const answer = await upload(formWith(2 * MEBIBYTE_BYTES), createTodoAttachmentUploadBatch(value), { signal: controller.signal });
    expect(answer).toMatchObject({ status: 0, error: { code: "CLIENT_ABORTED" } });
    expect(requests).toHaveLength(0);
    expect(observations).toStrictEqual([]);
  });

  // Each arrangement is a function because the table is built before any case runs; calling it
  // inside the case puts the stub in place after the setup and before the teardown that removes
  // it.
  it.each<[string, () => void, object, string]>([
    [
      "a blank stored path",
      () => server(() => envelope({ ...stored, path: "  " })),
      { status: 200, traceId: "trace-1", correlationId: "corr-1", error: { code: "INVALID_RESPONSE", message: "Todo attachment upload response is malformed" } },
      "network_uncertain",
    ],
    [
      "a thrown transport",
      () => vi.stubGlobal("fetch", () => Promise.reject(new TypeError("socket hang up"))),
      { error: { code: "NETWORK_ERROR", message: "socket hang up" } },
      "network_uncertain",
    ],
    ["a server failure", () => server(() => errorAnswer(500, "INTERNAL_ERROR")), { status: 500, error: { code: "INTERNAL_ERROR" } }, "server_error"],
  ])("answers %s as an error envelope", async (_name, arrange, expected, outcome) => {
    arrange();
    const batch = createTodoAttachmentUploadBatch(limit(null).value);
    const answer = await upload(formWith(3), batch);
    expect(answer).toMatchObject(expected);
    expect(outcomes()).toStrictEqual([outcome]);
    // These failures end the batch, unlike the size refusal, which skips one file. A success
    // recorded after that must not count, so the order of these calls matters.
    expect(batch.errorAction(asFailure(answer))).toBe("abort");
    batch.recordSuccess();
    expect(batch.hasSuccessfulUploads()).toBe(false);
  });
});

describe("todo attachment discard", () => {
  it("sends nothing for blank paths", async () => {
    const requests = server(() => envelope({ removed: 0 }));
    // Nothing is left to discard once blanks are dropped, and that counts as done: true, with no
    // request and no observation.
    await expect(discardTodoAttachments(["", "  "])).resolves.toBe(true);
    expect(requests).toHaveLength(0);
    expect(observations).toStrictEqual([]);
  });

  it("sends the trimmed paths with their purpose and counts removed 0 as done", async () => {
    const requests = server(() => envelope({ removed: 0 }));
    await expect(discardTodoAttachments([" a.png ", ""], { dbOnly: true, purpose: "space_icon_draft" })).resolves.toBe(true);
    // The body is compared as a string, so the key order, paths before purpose, is part of the
    // check, as is the trimming of the path and the loss of the empty one.
    expect(requests[0]).toMatchObject({
      method: "POST",
      path: "/api/toolkit/todo/attachments/discard?dbOnly=true",
      body: JSON.stringify({ paths: ["a.png"], purpose: "space_icon_draft" }),
    });
    // Without options the purpose falls back to attachment_draft and the address carries no dbOnly
    // query.
    await discardTodoAttachments(["b.png"]);
    expect(requests[1]).toMatchObject({ path: "/api/toolkit/todo/attachments/discard", body: JSON.stringify({ paths: ["b.png"], purpose: "attachment_draft" }) });
    expect(observations[0]).toMatchObject({ route: "todo-board", operation: "attachments", outcome: "success" });
  });

  // A discard reports failure by resolving to false, never by rejecting here, even when fetch
  // itself rejects. A removed count of -1 makes a successful answer unreadable, and its outcome is
  // recorded as uncertain, like a lost connection.
  it.each<[string, () => void, string]>([
    ["a thrown request", () => vi.stubGlobal("fetch", () => Promise.reject(new TypeError("fetch failed"))), "network_uncertain"],
    ["an error answer", () => server(() => errorAnswer(404, "NOT_FOUND")), "not_found"],
    ["an unreadable answer", () => server(() => envelope({ removed: -1 })), "network_uncertain"],
  ])("answers false for %s", async (_name, arrange, outcome) => {
    arrange();
    await expect(discardTodoAttachments(["a.png"])).resolves.toBe(false);
    expect(outcomes()).toStrictEqual([outcome]);
  });
});
