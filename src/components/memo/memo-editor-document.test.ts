// @vitest-environment jsdom
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MEMO_TEXT_MARK_TYPES, normalizeMemoTextMarks, type MemoTextEdit, type MemoTextMark, type MemoTextMarkType } from "../../domains/memo/domain/memo-text-marks";
import {
  activeMarkTypesForSelection,
  docPositionToTextOffset,
  documentParagraphLayout,
  documentToMemoText,
  editorElement,
  floatingLayerContainer,
  isManualEditKey,
  isPasteInputType,
  memoTextToDocument,
  orderMarkTypes,
  pastedTextToParagraphs,
  readEditorSelection,
  textOffsetToDocPosition,
  type MemoEditorDocumentJson,
  type MemoEditorInstance,
  type MemoEditorParagraphJson,
} from "./memo-editor-document";

/**
 * Offsets in these helpers count UTF-16 units, start included and end excluded, so bold(0, 2)
 * covers exactly one emoji and bold(0, 1) one plain letter.
 */
const bold = (start: number, end: number): MemoTextMark => ({ type: "bold", start, end });
const under = (start: number, end: number): MemoTextMark => ({ type: "underline", start, end });
const high = (start: number, end: number): MemoTextMark => ({ type: "highlight", start, end });

/**
 * The marks that come back may be split, joined, reordered or dropped compared with those passed
 * in, which is why the callers state the expected marks separately.
 */
function roundTrip(content: string, marks: readonly MemoTextMark[]): MemoTextEdit {
  return documentToMemoText(memoTextToDocument(content, marks));
}

describe("text and document", () => {
  // Columns are name, content, marks given and marks expected. A document has no place to store a
  // mark on a line feed, so reading back infers it: in "😀x\n中😀" the feed at offset 3 has bold on
  // both sides, and bold(0, 3) with bold(4, 7) returns as bold(0, 7). An empty line has no
  // character to carry the mark on, so there it splits.
  it.each<[string, string, MemoTextMark[], MemoTextMark[]]>([
    ["the empty text", "", [], []],
    ["an empty middle line", "a\n\nb", [], []],
    ["a last empty line", "a\n", [bold(0, 1)], [bold(0, 1)]],
    ["a mark over a line feed", "ab\ncd", [bold(0, 5)], [bold(0, 5)]],
    ["a mark over an empty line, split around it", "ab\n\ncd", [bold(0, 6)], [bold(0, 2), bold(4, 6)]],
    ["a mark over the line feed alone, lost", "ab\ncd", [bold(2, 3)], []],
    ["a mark from a line's end into the next", "ab\ncd", [under(1, 4)], [under(1, 4)]],
    ["a mark over three lines", "a\nb\nc", [high(0, 5)], [high(0, 5)]],
    ["overlapping types over surrogate pairs", "😀x\n中😀", [bold(0, 2), high(2, 7), bold(5, 7)], [bold(0, 2), bold(5, 7), high(2, 7)]],
    ["marks on both sides of a line feed, joined over it", "😀x\n中😀", [bold(0, 3), bold(4, 7)], [bold(0, 7)]],
    ["stray marks dropped", "😀", [bold(1, 2), under(0, 9)], []],
  ])("%s", (_, content, marks, expected) => {
    expect(roundTrip(content, marks)).toEqual({ content, textMarks: expected });
  });

  it("writes one paragraph per line with the runs cut at every mark edge", () => {
    // In "ab\n\ncde" the letters sit at offsets 0, 1, 4, 5 and 6. Bold from 1 cuts "a" from "b",
    // and underline over 5 to 6 isolates "d" inside the bold line. The empty line becomes a
    // paragraph without a content key.
    expect(memoTextToDocument("ab\n\ncde", [bold(1, 7), under(5, 6)])).toEqual({
      type: "doc",
      content: [
        { type: "paragraph", content: [{ type: "text", text: "a" }, { type: "text", text: "b", marks: [{ type: "memoBold" }] }] },
        { type: "paragraph" },
        {
          type: "paragraph",
          content: [
            { type: "text", text: "c", marks: [{ type: "memoBold" }] },
            { type: "text", text: "d", marks: [{ type: "memoBold" }, { type: "memoUnderline" }] },
            { type: "text", text: "e", marks: [{ type: "memoBold" }] },
          ],
        },
      ],
    });
  });

  it("ignores marks of no memo type, empty runs and other inline nodes when reading back", () => {
    // The empty bold run between "ab" and "c" must neither shift the offsets nor break the mark: 0
    // to 2 and 2 to 3 are read as a single bold from 0 to 3.
    const document = {
      type: "doc",
      content: [
        {
          type: "paragraph",
          content: [
            { type: "text", text: "ab", marks: [{ type: "link" }, { type: "memoBold" }] },
            { type: "text", text: "", marks: [{ type: "memoBold" }] },
            { type: "text", text: "c", marks: [{ type: "memoBold" }] },
          ],
        },
      ],
    } as const;
    expect(documentToMemoText(document)).toEqual({ content: "abc", textMarks: [bold(0, 3)] });
  });
});

describe("pasted text", () => {
  // A paragraph without content counts as an empty string, so an empty pasted line still shows up
  // in the compared list.
  const texts = (paragraphs: MemoEditorParagraphJson[]) => paragraphs.map((paragraph) => (paragraph.content ?? []).map((node) => node.text).join(""));

  // CRLF, a lone CR and a lone LF each end a line, and empty lines are dropped while tabs and
  // spaces stay. When nothing remains, one empty paragraph is still returned; the paste model
  // further down relies on getting at least one.
  it.each([
    ["\r\n\r\nfirst\r\n\r\n\rsecond\n", ["first", "second"]],
    ["\n\r\n\r", [""]],
    ["", [""]],
    ["a\tb  \n  c", ["a\tb  ", "  c"]],
    ["one\n\n\n\ntwo", ["one", "two"]],
  ])("%j gives %j", (text, lines) => {
    expect(texts(pastedTextToParagraphs(text))).toEqual(lines);
  });
});

describe("offsets and positions", () => {
  // This constant shadows the DOM global of the same name within this block. Each paragraph takes
  // its text length plus two positions, one for its opening and one for its closing, whereas a
  // line feed takes a single text offset.
  const document = memoTextToDocument("ab\ncd", []);

  it("lays out the paragraphs and maps offsets both ways", () => {
    // The second paragraph begins at position 4, after the first one's size of 4, but at text
    // offset 3, after two letters and one line feed.
    expect(documentParagraphLayout(document)).toEqual([
      { nodePos: 0, nodeSize: 4, textLen: 2, textStart: 0 },
      { nodePos: 4, nodeSize: 4, textLen: 2, textStart: 3 },
    ]);
    // An offset maps to nodePos + 1 + (offset - textStart), so offset 3 gives 4 + 1 + 0 = 5.
    // Offsets 9 and -4 lie outside the text and are clamped to its last and first caret positions,
    // 7 and 1.
    expect([0, 2, 3, 5, 9, -4].map((offset) => textOffsetToDocPosition(document, offset))).toEqual([1, 3, 5, 7, 7, 1]);
    // Position 4 lies between the two paragraphs and resolves to offset 2, the end of the earlier
    // line. Positions before the first letter give 0, and those past the last give 5.
    expect([0, 1, 3, 4, 5, 7, 8, 40].map((position) => docPositionToTextOffset(document, position))).toEqual([0, 0, 2, 2, 3, 5, 5, 5]);
  });

  it("answers the ends of an empty document", () => {
    const empty = { type: "doc", content: [] } as const;
    expect([textOffsetToDocPosition(empty, 3), docPositionToTextOffset(empty, 3)]).toEqual([1, 0]);
  });

  it("reads the framework's live document node the same as its JSON", () => {
    const live = {
      forEach(visit: (node: { nodeSize: number; textContent: string }, offset: number) => void) {
        visit({ nodeSize: 4, textContent: "ab" }, 0);
        visit({ nodeSize: 2, textContent: "" }, 4);
        visit({ nodeSize: 3, textContent: "c" }, 6);
      },
    };
    expect(documentParagraphLayout(live)).toEqual(documentParagraphLayout(memoTextToDocument("ab\n\nc", [])));
  });
});

describe("the editor's selection and element", () => {
  const root = document.createElement("div");
  // Overrides replace whole top-level fields. The default document is "ab\ncd", and from may be
  // greater than to, so that the ordering of the result can be checked.
  const editor = (from: number, to: number, overrides: Partial<MemoEditorInstance> = {}): MemoEditorInstance => ({
    isDestroyed: false,
    view: { dom: root },
    state: { doc: memoTextToDocument("ab\ncd", []), selection: { from, to } },
    ...overrides,
  });

  it("reads the selection as ordered text offsets, or a caret at 0 without a live view", () => {
    // Position 7 is offset 5 and position 2 is offset 1; the ends come back swapped into ascending
    // order.
    expect(readEditorSelection(editor(7, 2))).toEqual({ start: 1, end: 5 });
    expect(readEditorSelection(editor(4, 4))).toEqual({ start: 2, end: 2 });
    expect(readEditorSelection(editor(7, 2, { isDestroyed: true }))).toEqual({ start: 0, end: 0 });
    expect(readEditorSelection(null)).toEqual({ start: 0, end: 0 });
    const unmounted = {
      ...editor(7, 2),
      // The getter is written directly into this literal, because passing it through overrides
      // would run it during the spread and throw before the editor object existed.
      get view(): { dom: Element } {
        throw new Error("view not available");
      },
    };
    expect(editorElement(unmounted)).toBeNull();
    expect(readEditorSelection(unmounted)).toEqual({ start: 0, end: 0 });
    expect(editorElement(editor(1, 1, { view: { dom: document.createElement("p") } }))).toBeNull();
    expect(editorElement(editor(1, 1))).toBe(root);
  });

  it("finds a drawer popup before a dialog popup around the editor", () => {
    // The inner element lies within both popups, the side element within the dialog alone, and the
    // body within neither, which gives null.
    document.body.innerHTML = `<div data-slot="dialog-content"><div data-slot="drawer-popup" id="drawer"><div id="inner"></div></div><div id="side"></div></div>`;
    expect(floatingLayerContainer(document.getElementById("inner"))?.id).toBe("drawer");
    expect(floatingLayerContainer(document.getElementById("side"))?.dataset.slot).toBe("dialog-content");
    expect(floatingLayerContainer(document.body)).toBeNull();
  });
});

describe("mark activity and input kinds", () => {
  it("lists the types that cover a whole range, in the fixed order", () => {
    const marks = [high(0, 10), bold(2, 4), under(0, 3)];
    // The marks are listed highlight first, yet the answer follows the fixed order. All three
    // cover 2 to 3, while extending the range to 5 passes the ends of bold at 4 and underline at
    // 3.
    expect(activeMarkTypesForSelection(marks, { start: 2, end: 3 })).toEqual(["bold", "underline", "highlight"]);
    expect(activeMarkTypesForSelection(marks, { start: 2, end: 5 })).toEqual(["highlight"]);
    expect(orderMarkTypes(["highlight", "bold", "highlight"])).toEqual(["bold", "highlight"]);
  });

  // Shift does not disqualify a key, but Ctrl, Meta and Alt do. Single characters, Enter and
  // Backspace count as edits, while longer key names such as ArrowLeft do not.
  it.each([
    [{ key: "b", ctrlKey: true }, false],
    [{ key: "v", metaKey: true }, false],
    [{ key: "x", altKey: true }, false],
    [{ key: "Enter", shiftKey: true }, true],
    [{ key: "a" }, true],
    [{ key: "中" }, true],
    [{ key: "Backspace" }, true],
    [{ key: "ArrowLeft" }, false],
    [{ key: "Unidentified" }, false],
  ])("%j counts as a manual edit: %s", (keys, expected) => {
    // The row is spread last so that its modifier overrides the false default.
    expect(isManualEditKey({ metaKey: false, ctrlKey: false, altKey: false, ...keys })).toBe(expected);
  });

  it("tells paste input types from the rest", () => {
    expect(["insertFromPaste", "insertFromPasteAsQuotation", "insertText", "insertFromDrop"].map(isPasteInputType)).toEqual([true, true, false, false]);
  });
});

// A document as the editor holds it between edits: lines of characters (whole code points), each with the
// marks it wears. Edits act on these cells the way the editor does, and the document built from them must
// read back as text whose marks sit on the same characters.
type Cell = { readonly char: string; readonly types: ReadonlySet<MemoTextMarkType> };
/**
 * Line feeds are not stored as cells; they are implied between neighbouring lines. Even the empty
 * text has one line, with no cells in it.
 */
type Lines = Cell[][];

function linesOf(content: string, marks: readonly MemoTextMark[]): Lines {
  // Normalizing first removes marks that reach past the text or cut a surrogate pair, so the
  // containment check below sees valid ranges.
  const normal = normalizeMemoTextMarks(content, marks);
  const lines: Lines = [[]];
  let offset = 0;
  for (const char of content) {
    if (char === "\n") lines.push([]);
    else {
      // A character gets a type when a mark contains all of its UTF-16 units. Marks on a line feed
      // are not recorded, as the feed has no cell.
      const types = new Set(normal.filter((mark) => mark.start <= offset && mark.end >= offset + char.length).map((mark) => mark.type));
      lines.at(-1)?.push({ char, types });
    }
    // This also runs for a line feed, which takes one offset although it adds no cell.
    offset += char.length;
  }
  return lines;
}

/**
 * Without the size check a subset would pass: {bold} against {bold, underline} would count as
 * equal.
 */
const sameTypes = (left: ReadonlySet<MemoTextMarkType>, right: ReadonlySet<MemoTextMarkType>) => left.size === right.size && [...left].every((type) => right.has(type));

/** Runs of equal marks; `cutAfter` splits runs further, as a framework's JSON may. */
function documentOf(lines: Lines, cutAfter: (index: number) => boolean = () => false): MemoEditorDocumentJson {
  return {
    type: "doc",
    content: lines.map((cells) => {
      if (cells.length === 0) return { type: "paragraph" };
      const runs: { text: string; types: ReadonlySet<MemoTextMarkType> }[] = [];
      cells.forEach((cell, index) => {
        const last = runs.at(-1);
        // The cut is asked about the previous cell, so a true answer for index 0 turns the bold
        // cells "ab" into the runs "a" and "b". The first cell has no run before it, so the
        // callback is never called with -1.
        if (last !== undefined && sameTypes(last.types, cell.types) && !cutAfter(index - 1)) last.text += cell.char;
        else runs.push({ text: cell.char, types: cell.types });
      });
      // Mark names are built from the type by capitalizing it after the prefix, so "bold" becomes
      // "memoBold". An unmarked run gets no marks key at all.
      return {
        type: "paragraph",
        content: runs.map((run) =>
          run.types.size === 0
            ? { type: "text" as const, text: run.text }
            : { type: "text" as const, text: run.text, marks: orderMarkTypes([...run.types]).map((type) => ({ type: `memo${type[0]?.toUpperCase()}${type.slice(1)}` })) },
        ),
      };
    }),
  };
}

/** The text and marks the cells stand for: a line feed is marked where the marks run on over it. */
function expectedText(lines: Lines): MemoTextEdit {
  const content = lines.map((cells) => cells.map((cell) => cell.char).join("")).join("\n");
  const marks: MemoTextMark[] = [];
  let offset = 0;
  lines.forEach((cells, lineIndex) => {
    if (lineIndex > 0) {
      const before = lines[lineIndex - 1]?.at(-1);
      const after = cells[0];
      // Each type worn on both sides marks the feed for one unit. If either neighbouring line is
      // empty there is no character to compare, so the mark stays split there.
      if (before !== undefined && after !== undefined) for (const type of before.types) if (after.types.has(type)) marks.push({ type, start: offset, end: offset + 1 });
      offset += 1;
    }
    for (const cell of cells) {
      for (const type of cell.types) marks.push({ type, start: offset, end: offset + cell.char.length });
      offset += cell.char.length;
    }
  });
  // Marks were pushed one character at a time; normalizing joins touching ones, so bold "ab" goes
  // from 0 to 1 and 1 to 2 into 0 to 2.
  return { content, textMarks: normalizeMemoTextMarks(content, marks) };
}

/** Line and cell index of a text offset (offsets inside a surrogate pair never occur). */
function locate(lines: Lines, offset: number): [number, number] {
  let remaining = offset;
  for (let line = 0; line < lines.length; line += 1) {
    const cells = lines[line] ?? [];
    let index = 0;
    while (index < cells.length && remaining > 0) {
      remaining -= cells[index]?.char.length ?? 0;
      index += 1;
    }
    if (remaining <= 0) return [line, index];
    remaining -= 1;
  }
  // An offset past the text ends up behind the last cell.
  return [lines.length - 1, lines.at(-1)?.length ?? 0];
}

/**
 * Expects from to be no greater than to. Besides the new lines it returns the line and cell index
 * where the gap closed, which is where a paste goes in. The lines passed in are not changed.
 */
function deleteRange(lines: Lines, from: number, to: number): [Lines, number, number] {
  const [fromLine, fromIndex] = locate(lines, from);
  const [toLine, toIndex] = locate(lines, to);
  // Removing 1 to 4 from "ab\ncd" keeps "a" and "d" and joins them as one line. An equal from and
  // to rebuilds the same line.
  const joined = [...(lines[fromLine] ?? []).slice(0, fromIndex), ...(lines[toLine] ?? []).slice(toIndex)];
  return [[...lines.slice(0, fromLine), joined, ...lines.slice(toLine + 1)], fromLine, fromIndex];
}

/**
 * The key that is present tells the edits apart. Their numbers are text offsets before the edit,
 * and a paste over two equal offsets is a plain insertion.
 */
type Edit =
  | { readonly type: string; readonly at: number }
  | { readonly remove: readonly [number, number] }
  | { readonly enter: number }
  | { readonly paste: string; readonly over: readonly [number, number] };

function applyEdit(lines: Lines, edit: Edit): Lines {
  if ("type" in edit) {
    const [line, index] = locate(lines, edit.at);
    const cells = lines[line] ?? [];
    // Typed text wears the marks of the character before it, or of the one after at a line's start.
    const types = (index > 0 ? cells[index - 1] : cells[0])?.types ?? new Set<MemoTextMarkType>();
    // Spreading the string keeps an emoji as one cell. A line feed here would become a character
    // instead of a new line, so line breaks go through the enter edit.
    const typed = [...edit.type].map((char) => ({ char, types }));
    return lines.map((current, at) => (at === line ? [...cells.slice(0, index), ...typed, ...cells.slice(index)] : current));
  }
  if ("remove" in edit) return deleteRange(lines, ...edit.remove)[0];
  if ("enter" in edit) {
    const [line, index] = locate(lines, edit.enter);
    const cells = lines[line] ?? [];
    // At a line's start or end one of the two halves is empty, which gives an empty line.
    return [...lines.slice(0, line), cells.slice(0, index), cells.slice(index), ...lines.slice(line + 1)];
  }
  // The range is removed first, because the insertion point refers to the lines that are left.
  const [rest, line, index] = deleteRange(lines, ...edit.over);
  // The paragraphs come from the real paste conversion, and their characters start without marks,
  // so a paste inside a mark leaves a gap in it.
  const pasted = pastedTextToParagraphs(edit.paste).map((paragraph) =>
    [...(paragraph.content ?? []).map((node) => node.text).join("")].map((char) => ({ char, types: new Set<MemoTextMarkType>() })),
  );
  const cells = rest[line] ?? [];
  const head = cells.slice(0, index);
  const tail = cells.slice(index);
  // The text before the caret joins the first pasted line and the text after it the last. Pasting
  // "1" and "2" over 1 to 4 of "ab cd" gives "a1" and "2d"; a single pasted line takes both, so
  // "\n\n" over the "b" of "abc" gives "ac".
  const middle = pasted.map((pastedLine, at) => [...(at === 0 ? head : []), ...pastedLine, ...(at === pasted.length - 1 ? tail : [])]);
  return [...rest.slice(0, line), ...middle, ...rest.slice(line + 1)];
}

describe("edits in the document keep the marks on their characters", () => {
  it.each<[string, string, MemoTextMark[], Edit, string, MemoTextMark[]]>([
    ["typing inside a bold word", "abcd", [bold(0, 4)], { type: "XY", at: 2 }, "abXYcd", [bold(0, 6)]],
    ["typing after a mark's end", "ab cd", [bold(0, 2)], { type: "!", at: 2 }, "ab! cd", [bold(0, 3)]],
    ["typing before marked text moves it", "ab cd", [under(3, 5)], { type: "中文", at: 0 }, "中文ab cd", [under(5, 7)]],
    ["typing an emoji before a mark moves it by two", "a😀b", [high(3, 4)], { type: "😀", at: 1 }, "a😀😀b", [high(5, 6)]],
    ["deleting over a line break joins the lines", "ab\ncd", [bold(0, 2), under(3, 5)], { remove: [1, 4] }, "ad", [bold(0, 1), under(1, 2)]],
    ["deleting a surrogate pair inside a mark", "x😀y", [bold(0, 4)], { remove: [1, 3] }, "xy", [bold(0, 2)]],
    ["deleting all of a mark drops it", "ab cd", [bold(3, 5)], { remove: [2, 5] }, "ab", []],
    ["Enter inside a mark keeps it over the new line feed", "abcd", [bold(0, 4)], { enter: 2 }, "ab\ncd", [bold(0, 5)]],
    ["Enter at a mark's end leaves the line feed unmarked", "abcd", [bold(0, 2)], { enter: 2 }, "ab\ncd", [bold(0, 2)]],
    ["pasting lines over a marked range", "ab cd", [bold(0, 5)], { paste: "1\r\n\r\n2", over: [1, 4] }, "a1\n2d", [bold(0, 1), bold(4, 5)]],
    ["pasting after an emoji inside a highlight", "😀z", [high(0, 3)], { paste: "q", over: [2, 2] }, "😀qz", [high(0, 2), high(3, 4)]],
    ["pasting only line breaks over a range", "abc", [under(0, 3)], { paste: "\n\n", over: [1, 2] }, "ac", [under(0, 2)]],
  ])("%s", (_, content, marks, edit, expectedContent, expectedMarks) => {
    const lines = applyEdit(linesOf(content, marks), edit);
    const read = documentToMemoText(documentOf(lines));
    expect(read).toEqual({ content: expectedContent, textMarks: expectedMarks });
    // This second check holds the cell model to the handwritten results, since the random tests
    // below use that model as their only reference.
    expect(read).toEqual(expectedText(lines));
  });

  it("splits a mark twice pressed Enter into the two lines around the empty one", () => {
    // The first Enter gives "ab\ncd", where offset 3 is the start of the second line. Splitting
    // there leaves an empty line between the halves.
    const lines = applyEdit(applyEdit(linesOf("abcd", [bold(0, 4)]), { enter: 2 }), { enter: 3 });
    expect(documentToMemoText(documentOf(lines))).toEqual({ content: "ab\n\ncd", textMarks: [bold(0, 2), bold(4, 6)] });
  });

  // The characters mix one-unit and two-unit code points, so counting characters instead of UTF-16
  // units would give wrong offsets.
  const cell = fc.record({
    char: fc.constantFrom("a", "b", " ", "中", "😀", "\u00e9"),
    types: fc.subarray([...MEMO_TEXT_MARK_TYPES]).map((types) => new Set(types)),
  });
  // At least one line is required, as no text has zero lines, while the lines themselves may be
  // empty.
  const lines = fc.array(fc.array(cell, { maxLength: 6 }), { minLength: 1, maxLength: 5 });

  it("reads any document back as the text its characters and marks stand for, however its runs are cut", () => {
    fc.assert(
      fc.property(lines, fc.func(fc.boolean()), (cells, cut) => {
        const read = documentToMemoText(documentOf(cells, (index) => cut(index)));
        expect(read).toEqual(expectedText(cells));
        // Text read from a document converts back to the same document.
        expect(roundTrip(read.content, read.textMarks)).toEqual(read);
        const document = memoTextToDocument(read.content, read.textMarks);
        for (let offset = 0; offset <= read.content.length; offset += 1) {
          // Offsets inside a surrogate pair are tried here too, and the loop includes the
          // content's length because a caret can stand after the last character.
          expect(docPositionToTextOffset(document, textOffsetToDocPosition(document, offset))).toBe(offset);
        }
      }),
    );
  });

  it("keeps the marks true through any typing, deleting, Enter and paste", () => {
    // Collects the offsets between whole characters, as locate expects: "a😀" gives 0, 1 and 3.
    // Starting with 0 leaves one choice even for an empty text.
    const boundary = (cells: Lines) => {
      const { content } = expectedText(cells);
      const points = [0];
      let offset = 0;
      for (const char of content) points.push((offset += char.length));
      return fc.constantFrom(...points);
    };
    const editOf = (cells: Lines): fc.Arbitrary<Edit> =>
      fc.tuple(boundary(cells), boundary(cells)).chain(([a, b]) => {
        // The two random points come in either order, and deleteRange needs them ascending. Equal
        // points give an empty range.
        const range = [Math.min(a, b), Math.max(a, b)] as const;
        return fc.oneof(
          fc.constantFrom<Edit>({ type: "x😀", at: a }, { remove: range }, { enter: a }),
          fc.constantFrom("p\n\nq", "\r\n", "r").map<Edit>((paste) => ({ paste, over: range })),
        );
      });
    // The edit is generated from the cells it will be applied to and passed along with them, so
    // its offsets fit that text.
    fc.assert(
      fc.property(
        lines.chain((cells) => fc.tuple(fc.constant(cells), editOf(cells))),
        ([cells, edit]) => {
          const edited = applyEdit(cells, edit);
          expect(documentToMemoText(documentOf(edited))).toEqual(expectedText(edited));
        },
      ),
    );
  });
});
