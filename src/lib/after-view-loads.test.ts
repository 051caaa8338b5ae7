import { beforeEach, describe, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.resetModules();
});

/** A load answered when the test says so. */
function controlled() {
  let answer: (ok: boolean) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        answer = (ok) => (ok ? resolve() : reject(new Error("offline")));
      }),
  );
  return { load, answer: (ok: boolean) => answer(ok) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("loads kept for after the first view", () => {
  it("waits for the first view, then fetches each once; one asked for later goes at once, and a failure stays quiet", async () => {
    const { loadAfterView, startAfterViewLoads } = await import("./after-view-loads");
    const menu = vi.fn(() => Promise.resolve("menu"));
    const failing = vi.fn(() => Promise.reject(new Error("offline")));
    loadAfterView(menu);
    loadAfterView(failing);
    expect(menu).not.toHaveBeenCalled();

    startAfterViewLoads();
    startAfterViewLoads();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(failing).toHaveBeenCalledTimes(1);

    const late = vi.fn(() => Promise.resolve("dialog"));
    loadAfterView(late);
    expect(late).toHaveBeenCalledTimes(1);
    await Promise.resolve();
  });

  it("fetches the whole stylesheet after the first view, once, before the code kept for then", async () => {
    const { loadAfterView, loadFullStylesheetAfterView, startAfterViewLoads } = await import("./after-view-loads");
    const order: string[] = [];
    const sheet = vi.fn(() => (order.push("sheet"), Promise.resolve()));
    loadFullStylesheetAfterView(sheet);
    loadAfterView(() => (order.push("menu"), Promise.resolve()));
    expect(sheet).not.toHaveBeenCalled();
    startAfterViewLoads();
    expect(order).toEqual(["sheet", "menu"]);
  });

  it("gives code that waits for the sheet only once both are in, from one shared load of the sheet", async () => {
    const { loadFullStylesheetAfterView, withFullStylesheet } = await import("./after-view-loads");
    const sheet = controlled();
    loadFullStylesheetAfterView(sheet.load);
    const arrived: string[] = [];
    // A first press before the first view is past asks for the sheet at once.
    void withFullStylesheet(Promise.resolve("menu")).then((code) => arrived.push(code));
    void withFullStylesheet(Promise.resolve("dialog")).then((code) => arrived.push(code));
    await settled();
    expect(arrived).toEqual([]);
    sheet.answer(true);
    await settled();
    expect(arrived).toEqual(["menu", "dialog"]);
    expect(sheet.load).toHaveBeenCalledTimes(1);
  });

  it("fails the code's load when the sheet fails, and asks for the sheet again the next time", async () => {
    const { loadFullStylesheetAfterView, withFullStylesheet } = await import("./after-view-loads");
    const sheet = controlled();
    loadFullStylesheetAfterView(sheet.load);
    const first = withFullStylesheet(Promise.resolve("menu"));
    sheet.answer(false);
    await expect(first).rejects.toThrow("offline");
    const second = withFullStylesheet(Promise.resolve("menu"));
    sheet.answer(true);
    await expect(second).resolves.toBe("menu");
    expect(sheet.load).toHaveBeenCalledTimes(2);
  });

  it("links the sheet and waits for it to apply; a sheet that fails is taken out, and linked anew next time", async () => {
    const { linkedStylesheet } = await import("./after-view-loads");
    const head = new EventTarget() as EventTarget & { links: FakeLink[]; append: (link: FakeLink) => void };
    type FakeLink = EventTarget & { rel: string; href: string; remove: () => void };
    head.links = [];
    head.append = (link) => head.links.push(link);
    const createElement = () => {
      const link = Object.assign(new EventTarget(), { rel: "", href: "", remove: () => head.links.splice(head.links.indexOf(link), 1) });
      return link;
    };
    const load = linkedStylesheet("/assets/theme.css", { createElement, head } as unknown as Document);

    const failed = load();
    expect(head.links.map((link) => [link.rel, link.href])).toEqual([["stylesheet", "/assets/theme.css"]]);
    head.links[0]?.dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow("/assets/theme.css");
    expect(head.links).toEqual([]);

    const loaded = load();
    expect(head.links).toHaveLength(1);
    head.links[0]?.dispatchEvent(new Event("load"));
    await expect(loaded).resolves.toBeUndefined();
    expect(head.links).toHaveLength(1);
  });

  it("hands code over at once on a page whose own sheet holds all its utilities", async () => {
    const { withFullStylesheet } = await import("./after-view-loads");
    await expect(withFullStylesheet(Promise.resolve("menu"))).resolves.toBe("menu");
  });
});
