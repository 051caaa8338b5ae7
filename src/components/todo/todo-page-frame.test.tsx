// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { shouldBlurAfterPointer, todoTabSlug, todoViewFromPathname } from "./todo-page-frame";

describe("todo page frame", () => {
  it("reads the view from the pathname", () => {
    const cases: [string, string][] = [
      ["/zh-hant/todo/home/board/extra", "board"],
      ["/todo/home/board", "board"],
      ["/todo/home/calendar/schedule", "calendar"],
      ["/todo/home/timeline/", "timeline"],
      ["/todo/home/timeline/extra", "list"],
      ["/zh/todo/home/task/t1", "list"],
      ["/todo/home/list", "list"],
      ["/todo//board", "list"],
    ];
    // The path doubles as the assertion message, so a failure names the case that broke.
    for (const [path, view] of cases) expect(todoViewFromPathname(path), path).toBe(view);
  });

  it("links blank slugs to the default space", () => {
    expect(todoTabSlug("  ")).toBe("default");
    expect(todoTabSlug(" home ")).toBe("home");
  });

  it("gives focus back from plain controls but not from controls inside menus and dialogs", () => {
    document.body.innerHTML = `
      <button id="plain">Plain</button>
      <div data-slot="dropdown-menu-content"><button id="menu">In menu</button></div>
      <fieldset><input id="box" type="checkbox"></fieldset>
      <input id="text" type="text">`;
    const byId = (id: string) => document.getElementById(id);
    expect(shouldBlurAfterPointer(byId("plain"))).toBe(true);
    expect(shouldBlurAfterPointer(byId("menu"))).toBe(false);
    // A checkbox matches the blur selector, but its fieldset ancestor keeps the focus; the text
    // input below never matches that selector.
    expect(shouldBlurAfterPointer(byId("box"))).toBe(false);
    expect(shouldBlurAfterPointer(byId("text"))).toBe(false);
  });
});
