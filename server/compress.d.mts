/**
 * Types for choosing an answer's coding and compressing the answer with it.
 */
export function acceptedCoding(header: string | undefined): 'br' | 'gzip' | null;
export function compressAnswer(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void;
