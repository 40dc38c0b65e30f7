// Finding places in a zip's bytes, for tests that damage a package on purpose.

/** Where `text` first stands in the zip's bytes (an entry's stored data). */
export function indexOfText(zip: Uint8Array, text: string): number {
  const needle = new TextEncoder().encode(text);
  const at = zip.findIndex((_, i) => needle.every((byte, j) => zip[i + j] === byte));
  if (at < 0) throw new Error(`"${text}" is not in the zip`);
  return at;
}

/** The central directory's header of `name`, to change what the directory declares. */
export function directoryHeader(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  for (let i = 0; i + 46 <= zip.length; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    if (new TextDecoder().decode(zip.subarray(i + 46, i + 46 + length)) === name) return i;
  }
  throw new Error(`no directory header for "${name}"`);
}
