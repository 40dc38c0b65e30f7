// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createAccordion, sectionScrollTop } from '../platform/web/accordion';
import { createWebPage } from '../platform/web/page';
import { PACKAGE_PATH } from '../services/downloadsService';
import { LAST_MOD_TIMEOUT } from '../services/infoService';
import { BASE, createGuide, GD, zipOf } from '../testing/screenKit';
import { ACCORDION_DELAY, createInfoController, firstElementOf, QUERY_TIMEOUT } from './info';

/**
 * Carries the same number as the default `guide_id` 3 in `setup`, and the package name
 * `guide_es_000003.zip` does too; change them together.
 */
const ROUTE = 'recorrido_00000003.json';
const CONTENT = 'MEDIA_00000301.json';
/**
 * Taken off the page object as a bare function, the way the controller hands it to
 * `firstElementOf`, so it has to work without its `this`.
 */
const parse = createWebPage().parseMarkup;
/**
 * The two messages tell the failure paths apart: `errorTeclado` stands for a download error,
 * `soonMessage` for the final notice before going home.
 */
const TEXTS = { soonMessage: 'Disponible pronto', errorTeclado: 'Error de descarga', Info: 'Información' };

/**
 * The screen follows `itinerario[0].contenido.src` from here to the content file, so `src` must
 * match a file name under the language folder.
 */
const routeFile = JSON.stringify({
  nombre: 'Información',
  info: { fecha_publicacion: '2024040108:00:00' },
  itinerario: [{ contenido: { nombre: 'Info', src: CONTENT } }],
});
/**
 * Two sections in one list plus a second top-level paragraph, which `firstElementOf` must drop.
 * The icon class has to equal the closed one in `ACCORDION_ICONS`, and the picture path is
 * relative so that it needs resolving.
 */
const TEXT =
  '<ul class="accordion"><li><button type="button"><i class="fa fa-plus-square-o"></i>' +
  '<span class="ini_ico"><img src="media/es/t3/ico.jpg"></span>Horario</button><article><p>10-19</p></article></li>' +
  '<li><button type="button"><i class="fa fa-plus-square-o"></i>Tarifas</button><article><p>8 €</p></article></li></ul>' +
  '<p class="second">No se muestra</p>';
const contentFile = JSON.stringify({ nombre: 'Info', textcontent: TEXT });

interface Setup {
  online?: boolean;
  store?: Record<string, string>;
  /**
   * File texts keyed by their path below the guide directory, for example
   * `es/recorrido_00000003.json`.
   */
  files?: Record<string, string>;
  /** Answer of the getInfoGuide query: a tour id, or an HTTP status for a failure. */
  infoGuide?: number | 'null' | { status: number };
}

/**
 * Builds the guide but does not open the screen: tests add or replace HTTP routes first and then
 * call `open`, which starts the requests at once. Without options the visitor is online, nothing
 * is installed and the server names tour 3.
 */
function setup({ online = true, store = {}, files = {}, infoGuide = 3 }: Setup = {}) {
  const guide = createGuide({
    memory: { online, store: { languageGlobal: 'es', ...store }, files, baseUrl: GD },
    texts: TEXTS,
    // These are the default answers. Several tests register a second route for the same URL and
    // count on the later one winning.
    beforeWiring: ({ platform }) => {
      platform.http.route(
        (url) => url.includes('type=getInfoGuide'),
        typeof infoGuide === 'number'
          ? { body: JSON.stringify({ guide_id: infoGuide }) }
          : infoGuide === 'null'
            ? { body: 'null' }
            : { status: infoGuide.status, body: '{"message":"fallo"}' },
      );
      // Route files are read over HTTP (the service worker answers the guide directory).
      platform.http.route(
        (url) => url.startsWith(GD),
        async (request) => {
          // Cuts the directory prefix off to get the key in the fake file system; a file that was
          // not supplied answers 404, as a tour that is not installed would.
          const path = request.url.slice(GD.length);
          return (await platform.fs.exists(path)) ? { body: await platform.fs.readText(path) } : { status: 404 };
        },
      );
      // Answers each dialog at once with its first button. The controller navigates home only
      // after the message is answered, so an open dialog would hold it there.
      platform.dialogs.setDefault(1);
    },
  });
  const { platform, state, deviceReady, services, navigate, screen } = guide;
  // The controller joins this with the language code to form its file paths, so it must be in
  // place before the screen opens.
  state.globalDirectory = GD;
  state.appVersion = '2.3.1';
  const ctx = screen();
  const scope = ctx.scope;
  // Keeps the arguments for the checks but records nothing.
  const stats = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => {});
  const area = document.createElement('div');
  document.body.append(area);
  // The controller only registers its opening step with `onReady`; firing the event afterwards is
  // what makes it choose the online or offline path.
  const open = () => {
    const info = createInfoController(ctx, {}, { infoArea: () => area, createAccordion });
    deviceReady.fire();
    return info;
  };
  return { platform, state, store: guide.store, navigate, scope, stats, area, open };
}

/**
 * The smallest working installation: the route file and the one content it names. The same map
 * doubles as the contents of the downloadable package.
 */
const installed = { [`es/${ROUTE}`]: routeFile, [`es/${CONTENT}`]: contentFile };

/** Lets pending reads, transfers and dialogs run. */
async function settle(rounds = 30): Promise<void> {
  // Runs a fixed number of timer turns instead of waiting for a condition, so longer chains such
  // as download, unpack and read ask for more rounds. Under fake timers this would never finish;
  // those tests advance the clock themselves.
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

// A test that left fake timers on would hang the next `settle`, and `setup` appends a new area to
// the body each time.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the information text', () => {
  // The last case parses to a bare text node, so there is no first element and the result is
  // empty.
  it.each([
    ['only the first top-level element', TEXT, (html: string) => !html.includes('second') && html.startsWith('<ul')],
    [
      'relative pictures under the guide directory',
      '<p><img src="media/a.jpg"></p>',
      (h: string) => h.includes(`src="${GD}media/a.jpg"`),
    ],
    [
      'absolute and root pictures unchanged',
      '<p><img src="https://x.org/a.jpg"><img src="/a.jpg"></p>',
      (h: string) => h.includes('src="https://x.org/a.jpg"') && h.includes('src="/a.jpg"'),
    ],
    ['a text that is not markup', 'solo texto', (h: string) => h === ''],
  ])('keeps %s', (_name, markup, check) => {
    expect(check(firstElementOf(markup, GD, parse))).toBe(true);
  });
});

describe('opening the information screen', () => {
  it('online with the info tour installed: records the old package name and shows the text', async () => {
    const s = setup({ files: installed, store: { infoTour: 'guide_es_000001.zip', infoGuide: ROUTE } });
    const info = s.open();
    await settle();
    // The visit is logged before the server is asked, so it carries the name stored earlier; by
    // the end of the query the stored name has become the one for tour 3.
    expect(s.stats).toHaveBeenCalledWith('acceso_helpInfos', 'guide_es_000001.zip', 'es');
    expect(s.platform.store.getItem('infoTour')).toBe('guide_es_000003.zip');
    expect(info.screen.downloadInfo).toBe(false);
    expect(info.screen.infoContent).toContain('Horario');
    expect(info.screen.infoContent).not.toContain('No se muestra');
    expect(s.state.back).toBe('');
    expect(s.platform.dialogs.shown).toEqual([]);
  });

  it('online with the info tour missing: downloads it with the popup, then shows the text', async () => {
    const s = setup();
    const zip = await zipOf(installed);
    let seenPopup = false;
    s.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000003.zip', () => {
      // Sampled while the transfer is being answered, because the flag is already false again once
      // the text shows. `info` is declared further down, but the request comes only after several
      // awaits, when it has been assigned.
      seenPopup = info.screen.downloadInfo;
      return { body: zip };
    });
    const info = s.open();
    await settle(80);
    expect(seenPopup).toBe(true);
    expect(info.screen.downloadInfo).toBe(false);
    expect(info.screen.infoContent).toContain('Tarifas');
    // The package is deleted once its files are unpacked.
    expect(await s.platform.fs.exists('guide_es_000003.zip')).toBe(false);
  });

  it('online with a failed download: the download error, the failure message, then home', async () => {
    const s = setup();
    s.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000003.zip', { status: 500 });
    const info = s.open();
    await settle(80);
    // The order matters: the download outcome is told first, and only when that dialog is answered
    // does the general message follow.
    expect(s.platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.errorTeclado, TEXTS.soonMessage]);
    expect(s.platform.dialogs.shown[1].buttons).toEqual(['OK']);
    expect(info.screen.downloadInfo).toBe(false);
    expect(s.navigate).toHaveBeenCalledWith('/ShowHome');
  });

  it('left while the download runs: a failure that comes later tells the next screen nothing', async () => {
    const s = setup();
    // Filled in when the package is requested, so the test can end the transfer at a moment of its
    // choosing. The `settle(40)` before leaving makes sure that the request has been made;
    // otherwise `fail` would still do nothing.
    let fail: () => void = () => undefined;
    s.platform.http.route(
      BASE + PACKAGE_PATH + 'guide_es_000003.zip',
      () => new Promise((resolve) => (fail = () => resolve({ status: 500 }))),
    );
    s.open();
    await settle(40);
    // Leaving does not stop the transfer, only the screen's wait for it, which is why the failure
    // can still arrive afterwards.
    s.scope.dispose();
    fail();
    await settle(80);
    expect(s.platform.dialogs.shown).toEqual([]);
    expect(s.navigate).not.toHaveBeenCalled();
  });

  // A server that cannot be asked: the installed info tour is shown, as offline; without one, the failure message.
  it.each([
    ['an error status', { status: 500 }],
    ['an answer that is no JSON', { body: '{"guide_id":' }],
    ['no answer', 'never'],
  ] as const)('online when the query gets %s: the installed text, or the failure message', async (_case, answer) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each answer is tried with and without an installed tour. Both runs have a stored
    // `infoGuide`, so the second fails on the missing file and not on a missing name.
    for (const files of [installed, {}]) {
      const s = setup({ files, store: { infoGuide: ROUTE } });
      s.platform.http.route(
        (url) => url.includes('type=getInfoGuide'),
        answer === 'never' ? () => new Promise(() => {}) : answer,
      );
      const info = s.open();
      // Long enough for the server that stays silent: the controller gives up at `QUERY_TIMEOUT`,
      // and the extra 500 ms let the fallback reads finish.
      await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT + 500);
      if (files === installed) {
        expect(info.screen.infoContent).toContain('Tarifas');
        expect(s.platform.dialogs.shown).toEqual([]);
      } else {
        expect(info.screen.infoContent).toBe('');
        // Just one message here: a query that failed goes straight to the offline path, without
        // the download error.
        expect(s.platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.soonMessage]);
        expect(s.navigate).toHaveBeenCalledWith('/ShowHome');
      }
    }
  });

  it('online when the server names no tour: the download error, the failure message, then home', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ infoGuide: 'null' });
    s.open();
    await settle(80);
    // Two messages, unlike a server that cannot be asked: an answer naming no tour is reported
    // like a failed download, and the installed text is not tried.
    expect(s.platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.errorTeclado, TEXTS.soonMessage]);
    expect(s.navigate).toHaveBeenCalledWith('/ShowHome');
  });

  it('online when the route file read never answers: abandoned after the time-out, the failure message', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ files: installed });
    // Only the route file hangs; the query still answers, so the screen gets as far as reading the
    // publication date.
    s.platform.http.route(
      (url) => url === GD + 'es/' + ROUTE,
      () => new Promise(() => {}),
    );
    const info = s.open();
    // Stops 10 ms short of the limit to show that the read is still being waited for. The next
    // step ends 1090 ms past it, which leaves room for the message and the navigation.
    await vi.advanceTimersByTimeAsync(LAST_MOD_TIMEOUT - 10);
    expect(s.platform.dialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(info.screen.infoContent).toBe('');
    expect(s.platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.soonMessage]);
    expect(s.navigate).toHaveBeenCalledWith('/ShowHome');
  });

  it('offline with the info tour installed: shows the text without asking the server', async () => {
    const s = setup({ online: false, files: installed, store: { infoGuide: ROUTE } });
    const info = s.open();
    await settle();
    expect(info.screen.infoContent).toContain('Horario');
    // Looks for this one query rather than for an empty request list, since files of the guide
    // directory may be read over HTTP as well.
    expect(s.platform.http.requests.some((r) => r.url.includes('getInfoGuide'))).toBe(false);
  });

  // The cases fail at successive steps: no usable name, no route file, no content file, content
  // that cannot be read. All of them end in the same single message.
  it.each([
    ['no info tour stored', {}, installed],
    ['a stored name holding "null"', { infoGuide: 'recorrido_0000null.json' }, installed],
    ['the route file missing', { infoGuide: ROUTE }, { [`es/${CONTENT}`]: contentFile }],
    ['the content file missing', { infoGuide: ROUTE }, { [`es/${ROUTE}`]: routeFile }],
    ['a broken content file', { infoGuide: ROUTE }, { [`es/${ROUTE}`]: routeFile, [`es/${CONTENT}`]: '{nope' }],
  ])('offline with %s: the failure message, then home', async (_name, store, files) => {
    const s = setup({ online: false, store, files });
    s.open();
    await settle();
    expect(s.platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.soonMessage]);
    expect(s.navigate).toHaveBeenCalledWith('/ShowHome');
  });

  it('left before the answers came: touches nothing and goes nowhere', async () => {
    const s = setup({ online: false });
    // Leaves any dialog unanswered, so that a message shown by mistake would wait for the
    // `answer(1)` below and then navigate, failing the test.
    s.platform.dialogs.setDefault(null);
    const info = s.open();
    // Disposed right after opening: the ready callback has already run and started the offline
    // path, so it is the abort checks after its awaits that are tested.
    s.scope.dispose();
    await settle();
    s.platform.dialogs.answer(1);
    await settle();
    expect(s.navigate).not.toHaveBeenCalled();
    expect(info.screen.infoContent).toBe('');
  });

  it('makes the sections collapsible shortly after the text is shown', async () => {
    vi.useFakeTimers();
    const s = setup({ online: false, files: installed, store: { infoGuide: ROUTE } });
    const info = s.open();
    // Advancing by 0 ms lets pending reads finish without using up any of the accordion delay,
    // which starts when the text is set. The limit of 50 keeps a text that never comes from
    // looping forever.
    for (let i = 0; i < 50 && info.screen.infoContent === ''; i++) await vi.advanceTimersByTimeAsync(0);
    // What the template renders (the sanitiser itself is checked in the browser journey:
    // under happy-dom it does not parse like a browser).
    s.area.innerHTML = info.screen.infoContent;
    // The attribute is missing until the accordion has been built, so null means "not collapsible
    // yet" and 'false' means "collapsible and closed".
    const expanded = () => [...s.area.querySelectorAll('button')].map((h) => h.getAttribute('aria-expanded'));
    // With a delay of 100 ms, this stops at 95 and the next step reaches 105, one on each side of
    // the moment the accordion is built.
    await vi.advanceTimersByTimeAsync(ACCORDION_DELAY - 5);
    expect(expanded()).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(10);
    expect(expanded()).toEqual(['false', 'false']);
  });
});

describe('the accordion', () => {
  // The slides are left out (as for visitors who ask for reduced motion).
  beforeEach(() => void vi.stubGlobal('matchMedia', () => ({ matches: true })));
  afterEach(() => void vi.unstubAllGlobals());

  // Builds an accordion directly, without the controller, from the fixture plus a third section,
  // so that opening one section can be checked against two others.
  function sections() {
    const root = document.createElement('div');
    root.innerHTML = firstElementOf(
      TEXT.replace('</ul>', '<li><button><i class="fa fa-plus-square-o"></i>C</button><article>c</article></li></ul>'),
      GD,
      parse,
    );
    document.body.append(root);
    const scrolls: number[] = [];
    // Records the requested positions instead of scrolling; -1 marks a call that gave no `top`.
    root.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options.top ?? -1)) as typeof root.scrollTo;
    const release = createAccordion(root, { closed: 'fa-plus-square-o', open: 'fa-minus-square-o' });
    const headers = [...root.querySelectorAll<HTMLButtonElement>('.accordion > li > button')];
    // Joins the three things that must change together for a section: `aria-expanded`, the header
    // icon and the article's `hidden` flag. A mismatch between them shows in the string.
    const state = () =>
      headers.map((h) => {
        const open = h.getAttribute('aria-expanded') === 'true';
        const icon = h.querySelector('i')!.className;
        const article = h.nextElementSibling as HTMLElement;
        return `${open ? 'open' : 'closed'}:${icon}:${article.hidden ? 'hidden' : 'shown'}`;
      });
    return { headers, state, scrolls, release };
  }
  // The whole class string is compared, so the plain `fa` class must survive when the plus and
  // minus classes are swapped.
  const closed = 'closed:fa fa-plus-square-o:hidden';
  const open = 'open:fa fa-minus-square-o:shown';

  // `taps` lists header indexes in order. With `[0, 1]` the second tap also closes the first
  // section, as at most one is open; with `[2, 2]` the repeated tap closes its own.
  it.each([
    ['nothing tapped', [], [closed, closed, closed]],
    ['the first header', [0], [open, closed, closed]],
    ['the first, then the second', [0, 1], [closed, open, closed]],
    ['the open header again', [2, 2], [closed, closed, closed]],
    ['one closed, another opened', [0, 0, 1], [closed, open, closed]],
  ])('after %s', (_name, taps, expected) => {
    const { headers, state } = sections();
    for (const i of taps) headers[i].click();
    expect(state()).toEqual(expected);
  });

  it('scrolls the opened header to the top of the area once the section has grown', async () => {
    const { headers, scrolls } = sections();
    headers[2].click();
    expect(scrolls).toEqual([]);
    // The scroll waits until the section has opened, which without slides takes only a few promise
    // turns; two are enough here.
    await Promise.resolve();
    await Promise.resolve();
    // happy-dom lays nothing out: header height and spacing read as 0.
    expect(scrolls).toEqual([sectionScrollTop(2, 0, 0)]);
    // Real sizes for the third header, index 2: 2 × (52 + 8 + 2) + 4 = 128. This checks the
    // formula itself, which the zero sizes above hardly exercise.
    expect(sectionScrollTop(2, 52, 8)).toBe(2 * (52 + 8 + 2) + 4);
  });

  it('does nothing once released', () => {
    const { headers, state, release } = sections();
    // The controller calls this when its screen goes and before it builds another accordion on the
    // area. Afterwards a tap must leave the section closed, as it was.
    release();
    headers[0].click();
    expect(state()[0]).toBe(closed);
  });
});
