// What an over-budget view of the page-weight bench names: the modules that grew against the list
// its last recorded run kept, so a regression names what brought it rather than what was always large.

/** A view's modules by name, each with its gzipped share in bytes. */
export type ModuleWeights = Readonly<Record<string, number>>;

export interface GrownModule {
  readonly name: string;
  /** Bytes more than recorded; a module not recorded grew from nothing. */
  readonly grew: number;
  readonly recorded: boolean;
}

/** Growth below this is the share's rounding as the files around a module change, not the module. */
export const LEAST_GROWTH_BYTES = 256;

/** The modules of `now` that weigh at least `least` bytes more than in `recorded`, most grown first. */
export function grownModules(now: ModuleWeights, recorded: ModuleWeights, least = LEAST_GROWTH_BYTES): GrownModule[] {
  return Object.entries(now)
    .map(([name, bytes]) => ({ name, grew: bytes - (recorded[name] ?? 0), recorded: name in recorded }))
    .filter((module) => module.grew >= least)
    .sort((a, b) => b.grew - a.grew || (a.name < b.name ? -1 : 1));
}

/** The fault's words for what grew: each module with its growth, new ones marked. */
export function describeGrowth(grown: readonly GrownModule[], shown = 8): string {
  if (grown.length === 0) return "no module grew against the recorded list";
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const named = grown.slice(0, shown).map((module) => `${module.name} (${module.recorded ? "+" : "new, "}${kb(module.grew)})`);
  const more = grown.length > shown ? `, and ${String(grown.length - shown)} more` : "";
  return `grown against the recorded list: ${named.join(", ")}${more}`;
}
