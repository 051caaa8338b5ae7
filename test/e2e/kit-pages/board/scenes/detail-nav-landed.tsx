// Where the detail scene's Back link leads: the space's first list, by name.
import type { BoardSceneProps } from "../board-scene";

export default function DetailNavLanded({ session }: BoardSceneProps) {
  return (
    <main data-landed="" className="mx-auto max-w-xl">
      <h1 className="text-sm font-semibold">{session.data?.board.columns[0]?.name}</h1>
    </main>
  );
}
