// Types of the set-up helpers, for TypeScript callers (the browser-test config, the benchmarks).
export function ensurePackages(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
export function findFirefox(): string | null;
export function ensureFirefox(): string | null;
