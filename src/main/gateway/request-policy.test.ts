/*
 * Pins down which requests the gateway's policing admits, what policy they get and what the
 * outgoing request looks like. The cases run against the real capability table, so a change to a
 * row can fail them as readily as a change to a check. A refusal is a bare null that does not say
 * which check refused; the tables therefore set admitted inputs beside refused ones that differ in
 * little. The last group goes on from policy to proxy request, either through a helper that runs
 * both steps or with a hand-made policy that does not fit the request.
 */
import { describe, expect, it } from "vitest";
import { DESKTOP_API_CAPABILITIES } from "./allow-list";
import type { DesktopApiCapability, DesktopApiRequest } from "./allow-list";
import {
  ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES,
  BROWSER_MANAGED_STRIPPED_HEADERS,
  FORBIDDEN_HEADERS,
  MAX_API_BODY_BYTES,
  apiRequestEnvelopePolicy,
  apiRequestPolicy,
  bodyLimitFor,
  bodyPolicyFor,
  buildApiProxyRequest,
  parseBackupUploadRange,
} from "./request-policy";
import type { DesktopApiRequestPolicy } from "./request-policy";

const UUID4 = "3f2b8c1e-9a4d-4f6b-8c2d-1e5a7b9c0d3f";
const CHUNK_PATH = `/api/toolkit/user/backup-uploads/${UUID4}`;
const TOKEN = "access-token-1";
/**
 * Prefix plus 8 × 5 + 3 = 43 characters. It has to pass the default grant check, since one test
 * below expects it to be forwarded.
 */
const GRANT = `kivo_sug_${"Ab0-_".repeat(8)}xyz`;

function request(method: string, path: string, headers: Record<string, string> = {}, body?: string | Uint8Array): DesktopApiRequest {
  return body === undefined ? { method, path, headers } : { method, path, headers, body };
}

/**
 * Counts rows from 1, so row(63) reads index 62. Adding or removing a row earlier in the table
 * shifts the numbers used in the tests below.
 */
const row = (number: number) => DESKTOP_API_CAPABILITIES[number - 1] as DesktopApiCapability;

/**
 * The body size is set apart from the range, so a case can make the two disagree.
 */
function chunk(range: string, bytes: number, contentType = "application/octet-stream"): DesktopApiRequest {
  return request("PUT", CHUNK_PATH, { "Content-Range": range, "Content-Type": contentType }, new Uint8Array(bytes));
}

/**
 * Throws its own message when the policy step refuses, so a bad test input is not mistaken for a
 * refusal by buildApiProxyRequest.
 */
function build(input: DesktopApiRequest, grant: string | null = null) {
  const policy = apiRequestPolicy(input);
  if (!policy) throw new Error("test request refused");
  return buildApiProxyRequest({ ...input, accessToken: TOKEN }, policy, grant);
}

describe("header policy", () => {
  const tolerated = [...FORBIDDEN_HEADERS, ...BROWSER_MANAGED_STRIPPED_HEADERS, "x-kivo-desktop-step-up"];

  it("tolerates the 26 transport, browser and step-up names and never forwards them", () => {
    expect(tolerated).toHaveLength(26);
    // Upper-case names prove that the match is made on the lower-cased form. The exact comparison
    // below fails if even one of them is forwarded.
    const headers = Object.fromEntries(tolerated.map((name) => [name.toUpperCase(), "v"]));
    const built = build(request("GET", "/api/auth/profile", { ...headers, Accept: "application/json" }));
    expect(built.headers).toEqual({ Accept: "application/json", Authorization: `Bearer ${TOKEN}` });
  });

  // Names match in any case, but the locale value is compared as sent, so "ZH" is refused. The
  // value limit is inclusive: 16,384 characters pass and 16,385 do not. Vertical tab (0x0b) is
  // refused although it lies between line feed and carriage return, which pass. Range and
  // Idempotency-Key depend on the row: each appears once on a row that lists it and once on a row
  // that does not.
  it.each([
    ["GET", "/api/auth/profile", { "X-Custom": "1" }, false],
    ["GET", "/api/auth/profile", { "X-Kivo-Locale": "zh-hant" }, true],
    ["GET", "/api/auth/profile", { "X-Kivo-Locale": "fr" }, false],
    ["GET", "/api/auth/profile", { "X-Kivo-Locale": "ZH" }, false],
    ["POST", "/api/toolkit/todo/tasks", { "Idempotency-Key": "k1" }, true],
    ["POST", "/api/toolkit/todo/bootstrap", { "Idempotency-Key": "k1" }, false],
    ["GET", "/api/auth/avatar?path=a.png", { Range: "bytes=0-9", "If-Range": "x" }, true],
    ["GET", "/api/auth/profile", { Range: "bytes=0-9" }, false],
    ["POST", "/api/toolkit/user/backup-uploads", { "Content-Range": "bytes 0-0/1" }, false],
    ["GET", "/api/auth/profile", { accept: "x".repeat(16384) }, true],
    ["GET", "/api/auth/profile", { accept: "x".repeat(16385) }, false],
    ["GET", "/api/auth/profile", { accept: "a\u0000b" }, false],
    ["GET", "/api/auth/profile", { accept: "a\u007fb" }, false],
    ["GET", "/api/auth/profile", { accept: "a\u000bb" }, false],
    ["GET", "/api/auth/profile", { accept: "a\tb\r\n" }, true],
    ["GET", "/api/auth/profile", { ["x".repeat(129)]: "1" }, false],
    ["GET", "/api/auth/profile", { " ": "1" }, false],
  ] as const)("%s %s with %j → admitted %s", (method, path, headers, admitted) => {
    expect(apiRequestEnvelopePolicy(request(method, path, headers)) !== null).toBe(admitted);
  });

  it("refuses a header value that is not a string", () => {
    // The cast gets a number past the compiler. The type check has to come before the length and
    // character checks, which assume a string.
    expect(apiRequestEnvelopePolicy(request("GET", "/api/auth/profile", { accept: 1 as unknown as string }))).toBeNull();
  });
});

describe("body policy and limits", () => {
  // The multipart limits are 100 × 1,048,576 + 65,536 bytes. Even "none" has a limit; that such a
  // row takes no body is enforced later, when the body's form is judged.
  it.each([
    ["desktop-diagnostic-json", 65536],
    ["backup-chunk", 4194304],
    ["avatar-multipart", 104923136],
    ["memo-resource-multipart", 104923136],
    ["todo-attachment-multipart", 104923136],
    ["json", 2097152],
    ["settings-json", 2097152],
    ["none", 2097152],
  ] as const)("%s admits %i bytes", (policy, limit) => {
    expect(bodyLimitFor(policy)).toBe(limit);
  });

  it("lets the method decide for a row without a body policy", () => {
    // The method's case does not matter: "post" counts as POST. DELETE gives "none" on row 71 but
    // "json" on rows 65 and 96, so the method alone does not settle it.
    expect([bodyPolicyFor(row(63), "post"), bodyPolicyFor(row(70), "PATCH"), bodyPolicyFor(row(71), "DELETE")]).toEqual(["json", "json", "none"]);
    expect(["post", "PUT", "DELETE"].map((method) => bodyPolicyFor(row(65), method))).toEqual(["json", "json", "json"]);
    expect(bodyPolicyFor(row(96), "DELETE")).toBe("json");
  });

  // The upload-session row reads a DELETE body as JSON, so "u1" fails to parse. The memo row has
  // policy "none" for DELETE, so even {} is one body too many.
  it.each([
    ["an abandoned upload session", request("DELETE", "/api/toolkit/memo/resources/upload-session", {}, '{"uploadId":"u1","path":"u1/memo/a.png"}'), true],
    ["a session abandoned with a body that is no JSON", request("DELETE", "/api/toolkit/memo/resources/upload-session", {}, "u1"), false],
    ["a memo delete with a body", request("DELETE", "/api/toolkit/memo/m1", {}, "{}"), false],
  ] as const)("a DELETE of %s → admitted %s", (_, input, admitted) => {
    expect(apiRequestPolicy(input) !== null).toBe(admitted);
  });

  it("gives the envelope the body policy and limit before the body is read", () => {
    // Neither a body nor a Content-Type is given, and the envelope is still granted, because the
    // multipart form is judged only by apiRequestPolicy. A caller can therefore know the byte
    // limit before it reads anything.
    expect(apiRequestEnvelopePolicy(request("POST", "/api/auth/upload-avatar"))).toEqual({
      bodyPolicy: "avatar-multipart",
      maxBodyBytes: 104923136,
    });
  });

  const json = (body?: string | Uint8Array) => apiRequestPolicy(request("POST", "/api/toolkit/todo/tasks", {}, body));

  // Falsy values such as 0 and false are admitted and only null is refused, so the check must not
  // test for truthiness. The limit counts UTF-8 bytes, not characters: 1,048,576 times "é" plus
  // two quotes is 1,048,578 characters but 2,097,154 bytes, two over. A missing body passes, while
  // an empty string is a body that is not valid JSON.
  it.each([
    ["no body", undefined, true],
    ["an empty object", "{}", true],
    ["an empty array", "[]", true],
    ["a JSON string", '"s"', true],
    ["zero", "0", true],
    ["false", "false", true],
    ["UTF-8 bytes with a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), true],
    ["the limit exactly", `${" ".repeat(MAX_API_BODY_BYTES - 2)}{}`, true],
    ["null", "null", false],
    ["an empty body", "", false],
    ["invalid UTF-8", new Uint8Array([0x22, 0xff, 0x22]), false],
    ["one byte over the limit", `${" ".repeat(MAX_API_BODY_BYTES - 1)}{}`, false],
    ["multi-byte text over the limit", `"${"é".repeat(MAX_API_BODY_BYTES / 2)}"`, false],
  ] as const)("a json row with %s → admitted %s", (_, body, admitted) => {
    expect(json(body) !== null).toBe(admitted);
  });

  // Objects and arrays share one depth count: 32 repeats of an object holding an array make 64
  // levels, the deepest admitted. Brackets inside a string do not count, and an escaped quote must
  // not end that string early. The half-million case is 1,000,000 bytes, under the byte limit, so
  // depth is what refuses it; the answer must be null, not a stack overflow.
  it.each([
    { label: "arrays nested 64 deep", body: `${"[".repeat(64)}${"]".repeat(64)}`, admitted: true },
    { label: "objects and arrays nested 64 deep", body: `${'{"a":['.repeat(32)}${"]}".repeat(32)}`, admitted: true },
    { label: "brackets inside a string, escaped quotes included", body: `["\\"${"[{".repeat(100)}\\""]`, admitted: true },
    { label: "arrays nested 65 deep", body: `${"[".repeat(65)}${"]".repeat(65)}`, admitted: false },
    { label: "objects nested 65 deep", body: `${'{"a":'.repeat(65)}1${"}".repeat(65)}`, admitted: false },
    { label: "arrays nested half a million deep", body: `${"[".repeat(500_000)}${"]".repeat(500_000)}`, admitted: false },
  ])("a json row with $label: admitted $admitted", ({ body, admitted }) => {
    expect(json(body) !== null).toBe(admitted);
  });

  it("admits no body at all on a none row", () => {
    expect(apiRequestPolicy(request("POST", "/api/toolkit/memo/purge-deleted"))).not.toBeNull();
    // An empty string still counts as a body here; only undefined means there is none.
    expect(apiRequestPolicy(request("POST", "/api/toolkit/memo/purge-deleted", {}, ""))).toBeNull();
    expect(apiRequestPolicy(request("GET", "/api/auth/profile", {}, "{}"))).toBeNull();
  });

  it("admits a diagnostics body only through the report check it is given", () => {
    const upload = request("POST", "/api/auth/desktop/diagnostics", {}, '{"events":[]}');
    // The default check refuses this record because it lacks the fields of a report. The next call
    // replaces that check with one that accepts everything.
    expect(apiRequestPolicy(upload)).toBeNull();
    expect(apiRequestPolicy(upload, JSON.parse, () => true)?.risk).toBe("allow");
    // 65,536 letters plus 8 characters of JSON around them exceed the diagnostics limit, so the
    // request is refused although the check would accept it.
    expect(apiRequestPolicy({ ...upload, body: `{"x":"${"a".repeat(65536)}"}` }, JSON.parse, () => true)).toBeNull();
  });

  it("admits a well-formed diagnostic report by default", () => {
    const report = { schemaVersion: 1, createdAt: "2024-05-01T08:00:00.000Z", appVersion: "1.2.3", platform: "darwin", arch: "arm64", events: [] };
    const upload = request("POST", "/api/auth/desktop/diagnostics", { "Content-Type": "application/json" }, JSON.stringify(report));
    expect(apiRequestPolicy(upload)?.risk).toBe("allow");
    // Only the platform differs from the admitted report, so the refusal comes from the report
    // check and not from the parse or the headers.
    expect(apiRequestPolicy({ ...upload, body: JSON.stringify({ ...report, platform: "beos" }) })).toBeNull();
  });

  it("uses the parser it is given", () => {
    const body = "not json";
    expect(apiRequestPolicy(request("POST", "/api/toolkit/todo/tasks", {}, body))).toBeNull();
    // The substitute parser returns an object for any text, which shows that validity rests on the
    // parser passed in.
    expect(apiRequestPolicy(request("POST", "/api/toolkit/todo/tasks", {}, body), () => ({}))).not.toBeNull();
  });
});

describe("backup chunks", () => {
  // Both ends are inclusive, so 10-19 is 10 bytes and the last valid end is total − 1. A range of
  // 0-4194304 is 4,194,305 bytes, one over the chunk size. 9007199254740993 is 2^53 + 1, which a
  // number cannot hold exactly, so such a total is refused instead of rounded. Spacing and case
  // must match exactly.
  it.each([
    ["bytes 0-4194303/4194304", { start: 0, end: 4194303, total: 4194304, length: 4194304 }],
    ["bytes 10-19/100", { start: 10, end: 19, total: 100, length: 10 }],
    ["bytes 0-4194304/9999999", null],
    ["bytes 0-9/10", { start: 0, end: 9, total: 10, length: 10 }],
    ["bytes 0-10/10", null],
    ["bytes 5-4/10", null],
    ["bytes 0-0/9007199254740993", null],
    ["bytes 0-0/12345678901234567", null],
    ["bytes  0-0/1", null],
    ["bytes 0-0/1 ", null],
    ["bytes 0-0/*", null],
    ["BYTES 0-0/1", null],
  ] as const)("parseBackupUploadRange(%j)", (value, expected) => {
    expect(parseBackupUploadRange(value)).toEqual(expected);
  });

  // Where the range itself is at fault, the body matches it: 0-10/10 comes with 11 bytes, so only
  // the end-below-total rule can refuse it. The text body has the two bytes its range announces
  // and is refused for being a string.
  it.each([
    ["a full chunk", chunk(`bytes 0-${ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES - 1}/${ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES * 2}`, ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES), true],
    ["a chunk with its type in capitals", chunk("bytes 0-9/10", 10, " Application/Octet-Stream "), true],
    ["a range one byte too long", chunk(`bytes 0-${ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES}/${ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES * 2}`, ACCOUNT_BACKUP_UPLOAD_CHUNK_BYTES + 1), false],
    ["an end equal to the total", chunk("bytes 0-10/10", 11), false],
    ["the type application/zip", chunk("bytes 0-9/10", 10, "application/zip"), false],
    ["a body one byte short", chunk("bytes 0-9/10", 9), false],
    ["a text body", { ...chunk("bytes 0-1/10", 0), body: "ab" }, false],
    ["no content-range", request("PUT", CHUNK_PATH, { "Content-Type": "application/octet-stream" }, new Uint8Array(1)), false],
  ] as const)("%s → admitted %s", (_, input, admitted) => {
    expect(apiRequestPolicy(input) !== null).toBe(admitted);
  });

  it("judges the framing before the body arrives, and wants bytes once it has", () => {
    // With the body undefined, the envelope skips the length comparison and checks only the range
    // and the type. The full policy then refuses, because a chunk needs a Uint8Array.
    const head = { ...chunk("bytes 0-9/10", 10), body: undefined };
    expect(apiRequestEnvelopePolicy(head)).toEqual({ bodyPolicy: "backup-chunk", maxBodyBytes: 4194304 });
    expect(apiRequestPolicy(head)).toBeNull();
  });
});

describe("risk", () => {
  // The class can come from the row or from the body: the device row is step_up with no body at
  // all, while the profile row reaches step_up through the fields sent. A null stands for a
  // refused request.
  it.each([
    ["a step_up row", request("DELETE", "/api/auth/desktop/devices/d1"), "step_up"],
    ["an allow row", request("GET", "/api/auth/profile"), "allow"],
    ["a body that raises the risk", request("POST", "/api/auth/profile", {}, '{"name":"a","maxUploadMb":5}'), "step_up"],
    ["a body its rule refuses", request("PATCH", "/api/auth/members", {}, "{}"), null],
    ["a settings body on an allow row", request("POST", "/api/auth/app-lock/unlock", {}, '{"password":"p"}'), "allow"],
  ] as const)("%s", (_, input, risk) => {
    expect(apiRequestPolicy(input)?.risk ?? null).toBe(risk);
  });

  it("freezes the policy", () => {
    // The freeze is shallow, which is enough because the three fields hold only strings and a
    // number.
    expect(Object.isFrozen(apiRequestPolicy(request("GET", "/api/auth/profile")))).toBe(true);
  });
});

describe("requests a server could read otherwise than we judge them", () => {
  const boundary = "kivoDiffBoundary";
  // The extra headers go between the disposition line and the blank line, so they belong to the
  // one part and not to the request.
  const multipart = (...partHeaders: string[]) =>
    request(
      "POST",
      "/api/auth/upload-avatar",
      { "Content-Type": `multipart/form-data; boundary=${boundary}` },
      [`--${boundary}`, 'Content-Disposition: form-data; name="file"; filename="a.png"', ...partHeaders, "", "PNG", `--${boundary}--`, ""].join("\r\n"),
    );
  const profile = (body: string) => request("POST", "/api/auth/profile", {}, body);

  it.each([
    { label: "a part with one content type", input: multipart("Content-Type: image/png"), admitted: true },
    { label: "a part with two content types", input: multipart("Content-Type: image/png", "Content-Type: text/html"), admitted: false },
    { label: "a part with the same content type twice", input: multipart("Content-Type: image/png", "content-type: image/png"), admitted: false },
    { label: "a JSON body with distinct keys", input: profile('{"name":"a","memoDoubleClickEdit":true}'), admitted: true },
    { label: "a JSON body with a repeated key", input: profile('{"name":"a","name":"b"}'), admitted: false },
    { label: "a repeated key spelt with an escape", input: profile('{"name":"a","\\u006eame":"b"}'), admitted: false },
    { label: "a repeated key inside a nested object", input: profile('{"memoS3Config":{"bucket":"a","bucket":"b"}}'), admitted: false },
    { label: "the same key in two sibling objects", input: request("POST", "/api/toolkit/todo/tasks", {}, '[{"a":1},{"a":2}]'), admitted: true },
    { label: "a repeated key in a plain JSON body", input: request("POST", "/api/toolkit/todo/tasks", {}, '{"title":"a","title":"b"}'), admitted: false },
    { label: "a key repeated only inside a string", input: profile('{"name":"\\"name\\":1,\\"name\\""}'), admitted: true },
    { label: "a path segment with an encoded letter", input: request("GET", "/api/toolkit/todo/columns/c%41"), admitted: true },
    { label: "a path whose encoded slash decodes to a listed path", input: request("GET", "/api/toolkit/todo/columns%2Farchived"), admitted: false },
    { label: "a path with an encoded slash", input: request("GET", "/api/toolkit/todo/columns/a%2Fb"), admitted: false },
    { label: "a path with an encoded slash in lower case", input: request("GET", "/api/toolkit/todo/columns/a%2fb"), admitted: false },
    { label: "a path with an encoded backslash", input: request("GET", "/api/toolkit/todo/columns/a%5Cb"), admitted: false },
    { label: "a path with an encoded backslash in lower case", input: request("GET", "/api/toolkit/todo/columns/a%5cb"), admitted: false },
  ])("$label → admitted $admitted", ({ input, admitted }) => {
    expect(apiRequestPolicy(input) !== null).toBe(admitted);
  });
});

describe("buildApiProxyRequest", () => {
  it("forwards the row's headers as received, the locale in lower case and the bearer token last", () => {
    // The lower-case method comes out as POST and the bare "?" stays in the path. The page's
    // Authorization is dropped and replaced by the gateway's token.
    const input = request(
      "post",
      "/api/toolkit/todo/tasks?",
      { "Idempotency-Key": "k1", "X-KIVO-LOCALE": "zh", Authorization: "Bearer page", Cookie: "s=1", Origin: "kivo-app://bundle", Host: "x" },
      "{}",
    );
    expect(build(input)).toEqual({
      method: "POST",
      path: "/api/toolkit/todo/tasks?",
      headers: { "Idempotency-Key": "k1", "x-kivo-locale": "zh", Authorization: `Bearer ${TOKEN}` },
      body: "{}",
    });
  });

  it("carries no body key when the request had none", () => {
    // Tested with "in" because toEqual treats a key set to undefined like a missing one.
    expect("body" in build(request("GET", "/api/auth/profile"))).toBe(false);
  });

  // The grant is attached only when the risk is step_up and the grant passes the format check. A
  // malformed grant does not throw; the request is built without that header.
  it.each([
    ["a step_up request with a grant", request("GET", "/api/auth/smtp-password"), GRANT, GRANT],
    ["an allow request with a grant", request("GET", "/api/auth/profile"), GRANT, undefined],
    ["a step_up request without a grant", request("GET", "/api/auth/smtp-password"), null, undefined],
    ["a step_up request with a malformed grant", request("GET", "/api/auth/smtp-password"), "a\r\nX-Evil: 1", undefined],
    ["a step_up request with a grant of another form", request("GET", "/api/auth/smtp-password"), "grant-1", undefined],
  ] as const)("attaches the step-up grant to %s: %s", (_, input, grant, expected) => {
    // The page's header is spelt exactly as the builder spells its own, so "from-page" would turn
    // up here if it were ever copied.
    expect(build({ ...input, headers: { "X-Kivo-Desktop-Step-Up": "from-page" } }, grant).headers["X-Kivo-Desktop-Step-Up"]).toBe(expected);
  });

  // Two bytes leave room for {} but not for the three of [1].
  const allowJson: DesktopApiRequestPolicy = { bodyPolicy: "json", maxBodyBytes: 2, risk: "allow" };

  // The builder looks up the row and checks headers, body policy and size again, so a policy made
  // for one request cannot carry a different one through. The third case passes "none" where the
  // row yields "json".
  it.each([
    ["a path no row admits", request("GET", "/api/nope"), { ...allowJson, bodyPolicy: "none" }],
    ["a header no row admits", request("POST", "/api/toolkit/todo/tasks", { "X-Custom": "1" }), allowJson],
    ["a policy of another body policy", request("POST", "/api/toolkit/todo/tasks"), { ...allowJson, bodyPolicy: "none" }],
    ["a body above the policy's limit", request("POST", "/api/toolkit/todo/tasks", {}, "[1]"), allowJson],
  ] as const)("throws for %s", (_, input, policy) => {
    expect(() => buildApiProxyRequest({ ...input, accessToken: TOKEN }, policy, null)).toThrow("API request not allowed");
  });
});
