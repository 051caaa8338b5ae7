/*
 * Exercises the create flow from key to settled result. A key store hands out one key per logical
 * id, the create sends that key, and the reply decides whether the key is dropped (success or
 * terminal refusal) or kept for a retry (uncertain). Whether a key was kept is read from the
 * outside, by acquiring again for the same content and looking at the number that comes back. The
 * last group feeds replies and thrown values straight to the classifiers, which hold no state.
 */
import { describe, expect, it } from "vitest";
import { classifyTodoMutationOutcome, isTodoTransportUncertain, sendTodoCreateRequest, TodoIdempotencyKeys } from "./todo-idempotent-create";

/**
 * The number in a key tells how often the factory has run, so a repeated "key-1" proves reuse and
 * a higher number proves a fresh key. Each call starts its own count.
 */
function counterKeys() {
  let count = 0;
  return new TodoIdempotencyKeys(() => `key-${(count += 1)}`);
}

describe("idempotency keys", () => {
  it("reuses a key for the same content and replaces it for changed content", () => {
    const keys = counterKeys();
    expect(keys.acquire("create", "a")).toBe("key-1");
    expect(keys.acquire("create", "a")).toBe("key-1");
    expect(keys.acquire("create", "b")).toBe("key-2");
    // One logical id holds one entry, so "b" has overwritten "a" and going back to "a" makes a
    // third key instead of finding key-1 again.
    expect(keys.acquire("create", "a")).toBe("key-3");
  });

  it("clears only the stored key when one is named", () => {
    const keys = counterKeys();
    keys.acquire("create", "a");
    // The stored key is key-1, so naming key-0 must leave the entry alone.
    keys.clear("create", "key-0");
    expect(keys.acquire("create", "a")).toBe("key-1");
    keys.clear("create", "key-1");
    expect(keys.acquire("create", "a")).toBe("key-2");
    // Without a key the entry goes whatever it holds, here key-2.
    keys.clear("create");
    expect(keys.acquire("create", "a")).toBe("key-3");
  });
});

describe("idempotent create", () => {
  // Starts the create at once: key-1 is acquired and sent before this returns, while the result is
  // still pending. An Error as reply stands for a send that rejects, anything else for a reply
  // that arrived.
  const send = (reply: unknown, clearOnSuccess?: boolean) => {
    const keys = counterKeys();
    const sent: string[] = [];
    const request = {
      keys,
      logicalId: "create",
      fingerprint: "f",
      send: (key: string) => {
        sent.push(key);
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
      // Null is how a reader reports data it cannot use; here only the id "t1" is accepted, so an
      // empty data object takes the malformed path.
      readData: (value: unknown) => ((value as { data?: { id?: unknown } }).data?.id === "t1" ? "t1" : null),
      ...(clearOnSuccess === undefined ? {} : { clearOnSuccess }),
    };
    return { keys, sent, result: sendTodoCreateRequest(request) };
  };
  // Whether the next send of the same content goes out with the same key.
  const keyKept = (keys: TodoIdempotencyKeys) => keys.acquire("create", "f") === "key-1";

  // The last column says whether key-1 survives. The comparison is strict, so an optional field
  // the reply lacked must be absent, not undefined: the 503 row has no message at all. In the last
  // row the data is readable, yet the 500 wins because the status is checked before the data is
  // read.
  it.each<[string, unknown, object, boolean]>([
    ["a success", { data: { id: "t1" }, status: 201 }, { status: "success", data: "t1" }, false],
    [
      "a refused replay",
      { error: { code: "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD", message: "m" }, status: 422, recoverData: { x: 1 } },
      { status: "terminal", error: { code: "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD", message: "m", status: 422, recoverData: { x: 1 } } },
      false,
    ],
    ["an unavailable service", { error: { code: "SERVICE_UNAVAILABLE" }, status: 503 }, { status: "uncertain", error: { code: "SERVICE_UNAVAILABLE", status: 503 } }, true],
    ["a lost answer", new TypeError("fetch failed"), { status: "uncertain", error: { code: "NETWORK_ERROR", message: "fetch failed" } }, true],
    ["a thrown value without message", new Error(""), { status: "uncertain", error: { code: "NETWORK_ERROR", message: "fetch failed" } }, true],
    ["unreadable data", { data: {}, status: 201 }, { status: "uncertain", error: { code: "INVALID_RESPONSE", message: "Create response is malformed" } }, true],
    [
      "a failure status without an error envelope",
      { data: { id: "t1" }, status: 500 },
      { status: "uncertain", error: { code: "INVALID_RESPONSE", message: "Create response has a non-success HTTP status" } },
      true,
    ],
  ])("settles %s", async (_name, reply, expected, kept) => {
    const { keys, result } = send(reply);
    // The result must be awaited before the key is probed, since key-1 stays stored until the
    // create settles. The probe itself acquires, so where the key was dropped it stores key-2.
    expect(await result).toStrictEqual(expected);
    expect(keyKept(keys)).toBe(kept);
  });

  it("keeps the key of a success when the caller clears it itself", async () => {
    const { keys, result } = send({ data: { id: "t1" }, status: 201 }, false);
    await result;
    expect(keyKept(keys)).toBe(true);
  });

  it("does not let a late settle drop a newer create's key", async () => {
    const keys = counterKeys();
    // The send runs synchronously within the create call, so this placeholder has been replaced by
    // the real resolver before the test answers.
    let answer: (value: unknown) => void = () => undefined;
    const pending = sendTodoCreateRequest({
      keys,
      logicalId: "create",
      fingerprint: "old",
      send: () => new Promise((resolve) => (answer = resolve)),
      readData: () => "ok",
    });
    // Same logical id with other content: key-2 replaces key-1 while the first create is still
    // waiting.
    const newer = keys.acquire("create", "new");
    // A terminal code, so the old create does try to clear, but it names key-1 while key-2 is
    // stored, and nothing is removed.
    answer({ error: { code: "VALIDATION_ERROR" } });
    await pending;
    expect(keys.acquire("create", "new")).toBe(newer);
  });
});

describe("outcome words", () => {
  // Rows with both a code and a status pin the order of the checks. CONFLICT with 412 is a
  // business conflict because the code is met first, while a bare 412 falls through to a version
  // conflict. The 413 has no rule of its own, so only its code makes it a validation error. Codes
  // are found both at the top level and inside an error envelope.
  it.each<[string, unknown, string]>([
    ["offline", { error: { code: "OFFLINE_UNSUBMITTED" }, status: 0 }, "offline_blocked"],
    ["401", { status: 401 }, "authorization_error"],
    ["FORBIDDEN", { code: "FORBIDDEN" }, "authorization_error"],
    ["404", { status: 404 }, "not_found"],
    ["NOT_FOUND with 400", { error: { code: "NOT_FOUND" }, status: 400 }, "not_found"],
    ["422", { status: 422 }, "validation_error"],
    ["an upload over the limit", { error: { code: "UPLOAD_LIMIT_EXCEEDED" }, status: 413 }, "validation_error"],
    ["a refused replay", { code: "IDEMPOTENCY_KEY_REUSED_WITH_DIFFERENT_PAYLOAD" }, "idempotency_conflict"],
    ["VERSION_CONFLICT with 409", { error: { code: "VERSION_CONFLICT" }, status: 409 }, "version_conflict"],
    ["CONFLICT with 412", { error: { code: "CONFLICT" }, status: 412 }, "business_conflict"],
    ["412 without code", { status: 412 }, "version_conflict"],
    ["409 without code", { status: 409 }, "business_conflict"],
    ["429", { status: 429 }, "rate_limited"],
    ["TOO_MANY_REQUESTS", { error: { code: "TOO_MANY_REQUESTS" } }, "rate_limited"],
    ["502", { status: 502 }, "server_error"],
    ["INTERNAL_ERROR", { code: "INTERNAL_ERROR" }, "server_error"],
    ["a thrown error without code or status", new Error("boom"), "network_uncertain"],
    ["a thrown error with a code", Object.assign(new Error("x"), { code: "NOT_FOUND" }), "not_found"],
    ["nothing", null, "network_uncertain"],
  ])("%s", (_name, value, outcome) => {
    expect(classifyTodoMutationOutcome(value)).toBe(outcome);
  });

  it("counts transport codes as uncertain", () => {
    expect(isTodoTransportUncertain({ error: { code: "NETWORK_ERROR" } })).toBe(true);
    expect(isTodoTransportUncertain({ code: "INVALID_RESPONSE" })).toBe(true);
    // Narrower than the create's own "uncertain": a create answered with this code keeps its key,
    // yet only the two codes above count as transport trouble here.
    expect(isTodoTransportUncertain({ error: { code: "SERVICE_UNAVAILABLE" } })).toBe(false);
  });
});
