/*
 * Tests what a page reads before and after a locale's tables arrive. Each test takes a fresh copy
 * of the modules, because the held tables live in module-level maps and one test's loads would
 * otherwise carry into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_MESSAGES, SERVER_MESSAGES } from "../../test/support/all-locale-tables";

// A page's registry starts with English only; the test setup loads every locale into the shared one.
async function freshPage() {
  // The reset must come before the imports, so that the five modules share one new registry and
  // one set of held tables.
  vi.resetModules();
  const [tables, messages, memo, server, protocol] = await Promise.all([
    import("./locale-tables"),
    import("./messages"),
    import("./memo"),
    import("./server-messages"),
    import("./protocol-messages"),
  ]);
  return { ...tables, ...messages, ...memo, ...server, ...protocol };
}

afterEach(() => {
  vi.resetModules();
});

describe("the locale tables a page holds", () => {
  it("read as English for a locale until it is loaded, then as that locale, and loading a held locale is instant", async () => {
    const page = await freshPage();
    expect(page.isLocaleLoaded("en")).toBe(true);
    expect(page.isLocaleLoaded("zh")).toBe(false);
    expect(page.getMessages("zh").common.language).toBe(APP_MESSAGES.en.common.language);
    expect(page.protocolErrorMessage("zh", "NOT_FOUND")).toBe("The requested resource was not found");

    // The second call finds the first one's fetches pending and waits on the same promises.
    await Promise.all([page.loadLocale("zh"), page.loadLocale("zh")]);
    expect(page.isLocaleLoaded("zh")).toBe(true);
    expect(page.getMessages("zh").common.language).toBe(APP_MESSAGES.zh.common.language);
    expect(page.getMemoMessages("zh")).not.toBe(page.getMemoMessages("en"));
    expect(page.protocolErrorMessage("zh", "NOT_FOUND")).toBe("请求的资源不存在");
    // The other Chinese locale is still not held.
    expect(page.getMessages("zh-hant").common.language).toBe(APP_MESSAGES.en.common.language);
    // Readers share the loaded table, so its nested groups must be frozen too, not just the top
    // level.
    expect(Object.isFrozen(page.getMessages("zh").common)).toBe(true);
  });

  it("recognise a server message in a language the page does not show once its error texts arrive, fetched on the first such look", async () => {
    const page = await freshPage();
    const traditional = SERVER_MESSAGES.invalidEmailAddress["zh-hant"];
    // The first look reads with English alone and starts fetching the other locales' error texts.
    expect(page.localizeServerMessage("en", traditional)).toBeUndefined();
    // The lookup returns no promise to wait on, so this repeats it until the fetched texts are
    // held.
    await vi.waitFor(() => expect(page.localizeServerMessage("en", traditional)).toBe(SERVER_MESSAGES.invalidEmailAddress.en));
    // Their view tables stay unloaded.
    expect(page.isLocaleLoaded("zh-hant")).toBe(false);
    // The recognised text wins over the code: the Simplified message means "not found", and that
    // is what comes back in English although the code is `INTERNAL_ERROR`.
    expect(page.localizeServerError("en", "INTERNAL_ERROR", "请求的资源不存在")).toBe("The requested resource was not found");
  });
});
