// What a board harness scene receives: the live board session of the space the test opened.
import type { TodoBoardSession } from "../../../../src/lib/todo-board-session";
import type { TodoView } from "../../../../src/components/todo/todo-page-frame";
import type { AppLocale } from "../../../../src/lib/app-locale";

export interface BoardSceneProps {
  /** Never null inside a scene: the page waits for the session to exist. */
  readonly session: TodoBoardSession;
  readonly locale: AppLocale;
  readonly spaceSlug: string;
  readonly view: TodoView;
}
