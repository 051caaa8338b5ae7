// The kit's colours: each named entry carries the triple an area is filled with, a lighter line
// triple and a star triple. Everything painted and every swatch uses the fill.
export type Rgb = readonly [number, number, number];

export interface DitherPaletteEntry {
  readonly fill: Rgb;
  readonly line: Rgb;
  readonly star: Rgb;
}

export const DITHER_PALETTE = Object.freeze({
  green: { fill: [40, 210, 110], line: [150, 255, 180], star: [200, 255, 220] },
  blue: { fill: [53, 143, 243], line: [150, 200, 255], star: [205, 228, 255] },
  purple: { fill: [150, 110, 255], line: [200, 175, 255], star: [225, 210, 255] },
  pink: { fill: [240, 90, 190], line: [255, 170, 220], star: [255, 205, 235] },
  orange: { fill: [255, 150, 50], line: [255, 195, 130], star: [255, 220, 175] },
  red: { fill: [240, 70, 70], line: [255, 150, 140], star: [255, 195, 185] },
  grey: { fill: [92, 92, 100], line: [140, 140, 150], star: [165, 165, 175] },
} as const satisfies Record<string, DitherPaletteEntry>);

export type DitherColorName = keyof typeof DITHER_PALETTE;

export interface DitherSeed extends DitherPaletteEntry {
  readonly name: DitherColorName;
}

export function isDitherColorName(value: unknown): value is DitherColorName {
  return typeof value === "string" && Object.hasOwn(DITHER_PALETTE, value);
}

/** A name outside the palette is drawn grey, like a series that names no colour. */
export function paletteSeed(name: string | null | undefined): DitherSeed {
  const key: DitherColorName = isDitherColorName(name) ? name : "grey";
  return { name: key, ...DITHER_PALETTE[key] };
}

export function paletteColor(rgb: Rgb, opacity?: number): string {
  const [r, g, b] = rgb;
  if (opacity === undefined) return `rgb(${r}, ${g}, ${b})`;
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The colour a series' line is drawn in over its own dithered band: the lighter line triple on the
 * dark theme, a darker shade of the fill on the light one, so the line keeps 3:1 from the card and
 * from the band below it.
 */
export function ditherLineColor(seed: DitherPaletteEntry, dark: boolean): Rgb {
  if (dark) return seed.line;
  const [r, g, b] = seed.fill;
  return [Math.round(r * 0.62), Math.round(g * 0.62), Math.round(b * 0.62)];
}
