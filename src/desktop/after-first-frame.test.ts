// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadChineseFacesWhenShown } from "./after-first-frame";

/**
 * Stands in for the idle schedule: looks queue here until a test runs them, so no test waits on
 * real timers.
 */
const looks: (() => void)[] = [];
let stop: (() => void) | null = null;

async function settle() {
  // Mutation records arrive in a microtask; the looks they schedule run here, as an idle page would.
  await Promise.resolve();
  // Emptying the queue before running it leaves a look scheduled meanwhile for the next settle.
  for (const look of looks.splice(0)) look();
}

function watch(lang: string, text = "") {
  // Language and body are set before watching starts, because the language is checked
  // synchronously and the first look reads the whole body.
  document.documentElement.lang = lang;
  document.body.innerHTML = text === "" ? "" : `<p>${text}</p>`;
  const load = vi.fn();
  stop = loadChineseFacesWhenShown(document, load, (look) => looks.push(look));
  return load;
}

afterEach(() => {
  // All tests share one document, so a watcher left running would react to the next test's changes
  // and queue looks for it.
  stop?.();
  looks.length = 0;
});

describe("the Chinese faces", () => {
  it.each([["zh-Hans"], ["zh-Hant"], ["zh"]])("load at once on a page in %s", async (lang) => {
    const load = watch(lang);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("stay away from an English page without Chinese text, however its text changes", async () => {
    const load = watch("en", "Buy milk");
    await settle();
    // The dash (U+2014) and é lie outside the ranges that count as Chinese.
    document.body.append(Object.assign(document.createElement("p"), { textContent: "Call Anna — 10:30 café" }));
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  // The synthetic paste carries no clipboardData, which the watcher treats as a reason to load.
  it.each<[string, (doc: Document) => void]>([
    ["its language turns Chinese", (doc) => (doc.documentElement.lang = "zh-Hant")],
    ["a memo with Chinese text appears", (doc) => doc.body.append(Object.assign(doc.createElement("p"), { textContent: "明天开会" }))],
    ["text turns Chinese in place", (doc) => (doc.body.firstChild!.firstChild!.textContent = "买牛奶")],
    ["the user composes through an input method", (doc) => doc.body.dispatchEvent(new Event("compositionstart", { bubbles: true }))],
    ["the user pastes", (doc) => doc.body.dispatchEvent(new Event("paste", { bubbles: true }))],
  ])("load once on an English page when %s", async (_, change) => {
    const load = watch("en", "Buy milk");
    // Uses up the whole-page first look, so the change must be caught by the observers or
    // listeners.
    await settle();
    change(document);
    await settle();
    // Further triggers must add no second call, since the first load stops the watcher.
    document.documentElement.lang = "zh-Hans";
    document.body.append(Object.assign(document.createElement("p"), { textContent: "再来一次" }));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("load for Chinese text already on the page", async () => {
    const load = watch("en", "周报");
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
