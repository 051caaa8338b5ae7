/*
 * Runs `resourcesToAttach` over a memo that already holds a.txt and compares only the paths of the
 * list it returns, or null when nothing has to be written.
 */
import { describe, expect, it } from "vitest";
import { memoFixture, resourceInput, savedResource } from "../../../test/support/memo-card-edit-fixtures";
import { resourcesToAttach } from "./memo-create-attach";
import type { MemoPendingUpload } from "./memo-create-store";

describe("resourcesToAttach", () => {
  const memo = memoFixture({ resources: [savedResource("a.txt", "https://files/a")] });
  const tile = (path: string) => ({ resource: resourceInput(path) }) as MemoPendingUpload;
  // In the third row the saved a.txt has no tile among the draft's uploads, so it lands behind the
  // two that do.
  it.each([
    ["adds the kept uploads after the saved ones", ["n1", "n2"], null, ["a.txt", "n1", "n2"]],
    ["adds an upload the memo holds only once", ["a.txt", "n1"], null, ["a.txt", "n1"]],
    ["puts them in the order of the draft's uploads", ["n1", "n2"], [tile("n2"), tile("n1")], ["n2", "n1", "a.txt"]],
    ["says there is nothing to add", ["a.txt"], null, null],
  ])("%s", (_name, kept, order, paths) => {
    const next = resourcesToAttach(memo, kept.map(resourceInput), order);
    expect(next === null ? null : next.map((resource) => resource.path)).toEqual(paths);
  });
});
