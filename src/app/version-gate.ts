/**
 * The score of a version text "major.minor.patch": parts after the third are ignored, an empty
 * part reads as 0, and a missing part or one that is not a whole number leaves no score.
 * Parts are not bounded, so 1.1000.0 scores the same as 2.0.0.
 */
export function versionScore(version: unknown): number | undefined {
  if (typeof version !== 'string') return undefined;
  const parts = version.split('.').slice(0, 3);
  if (parts.length < 3) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    const trimmed = part.trim();
    if (!/^\d*$/.test(trimmed)) return undefined;
    numbers.push(trimmed === '' ? 0 : Number.parseInt(trimmed, 10));
  }
  const [major, minor, patch] = numbers;
  return 1 * (1000 + patch) + 1000 * (1000 + minor) + 1000000 * (1000 + major);
}

/** True when the app's version is below the required one; false whenever either has no score. */
export function isUpdateRequired(required: unknown, current: unknown): boolean {
  const requiredScore = versionScore(required);
  const currentScore = versionScore(current);
  return requiredScore !== undefined && currentScore !== undefined && requiredScore > currentScore;
}
