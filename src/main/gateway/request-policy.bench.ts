/*
 * Times the policing of a fixed mix of gateway requests against plain parsing of the same
 * requests, and fails when the ratio of the two goes over a budget. While the module loads, the
 * mix is built and each entry's expected verdict is checked, so a wrong fixture stops the run
 * before anything is timed. Each iteration then adds to module-level totals, and the hook after
 * the run divides them. Both timings come from the same iterations, so a slower machine stretches
 * both sides.
 */
import { afterAll, describe } from "vitest";
import { bench } from "../../../test/support/bench";
import { apiCapabilityFor } from "./allow-list";
import type { DesktopApiRequest } from "./allow-list";
import { apiRequestPolicy } from "./request-policy";

const UUID = "3f2b8c1e-9a4d-4f6b-8c2d-1e5a7b9c0d3f";
const BOUNDARY = "----WebKitFormBoundary7MA4YWxkTrZu0gW";

/**
 * Six of these eight names are in the dropped set, the locale goes through isAppLocale, and Accept
 * has to be listed by the row. The mixed case sends each name through lowerHeaderName, as a page's
 * own spelling would.
 */
const PAGE_HEADERS = {
  Accept: "application/json",
  "X-Kivo-Locale": "zh-hant",
  "User-Agent": "Mozilla/5.0 Kivo/0.1.0 Chrome/140.0.0.0 Electron/45.8.2",
  "Sec-Fetch-Site": "same-origin",
  "Sec-Fetch-Mode": "cors",
  "Sec-Fetch-Dest": "empty",
  Origin: "kivo-app://bundle",
  Referer: "kivo-app://bundle/workspace.html",
};

/**
 * parseRequest looks for exactly this name and value. Another spelling or an added charset would
 * take the JSON bodies out of the parsing side and push the ratio up.
 */
const JSON_HEADERS = { ...PAGE_HEADERS, "Content-Type": "application/json" };

/**
 * The empty element before the payload yields the blank line that ends the part's headers; the
 * last one puts a line break after the closing delimiter.
 */
const avatar = [
  `--${BOUNDARY}`,
  'Content-Disposition: form-data; name="file"; filename="avatar.png"',
  "Content-Type: image/png",
  "",
  "\u0089PNG\r\n\u001a\n".padEnd(512, "x"),
  `--${BOUNDARY}--`,
  "",
].join("\r\n");

type Case = readonly [admitted: boolean, request: DesktopApiRequest];

/**
 * Twelve admitted and eight refused. Refusals leave the checks early and cost less, so changing
 * the balance moves the ratio without any change in the policing code.
 */
const CASES: readonly Case[] = [
  [true, { method: "GET", path: "/api/toolkit/memo?filter=tag%3Awork&offset=0&limit=50&deviceTimeZone=Asia%2FShanghai", headers: PAGE_HEADERS }],
  [true, { method: "GET", path: "/api/toolkit/todo?spaceSlug=home&showCompleted=false&withInbox=1&deviceTimeZone=UTC", headers: PAGE_HEADERS }],
  [true, { method: "GET", path: `/api/toolkit/memo/insight/stream?taskId=${UUID}&from=12`, headers: PAGE_HEADERS }],
  [true, { method: "GET", path: "/api/toolkit/search?query=green+tea&mode=keyword&limit=20", headers: PAGE_HEADERS }],
  [true, { method: "GET", path: "/api/toolkit/memo/abc123?deviceTimeZone=UTC", headers: PAGE_HEADERS }],
  [true, { method: "GET", path: "/api/auth/avatar?path=avatars/u1.png", headers: { ...PAGE_HEADERS, Range: "bytes=0-1023" } }],
  [
    true,
    {
      method: "POST",
      path: "/api/toolkit/todo/tasks",
      headers: { ...JSON_HEADERS, "Idempotency-Key": UUID },
      body: JSON.stringify({ title: "Buy tea", columnId: "c1", spaceId: "s1", notes: "oolong, 100 g", dueAt: null, position: 3 }),
    },
  ],
  [true, { method: "PATCH", path: "/api/toolkit/memo/abc123", headers: JSON_HEADERS, body: JSON.stringify({ content: "#tea notes", expectedRevision: 7 }) }],
  [true, { method: "POST", path: "/api/toolkit/todo/tasks/t1/toggle-done", headers: JSON_HEADERS, body: "{}" }],
  [true, { method: "PUT", path: "/api/toolkit/todo/preferences", headers: JSON_HEADERS, body: JSON.stringify({ showCompleted: true, inboxSort: "manual" }) }],
  [true, { method: "PUT", path: "/api/toolkit/user/time-format", headers: JSON_HEADERS, body: '{"timeFormat":"24h"}' }],
  [true, { method: "POST", path: "/api/auth/upload-avatar", headers: { ...PAGE_HEADERS, "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` }, body: avatar }],
  [false, { method: "GET", path: "/api/auth/profile?x=1", headers: PAGE_HEADERS }],
  [false, { method: "HEAD", path: "/api/auth/profile", headers: PAGE_HEADERS }],
  [false, { method: "GET", path: "/api/auth/profile", headers: { ...PAGE_HEADERS, "X-Custom": "1" } }],
  [false, { method: "GET", path: "/api/toolkit/memo/a%2Fb", headers: PAGE_HEADERS }],
  [false, { method: "GET", path: "//evil.example/api/auth/profile", headers: PAGE_HEADERS }],
  [false, { method: "POST", path: "/api/toolkit/todo/bootstrap", headers: { ...JSON_HEADERS, "Idempotency-Key": UUID }, body: "{}" }],
  [false, { method: "DELETE", path: "/api/toolkit/memo/m1?hard=true", headers: PAGE_HEADERS }],
  [false, { method: "GET", path: "/api/toolkit/nothing/here", headers: PAGE_HEADERS }],
];

const REQUESTS = CASES.map(([, request]) => request);

// A mix that silently stopped being a mix would measure the wrong thing.
for (const [admitted, request] of CASES) {
  if ((apiRequestPolicy(request) !== null) !== admitted) throw new Error(`Bench fixture drifted: ${request.method} ${request.path}`);
}

// Policing a request may cost at most this many times parsing its URL and JSON body in the same
// run; it measured 2.2–2.3× when the budget was set, so a regression of a fifth fails it.
const BUDGET_RATIO = 2.75;
/**
 * Only a base that lets relative paths parse; building a URL contacts nothing. The path starting
 * with two slashes brings its own host and still parses.
 */
const ORIGIN = "https://api.kivo.invalid";
let handled = 0;
let policingMs = 0;
let parsingMs = 0;
/**
 * Gives the parse results a use, so the work cannot be optimised away, and lets the final hook see
 * that parsing took place.
 */
let parsedFields = 0;

/** What any handler does to read a request at all: its URL with the query, and its JSON body. */
function parseRequest(request: DesktopApiRequest): void {
  const url = new URL(request.path, ORIGIN);
  for (const [key, value] of url.searchParams) parsedFields += key.length + value.length;
  const type = request.headers["Content-Type"];
  // The avatar upload is a string too, but its type differs, so only its URL is parsed. A body of
  // {} adds no fields, yet its parse is still timed.
  if (typeof request.body === "string" && type === "application/json") parsedFields += Object.keys(JSON.parse(request.body) as object).length;
}

afterAll(() => {
  const perSecond = Math.round((handled / policingMs) * 1000);
  const ratio = policingMs / parsingMs;
  console.log(
    `request policing: ${perSecond.toLocaleString("en-US")} requests per second on one core; ` +
      `${ratio.toFixed(2)}× the time of parsing their URLs and JSON bodies (budget ≤ ${BUDGET_RATIO}×)`,
  );
  // Comes after the log line, so the figures are printed even when the run fails.
  if (handled === 0 || parsedFields === 0) throw new Error("no request was policed");
  // Written as a negated comparison so that NaN fails as well: NaN > 2.75 is false, but !(NaN <=
  // 2.75) is true.
  if (!(ratio <= BUDGET_RATIO)) throw new Error(`policing took ${ratio.toFixed(2)}× the time of parsing the same requests, over ${BUDGET_RATIO}×`);
});

// One request is policed as the gateway polices it: the allow-list match, then the request policy
// with its header, query and body checks. Every iteration walks the whole mixed set, then parses
// the same set, so both figures share the machine's state of the moment.
describe("request policing", () => {
  bench(
    `apiCapabilityFor + apiRequestPolicy, ${REQUESTS.length} mixed requests (${CASES.filter(([admitted]) => admitted).length} allowed) per iteration, against parsing them`,
    () => {
      const started = performance.now();
      for (const request of REQUESTS) {
        // apiRequestPolicy looks up the row again by itself, so the policing time holds two
        // matches per request.
        apiCapabilityFor(request);
        apiRequestPolicy(request);
      }
      // One clock reading closes the policing span and opens the parsing span.
      const policed = performance.now();
      for (const request of REQUESTS) parseRequest(request);
      parsingMs += performance.now() - policed;
      policingMs += policed - started;
      handled += REQUESTS.length;
    },
    { time: 2000 },
  );
});
