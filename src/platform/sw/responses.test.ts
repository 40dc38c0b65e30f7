/*
 * Covers how a Range header is read, how that result becomes a 200, 206 or 416 answer, and how a
 * path's extension picks the content type. The parsing table pins the edge cases, so the response
 * tests need just one case for each status.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeFor, fileResponse, parseRange } from './responses';

describe('parseRange', () => {
  // Ends are inclusive and cut to the file: `bytes=900-5000` of 1000 ends at 999, and a suffix of
  // 5000 starts at 0 instead of -4000. A start at or past the size is unsatisfiable, while a
  // reversed pair such as `50-10` is malformed and gives null, which means the whole file.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=100-', 1000, { start: 100, end: 999 }],
    ['bytes=-50', 1000, { start: 950, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=0-', 1, { start: 0, end: 0 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=1200-1300', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    [null, 1000, null],
    ['bytes=50-10', 1000, null],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
    ['bytes=-', 1000, null],
  ] as const)('%j of %i bytes → %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('fileResponse', () => {
  // Each byte's value equals its offset, so a slice shows where it was cut; 200 bytes stay below
  // 256, where values would wrap and repeat.
  const file = new Blob([new Uint8Array(Array.from({ length: 200 }, (_, i) => i))]);

  it('answers a range with 206, its bytes and Content-Range', async () => {
    const response = fileResponse(file, 'es/audio/uno.mp3', 'bytes=10-19');
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/200');
    // Both ends count: 19 - 10 + 1 = 10.
    expect(response.headers.get('content-length')).toBe('10');
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('answers an unsatisfiable range with 416 and the size', () => {
    const response = fileResponse(file, 'v.mp4', 'bytes=300-');
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */200');
  });

  it('answers the whole file with 200 and Accept-Ranges', async () => {
    const response = fileResponse(file, 'es/recorrido_00000001.json', null);
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.arrayBuffer()).byteLength).toBe(200);
  });
});

describe('contentTypeFor', () => {
  it.each([
    ['es/recorrido_00000001.json', 'application/json; charset=utf-8'],
    ['a/B.JPG', 'image/jpeg'],
    ['plan.svg', 'image/svg+xml'],
    ['x.m4a', 'audio/mp4'],
    ['sub/es.vtt', 'text/vtt; charset=utf-8'],
    ['video.webm', 'video/webm'],
    ['noext', 'application/octet-stream'],
  ])('%s → %s', (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});
