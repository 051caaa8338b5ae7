// The board header's account menu with the More entries of a view, the board and inbox as the
// session holds them, and the view's banner, so a test can drive the trash and archive sheets.
import { useRef, useState } from "react";
import { AccountMenu } from "../../../../../src/components/layout/account-menu";
import { TodoBoardHeaderMoreMenu } from "../../../../../src/components/todo/TodoBoardHeaderMoreMenu";
import type { ShellProfile } from "../../../../../src/lib/private-account-queries";
import type { BoardSceneProps } from "../board-scene";

/**
 * Hosts the account menu and the More entries together, with the session's inbox and columns
 * printed as plain lists so that a change to the board shows up in the page. The entries receive
 * the space id, the show-completed state with its setter and ref, a reload callback and the banner
 * setter. The profile is a fixed partial one, cast because it fills in just the fields listed
 * here.
 */
const PROFILE = { id: "u1", name: "Ada", username: "ada", role: "user", avatarUrl: null } as unknown as ShellProfile;

export function MoreMenuScene({ session, spaceSlug, withSpace }: BoardSceneProps & { readonly withSpace: boolean }) {
  // Read from the board once, on the first render. Later reloads do not touch it; from then on it
  // changes through the setter given to the More entries. Missing data counts as false.
  const [showCompleted, setShowCompleted] = useState(session.data?.board.showCompleted === true);
  const showCompletedRef = useRef(showCompleted);
  const [banner, setBanner] = useState("");
  const data = session.data;
  // Nothing waits for the data: the header and the entries render at once, and the lists fill in
  // later. Without a space the entries get null as their space id, even if the session has one.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4">
      <header className="flex items-center justify-end border-b border-border pb-2">
        <AccountMenu profile={PROFILE} pathname={`/todo/${spaceSlug}/list`} />
      </header>
      {banner !== "" && (
        <p role="alert" data-banner="" className="rounded-md border border-border bg-card px-3 py-2 text-sm text-destructive">
          {banner}
        </p>
      )}
      <p className="text-sm text-muted-foreground" data-show-completed={String(showCompleted)}>
        Show completed: {String(showCompleted)}
      </p>
      <section aria-label="Board" className="flex gap-6 text-sm">
        <ul aria-label="Inbox">
          {data?.inbox.items.map((item) => (
            <li key={item.id}>{item.title}</li>
          ))}
        </ul>
        {data?.board.columns.map((column) => (
          <ul key={column.id} aria-label={column.name}>
            {column.tasks.map((task) => (
              <li key={task.id}>{task.title}</li>
            ))}
          </ul>
        ))}
      </section>
      <TodoBoardHeaderMoreMenu
        activeSpaceId={withSpace ? data?.board.activeSpaceId : null}
        showCompleted={showCompleted}
        setShowCompleted={setShowCompleted}
        showCompletedRef={showCompletedRef}
        onRefreshBoard={() => session.reload()}
        onBanner={setBanner}
      />
    </div>
  );
}

export default function MoreMenu(props: BoardSceneProps) {
  return <MoreMenuScene {...props} withSpace />;
}
