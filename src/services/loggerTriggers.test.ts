// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDeviceReady } from '../kernel/deviceReady';
import { createSettingsStore } from '../kernel/settingsStore';
import { createAppState } from '../kernel/state';
import { createMemoryPlatform } from '../platform/memory';
import { createWebLifecycle } from '../platform/web/lifecycle';
import { createLoggerService } from './loggerService';

// The phone's upload trigger as the browser drives it: a page that goes to
// the background uploads its log, a page being unloaded uploads nothing and
// keeps its log for the next time.

const STATS = 'https://stats.test/';
const DATE = '2018/11/05,9:05:00';
const LOG =
  [
    `android::SER-1::${DATE}::Museo de Torvena::**END**::`,
    'posicion::null::**END**::',
    ...[1, 2, 3, 4].map((n) => `acceso_contenido::es::${DATE}::C${n}::null::[false,false,false]::**END**::`),
  ].join('\n') + '\n';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageEvent(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  const event = new Event(type);
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

async function setup() {
  const memory = createMemoryPlatform({ store: { plataforma: 'android' }, device: { serial: 'SER-1', uuid: 'U' } });
  const platform = { ...memory, lifecycle: createWebLifecycle() };
  /** The uploads the statistics server received (it takes each one). */
  const uploads: string[] = [];
  memory.http.route(STATS + 'stats/recibir/new/', (request) => {
    uploads.push(request.method);
    return { status: 200 };
  });
  const state = createAppState();
  state.runLogger = true;
  const deviceReady = createDeviceReady();
  const service = createLoggerService({
    platform,
    store: createSettingsStore(memory.store),
    state,
    settings: { statsUrl: STATS },
    deviceReady,
  });
  deviceReady.onReady(service.atDeviceReady);
  deviceReady.fire();
  // The first record opens the log; the test gives it a log worth uploading.
  service.addStadistics('system_indexList', 'null', 'es');
  await service.whenIdle();
  const name = String(service.loggerFile);
  await memory.fs.write(name, LOG);
  return { memory, service, uploads, name };
}

describe('the upload trigger of the phone builds', () => {
  it.each([
    ['goes to the background', () => setVisibility('hidden'), ['POST'], false],
    [
      'is being unloaded (reload, close)',
      () => {
        pageEvent('pagehide', false);
        setVisibility('hidden');
      },
      [],
      true,
    ],
  ])('a page that %s', async (_case, leave, uploaded, kept) => {
    setVisibility('visible');
    const t = await setup();
    leave();
    await t.service.whenIdle();
    expect(t.uploads).toEqual(uploaded);
    expect(await t.memory.fs.exists(t.name)).toBe(kept);
    pageEvent('pageshow', true);
    setVisibility('visible');
  });

  it('a log kept at an unload goes whole with the next switch to the background', async () => {
    setVisibility('visible');
    const t = await setup();
    pageEvent('pagehide', false);
    setVisibility('hidden');
    await t.service.whenIdle();
    // The same page back from the page cache, then the visitor switches apps.
    pageEvent('pageshow', true);
    setVisibility('visible');
    setVisibility('hidden');
    await t.service.whenIdle();
    expect(t.uploads).toEqual(['POST']);
    expect(await t.memory.fs.exists(t.name)).toBe(false);
    setVisibility('visible');
  });
});
