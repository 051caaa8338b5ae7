export type InterpolationValue = string | number | boolean;

export type InterpolationValues = Readonly<Record<string, InterpolationValue>>;

// Global: use it only with replace or matchAll, which do not carry lastIndex between calls.
export const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// One left-to-right pass: text put in is never scanned again.
export function interpolate(text: string, values: InterpolationValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

export function placeholderNames(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (match) => match[1] ?? "");
}
