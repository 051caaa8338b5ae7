/*
 * Tests the multipart reader from its framing up to the two upload checks built on it. Small
 * builders turn part descriptions into a whole body, so a case can break one rule while the rest
 * stays well formed. The parser cases come first and expect either the parts or null. The avatar
 * and upload cases then go through the same parser and expect a yes or no.
 */
import { describe, expect, it } from "vitest";
import {
  isAllowedAvatarMultipartBody,
  isAllowedUploadMultipartBody,
  parseMultipartParts,
  validFileName,
} from "./multipart";

const BOUNDARY = "----KivoBoundary7MA4YWxk";
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Header lines are given whole, so a case can misspell, repeat or omit one. Without a disposition
 * no such line is written, and missing content counts as empty.
 */
interface PartSpec {
  disposition?: string;
  extra?: readonly string[];
  content?: string;
}

const filePart = (fileName = "a.png", contentType = "image/png"): PartSpec => ({
  disposition: `Content-Disposition: form-data; name="file"; filename="${fileName}"`,
  extra: [`Content-Type: ${contentType}`],
  content: "PNG",
});

const fieldPart = (name: string, content: string): PartSpec => ({ disposition: `Content-Disposition: form-data; name="${name}"`, content });

/**
 * Each piece ends in a CRLF that belongs to the next delimiter, not to the content. An empty
 * content therefore still leaves a blank line followed by its own CRLF, which the parser requires.
 * The preamble before the first delimiter is ignored by the parser.
 */
function form(parts: readonly PartSpec[], boundary = BOUNDARY): string {
  const pieces = parts.map(({ disposition, extra = [], content = "" }) =>
    [`--${boundary}`, ...(disposition ? [disposition] : []), ...extra, "", content].join("\r\n").concat("\r\n"),
  );
  return `preamble\r\n${pieces.join("")}--${boundary}--\r\n`;
}

const headers = (contentType = TYPE) => ({ "Content-Type": contentType });

describe("parseMultipartParts", () => {
  it("reads each part's name, file name, type and bytes", () => {
    // Passed as raw bytes because 255 cannot occur in UTF-8 text. Each byte becomes one character,
    // so the two bytes of é read as two characters, and the CRLF and dash inside the content stay
    // content because no full delimiter follows them.
    const bytes = new Uint8Array([...Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="é.bin"\r\n\r\n`), 0, 255, 13, 10, 45, ...Buffer.from(`\r\n--${BOUNDARY}--`)]);
    expect(parseMultipartParts(bytes, headers(), 1000)).toEqual([
      { name: "file", fileName: "\u00c3\u00a9.bin", contentType: null, content: "\u0000\u00ff\r\n-" },
    ]);
    expect(parseMultipartParts(form([fieldPart("scope", ""), filePart()]), headers(), 1000)).toEqual([
      { name: "scope", fileName: null, contentType: null, content: "" },
      { name: "file", fileName: "a.png", contentType: "image/png", content: "PNG" },
    ]);
  });

  // The accepted rows fix the limits of the header pattern: a boundary has 1 to 70 characters, and
  // only blanks may follow it.
  it.each([
    ["a bare boundary", TYPE, true],
    ["a quoted boundary", `multipart/form-data; boundary="${BOUNDARY}"`, true],
    ["free case and white space", `Multipart/Form-Data\t;  BOUNDARY=${BOUNDARY}  `, true],
    ["a boundary of 70 characters", `multipart/form-data; boundary=${"b".repeat(70)}`, true],
    ["a boundary of 71 characters", `multipart/form-data; boundary=${"b".repeat(71)}`, false],
    ["a charset parameter", `${TYPE}; charset=utf-8`, false],
    ["a parameter before the boundary", `multipart/form-data; charset=utf-8; boundary=${BOUNDARY}`, false],
    ["a parameter glued onto a bare boundary", `${TYPE};charset=utf-8`, false],
    ["a quoted boundary with an escape", 'multipart/form-data; boundary="a\\\\b"', false],
    ["another multipart type", `multipart/mixed; boundary=${BOUNDARY}`, false],
    ["leading white space", ` ${TYPE}`, false],
    ["no boundary", "multipart/form-data", false],
  ])("content type with %s → parsed %s", (_, contentType, parsed) => {
    // The body is framed with the boundary the header declares, so a refusal comes from the header
    // and not from a mismatch. For the glued charset row this takes in the semicolon and
    // everything after it, so the body would parse if a bare boundary were allowed to hold one.
    const boundary = /boundary="?([^"\s]*)"?\s*$/i.exec(contentType)?.[1] ?? BOUNDARY;
    expect(parseMultipartParts(form([filePart()], boundary), headers(contentType), 1000) !== null).toBe(parsed);
  });

  // A refused part makes the whole result null; it is not dropped from the list.
  // Content-Disposition must appear exactly once, Content-Type at most once, and any other header
  // line is refused.
  it.each([
    ["a name of 128 characters", [fieldPart("n".repeat(128), "x")], true],
    ["a name of 129 characters", [fieldPart("n".repeat(129), "x")], false],
    ["an empty name", [fieldPart("", "x")], false],
    ["a file name of 256 characters", [filePart("f".repeat(256))], true],
    ["a file name of 257 characters", [filePart("f".repeat(257))], false],
    ["a filename* parameter", [{ disposition: `Content-Disposition: form-data; name="file"; filename*=UTF-8''a.png` }], false],
    ["a further parameter", [{ disposition: `Content-Disposition: form-data; name="file"; size="3"` }], false],
    ["a disposition other than form-data", [{ disposition: `Content-Disposition: attachment; name="file"` }], false],
    ["no disposition", [{ extra: ["Content-Type: text/plain"], content: "x" }], false],
    ["two dispositions", [{ ...fieldPart("file", "x"), extra: ['Content-Disposition: form-data; name="scope"'] }], false],
    ["another part header", [{ ...filePart(), extra: ["Content-Transfer-Encoding: base64"] }], false],
  ] as const)("a part with %s → parsed %s", (_, parts, parsed) => {
    expect(parseMultipartParts(form(parts), headers(), 10000) !== null).toBe(parsed);
  });

  // The extra line replaces the builder's own Content-Type, since a second one would be refused.
  // Its lower-case name also shows that header names match in any case.
  it("trims a part's content type", () => {
    const parts = parseMultipartParts(form([{ ...filePart(), extra: ["content-type:  image/png "] }]), headers(), 1000);
    expect(parts?.[0]?.contentType).toBe("image/png");
  });

  // In the third body the blank line's four bytes end exactly where the piece ends, while they
  // must end at least two bytes earlier to leave the closing CRLF. In the last, the piece after
  // the final delimiter is "--junk", six bytes long, so it is not taken as a close and fails as a
  // part.
  it.each([
    ["without a blank line", `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\nx\r\n--${BOUNDARY}--`],
    ["without the CRLF before the next delimiter", `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx--${BOUNDARY}--`],
    ["whose blank line is the final CRLF", `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\n--${BOUNDARY}--`],
    ["with an epilogue glued to the close", `${form([filePart()]).slice(0, -2)}junk`],
  ])("refuses a body %s", (_, body) => {
    expect(parseMultipartParts(body, headers(), 1000)).toBeNull();
  });

  it("refuses a missing body or content type and a body over the limit", () => {
    const body = form([filePart()]);
    expect(parseMultipartParts(undefined, headers(), 1000)).toBeNull();
    expect(parseMultipartParts(body, {}, 1000)).toBeNull();
    // The limit is inclusive and counts bytes: a body of exactly that size parses, and one byte
    // less of allowance refuses it.
    expect(parseMultipartParts(body, headers(), Buffer.byteLength(body))).not.toBeNull();
    expect(parseMultipartParts(body, headers(), Buffer.byteLength(body) - 1)).toBeNull();
  });
});

describe("upload bodies", () => {
  // Null stands for a part without a filename parameter. The empty name is refused here and not by
  // the parser, whose pattern lets a file name have zero characters.
  it.each([
    ["a.png", true],
    ["é 1.png", true],
    ["", false],
    [null, false],
    ["a/b.png", false],
    ["a\\b.png", false],
    ["a\u0001.png", false],
    ["a\u007f.png", false],
  ])("validFileName(%j) → %s", (fileName, valid) => {
    expect(validFileName(fileName)).toBe(valid);
  });

  // An avatar body must hold exactly one part, so even a scope field that another policy accepts
  // is refused. The type is matched without regard to case and needs at least one character after
  // "image/".
  it.each([
    ["one image file", [filePart()], true],
    ["an svg image in capitals", [filePart("a.svg", "IMAGE/SVG+XML")], true],
    ["two parts", [filePart(), fieldPart("scope", "space")], false],
    ["a part not named file", [{ ...filePart(), disposition: 'Content-Disposition: form-data; name="avatar"; filename="a.png"' }], false],
    ["a file name holding a slash", [filePart("x/a.png")], false],
    ["a pdf", [filePart("a.pdf", "application/pdf")], false],
    ["a bare image type", [filePart("a.png", "image/")], false],
    ["no content type", [{ ...filePart(), extra: [] }], false],
  ] as const)("an avatar upload with %s → %s", (_, parts, allowed) => {
    expect(isAllowedAvatarMultipartBody(form(parts), headers())).toBe(allowed);
  });

  it.each([
    ["todo-attachment-multipart", "one file of any type", [filePart("a.zip", "application/zip")], true],
    ["todo-attachment-multipart", 'a "space" scope', [fieldPart("scope", " space\r\n"), filePart()], true],
    ["todo-attachment-multipart", "a blank scope", [filePart(), fieldPart("scope", "  ")], true],
    ["todo-attachment-multipart", "another scope", [fieldPart("scope", "user"), filePart()], false],
    ["todo-attachment-multipart", "two scopes", [fieldPart("scope", "space"), fieldPart("scope", "space"), filePart()], false],
    ["todo-attachment-multipart", "two files", [filePart(), filePart("b.png")], false],
    ["todo-attachment-multipart", "no file", [fieldPart("scope", "space")], false],
    ["todo-attachment-multipart", "a file without a file name", [fieldPart("file", "x")], false],
    ["memo-resource-multipart", "one file", [filePart()], true],
    ["memo-resource-multipart", "a scope", [fieldPart("scope", "space"), filePart()], false],
    ["avatar-multipart", "one file under a policy that is not an upload", [filePart()], false],
  ] as const)("%s with %s → %s", (policy, _, parts, allowed) => {
    expect(isAllowedUploadMultipartBody(form(parts), headers(), policy)).toBe(allowed);
  });
});
