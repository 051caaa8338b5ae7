// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccountAvatar } from "./account-menu";
import { Avatar, AvatarFallback } from "./avatar";
import { PlainAvatar } from "./avatar-plain";

// Pictures the page tries off screen, settled by the test.
const tried: { src: string; onload: (() => void) | null; onerror: (() => void) | null }[] = [];
/**
 * Takes the place of window.Image and loads nothing, so a test decides the outcome by calling
 * onload or onerror itself. With complete false and naturalWidth 0, the check for a cached picture
 * in useImageLoaded doesn't pass.
 */
class TriedImage {
  src = "";
  complete = false;
  naturalWidth = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    // The instance is stored before its src is set; the tests look it up by src later, once the
    // effect has filled it in.
    tried.push(this);
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The array is shared by the tests, so it is emptied; otherwise find could return an earlier
  // test's picture with the same src.
  tried.length = 0;
});

const profile = (avatarUrl: string | null) => ({ id: "u1", name: "Ada", username: "ada", role: "USER" as const, avatarUrl });

describe("the account's picture", () => {
  it("shows the initial until the picture has loaded, then the picture, and the initial for one that fails", () => {
    vi.stubGlobal("Image", TriedImage);
    const view = render(<AccountAvatar profile={profile("/a.png")} displayName="Ada" />);
    expect(view.container.textContent).toBe("A");
    expect(view.container.querySelector("img")).toBeNull();
    act(() => tried.find((image) => image.src === "/a.png")?.onload?.());
    expect(view.container.querySelector("img")?.getAttribute("alt")).toBe("Ada");
    expect(view.container.textContent).toBe("");

    view.rerender(<AccountAvatar profile={profile("/broken.png")} displayName="Ada" />);
    act(() => tried.find((image) => image.src === "/broken.png")?.onerror?.());
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.textContent).toBe("A");

    view.rerender(<AccountAvatar profile={profile(null)} displayName="Ada" />);
    expect(view.container.textContent).toBe("A");
  });
});

describe("the plain avatar", () => {
  it("draws the kit's frame and fallback", () => {
    vi.stubGlobal("Image", TriedImage);
    // Kept as a string, since the comparison below is exact: a class or attribute in another place
    // would fail it.
    const kit = render(
      <Avatar className="size-5">
        <AvatarFallback aria-hidden>W</AvatarFallback>
      </Avatar>,
    ).container.innerHTML;
    cleanup();
    // A null src becomes "" in PlainAvatar, so no picture is tried and the fallback shows at once.
    expect(render(<PlainAvatar className="size-5" src={null} alt="" fallback="W" fallbackHidden />).container.innerHTML).toBe(kit);
  });
});
