#!/usr/bin/env node
// Starts Debian's Firefox ESR for the journeys, behind a small WebDriver BiDi
// relay: the driver's media-feature emulation (a command this ESR does not
// know) is answered here, since the journeys emulate no media feature; every
// other message passes unchanged. The driver reads the relay's address from
// the line Firefox prints when its BiDi server listens.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { ws: WebSocket, wsServer: WebSocketServer } = require('playwright-core/lib/utilsBundle');

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
/** Commands answered by the relay, with the answer the driver expects. */
const ANSWERED = new Map([['emulation.setMediaFeaturesOverride', {}]]);

const firefox = spawn(FIREFOX, process.argv.slice(2), { stdio: ['ignore', 'inherit', 'pipe'] });
const stop = () => firefox.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
firefox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

let relayed = false;
let pending = '';
firefox.stderr.on('data', (chunk) => {
  if (relayed) {
    process.stderr.write(chunk);
    return;
  }
  pending += chunk.toString();
  const match = pending.match(/WebDriver BiDi listening on (ws:\/\/[^\s]+)/);
  if (match === null) return;
  relayed = true;
  process.stderr.write(pending.replace(match[0], ''));
  relay(match[1]);
});

function relay(/** @type {string} */ upstream) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('listening', () => {
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    process.stderr.write(`WebDriver BiDi listening on ws://127.0.0.1:${port}\n`);
  });
  server.on('connection', (client, request) => {
    const browser = new WebSocket(upstream + (request.url ?? ''), { perMessageDeflate: false });
    /** @type {Array<import('ws').RawData>} */
    const early = [];
    browser.on('open', () => {
      for (const message of early.splice(0)) browser.send(message);
    });
    browser.on('message', (data, binary) => client.send(data, { binary }));
    browser.on('close', () => client.close());
    browser.on('error', () => client.close());
    client.on('message', (data) => {
      const text = data.toString();
      const command = /** @type {{ id?: number, method?: string }} */ (safeParse(text));
      if (command && command.method && ANSWERED.has(command.method)) {
        client.send(JSON.stringify({ type: 'success', id: command.id, result: ANSWERED.get(command.method) }));
        return;
      }
      if (browser.readyState === WebSocket.OPEN) browser.send(text);
      else early.push(text);
    });
    client.on('close', () => browser.close());
  });
}

function safeParse(/** @type {string} */ text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
