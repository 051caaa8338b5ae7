// The todo spaces the command panel can capture into, each with its columns in board order. The
// server names one space per board read, so every other space is read once more by its id.
import { queryOptions } from "@tanstack/react-query";
import type { AppLocale } from "../../lib/app-locale";
import { getBrowserTimeZone } from "../../lib/browser-time-zone";
import { privateQueryKey } from "../../lib/private-query";
import type { PrivateQueryScope } from "../../lib/private-query";
import type { todoBoardQueryOptions } from "../../lib/todo-board-reads";
import type { TodoBoardWithInbox } from "../../domains/todo/presentation/todo-queries";

export interface DesktopCommandColumn {
  readonly id: string;
  readonly name: string;
}

export interface DesktopCommandSpace {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly columns: readonly DesktopCommandColumn[];
}

export type DesktopSpacesLoader = (locale: AppLocale, signal: AbortSignal) => Promise<readonly DesktopCommandSpace[]>;

type BoardReader = (context: { readonly signal: AbortSignal }) => Promise<TodoBoardWithInbox>;

type BoardOptions = typeof todoBoardQueryOptions;

function boardReader(boardOptions: BoardOptions, scope: PrivateQueryScope, timeZone: string, spaceId?: string): BoardReader {
  const options = boardOptions(scope, { view: "list", deviceTimeZone: timeZone, ...(spaceId === undefined ? {} : { spaceId }) });
  const read: unknown = options.queryFn;
  if (typeof read !== "function") throw new Error("Todo board query function required");
  // The board reader takes only the abort signal from its query context.
  return read as BoardReader;
}

function columnsOf(read: TodoBoardWithInbox): DesktopCommandColumn[] {
  return read.board.columns.map((column) => ({ id: column.id, name: column.name }));
}

export async function loadDesktopCommandSpaces(scope: PrivateQueryScope, timeZone: string, signal: AbortSignal): Promise<DesktopCommandSpace[]> {
  // The board reads' code comes with the first read: the window shows without it.
  const { todoBoardQueryOptions: boardOptions } = await import("../../lib/todo-board-reads");
  const first = await boardReader(boardOptions, scope, timeZone)({ signal });
  const { spaces, activeSpaceId } = first.board;
  const others = spaces.filter((space) => space.id !== activeSpaceId);
  const reads = await Promise.all(others.map((space) => boardReader(boardOptions, scope, timeZone, space.id)({ signal })));
  const columnsBySpace = new Map<string, DesktopCommandColumn[]>([[activeSpaceId, columnsOf(first)]]);
  others.forEach((space, index) => {
    const read = reads[index];
    if (read !== undefined) columnsBySpace.set(space.id, columnsOf(read));
  });
  return spaces.map((space) => ({ id: space.id, name: space.name, slug: space.slug, columns: columnsBySpace.get(space.id) ?? [] }));
}

export function desktopSpacesQueryOptions(scope: PrivateQueryScope, loader?: DesktopSpacesLoader) {
  const timezone = getBrowserTimeZone();
  return queryOptions<readonly DesktopCommandSpace[]>({
    queryKey: privateQueryKey(scope, "todo", "desktop-spaces", { timezone }),
    queryFn: ({ signal }) => (loader ? loader(scope.locale, signal) : loadDesktopCommandSpaces(scope, timezone, signal)),
  });
}
