/*
 * Checks the pure functions behind the suggestion list, from the text before the caret to the text
 * after an entry is chosen. Most groups are tables whose rows give a text, a caret and what should
 * come out. Opening a list depends on more than the text: a tracked marker or the previous text
 * has to show that the query is being typed, so those groups pass both. The later groups order and
 * filter reference candidates, then feed a parsed state into the apply functions and compare
 * content, marks and caret together. Positions are UTF-16 offsets, so an emoji takes two.
 */
import { describe, expect, it } from "vitest";
import type { MemoTextMark } from "../../domains/memo/domain/memo-text-marks";
import {
  applyReferenceToText,
  applyTagToText,
  getReferenceSuggestionState,
  getTagSuggestionState,
  isTagSuggestion,
  memoContainsAllTerms,
  mergeTagMatches,
  parseReferenceQuery,
  rankTagSuggestions,
  sortCandidatesNewestFirst,
  suggestionSignature,
  trackedTagSuggestionState,
  typedTagMarker,
  uniqueReferenceCandidates,
} from "./memo-suggestion-state";
import type { MemoReferenceCandidate } from "./memo-suggestion-types";

/**
 * A bare path is enough, since ranking reads nothing else from a tag.
 */
const tags = (...paths: string[]) => paths.map((path) => ({ path }));
const select = (...names: string[]) => names.map((name) => ({ name, action: "select" }));
const create = (name: string) => ({ name, action: "create" });

describe("getTagSuggestionState", () => {
  // "homework" holds "work" inside a segment and not at the start of one, so it is listed for a
  // lone "#" but not for "#wor". "home/workshop" matches through its second segment.
  const workTags = tags("work", "work/notes", "home/workshop", "homework");
  // Matching ignores case while the new-tag test does not: "#Work" finds "work" and still offers
  // "Work". A null row means no state at all, as with "#a-b", which matches no tag and is not a
  // valid path either.
  it.each([
    { name: "a lone # without tags", text: "#", tags: [], entries: null },
    { name: "a lone # lists every tag in tree order", text: "#", tags: workTags, entries: select("work", "work/notes", "home/workshop", "homework") },
    { name: "prefix matches before segment matches, then a new tag", text: "#wor", tags: workTags, entries: [...select("work", "work/notes", "home/workshop"), create("wor")] },
    { name: "the new-tag test is case-sensitive", text: "#Work", tags: tags("work"), entries: [...select("work"), create("Work")] },
    { name: "an exact tag offers no new one", text: "#work", tags: tags("work/notes", "work"), entries: select("work", "work/notes") },
    { name: "a doubled marker reads as one", text: "##wor", tags: tags("work"), entries: [...select("work"), create("wor")] },
    { name: "a space after the query closes it", text: "#work ", tags: workTags, entries: null },
    { name: "a # straight after a letter opens none", text: "see#work", tags: workTags, entries: null },
    { name: "a # after Han text opens none", text: "读书#读", tags: tags("读书"), entries: null },
    { name: "Han queries match by prefix and segment", text: "今天 #读", tags: tags("生活/读书笔记", "读书"), entries: [...select("读书", "生活/读书笔记"), create("读")] },
    { name: "an ideographic space opens a query", text: "今天\u3000#读", tags: tags("读书"), entries: [...select("读书"), create("读")] },
    { name: "an emoji name is a new tag", text: "#🎉", tags: [], entries: [create("🎉")] },
    { name: "an invalid name with no matches offers nothing", text: "#a-b", tags: workTags, entries: null },
  ])("$name", ({ text, tags: known, entries }) => {
    // The caret sits at the end of the text in each row, so the whole last run of non-blank
    // characters is the query.
    const state = getTagSuggestionState(text, text.length, known);
    expect(state?.suggestions ?? null).toStrictEqual(entries);
  });

  it("reads the query between the marker and the caret, clamping the caret", () => {
    expect(getTagSuggestionState("a #work more", 7, tags("work"))).toMatchObject({ markerStart: 2, queryStart: 3, queryEnd: 7, query: "work" });
    // The caret 99 is cut to the length 6. The query keeps the second "#" because it starts right
    // after the first, which lets applying an entry replace the doubled marker with a single one.
    expect(getTagSuggestionState("a ##wo", 99, tags("work"))).toMatchObject({ markerStart: 2, queryStart: 3, queryEnd: 6, query: "#wo" });
    // At caret 0 nothing lies before the caret, so the "#" that follows it does not count.
    expect(getTagSuggestionState("#work", 0, tags("work"))).toBeNull();
  });
});

describe("typedTagMarker", () => {
  // A null `before` stands for a caret move without an edit. In the row with the change before the
  // tag, the texts differ in the first 2 characters, which ends before the marker at 7, so nothing
  // was typed into the query. Deleting the "k" of "#work" changes position 9, past the marker at
  // 5, and counts.
  it.each([
    { name: "an editor opening after a tag", text: "Plan #work", caret: 10, tracked: null, before: null, marker: null },
    { name: "a caret moved into a tag already written", text: "Plan #work", caret: 8, tracked: null, before: null, marker: null },
    { name: "a redraw of the same text", text: "Plan #work", caret: 10, tracked: null, before: "Plan #work", marker: null },
    { name: "a typed #", text: "Plan #", caret: 6, tracked: null, before: "Plan ", marker: 5 },
    { name: "a letter typed into a tag already written", text: "Plan #works", caret: 11, tracked: null, before: "Plan #work", marker: 5 },
    { name: "a space and a query put in at once", text: "Plan #tr", caret: 8, tracked: null, before: "Plan", marker: 5 },
    { name: "a letter deleted from a tag", text: "Plan #wor", caret: 9, tracked: null, before: "Plan #work", marker: 5 },
    { name: "a change before the tag the caret sits in", text: "A plan #work", caret: 12, tracked: null, before: "plan #work", marker: null },
    { name: "the caret moving inside the typed query", text: "Plan #work", caret: 7, tracked: 5, before: null, marker: 5 },
    { name: "the caret leaving the typed query", text: "Plan #work", caret: 4, tracked: 5, before: null, marker: null },
    { name: "the caret moving into another tag", text: "#a #b", caret: 2, tracked: 3, before: null, marker: null },
  ])("$name: $marker", ({ text, caret, tracked, before, marker }) => {
    expect(typedTagMarker(text, caret, tracked, before)).toBe(marker);
  });

  it("lists the tags for the tracked # only", () => {
    expect(trackedTagSuggestionState("Plan #wo", 8, null, tags("work"))).toBeNull();
    // The query at the caret belongs to the "#" at 3 while 0 is tracked, so no list shows even
    // though "work" matches.
    expect(trackedTagSuggestionState("#a #wo", 6, 0, tags("work"))).toBeNull();
    expect(trackedTagSuggestionState("Plan #wo", 8, 5, tags("work"))).toMatchObject({ markerStart: 5, suggestions: [...select("work"), create("wo")] });
  });
});

describe("rankTagSuggestions and mergeTagMatches", () => {
  // Ten paths that start with "ab" and five that match in their second segment, enough on both
  // sides to overfill the default eight slots.
  const prefix = Array.from({ length: 10 }, (_, index) => `ab${index}`);
  const segment = Array.from({ length: 5 }, (_, index) => `x/ab${index}`);

  it("gives 8 slots to six prefix and two segment matches", () => {
    // A third of 8 rounds down to 2 slots kept for segment matches, which leaves 6 for prefix
    // matches.
    expect(rankTagSuggestions("ab", tags(...segment, ...prefix))).toStrictEqual([...prefix.slice(0, 6), ...segment.slice(0, 2)]);
  });

  it("puts exact matches first, compares without case and answers the first paths for an empty query", () => {
    // The leading "#" is dropped and the comparison made in lower case, but paths come back in
    // their own spelling. "Ab" is first although it is last in the input.
    expect(rankTagSuggestions("#AB", tags("abc", "x/ab", "Ab"), 8)).toStrictEqual(["Ab", "abc", "x/ab"]);
    expect(rankTagSuggestions("#", tags("a", "b", "c"), 2)).toStrictEqual(["a", "b"]);
  });

  // `want` counts prefix matches, then segment matches. For 10 and 5 in 2 slots, a third rounds
  // down to 0 and is raised to 1, giving one of each. For 1 and 5 in 8 slots, the lone prefix
  // match leaves 7 slots and all five segment matches fit.
  it.each([
    { p: 10, s: 5, n: 8, want: [6, 2] },
    { p: 1, s: 5, n: 8, want: [1, 5] },
    { p: 10, s: 5, n: 2, want: [1, 1] },
    { p: 10, s: 1, n: 9, want: [8, 1] },
    { p: 3, s: 0, n: 8, want: [3, 0] },
    { p: 0, s: 9, n: 8, want: [0, 8] },
    { p: 4, s: 4, n: 0, want: [0, 0] },
  ])("$p prefix and $s segment matches in $n slots give $want", ({ p, s, n, want }) => {
    // The segment list is doubled to ten entries so that the row asking for nine has enough;
    // merging does not remove duplicates.
    const merged = mergeTagMatches(prefix.slice(0, p), segment.concat(segment).slice(0, s), n);
    expect([merged.filter((path) => !path.includes("/")).length, merged.filter((path) => path.includes("/")).length]).toStrictEqual(want);
  });

  it("keeps prefix matches in front, segment matches taking the slots that prefix matches leave", () => {
    expect(mergeTagMatches(["a", "b", "c", "d"], ["s"], 4)).toStrictEqual(["a", "b", "c", "s"]);
    // Two slots are reserved, yet the prefix matches fill just two of the other four, so segment
    // matches take four and "w" is left out.
    expect(mergeTagMatches(["a", "b"], ["s", "t", "u", "v", "w"], 6)).toStrictEqual(["a", "b", "s", "t", "u", "v"]);
  });
});

describe("parseReferenceQuery", () => {
  it.each([
    { text: "@", query: "", marker: 0 },
    { text: "see @foo", query: "foo", marker: 4 },
    { text: "line\n@foo", query: "foo", marker: 5 },
    { text: "@foo bar", query: "foo bar", marker: 0 },
    { text: "@foo bar ", query: "foo bar", marker: 0 },
    { text: "@读书 笔记", query: "读书 笔记", marker: 0 },
    { text: `@${"x".repeat(80)}`, query: "x".repeat(80), marker: 0 },
    { text: "a@foo", query: null },
    { text: "a\t@foo", query: null },
    { text: "读@书", query: null },
    { text: "@foo  bar", query: null },
    { text: "@foo  ", query: null },
    { text: "@foo\tbar", query: null },
    { text: "@foo\n", query: null },
    { text: "@ ", query: null },
    { text: "@a@b", query: null },
    { text: `@${"x".repeat(81)}`, query: null },
    { text: "", query: null },
  ])("$text", ({ text, query, marker }) => {
    const parsed = parseReferenceQuery(text, text.length);
    expect(parsed === null ? null : parsed.query).toBe(query);
    if (parsed !== null) expect(parsed).toMatchObject({ markerStart: marker, queryStart: (marker ?? -1) + 1, queryEnd: text.length });
  });

  it("reads only the text before the caret", () => {
    expect(parseReferenceQuery("@foo  bar", 4)?.query).toBe("foo");
    // With the caret at 1 the search backwards starts at index 0, so the "@" at 2 is not seen.
    expect(parseReferenceQuery("x @foo", 1)).toBeNull();
  });
});

describe("getReferenceSuggestionState", () => {
  it.each([
    { name: "the tracked marker", previous: null, text: "@foo", tracked: 0, opens: true },
    { name: "an untracked marker without an edit", previous: null, text: "@foo", tracked: null, opens: false },
    { name: "another marker than the tracked one", previous: null, text: "@a @b", tracked: 0, opens: false },
    { name: "an @ that the edit typed", previous: "hi ", text: "hi @", tracked: null, opens: true },
    { name: "an @ inside a paste", previous: "hi ", text: "hi see @ab", tracked: null, opens: true },
    { name: "a letter typed after an untracked @", previous: "@fo", text: "@foo", tracked: null, opens: false },
    { name: "deleting the second of two spaces", previous: "@foo bar  ", text: "@foo bar ", tracked: null, opens: true },
    { name: "deleting a space that ended an open query", previous: "@foo bar ", text: "@foo bar", tracked: null, opens: false },
    { name: "deleting a letter", previous: "@foox", text: "@foo", tracked: null, opens: false },
    { name: "an unchanged text", previous: "@foo", text: "@foo", tracked: null, opens: false },
  ])("$name", ({ previous, text, tracked, opens }) => {
    expect(getReferenceSuggestionState(text, text.length, tracked, previous) !== null).toBe(opens);
  });

  it("needs the deletion to end at the caret", () => {
    // The removed space lay between 5 and 6, so the change starts at 5, where the caret is. At 6
    // in the next check "foo x" would parse as a query, but the caret is past the deletion.
    expect(getReferenceSuggestionState("@foo x", 5, null, "@foo  x")).toMatchObject({ query: "foo" });
    expect(getReferenceSuggestionState("@foo x", 6, null, "@foo  x")).toBeNull();
  });
});

/**
 * The ids differ in their last character alone, which makes the order of ties easy to read: A,
 * then B, then C. They have to pass isMemoId, or the duplicate filter would drop them.
 */
const MEMO_A = "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a0a";
const MEMO_B = "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a0b";
const MEMO_C = "3f2a9c4e-8b1d-4e6f-9a2b-1c3d5e7f9a0c";

function candidate(id: string, created_at: string, content = "text"): MemoReferenceCandidate {
  return { id, revision: 1, content, text_marks: [], status: "NORMAL", created_at };
}

describe("reference candidates", () => {
  it("matches every term without case, Chinese letters included", () => {
    expect(memoContainsAllTerms("读书 AI notes", ["ai", "读书"])).toBe(true);
    expect(memoContainsAllTerms("读书 notes", ["ai", "读书"])).toBe(false);
    expect(memoContainsAllTerms("", [])).toBe(true);
  });

  it("sorts newest first, an unparsable date as the oldest, ties by id descending", () => {
    // The unparsable date counts as time 0 and so falls behind the dates of 2030 and 2031. A and C
    // share one instant, and the higher id goes first.
    const sorted = sortCandidatesNewestFirst([
      candidate(MEMO_A, "not a date"),
      candidate(MEMO_A, "2030-01-01T00:00:00Z"),
      candidate(MEMO_C, "2030-01-01T00:00:00Z"),
      candidate(MEMO_B, "2031-01-01T00:00:00Z"),
    ]);
    // Each entry is reduced to the last letter of its id and the first four characters of its
    // date, so "not " marks the unparsable one.
    expect(sorted.map((entry) => [entry.id.slice(-1), entry.created_at.slice(0, 4)])).toStrictEqual([
      ["b", "2031"],
      ["c", "2030"],
      ["a", "2030"],
      ["a", "not "],
    ]);
  });

  it("keeps the first of each saved memo and drops the edited memo and unsaved ones", () => {
    // Each rejection has its own entry: the second MEMO_B is a repeat, "optimistic-1" is no memo
    // id, and MEMO_A is passed as the memo being edited.
    const list = [candidate(MEMO_B, "1", "first"), candidate("optimistic-1", "1"), candidate(MEMO_A, "1"), candidate(MEMO_B, "1", "second")];
    expect(uniqueReferenceCandidates(list, MEMO_A).map((entry) => entry.content)).toStrictEqual(["first"]);
  });

  it("tells tag entries from candidates and signs a suggestion by its query and entries", () => {
    // An object with a name is not enough: the action "open" is refused, and a candidate has
    // neither field.
    expect([isTagSuggestion({ name: "a", action: "create" }), isTagSuggestion({ name: "a", action: "open" }), isTagSuggestion(candidate(MEMO_A, "1"))]).toStrictEqual([true, false, false]);
    expect(suggestionSignature(null)).toBe("");
    // The signature holds no offsets, so the same query with the same entries signs alike wherever
    // it stands in the text. Actions are part of it, which keeps selecting "a" apart from creating
    // "a".
    expect(suggestionSignature({ kind: "tag", markerStart: 0, queryStart: 1, queryEnd: 2, query: "a", suggestions: [{ name: "ab", action: "select" }, { name: "a", action: "create" }] })).toBe(
      "tag:a:select:ab,create:a",
    );
    expect(suggestionSignature({ kind: "reference", markerStart: 0, queryStart: 1, queryEnd: 1, query: "", status: "ready", suggestions: [candidate(MEMO_A, "1")] })).toBe(`reference::${MEMO_A}`);
  });
});

describe("applying an entry", () => {
  const bold = (start: number, end: number): MemoTextMark => ({ type: "bold", start, end });

  // In "x #wo y" the range 3 to 5 becomes "work", 2 longer: the mark over 0 to 4 is cut back to 3,
  // the mark at 6 moves to 8, and the caret lands at 3 + 4 = 7. With a limit of 5, "#work " is one
  // too long and the space is dropped. "#🎉 " is four units long but counts as three characters, so
  // it fits 3.
  it.each([
    { name: "at the end: name and a space", text: "#wo", caret: 3, tag: "work", marks: [], limit: 100, content: "#work ", at: 6, after: [] },
    { name: "before a blank: no space", text: "#wo rest", caret: 3, tag: "work", marks: [bold(4, 8)], limit: 100, content: "#work rest", at: 5, after: [bold(6, 10)] },
    { name: "before a comma: a space", text: "#wo,", caret: 3, tag: "work", marks: [], limit: 100, content: "#work ,", at: 6, after: [] },
    { name: "the space only while it fits", text: "#wo", caret: 3, tag: "work", marks: [], limit: 5, content: "#work", at: 5, after: [] },
    { name: "the name even over the limit", text: "#wo", caret: 3, tag: "work", marks: [], limit: 3, content: "#work", at: 5, after: [] },
    { name: "a mark across the query is cut", text: "x #wo y", caret: 5, tag: "work", marks: [bold(0, 4), bold(6, 7)], limit: 100, content: "x #work y", at: 7, after: [bold(0, 3), bold(8, 9)] },
    { name: "a doubled marker keeps one #", text: "##wo", caret: 4, tag: "work", marks: [], limit: 100, content: "#work ", at: 6, after: [] },
    { name: "emoji around it move by whole pairs", text: "😀 #wo 😀!", caret: 6, tag: "work", marks: [bold(0, 2), bold(7, 10)], limit: 100, content: "😀 #work 😀!", at: 8, after: [bold(0, 2), bold(9, 12)] },
    { name: "the limit counts an emoji name once", text: "#🎉", caret: 3, tag: "🎉", marks: [], limit: 3, content: "#🎉 ", at: 4, after: [] },
  ])("tag: $name", ({ text, caret, tag, marks, limit, content, at, after }) => {
    // The assertion relies on each row's tag matching its query; a row without a match would give
    // null here and fail inside the apply call.
    const state = getTagSuggestionState(text, caret, tags(tag))!;
    expect(applyTagToText(text, marks, state, tag, limit)).toStrictEqual({ content, textMarks: after, caret: at });
  });

  it.each([
    { name: "at the end: the address and a space", text: "see @fo", caret: 7, marks: [bold(0, 3)], content: "see URL ", at: 8, after: [bold(0, 3)] },
    { name: "before a blank: no space", text: "@fo 😀x", caret: 3, marks: [bold(4, 7)], content: "URL 😀x", at: 3, after: [bold(4, 7)] },
    { name: "before a letter: a space", text: "😀 @fo😀", caret: 6, marks: [bold(6, 8)], content: "😀 URL 😀", at: 7, after: [bold(7, 9)] },
  ])("reference: $name", ({ text, caret, marks, content, at, after }) => {
    // The plain parser is enough here, since applying needs the range and not whether the marker
    // was tracked or just typed.
    const state = parseReferenceQuery(text, caret)!;
    expect(applyReferenceToText(text, marks, state, "URL")).toStrictEqual({ content, textMarks: after, caret: at });
  });
});
