/*
 * Pins how translation texts are fetched, cached, shown and filled in, then checks the translation
 * files on disk. The service tests run on an in-memory platform: `setup` seeds the stored language
 * and the replies, the service builds its URLs from them, and the request log shows what was
 * really fetched. Dialog-style reads return promises that reject on failure, while screen-style
 * reads are synchronous and see only texts already loaded, so those tests await a load first. The
 * last block reads the real JSON files, so a change in one of them can fail here with no code
 * touched.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createMemoryPlatform, type MemoryReply } from '../platform/memory';
import { createSettingsStore } from '../kernel/settingsStore';
import {
  createTranslationService,
  fillPlaceholder,
  labelText,
  screenText,
  TranslationUnavailableError,
  withOwnTexts,
} from './translationService';

/**
 * Ends in a slash because the expected URLs are made by plain concatenation.
 */
const BASE = 'https://guide.test/app/';
/**
 * Holds one value of each kind the service has to handle: text, null and a number. `Inicio`
 * differs between the two files ("Inicio" and "Home"), so a result shows which language it came
 * from.
 */
const FILE_ES = { aceptar: 'Aceptar', Inicio: 'Inicio', noInternet: null, tourtest1duracion: 45 };
const FILE_EN = { aceptar: 'OK', Inicio: 'Home' };

/**
 * Builds a fresh platform, store and service for each test, so no cache or request log carries
 * over. Passing `files` replaces both default replies rather than adding to them: with `{}` no
 * translation URL has a reply.
 */
function setup(options: { language?: string; files?: Record<string, MemoryReply> } = {}) {
  // With no language given the key is left out of the store altogether, which is the state of a
  // device where no language was ever chosen.
  const platform = createMemoryPlatform({
    store: options.language === undefined ? {} : { languageGlobal: options.language },
  });
  const files = options.files ?? {
    es: { body: JSON.stringify(FILE_ES) },
    en: { body: JSON.stringify(FILE_EN) },
  };
  for (const [code, reply] of Object.entries(files)) {
    platform.http.route(BASE + 'translations/translation_' + code + '.json', reply);
  }
  const store = createSettingsStore(platform.store);
  const service = createTranslationService({ platform, store, baseUrl: BASE });
  return { platform, store, service };
}

describe('getTranslationString / getTranslationArrayString', () => {
  // A missing key and a null value part ways here: the first gives the key back, the second stays
  // null. The `toString` row guards the lookup: a plain property read would find the function
  // inherited from `Object.prototype` instead of reporting the key as missing.
  it.each([
    ['a present key', 'es', 'aceptar', 'Aceptar'],
    ['a missing key gives the key itself', 'es', 'visitPrompt', 'visitPrompt'],
    ['a null value stays null', 'es', 'noInternet', null],
    ['a number comes back as text', 'es', 'tourtest1duracion', '45'],
    ['no stored language reads Spanish', undefined, 'aceptar', 'Aceptar'],
    ['the stored language is used', 'en', 'aceptar', 'OK'],
    ['keys of the object prototype are missing keys', 'es', 'toString', 'toString'],
  ])('%s', async (_case, language, key, expected) => {
    const { service } = setup({ language });
    await expect(service.getTranslationString(key)).resolves.toBe(expected);
  });

  // The order pinned for `errorTeclado` is its own text, then `guideTransferFailed`, then the key.
  // Null counts as having no text for this key, unlike `noInternet` above, where null is returned
  // as it is.
  it.each([
    ['a file without the key', { guideTransferFailed: 'Désolés…' }, 'Désolés…'],
    ['a file holding null for it', { errorTeclado: null, guideTransferFailed: 'Désolés…' }, 'Désolés…'],
    ['a file with its own text', { errorTeclado: 'Lo sentimos', guideTransferFailed: 'Otro' }, 'Lo sentimos'],
    ['a file with neither', {}, 'errorTeclado'],
  ])('a failed transfer is told in the guide’s own text for %s', async (_case, file, expected) => {
    const { service } = setup({ language: 'fr', files: { fr: { body: JSON.stringify(file) } } });
    await expect(service.getTranslationString('errorTeclado')).resolves.toBe(expected);
    // `textOrKey` answers at once from the loaded texts, so the load must finish before it is
    // asked; both routes must then agree.
    await service.getTranslation();
    expect(service.textOrKey('errorTeclado')).toBe(expected);
  });

  it('answers a list of keys in their order', async () => {
    const { service } = setup({ language: 'es' });
    await expect(service.getTranslationArrayString(['Inicio', 'help', 'noInternet'])).resolves.toEqual([
      'Inicio',
      'help',
      null,
    ]);
  });

  // Status 500 comes with a valid `{}` body, so the status alone has to cause the rejection. The
  // last two rows parse without error but are not key-to-text maps, so a successful `JSON.parse`
  // is not enough either.
  it.each([
    ['no file for the language', 'xx', {}],
    ['an error status', 'es', { es: { status: 500, body: '{}' } }],
    ['a network failure', 'es', { es: { status: 0 } }],
    ['broken JSON', 'es', { es: { body: '{"aceptar": ' } }],
    ['the text null', 'es', { es: { body: 'null' } }],
    ['a JSON array', 'es', { es: { body: '["aceptar"]' } }],
  ])('rejects on %s', async (_case, language, files) => {
    const { service } = setup({ language, files });
    await expect(service.getTranslationString('aceptar')).rejects.toBeInstanceOf(TranslationUnavailableError);
    await expect(service.getTranslationArrayString(['aceptar'])).rejects.toBeInstanceOf(TranslationUnavailableError);
  });

  it('fetches each language once and keeps it; a language change shows at the next call', async () => {
    const { service, store, platform } = setup({ language: 'es' });
    // Two reads start before either has an answer; the log below holds a single Spanish request,
    // so they must share the one under way.
    await Promise.all([service.getTranslationString('Inicio'), service.getTranslation()]);
    await expect(service.getTranslationString('Inicio')).resolves.toBe('Inicio');
    store.languageGlobal.set('en');
    await expect(service.getTranslationString('Inicio')).resolves.toBe('Home');
    // Going back to Spanish is served from the cache: three language settings, two requests.
    store.languageGlobal.set('es');
    await expect(service.getTranslationArrayString(['aceptar'])).resolves.toEqual(['Aceptar']);
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      BASE + 'translations/translation_es.json',
      BASE + 'translations/translation_en.json',
    ]);
  });

  // A failure must not be cached. The log counts one failed and one successful request, and the
  // closing `getTranslation` adds none.
  it('asks again after a failed read', async () => {
    const { service, platform } = setup({ language: 'es', files: { es: { status: 0 } } });
    await expect(service.getTranslationString('aceptar')).rejects.toBeInstanceOf(TranslationUnavailableError);
    // Routing a URL a second time takes over from the reply `setup` registered for it.
    platform.http.route(BASE + 'translations/translation_es.json', { body: JSON.stringify(FILE_ES) });
    await expect(service.getTranslationString('Inicio')).resolves.toBe('Inicio');
    await service.getTranslation();
    expect(platform.http.requests).toHaveLength(2);
  });

  // The slashes of the stored code are encoded as `%2F`, so the whole code remains one file name
  // and cannot climb out of the folder.
  it('keeps a stored code inside the translations folder', async () => {
    const { service, platform } = setup({ language: '../../secret', files: {} });
    await expect(service.getTranslationString('aceptar')).rejects.toThrow();
    expect(platform.http.requests[0].url).toBe(BASE + 'translations/translation_..%2F..%2Fsecret.json');
  });
});

describe('the shown texts', () => {
  /** Answers of one language's file that the test releases itself. */
  function held(platform: ReturnType<typeof setup>['platform'], code: string) {
    // One entry per request received, each resolving that request's reply when called.
    const releases: Array<() => void> = [];
    platform.http.route(
      BASE + 'translations/translation_' + code + '.json',
      () => new Promise<MemoryReply>((resolve) => releases.push(() => resolve({ body: JSON.stringify(FILE_ES) }))),
    );
    // Releases the oldest waiting request; with none waiting the call does nothing.
    return () => releases.shift()?.();
  }

  it('show the Spanish file when no language is stored, and tell what a screen and a dialog show', async () => {
    const { service } = setup();
    expect(service.texts).toEqual({});
    await service.getTranslation();
    expect(service.texts).toEqual(FILE_ES);
    // The methods are handed to `map` unbound, so they must work without `this`. Null and missing
    // both show as an empty text here, whereas `textOrKey` below gives the key for a missing one
    // and an empty text for null.
    expect(['Inicio', 'noInternet', 'tourtest1duracion', 'help', 'toString'].map(service.text)).toEqual([
      'Inicio',
      '',
      '45',
      '',
      '',
    ]);
    expect(['Inicio', 'noInternet', 'help', 'toString'].map(service.textOrKey)).toEqual([
      'Inicio',
      '',
      'help',
      'toString',
    ]);
    expect(Object.isFrozen(service.texts)).toBe(true);
  });

  it('follow the stored language, each file fetched once, and come from the same cache as dialog texts', async () => {
    const { service, store, platform } = setup({ language: 'es' });
    await service.getTranslation();
    const seen: string[] = [];
    // With `flush: 'sync'` the callback runs at every change of the text, so a blank shown between
    // two languages would appear in `seen`. The starting value is not recorded, hence two entries
    // for two changes.
    const stop = watch(
      () => service.text('Inicio'),
      (text) => seen.push(text),
      { flush: 'sync' },
    );
    // Setting the language is enough to load and show its file; nothing calls `getTranslation`
    // here.
    store.languageGlobal.set('en');
    await vi.waitFor(() => expect(service.texts).toEqual(FILE_EN));
    // With the stored language removed the texts fall back to Spanish, taken from the cache.
    store.languageGlobal.remove();
    await vi.waitFor(() => expect(service.texts).toEqual(FILE_ES));
    await service.getTranslation();
    await expect(service.getTranslationString('Inicio')).resolves.toBe('Inicio');
    stop();
    expect(seen).toEqual(['Home', 'Inicio']);
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      BASE + 'translations/translation_es.json',
      BASE + 'translations/translation_en.json',
    ]);
  });

  // The message carries the HTTP status even when the body is at fault: broken JSON arrives with
  // status 200 and is reported as "Request failed 200".
  it.each([
    ['missing file', 'xx', {}, 'Request failed 404'],
    ['network failure', 'it', { it: { status: 0 } }, 'Request failed 0'],
    ['broken JSON', 'it', { it: { body: '{' } }, 'Request failed 200'],
  ])('a %s keeps the texts shown, reports the status and is asked again at the next need', async (...args) => {
    const [, language, files, message] = args;
    const { service, store, platform } = setup({
      language: 'es',
      files: { es: { body: JSON.stringify(FILE_ES) }, ...files },
    });
    await service.getTranslation();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.languageGlobal.set(language);
    // Resolves although the load failed, unlike `getTranslationString`, which rejects: screens
    // keep the texts they have.
    await expect(service.getTranslation()).resolves.toBeUndefined();
    expect(service.texts).toEqual(FILE_ES);
    expect(error.mock.calls[0][0]).toBe(message);
    platform.http.route(BASE + 'translations/translation_' + language + '.json', { body: JSON.stringify(FILE_EN) });
    await service.getTranslation();
    expect(service.texts).toEqual(FILE_EN);
  });

  // Spanish is requested and held back, English is chosen and shown, then the Spanish reply
  // arrives. It must go into the cache without replacing the English texts.
  it('a late file of a language left meanwhile is kept for later but not shown', async () => {
    const { service, store, platform } = setup({ language: 'es' });
    const releaseEs = held(platform, 'es');
    const first = service.getTranslation();
    store.languageGlobal.set('en');
    await vi.waitFor(() => expect(service.texts).toEqual(FILE_EN));
    releaseEs();
    // Waits until the late reply has been handled; without this the next check could pass before
    // the reply had any chance to overwrite the texts.
    await first;
    expect(service.texts).toEqual(FILE_EN);
    store.languageGlobal.set('es');
    await vi.waitFor(() => expect(service.texts).toEqual(FILE_ES));
    // One request per language: the second switch to Spanish used the late reply.
    expect(platform.http.requests).toHaveLength(2);
  });
});

describe('screen texts and placeholders', () => {
  it.each([
    ['present', { Mapa: 'Mapa' }, 'Mapa', 'Mapa'],
    ['missing', {}, 'Mapa', ''],
    ['null', { Mapa: null }, 'Mapa', ''],
    ['no map yet', undefined, 'Mapa', ''],
  ])('a %s key', (_case, map, key, expected) => {
    expect(screenText(map, key)).toBe(expected);
  });

  // In the last row, `String.replace` with a plain replacement string would expand `$&` to the
  // matched placeholder and `$'` to the text after it, giving "x *puntuacion*" instead of the
  // literal value.
  it.each([
    ['replaces the first occurrence only', 'a *appName* b *appName*', '*appName*', 'Guía', 'a Guía b *appName*'],
    ['leaves a text without it unchanged', 'Vía *appNume*', '*appName*', 'Guía', 'Vía *appNume*'],
    ['keeps "$" patterns literal', 'x *puntuacion*', '*puntuacion*', "$&$'", "x $&$'"],
  ])('%s', (_case, text, placeholder, value, expected) => {
    expect(fillPlaceholder(text, placeholder, value)).toBe(expected);
  });
});

describe('the label table', () => {
  // Looks keys up through `screenText`, so null and missing both reach `labelText` as an empty
  // text and lead to the next key in the same way.
  const shows = (texts: Record<string, string | null>) => (key: string) => screenText(texts, key);

  // Each label name stands for an ordered list of keys, and the first with a text wins. Where two
  // keys both have one, as "Cancel" and "Abort" do, the row fixes their order.
  it.each([
    ['the older key when it has a text', { backBtn: 'Atrás', guideBack: 'Volver' }, 'back', 'Atrás'],
    ["the guide's own key when the older one is missing", { guideBack: 'Volver' }, 'back', 'Volver'],
    ["the guide's own key when the older one is null", { backBtn: null, guideBack: 'Volver' }, 'back', 'Volver'],
    ['nothing when neither has a text', {}, 'back', ''],
    ['Cancel: "Cancelar" first', { Cancelar: 'Cancel', cancelBtn: 'Abort' }, 'cancel', 'Cancel'],
    ['Cancel: then "cancelBtn"', { cancelBtn: 'Abort', guideCancel: 'Stop' }, 'cancel', 'Abort'],
    ["Cancel: then the guide's own", { guideCancel: 'Stop' }, 'cancel', 'Stop'],
    [
      'the popup of the second accessibility screen: "cancelar" first',
      { cancelar: 'c', Cancelar: 'C' },
      'popupCancel',
      'c',
    ],
    [
      'its heading: "downloadText2" first',
      { downloadText2: 'Bajando', downloadText: 'Descargando' },
      'popupHeading',
      'Bajando',
    ],
  ] as const)('%s', (_case, texts, name, shown) => {
    expect(labelText(shows(texts), name)).toBe(shown);
  });

  it('the service shows the labels of the texts shown', async () => {
    const { service } = setup({
      language: 'en',
      files: { en: { body: JSON.stringify({ KeyboardOk: 'OK', guideDelete: 'Delete' }) } },
    });
    await service.getTranslation();
    expect([service.label('keypadOk'), service.label('keypadDelete'), service.label('menu')]).toEqual([
      'OK',
      'Delete',
      '',
    ]);
  });
});

describe('the shipped translation files', () => {
  // Resolved from this module's own URL, so the working directory does not matter. The trailing
  // slash is kept in the path, and `read` relies on it when it appends the file name.
  const folder = fileURLToPath(new URL('../../public/translations/', import.meta.url));
  const read = (code: string) =>
    JSON.parse(readFileSync(folder + 'translation_' + code + '.json', 'utf8')) as Record<string, unknown>;
  // Adding a language means adding its code here and to a group in the key-count table below,
  // which has its own list.
  const codes = ['ar', 'br', 'cat', 'da', 'de', 'ek', 'en', 'es', 'fr', 'gl', 'hu', 'it'];
  codes.push('ja', 'ko', 'man', 'nl', 'no', 'pt', 'rmy', 'ru', 'yue');
  const PLACEHOLDERS: Record<string, string[]> = {
    compartirApp: ['*appName*'],
    compartirContenido: ['*appName*', '*name_contenido*'],
    preDownloadMessage: ['*name_recorrido*'],
    QuizSorteo: ['*puntuacion*'],
  };

  // The guide's own texts (names of its controls, messages of its own) sit
  // beside the content keys under keys starting "guide", in every language.
  const own = (map: Record<string, unknown>) => Object.keys(map).filter((key) => key.startsWith('guide'));
  // Spanish is the reference for the other languages. It is read while the tests are being
  // collected, so an unreadable Spanish file stops the whole file, not one test.
  const ownKeys = own(read('es'));

  it.each(codes)('%s has a text for each of the guide’s own keys', (code) => {
    const map = read(code);
    // Sorted because key order may differ between files; `ownKeys` is copied first since `sort`
    // works in place and the array is shared by all the cases.
    expect(own(map).sort()).toEqual([...ownKeys].sort());
    for (const key of ownKeys) expect(typeof map[key] === 'string' && map[key] !== '', `${code} ${key}`).toBe(true);
  });

  // Compares in both directions: a listed code without a file fails, and so does a stray file in
  // the folder.
  it('ships exactly one file per offered language', () => {
    expect(readdirSync(folder).sort()).toEqual(codes.map((code) => 'translation_' + code + '.json').sort());
  });

  it.each(codes)('%s tells a failed transfer in its own language, never by its key', (code) => {
    // Goes through `withOwnTexts` because a file may lack `errorTeclado` and rely on its
    // `guideTransferFailed` text.
    const text = withOwnTexts(read(code) as Parameters<typeof withOwnTexts>[0]).errorTeclado;
    expect(typeof text === 'string' && text !== '' && text !== 'errorTeclado', code).toBe(true);
  });

  it.each(codes)('%s is a flat map whose texts keep their placeholders', (code) => {
    const map = read(code);
    for (const [key, value] of Object.entries(map)) {
      expect(value === null || typeof value === 'string' || typeof value === 'number', key).toBe(true);
      // The `rmy` text spells its placeholder `*appNume*`, so that spelling is what is required of
      // it. Keys without an entry in the table need no placeholder.
      const needed = code === 'rmy' && key === 'compartirApp' ? ['*appNume*'] : (PLACEHOLDERS[key] ?? []);
      for (const placeholder of needed) {
        // A null has no text to hold a placeholder; `preDownloadMessage` in `rmy` is such a case.
        // Keys a file lacks are not reached by this loop.
        if (value !== null) expect(value, `${code} ${key}`).toContain(placeholder);
      }
    }
  });

  // Key counts per file, and keys that some screens read but no file holds.
  it.each([
    [99, ['es', 'cat']],
    [94, ['ar', 'de', 'en']],
    [93, ['ja', 'man', 'nl', 'fr', 'it']],
    [87, ['ek', 'gl', 'hu', 'ko', 'rmy', 'yue']],
    [86, ['br', 'da', 'no']],
    [48, ['ru']],
    [47, ['pt']],
  ])('%i keys in %j', (count, group) => {
    const absent = ['visitPrompt', 'errorNoVisit', 'actualizando', 'instalando', 'help', 'recorridoVisitName'];
    absent.push('recorridoVisitNombre', 'recorridoVisitDesc');
    for (const code of group) {
      // The guide's own keys are left out, so adding one to every file does not shift these
      // counts.
      const keys = Object.keys(read(code)).filter((key) => !key.startsWith('guide'));
      expect(keys, code).toHaveLength(count);
      expect(
        keys.filter((key) => absent.includes(key)),
        code,
      ).toEqual([]);
      // These are the keys that `popupCancel` and `popupHeading` try first. The filter keeps file
      // order and the comparison respects it, so `cancelar` must stand before `downloadText2` in
      // those files.
      const brOnly = keys.filter((key) => key === 'cancelar' || key === 'downloadText2');
      expect(brOnly, code).toEqual(['br', 'da', 'no'].includes(code) ? ['cancelar', 'downloadText2'] : []);
    }
  });

  // An edit to one file of a pair has to be repeated in the other; `br`, `da` and `no` therefore
  // change together. Key order is not compared.
  it.each([
    ['da', 'br'],
    ['no', 'br'],
    ['nl', 'man'],
  ])('%s holds the same texts as %s', (code, same) => {
    expect(read(code)).toEqual(read(same));
  });

  // Here null means the key is present without a text, and undefined means the file has no such
  // key. The `en` rows pin the accented `QuizPuntuación` and the absence of the unaccented
  // spelling.
  it.each([
    ['es', 'aceptar', 'Aceptar'],
    ['es', 'Teclado', 'Buscar por número'],
    ['es', 'Indice', 'Índice'],
    [
      'es',
      'errorTeclado',
      'Lo sentimos, existen problemas para la descarga de contenidos. Inténtelo de nuevo más tarde.',
    ],
    ['es', 'preDownloadMessage', 'Va a descargar el recorrido *name_recorrido*, ¿desea continuar?'],
    ['es', 'FueraJuego', 'Fuera de juego…'],
    ['es', 'QuizSorteo', expect.stringMatching(/^Has terminado el juego con una puntuación de \*puntuacion\*\. .* $/)],
    ['es', 'compartirApp', expect.stringMatching(/^Disfrutando de la app \*appName\*.* +Vía +@\S+$/)],
    [
      'es',
      'compartirContenido',
      expect.stringMatching(/^Disfrutando de \*name_contenido\* en la app de \*appName\*\. ¡Descárgala! Vía @\S+$/),
    ],
    ['cat', 'noInternet', null],
    ['ek', 'vermapa', null],
    ['rmy', 'preDownloadMessage', null],
    ['en', 'QuizPuntuación', expect.any(String)],
    ['en', 'QuizPuntuacion', undefined],
    ['fr', 'Inizia', expect.any(String)],
    ['pt', 'Inicio', undefined],
    ['pt', 'compartirApp', undefined],
    ['br', 'cancelar', expect.any(String)],
  ])('%s %s', (code, key, expected) => {
    expect(read(code)[key]).toEqual(expected);
  });

  it('shows the Spanish file when no language is stored', async () => {
    const platform = createMemoryPlatform();
    platform.http.route(/translation_es\.json$/, { body: readFileSync(folder + 'translation_es.json', 'utf8') });
    const service = createTranslationService({ platform, store: createSettingsStore(platform.store), baseUrl: BASE });
    await service.getTranslation();
    expect(service.text('Inicio')).toBe('Inicio');
    // The same 99 as for `es` in the key-count table, so both numbers change together.
    expect(Object.keys(service.texts).filter((key) => !key.startsWith('guide'))).toHaveLength(99);
  });
});
