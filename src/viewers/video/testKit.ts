import { vi } from 'vitest';
import type { Plataforma } from '../../kernel/buildSettings';
import { BASE, choiceEntries, contentFiles, createGuide, flushTimers, TOUR } from '../../testing/screenKit';

/** Test set-up of the two video screens: a tour with content files, choices and a fake page video. */

export { BASE, TOUR };

export interface KitOptions {
  plataforma?: Plataforma;
  /** Content files of the language folder, by content id. */
  files?: Record<string, unknown>;
  choices?: { sub?: boolean; vls?: boolean; ad?: boolean };
  /** The interface texts of the translation file. */
  texts?: Record<string, unknown>;
}

export function setupKit(options: KitOptions = {}) {
  const files: Record<string, string> = {
    'media/es/t2/CUES.json': JSON.stringify([
      { tiempo: '4', texto: 'uno' },
      { tiempo: '3', texto: 'dos' },
    ]),
    ...contentFiles(options.files ?? {}),
  };
  const choices = { sub: false, vls: false, ad: false, ...options.choices };
  const { platform, state, services, globalCtrl, player, screen } = createGuide({
    memory: {
      store: {
        languageGlobal: 'es',
        activeTouren: '',
        ['activeTour' + 'es']: TOUR,
        ...choiceEntries({ Sub: String(choices.sub), VLS: String(choices.vls), AD: String(choices.ad) }),
      },
      files,
    },
    texts: options.texts ?? {},
    mode: options.plataforma,
    ready: true,
    placed: true,
    player: { findMedia: () => null, isV360Shown: () => false },
  });
  // A one-content tour, so that the walk finds where Continue leads.
  state.ArrayElements = {
    itinerario: Object.keys(options.files ?? {}).map((src, index) => ({
      contenido: { nombre: 'Contenido ' + index, src, posicion: String(index + 1), anterior: '' },
    })),
  };
  services.globalFunctions.getPreordenRoute();
  const restartProgressBar = vi.spyOn(player, 'restartProgressBar');
  const newScope = screen;
  const ctx = newScope();
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  return { platform, state, services, globalCtrl, ctx, newScope, addStadistics, restartProgressBar };
}

/** A page video: its metadata arrives when the test says so. */
export function fakeVideo(duration = 20) {
  const listeners = new Map<string, Set<() => void>>();
  const video = {
    readyState: 0,
    paused: true,
    currentTime: 0,
    duration: NaN,
    playbackRate: 1,
    videoWidth: 640,
    videoHeight: 360,
    play: vi.fn(() => {
      video.paused = false;
      return Promise.resolve();
    }),
    pause: vi.fn(() => {
      video.paused = true;
    }),
    load: vi.fn(),
    removeAttribute: vi.fn(),
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    emit(type: string) {
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
    /** Duration and size are known. */
    fireMetadata() {
      video.readyState = 1;
      video.duration = duration;
      for (const listener of [...(listeners.get('loadedmetadata') ?? [])]) listener();
    },
  };
  return video;
}

/** Lets the memory file reads and their continuations run (fake timers). */
export async function settle(): Promise<void> {
  await flushTimers(5);
}
