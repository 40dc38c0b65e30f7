// Types of the damaged-package builder, for TypeScript callers (tests).
export type Variant = 'withoutRoute' | 'unsafeName' | 'duplicate' | 'symlink' | 'bomb';
export function crc32(bytes: Uint8Array): number;
export function crc32OfZeros(length: number): number;
export const BOMB_SIZE: number;
export function damagedPackage(zip: Blob, variant: Variant): Promise<Buffer>;
