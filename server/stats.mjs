// The statistics server: each uploaded log is kept as one file, under a name
// the server chooses.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import busboy from 'busboy';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export class UploadError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Reads the plain form field "file" of a multipart body (file parts are not read).
 * @param {import('node:http').IncomingMessage} req
 * @param {number} maxBytes
 * @returns {Promise<Buffer>}
 */
function readLogField(req, maxBytes) {
  return new Promise((resolve, reject) => {
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type)) {
      reject(new UploadError(400, 'Expected a multipart/form-data body'));
      return;
    }
    let parser;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fieldSize: maxBytes, fileSize: maxBytes, files: 5, fields: 20, parts: 25 },
      });
    } catch (error) {
      reject(new UploadError(400, `Expected multipart/form-data: ${/** @type {Error} */ (error).message}`));
      return;
    }
    /** @type {Buffer | null} */
    let found = null;
    /** @type {UploadError | null} */
    let failure = null;
    const fail = (/** @type {UploadError} */ error) => {
      failure ??= error;
    };

    parser.on('field', (name, value, info) => {
      if (name !== 'file' || found) return;
      if (info.valueTruncated) fail(new UploadError(413, `The log is larger than ${maxBytes} bytes`));
      else found = Buffer.from(value, 'utf8');
    });
    // The log comes as a plain field: a file part is not the field "file".
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('error', (error) => {
      fail(new UploadError(400, `Malformed multipart body: ${/** @type {Error} */ (error).message}`));
      req.unpipe(parser);
      req.resume();
      reject(failure);
    });
    parser.on('close', () => {
      if (failure) reject(failure);
      else if (!found) reject(new UploadError(400, 'Missing form field "file"'));
      else resolve(found);
    });
    req.pipe(parser);
  });
}

/** @param {{ statsDir: string, maxBytes?: number }} options */
export function createStats({ statsDir, maxBytes = MAX_UPLOAD_BYTES }) {
  let counter = 0;

  /**
   * Stores the log of one upload.
   * @param {import('node:http').IncomingMessage} req
   * @returns {Promise<string>} the stored file's name
   */
  async function receive(req) {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes + 64 * 1024) {
      throw new UploadError(413, `The log is larger than ${maxBytes} bytes`);
    }
    let log;
    try {
      log = await readLogField(req, maxBytes);
    } catch (error) {
      req.resume(); // drain what is left of a refused body
      throw error;
    }
    await mkdir(statsDir, { recursive: true });
    for (;;) {
      counter += 1;
      const name = `${Date.now()}-${String(counter).padStart(6, '0')}.kesto`;
      try {
        await writeFile(join(statsDir, name), log, { flag: 'wx' });
        return name;
      } catch (error) {
        if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      }
    }
  }

  /** The stored logs' texts, oldest first. */
  async function list() {
    let names;
    try {
      names = (await readdir(statsDir)).filter((name) => name.endsWith('.kesto')).sort();
    } catch {
      return [];
    }
    return Promise.all(names.map((name) => readFile(join(statsDir, name), 'utf8')));
  }

  return { receive, list };
}
