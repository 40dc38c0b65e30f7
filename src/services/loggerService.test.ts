/*
 * Runs the statistics logger against an in-memory platform and checks what ends up in its files,
 * what reaches the upload address and what the user is shown. Setup builds a service that has
 * passed device ready, and openCurrent then gives it a current log with chosen text. From there
 * the tests call the service directly or fire pause, resume and battery events, and compare the
 * complete set of files afterwards. Replies, deletions and positions can be held back by a
 * promise, which lets records arrive in the middle of an operation. Where time limits matter, only
 * setTimeout and clearTimeout are faked, so promises and setImmediate keep running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../kernel/buildSettings';
import { createDeviceReady } from '../kernel/deviceReady';
import { createSettingsStore } from '../kernel/settingsStore';
import { createAppState } from '../kernel/state';
import { createMemoryPlatform, type MemoryReply } from '../platform/memory';
import { parseLog } from './loggerFormat';
import { createLoggerService } from './loggerService';
import type { SendResult } from './loggerUpload';

const STATS = 'https://stats.test/';
const UPLOAD = STATS + 'stats/recibir/new/';
/**
 * The service gets this as its clock, so each record carries the same date. DATE is the same
 * moment in record form, and the two have to be changed together.
 */
const NOW = new Date(2018, 10, 5, 9, 5, 0);
const DATE = '2018/11/05,9:05:00';

/**
 * What initLogger writes on the android build: the device's serial and the app name that setup
 * puts in the state. Other builds are derived from it by replacing the platform name.
 */
const HEADER = `android::SER-1::${DATE}::Museo de Torvena::**END**::`;
/**
 * The record of a content access in Spanish when the store holds no active tour, hence "null" and
 * three times false. The number ends up in the url field, which lets a test tell records apart and
 * check their order.
 */
const event = (n: number) => `acceso_contenido::es::${DATE}::C${n}::null::[false,false,false]::**END**::`;
/** A log worth uploading: header, position and four events. */
const VALID = [HEADER, 'posicion::null::**END**::', event(1), event(2), event(3), event(4)].join('\n') + '\n';
/** Five lines: too short to upload. */
const SHORT = [HEADER, event(1), event(2), event(3), event(4)].join('\n') + '\n';

interface SetupOptions {
  plataforma?: Plataforma;
  files?: Record<string, string>;
  store?: Record<string, string>;
  runLogger?: boolean;
  loggerAddLocation?: boolean;
  online?: boolean;
}

/**
 * Builds a fresh platform, state and service for one test, so no files or settings pass from one
 * test to the next. The build defaults to android with the logger on and the position off.
 */
function setup(options: SetupOptions = {}) {
  const plataforma = options.plataforma ?? 'android';
  // The platform name goes in through the stored settings, because the service reads it from there
  // at device ready. A test's own store entries are spread last and would win over it.
  const platform = createMemoryPlatform({
    store: { plataforma, ...options.store },
    files: options.files,
    online: options.online,
    device: { serial: 'SER-1', uuid: 'UUID-1' },
    position: { latitude: 41.6488, longitude: -0.8891, accuracy: 5 },
  });
  const uploads: string[] = [];
  let answer: (text: string) => MemoryReply | Promise<MemoryReply> = () => ({ status: 200 });
  platform.http.route(UPLOAD, async (request) => {
    // The upload field may be plain text or an object with a text method, and both are reduced to
    // a string. An absent field is recorded as "undefined", which then fails the comparison
    // instead of passing unnoticed.
    const field = request.fields?.file;
    const text = typeof field === 'string' || field === undefined ? String(field) : await field.text();
    // Recorded before the answer is awaited, so a test can see that an upload has started while
    // its reply is still held back.
    uploads.push(text);
    return answer(text);
  });
  const state = createAppState();
  state.runLogger = options.runLogger ?? true;
  state.loggerAddLocation = options.loggerAddLocation ?? false;
  state.appName = 'Museo de Torvena';
  const deviceReady = createDeviceReady();
  const service = createLoggerService({
    platform,
    store: createSettingsStore(platform.store),
    state,
    settings: { statsUrl: STATS },
    deviceReady,
    now: () => NOW,
  });
  // The handler is registered before the event is fired, and the state is filled before both, so
  // the service a test receives has its platform name and its listeners in place.
  deviceReady.onReady(service.atDeviceReady);
  deviceReady.fire();
  return {
    platform,
    state,
    service,
    uploads,
    files: () => platform.fs.snapshot(),
    // The route looks up the current answer at each request, so a test can change the server's
    // behaviour between two uploads.
    serverAnswers(next: typeof answer) {
      answer = next;
    },
  };
}

/** Opens the current log of this run with a first record, then gives it `text` in place of what it holds. */
async function openCurrent(t: ReturnType<typeof setup>, text: string) {
  // The service opens a log only when it needs one, so a record has to be made first. Its number
  // is the count of plain files plus one: with two pending logs present, the current log becomes
  // logger3.kesto.
  t.service.addStadistics('system_indexList', 'null', 'es');
  await t.service.whenIdle();
  const name = t.service.loggerFile;
  if (name === null) throw new Error('no log');
  // Written straight to the file system, past the queue. The queue has to be idle by then, or a
  // late append would mix with the chosen text.
  await t.platform.fs.write(name, text);
  return name;
}

/** A promise the test resolves by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

async function settle() {
  // Lets work that nobody awaits get as far as it can. Each setImmediate turn also runs the
  // promise callbacks waiting by then, and 50 turns leave room for long chains. It must not be
  // faked, or the tests with fake timers would hang here.
  for (let i = 0; i < 50; i++) await new Promise((done) => setImmediate(done));
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('device ready', () => {
  it('sets the shared platform and guide directory from the store and the file system', () => {
    // Setup puts neither of these two values into the state, so finding them there shows that the
    // device-ready handler did it.
    const { state, platform } = setup({ plataforma: 'ios' });
    expect(state.plataforma).toBe('ios');
    expect(state.globalDirectory).toBe(platform.fs.baseUrl);
  });
});

describe('log file naming', () => {
  // The number is the count of plain files plus one. In the second row three files give 4, and the
  // folder "es" is not counted. In the third, two files give 3, and logger3.kesto already exists,
  // so its text is kept and the record goes after it.
  it.each([
    ['an empty directory', {}, 'logger1.kesto', ''],
    [
      'three plain files beside a folder',
      { 'a.zip': 'z', 'b.txt': 'b', 'logger1.kesto': 'old\n', 'es/recorrido_00000001.json': '{}' },
      'logger4.kesto',
      '',
    ],
    [
      'an existing log of the next number is carried on',
      { 'logger1.kesto': 'one\n', 'logger3.kesto': 'three\n' },
      'logger3.kesto',
      'three\n',
    ],
  ])('%s', async (_case, files, name, before) => {
    const { service, files: snapshot } = setup({ files });
    service.addStadistics('system_indexList', 'null', 'es');
    await service.whenIdle();
    expect(service.loggerFile).toBe(name);
    expect(snapshot()[name]).toBe(
      before + `system_indexList::es::${DATE}::null::null::[false,false,false]::**END**::\n`,
    );
  });
});

describe('addStadistics', () => {
  // The accessibility choices are stored under a prefix plus the tour's route file name, and the
  // active tour under a prefix plus the language. In the French row the choice for tour 12 is
  // stored as true, yet the record says false, because no tour is active for that language.
  it.each([
    [
      'the active tour of the language and its choices',
      {
        activeTouren: 'recorrido_00000012.json',
        'accesibilitySubrecorrido_00000012.json': 'true',
        'accesibilityADrecorrido_00000012.json': 'false',
      },
      'en',
      `opcacc_opcGlobal::en::${DATE}::recorrido_00000012.json::recorrido_00000012.json::[true,false,false]::**END**::`,
    ],
    [
      'each choice in its own place',
      { activeTouren: 'recorrido_00000012.json', 'accesibilityVLSrecorrido_00000012.json': 'true' },
      'en',
      `opcacc_opcGlobal::en::${DATE}::recorrido_00000012.json::recorrido_00000012.json::[false,true,false]::**END**::`,
    ],
    [
      'the audio description choice in its own place',
      { activeTouren: 'recorrido_00000012.json', 'accesibilityADrecorrido_00000012.json': 'true' },
      'en',
      `opcacc_opcGlobal::en::${DATE}::recorrido_00000012.json::recorrido_00000012.json::[false,false,true]::**END**::`,
    ],
    [
      'no active tour for the language',
      { activeTouren: 'recorrido_00000012.json', 'accesibilitySubrecorrido_00000012.json': 'true' },
      'fr',
      `opcacc_opcGlobal::fr::${DATE}::recorrido_00000012.json::null::[false,false,false]::**END**::`,
    ],
    [
      'no language chosen',
      {},
      null,
      `opcacc_opcGlobal::null::${DATE}::recorrido_00000012.json::null::[false,false,false]::**END**::`,
    ],
  ])('%s', async (_case, store, lang, line) => {
    const { service, files } = setup({ store });
    service.addStadistics('opcacc_opcGlobal', 'recorrido_00000012.json', lang);
    await service.whenIdle();
    expect(files()['logger1.kesto']).toBe(line + '\n');
  });

  it('keeps the call order and carries a quiz answer unchanged', async () => {
    const { service, files } = setup();
    // Accents, quotes and nested lists must come back character for character, since the log
    // format escapes nothing.
    const answer = JSON.stringify({ result: 0, titulo: '¿Qué?', opciones: { A: [1, 0], B: [0, 1] } });
    service.addStadistics('acceso_globalMap', undefined, 'es');
    service.addStadistics('acceso_contenido', 'QUIZ_00000001.json', 'es', answer);
    service.addStadistics('system_quizScore', undefined, 'es');
    await service.whenIdle();
    const records = parseLog(files()['logger1.kesto']);
    expect(records.map((record) => (record.kind === 'event' ? [record.tipo, record.url, record.data] : null))).toEqual([
      ['acceso_globalMap', 'null', undefined],
      ['acceso_contenido', 'QUIZ_00000001.json', answer],
      ['system_quizScore', 'null', undefined],
    ]);
  });

  it('drops a record whose append fails and goes on with the next', async () => {
    const { service, platform, files } = setup();
    // Bound before the spy replaces the method. Looked up later, append would be the mock itself
    // and would call itself without end.
    const append = platform.fs.append.bind(platform.fs);
    vi.spyOn(platform.fs, 'append').mockImplementation((path, text) =>
      text.includes('::C2::') ? Promise.reject(new Error('disk full')) : append(path, text),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // All three are queued at once, so the second one fails while the third is already waiting
    // behind it.
    for (const n of [1, 2, 3]) service.addStadistics('acceso_contenido', `C${n}`, 'es');
    await service.whenIdle();
    expect(files()['logger1.kesto']).toBe(event(1) + '\n' + event(3) + '\n');
  });

  it('never blocks when the guide directory cannot be listed', async () => {
    const { service, platform, files } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first listing fails. Record C1 is dropped, but no log is remembered as open, so C2
    // lists the directory again and creates the file. That is why two calls are expected.
    const list = vi.spyOn(platform.fs, 'list').mockRejectedValueOnce(new Error('gone'));
    service.addStadistics('acceso_contenido', 'C1', 'es');
    service.addStadistics('acceso_contenido', 'C2', 'es');
    await service.whenIdle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(files()['logger1.kesto']).toBe(event(2) + '\n');
  });
});

describe('initLogger', () => {
  // The device id depends on the build: android writes the serial and iOS the uuid. A refused
  // position still yields a position record, with null in place of the degrees.
  it.each([
    ['phone, with position', 'android', true, undefined, [HEADER, 'posicion::[41.6488,-0.8891]::**END**::']],
    ['iOS uses the unique id', 'ios', false, undefined, [`ios::UUID-1::${DATE}::Museo de Torvena::**END**::`]],
    ['position refused', 'android', true, new Error('denied'), [HEADER, 'posicion::null::**END**::']],
  ] as const)('%s', async (_case, plataforma, loggerAddLocation, positionError, lines) => {
    const { service, platform, files } = setup({ plataforma, loggerAddLocation });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (positionError) platform.setPosition(positionError);
    await service.initLogger();
    expect(files()['logger1.kesto']).toBe(lines.map((line) => line + '\n').join(''));
  });

  it('asks for one high-accuracy position', async () => {
    const { service, platform } = setup({ loggerAddLocation: true });
    const ask = vi.spyOn(platform.geolocation, 'getPosition');
    await service.initLogger();
    expect(ask).toHaveBeenCalledWith({ enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 });
  });

  it('writes the null position when the position never comes (5000 ms)', async () => {
    // Only these two functions are faked, because the wait for a position is to be moved by hand
    // while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, platform, files } = setup({ loggerAddLocation: true });
    // This position neither arrives nor fails, so only the logger's own time limit can end the
    // wait.
    vi.spyOn(platform.geolocation, 'getPosition').mockReturnValue(new Promise(() => undefined));
    const done = service.initLogger();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(files()['logger1.kesto']).toBe(HEADER + '\nposicion::null::**END**::\n');
  });

  // The log has to stay held from the header until the position is written. Record C1 is made in
  // between and settle gives it time to slip in; it may only appear after the position line.
  it('keeps the position right after its header while records wait', async () => {
    const { service, platform, files } = setup({ loggerAddLocation: true });
    const position = deferred<{ latitude: number; longitude: number; accuracy: number }>();
    vi.spyOn(platform.geolocation, 'getPosition').mockReturnValue(position.promise);
    const done = service.initLogger();
    service.addStadistics('acceso_contenido', 'C1', 'es');
    await settle();
    position.resolve({ latitude: 1.5, longitude: 2, accuracy: 1 });
    await done;
    await service.whenIdle();
    expect(files()['logger1.kesto']).toBe(HEADER + '\nposicion::[1.5,2]::**END**::\n' + event(1) + '\n');
  });

  // SHORT is invalid for the loaner on two counts: it has 5 line breaks, and its header names
  // android. VALID is renamed to prestamo so that it passes both conditions. After the discard the
  // directory is empty, so the new log is logger1 again.
  it.each([
    ['a short log is discarded and the header starts a new one', SHORT, HEADER.replace('android', 'prestamo') + '\n'],
    [
      'a valid log is carried on',
      VALID.replaceAll('android', 'prestamo'),
      VALID.replaceAll('android', 'prestamo') + HEADER.replace('android', 'prestamo') + '\n',
    ],
  ])('loaner: %s', async (_case, log, expected) => {
    const t = setup({ plataforma: 'prestamo' });
    await openCurrent(t, log);
    await t.service.initLogger();
    expect(t.files()).toEqual({ 'logger1.kesto': expected });
  });

  // Unread text cannot be judged, so the log is kept and the header is appended to it, although
  // SHORT would have been discarded had the read worked.
  it('loaner: a log that cannot be read is not discarded', async () => {
    const t = setup({ plataforma: 'prestamo' });
    await openCurrent(t, SHORT);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(t.platform.fs, 'readText').mockRejectedValueOnce(new Error('io'));
    await t.service.initLogger();
    expect(t.files()['logger1.kesto']).toBe(SHORT + HEADER.replace('android', 'prestamo') + '\n');
  });
});

describe('sendLogger', () => {
  // Two plain files beside the current log, which therefore gets number 3. Each has a single line
  // break and names no platform, yet they are uploaded: the check for worth applies to the current
  // log, not to the pending ones.
  const PENDING = { 'logger1.kesto': 'pending one\n', 'logger2.kesto': 'pending two\n' };

  // Columns after the name: the situation, the result, the uploads in order and the files left.
  // The result speaks of the current log alone: 1 sent, 0 not sent, -1 nothing worth sending,
  // false offline. In the last row reading creates an empty logger3, which has no line breaks and
  // is discarded like a short one.
  it.each<
    [string, { current?: string; online?: boolean; status?: number }, SendResult, string[], Record<string, string>]
  >([
    [
      'offline: nothing is read, uploaded or deleted',
      { current: VALID, online: false },
      false,
      [],
      { ...PENDING, 'logger3.kesto': VALID },
    ],
    [
      'valid log: uploaded and deleted, then the pending logs',
      { current: VALID },
      1,
      [VALID, 'pending one\n', 'pending two\n'],
      {},
    ],
    [
      'server refuses: the log stays, pending logs untouched',
      { current: VALID, status: 500 },
      0,
      [VALID],
      { ...PENDING, 'logger3.kesto': VALID },
    ],
    [
      'network failure: the log stays',
      { current: VALID, status: 0 },
      0,
      [VALID],
      { ...PENDING, 'logger3.kesto': VALID },
    ],
    [
      'short log: discarded unsent, pending logs uploaded',
      { current: SHORT },
      -1,
      ['pending one\n', 'pending two\n'],
      {},
    ],
    ['no log open: an empty one is made and discarded', {}, -1, ['pending one\n', 'pending two\n'], {}],
  ])('%s', async (_case, { current, online, status }, result, uploaded, after) => {
    const t = setup({ files: PENDING, online });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (status !== undefined) t.serverAnswers(() => ({ status }));
    if (current !== undefined) {
      expect(await openCurrent(t, current)).toBe('logger3.kesto');
    }
    expect(await t.service.sendLogger()).toBe(result);
    expect(t.uploads).toEqual(uploaded);
    expect(t.files()).toEqual(after);
  });

  it('a log that cannot be read is kept (result 0)', async () => {
    const t = setup({ files: PENDING });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await openCurrent(t, SHORT)).toBe('logger3.kesto');
    // The read fails once, for the current log. SHORT would be deleted if its text were known, so
    // finding it afterwards shows that a failed read is not taken for an empty or short log.
    vi.spyOn(t.platform.fs, 'readText').mockRejectedValueOnce(new Error('io'));
    expect(await t.service.sendLogger()).toBe(0);
    expect(t.uploads).toEqual([]);
    expect(t.files()).toEqual({ ...PENDING, 'logger3.kesto': SHORT });
  });

  it('posts the log as the plain form field "file", its whole text', async () => {
    const { service, platform } = setup();
    for (const n of [1, 2, 3, 4, 5, 6]) service.addStadistics('acceso_contenido', `C${n}`, 'es');
    await service.whenIdle();
    await platform.fs.write('logger1.kesto', VALID);
    await service.sendLogger();
    const post = platform.http.requests.find((request) => request.method === 'POST');
    expect(post?.url).toBe(UPLOAD);
    // Compares all fields, so a file object in place of the text, or an additional field, fails.
    expect(post?.fields).toEqual({ file: VALID });
  });

  it('a pending log the server refuses ends the pass and is tried first next time', async () => {
    const t = setup({ files: { 'logger1.kesto': 'pending one\n', 'logger2.kesto': 'pending two\n' } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first pending log is refused. The second would be accepted, so its absence from the
    // uploads shows that the pass stopped rather than skipped.
    t.serverAnswers((text) => ({ status: text === 'pending one\n' ? 503 : 200 }));
    // No log was open, so each pass creates an empty logger3 and discards it. The result stays -1
    // whatever happens to the pending logs.
    expect(await t.service.sendLogger()).toBe(-1);
    expect(t.uploads).toEqual(['pending one\n']);
    t.serverAnswers(() => ({ status: 200 }));
    expect(await t.service.sendLogger()).toBe(-1);
    // The first entry belongs to the earlier pass and is cut off. What remains is the retry of the
    // refused log, followed by the one behind it.
    expect(t.uploads.slice(1)).toEqual(['pending one\n', 'pending two\n']);
    expect(t.files()).toEqual({});
  });

  it('a failed deletion after an upload keeps the log current and still sends the pending logs', async () => {
    const t = setup({ files: { 'logger1.kesto': 'pending one\n' } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await openCurrent(t, VALID)).toBe('logger2.kesto');
    const remove = t.platform.fs.remove.bind(t.platform.fs);
    // Only the deletion of the current log fails; the pending log can still be removed once it is
    // sent.
    vi.spyOn(t.platform.fs, 'remove').mockImplementation((path) =>
      path === 'logger2.kesto' ? Promise.reject(new Error('busy')) : remove(path),
    );
    expect(await t.service.sendLogger()).toBe(1);
    expect(t.uploads).toEqual([VALID, 'pending one\n']);
    // The server has the text, but the file is still there, so the service goes on using it as its
    // current log.
    expect(t.service.loggerFile).toBe('logger2.kesto');
  });

  it.each([
    ['uploaded', 200, 1, 'logger2.kesto'],
    ['refused', 500, 0, 'logger1.kesto'],
  ] as const)(
    'records made while the log is %s are on disk at once and all reach a log, in order',
    async (_case, status, result, log) => {
      const t = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await t.service.initLogger();
      // One header and five events make six line breaks, the smallest number that counts as worth
      // uploading.
      for (const n of [1, 2, 3, 4, 5]) t.service.addStadistics('acceso_contenido', `C${n}`, 'es');
      await t.service.whenIdle();
      const gate = deferred<MemoryReply>();
      t.serverAnswers(() => gate.promise);
      const sending = t.service.sendLogger();
      await settle();
      // The upload is under way but unanswered: the server side has noted the text and now waits
      // at the gate.
      expect(t.uploads).toHaveLength(1);
      for (const n of [7, 8, 9, 10, 11]) t.service.addStadistics('acceso_contenido', `C${n}`, 'es');
      await settle();
      const sent = [HEADER, ...[1, 2, 3, 4, 5].map(event)];
      const later = [7, 8, 9, 10, 11].map(event);
      const lines = (list: string[]) => list.map((line) => line + '\n').join('');
      // While the server has not answered, the new records are already in the next log.
      expect(t.files()).toEqual({ 'logger1.kesto': lines(sent), 'logger2.kesto': lines(later) });
      gate.resolve({ status });
      expect(await sending).toBe(result);
      await t.service.whenIdle();
      // After a 200 the sent log is deleted and logger2 remains with the five later records. After
      // a 500 the later records are moved behind the sent ones in logger1 and logger2 disappears,
      // so the order of the calls survives either way.
      expect(t.files()).toEqual({ [log]: lines(status === 200 ? later : [...sent, ...later]) });
      expect(t.service.loggerFile).toBe(log);
      // The upload carried only what was in the log when it started.
      expect(t.uploads[0]).toBe(lines(sent));
    },
  );

  it('the next log never takes the name of a log being uploaded', async () => {
    // logger1 was sent earlier: the current log is logger2, the only file.
    const t = setup({ files: { 'logger2.kesto': VALID } });
    expect(await openCurrent(t, VALID)).toBe('logger2.kesto');
    const gate = deferred<MemoryReply>();
    t.serverAnswers(() => gate.promise);
    // While logger2 is being sent it is the only file, so counting gives 1 + 1 = 2, its own name.
    // That name is in the sending set and is skipped, which makes the next log logger3. Without
    // the skip, C7 would go into a file that is deleted once the server accepts it.
    const sending = t.service.sendLogger();
    await settle();
    t.service.addStadistics('acceso_contenido', 'C7', 'es');
    await settle();
    gate.resolve({ status: 200 });
    expect(await sending).toBe(1);
    await t.service.whenIdle();
    expect(t.files()).toEqual({ 'logger3.kesto': event(7) + '\n' });
  });

  it('a server that never answers fails the upload in time; the log and later records stay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openCurrent(t, VALID);
    t.serverAnswers(() => new Promise<MemoryReply>(() => undefined));
    const sending = t.service.sendLogger();
    t.service.addStadistics('acceso_contenido', 'C9', 'es');
    // The upload has to have given up by 60000 ms; the test does not pin the exact limit. Record
    // C9 was made just after the upload began and must end up behind the unsent text.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await sending).toBe(0);
    await t.service.whenIdle();
    expect(t.files()).toEqual({ 'logger1.kesto': VALID + event(9) + '\n' });
  });

  // The names include an existing file of another kind, a folder, and the empty path, which the
  // queue uses for the whole guide directory. None has the form of a log name, so nothing may be
  // deleted, and the full file set is compared to prove it.
  it.each(['', 'es', 'es/', 'a.zip', 'logger.kesto'])('cleanFile refuses %j, which is not a log', async (name) => {
    const files = { 'a.zip': 'z', 'es/recorrido_00000001.json': '{}', 'logger1.kesto': 'log\n' };
    const t = setup({ files });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await t.service.cleanFile(name)).toBe(false);
    expect(t.files()).toEqual(files);
  });

  it('cleanFile deletes the current log; the next record opens a new one', async () => {
    const { service, files } = setup({ files: { 'a.txt': 'a' } });
    service.addStadistics('acceso_contenido', 'C1', 'es');
    await service.whenIdle();
    expect(service.loggerFile).toBe('logger2.kesto');
    expect(await service.cleanFile('logger2.kesto')).toBe(true);
    // With its file gone no log may stay current, or the next append would go to a deleted name.
    // One plain file is left, so the next log is again number 2.
    expect(service.loggerFile).toBeNull();
    service.addStadistics('acceso_contenido', 'C2', 'es');
    await service.whenIdle();
    expect(files()).toEqual({ 'a.txt': 'a', 'logger2.kesto': event(2) + '\n' });
  });

  // A deletion by the reset code or of an invalid loaner log drops the records
  // still waiting (the one being written completes); an upload's deletion keeps them.
  it.each([
    ['the reset code deletes the log', 'reset', [1]],
    ['the loaner discards an invalid log', 'invalid', [1]],
    ['an upload deletes the sent log', 'upload', [1, 2, 3]],
  ] as const)('when %s, of the records made meanwhile %j are kept', async (_case, how, kept) => {
    const t = setup({ plataforma: how === 'invalid' ? 'prestamo' : 'android' });
    // The text decides the path taken: VALID is sent and then deleted, while SHORT makes the
    // loaner discard the log.
    await openCurrent(t, how === 'upload' ? VALID : SHORT);
    const remove = t.platform.fs.remove.bind(t.platform.fs);
    const held = deferred<void>();
    // The deletion has begun but cannot finish, so the log stays held while the three records are
    // made. C1 counts as being written, since the queue has already handed it on, and C2 and C3
    // wait behind it. Dropping the queue then removes only those two.
    vi.spyOn(t.platform.fs, 'remove').mockImplementation(async (path) => {
      await held.promise;
      return remove(path);
    });
    const deletion =
      how === 'reset'
        ? t.service.cleanFile('logger1.kesto')
        : how === 'invalid'
          ? t.service.initLogger()
          : t.service.sendLogger();
    await settle();
    for (const n of [1, 2, 3]) t.service.addStadistics('acceso_contenido', `C${n}`, 'es');
    await settle();
    held.resolve();
    await deletion;
    await t.service.whenIdle();
    // Keeps only the records made by this test; the header that initLogger adds on the loaner is
    // left out. The file is logger1 again because the deletion emptied the directory.
    const written = (t.files()['logger1.kesto'] ?? '').split('\n').filter((line) => line.startsWith('acceso_'));
    expect(written).toEqual(kept.map(event));
  });
});

describe('phone triggers', () => {
  // The last column lists the lines of the new log, or null when the old text has to stay. A
  // discarded short log counts as a fresh start as well, although nothing was uploaded.
  it.each([
    ['an upload that deletes the log starts a new log with a header', true, VALID, 1, [HEADER]],
    ['a discarded short log also starts a new log', true, SHORT, 0, [HEADER]],
    ['offline: the log is unchanged and no header is added', false, VALID, 0, null],
  ])('%s', async (_case, online, log, uploads, newLog) => {
    const t = setup({ online });
    expect(await openCurrent(t, log)).toBe('logger1.kesto');
    // Both events come without a pause between them, so the return happens before the upload has
    // ended. The header must still go into the new log, not into the one being sent.
    t.platform.firePause();
    t.platform.fireResume();
    // The test has no promise for the work these events start. Settle lets it get going, and
    // whenIdle then waits for what is queued.
    await settle();
    await t.service.whenIdle();
    expect(t.uploads).toHaveLength(uploads);
    expect(t.files()).toEqual({ 'logger1.kesto': newLog ? newLog.map((line) => line + '\n').join('') : log });
  });

  it('after a return that started a new log, the next return with nothing sent adds no second header', async () => {
    const t = setup();
    await openCurrent(t, VALID);
    t.platform.firePause();
    t.platform.fireResume();
    await settle();
    await t.service.whenIdle();
    // Offline, the second pause deletes nothing, so the log still holds its one header. A second
    // header would mean that the first fresh start was still remembered.
    t.platform.setOnline(false);
    t.platform.firePause();
    t.platform.fireResume();
    await settle();
    await t.service.whenIdle();
    expect(t.files()).toEqual({ 'logger1.kesto': HEADER + '\n' });
  });

  it('a failed upload adds no header on return', async () => {
    const t = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.serverAnswers(() => ({ status: 500 }));
    expect(await openCurrent(t, VALID)).toBe('logger1.kesto');
    t.platform.firePause();
    // Here the refused upload is completely over before the return, unlike in the tests above
    // where both events follow each other at once.
    await settle();
    t.platform.fireResume();
    await settle();
    expect(t.files()).toEqual({ 'logger1.kesto': VALID });
  });
});

describe('loaner triggers', () => {
  // A refusal and a device that is offline show the same text. They differ in the uploads: a
  // refused log did reach the server once, an offline one never left.
  it.each<[string, SendResult | 'offline', string]>([
    ['sent', 1, 'Estadísticas enviadas!'],
    ['nothing to send', -1, 'Atención! No hay estadísticas para enviar'],
    ['refused', 0, 'Atención! Las estadísticas no se han podido enviar por no disponer de conexión wifi'],
    ['offline', 'offline', 'Atención! Las estadísticas no se han podido enviar por no disponer de conexión wifi'],
  ])('plugging in uploads, shows the banner (%s) and exits 5000 ms later', async (_case, outcome, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = outcome === -1 ? SHORT : VALID.replaceAll('android', 'prestamo');
    const t = setup({ plataforma: 'prestamo', online: outcome !== 'offline' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (outcome === 0) t.serverAnswers(() => ({ status: 500 }));
    await openCurrent(t, log);
    // The first report only sets the starting point. The upload is triggered by the change from
    // unplugged to plugged in the second one.
    t.platform.fireBattery({ level: 80, isPlugged: false });
    t.platform.fireBattery({ level: 81, isPlugged: true });
    await settle();
    expect(t.service.banner).toEqual({ text, visible: true });
    expect(t.uploads).toHaveLength(outcome === 1 || outcome === 0 ? 1 : 0);
    // One millisecond short of the limit nothing has closed yet, and the next one triggers the
    // exit. Together the two steps pin the delay at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.platform.exits).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.exits).toBe(1);
    expect(t.service.banner.visible).toBe(false);
  });

  it('ignores the first report, level changes and unplugging; a later plug-in uploads', async () => {
    const t = setup({ plataforma: 'prestamo' });
    await openCurrent(t, VALID.replaceAll('android', 'prestamo'));
    // Plugged in from the start is no change, and neither is a new level or the unplugging. Only
    // the fourth report goes from unplugged to plugged, and it alone may upload.
    t.platform.fireBattery({ level: 50, isPlugged: true });
    t.platform.fireBattery({ level: 51, isPlugged: true });
    t.platform.fireBattery({ level: 50, isPlugged: false });
    await settle();
    expect(t.uploads).toEqual([]);
    expect(t.service.banner.visible).toBe(false);
    t.platform.fireBattery({ level: 50, isPlugged: true });
    // Real timers run here, so the test polls until the banner appears, which happens once the
    // upload has its result.
    await vi.waitFor(() => expect(t.service.banner.visible).toBe(true));
    expect(t.uploads).toHaveLength(1);
  });

  it('plugging in again while the upload is under way starts no second upload and exits once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup({ plataforma: 'prestamo' });
    await openCurrent(t, VALID.replaceAll('android', 'prestamo'));
    const gate = deferred<MemoryReply>();
    t.serverAnswers(() => gate.promise);
    t.platform.fireBattery({ level: 80, isPlugged: false });
    t.platform.fireBattery({ level: 80, isPlugged: true });
    await settle();
    // The second plug-in arrives while the first upload still waits for its reply.
    t.platform.fireBattery({ level: 80, isPlugged: false });
    t.platform.fireBattery({ level: 80, isPlugged: true });
    gate.resolve({ status: 200 });
    await settle();
    // Twice the exit delay, so an exit started by the second plug-in would have shown up in the
    // count.
    await vi.advanceTimersByTimeAsync(10000);
    expect([t.uploads.length, t.platform.exits]).toEqual([1, 1]);
  });

  it('pause and resume do nothing on the loaner build', async () => {
    const t = setup({ plataforma: 'prestamo' });
    await openCurrent(t, VALID.replaceAll('android', 'prestamo'));
    t.platform.firePause();
    t.platform.fireResume();
    await settle();
    expect(t.uploads).toEqual([]);
  });
});

describe('with runLogger off', () => {
  it('prestamo: plugging in neither uploads, shows a banner nor exits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup({ plataforma: 'prestamo', runLogger: false });
    // The text is valid for this build, so it is the switch that keeps the log from being sent,
    // not its content.
    await t.platform.fs.write('logger1.kesto', VALID.replaceAll('android', 'prestamo'));
    t.platform.fireBattery({ level: 80, isPlugged: false });
    t.platform.fireBattery({ level: 81, isPlugged: true });
    await settle();
    await vi.advanceTimersByTimeAsync(60000);
    expect([t.uploads, t.service.banner.visible, t.platform.exits]).toEqual([[], false, 0]);
    expect(t.files()).toEqual({ 'logger1.kesto': VALID.replaceAll('android', 'prestamo') });
  });

  it.each(['android', 'prestamo'] as const)('%s: records are appended, no header, no upload', async (plataforma) => {
    const t = setup({ plataforma, runLogger: false, loggerAddLocation: true });
    t.service.addStadistics('acceso_contenido', 'C1', 'es');
    await t.service.initLogger();
    await t.service.whenIdle();
    // With this text added, the android log would be worth uploading, and the loaner log, which
    // names android, would be discarded as invalid. Either step would change the files compared at
    // the end. The added location setting likewise shows that no position record is written.
    await t.platform.fs.append('logger1.kesto', VALID);
    t.platform.firePause();
    t.platform.fireBattery({ level: 1, isPlugged: false });
    t.platform.fireBattery({ level: 1, isPlugged: true });
    expect(await t.service.sendLogger()).toBe(-1);
    await settle();
    expect(t.uploads).toEqual([]);
    expect(t.files()).toEqual({ 'logger1.kesto': event(1) + '\n' + VALID });
  });
});

describe('a device or server that fails', () => {
  it('a browser that keeps no files writes no log, says so once, and has nothing to upload', async () => {
    const t = setup();
    // Two records and one upload attempt each run into the lack of storage, but the warning is
    // given once. The upload result is 0, because no text could be read, and not -1, which would
    // mean a log not worth sending.
    t.platform.fs.canStore = false;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.service.addStadistics('acceso_contenido', 'C1', 'es');
    t.service.addStadistics('acceso_contenido', 'C2', 'es');
    await t.service.whenIdle();
    expect(await t.service.sendLogger()).toBe(0);
    expect([t.files(), t.uploads, t.service.loggerFile]).toEqual([{}, [], null]);
    expect(warn.mock.calls).toEqual([['This browser keeps no files: the statistics log is not written']]);
  });

  // The failures differ in what they leave behind. When creation fails no log is open and the next
  // record tries again; when the append fails the empty log stays open and takes the next record.
  // Both end with the second record alone.
  it.each([
    [
      'the log cannot be created: the record is dropped, the next one opens the log',
      'write',
      'The statistics log logger1.kesto cannot be created',
      event(2) + '\n',
    ],
    [
      'a record cannot be appended: it is dropped, the next one is written',
      'append',
      'A statistics record could not be written to logger1.kesto',
      event(2) + '\n',
    ],
  ] as const)('%s', async (_case, operation, message, log) => {
    const t = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(t.platform.fs, operation).mockRejectedValueOnce(new Error('disk full'));
    t.service.addStadistics('acceso_contenido', 'C1', 'es');
    // Waiting here finishes the failure before the second record is made, so that one starts from
    // an idle queue.
    await t.service.whenIdle();
    t.service.addStadistics('acceso_contenido', 'C2', 'es');
    await t.service.whenIdle();
    expect(t.files()).toEqual({ 'logger1.kesto': log });
    expect(error).toHaveBeenCalledWith(message, expect.any(Error));
  });

  it.each([
    ['the upload itself breaks down', 'A statistics log could not be uploaded'],
    ['the server is not reached', 'The statistics server could not be reached or did not answer in time'],
    ['the server refuses the log', 'The statistics server refused a log (status 503)'],
  ])('%s: result 0, the log and the pending log stay, and the reason is told', async (_case, message) => {
    const t = setup({ files: { 'logger1.kesto': 'pending\n' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The expected message selects the failure: a rejected request, status 503 for a refusal, or
    // status 0 for a server that is not reached.
    if (message.includes('could not be uploaded'))
      vi.spyOn(t.platform.http, 'postForm').mockRejectedValue(new Error('stack broke'));
    else t.serverAnswers(() => ({ status: message.includes('503') ? 503 : 0 }));
    const current = await openCurrent(t, VALID);
    expect(await t.service.sendLogger()).toBe(0);
    expect(t.files()).toEqual({ 'logger1.kesto': 'pending\n', [current]: VALID });
    // Comparing the whole list shows that the reason is told once. A try at the pending log would
    // have failed too and added a second message.
    expect(error.mock.calls.map((call) => call[0])).toEqual([message]);
  });

  it('a pending log that cannot be read stays, and the pass ends there', async () => {
    const t = setup({ files: { 'logger1.kesto': 'pending one\n', 'logger2.kesto': 'pending two\n' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const current = await openCurrent(t, VALID);
    const readText = t.platform.fs.readText.bind(t.platform.fs);
    // Only the first pending log is unreadable. The second could be read and sent, so its staying
    // behind shows that the pass ends at the first failure.
    vi.spyOn(t.platform.fs, 'readText').mockImplementation((path) =>
      path === 'logger1.kesto' ? Promise.reject(new Error('bad sector')) : readText(path),
    );
    // The current log was sent and deleted before the pending ones were looked at, so their
    // failure does not lower the result.
    expect(await t.service.sendLogger()).toBe(1);
    expect([current, t.uploads]).toEqual(['logger3.kesto', [VALID]]);
    expect(t.files()).toEqual({ 'logger1.kesto': 'pending one\n', 'logger2.kesto': 'pending two\n' });
    expect(error).toHaveBeenCalledWith('The pending statistics log logger1.kesto cannot be read', expect.any(Error));
  });
});
