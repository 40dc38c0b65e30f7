// Compression of text answers, as a real host gives it: brotli or gzip by the
// request's Accept-Encoding, with "Vary: Accept-Encoding", never for a range
// request, a partial answer, media, packages or an answer already encoded.
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

const TEXT_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

/** Answers smaller than this go as they are: compressing them saves nothing. */
const MIN_BYTES = 1024;

/**
 * The coding a request accepts, brotli first; null for none.
 * @param {string | undefined} header Accept-Encoding
 * @returns {'br' | 'gzip' | null}
 */
export function acceptedCoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (/** @type {string} */ name) => weights.get(name) ?? (weights.get('*') || 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Makes `res` compress its body when the answer it starts is a whole text
 * answer. Call before anything is written.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function compressAnswer(req, res) {
  const coding = acceptedCoding(req.headers['accept-encoding']);
  const ranged = req.headers.range !== undefined;
  const writeHead = res.writeHead;
  /** @type {import('node:zlib').Gzip | import('node:zlib').BrotliCompress | null} */
  let packer = null;

  res.writeHead = /** @type {typeof res.writeHead} */ (
    function (/** @type {number} */ status, /** @type {any[]} */ ...rest) {
      const headers = rest.find((item) => item && typeof item === 'object');
      if (headers) for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      const type = String(res.getHeader('content-type') ?? '');
      if (TEXT_TYPE.test(type)) {
        const vary = String(res.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary))
          res.setHeader('Vary', vary ? vary + ', Accept-Encoding' : 'Accept-Encoding');
        const length = Number(res.getHeader('content-length') ?? Infinity);
        const whole =
          status === 200 && !ranged && !res.hasHeader('content-range') && !res.hasHeader('content-encoding');
        if (coding && whole && req.method !== 'HEAD' && length >= MIN_BYTES) {
          res.removeHeader('content-length');
          res.setHeader('Content-Encoding', coding);
          // The validator names these bytes, not the plain ones.
          const etag = res.getHeader('etag');
          if (typeof etag === 'string' && !etag.startsWith('W/')) res.setHeader('ETag', 'W/' + etag);
          packer = startPacker(coding, res);
        }
      }
      return writeHead.call(res, status, ...rest.filter((item) => typeof item === 'string'));
    }
  );

  const write = res.write;
  const end = res.end;
  res.write = /** @type {typeof res.write} */ (
    function (/** @type {any} */ chunk, /** @type {any[]} */ ...rest) {
      if (!res.headersSent) res.writeHead(res.statusCode);
      if (!packer) return write.call(res, chunk, ...rest);
      const done = rest.find((item) => typeof item === 'function');
      const encoding = rest.find((item) => typeof item === 'string');
      return packer.write(chunk, encoding, done);
    }
  );
  res.end = /** @type {typeof res.end} */ (
    function (/** @type {any[]} */ ...args) {
      if (!res.headersSent) res.writeHead(res.statusCode);
      if (!packer) return end.apply(res, /** @type {any} */ (args));
      const done = args.find((item) => typeof item === 'function');
      const chunk = args.find((item) => item !== undefined && typeof item !== 'function' && typeof item !== 'string');
      const text = typeof args[0] === 'string' ? args[0] : undefined;
      if (done) res.once('finish', done);
      packer.end(chunk ?? text);
      return res;
    }
  );

  /**
   * @param {'br' | 'gzip'} name
   * @param {import('node:http').ServerResponse} out
   */
  function startPacker(name, out) {
    const stream =
      name === 'br'
        ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : createGzip({ level: 6 });
    stream.on('data', (/** @type {Buffer} */ bytes) => {
      if (!write.call(out, bytes)) {
        stream.pause();
        out.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => end.call(out));
    // Whoever pipes into the answer waits for the packer's room, not the socket's.
    stream.on('drain', () => out.emit('drain'));
    stream.on('error', () => out.destroy());
    out.on('close', () => stream.destroy());
    return stream;
  }
}
