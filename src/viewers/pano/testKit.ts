/*
 * Builds the state, services and spies that a screen controller needs, over files held in memory.
 * contentFile makes the record of one content; guideKit stores it under its id beside extra files
 * and the visitor's choices, and hands back the screen context for a controller to run on.
 */
import { vi } from 'vitest';
import {
  BASE,
  choiceEntries,
  contentFiles,
  createGuide,
  fakeMedia,
  GD,
  TOUR,
  type ChoiceId,
} from '../../testing/screenKit';

/** Test kit of the panorama, embedded page and turntable screens: a guide in memory with one content file. */

export { BASE, fakeMedia, GD, TOUR };

/**
 * ayudas merges field by field into the default aids, while over is spread last: an ayudas key
 * inside over replaces the whole aids record.
 */
export function contentFile(over: Record<string, unknown> = {}, ayudas: Record<string, unknown> = {}) {
  return {
    nombre: 'Vista',
    src: 'media/es/t2/x.jpg',
    padre: 'LIST_00000214.json',
    coordenadas: '0',
    continuar: { src: '' },
    ayudas: {
      locucion: 'media/es/t2/x.mp3',
      audiodescripcion: 'sound/es/t2/x.mp3',
      subtitulos: false,
      videols: 'signs/es/t2/x.webm',
      ...ayudas,
    },
    ...over,
  };
}

export interface KitOptions {
  id: string;
  /** The content file (object or raw text); null for none. */
  file: unknown;
  choices?: Partial<Record<ChoiceId, 'true' | 'false'>>;
  env?: Record<string, string>;
  files?: Record<string, string>;
}

export function guideKit({ id, file, choices = {}, env = {}, files: extra = {} }: KitOptions) {
  const files: Record<string, string> = { ...extra, ...(file !== null ? contentFiles({ [id]: file }) : {}) };
  const store = { languageGlobal: 'es', activeTour: TOUR, activeToures: TOUR, ...choiceEntries(choices) };
  const { platform, state, settings, globalCtrl, services, screen } = createGuide({
    memory: { store, files, baseUrl: GD },
    env,
    ready: true,
    placed: true,
    player: { findMedia: () => null },
  });
  // The next content is fixed, so a test knows the target without any tour data.
  vi.spyOn(services.globalFunctions, 'getNextContent').mockImplementation(() => {
    state.nextElement = 'MEDIA_00000202.json';
  });
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => undefined);
  return { platform, state, settings, globalCtrl, services, addStadistics, context: screen };
}
