// One progress figure for a batch of uploads, shared by the memo and todo composers.

/** Σ p·w / W to the nearest integer, halves upwards. */
export function weightedUploadProgress(progress: readonly number[], weights: readonly number[]): number {
  let done = 0;
  let total = 0;
  weights.forEach((weight, index) => {
    done += (progress[index] ?? 0) * weight;
    total += weight;
  });
  return total === 0 ? 0 : Math.floor(done / total + 0.5);
}
