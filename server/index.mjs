#!/usr/bin/env node
// Sample server: serves a built guide and stands in for the museum's content
// server (queries, catalogues, route files, pictures, tour packages) and its
// statistics server, with fault switches for browser tests.
//
//   node server/index.mjs [--dist dist/android] [--port 8080] [--host 127.0.0.1]
//                         [--museum sample-museum] [--data server/.data]
//
// Env SAMPLE_FAULTS may hold a JSON object of fault switches to start with.
import { createReadStream, openAsBlob } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createPreloadHandler } from './preload.mjs';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import sirv from 'sirv';
import { damagedPackage } from './badzips.mjs';
import { compressAnswer } from './compress.mjs';
import { FaultError, PACKAGE_DAMAGE, createFaultScopes } from './faults.mjs';
import { MuseumError, createMuseum } from './museum.mjs';
import { UploadError, createStats } from './stats.mjs';
import { createPackages } from './zips.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CONTENT_PREFIX = 'data/export/export-museum-0001/movil/';
const PACKAGE_PREFIX = 'data/export/export-museum-0001/movil-zip/';
const STATS_PATH = 'stats/recibir/new/';
const CHUNK = 64 * 1024;
const MAX_FAULTS_BODY = 64 * 1024;

const TYPES = /** @type {Record<string, string>} */ ({
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
});

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

/**
 * @typedef {object} ServerOptions
 * @property {string} [dist] folder of the built guide (default "dist/android")
 * @property {number} [port] 0 picks a free port (default 8080)
 * @property {string} [host] default "127.0.0.1"
 * @property {string} [museum] sample museum folder (default "sample-museum")
 * @property {string} [data] folder for built zips and received logs (default "server/.data")
 * @property {unknown} [faults] fault switches to start with
 * @property {boolean} [quiet] do not print the address
 */

/**
 * Splits a raw request path into decoded segments, refusing anything that
 * could step out of a folder.
 * @param {string} rawPath path part of the request target, without the query
 * @returns {string[] | null} null for a path that must be refused
 */
export function safeSegments(rawPath) {
  if (!rawPath.startsWith('/')) return null;
  /** @type {string[]} */
  const segments = [];
  const parts = rawPath.slice(1).split('/');
  for (let i = 0; i < parts.length; i++) {
    let segment;
    try {
      segment = decodeURIComponent(parts[i]);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    // Doubled slashes are ignored; a trailing slash leaves one empty last segment.
    if (segment !== '' || i === parts.length - 1) segments.push(segment);
  }
  return segments;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value sent as JSON; null is sent as the text "null"
 */
function sendJson(res, status, value) {
  const body = JSON.stringify(value ?? null);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} message
 */
function sendError(res, status, message) {
  sendJson(res, status, { message });
}

/**
 * A JSON text as it is, whether it parses or not (for the fault switches).
 * @param {import('node:http').ServerResponse} res
 * @param {import('node:http').IncomingMessage} req
 * @param {string} text
 */
function sendText(res, req, text) {
  res.writeHead(200, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/** @param {import('node:http').IncomingMessage} req */
async function readBody(req) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > MAX_FAULTS_BODY) throw new FaultError('Body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** @param {number} ms */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Replaces every `fecha_publicacion` value in a parsed JSON value.
 * @param {unknown} value
 * @param {string} date
 * @returns {unknown}
 */
function redate(value, date) {
  if (Array.isArray(value)) return value.map((item) => redate(item, date));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, key === 'fecha_publicacion' ? date : redate(item, date)]),
    );
  }
  return value;
}

/**
 * A catalogue of `count` tours, copies of its first: tour n titled "Recorrido n",
 * with the route file of tour 100 + n and a paragraph of description.
 * @param {{ contenidos: { recorrido: Record<string, object> } }} catalogue
 * @param {number} count
 */
function lengthen(catalogue, count) {
  const first = Object.values(catalogue.contenidos.recorrido)[0];
  const descripcion = 'Un paseo por las salas del museo, con sus piezas y sus historias.';
  /** @type {Record<string, object>} */
  const recorrido = {};
  for (let n = 1; n <= count; n += 1) {
    const ruta = `recorrido_${String(100 + n).padStart(8, '0')}.json`;
    recorrido[String(n)] = { ...first, titulo: `Recorrido ${n}`, ruta, descripcion };
  }
  return { ...catalogue, contenidos: { ...catalogue.contenidos, recorrido } };
}

/**
 * Starts the sample server.
 * @param {ServerOptions} [options]
 */
export async function startServer(options = {}) {
  const dist = resolve(options.dist ?? join(ROOT, 'dist/android'));
  const museumDir = resolve(options.museum ?? join(ROOT, 'sample-museum'));
  const dataDir = resolve(options.data ?? join(ROOT, 'server/.data'));
  const host = options.host ?? '127.0.0.1';
  const scopes = createFaultScopes(options.faults);
  /** The last catalogue made by the switches, by file and switches. */
  const madeCatalogues = new Map();
  /** Damaged copies of packages, made once per package and damage. */
  const damaged = new Map();
  const museum = createMuseum(museumDir);
  const packages = createPackages({ packagesDir: museum.packagesDir, cacheDir: join(dataDir, 'zips') });
  const stats = createStats({ statsDir: join(dataDir, 'stats') });
  // The preloaded data folder of a loaner device, for the museum's workshop.
  const preload = createPreloadHandler({ outDir: join(dataDir, 'preload'), museumDir });

  const guide = sirv(dist, {
    dev: true, // looks files up on each request, so a rebuilt guide is served at once
    etag: true,
    setHeaders(res, pathname) {
      if (pathname.startsWith('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else res.setHeader('Cache-Control', 'no-cache');
    },
  });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} file
   * @param {string} name the requested file name (for the fault switches)
   * @param {import('./faults.mjs').Faults} current the switches this request meets
   */
  async function sendContentFile(req, res, file, name, current) {
    const date = current.catalogueDate;
    const long = current.longCatalogue;
    const headers = { ...CORS, 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' };
    if ((date || long) && name === 'index.json') {
      let body;
      try {
        const key = `${file}|${long ?? 0}|${date ?? ''}`;
        body = madeCatalogues.get(key);
        if (body === undefined) {
          let catalogue = JSON.parse(await readFile(file, 'utf8'));
          if (long) catalogue = lengthen(catalogue, long);
          body = JSON.stringify(date ? redate(catalogue, date) : catalogue);
          // A long catalogue is made once: a journey times the guide, not the making.
          madeCatalogues.clear();
          madeCatalogues.set(key, body);
        }
      } catch (error) {
        sendError(res, 500, `Catalogue ${name} is not valid JSON: ${/** @type {Error} */ (error).message}`);
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const info = await stat(file);
    res.writeHead(200, {
      ...headers,
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
      'Last-Modified': info.mtime.toUTCString(),
    });
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
  }

  /**
   * The one byte range a package request asks for (`Range: bytes=a-b`, `a-` or `-n`), null for the
   * whole package (no header, several ranges, another unit, or `ignore`), 'unsatisfiable' for a range
   * outside it.
   * @param {import('node:http').IncomingMessage} req
   * @param {number} size
   * @param {boolean} ignore
   * @returns {{ start: number, end: number } | null | 'unsatisfiable'}
   */
  function byteRange(req, size, ignore) {
    const header = req.headers.range;
    if (ignore || typeof header !== 'string') return null;
    const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
    if (!match || (match[1] === '' && match[2] === '')) return null;
    if (match[1] === '') {
      const count = Number(match[2]);
      if (count === 0) return 'unsatisfiable';
      return { start: Math.max(0, size - count), end: size - 1 };
    }
    const start = Number(match[1]);
    const end = match[2] === '' ? size - 1 : Math.min(size - 1, Number(match[2]));
    if (start >= size || end < start) return 'unsatisfiable';
    return { start, end };
  }

  /**
   * @param {number} size the whole package's length
   * @param {{ start: number, end: number } | null} part
   */
  function packageHeaders(size, part) {
    return {
      'Content-Type': 'application/zip',
      'Content-Length': part ? part.end - part.start + 1 : size,
      'Accept-Ranges': 'bytes',
      ...(part ? { 'Content-Range': `bytes ${part.start}-${part.end}/${size}` } : {}),
      'Cache-Control': 'no-store',
    };
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} size
   */
  function sendUnsatisfiable(res, size) {
    res.writeHead(416, { ...CORS, 'Content-Range': `bytes */${size}`, 'Cache-Control': 'no-store' });
    res.end();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} name package file name
   * @param {import('./faults.mjs').Faults} current the switches this request meets
   */
  async function sendPackage(req, res, name, current) {
    const zip = await packages.zipFor(name);
    if (!zip) {
      sendError(res, 404, `No package ${name}`);
      return;
    }
    if (current.failPackage === name) {
      sendError(res, 500, 'Fault switch failPackage');
      return;
    }
    const damage = Object.entries(PACKAGE_DAMAGE).find(
      ([key]) => current[/** @type {keyof typeof PACKAGE_DAMAGE} */ (key)] === name,
    );
    if (damage) {
      const key = damage[1] + ' ' + zip;
      if (!damaged.has(key)) damaged.set(key, damagedPackage(await openAsBlob(zip), damage[1]));
      const body = await damaged.get(key);
      const part = byteRange(req, body.length, current.noRange === name);
      if (part === 'unsatisfiable') return sendUnsatisfiable(res, body.length);
      res.writeHead(part ? 206 : 200, {
        ...CORS,
        ...packageHeaders(body.length, part),
      });
      res.end(req.method === 'HEAD' ? undefined : part ? body.subarray(part.start, part.end + 1) : body);
      return;
    }
    // One open file for the length and the body, even if a rebuild replaces the zip meanwhile.
    const file = await open(zip);
    let size;
    try {
      size = (await file.stat()).size;
    } catch (error) {
      await file.close();
      throw error;
    }
    // A broken package keeps a little more than half of its bytes.
    const whole = current.brokenZip === name ? Math.max(1, Math.floor(size / 2) + 1) : size;
    const part = byteRange(req, whole, current.noRange === name);
    if (part === 'unsatisfiable') {
      await file.close();
      return sendUnsatisfiable(res, whole);
    }
    const from = part ? part.start : 0;
    const length = part ? part.end - part.start + 1 : whole;
    res.writeHead(part ? 206 : 200, { ...CORS, ...packageHeaders(whole, part) });
    if (req.method === 'HEAD') {
      await file.close();
      res.end();
      return;
    }
    // The end of a package (its directory, read first) is spared the transfer faults: they meet its body.
    const tail = part !== null && part.start > 0 && part.end === whole - 1;
    const cut = tail ? undefined : current.cutPackage === name ? Math.floor(length / 2) : current.cutTransfer;
    if (current.stallPackage === name && !tail) {
      // Part of the body, then nothing more: the connection stays open until the client gives up.
      const first = await file.read({
        buffer: Buffer.alloc(Math.min(CHUNK, Math.ceil(length / 2))),
        position: from,
      });
      await file.close();
      res.write(first.buffer.subarray(0, first.bytesRead));
      return;
    }
    const delay = tail ? 0 : (current.slowTransfer ?? 0);
    const limit = cut === undefined ? length : Math.min(length, Math.floor(cut));
    let sent = 0;
    const stream = file.createReadStream({
      highWaterMark: CHUNK,
      start: from,
      end: limit > 0 ? from + limit - 1 : from,
    });
    res.on('close', () => stream.destroy());
    for await (const chunk of stream) {
      if (res.destroyed) return;
      if (delay > 0) await sleep(delay);
      const part = chunk.subarray(0, limit - sent);
      sent += part.length;
      // Wait until each chunk is handed to the socket, so a cut comes after exactly `limit` bytes.
      await new Promise((done) => {
        res.once('close', done);
        res.write(part, () => {
          res.off('close', done);
          done(undefined);
        });
      });
      if (sent >= limit) break;
    }
    if (sent < length) {
      // Cut the connection mid-body: the client sees an incomplete transfer.
      res.destroy();
      return;
    }
    res.end();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   * @param {string} search
   */
  async function handleTestEndpoints(req, res, path, search) {
    if (path === '__test/faults') {
      // "?scope=x" works on the switches of the browsers whose scope cookie is x.
      const scope = new URLSearchParams(search).get('scope');
      const faults = scopes.of(scope);
      if (req.method === 'GET') return sendJson(res, 200, faults.get());
      if (req.method === 'DELETE') {
        faults.reset();
        return sendJson(res, 200, faults.get());
      }
      if (req.method === 'POST') {
        let input;
        try {
          input = JSON.parse(await readBody(req));
        } catch (error) {
          if (error instanceof FaultError) return sendError(res, 413, error.message);
          return sendError(res, 400, `Faults body is not valid JSON: ${/** @type {Error} */ (error).message}`);
        }
        try {
          return sendJson(res, 200, faults.set(input));
        } catch (error) {
          if (error instanceof FaultError) return sendError(res, 400, error.message);
          throw error;
        }
      }
      return sendError(res, 405, 'Use GET, POST or DELETE');
    }
    if (path === '__test/stats' && req.method === 'GET') return sendJson(res, 200, await stats.list());
    return sendError(res, 404, `No test endpoint ${path}`);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const rawPath = queryAt === -1 ? target : target.slice(0, queryAt);
    const search = queryAt === -1 ? '' : target.slice(queryAt);
    const segments = safeSegments(rawPath);
    if (!segments) return sendError(res, 400, 'Bad request path');
    // Text answers go compressed when the client takes it; packages, media and ranges never do.
    compressAnswer(req, res);
    const path = segments.join('/');
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }
    if (path.startsWith('__test/')) return handleTestEndpoints(req, res, path, search);
    if (segments[0] === '__preload' && (await preload(req, res, segments))) return;

    const current = scopes.forRequest(req).get();
    const prefix = current.status500?.replace(/^\/+/, '');
    if (prefix && (path + search).startsWith(prefix)) return sendError(res, 500, 'Fault switch status500');

    const params = new URLSearchParams(search);
    if (path === '' && params.get('param') === 'apiv1') {
      if (method !== 'GET' && method !== 'HEAD') return sendError(res, 405, 'Queries use GET');
      return sendJson(res, 200, await museum.query(params));
    }

    if (path === STATS_PATH || path === STATS_PATH.slice(0, -1)) {
      if (method !== 'POST') return sendError(res, 405, 'Upload logs with POST');
      await stats.receive(req);
      res.writeHead(200, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      return res.end('1');
    }

    const isContent = path.startsWith(CONTENT_PREFIX);
    const isPackage = path.startsWith(PACKAGE_PREFIX);
    if ((isContent || isPackage) && current.redirectElsewhere && path.endsWith(current.redirectElsewhere)) {
      // The same address on another host (the scope cookie stays behind, so it is served there as it is).
      const host = req.headers.host ?? '127.0.0.1';
      const other = /^127\.0\.0\.1(:|$)/.test(host)
        ? host.replace('127.0.0.1', 'localhost')
        : host.replace(/^(\[[^\]]*\]|[^:]+)/, '127.0.0.1');
      res.writeHead(302, { ...CORS, Location: `http://${other}/${path}${search}`, 'Cache-Control': 'no-store' });
      return res.end();
    }
    if ((isContent || isPackage) && method !== 'GET' && method !== 'HEAD') {
      return sendError(res, 405, 'Use GET or HEAD');
    }
    if (isContent) {
      const below = segments.slice(CONTENT_PREFIX.split('/').length - 1);
      const name = below[below.length - 1];
      if (current.failRoute && name === current.failRoute) return sendError(res, 500, 'Fault switch failRoute');
      if (current.stallPath && path.endsWith(current.stallPath)) return; // never answered
      const file = name ? await museum.contentFile(below) : null;
      if (!file) return sendError(res, 404, `Not found: /${path}`);
      if (current.nullJson && path.endsWith(current.nullJson)) return sendText(res, req, 'null');
      if (current.brokenJson && path.endsWith(current.brokenJson)) {
        const text = await readFile(file, 'utf8');
        return sendText(res, req, text.slice(0, Math.floor(text.length / 2)));
      }
      return sendContentFile(req, res, file, name, current);
    }
    if (isPackage) {
      const below = segments.slice(PACKAGE_PREFIX.split('/').length - 1);
      if (below.length !== 1) return sendError(res, 404, `Not found: /${path}`);
      return sendPackage(req, res, below[0], current);
    }

    if (method !== 'GET' && method !== 'HEAD') return sendError(res, 405, 'Method not allowed');
    guide(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Not found: /${path}${path === '' ? ' (no guide built in ' + dist + ')' : ''}`);
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.destroyed) return; // the client went away
      const status = error instanceof MuseumError || error instanceof UploadError ? error.status : 500;
      if (status === 500) {
        const detail = error instanceof MuseumError ? error.message : error;
        console.error(`sample server: ${req.method} ${req.url}:`, detail);
      }
      if (res.headersSent) res.destroy();
      else {
        if (status === 413) res.setHeader('Connection', 'close');
        sendError(res, status, error instanceof Error ? error.message : String(error));
      }
    });
  });

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}/`;
  if (!options.quiet) console.log(`Guide and sample museum at ${url}`);

  return {
    url,
    faults: { ...scopes.common, reset: scopes.reset },
    /** @returns {Promise<void>} */
    close() {
      return new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

/** @param {string[]} argv */
function optionsFromArgs(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      dist: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      museum: { type: 'string' },
      data: { type: 'string' },
    },
  });
  const port = values.port === undefined ? 8080 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad --port ${values.port}`);
  let faults;
  if (process.env.SAMPLE_FAULTS) {
    try {
      faults = JSON.parse(process.env.SAMPLE_FAULTS);
    } catch (error) {
      throw new Error(`SAMPLE_FAULTS is not valid JSON: ${/** @type {Error} */ (error).message}`, {
        cause: error,
      });
    }
  }
  return { dist: values.dist, port, host: values.host, museum: values.museum, data: values.data, faults };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const server = await startServer(optionsFromArgs(process.argv.slice(2)));
    const stop = () => server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    console.error(`sample server: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
