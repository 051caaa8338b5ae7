// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TagSelectMenuContent, tagMenuOptions } from "./TagSelectMenuContent";

// Both component tests render into the same document, so a tree left mounted would give the next
// test's role queries extra buttons and text boxes.
afterEach(cleanup);

describe("tagMenuOptions", () => {
  // Each row holds the test name, query, selected tags, all tags and allowCreate, then the
  // expected options and createTag. In the last row "o" matches Home and Work but not Tax, the
  // selected Home adds no second row, and "o" is still offered because no tag equals it.
  it.each<[string, string, string[], string[], boolean, string[], string | null]>([
    ["a query equal to a tag but for case and blanks", "  WORK ", [], ["work-log", "Home", "Work"], true, ["Work", "work-log"], null],
    ["a new query and no selection", "Garden", [], ["Work", "Home"], true, [], "Garden"],
    ["a new query beside selected tags", "Garden", ["Home", "Errand"], ["Work", "Home"], true, ["Errand", "Home"], "Garden"],
    ["an empty query over no tags", "", [], [], true, [], null],
    ["creating turned off", "Garden", [], ["Work"], false, [], null],
    ["a selected tag twice and matching", "o", ["Home"], ["Home", "Work", "Tax"], true, ["Home", "Work"], "o"],
  ])("%s", (_name, query, selected, all, allowCreate, options, createTag) => {
    // toEqual compares the arrays in order, so the sorting is checked along with the contents.
    expect(tagMenuOptions(query, selected, all, "en", allowCreate)).toEqual({ options, createTag });
  });
});

describe("TagSelectMenuContent", () => {
  it("ticks chosen tags, creates the trimmed query and says when there is nothing", async () => {
    const user = userEvent.setup();
    const onToggleTag = vi.fn();
    // Offsite is neither in allTags nor a match for the query, yet it must be listed because it is
    // selected, while Work is filtered out.
    const { rerender } = render(
      <TagSelectMenuContent query=" Garden " selectedTags={["Offsite"]} allTags={["Work"]} onQueryChange={() => {}} onToggleTag={onToggleTag} />,
    );
    const options = screen.getAllByRole("button");
    expect(options.map((option) => option.textContent)).toEqual(["Offsite✓", "Create tag “Garden”"]);
    // The create row needs the same role as the tag rows, because the arrow keys find their
    // targets by it.
    expect(options.every((option) => option.dataset.role === "tag-option")).toBe(true);
    await user.click(options[1] as HTMLElement);
    expect(onToggleTag).toHaveBeenCalledWith("Garden");

    // With no match, no selection and creating turned off, both results are empty, which is the
    // one case that shows the message.
    rerender(<TagSelectMenuContent query="x" selectedTags={[]} allTags={["Work"]} allowCreate={false} onQueryChange={() => {}} onToggleTag={onToggleTag} />);
    expect(screen.getByText("No tags")).toBeTruthy();
  });

  it("keeps its keys from the menu around it and moves among the options with the arrows", async () => {
    const user = userEvent.setup();
    const onMenuKey = vi.fn();
    const onQueryChange = vi.fn();
    const onToggleTag = vi.fn();
    // The outer div takes the place of the surrounding menu: a key event that is not stopped
    // bubbles to its handler.
    render(
      <div onKeyDown={onMenuKey}>
        <TagSelectMenuContent query="" selectedTags={[]} allTags={["b", "a"]} onQueryChange={onQueryChange} onToggleTag={onToggleTag} />
      </div>,
    );
    await user.click(screen.getByRole("textbox"));
    await user.keyboard("h");
    // The query prop stays empty because the callback is a mock, so both tags remain listed for
    // the arrow steps below.
    expect(onQueryChange).toHaveBeenCalledWith("h");
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement?.textContent).toBe("a");
    // The arrow goes from a to b, and Enter is left to the button's native click.
    await user.keyboard("{ArrowDown}{Enter}");
    expect(onToggleTag).toHaveBeenCalledWith("b");
    // The first ArrowUp goes from b back to a, the second leaves the first row for the filter.
    await user.keyboard("{ArrowUp}{ArrowUp}");
    expect(document.activeElement).toBe(screen.getByRole("textbox"));
    expect(onMenuKey).not.toHaveBeenCalled();
  });
});
