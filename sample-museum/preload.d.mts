/**
 * Types preload.mjs for TypeScript callers; omitted optional directories default to the sample
 * museum's.
 */
export function packagesOf(lang: string, packagesDir?: string): string[];
export function buildPreload(
  outDir: string,
  museumDir?: string,
): Record<string, { routes: string[]; packages: string[] }>;
