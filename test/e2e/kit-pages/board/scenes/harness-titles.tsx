// The board's lists and task titles as the session holds them, and a button that renames the first
// task through the session, so the harness's own test sees reads and writes reach the fake.
import { useState } from "react";
import { toolkitJson } from "../../../../../src/lib/toolkit-client";
import type { BoardSceneProps } from "../board-scene";

export default function HarnessTitles({ session }: BoardSceneProps) {
  const [saved, setSaved] = useState("");
  const board = session.data?.board;
  const first = board?.columns[0]?.tasks[0];
  return (
    <section aria-label="Board">
      {board?.columns.map((column) => (
        <ul key={column.id} aria-label={column.name}>
          {column.tasks.map((task) => (
            <li key={task.id}>{task.title}</li>
          ))}
        </ul>
      ))}
      <button
        type="button"
        onClick={() => {
          if (first === undefined) return;
          void toolkitJson(`/api/toolkit/todo/tasks/${first.id}`, {
            method: "PUT",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ title: "Renamed in the browser", expectedRevision: first.revision }),
          }).then(async (result) => {
            setSaved("error" in result ? "refused" : "saved");
            await session.reload();
          });
        }}
      >
        Rename first
      </button>
      <output>{saved}</output>
    </section>
  );
}
