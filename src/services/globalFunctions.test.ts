/*
 * Checks the walk, alert and media path methods of createGlobalFunctions against an in-memory
 * platform and a real application state. Each test calls setup, fills fields of the state, calls
 * the service and reads the outcome back from the state or from the dialogs shown. Filling the
 * state after the service exists works because these methods read its fields at call time. What
 * the walk remembers is not in the state, so the order of getNextContent calls decides the
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAppState, type RouteFile } from '../kernel/state';
import { createGlobalFunctions } from './globalFunctions';
import type { TranslationService } from './translationService';

/**
 * A given `aceptar` replaces the whole translation function, whatever key is asked for, and may
 * reject. The default translates that one key and gives any other key back.
 */
function setup(options: { aceptar?: () => Promise<string | null> } = {}) {
  const platform = createMemoryPlatform();
  platform.dialogs.setDefault(1);
  const state = createAppState();
  const translation: Pick<TranslationService, 'getTranslationString'> = {
    getTranslationString: vi.fn(options.aceptar ?? (async (key: string) => (key === 'aceptar' ? 'Aceptar' : key))),
  };
  const gf = createGlobalFunctions({ state, platform, translation });
  return { platform, state, gf, translation };
}

const L1 = 'LIST_00000001.json';
const M3 = 'MEDIA_00000003.json';
const M4 = 'MEDIA_00000004.json';
const M6 = 'MEDIA_00000006.json';

/** One root list of three leaves, each leading back to the list. */
const flatTour = (): RouteFile => ({
  nombre: 'Tour',
  itinerario: [
    {
      contenido: {
        nombre: 'Lista',
        src: L1,
        itinerario: [M3, M4, M6].map((src) => ({ contenido: { nombre: src, src, anterior: L1 } })),
      },
    },
  ],
});

describe('the walk on the shared state', () => {
  it('reads the tour and the keypad flag from the state, stores the result in nextElement and remembers the slots', () => {
    const { state, gf } = setup();
    // Must come before getPreordenRoute, which derives the list from this tour and is not run by
    // the assignment itself.
    state.ArrayElements = flatTour();
    gf.getPreordenRoute();
    expect(state.routePreorden.map((entry) => entry.src)).toEqual([M3, M4, M6]);
    // Each step overwrites nextElement, so it is read straight after its call. The second L1 gives
    // M4 only because M3 was passed in between.
    const results = [L1, M3, L1, M6].map((id) => {
      gf.getNextContent(id);
      return state.nextElement;
    });
    // The root offers its second child once a leaf was passed; the last pre-order content ends the tour.
    expect(results).toEqual([M3, L1, M4, 'TOURS']);
    // From the keypad the last content keeps what the walk gives: here the result it had.
    state.fromKeyboard = true;
    // The loop left 'TOURS' here, so without another value a kept result would look the same as
    // the end of the tour.
    state.nextElement = M4;
    gf.getNextContent(M6);
    expect(state.nextElement).toBe(M4);
  });

  it('keeps the result when the walk decides nothing', () => {
    const { state, gf } = setup();
    state.nextElement = M4;
    // No tour is loaded by this test, so the M4 handed in as the previous result comes back.
    gf.getNextContent(M3);
    expect(state.nextElement).toBe(M4);
  });

  it.each([
    ['after a leaf the root offers the child its slot names', false, M4],
    ['clearReturning makes the root offer its first child again', true, M3],
  ])('%s', (_case, clear, expected) => {
    const { state, gf } = setup();
    state.ArrayElements = flatTour();
    gf.getNextContent(L1);
    gf.getNextContent(M3);
    // Clears only the returning flag and keeps the rest of the memory, so L1 leads to M3 again
    // instead of M4.
    if (clear) gf.clearReturning();
    gf.getNextContent(L1);
    expect(state.nextElement).toBe(expected);
  });

  it('each instance starts with a fresh memory', () => {
    const first = setup();
    first.state.ArrayElements = flatTour();
    first.gf.getNextContent(L1);
    first.gf.getNextContent(M3);
    // The walk memory belongs to one createGlobalFunctions call. Were it shared, the leaf passed
    // in the first instance would make this L1 give M4.
    const second = setup();
    second.state.ArrayElements = flatTour();
    second.gf.getNextContent(L1);
    expect(second.state.nextElement).toBe(M3);
  });

  it('getNextPreselectContent reads the pre-order list of the state', () => {
    const { state, gf } = setup();
    expect(gf.getNextPreselectContent(M3)).toBeUndefined();
    state.ArrayElements = flatTour();
    gf.getPreordenRoute();
    expect(gf.getNextPreselectContent(M3)).toEqual({ nombre: M4, src: M4 });
  });
});

describe('alertMsg', () => {
  it.each([
    ['the translated button', async () => 'Aceptar', 'Aceptar'],
    ['the key when the file lacks it', async () => 'aceptar', 'aceptar'],
  ])('shows the message titled with appName and %s', async (_case, aceptar, button) => {
    const { platform, state, gf } = setup({ aceptar });
    state.appName = 'Guía';
    await gf.alertMsg('Sin conexión');
    expect(platform.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Sin conexión', title: 'Guía', buttons: [button] },
    ]);
  });

  it('shows nothing when the button text cannot be read', async () => {
    const { platform, gf } = setup({ aceptar: () => Promise.reject(new Error('no file')) });
    // Silences the expected report and records it for the last assertion.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(gf.alertMsg('x')).resolves.toBeUndefined();
    expect(platform.dialogs.shown).toEqual([]);
    expect(error).toHaveBeenCalledWith('No alert: the "aceptar" text could not be read', expect.any(Error));
  });
});

describe('prepareMediaUrl', () => {
  it.each([
    ['ios', 'file:///a/file:///b.mp3', '/a/file:///b.mp3'],
    ['android', 'file:///a/b.mp3', 'file:///a/b.mp3'],
    ['prestamo', 'file:///a/b.mp3', 'file:///a/b.mp3'],
  ])('on %s', (plataforma, path, expected) => {
    const { state, gf } = setup();
    state.plataforma = plataforma;
    expect(gf.prepareMediaUrl(path)).toBe(expected);
  });
});
