#!/usr/bin/env node
// `npm start`: builds the guide and serves it with the sample museum.
//
//   node scripts/start.mjs [--mode android|ios|prestamo] [--port N] [--host H]
//                          [--museum sample-museum] [--data server/.data]
//
// The mode also comes from env GUIDE_BUILD (default android), the port from
// PORT, the host from HOST. Each build has its own port by default
// (android 8080, ios 8081, prestamo 8082), so their browser storage stays apart.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ensurePackages } from './setup.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PORTS = /** @type {Record<string, number>} */ ({ android: 8080, ios: 8081, prestamo: 8082 });

/** @param {string} message */
function fail(message) {
  console.error(`start: ${message}`);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      mode: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      museum: { type: 'string' },
      data: { type: 'string' },
    },
  }));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const mode = values.mode ?? process.env.GUIDE_BUILD ?? 'android';
if (!Object.hasOwn(PORTS, mode)) fail(`unknown build "${mode}"; use android, ios or prestamo`);
const portText = values.port ?? process.env.PORT;
const port = portText === undefined || portText === '' ? PORTS[mode] : Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port "${portText}"`);
const outDir = `dist/${mode}`;

// On a fresh clone the packages come first: the build and the server need them.
ensurePackages();
const { startServer } = await import('../server/index.mjs');

// Always build, so the guide served is the current source.
console.log(`Building the ${mode} guide into ${outDir} ...`);
const code = await new Promise((done) => {
  const child = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', outDir],
    { cwd: ROOT, stdio: 'inherit' },
  );
  child.on('error', (error) => {
    console.error(error);
    done(1);
  });
  child.on('exit', (status) => done(status ?? 1));
});
if (code !== 0) fail(`the ${mode} build failed`);

let server;
try {
  server = await startServer({
    dist: resolve(ROOT, outDir),
    port,
    host: values.host ?? process.env.HOST ?? '127.0.0.1',
    museum: values.museum,
    data: values.data,
    faults: process.env.SAMPLE_FAULTS ? JSON.parse(process.env.SAMPLE_FAULTS) : undefined,
  });
} catch (error) {
  fail(`cannot start the server: ${error instanceof Error ? error.message : String(error)}`);
}
const running = server;
const stop = () => running?.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
