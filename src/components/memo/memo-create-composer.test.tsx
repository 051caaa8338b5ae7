// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import { PrivateQueryProvider } from "../../lib/private-query";
import type { ComposerAttachmentItem } from "../shared/composer-attachment-strip";
import { MemoCreateComposer, reorderMediaResources } from "./memo-create-composer";
import type { MemoCreateComposerProps, MemoUploadBatch, MemoUploadIndicator } from "./memo-create-composer";
import type { MemoRichTextEditorHandle } from "./memo-rich-text-editor-handle";
import { loadMemoRichTextEditor } from "./memo-rich-text-editor-stand-in";
import type { MemoSuggestion } from "./memo-suggestion-types";
import { useMemoComposerDraft } from "./use-memo-composer-draft";
import type { MemoComposerDraft, MemoResourceInput } from "./use-memo-composer-draft";

// The editor's code, which a page's composer loads on demand, is in before these composers draw.
beforeAll(async () => {
  await loadMemoRichTextEditor();
});
// `screen` searches the whole body, so a composer left over from an earlier test would make the
// queries for a single button or textbox throw.
afterEach(cleanup);

/**
 * Small enough that short strings can reach it and pass it: ten emoji just fit, twelve letters do
 * not.
 */
const LIMIT = 10;
/**
 * The path doubles as the display name, so one string serves as the key in an order list and as
 * the text looked for in a file row.
 */
const resource = (path: string, mimeType: string): MemoResourceInput => ({
  path,
  displayName: path,
  fileSize: 1,
  mimeType,
  type: mimeType.startsWith("image/") ? "image" : "file",
  previewUrl: null,
});

/**
 * Whatever a test leaves out falls back to an idle host: no upload, no submit, the draft's own
 * suggestion and resources, and the shared mock for picked files.
 */
interface HostOptions {
  readonly upload?: MemoUploadIndicator;
  readonly uploadBatch?: MemoUploadBatch;
  readonly submitting?: boolean;
  readonly attachmentItems?: readonly ComposerAttachmentItem[];
  readonly suggestion?: MemoSuggestion;
  readonly resources?: readonly MemoResourceInput[];
  readonly onFilesPicked?: (files: File[]) => void;
}

/** A host as the memo page and the command window are: it owns the draft and the uploader's state. */
function host(options: HostOptions = {}) {
  const onSubmitAttempt = vi.fn();
  const onFilesPicked = vi.fn<(files: File[]) => void>();
  const onRemoveResource = vi.fn<(path: string) => void>();
  // The draft hook returns a new result as its state changes. Each render of `Host` puts the
  // latest one here, so tests outside the component can reach it.
  const held: { draft: MemoComposerDraft | null } = { draft: null };
  const upload = options.upload ?? { uploading: false, progress: null };

  function Host(props: HostOptions) {
    const editorRef = useRef<MemoRichTextEditorHandle | null>(null);
    const draft = useMemoComposerDraft({
      flatTags: [],
      contentMaxCharacters: LIMIT,
      locale: "en",
      notify: () => undefined,
      submitting: props.submitting ?? false,
      uploading: (props.upload ?? upload).uploading,
      editorRef,
      onSubmitAttempt,
      recentItems: [],
    });
    held.draft = draft;
    // Lays the given suggestion over the draft only for display. The hook's own state is
    // untouched, so a test can show an open list without typing a marker first.
    const shown = props.suggestion === undefined ? draft : { ...draft, suggestion: props.suggestion };
    // The optional batch and attachment items are spread in only when a test gives them. This
    // matters for the items, since the composer picks its attachment view by whether that prop is
    // undefined.
    const composer: MemoCreateComposerProps = {
      variant: "panel",
      locale: "en",
      timezone: "UTC",
      contentMaxCharacters: LIMIT,
      draft: shown,
      upload: props.upload ?? upload,
      submitting: props.submitting ?? false,
      suggestionMenuId: "menu",
      editorRef,
      attachEditor: editorRef,
      onFilesPicked: props.onFilesPicked ?? onFilesPicked,
      onRemoveResource,
      onSubmitAttempt,
      ...(props.uploadBatch === undefined ? {} : { uploadBatch: props.uploadBatch }),
      ...(props.attachmentItems === undefined ? {} : { attachmentItems: props.attachmentItems }),
    };
    return <MemoCreateComposer {...composer} />;
  }

  const view = render(
    <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
      <I18nProvider locale="en">
        <Host {...options} />
      </I18nProvider>
    </PrivateQueryProvider>,
  );
  // Reads the draft at the moment of the call. A test should call it again after each change, as a
  // draft kept in a variable would hold the values and callbacks of an older render.
  const draft = () => {
    if (held.draft === null) throw new Error("no draft");
    return held.draft;
  };
  // Resources are put in through the draft once it is mounted, because the draft owns them and the
  // composer has no prop for them. `act` makes sure the change is rendered before `host` returns.
  if (options.resources !== undefined) {
    const resources = [...options.resources];
    act(() => draft().setResources(resources));
  }
  // The new options are laid over the first ones, not over those of an earlier rerender. The tree
  // keeps its shape, so `Host` stays mounted and its draft keeps the text typed so far.
  const rerender = (next: HostOptions) =>
    view.rerender(
      <PrivateQueryProvider scope={{ userId: "user-1", locale: "en" }} onSessionInvalid={() => undefined}>
        <I18nProvider locale="en">
          <Host {...options} {...next} />
        </I18nProvider>
      </PrivateQueryProvider>,
    );
  return { ...view, draft, rerender, onSubmitAttempt, onFilesPicked, onRemoveResource };
}

/**
 * Accepts both labels, because the button's text changes while a submit runs and tests look it up
 * before and during one.
 */
const publish = () => screen.getByRole("button", { name: /^(Publish|Publishing…)$/ });
const editor = () => screen.getByRole("textbox", { name: "Memo content" });
const counter = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-memo-character-count]");

describe("MemoCreateComposer", () => {
  it("starts empty with the placeholder and Publish off; one letter shows the counter and lets Publish ask the host", () => {
    const { container, draft, onSubmitAttempt } = host();
    expect(editor().getAttribute("aria-placeholder")).toBe("What's on your mind?");
    expect(counter(container)).toBeNull();
    // An empty draft draws neither file rows nor an attachment strip, so no list exists at all.
    expect(screen.queryByRole("list")).toBeNull();
    expect(publish()).toHaveProperty("disabled", true);

    act(() => draft().onChange("a", [], 1));
    expect(counter(container)?.textContent).toBe("1");
    expect(counter(container)?.title).toBe(`Up to ${LIMIT} characters`);
    expect(publish()).toHaveProperty("disabled", false);
    fireEvent.click(publish());
    expect(onSubmitAttempt).toHaveBeenCalledTimes(1);
  });

  it("asks the host to publish on Ctrl, Cmd or Shift with Enter in the editor, and never on Enter alone", () => {
    const { draft, onSubmitAttempt } = host();
    act(() => draft().onChange("note", [], 4));
    fireEvent.keyDown(editor(), { key: "Enter" });
    expect(onSubmitAttempt).not.toHaveBeenCalled();
    // One press for each modifier. Enter alone has added no call before, so the total of three
    // means each combination asked exactly once.
    for (const modifier of ["ctrlKey", "metaKey", "shiftKey"] as const) fireEvent.keyDown(editor(), { key: "Enter", [modifier]: true });
    expect(onSubmitAttempt).toHaveBeenCalledTimes(3);
  });

  it("counts code points and marks a text over the limit, which cannot be published", () => {
    const { container, draft } = host();
    // Each of these emoji is two UTF-16 units, so the string's length is 20 while the counter must
    // show 10. Counting by `length` would put this text over the limit and turn Publish off.
    act(() => draft().setContent("😀".repeat(LIMIT)));
    expect([counter(container)?.textContent, counter(container)?.dataset.overLimit]).toEqual([String(LIMIT), undefined]);
    expect(publish()).toHaveProperty("disabled", false);
    act(() => draft().setContent("x".repeat(LIMIT + 2)));
    expect([counter(container)?.textContent, counter(container)?.dataset.overLimit]).toEqual([String(LIMIT + 2), "true"]);
    expect(publish()).toHaveProperty("disabled", true);
  });

  // The last row gives both a single progress and a batch: the batch's line takes the place of the
  // bar, so no progressbar is expected there. The middle row shows a missing figure being drawn as
  // 0.
  it.each([
    { name: "a bar at 40 %", upload: { uploading: true, progress: 40 }, batch: undefined, bar: 40, text: "40%" },
    { name: "a bar at 0 % before the first figure", upload: { uploading: true, progress: null }, batch: undefined, bar: 0, text: "0%" },
    { name: "the batch summary", upload: { uploading: true, progress: 40 }, batch: { completed: 2, total: 5, progress: 40 }, bar: null, text: "Uploading 2/5 · 40%" },
  ])("shows $name while uploading, and keeps Publish off", ({ upload, batch, bar, text }) => {
    const { draft } = host({ upload, ...(batch === undefined ? {} : { uploadBatch: batch }) });
    // With text within the limit in the draft, the upload is the only thing left that can hold
    // Publish off.
    act(() => draft().onChange("note", [], 4));
    // Found by its data attribute rather than its role, because the composer also draws an empty
    // status region while nothing uploads, and that one lacks the attribute.
    const indicator = document.querySelector<HTMLElement>("[data-memo-upload-indicator]");
    expect(indicator?.getAttribute("aria-live")).toBe("polite");
    expect(indicator?.textContent).toContain(text);
    const progress = screen.queryByRole("progressbar", { name: "Uploading…" });
    // A missing bar and a bar without a value both become null, which is what the batch row
    // expects; otherwise the figure is compared as the attribute's string.
    expect(progress?.getAttribute("aria-valuenow") ?? null).toBe(bar === null ? null : String(bar));
    expect(publish()).toHaveProperty("disabled", true);
  });

  it("reads Publishing… with the editor read-only while a submit runs", async () => {
    const { draft, rerender } = host();
    // The text goes in before the submit starts, so the disabled button below is explained by the
    // submit and not by an empty draft.
    act(() => draft().onChange("note", [], 4));
    rerender({ submitting: true });
    expect(publish().textContent).toBe("Publishing…");
    expect(publish()).toHaveProperty("disabled", true);
    expect(editor().getAttribute("aria-disabled")).toBe("true");
    // Read-only from the frame after the one that shows the submit.
    await waitFor(() => expect(editor().getAttribute("contenteditable")).toBe("false"));
  });

  it("lists a file alone as a named row with its remove button, and nine pictures without the add tile", async () => {
    const pdf = host({ resources: [resource("report.pdf", "application/pdf")] });
    // A draft without pictures or videos never mounts the sortable tiles, so the container is
    // absent even though a resource is listed.
    expect(pdf.container.querySelector("[data-memo-resource-sortable-container]")).toBeNull();
    const row = pdf.container.querySelector<HTMLElement>("[data-memo-file-row]");
    expect(row?.textContent).toContain("report.pdf");
    fireEvent.click(within(row as HTMLElement).getByRole("button", { name: "Remove attachment" }));
    expect(pdf.onRemoveResource).toHaveBeenCalledWith("report.pdf");
    // Two hosts are drawn in one test. The first is taken down here, or the `screen` query at the
    // end would find two attach buttons and throw.
    cleanup();

    // Nine pictures use up all image slots, so the strip is told that no further image can be
    // added and leaves out its own add tile.
    const nine = host({ resources: Array.from({ length: 9 }, (_, index) => resource(`p${index}.png`, "image/png")) });
    // The tiles' code comes in with the first picture.
    const strip = await waitFor(() => {
      // The failing `expect` is what makes `waitFor` try again; returning null without it would
      // end the wait at the first look.
      const found = nine.container.querySelector<HTMLElement>("[data-memo-resource-sortable-container]");
      expect(found).not.toBeNull();
      return found;
    });
    expect(strip?.querySelectorAll("[data-memo-resource-sortable]")).toHaveLength(9);
    expect(within(strip as HTMLElement).queryByLabelText("Add image or attachment")).toBeNull();
    // The tool row's attach button stays; the uploader refuses a tenth picture.
    expect(screen.getByRole("button", { name: "Add image or attachment" })).toHaveProperty("disabled", false);
  });

  it("shows the host's attachment items in place of the draft's resources", () => {
    // The host's item and the draft's picture have different names, so the text of the list tells
    // which of the two sources was drawn.
    const items: ComposerAttachmentItem[] = [{ id: "up-1", name: "clip.mov", mimeType: "video/quicktime", status: "uploading", progress: 30, previewUrl: null }];
    const { container } = host({ attachmentItems: items, resources: [resource("a.png", "image/png")] });
    expect(container.querySelector("[data-memo-resource-sortable-container]")).toBeNull();
    expect(screen.getByRole("list", { name: "Attachments" }).textContent).toContain("clip.mov");
  });

  it("hands picked and dropped files to the host, but not a drop the editor already took", () => {
    const { container, onFilesPicked } = host();
    const file = new File(["x"], "a.png", { type: "image/png" });
    const picker = container.querySelector<HTMLInputElement>('input[type="file"]');
    if (picker === null) throw new Error("no picker");
    fireEvent.change(picker, { target: { files: [file] } });
    expect(onFilesPicked).toHaveBeenLastCalledWith([file]);

    const root = container.querySelector<HTMLElement>("[data-memo-create-composer]") as HTMLElement;
    // jsdom has no DataTransfer, so the event is given a plain object with the types, the files
    // and a drop effect.
    const dataTransfer = { types: ["Files"], files: [file], dropEffect: "none" };
    fireEvent.drop(root, { dataTransfer });
    expect(onFilesPicked).toHaveBeenCalledTimes(2);
    const taken = createEvent.drop(root, { dataTransfer });
    // Cancels the drop before it is dispatched, which leaves it looking as if an editor inside the
    // composer had already taken the files. The composer must then ignore it, so the count stays
    // at two.
    taken.preventDefault();
    fireEvent(root, taken);
    expect(onFilesPicked).toHaveBeenCalledTimes(2);
  });

  it("hands picked and dropped files to the handler of the host's latest render", () => {
    const { container, rerender, onFilesPicked } = host();
    const later = vi.fn<(files: File[]) => void>();
    // Only the handler changes between the two renders. The tool row is memoised and the composer
    // hands it one lasting function, so this shows that the function calls the new handler and not
    // the one from the first render.
    rerender({ onFilesPicked: later });
    const file = new File(["x"], "a.txt", { type: "text/plain" });
    const picker = container.querySelector<HTMLInputElement>('input[type="file"]');
    if (picker === null) throw new Error("no picker");
    fireEvent.change(picker, { target: { files: [file] } });
    const root = container.querySelector<HTMLElement>("[data-memo-create-composer]") as HTMLElement;
    fireEvent.drop(root, { dataTransfer: { types: ["Files"], files: [file], dropEffect: "none" } });
    // Two calls, the first from the picker and the second from the drop, each with one argument:
    // an array holding the file.
    expect(later.mock.calls).toEqual([[[file]], [[file]]]);
    expect(onFilesPicked).not.toHaveBeenCalled();
  });

  it("names the open suggestion list and its highlighted option on the editor", () => {
    // The offsets describe a marker at 0 and the one-letter query from 1 up to 2. The draft's own
    // text stays empty, as only the suggestion shown is replaced.
    const suggestion: MemoSuggestion = {
      kind: "tag",
      markerStart: 0,
      queryStart: 1,
      queryEnd: 2,
      query: "w",
      suggestions: [
        { name: "work", action: "select" },
        { name: "w", action: "create" },
      ],
    };
    host({ suggestion });
    expect(editor().getAttribute("aria-controls")).toBe("menu");
    // The option's id is the menu's id, a hyphen and the highlighted index, which starts at 0.
    expect(editor().getAttribute("aria-activedescendant")).toBe("menu-0");
    // Looked up in the document and not in the container, because the list is drawn through a
    // portal.
    const list = document.getElementById("menu");
    expect([list?.getAttribute("role"), list?.getAttribute("aria-label")]).toEqual(["listbox", "Memo tag suggestions"]);
    // Drawn at the end of the body, outside the composer.
    expect(list?.closest("[data-memo-create-composer]")).toBeNull();
  });
});

describe("reorderMediaResources", () => {
  const [a, b, c, f] = [resource("a.png", "image/png"), resource("b.png", "image/png"), resource("c.mp4", "video/mp4"), resource("f.pdf", "application/pdf")];
  // In the row with three media, the order c, a, b fills places 0, 1 and 3 of the list a, b, f, c,
  // while the file f stays at place 2. That gives c, a, f, b.
  it.each([
    { name: "an empty order", list: [a, f, b], order: [], expected: [a, f, b] },
    { name: "the second picture before the first, a file between them", list: [a, f, b], order: ["b.png", "a.png"], expected: [b, f, a] },
    { name: "a file after them", list: [a, b, f], order: ["b.png", "a.png"], expected: [b, a, f] },
    { name: "three media around a file", list: [a, b, f, c], order: ["c.mp4", "a.png", "b.png"], expected: [c, a, f, b] },
    { name: "an unknown path in the order", list: [a, b], order: ["x.png", "b.png", "a.png"], expected: [b, a] },
  ])("$name", ({ list, order, expected }) => {
    expect(reorderMediaResources(list, order).map((entry) => entry.path)).toEqual(expected.map((entry) => entry.path));
  });
});
