// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TodoTaskTemplate } from "../../domains/todo/contracts/todo-task-template";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { AppLocale } from "../../lib/app-locale";
import { PrivateQueryProvider } from "../../lib/private-query";
import { envelope, errorAnswer, stubApi } from "../../../test/support/private-scope-harness";
import { filterTaskTemplates, TodoTaskTemplateGallery } from "./TodoTaskTemplateGallery";
import { TodoTaskTemplatePreview } from "./TodoTaskTemplatePreview";

// Unmounting matters here because cards() reads the whole document, so a gallery left over from
// one test would add its cards to the next. Globals replaced through vi.stubGlobal get their
// originals back too.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Never reset, so every template built in this run has an id of its own; the gallery uses the id
 * as the React key of its rows.
 */
let ids = 0;
/**
 * The given fields are spread last and win over the defaults. There is no default for name, so a
 * template built without one leaves it undefined, which the filter has to cope with.
 */
function template(fields: Partial<TodoTaskTemplate> & { title: string }): TodoTaskTemplate {
  ids += 1;
  return { id: `00000000-0000-4000-8000-${String(ids).padStart(12, "0")}`, notes: null, priority: "none", tags: [], subtasks: [], ...fields };
}

/**
 * The locale goes to both providers because the gallery reads from both: the loading and no-match
 * texts come from the i18n context, while the template texts and the locale of the search come
 * from the query scope.
 */
function renderGallery(search = "", locale: AppLocale = "en") {
  return render(
    <I18nProvider locale={locale}>
      <PrivateQueryProvider scope={{ userId: "u1", locale }} onSessionInvalid={() => undefined}>
        <TodoTaskTemplateGallery search={search} emptyAction={<button type="button">Create one</button>} renderCard={(entry) => <span data-card>{entry.title}</span>} />
      </PrivateQueryProvider>
    </I18nProvider>,
  );
}

/**
 * Reads in document order, so comparing with an array checks the order of the cards as well as
 * their titles.
 */
const cards = () => Array.from(document.querySelectorAll("[data-card]"), (card) => card.textContent);

describe("the template gallery", () => {
  // Each search in the table below hits one field of one template, so a row fails if that field
  // drops out of the filter. "wor" is only a part of the tag "work", which shows that tags match
  // by substring.
  const shopping = template({ title: "Shopping", subtasks: ["buy milk"] });
  const review = template({ title: "Review", name: "Weekly", notes: "Look back", tags: ["work"] });

  it.each<[string, string, readonly TodoTaskTemplate[]]>([
    ["a subtask, case folded", "Milk", [shopping]],
    ["the name", "weekly", [review]],
    ["the notes", "LOOK", [review]],
    ["a tag", "wor", [review]],
    ["spaces only, which shows all", "   ", [shopping, review]],
    ["nothing held anywhere", "zzz", []],
  ])("searches by %s", (_case, search, expected) => {
    expect(filterTaskTemplates([shopping, review], search, "en")).toEqual(expected);
  });

  it("shows the cards in the order read, and a status with the empty action only for a user without templates", async () => {
    stubApi(() => envelope({ templates: [shopping, review] }));
    const view = renderGallery();
    await waitFor(() => expect(cards()).toEqual(["Shopping", "Review"]));
    // The stub stays in place, so the search for "zzz" below runs against the same two templates
    // and finds none of them.
    view.unmount();

    renderGallery("zzz");
    expect(await screen.findByText("No matching results.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Create one" })).toBeNull();
    // Takes the gallery without matches out of the document, so the queries below can only find
    // the one for a user without templates.
    cleanup();

    stubApi(() => envelope({ templates: [] }));
    // A second locale shows that the empty text follows the scope and isn't fixed to English.
    renderGallery("", "zh-hant");
    expect(await screen.findByText("沒有已儲存的範本")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Create one" })).toBeTruthy();
  });

  it("offers a retry after a failed read, which reads again", async () => {
    // The stub looks at this flag on every request, so flipping it later turns the next answer
    // into a success without stubbing again.
    let fail = true;
    const api = stubApi(() => (fail ? errorAnswer(500, "INTERNAL_ERROR") : envelope({ templates: [shopping] })));
    renderGallery();
    // Checked right after the render with no await between, while the read can't have been
    // answered yet.
    expect(screen.getByRole("status").textContent).toBe("Loading…");
    const retry = await screen.findByRole("button", { name: "Couldn’t load templates. Retry" });
    fail = false;
    // Counted just before the click, so however many requests the first read took, the last check
    // sees only what the click adds.
    const before = api.mock.calls.length;
    await userEvent.setup().click(retry);
    await waitFor(() => expect(cards()).toEqual(["Shopping"]));
    expect(api.mock.calls.length).toBe(before + 1);
  });
});

describe("the template preview", () => {
  // Five lies between the two limits of the preview: with notes it is cut to three and an
  // ellipsis, without notes it fits under six and nothing is cut.
  const subtasks = ["one", "two", "three", "four", "five"];
  it.each([
    ["with notes shows three subtasks and a hidden ellipsis", "Some notes", ["one", "two", "three"], true],
    ["without notes shows every subtask up to six", null, subtasks, false],
  ])("%s", (_case, notes, shown, ellipsis) => {
    const view = render(<TodoTaskTemplatePreview template={template({ title: "Trip", name: "Packing", notes, subtasks })} />);
    const root = view.container.querySelector("[data-slot=todo-task-template-preview]")!;
    expect(root.firstElementChild?.textContent).toBe("Packing");
    // In the preview only the subtask texts carry the truncate class; the name and the notes are
    // clamped by lines, so they don't get into the rows.
    const rows = Array.from(root.querySelectorAll(".truncate"), (row) => row.textContent);
    expect(rows).toEqual(shown);
    // The little box in front of each subtask is aria-hidden as well, so the ellipsis has to be
    // told apart by its text.
    const more = Array.from(root.querySelectorAll("[aria-hidden=true]")).filter((element) => element.textContent === "…");
    expect(more.length).toBe(ellipsis ? 1 : 0);
  });
});
