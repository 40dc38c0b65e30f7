// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPage } from '../../platform/memory/page';
import {
  createPanoramaGlue,
  isFolderFileName,
  viewerConfig,
  type OpenPanoViewer,
  type PanoFailure,
  type PanoViewerConfig,
} from './glue';

/**
 * Has no closing slash. The glue strips slashes from the end of `src` and then adds "/pano.json",
 * so the fake file table must be keyed by exactly this text plus "/pano.json".
 */
const FOLDER = '/gd/files/es/patio_t2';
const DESCRIPTION = JSON.stringify({
  type: 'equirectangular',
  image: 'pano.jpg',
  preview: 'preview.jpg',
  initialView: { yaw: 10, pitch: 5, fov: 75 },
  limits: { minFov: 30, maxFov: 100, minPitch: -85, maxPitch: 85 },
});

/**
 * What the tests can observe of one opened viewer. `destroyed` is a count rather than a flag, so
 * that a second destroy would show up as 2.
 */
interface FakeViewer {
  container: HTMLElement;
  config: PanoViewerConfig;
  orientation: boolean;
  destroyed: number;
  moves: Array<['turn', number, number] | ['zoom', number]>;
  emit(on: boolean): void;
}

/**
 * Builds a glue on a fresh document with a file table and a viewer opener of its own. Each opened
 * viewer is appended to `viewers`, so the array also tells how many were opened and in which
 * order. Call it before reading the DOM, since it replaces the whole body.
 */
function setUp(options: { canRender?: boolean; files?: Record<string, string> } = {}) {
  document.body.innerHTML = '<div id="pano"></div><button id="toggleDeviceOrientation"></button>';
  const viewers: FakeViewer[] = [];
  const failures: PanoFailure[] = [];
  const files = options.files ?? { [FOLDER + '/pano.json']: DESCRIPTION };
  const open: OpenPanoViewer = (container, config) => {
    let listener: ((on: boolean) => void) | null = null;
    const fake: FakeViewer = {
      container,
      config,
      orientation: false,
      destroyed: 0,
      moves: [],
      emit: (on) => listener?.(on),
    };
    viewers.push(fake);
    return {
      // Reports the new state before the promise resolves, so the glue sets or removes the class
      // on the toggle during the click itself.
      toggleOrientation: async () => {
        fake.orientation = !fake.orientation;
        listener?.(fake.orientation);
      },
      onOrientationChange: (handler) => (listener = handler),
      turn: (yaw, pitch) => fake.moves.push(['turn', yaw, pitch]),
      zoom: (steps) => fake.moves.push(['zoom', steps]),
      destroy: () => {
        fake.destroyed += 1;
        listener = null;
      },
    };
  };
  const glue = createPanoramaGlue({
    page: createMemoryPage({ document }),
    // Rejects for an address that is not in the table, as `PanoGlueDeps.readText` demands. The
    // glue turns that rejection into the "unreadable" failure.
    readText: async (address) => {
      if (address in files) return files[address];
      throw new Error('404 ' + address);
    },
    // Passing an opener keeps the glue from importing the real viewer library, which is its
    // default.
    loadViewer: async () => open,
    canRender: () => options.canRender ?? true,
    onFailure: (reason) => failures.push(reason),
  });
  const toggle = () => document.getElementById('toggleDeviceOrientation') as HTMLElement;
  const init = (src = FOLDER) => glue.init({ id: 'pano', src, idToggleSelector: 'toggleDeviceOrientation' });
  return { glue, viewers, failures, toggle, init };
}

/**
 * The fakes settle through promises alone, so a zero timer fires only after the glue's whole chain
 * of read, parse and open has run. `init` returns nothing that could be awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('panorama glue', () => {
  it('opens the folder picture in the container with the described view', async () => {
    const { viewers, init } = setUp();
    // The closing slash must vanish, otherwise the address would become ".../patio_t2//pano.json"
    // and the read would reject.
    init(FOLDER + '/');
    await settle();
    expect(viewers).toHaveLength(1);
    expect(viewers[0].container.id).toBe('pano');
    // `toEqual` also refuses extra fields: the pitch limits of the description serve to clamp
    // `pitch` (5 lies within -85 .. 85) and are not passed on.
    expect(viewers[0].config).toEqual({
      image: FOLDER + '/pano.jpg',
      preview: FOLDER + '/preview.jpg',
      yaw: 10,
      pitch: 5,
      fov: 75,
      minFov: 30,
      maxFov: 100,
    });
  });

  it('the toggle turns orientation steering on and off and carries "enabled" while on', async () => {
    const { viewers, toggle, init } = setUp();
    init();
    await settle();
    toggle().click();
    await settle();
    expect(viewers[0].orientation).toBe(true);
    expect(toggle().classList.contains('enabled')).toBe(true);
    toggle().click();
    await settle();
    expect(toggle().classList.contains('enabled')).toBe(false);
  });

  it('turns and zooms the shown view; with no view shown, or after destroy, nothing moves', async () => {
    const { glue, viewers, init } = setUp();
    // No viewer is held yet, so this call is dropped, not queued for the later `init`. That is why
    // [30, 0] is missing from the expected moves.
    glue.turn?.(30, 0);
    init();
    await settle();
    glue.turn?.(-30, 15);
    glue.zoom?.(1);
    glue.destroy();
    glue.zoom?.(-1);
    expect(viewers[0].moves).toEqual([
      ['turn', -30, 15],
      ['zoom', 1],
    ]);
  });

  it('destroy ends the viewer, the toggle and its class; twice and with nothing shown is harmless', async () => {
    const { glue, viewers, toggle, init } = setUp();
    glue.destroy();
    glue.destroy();
    init();
    await settle();
    toggle().click();
    await settle();
    glue.destroy();
    glue.destroy();
    // The glue forgets its viewer before destroying it, so the second `destroy` finds none and the
    // count stays at 1.
    expect(viewers[0].destroyed).toBe(1);
    expect(toggle().classList.contains('enabled')).toBe(false);
    toggle().click();
    await settle();
    // The first click set this to true and the fake's `destroy` leaves it alone. Had the click
    // after `destroy` still reached the viewer, it would have flipped to false.
    expect(viewers[0].orientation).toBe(true);
    expect(toggle().classList.contains('enabled')).toBe(false);
  });

  it('a destroy before the folder was read leaves nothing opened', async () => {
    const { glue, viewers, init } = setUp();
    init();
    // Runs while the read is still pending. It bumps the generation, so when the read resolves
    // `open` sees a number other than its own and returns before calling the opener.
    glue.destroy();
    await settle();
    expect(viewers).toHaveLength(0);
  });

  it('a new init after destroy opens the next panorama; an init over a shown one replaces it', async () => {
    const { glue, viewers, init } = setUp();
    init();
    await settle();
    glue.destroy();
    init();
    await settle();
    init();
    await settle();
    // Three viewers were opened: the first ended by `destroy`, the second by the teardown that
    // starts the third `init`, and the third is still shown.
    expect(viewers.map((v) => v.destroyed)).toEqual([1, 1, 0]);
  });

  it('a late orientation report of a destroyed panorama does not touch the toggle', async () => {
    const { glue, viewers, toggle, init } = setUp();
    init();
    await settle();
    const first = viewers[0];
    glue.destroy();
    first.emit(true);
    expect(toggle().classList.contains('enabled')).toBe(false);
  });

  // The last column lists what goes to the console. A rejected read or a JSON syntax error is
  // caught and logged. Missing WebGL stops before anything is read, and a picture outside the
  // folder parses well but yields a null config, so both fail without a log.
  it.each<[string, { canRender?: boolean; files?: Record<string, string> }, PanoFailure, string[]]>([
    ['no WebGL', { canRender: false }, 'noWebGL', []],
    ['no pano.json', { files: {} }, 'unreadable', ['The panorama folder could not be read']],
    [
      'malformed pano.json',
      { files: { [FOLDER + '/pano.json']: '{"image":' } },
      'unreadable',
      ['The panorama folder could not be read'],
    ],
    [
      'a picture outside the folder',
      { files: { [FOLDER + '/pano.json']: '{"image":"../../x.jpg"}' } },
      'unreadable',
      [],
    ],
  ])('%s: a message in the container, no viewer, and destroy clears it', async (_name, options, reason, reported) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { glue, viewers, failures, init } = setUp(options);
    init();
    await settle();
    // Compares the first argument alone, because the glue passes the caught error as a second one.
    expect(errors.mock.calls.map(([report]) => report)).toEqual(reported);
    expect(viewers).toHaveLength(0);
    expect(failures).toEqual([reason]);
    expect(document.querySelector('#pano [role="alert"]')?.textContent).not.toBe('');
    glue.destroy();
    // The message belongs to the glue's state like the viewer does, so `destroy` has to remove it
    // even though no viewer was opened.
    expect(document.querySelector('#pano [role="alert"]')).toBeNull();
  });
});

describe('folder description', () => {
  // Only a bare name passes, because the glue joins it to the folder as it stands. The number
  // stands for JSON of the wrong type, since the description is parsed without a schema.
  it.each([
    ['pano.jpg', true],
    ['../pano.jpg', false],
    ['sub/pano.jpg', false],
    ['https://elsewhere.example/p.jpg', false],
    ['', false],
    [42, false],
  ])('file name %j is accepted: %s', (name, ok) => {
    expect(isFolderFileName(name)).toBe(ok);
  });

  it('fills a missing view with defaults and keeps the field of view inside the limits', () => {
    // The field of view 200 is cut to the default maximum of 100, while the missing yaw and pitch
    // become 0. A missing preview gives null and does not make the description unusable.
    expect(viewerConfig('/f', { image: 'p.jpg', initialView: { fov: 200 } })).toMatchObject({
      image: '/f/p.jpg',
      preview: null,
      yaw: 0,
      pitch: 0,
      fov: 100,
    });
    // Refused for its type although the picture name is fine. Leaving the type out is allowed, as
    // the case above shows.
    expect(viewerConfig('/f', { type: 'cubemap', image: 'p.jpg' })).toBeNull();
    expect(viewerConfig('/f', null)).toBeNull();
  });
});
