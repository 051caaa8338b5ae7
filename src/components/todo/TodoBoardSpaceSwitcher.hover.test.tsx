// @vitest-environment jsdom
// The space menu opens on hover; its code may arrive while the pointer already rests on the button.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import { I18nProvider } from "../../i18n/i18n-provider";
import { DraftPersistenceContext } from "../../lib/private-draft-persistence";
import { PrivateQueryProvider } from "../../lib/private-query";
import { BoardSpaceHeaderProvider, useSetBoardSpaceHeader } from "../../lib/board-space-header";
import type { BoardSpaceHeader } from "../../lib/board-space-header";
import type * as MenuModule from "./todo-space-switcher-menu";
import { TodoBoardSpaceSwitcher } from "./TodoBoardSpaceSwitcher";

/**
 * A promise runs its executor at once, so the placeholder is replaced by the real resolver before
 * any test starts.
 */
let arrive: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => {
  arrive = resolve;
});
// Vitest hoists this call above the imports, but the factory runs only when the menu module is
// first requested. It then waits for arrived and returns the real module, so the menu is delayed
// and not faked. This depends on the switcher loading the menu lazily.
vi.mock("./todo-space-switcher-menu", async (importOriginal) => {
  await arrived;
  return importOriginal<typeof MenuModule>();
});

/**
 * Work is the active space, and the queries below find the button by that name.
 */
const HEADER: BoardSpaceHeader = {
  spaces: [
    { id: "s1", name: "Work", slug: "work", iconUrl: null },
    { id: "s2", name: "Home", slug: "home", iconUrl: null },
  ],
  activeSpaceId: "s1",
  switchSpace: vi.fn(),
  createSpace: vi.fn(() => Promise.resolve()),
  patchSpace: vi.fn(() => Promise.resolve()),
  previewDeleteSpace: vi.fn(),
  deleteSpace: vi.fn(() => Promise.resolve()),
};

/**
 * Writes the header from inside the provider, as a board view would; the effect runs again only if
 * the setter changes.
 */
function Writer() {
  const set = useSetBoardSpaceHeader();
  useEffect(() => set(HEADER), [set]);
  return null;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it("opens the menu for a pointer that came onto the button before its code and is still there", async () => {
  // Each request gets the same answer, whose user id matches the scope given to the provider.
  stubApi(() => envelope({ user: { id: "u1" }, maxUploadMb: 10 }));
  render(
    <DraftPersistenceContext.Provider value={{ mode: "browser", reportDirty: () => undefined }}>
      <I18nProvider locale="en">
        <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
          <BoardSpaceHeaderProvider>
            <Writer />
            <TodoBoardSpaceSwitcher boardHeader />
          </BoardSpaceHeaderProvider>
        </PrivateQueryProvider>
      </I18nProvider>
    </DraftPersistenceContext.Provider>,
  );
  const button = await screen.findByRole("button", { name: /Work/ });
  // The only pointer event in the test, sent while the menu code is still held back. Opening
  // therefore depends on the switcher remembering that the pointer is there.
  fireEvent.pointerEnter(button);
  // Resolving and awaiting inside act lets React apply the updates that follow from the arrival.
  await act(async () => {
    arrive();
    await arrived;
  });
  // The query waits for the expanded state, since loading the real module may take longer than the
  // act block.
  await screen.findByRole("button", { name: /Work/, expanded: true });
  expect(screen.getByRole("menu")).toBeTruthy();
});
