/*
 * Drives the list screen's controller through a test kit: a route supplies the tour, a JSON file
 * supplies the list's items, and the assertions read the screen's values, the shared state and the
 * recorded calls. `open` builds the kit and the controller together; most tests then await
 * `c.ready`, since the rows and the state are filled while the file loads. Timers are faked, so
 * the scroll tests move the clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createContenidoListController, listBackLink, activeRowOffset } from './list';
import { item, node, setupKit, type KitOptions } from './testKit';
import { useFakeTimersEach } from '../../testing/screenKit';

/**
 * The same id names the node in the route, the file in the kit and the controller's `orderId`; the
 * three have to agree for the list to be found.
 */
const LIST = 'LIST_00000003.json';

/** Root 0 holds a name of its own; root 1 is the list's tour. */
const ROUTE = {
  nombre: 'Completo',
  itinerario: [
    node('Otra raíz', 'LIST_00000001.json', [node('Solo en la raíz 0', 'MEDIA_00000009.json')]),
    node('Raíz', 'LIST_00000002.json', [
      node('Sala', LIST, [
        node('Busto', 'MEDIA_00000004.json'),
        node('Monedas', 'GALLERY_00000005.json'),
        node('Lápida', 'VIDEO_00000006.json'),
      ]),
      node('Final', 'MEDIA_00000007.json'),
    ]),
  ],
};

/**
 * Two of the four items match the tour by name. Positions mix strings and numbers on purpose of
 * coverage, as content files may hold either, and the empty `continuar.src` leaves Continue to
 * fall on the first row.
 */
const FILE = {
  nombre: 'Sala',
  padre: 'LIST_00000002.json',
  coordenadas: '[Z1]',
  continuar: { src: '' },
  ayudas: { locucion: '', audiodescripcion: '', subtitulos: false, videols: '' },
  fondo: 'media/es/t2/fondo.jpg',
  contenidos: [
    item('MEDIA_00000004.json', 'Busto', '3', { coordenadas: '[fa-user]' }),
    item('GALLERY_00000005.json', 'monedas', 4, { coordenadas: '[I]' }),
    item('VIDEO_00000006.json', 'Lápida', 12),
    item('MEDIA_00000009.json', 'Solo en la raíz 0', '8'),
  ],
};

/**
 * `options` is spread last, so a test's own `route` replaces the default one. An undefined `file`
 * falls back to `FILE`, so a missing file cannot be set up through `open`'s `file` option.
 */
function open(options: KitOptions & { params?: Record<string, string>; file?: unknown } = {}) {
  const kit = setupKit({ route: ROUTE, files: { [LIST]: options.file ?? FILE }, ...options });
  const scrolls: Array<{ top: number; ms: number }> = [];
  const c = createContenidoListController(
    kit.ctx,
    { orderId: LIST, ...options.params },
    {
      // Records each requested scroll instead of animating it, so a test can check target and
      // duration.
      animateScroll: (_el, top, ms) => scrolls.push({ top, ms }),
    },
  );
  return { ...kit, c, scrolls };
}

useFakeTimersEach({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the list opening', () => {
  it('reads the file: title, icon, background, rows of the tour only, Back, record and Continue', async () => {
    // These two seeded values are compared again at the end: opening a list has to leave them
    // untouched.
    const { c, state, addStadistics, platform } = open({ state: { currentContent: 'antes', shareContent: 'x' } });
    await c.ready;
    const s = c.screen;
    expect(s.nombre).toBe('Sala');
    expect(s.icon).toMatchObject({ kind: 'image', src: 'images/GIcon/museo_icon.svg' });
    expect(s.fondobg).toBe(platform.fs.baseUrl + 'media/es/t2/fondo.jpg');
    // Case matters ("monedas"), and root 0's names are not the list's tour.
    expect(c.rows().map((row) => row.src)).toEqual(['MEDIA_00000004.json', 'VIDEO_00000006.json']);
    // The row's `[fa-user]` gives a font icon, where the file's own `[Z1]` gave an image.
    expect(c.rows()[0].icon).toMatchObject({ kind: 'font' });
    // The parent id becomes a screen link, and the shared state and the screen have to carry the
    // same one.
    expect([state.back, s.backSrcLink]).toEqual(['#ShowList/LIST_00000002.json', '#ShowList/LIST_00000002.json']);
    // `lastContent` is a path starting with "/", unlike the "#" links around it, and
    // `actualContent` is the bare id.
    expect([state.lastContent, state.actualContent]).toEqual(['/ShowList/' + LIST, LIST]);
    expect(addStadistics).toHaveBeenCalledWith('acceso_contenido', LIST, 'es');
    expect(state.nextElement).toBe('MEDIA_00000004.json');
    expect(state.currentSrcLink).toBe('#ShowContent/MEDIA_00000004.json');
    // With nothing preselected beforehand, the first row is also stored as the preselection, by
    // title and id.
    expect(state.nextElementPreselec).toEqual({ nombre: 'Busto', src: 'MEDIA_00000004.json' });
    expect([state.currentContent, state.shareContent]).toEqual(['antes', 'x']);
  });

  it.each([
    ['a forced target', { src: 'VIDEO_00000006.json' }, '#ShowVideo/VIDEO_00000006.json'],
    ['null', { src: null }, '#ShowContent/MEDIA_00000004.json'],
  ])('Continue with %s', async (_what, continuar, link) => {
    // A forced target wins over the first row, and its VIDEO id leads to the video screen; null
    // counts as no target, like an empty `src`.
    const { c, state } = open({ file: { ...FILE, continuar } });
    await c.ready;
    expect(state.currentSrcLink).toBe(link);
  });

  it('from the keypad: every item listed, the path still recorded, the preselection left alone', async () => {
    // This entry matches no item of the file, so any rewrite of the preselection would show in the
    // last assertion.
    const left = { nombre: 'Algo', src: 'MEDIA_00000099.json' };
    const { c, state } = open({ state: { fromKeyboard: true, nextElementPreselec: left, lastContent: '/x' } });
    await c.ready;
    // The tour filter is off here: "monedas" and the item known only to root 0 are listed too.
    expect(c.rows()).toHaveLength(4);
    expect([state.lastContent, state.actualContent]).toEqual(['/ShowList/' + LIST, LIST]);
    expect(state.nextElementPreselec).toEqual(left);
  });

  it.each([
    ['the path segment', { select: 'VIDEO_00000006.json' }, undefined, 'VIDEO_00000006.json'],
    ['a segment naming no row', { select: 'MEDIA_00000077.json' }, undefined, 'MEDIA_00000077.json'],
    ['the entry the last screen left', {}, { nombre: 'Lápida', src: 'VIDEO_00000006.json' }, 'VIDEO_00000006.json'],
    ['a title left by Back', {}, 'Busto', 'MEDIA_00000004.json'],
    ['an entry of no item', {}, { nombre: 'X', src: 'MEDIA_00000077.json' }, 'MEDIA_00000004.json'],
  ])('preselects by %s', async (_what, params, left, expected) => {
    // The rows pass either a path segment or a leftover entry. The segment is taken as it stands
    // even when no row has that id, whereas a leftover entry matching no item gives way to the
    // first row. A plain string is matched by title.
    const { c } = open({ params, state: { nextElementPreselec: left } });
    await c.ready;
    expect(c.screen.preselectSRC).toBe(expected);
    expect(c.isSelectedList(expected)).toBe(true);
  });

  it('a list with no item in the tour: no rows, no active row', async () => {
    // The route has a single root without children, so there is no tour entry for the file's items
    // to match.
    const { c } = open({ route: { itinerario: [node('Raíz', 'LIST_00000002.json', [])] } });
    await c.ready;
    expect(c.rows()).toEqual([]);
    expect(c.screen.preselectSRC).toBeUndefined();
  });

  it.each([
    ['an empty fondo', ''],
    ['no fondo', undefined],
  ])('%s shows no background', async (_what, fondo) => {
    // An explicit undefined overrides the `fondo` spread from `FILE`, which makes the field absent
    // for the controller.
    const { c } = open({ file: { ...FILE, fondo } });
    await c.ready;
    expect(c.screen.fondobg).toBe('');
  });

  it.each([
    ['a missing file', undefined],
    ['malformed JSON', '{ "nombre": '],
  ])('%s: no title, no background, no rows, nothing recorded', async (_what, file) => {
    // The kit is built directly because `open` would replace an undefined file with `FILE`.
    const kit = setupKit({ route: ROUTE, files: file === undefined ? {} : { [LIST]: file } });
    const c = createContenidoListController(kit.ctx, { orderId: LIST });
    // `ready` has to resolve even when the read fails; a rejection here would fail the test before
    // the assertions.
    await c.ready;
    expect([c.screen.nombre, c.screen.fondobg, c.rows(), c.screen.loaded]).toEqual(['', '', [], false]);
    expect(kit.addStadistics).not.toHaveBeenCalled();
  });

  it('a content id that is no plain file name is not read', async () => {
    const kit = setupKit({ route: ROUTE });
    const read = vi.spyOn(kit.services.downloadsService, 'getFromJSON');
    // "%2F" is an encoded slash, so the id would point to a parent folder once decoded. It has to
    // be refused before the download service is asked.
    const c = createContenidoListController(kit.ctx, { orderId: '..%2Fsecret' });
    await c.ready;
    expect(read).not.toHaveBeenCalled();
  });

  it('the packaged default tour on iOS is read from the app package', async () => {
    const kit = setupKit({
      route: ROUTE,
      store: { plataforma: 'ios', defaultGuide: 'guide_es_1/es/recorrido_1.json', activeTour: '' },
    });
    // The active tour is kept per language, under the key with "es" appended. It equals
    // `defaultGuide`, which makes this the packaged tour.
    kit.platform.store.setItem('activeTour' + 'es', 'guide_es_1/es/recorrido_1.json');
    const read = vi.spyOn(kit.services.downloadsService, 'getFromJSON');
    createContenidoListController(kit.ctx, { orderId: LIST });
    // Checked without awaiting `ready`: the read has to start while the controller is being
    // created. The expected path is the folder of the guide file followed by the list's id.
    expect(read.mock.calls[0][0]).toBe('guide_es_1/es/' + LIST);
  });
});

describe('the list rows and Back', () => {
  it.each([
    ['MEDIA_00000004.json', '3', '/ShowContent/MEDIA_00000004.json', '3'],
    ['VIDEO_00000006.json', 12, '/ShowVideo/VIDEO_00000006.json', '12'],
    ['IMAGE_00000008.json', undefined, '/', ''],
  ])('a tap on %s opens its screen with its number', async (src, posicion, path, shown) => {
    const { c, state, navigate } = open();
    await c.ready;
    // The id's prefix decides the screen: MEDIA and VIDEO have their own, while IMAGE ends at the
    // root path. The number is stored as text, so 12 becomes "12" and an absent one the empty
    // string.
    c.listDirectPush(src, posicion);
    expect(navigate).toHaveBeenCalledWith(path);
    expect(state.itemPosition).toBe(shown);
    expect(c.screen.preselectSRC).toBe(src);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('a list whose parent is %s leads home', async (_name, padre) => {
    const { c, state } = open({ file: { ...FILE, padre } });
    await c.ready;
    // An empty and an absent parent both have to end in the home link, in the state as well as on
    // the screen.
    expect([state.back, c.screen.backSrcLink]).toEqual(['#ShowHome', '#ShowHome']);
  });

  it.each([
    ['#ShowContent/MEDIA_00000210.json', '#ShowVideo/VID_00000210.json'],
    ['#ShowList/LIST_00000002.json', '#ShowList/LIST_00000002.json'],
    ['#ShowHome', '#ShowHome'],
  ])('Back from a list whose parent link is %s follows %s', async (parent, rewritten) => {
    // Of these links the content one is rewritten, to the video screen with a VID_ id and the same
    // digits; list and home links pass unchanged.
    expect(listBackLink(parent)).toBe(rewritten);
    const { c, state, ctx } = open();
    await c.ready;
    // Set after `ready`, because opening the list writes its own parent link into `state.back`.
    state.back = parent;
    c.backBtnList();
    expect(state.back).toBe(rewritten);
    expect(ctx.navigation.backBtn).toHaveBeenCalledTimes(1);
  });
});

describe('the scroll to the active row', () => {
  function fakeList(rows: Array<{ active: boolean; top: number; height: number }>) {
    const list = {
      scrollTop: 0,
      clientHeight: 600,
      // The list's top sits at 100 and each row's at 100 + `top`, so the distance between the two
      // is the `top` given by the test.
      getBoundingClientRect: () => ({ top: 100 }),
      // The selector is ignored; the fake hands back the rows marked active, in their given order.
      querySelectorAll: () =>
        rows
          .filter((row) => row.active)
          .map((row) => ({ offsetHeight: row.height, getBoundingClientRect: () => ({ top: 100 + row.top }) })),
    };
    return list as unknown as HTMLElement;
  }

  it('1000 ms after entry the last active row is brought towards the middle over 600 ms', async () => {
    const { c, scrolls } = open({ params: { select: 'VIDEO_00000006.json' } });
    await c.ready;
    // The main area is 500 high and the list 600, so the expected offset shows that the main
    // area's height is the one used.
    c.mount({ list: fakeList([{ active: true, top: 900, height: 80 }]), main: { clientHeight: 500 } as HTMLElement });
    // One millisecond short of the delay nothing may have scrolled; the next step completes the
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolls).toEqual([{ top: activeRowOffset(900, 80, 500), ms: 600 }]);
    // The assertion above compares against the function itself, so this literal is what pins its
    // result.
    expect(activeRowOffset(900, 80, 500)).toBe(610);
  });

  it.each([
    ['no active row', []],
    ['the screen left first', null],
  ])('nothing scrolls with %s', async (_what, rows) => {
    const { c, scrolls, scope } = open();
    await c.ready;
    // `??` replaces null but keeps the empty array: the null case gets a real active row, so that
    // leaving the screen is the one reason for no scroll.
    c.mount({ list: fakeList(rows ?? [{ active: true, top: 10, height: 10 }]) });
    // Disposing the scope before the delay has run out has to cancel the pending scroll; the 2000
    // ms below go well past it.
    if (rows === null) scope.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(scrolls).toEqual([]);
  });
});
