// Types of the damaged-package builder, for TypeScript callers (tests).
export type Variant =
  | 'withoutRoute'
  | 'unsafeName'
  | 'duplicate'
  | 'symlink'
  | 'bomb'
  | 'newEdition'
  | 'overFolder'
  | 'otherRoute'
  | 'logger'
  | 'largeRoute'
  | 'hugeEntry';
export function crc32(bytes: Uint8Array): number;
/**
 * Squares once per binary digit of the length; 0 gives 0, as crc32 does for no bytes.
 */
export function crc32OfZeros(length: number): number;
export const BOMB_SIZE: number;
export const HUGE_SIZE: number;
export const LARGE_ROUTE_SIZE: number;
/**
 * Rewrites even untouched entries uncompressed, holding the whole zip in memory; rejects on an
 * unknown variant.
 */
export function damagedPackage(zip: Blob, variant: Variant): Promise<Buffer>;
