// The board-space header context: what the open todo view publishes for the header (its space
// record, a control at the start of the header and entries for the account menu). The app root
// places one provider around the persistent shell; a todo page's own provider inside it joins that
// one, so the shell's header reads what the page writes.
import { createContext, useContext, useMemo, useState } from "react";
import type { Dispatch, ReactNode, SetStateAction } from "react";
import type { ImpactSummary } from "../domains/todo/presentation/todo-record-schemas";

export interface BoardSpaceHeaderSpace {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly iconUrl: string | null;
}

export interface BoardSpacePatch {
  readonly name?: string;
  readonly slug?: string;
  readonly iconStoragePath?: string | null;
}

/** What a deletion would remove; the token (64 lower-case hex characters) confirms exactly that impact. */
export interface BoardSpaceDeletePreview {
  readonly preview: true;
  readonly summary: ImpactSummary;
  readonly impactToken: string;
  readonly space: { readonly id: string; readonly revision: number };
}

/** What the header's space menu reads: published by the board session, or on a detail route by its sync. */
export interface BoardSpaceHeader {
  readonly spaces: readonly BoardSpaceHeaderSpace[];
  readonly activeSpaceId: string;
  readonly switchSpace: (spaceId: string) => void;
  /** The operations complete or fail with an error whose code `todoSpaceActionErrorCode` reads. */
  readonly createSpace: (name: string) => Promise<void>;
  readonly patchSpace: (spaceId: string, patch: BoardSpacePatch) => Promise<void>;
  /** Null when a newer load or action overtook the request. */
  readonly previewDeleteSpace: (spaceId: string) => Promise<BoardSpaceDeletePreview | null>;
  readonly deleteSpace: (spaceId: string, expectedRevision: number, impactToken: string) => Promise<void>;
}

interface BoardSpaceHeaderValues {
  readonly header: BoardSpaceHeader | null;
  readonly start: ReactNode;
  readonly menuItems: ReactNode;
}

interface BoardSpaceHeaderSetters {
  readonly setHeader: (header: BoardSpaceHeader | null) => void;
  readonly setStart: (start: ReactNode) => void;
  readonly setMenuItems: (items: ReactNode) => void;
}

const ValuesContext = createContext<BoardSpaceHeaderValues | null>(null);
const SettersContext = createContext<BoardSpaceHeaderSetters | null>(null);

const NO_VALUES: BoardSpaceHeaderValues = Object.freeze({ header: null, start: null, menuItems: null });
const NO_SETTERS: BoardSpaceHeaderSetters = Object.freeze({
  setHeader: () => undefined,
  setStart: () => undefined,
  setMenuItems: () => undefined,
});

// A node is stored as a value, never called as an updater.
function storeNode(set: Dispatch<SetStateAction<ReactNode>>): (node: ReactNode) => void {
  return (node) => set(() => node ?? null);
}

function OwnBoardSpaceHeaderProvider({ children }: { readonly children?: ReactNode }) {
  const [header, setHeaderState] = useState<BoardSpaceHeader | null>(null);
  const [start, setStartState] = useState<ReactNode>(null);
  const [menuItems, setMenuItemsState] = useState<ReactNode>(null);
  const setters = useMemo<BoardSpaceHeaderSetters>(
    () => ({
      setHeader: (next) => setHeaderState(() => next ?? null),
      setStart: storeNode(setStartState),
      setMenuItems: storeNode(setMenuItemsState),
    }),
    [],
  );
  const values = useMemo<BoardSpaceHeaderValues>(() => ({ header, start, menuItems }), [header, start, menuItems]);
  return (
    <SettersContext.Provider value={setters}>
      <ValuesContext.Provider value={values}>{children}</ValuesContext.Provider>
    </SettersContext.Provider>
  );
}

export function BoardSpaceHeaderProvider({ children }: { readonly children?: ReactNode }) {
  const enclosing = useContext(SettersContext);
  if (enclosing !== null) return children;
  return <OwnBoardSpaceHeaderProvider>{children}</OwnBoardSpaceHeaderProvider>;
}

/** The setter of the header's space record; null clears it. Does nothing outside a provider. */
export function useSetBoardSpaceHeader(): (header: BoardSpaceHeader | null) => void {
  return (useContext(SettersContext) ?? NO_SETTERS).setHeader;
}

export function useBoardSpaceHeader(): BoardSpaceHeader | null {
  return (useContext(ValuesContext) ?? NO_VALUES).header;
}

/** The setter of the control at the start of the board header; null clears it. */
export function useSetBoardHeaderStart(): (start: ReactNode) => void {
  return (useContext(SettersContext) ?? NO_SETTERS).setStart;
}

export function useBoardHeaderStart(): ReactNode {
  return (useContext(ValuesContext) ?? NO_VALUES).start ?? null;
}

/** The setter of the menu entries the open todo view offers; null clears them. */
export function useSetBoardHeaderMenuItems(): (items: ReactNode) => void {
  return (useContext(SettersContext) ?? NO_SETTERS).setMenuItems;
}

/** The menu entries the open todo view publishes for the account menu, or null. */
export function useBoardHeaderMenuItems(): ReactNode {
  return (useContext(ValuesContext) ?? NO_VALUES).menuItems ?? null;
}
