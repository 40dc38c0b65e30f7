/*
 * Runs the sample server on a temporary guide and museum, and checks over HTTP which answers
 * arrive compressed. The set-up writes files of known size and content, the requests fetch them
 * with a chosen Accept-Encoding, and the decoded bodies are compared with what was written. The
 * tests share one server and only read from it, so their order does not matter. The last table
 * calls the header parser directly, without the server.
 */
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCoding } from './compress.mjs';
import { startServer, type RunningServer } from './index.mjs';

const FIXTURE = join(import.meta.dirname, 'fixtures/museum');
const CATALOGUE = 'data/export/export-museum-0001/movil/es/es/index.json';
const PACKAGE = 'data/export/export-museum-0001/movil-zip/guide_es_000001.zip';

let work: string;
let server: RunningServer;
/**
 * 21 + 2000 × 10 + 3 = 20,024 bytes, well over the 1024 below which an answer stays plain.
 */
const script = 'export const text = "' + 'the guide '.repeat(2000) + '";\n';
const catalogue = { contenidos: { recorrido: {}, descripcion: 'una sala '.repeat(500) } };

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'sample-compress-'));
  const dist = join(work, 'dist');
  const museum = join(work, 'museum');
  await cp(FIXTURE, museum, { recursive: true });
  // Replaces the fixture's catalogue, so the expected body is known and its 4,500 characters of
  // description pass the size limit.
  await writeFile(join(museum, 'catalogue/es/es/index.json'), JSON.stringify(catalogue));
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(join(dist, 'images'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Guide</title>');
  await writeFile(join(dist, 'assets/app-1234.js'), script);
  await writeFile(join(dist, 'assets/tiny-1234.js'), 'console.log(1);');
  // Larger than the size limit, so only its type can keep it plain.
  await writeFile(join(dist, 'images/home.jpg'), Buffer.alloc(20_000, 7));
  server = await startServer({ port: 0, museum, data: join(work, 'data'), dist, quiet: true });
});

afterAll(async () => {
  // The server is undefined when the set-up failed before starting it; the folder must still go.
  await server?.close();
  await rm(work, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would decode the body, hiding the bytes actually sent.
 */
function get(path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: '/' + path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (answer: Answer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

describe('text answers of the sample server', () => {
  // In the third case q=0 rules brotli out, so gzip wins with 0.5. The tiny file has 15 bytes and
  // stays plain.
  it.each([
    ['the code, to a browser taking brotli', 'assets/app-1234.js', 'gzip, deflate, br', 'br'],
    ['the code, to a client taking gzip only', 'assets/app-1234.js', 'gzip', 'gzip'],
    ['the code, to a client refusing brotli', 'assets/app-1234.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['the code, to a client taking no coding', 'assets/app-1234.js', 'identity', undefined],
    ['a tiny file', 'assets/tiny-1234.js', 'br', undefined],
    ['a catalogue', CATALOGUE, 'br, gzip', 'br'],
  ])('%s: coding %s', async (_label, path, accept, coding) => {
    const answer = await get(path, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Plain answers need Vary too: a cache must not reuse them for every client.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    // The compressed size is unknown when the headers leave, so no length is sent.
    if (coding) expect(answer.headers['content-length']).toBeUndefined();
    else expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const plain = path === CATALOGUE ? JSON.stringify(catalogue) : await readFile(join(work, 'dist', path), 'utf8');
    expect(decode(answer).toString('utf8')).toBe(plain);
  });

  it.each([
    ['a range of the code', 'assets/app-1234.js', { Range: 'bytes=0-99' }, 'GET', 206],
    ['a picture', 'images/home.jpg', {}, 'GET', 200],
    ['a tour package', PACKAGE, {}, 'GET', 200],
    ['the head of the code', 'assets/app-1234.js', {}, 'HEAD', 200],
  ])('%s goes as it is', async (_label, path, headers, method, status) => {
    // Both codings are offered, so a plain answer comes from the server's own rules.
    const answer = await get(path, { 'Accept-Encoding': 'br, gzip', ...headers }, method);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // A HEAD answer has no body to measure against its length.
    if (method === 'GET') expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  // A coding's own weight beats the wildcard's: in "*;q=0, gzip" brotli falls back to 0 while gzip
  // keeps 1.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0', null],
    ['deflate', null],
  ])('Accept-Encoding %s takes %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});
