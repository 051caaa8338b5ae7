// Reading a request body as text, bytes or JSON, and the field-set tests the body rules share.
import type { DesktopApiRisk } from "./capability";

export type RequestBody = string | Uint8Array;

export type JsonTextParser = (text: string) => unknown;

export type JsonRecord = Record<string, unknown>;

/** The rule of one field; a table of them describes an object body. */
export type FieldRule = (value: unknown) => boolean;

export type FieldRules = Readonly<Record<string, FieldRule>>;

export const isString: FieldRule = (value) => typeof value === "string";
export const isBoolean: FieldRule = (value) => typeof value === "boolean";
export const isFiniteNumber: FieldRule = (value) => typeof value === "number" && Number.isFinite(value);

export function oneOf(values: readonly string[]): FieldRule {
  return (value) => typeof value === "string" && values.includes(value);
}

export function fields(rules: Record<string, FieldRule>): FieldRules {
  return Object.freeze({ ...rules });
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });
const UTF8_ENCODER = new TextEncoder();

/** Text as is; bytes decoded as strict UTF-8 with a leading byte-order mark dropped; null when not UTF-8. */
export function bodyText(body: RequestBody): string | null {
  if (typeof body === "string") return body;
  try {
    return UTF8.decode(body);
  } catch {
    return null;
  }
}

export function bodyBytes(body: RequestBody): Uint8Array {
  return typeof body === "string" ? UTF8_ENCODER.encode(body) : body;
}

export function bodyByteLength(body: RequestBody): number {
  return typeof body === "string" ? Buffer.byteLength(body, "utf8") : body.byteLength;
}

export function isBodyWithinByteLimit(body: RequestBody | undefined, limit: number): boolean {
  return body === undefined || bodyByteLength(body) <= limit;
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether valid JSON text holds an object with the same key twice (escapes decoded). */
function hasDuplicateKey(text: string): boolean {
  // One entry per open container: the keys seen so far for an object, null for an array.
  const stack: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
        end += 1;
      }
      const keys = stack[stack.length - 1];
      if (expectKey && keys) {
        const raw = text.slice(i + 1, end);
        const key = raw.includes("\\") ? (JSON.parse(`"${raw}"`) as string) : raw;
        if (keys.has(key)) return true;
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === 0x7b) {
      stack.push(new Set());
      expectKey = true;
    } else if (c === 0x5b) {
      stack.push(null);
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
      expectKey = false;
    } else if (c === 0x2c) {
      expectKey = stack[stack.length - 1] instanceof Set;
    }
  }
  return false;
}

/** No body the server takes nests deeper; deeper text costs a parse far beyond its size. */
export const MAX_JSON_DEPTH = 64;

/** Whether the text opens more than `limit` arrays or objects at once, brackets in strings apart. */
export function exceedsJsonDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The parser the policy reads bodies with: JSON.parse, refusing an object that repeats a key, since
 * we would judge one value and a server might keep another, and refusing text nested too deeply,
 * counted before the parse so it never runs on such text.
 */
export function parsePolicedJson(text: string): unknown {
  if (exceedsJsonDepth(text, MAX_JSON_DEPTH)) throw new SyntaxError("JSON nested too deeply");
  const value: unknown = JSON.parse(text);
  if (hasDuplicateKey(text)) throw new SyntaxError("Duplicate key in JSON object");
  return value;
}

function parseJsonText(text: string, parseJson: JsonTextParser): { value: unknown } | null {
  try {
    return { value: parseJson(text) };
  } catch {
    return null;
  }
}

/** The text parses to a JSON value other than null. */
export function isValidJsonBody(text: string, parseJson: JsonTextParser = parsePolicedJson): boolean {
  const parsed = parseJsonText(text, parseJson);
  return parsed !== null && parsed.value !== null && parsed.value !== undefined;
}

export function parseJsonRecord(body: RequestBody | undefined, parseJson: JsonTextParser = parsePolicedJson): JsonRecord | null {
  if (body === undefined) return null;
  const text = bodyText(body);
  if (text === null) return null;
  const parsed = parseJsonText(text, parseJson);
  return parsed !== null && isJsonRecord(parsed.value) ? parsed.value : null;
}

/** A field's rule only when the key is the table's own entry, so toString or __proto__ never count. */
export function ownFieldValidator(fields: FieldRules, key: string): FieldRule | null {
  return Object.hasOwn(fields, key) ? (fields[key] ?? null) : null;
}

function everyKeyPasses(record: JsonRecord, fields: FieldRules, keys: readonly string[]): boolean {
  return keys.every((key) => ownFieldValidator(fields, key)?.(record[key]) === true);
}

/** Exactly the field set, each value passing; with `allowEmpty`, any subset of it, the empty record too. */
export function exactObject(record: JsonRecord, fields: FieldRules, allowEmpty = false): boolean {
  const keys = Object.keys(record);
  if (!everyKeyPasses(record, fields, keys)) return false;
  return allowEmpty || (keys.length >= 1 && keys.length === Object.keys(fields).length);
}

/** At least one field and nothing but fields, each passing: `step_up`; else null. */
export function exactSubset(record: JsonRecord, fields: FieldRules): DesktopApiRisk | null {
  const keys = Object.keys(record);
  return keys.length >= 1 && everyKeyPasses(record, fields, keys) ? "step_up" : null;
}
