/**
 * Types the two exports of stale.mjs for TypeScript callers.
 */
export const buildInputs: readonly string[];
export function staleBuild(root: string): string | null;
