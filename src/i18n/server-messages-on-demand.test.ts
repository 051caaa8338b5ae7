// A page's first view comes without the server's catalogue: a failure read before it is in must
// still read as it does with it, in the page's language.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubApi } from "../../test/support/private-scope-harness";

// Fresh modules, so the catalogue the test setup loaded is not held yet.
async function freshPage() {
  // The reset must come before the imports, and the tables are loaded in the same new set of
  // modules that the others then share. Without `loadLocale("zh")` the protocol texts would still
  // be the English fallback.
  vi.resetModules();
  const tables = await import("./locale-tables");
  await tables.loadLocale("zh");
  return {
    catalogue: await import("./server-messages-on-demand"),
    protocol: await import("./protocol-messages"),
    frame: await import("../lib/todo-mutations/mutation-frame"),
    reads: await import("../lib/todo-board-reads"),
  };
}

/**
 * The tests expect the message to be translated, not the code's general text to be shown.
 */
const REFUSAL = { error: { code: "VALIDATION_ERROR", message: "Access denied" } };

beforeEach(() => vi.resetModules());
// Puts back the globals a test replaced, so that a stubbed response does not reach the next one.
afterEach(() => vi.unstubAllGlobals());

describe("a failure read before the server's catalogue is in", () => {
  it("a write's refusal waits for the catalogue, then reads in the page's language", async () => {
    const page = await freshPage();
    const onError = vi.fn();
    page.frame.mapTodoSessionMutationResult({ kind: "error", error: REFUSAL } as never, "zh", onError);
    // Both checks run before the first `await`, when the import cannot have settled yet.
    expect(page.catalogue.heldServerMessages()).toBeNull();
    expect(onError).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith("拒绝访问"));
    // A single call shows that no provisional text was reported before the translated one.
    expect(onError).toHaveBeenCalledTimes(1);
    // Once it is in, a refusal reads at once.
    page.frame.mapTodoSessionMutationResult({ kind: "error", error: REFUSAL } as never, "en", onError);
    // There is no waiting here: with the readers held, the callback has to run within the call
    // itself.
    expect(onError).toHaveBeenLastCalledWith("Access denied");
  });

  it("a failed board read is handed on once the catalogue is in", async () => {
    const page = await freshPage();
    stubApi(() => Response.json(REFUSAL, { status: 400 }));
    const options = page.reads.todoBoardQueryOptions({ userId: "user-1", locale: "zh" }, { view: "list", spaceSlug: "home", deviceTimeZone: "UTC" });
    // The query function is called directly, without a query client, and `catch` turns its
    // rejection into a value to inspect.
    const failure: unknown = await (options.queryFn as (context: { signal: AbortSignal }) => Promise<unknown>)({ signal: new AbortController().signal }).catch((error: unknown) => error);
    // Nothing polls here, so the read must itself have waited for the catalogue before it
    // rejected.
    expect(page.catalogue.heldServerMessages()).not.toBeNull();
    const { code, message } = failure as { code: string; message: string };
    expect(page.protocol.localizeServerError("zh", code, message, { domain: "todo" })).toBe("拒绝访问");
  });

  it("reads an unknown message as its code's text, and fetches the catalogue for the next", async () => {
    const page = await freshPage();
    // With no readers held, the message matches none of the protocol texts and the code decides.
    // The same call starts the fetch, which is why the identical call below gives another answer.
    expect(page.protocol.localizeServerError("zh", "INTERNAL_ERROR", "Access denied")).toBe("发生内部错误");
    await vi.waitFor(() => expect(page.catalogue.heldServerMessages()).not.toBeNull());
    expect(page.protocol.localizeServerError("zh", "INTERNAL_ERROR", "Access denied")).toBe("拒绝访问");
  });
});
