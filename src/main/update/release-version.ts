// Precedence of release versions under Semantic Versioning 2.0.0. Numbers are compared as digit
// strings, so identifiers of any length keep their exact order.
import { VERSION_RE } from "../preferences";

export type DesktopVersionOrder = -1 | 0 | 1;

const DIGITS_RE = /^\d+$/;

export function isDesktopReleaseVersion(value: unknown): value is string {
  return typeof value === "string" && VERSION_RE.test(value);
}

/**
 * Plain string comparison goes by character code, so upper case ranks before lower case: "Z" is
 * below "a".
 */
function sign(left: string, right: string): DesktopVersionOrder {
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

export function compareNumericIdentifiers(left: string, right: string): DesktopVersionOrder {
  // The lookahead keeps the last digit, so "000" becomes "0" and not an empty string.
  const a = left.replace(/^0+(?=\d)/, "");
  const b = right.replace(/^0+(?=\d)/, "");
  // Without leading zeros the longer number is the larger, as 10 over 9. At equal length, text
  // order is numeric order.
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return sign(a, b);
}

function comparePreReleaseIdentifiers(left: string, right: string): DesktopVersionOrder {
  const leftNumeric = DIGITS_RE.test(left);
  const rightNumeric = DIGITS_RE.test(right);
  if (leftNumeric && rightNumeric) return compareNumericIdentifiers(left, right);
  // A numeric identifier ranks below one with letters: alpha.1 comes before alpha.beta.
  if (leftNumeric) return -1;
  if (rightNumeric) return 1;
  return sign(left, right);
}

/**
 * Later separators stay in the second part: "1.0.0-a-b" gives "1.0.0" and "a-b". null means there
 * was no separator.
 */
function splitAtFirst(text: string, separator: string): [string, string | null] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, null] : [text.slice(0, at), text.slice(at + 1)];
}

export function compareDesktopReleaseVersions(left: string, right: string): DesktopVersionOrder {
  if (!isDesktopReleaseVersion(left) || !isDesktopReleaseVersion(right)) {
    throw new Error("invalid desktop release version");
  }
  // The build part must go first, since it may contain a hyphen: 1.0.0+a-b split at "-" first
  // would leave the core "1.0.0+a".
  const [leftCore, leftPre] = splitAtFirst(splitAtFirst(left, "+")[0], "-");
  const [rightCore, rightPre] = splitAtFirst(splitAtFirst(right, "+")[0], "-");
  const leftParts = leftCore.split(".");
  const rightParts = rightCore.split(".");
  for (let index = 0; index < 3; index += 1) {
    const order = compareNumericIdentifiers(leftParts[index] ?? "0", rightParts[index] ?? "0");
    if (order !== 0) return order;
  }
  if (leftPre === null || rightPre === null) {
    // At least one side is null here, so equal means that both are full releases. Otherwise the
    // full release wins: 1.0.0 over 1.0.0-rc.1.
    if (leftPre === rightPre) return 0;
    return leftPre === null ? 1 : -1;
  }
  const leftIds = leftPre.split(".");
  const rightIds = rightPre.split(".");
  const shared = Math.min(leftIds.length, rightIds.length);
  for (let index = 0; index < shared; index += 1) {
    const order = comparePreReleaseIdentifiers(leftIds[index] ?? "", rightIds[index] ?? "");
    if (order !== 0) return order;
  }
  // All shared identifiers were equal, so the longer list ranks higher: alpha.1 over alpha.
  if (leftIds.length === rightIds.length) return 0;
  return leftIds.length < rightIds.length ? -1 : 1;
}
