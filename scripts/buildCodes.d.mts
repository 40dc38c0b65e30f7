/**
 * Types buildCodes.mjs for TypeScript; `mode` must be a key of CODES_OF_BUILD.
 */
export const CODES_OF_BUILD: Record<'android' | 'ios' | 'prestamo', string[]>;
export function foreignCodes(mode: string, envOf: (mode: string) => Record<string, string>): string[];
export function findCodes(dir: string, codes: string[]): string[];
