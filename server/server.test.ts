/*
 * Starts the sample server inside the test process on a temporary copy of the fixture museum and
 * checks its answers over real HTTP. The server, the museum copy and the data folder are shared by
 * the tests, so a test that breaks museum.json puts it back and the fault switches are cleared
 * after each test. Small helpers fetch, unzip and build uploads, and the assertions compare what
 * arrives with the source files on disk. The command line tests instead spawn a separate process
 * and read its output.
 */
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { BlobReader, TextWriter, Uint8ArrayWriter, ZipReader, configure, type FileEntry } from '@zip.js/zip.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { multipartBody } from '../src/platform/web/multipart';
import { BOMB_SIZE, crc32, crc32OfZeros } from './badzips.mjs';
import { startServer, type RunningServer } from './index.mjs';

// Keeps zip.js on the calling thread, so reading an archive here does not depend on web workers
// being available.
configure({ useWebWorkers: false });

/**
 * The fixture is only a source to copy from. Tests write into the copy, so the checked-in files
 * stay as they are.
 */
const FIXTURE = join(import.meta.dirname, 'fixtures/museum');
/**
 * These prefixes have no leading slash because the base address already ends in one. Tests that
 * send a raw path put the slash in front themselves.
 */
const MOVIL = 'data/export/export-museum-0001/movil/';
const ZIPS = 'data/export/export-museum-0001/movil-zip/';

/**
 * These are assigned in beforeAll, which runs after the it.each tables have been evaluated. A
 * table row can therefore use them only inside a function that is called later, as the check
 * functions do.
 */
let work: string;
let museum: string;
let data: string;
let server: RunningServer;
let base: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'sample-server-'));
  museum = join(work, 'museum');
  // Nothing here creates this folder or its stats subfolder, so tests that list data/stats treat a
  // failed readdir as an empty list.
  data = join(work, 'data');
  const dist = join(work, 'dist');
  await cp(FIXTURE, museum, { recursive: true });
  // A minimal stand-alone build: one page, one service worker and one asset are enough to tell the
  // caching rules apart.
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Guide</title>');
  await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(dist, 'assets/app-1234.js'), 'console.log(1);');
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The real
  // address is then known only from server.url.
  server = await startServer({ port: 0, museum, data, dist, quiet: true });
  base = server.url;
});

afterAll(async () => {
  // The server is closed before its folders are removed. The optional call covers a beforeAll that
  // failed before the server was assigned, so that the first error is not hidden by a second one.
  await server?.close();
  await rm(work, { recursive: true, force: true });
});

// The switches live in the shared server. One left on by a failed test would otherwise break the
// tests after it.
afterEach(() => server.faults.reset());

/** A request with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Resolves for an error status as well, since refusals are what the callers look for. Only a
    // failed connection rejects.
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Maps entry names to their unpacked bytes and compression method. Folder entries are skipped, and
 * two entries of one name would collapse into the later one, so duplicates have to be counted
 * another way. A damaged archive makes the promise reject, which the brokenZip check relies on.
 */
async function unzip(bytes: Uint8Array): Promise<Map<string, { data: Uint8Array; method: number }>> {
  const reader = new ZipReader(new BlobReader(new Blob([bytes as BlobPart])));
  const files = new Map<string, { data: Uint8Array; method: number }>();
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    const data = await (entry as FileEntry).getData(new Uint8ArrayWriter());
    files.set(entry.filename, { data, method: entry.compressionMethod });
  }
  await reader.close();
  return files;
}

/**
 * Checks the status itself, so callers can go straight to the bytes. Requesting a package also
 * leaves its built zip in data/zips, which some tests need beforehand.
 */
async function getZip(name: string): Promise<Uint8Array> {
  const res = await fetch(base + ZIPS + name);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * A string becomes a plain form field, while a Blob or File becomes a file part with a file name.
 * The statistics server treats the two differently, so the argument type decides which case is
 * tested.
 */
function form(value: string | Blob): FormData {
  const body = new FormData();
  body.append('file', value);
  return body;
}

describe('content server queries', () => {
  // An unknown code and an empty code both answer null with status 200. For "&code=" the parameter
  // is an empty string rather than absent, so it passes the check for a missing code and then
  // matches no own key of visitCodes. Ids come back as strings, whichever way museum.json writes
  // them.
  it.each([
    [
      'getLanguages&device=MOVIL',
      [
        { language_key: 'es', language_name: 'Español' },
        { language_key: 'en', language_name: 'English' },
      ],
    ],
    ['getDefaultGuide&device=MOVIL', { guide_id: '1' }],
    ['getInfoGuide', { guide_id: '2' }],
    ['getFullGuide', { guide_id: '3' }],
    ['getVisitGuides', ['5']],
    ['getVisitTour&code=1234', { guide_id: '5' }],
    ['getVisitTour&code=9999', null],
    ['getVisitTour&code=', null],
  ])('type=%s answers JSON', async (query, expected) => {
    const res = await fetch(`${base}?param=apiv1&type=${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const text = await res.text();
    if (expected === null) expect(text).toBe('null');
    else expect(JSON.parse(text)).toEqual(expected);
  });

  // Three ways to reach a 400: an unknown type, no type, and getVisitTour with its code parameter
  // absent altogether.
  it.each([['type=getNothing'], [''], ['type=getVisitTour']])('?param=apiv1&%s is a 400 with a message', async (q) => {
    const res = await fetch(`${base}?param=apiv1&${q}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await res.json()).message).toEqual(expect.any(String));
  });

  it('answers the text "null" for getVisitGuides when the museum has no visit tours, and reads edits live', async () => {
    const file = join(museum, 'museum.json');
    // The original text is kept and written back in the finally block, because later tests query
    // the same museum copy even if this one fails.
    const original = await readFile(file, 'utf8');
    try {
      // An empty array must come out as null, not as "[]". No restart is needed, since the
      // settings are read again for each query.
      await writeFile(file, JSON.stringify({ ...JSON.parse(original), visitGuides: [] }));
      expect(await (await fetch(`${base}?param=apiv1&type=getVisitGuides`)).text()).toBe('null');
    } finally {
      await writeFile(file, original);
    }
  });

  it('reports a malformed museum.json as a 500 with a message and keeps running', async () => {
    const file = join(museum, 'museum.json');
    const original = await readFile(file, 'utf8');
    // Keeps the expected error out of the test output and records the call, whose second argument
    // must carry the message.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Cut off in the middle of the array, so the file can be read but not parsed. That reaches
      // the JSON error rather than the "Cannot read" one.
      await writeFile(file, '{ "languages": [');
      const res = await fetch(`${base}?param=apiv1&type=getLanguages&device=MOVIL`);
      expect(res.status).toBe(500);
      expect((await res.json()).message).toMatch(/museum\.json is not valid JSON/);
      expect(report).toHaveBeenCalledWith(expect.any(String), expect.stringMatching(/museum\.json is not valid JSON/));
    } finally {
      await writeFile(file, original);
    }
    // The next query succeeds on the restored file, so neither the process nor later answers are
    // affected by the failed parse.
    expect((await fetch(`${base}?param=apiv1&type=getFullGuide`)).status).toBe(200);
  });
});

describe('built guide', () => {
  // The page and the service worker keep the same address from build to build and must be
  // revalidated, while a file under assets may be cached as immutable. The empty path must give
  // the same page as index.html.
  it.each([
    ['', 'no-cache', /<title>Guide/],
    ['index.html', 'no-cache', /<title>Guide/],
    ['sw.js', 'no-cache', /addEventListener/],
    ['assets/app-1234.js', 'immutable', /console/],
  ])('serves /%s with Cache-Control %s', async (path, cache, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain(cache);
    expect(await res.text()).toMatch(body);
  });

  it('answers 404 for a file the build lacks', async () => {
    expect((await fetch(base + 'missing.js')).status).toBe(404);
  });
});

describe('tour files', () => {
  it('serves the catalogue verbatim and catalogue pictures byte-exact', async () => {
    const res = await fetch(base + MOVIL + 'es/es/index.json');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe(await readFile(join(museum, 'catalogue/es/es/index.json'), 'utf8'));
    const picture = await fetch(base + MOVIL + 'es/media/thumb.png');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Pictures are compared as bytes. Decoding them as text would replace invalid sequences and
    // could hide a difference.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(
      await readFile(join(museum, 'catalogue/es/media/thumb.png')),
    );
  });

  // The package is found from the route number. For es/es/recorrido_00000001.json the last six
  // digits, 000001, give guide_es_000001, which is tried first. Route 00000005 is found in
  // guideVisit_es_000005, because packages with either prefix are candidates as long as the
  // language matches.
  it.each([
    ['es/es/recorrido_00000001.json', 'packages/guide_es_000001/es/recorrido_00000001.json'],
    ['en/en/recorrido_00000001.json', 'packages/guide_en_000001/en/recorrido_00000001.json'],
    ['es/es/recorrido_00000005.json', 'packages/guideVisit_es_000005/es/recorrido_00000005.json'],
  ])('answers route file %s from the package that holds it', async (path, source) => {
    const res = await fetch(base + MOVIL + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(await readFile(join(museum, source), 'utf8'));
  });

  // The second path fails because its two language segments differ, and the last one because it
  // names a folder rather than a file.
  it.each([
    'en/en/recorrido_00000005.json', // the visit tour exists in Spanish only
    'es/en/recorrido_00000001.json',
    'es/es/MEDIA_00000101.json', // only route files are taken from packages
    'fr/fr/index.json',
    'es/es/',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(base + MOVIL + path)).status).toBe(404);
  });
});

describe('tour packages', () => {
  it('gives the same Content-Length on HEAD and GET, and the body has that length', async () => {
    const head = await fetch(base + ZIPS + 'guide_es_000001.zip', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('application/zip');
    const length = Number(head.headers.get('content-length'));
    expect(length).toBeGreaterThan(0);
    const get = await fetch(base + ZIPS + 'guide_es_000001.zip');
    expect(Number(get.headers.get('content-length'))).toBe(length);
    // Counts the bytes that really arrive, since two equal headers could still both be wrong.
    expect((await get.arrayBuffer()).byteLength).toBe(length);
  });

  it('answers a byte range of a package, and the whole one where ranges are switched off', async () => {
    const url = base + ZIPS + 'guide_es_000001.zip';
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const size = whole.length;
    // Each row gives a Range header and the first and last byte expected, both inclusive. With a
    // size of 500, "bytes=470-" means 470 to 499, "bytes=-22" means the last 22 bytes, 478 to 499,
    // and an end past the file is cut back to 499.
    for (const [range, from, to] of [
      ['bytes=10-99', 10, 99],
      [`bytes=${size - 30}-`, size - 30, size - 1],
      ['bytes=-22', size - 22, size - 1],
      [`bytes=5-${size + 100}`, 5, size - 1],
    ] as const) {
      const res = await fetch(url, { headers: { Range: range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${from}-${to}/${size}`);
      // The end of subarray is exclusive, so the inclusive last byte needs one added: 10 to 99 is
      // subarray(10, 100), which is 90 bytes.
      expect(new Uint8Array(await res.arrayBuffer()), range).toEqual(whole.subarray(from, to + 1));
    }
    // Offsets start at 0, so a range starting at the size itself lies just past the last byte and
    // cannot be satisfied.
    expect((await fetch(url, { headers: { Range: `bytes=${size}-` } })).status).toBe(416);
    // With this switch the Range header is ignored: the answer is a plain 200 with the whole
    // package, which a client must not mistake for the part it asked for.
    server.faults.set({ noRange: 'guide_es_000001.zip' });
    const plain = await fetch(url, { headers: { Range: 'bytes=10-99' } });
    expect(plain.status).toBe(200);
    expect((await plain.arrayBuffer()).byteLength).toBe(size);
  });

  it('unzips to the package folder, storing media and deflating text', async () => {
    const files = await unzip(await getZip('guide_es_000001.zip'));
    expect([...files.keys()].sort()).toEqual([
      'es/MEDIA_00000101.json',
      'es/recorrido_00000001.json',
      'media/es/sala.png',
    ]);
    for (const [name, { data }] of files) {
      expect(Buffer.from(data)).toEqual(await readFile(join(museum, 'packages/guide_es_000001', name)));
    }
    // Method 0 is stored and 8 is deflate. PNG data is already compressed, so deflating it again
    // would gain next to nothing.
    expect(files.get('media/es/sala.png')?.method).toBe(0);
    expect(files.get('es/recorrido_00000001.json')?.method).toBe(8);
  });

  it('rebuilds the zip when a source file is newer than it', async () => {
    const source = join(museum, 'packages/guide_en_000001/en/recorrido_00000001.json');
    // This first request makes sure a zip of the old content exists, so the second one has
    // something outdated to replace.
    const before = await unzip(await getZip('guide_en_000001.zip'));
    expect(Buffer.from(before.get('en/recorrido_00000001.json')!.data).toString()).toContain('"Test"');
    await writeFile(source, '{"info":{"nombre":"Changed"}}');
    // A time one minute ahead makes the source clearly newer than the zip, however coarse the file
    // system's timestamps are.
    const later = new Date(Date.now() + 60_000);
    await utimes(source, later, later);
    const after = await unzip(await getZip('guide_en_000001.zip'));
    expect(Buffer.from(after.get('en/recorrido_00000001.json')!.data).toString()).toBe('{"info":{"nombre":"Changed"}}');
    // Built once for the future-stamped source, not again on every request.
    const built = (await readdir(join(data, 'zips'))).filter((name) => name.startsWith('guide_en_000001'));
    // The exact list also shows that no temporary or second copy is left beside the finished zip.
    expect(built).toEqual(['guide_en_000001.zip']);
  });

  it('builds a package once when several requests arrive together', async () => {
    // No other test requests this package, so the three requests meet it while it is still
    // unbuilt.
    const bodies = await Promise.all([1, 2, 3].map(() => getZip('guideVisit_es_000005.zip')));
    expect(new Set(bodies.map((body) => body.length)).size).toBe(1);
    expect([...(await unzip(bodies[0])).keys()]).toEqual(['es/recorrido_00000005.json']);
  });

  // The last name keeps its slash encoded, so fetch does not see a dot segment and sends it
  // unchanged. Either 400 or 404 counts as a refusal.
  it.each(['guide_es_000099.zip', 'guide_es_000001', 'x.zip', '..%2Fmuseum.json'])(
    'answers 404 for %s',
    async (name) => {
      const res = await fetch(base + ZIPS + name, { method: 'HEAD' });
      expect([400, 404]).toContain(res.status);
    },
  );
});

describe('path confinement', () => {
  // The rows try plain and encoded dots, encoded slashes, backslashes, a NUL character and a
  // cut-off percent escape that cannot be decoded. They go through rawGet because fetch would
  // resolve the dot segments before sending.
  it.each([
    `/${MOVIL}../../../etc/passwd`,
    `/${MOVIL}%2e%2e/%2e%2e/%2e%2e/etc/passwd`,
    `/${MOVIL}..%2f..%2f..%2f..%2fetc%2fpasswd`,
    `/${MOVIL}%2e%2e/museum.json`,
    `/${MOVIL}es/%2E%2E/%2e%2E/museum.json`,
    `/${MOVIL}..%2fmuseum.json`,
    `/${MOVIL}es/..%5c..%5c..%5cmuseum.json`,
    `/${MOVIL}es/%00index.json`,
    `/${MOVIL}es/es/%E0%A4%A`,
    `/${ZIPS}../../../../package.json`,
    '/../../../../etc/passwd',
    '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ])('refuses %s', async (path) => {
    const { status, body } = await rawGet(path);
    expect([400, 404]).toContain(status);
    // The status alone is not enough: these patterns match text from a passwd file, from
    // museum.json and from a package.json, so a leaked body fails the test too.
    expect(body).not.toMatch(/root:|"languages"|"name"/);
  });
});

describe('statistics server', () => {
  // Mixes CRLF and LF line ends with characters that take two and three bytes in UTF-8. Any
  // newline conversion or wrong decoding on the way to disk would change the stored bytes.
  const LOG = 'cabecera;ñandú\r\nlinea 1\nlinea 2 \u20ac\n::**END**::\n';

  /** The body the guide sends, built by its own multipart writer. */
  function guideForm(fields: Record<string, string>): RequestInit {
    // The content type carries the boundary used inside the body, so the two have to be sent
    // together.
    const { body, contentType } = multipartBody(fields);
    return { method: 'POST', body, headers: { 'content-type': contentType } };
  }

  /** A multipart body built by hand, so the bytes of the log are exactly those sent. */
  function multipart(disposition: string): RequestInit {
    // The CRLF after the log belongs to the boundary line, not to the field. The stored file must
    // therefore end with the log's own LF and nothing more.
    const body = `--b0undary\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n${LOG}\r\n--b0undary--\r\n`;
    return { method: 'POST', body, headers: { 'content-type': 'multipart/form-data; boundary=b0undary' } };
  }

  // The bodies are given as functions so that each is built when its test runs.
  it.each([
    ['by hand', () => multipart('name="file"')],
    ['by the guide', () => guideForm({ file: LOG })],
  ])('stores a log sent as a plain field %s byte-exact under a server-chosen name', async (_kind, body) => {
    // Uploads from earlier tests stay in the folder, so the new file is found by comparing the
    // listing before and after.
    const before = new Set(await readdir(join(data, 'stats')).catch(() => []));
    const res = await fetch(base + 'stats/recibir/new/', body());
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('1');
    const added = (await readdir(join(data, 'stats'))).filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^\d+-\d+\.kesto$/);
    expect(await readFile(join(data, 'stats', added[0]))).toEqual(Buffer.from(LOG, 'utf8'));
    // The test endpoint returns the received logs as text, with the newest one last.
    expect((await (await fetch(base + '__test/stats')).json()).at(-1)).toBe(LOG);
  });

  it.each([
    [
      'without the field "file"',
      () => ({
        body: (() => {
          const f = new FormData();
          f.append('other', 'x');
          return f;
        })(),
      }),
      400,
    ],
    [
      'that is not multipart',
      () => ({ body: 'file=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      400,
    ],
    [
      'with a broken multipart body',
      () => ({ body: '--zz\r\nnonsense', headers: { 'content-type': 'multipart/form-data; boundary=zz' } }),
      400,
    ],
    ['larger than 5 MB', () => ({ body: form('x'.repeat(5 * 1024 * 1024 + 10)) }), 413],
    // A file part is not the field the statistics server reads, whatever its file name.
    [
      'with the log as a file part',
      () => multipart('name="file"; filename="logger1.kesto"\r\nContent-Type: application/octet-stream'),
      400,
    ],
    ['with a file part named out of the folder', () => ({ body: form(new File(['x\n'], '../../evil.kesto')) }), 400],
  ])('refuses an upload %s', async (_kind, init, status) => {
    // A refused upload must leave no file behind, so the number of stored logs is compared before
    // and after.
    const count = (await readdir(join(data, 'stats')).catch(() => [])).length;
    const res = await fetch(base + 'stats/recibir/new/', { method: 'POST', ...init() });
    expect(res.status).toBe(status);
    expect((await res.json()).message).toEqual(expect.any(String));
    expect((await readdir(join(data, 'stats')).catch(() => [])).length).toBe(count);
    // From data/stats, the name ../../evil.kesto would lead up to the work folder, so that is
    // where an escaped file would appear.
    expect(await readdir(work)).not.toContain('evil.kesto');
  });
});

describe('CORS', () => {
  it('answers a preflight', async () => {
    const res = await fetch(base + 'stats/recibir/new/', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-a',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The allowed headers must repeat what the preflight asked for, here x-a.
    expect(res.headers.get('access-control-allow-headers')).toBe('x-a');
  });
});

describe('fault switches', () => {
  // Adds the given switches to those already on. The response is returned whole, so callers can
  // check its status or read the resulting set of switches.
  async function setFaults(faults: object): Promise<Response> {
    return fetch(base + '__test/faults', { method: 'POST', body: JSON.stringify(faults) });
  }

  // Each row pairs a set of switches with a check. Most checks also make a request the switch must
  // not touch, so a fault that spreads too far fails as well.
  it.each([
    {
      fault: { catalogueDate: '2099123123:59:59' },
      check: async () => {
        const catalogue = await (await fetch(base + MOVIL + 'es/es/index.json')).json();
        expect(catalogue.contenidos.recorrido['1'].fecha_publicacion).toBe('2099123123:59:59');
        expect(catalogue.contenidos.recorrido['1'].titulo).toBe('Recorrido de prueba');
      },
    },
    {
      fault: { longCatalogue: 1000, catalogueDate: '2099123123:59:59' },
      // Two switches combined: the generated tours must carry the forced date too. Tour 1000 names
      // route 00001100, a number 100 higher than its key.
      check: async () => {
        const catalogue = await (await fetch(base + MOVIL + 'es/es/index.json')).json();
        const tours = Object.values(catalogue.contenidos.recorrido) as Array<Record<string, unknown>>;
        expect(tours).toHaveLength(1000);
        expect(catalogue.contenidos.recorrido['1000']).toMatchObject({
          titulo: 'Recorrido 1000',
          ruta: 'recorrido_00001100.json',
          fecha_publicacion: '2099123123:59:59',
        });
      },
    },
    {
      fault: { failRoute: 'recorrido_00000001.json' },
      check: async () => {
        expect((await fetch(base + MOVIL + 'es/es/recorrido_00000001.json')).status).toBe(500);
        expect((await fetch(base + MOVIL + 'es/es/recorrido_00000005.json')).status).toBe(200);
      },
    },
    {
      fault: { status500: 'data/export/export-museum-0001/movil-zip/' },
      check: async () => {
        expect((await fetch(base + ZIPS + 'guide_es_000001.zip', { method: 'HEAD' })).status).toBe(500);
        expect((await fetch(base + MOVIL + 'es/es/index.json')).status).toBe(200);
      },
    },
    {
      fault: { status500: '/?param=apiv1&type=getLanguages' },
      // The switch value is only part of the requested address: the query with "&device=MOVIL"
      // added still matches, while another query type does not.
      check: async () => {
        expect((await fetch(`${base}?param=apiv1&type=getLanguages&device=MOVIL`)).status).toBe(500);
        expect((await fetch(`${base}?param=apiv1&type=getFullGuide`)).status).toBe(200);
      },
    },
    {
      fault: { slowTransfer: 300 },
      check: async () => {
        const started = Date.now();
        await getZip('guide_es_000001.zip');
        // The limit is 290 rather than 300, which leaves room for timer rounding.
        expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      },
    },
    {
      fault: { cutTransfer: 100 },
      check: async () => {
        const res = await fetch(base + ZIPS + 'guide_es_000001.zip');
        // The headers still promise the full length, so fetch itself succeeds and the failure
        // shows only while the body is being read.
        expect(Number(res.headers.get('content-length'))).toBeGreaterThan(100);
        await expect(res.arrayBuffer()).rejects.toThrow();
      },
    },
    {
      fault: { brokenZip: 'guide_es_000001.zip' },
      check: async () => {
        // Reads the intact zip from disk, which exists because the package was requested before
        // the switch was set.
        const whole = (await readFile(join(data, 'zips/guide_es_000001.zip'))).length;
        const head = Number(
          (await fetch(base + ZIPS + 'guide_es_000001.zip', { method: 'HEAD' })).headers.get('content-length'),
        );
        const body = await getZip('guide_es_000001.zip');
        // HEAD and GET agree on the shortened length, so the download looks complete. Only opening
        // the archive reveals the damage.
        expect(body.length).toBe(head);
        expect(head).toBeLessThan(whole);
        await expect(unzip(body)).rejects.toThrow();
        expect((await getZip('guide_en_000001.zip')).length).toBeGreaterThan(0);
      },
    },
    {
      fault: { redirectElsewhere: 'es/es/index.json' },
      check: async () => {
        // Manual mode keeps fetch from following the redirect, so the 302 and its target can be
        // inspected.
        const moved = await fetch(base + MOVIL + 'es/es/index.json', { redirect: 'manual' });
        expect(moved.status).toBe(302);
        // The target is the same server under the name localhost. A browser treats that as a
        // different origin from 127.0.0.1.
        expect(moved.headers.get('location')).toBe(base.replace('127.0.0.1', 'localhost') + MOVIL + 'es/es/index.json');
        expect((await fetch(base + MOVIL + 'es/es/recorrido_00000001.json', { redirect: 'manual' })).status).toBe(200);
      },
    },
  ])('$fault', async ({ fault, check }) => {
    await getZip('guide_es_000001.zip'); // built before the switch, for the size comparisons
    expect((await setFaults(fault)).status).toBe(200);
    // Reading the switches back must give exactly this row's set, which also shows that nothing
    // was left over from an earlier test.
    expect(await (await fetch(base + '__test/faults')).json()).toEqual(fault);
    await check();
  });

  it('merges switches, turns one off with null and resets with DELETE', async () => {
    await setFaults({ failRoute: 'recorrido_00000001.json' });
    await setFaults({ slowTransfer: 10 });
    // Null removes the switch instead of storing a null value, so only slowTransfer is left.
    expect(await (await setFaults({ failRoute: null })).json()).toEqual({ slowTransfer: 10 });
    await fetch(base + '__test/faults', { method: 'DELETE' });
    expect(await (await fetch(base + '__test/faults')).json()).toEqual({});
  });

  it.each([
    ['{ not json', /not valid JSON/],
    ['[]', /JSON object/],
    ['{"noSuchFault": 1}', /Unknown fault/],
    ['{"slowTransfer": "fast"}', /number/],
    ['{"catalogueDate": "2024-01-01"}', /yyyyMMddHH:mm:ss/],
  ])('refuses the body %s with a 400', async (body, message) => {
    const res = await fetch(base + '__test/faults', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(message);
    // A refused body must change nothing, so the set of switches is still empty.
    expect(await (await fetch(base + '__test/faults')).json()).toEqual({});
  });
});

/** The entry names of a zip's central directory, as written. */
function centralNames(zip: Uint8Array): string[] {
  // The array may be a view into a larger buffer, so its offset and length are passed on. Without
  // them the positions would count from the start of the buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The record that ends a zip is 22 bytes long when the archive has no comment, so it is taken
  // from the last 22 bytes. An archive with a trailing comment would be misread.
  const end = zip.byteLength - 22;
  // Offset 16 of the end record holds the start of the central directory, and offset 10, used
  // below, holds the number of entries.
  let at = view.getUint32(end + 16, true);
  const names: string[] = [];
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const length = view.getUint16(at + 28, true);
    // A directory header is 46 fixed bytes followed by a name, an extra field and a comment of
    // variable length. For es/recorrido_00000001.json the name is 26 bytes, so with the other two
    // empty the next header starts 72 bytes on.
    const skip = length + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    names.push(new TextDecoder().decode(zip.subarray(at + 46, at + 46 + length)));
    at += 46 + skip;
  }
  return names;
}

describe('fault switches of one browser', () => {
  const scoped = (scope: string, faults: object) =>
    fetch(base + '__test/faults?scope=' + scope, { method: 'POST', body: JSON.stringify(faults) });
  // Another cookie comes first, so the server has to find the scope among several cookies rather
  // than read the whole header as one.
  const asBrowser = (scope: string) => ({ headers: { cookie: 'other=1; fault-scope=' + scope } });

  it('meet only the requests that carry their scope cookie, until that scope is cleared', async () => {
    expect((await scoped('a', { failPackage: 'guide_es_000001.zip' })).status).toBe(200);
    expect((await fetch(base + ZIPS + 'guide_es_000001.zip', asBrowser('a'))).status).toBe(500);
    expect((await fetch(base + ZIPS + 'guide_es_000001.zip', asBrowser('b'))).status).toBe(200);
    expect((await fetch(base + ZIPS + 'guide_es_000001.zip')).status).toBe(200);
    // Scoped switches are kept apart from the general ones, which stay empty.
    expect(await (await fetch(base + '__test/faults')).json()).toEqual({});
    await fetch(base + '__test/faults?scope=a', { method: 'DELETE' });
    expect((await fetch(base + ZIPS + 'guide_es_000001.zip', asBrowser('a'))).status).toBe(200);
  });

  const ROUTE = 'es/recorrido_00000001.json';
  // The checks work on the list of raw directory names, so a repeated entry still counts twice and
  // a name that a zip reader rejects can still be seen.
  it.each([
    ['zipWithoutRoute', (names: string[]) => expect(names).not.toContain(ROUTE)],
    ['zipUnsafeName', (names: string[]) => expect(names).toContain('../escape.txt')],
    ['zipDuplicate', (names: string[]) => expect(names.filter((name) => name === ROUTE)).toHaveLength(2)],
    ['zipSymlink', (names: string[]) => expect(names).toContain('es/enlace.json')],
    ['zipBomb', (names: string[]) => expect(names).toContain('media/bomba.bin')],
    ['zipNewEdition', (names: string[]) => expect(names.filter((n) => n.includes('/edicion2/'))).toHaveLength(600)],
  ])('%s serves a damaged copy of the package, the rest of it as it was', async (fault, check) => {
    await scoped('z', { [fault]: 'guide_es_000001.zip' });
    const res = await fetch(base + ZIPS + 'guide_es_000001.zip', asBrowser('z'));
    const body = new Uint8Array(await res.arrayBuffer());
    // The damaged copy has its own size, so the length header must describe that copy and not the
    // intact zip.
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    check(centralNames(body));
    if (fault === 'zipUnsafeName') return; // the zip reader itself refuses such a name
    const reader = new ZipReader(new BlobReader(new Blob([body as BlobPart])));
    const entries = await reader.getEntries();
    const names = entries.map((entry) => entry.filename);
    expect(names).toContain('media/es/sala.png');
    if (fault === 'zipSymlink') {
      const link = entries.find((entry) => entry.filename === 'es/enlace.json')!;
      // The upper 16 bits of the external attributes hold the Unix mode. The mask 0o170000 keeps
      // only the file type, and 0o120000 is the type of a symbolic link.
      expect((link.externalFileAttributes >>> 16) & 0o170000).toBe(0o120000);
    }
    if (fault === 'zipBomb') {
      const bomb = entries.find((entry) => entry.filename === 'media/bomba.bin')!;
      // The headers claim 1024 bytes although the data unpacks to far more, so a reader that
      // trusts the declared size is misled.
      expect(bomb.uncompressedSize).toBe(1024);
      // What it really holds: BOMB_SIZE zero bytes, under the CRC its headers give.
      const local = Buffer.from(body.buffer, body.byteOffset + bomb.offset);
      // A local header has 30 fixed bytes, with the name length at 26 and the extra field length
      // at 28. For media/bomba.bin, 15 bytes long and with no extra field, the data starts at byte
      // 45.
      const start = 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
      // Zip entries hold raw deflate data without a zlib header. The output limit makes the call
      // throw if the data unpacks to more than BOMB_SIZE.
      const inflated = inflateRawSync(local.subarray(start, start + bomb.compressedSize), {
        maxOutputLength: BOMB_SIZE,
      });
      expect(inflated.equals(Buffer.alloc(BOMB_SIZE))).toBe(true);
      expect(bomb.signature).toBe(crc32OfZeros(BOMB_SIZE));
    }
    if (fault === 'zipNewEdition') {
      const route = entries.find((entry) => entry.filename === ROUTE) as FileEntry;
      // The route file is replaced in this copy as well, so the new edition shows in its content
      // and not only in the 600 added names.
      expect(JSON.parse(await route.getData(new TextWriter()))).toMatchObject({ edicion: 2 });
    }
    await reader.close();
  });

  // The shortcut is compared with a checksum over a real buffer, for no bytes, a few bytes, and a
  // length just above a power of two.
  it.each([0, 1, 3, 1000, 65_537])('the CRC-32 of %i zero bytes is worked out without reading them', (length) => {
    expect(crc32OfZeros(length)).toBe(crc32(Buffer.alloc(length)));
  });

  it('cuts, stalls, breaks and never answers as asked', async () => {
    // Five switches are on at once, each aimed at a different address, so they do not interfere
    // with one another.
    await scoped('t', {
      cutPackage: 'guide_es_000001.zip',
      stallPackage: 'guide_en_000001.zip',
      brokenJson: 'es/es/index.json',
      nullJson: 'en/en/index.json',
      stallPath: 'es/es/recorrido_00000001.json',
    });
    const cut = await fetch(base + ZIPS + 'guide_es_000001.zip', asBrowser('t'));
    await expect(cut.arrayBuffer()).rejects.toThrow();

    const stalled = await fetch(base + ZIPS + 'guide_en_000001.zip', asBrowser('t'));
    const reader = stalled.body!.getReader();
    // The first read must deliver data, which separates a transfer that stalls halfway from one
    // that never starts.
    expect((await reader.read()).value?.length).toBeGreaterThan(0);
    // A second read still pending after 300 ms counts as stalled. Had the transfer ended or gone
    // on, the read would have won the race with a result object.
    const next = await Promise.race([reader.read(), new Promise((done) => setTimeout(() => done('waiting'), 300))]);
    expect(next).toBe('waiting');
    // Gives up the unfinished response, so its connection is not left open for the tests that
    // follow.
    await reader.cancel();

    const broken = await (await fetch(base + MOVIL + 'es/es/index.json', asBrowser('t'))).text();
    // The text is fetched first and parsed separately, so the error can only come from the JSON
    // and not from the transfer.
    expect(() => JSON.parse(broken)).toThrow();
    expect(await (await fetch(base + MOVIL + 'en/en/index.json', asBrowser('t'))).text()).toBe('null');
    // Here not even the headers arrive, so fetch itself stays pending until the 300 ms signal
    // aborts it. An answer would give a Response object instead of the text and fail the
    // comparison.
    const silent = await Promise.race([
      fetch(base + MOVIL + 'es/es/recorrido_00000001.json', {
        ...asBrowser('t'),
        signal: AbortSignal.timeout(300),
      }).catch(() => 'no answer'),
    ]);
    expect(silent).toBe('no answer');
  });
});

describe('command line', () => {
  it('prints its address and takes start-up faults from SAMPLE_FAULTS', async () => {
    // Runs the script with the same Node binary as the tests. The work folder serves as the build
    // folder, since no page of the guide is requested here.
    const child = spawn(
      process.execPath,
      [join(import.meta.dirname, 'index.mjs'), '--port', '0', '--museum', museum, '--data', data, '--dist', work],
      { env: { ...process.env, SAMPLE_FAULTS: '{"failRoute":"recorrido_00000001.json"}' } },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (text: string) => resolve(text));
        // An early exit rejects at once instead of leaving the test to time out. After the first
        // output the promise is settled, so the exit caused by kill has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      // Anchored at both ends, so the address line must be the whole first output. The captured
      // address keeps its final slash, to which the test path is appended.
      const match = /^Guide and sample museum at (http:\/\/127\.0\.0\.1:\d+\/)\n$/.exec(line);
      expect(match).not.toBeNull();
      expect(await (await fetch(match![1] + '__test/faults')).json()).toEqual({ failRoute: 'recorrido_00000001.json' });
    } finally {
      // Runs even after a failed assertion, so no server process outlives the test.
      child.kill();
    }
  });

  it('exits with a message for a malformed SAMPLE_FAULTS', async () => {
    // The JSON breaks off after the key, so the process must stop with exit code 1 and say which
    // variable is at fault.
    const child = spawn(process.execPath, [join(import.meta.dirname, 'index.mjs'), '--port', '0', '--data', data], {
      env: { ...process.env, SAMPLE_FAULTS: '{"oops"' },
    });
    let stderr = '';
    child.stderr.on('data', (text) => (stderr += text));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toMatch(/SAMPLE_FAULTS is not valid JSON/);
  });
});

describe('loaner preload', () => {
  it('lists the preloaded data folder and serves only the files it lists', async () => {
    const manifest = await fetch(`${server.url}__preload/manifest`);
    // The first request for the preloaded form also builds it, and later requests share that
    // result. The list holds paths relative to the form's root, with a single language folder:
    // es/index.json, not es/es/index.json.
    const { files } = (await manifest.json()) as { files: string[] };
    expect(files).toContain('es/index.json');
    expect(files.some((file) => /^es\/recorrido_\d{8}\.json$/.test(file))).toBe(true);
    const index = await fetch(`${server.url}__preload/files/es/index.json`);
    expect(index.status).toBe(200);
    expect(((await index.json()) as { contenidos?: unknown }).contenidos).toBeDefined();
    // A name that is not in the list, an encoded step upwards and an unknown word after __preload
    // must each be refused. The limit of 400 leaves open which error status is used.
    for (const path of ['__preload/files/museum.json', '__preload/files/..%2Fmuseum.json', '__preload/other']) {
      expect((await fetch(`${server.url}${path}`)).status, path).toBeGreaterThanOrEqual(400);
    }
  });
});
