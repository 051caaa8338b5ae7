// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import { envelope, stubApi } from "../../../test/support/private-scope-harness";
import type { ApiRequest } from "../../../test/support/private-scope-harness";
import { TodoTaskTemplateDialog } from "./TodoTaskTemplateDialog";
import { TodoTaskTemplateListField } from "./TodoTaskTemplateListField";
import { patchTemplateList } from "./use-todo-task-template-writes";

// Unmounting matters because screen searches the whole document: a dialog left over from one test
// would give the next one duplicate matches. Stubbed globals are put back for the same reason.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Base record for the tests. It has no name, so a test that needs one spreads this object and adds
 * it.
 */
const saved: TodoTaskTemplate = { id: "00000000-0000-4000-8000-000000000001", title: "Review", notes: null, priority: "none", tags: [], subtasks: [] };

/**
 * Renders the dialog inside the providers it needs. Null starts a new template; a record opens
 * that template for viewing first.
 */
function renderDialog(initialTemplate: TodoTaskTemplate | null) {
  // Counts within one render, so the keys are predictable: the first call to createKey gives
  // "key-1", the second "key-2".
  let keys = 0;
  const onClosed = vi.fn();
  render(
    <I18nProvider locale="en">
      <PrivateQueryProvider scope={{ userId: "u1", locale: "en" }} onSessionInvalid={() => undefined}>
        <TodoTaskTemplateDialog initialTemplate={initialTemplate} finalFocus={() => null} onClosed={onClosed} createKey={() => `key-${String((keys += 1))}`} />
      </PrivateQueryProvider>
    </I18nProvider>,
  );
  return { onClosed };
}

/**
 * A function, not a constant, because a Response body can be read only once and the create test
 * needs two refusals.
 */
const refused = () => Response.json({ ok: false, error: { code: "VALIDATION_ERROR", message: "Title too long" } }, { status: 400 });

describe("the template dialog", () => {
  it("sends one key for the same draft across retries, a new one after an edit, and the title untrimmed", async () => {
    const user = userEvent.setup();
    const posts: ApiRequest[] = [];
    let answers = 0;
    stubApi((request) => {
      // Requests other than POST get an empty list and are not counted, so they cannot shift the
      // answers below.
      if (request.method !== "POST") return envelope({ templates: [] });
      posts.push(request);
      answers += 1;
      // Posts one and two are refused and the third succeeds with 201, which gives two failed
      // attempts and then a save.
      return answers < 3 ? refused() : envelope({ template: { ...saved, title: " Review" } }, 201);
    });
    const { onClosed } = renderDialog(null);

    const save = screen.getByRole("button", { name: "Save" });
    const title = screen.getByRole("textbox", { name: "Template name" });
    // A title of spaces alone must leave Save disabled, even though a leading space in a real
    // title is kept.
    await user.type(title, "   ");
    expect(save).toHaveProperty("disabled", true);
    await user.clear(title);
    await user.type(title, " Review");
    await user.click(save);
    // Waits for the first refusal to be shown before pressing Save again.
    expect(await screen.findByRole("alert")).toBeTruthy();
    await user.click(save);
    // The second post must have gone out before the draft is edited; otherwise the edit could end
    // up in the retry.
    await waitFor(() => expect(posts).toHaveLength(2));
    // Any change to the draft would do here. This one adds an empty tag, which is why the last
    // body contains a blank entry.
    await user.click(screen.getByRole("button", { name: "Add tag" }));
    await user.click(save);
    await waitFor(() => expect(onClosed).toHaveBeenCalled());

    // Posts one and two carry the same draft and share "key-1". The added tag makes a different
    // draft, so the third post gets "key-2".
    expect(posts.map((post) => post.headers.get("Idempotency-Key"))).toEqual(["key-1", "key-1", "key-2"]);
    // The leading space and the blank tag are sent as typed. If the third post were missing,
    // parsing the empty string would throw and fail the test.
    expect(JSON.parse(posts[2]?.body ?? "")).toEqual({ title: " Review", notes: null, priority: "none", tags: [""], subtasks: [] });
  });

  it("edits a shown template against what was read and shows the saved one", async () => {
    const user = userEvent.setup();
    // The name differs from the title, so the assertions can tell the heading "Weekly" apart from
    // the task title "Review".
    const odd = { ...saved, name: "Weekly", tags: ["work"] };
    const puts: ApiRequest[] = [];
    // Records requests of every method, so reading the first entry below also requires that
    // nothing was requested before the save.
    stubApi((request) => {
      puts.push(request);
      return envelope({ template: { ...odd, title: "Review again" } });
    });
    renderDialog(odd);

    expect(screen.getByRole("heading", { name: "Weekly" })).toBeTruthy();
    expect(screen.getByText("Task title")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    const title = screen.getByRole("textbox", { name: "Task title" });
    // Opening the editor moves focus to the title. Waiting for that keeps the focus change from
    // interrupting the typing.
    await waitFor(() => expect(document.activeElement).toBe(title));
    // Typing appends to the existing text: "Review" becomes "Review again".
    await user.type(title, " again");
    await user.click(screen.getByRole("button", { name: "Save" }));

    await waitFor(() => expect(screen.getByRole("heading", { name: "Weekly" })).toBeTruthy());
    expect(screen.getByText("Review again")).toBeTruthy();
    // The Save button is gone after saving, so focus has to land on Edit for keyboard users to
    // keep their place.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Edit" })));
    expect(puts[0]?.path).toBe(`/api/toolkit/todo/templates/${saved.id}`);
    // The id travels in the path, so it is removed from the body that is compared.
    const { id: _id, ...expected } = odd;
    // The body holds the template as it was read beside the new contents. Only the title differs
    // between the two, and the name is carried through unchanged.
    expect(JSON.parse(puts[0]?.body ?? "")).toEqual({ expected, contents: { ...expected, title: "Review again" } });
  });

  it("names its fields with the kit's form label", () => {
    stubApi(() => envelope({ templates: [] }));
    renderDialog(null);
    // Finding each field by role and name shows that it has an accessible name; the slot check
    // then shows that the name comes from a real label element of the kit.
    const fields = [screen.getByRole("textbox", { name: "Template name" }), screen.getByRole("textbox", { name: "Notes" }), screen.getByRole("combobox", { name: "Priority" })];
    expect(fields.map((field) => (field as HTMLInputElement).labels?.[0]?.dataset.slot)).toEqual(["label", "label", "label"]);
  });
});

describe("the template list field", () => {
  function Harness({ initial }: { readonly initial: string[] }) {
    return (
      <I18nProvider locale="en">
        <Stateful initial={initial} />
      </I18nProvider>
    );
  }
  // The list field is controlled, so something has to hold the values. Without this state a
  // removal would never reach the screen and there would be no focus move to check.
  function Stateful({ initial }: { readonly initial: string[] }) {
    const [values, setValues] = useState(initial);
    return <TodoTaskTemplateListField label="Tags" entry="Tag" addLabel="Add tag" values={values} onChange={setValues} />;
  }

  // Entries are named by position. Removing "Tag 2" from a, b, c leaves a, c, and the new "Tag 2"
  // is c. Removing the last of a, b leaves only "Tag 1". With nothing left, the add button takes
  // the focus.
  it.each<[string, string[], string, string]>([
    ["a middle entry moves to the entry now at its place", ["a", "b", "c"], "Remove Tag 2", "Tag 2"],
    ["the last entry moves to the new last", ["a", "b"], "Remove Tag 2", "Tag 1"],
    ["the only entry moves to the add button", ["a"], "Remove Tag 1", "Add tag"],
  ])("removing %s", async (_case, initial, press, focused) => {
    const user = userEvent.setup();
    render(<Harness initial={initial} />);
    await user.click(screen.getByRole("button", { name: press }));
    // The add button is the one target that is not a textbox, so the role is chosen from the
    // expected name.
    expect(document.activeElement).toBe(screen.getByRole(focused === "Add tag" ? "button" : "textbox", { name: focused }));
  });

  it("focuses a new entry after adding and replaces only the typed entry", async () => {
    const user = userEvent.setup();
    render(<Harness initial={["a", "b"]} />);
    await user.click(screen.getByRole("button", { name: "Add tag" }));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Tag 3" }));
    // Types into whatever has focus, so the letter reaches the third entry only because adding
    // moved the focus there. The first two values must stay as they were.
    await user.keyboard("c");
    expect(screen.getAllByRole("textbox").map((row) => (row as HTMLTextAreaElement).value)).toEqual(["a", "b", "c"]);
  });
});

describe("the template list patch", () => {
  // Placed ahead of the saved record in the list below, so that moving to the front and staying in
  // place give different orders.
  const other = { ...saved, id: "00000000-0000-4000-8000-000000000002", title: "Other" };
  // Both templates reuse the saved id. Creating removes the old "Review" and puts "New" first,
  // giving New, Other. Updating replaces it in second place, giving Other, Renamed.
  it.each([
    ["a create goes to the front, dropping any stale copy", "create" as const, { ...saved, title: "New" }, ["New", "Other"]],
    ["an update keeps its place", "update" as const, { ...saved, title: "Renamed" }, ["Other", "Renamed"]],
  ])("%s", (_case, kind, template, titles) => {
    const list = { templates: [other, saved] };
    expect(patchTemplateList(list, template, kind)?.templates.map((entry) => entry.title)).toEqual(titles);
  });

});
