/*
 * Builds a guide held in memory for screen tests and hands back its parts together with the mocks
 * to assert on. `node` and `item` make the entries that tests feed in through `route` and `files`.
 * State is filled in before the screen context is made, so a controller built on `ctx` starts from
 * the prepared state.
 */
import { vi } from 'vitest';
import type { Plataforma } from '../../kernel/buildSettings';
import type { RouteFile } from '../../kernel/state';
import { BASE, contentFiles, createGuide } from '../../testing/screenKit';

/** Test set-up shared by the list and gallery screens' tests. */

export { BASE };

/**
 * The `itinerario` key is left out altogether when no list is given, rather than being present as
 * undefined.
 */
export const node = (nombre: string, src: string, itinerario?: unknown[], posicion: unknown = '') => ({
  contenido: { nombre, posicion, src, anterior: '', ...(itinerario ? { itinerario } : {}) },
});

/**
 * `extra` is spread last, so it can replace the defaults, including the `img` path derived from
 * `src`.
 */
export const item = (src: string, nombre: string, posicion: unknown = '', extra: Record<string, unknown> = {}) => ({
  contenido: { src, nombre, posicion, coordenadas: '0', img: 'media/es/t2/' + src.replace('.json', '.jpg'), ...extra },
});

export interface KitOptions {
  plataforma?: Plataforma;
  store?: Record<string, string>;
  /** Content files of the language folder, by content id. */
  files?: Record<string, unknown>;
  /** Other files of the guide directory, by path. */
  raw?: Record<string, string>;
  route?: unknown;
  state?: Record<string, unknown>;
}

export function setupKit(options: KitOptions = {}) {
  // On a path present in both, the content file wins over the raw one.
  const files = { ...options.raw, ...contentFiles(options.files ?? {}) };
  const { platform, store, state, services, globalCtrl, player, navigation, navigate, screen } = createGuide({
    memory: { store: { languageGlobal: 'es', ...options.store }, files },
    texts: { jugar: 'Jugar' },
    mode: options.plataforma,
    ready: true,
    placed: true,
  });
  state.ArrayElements = (options.route ?? null) as RouteFile | null;
  services.globalFunctions.getPreordenRoute();
  // Assigned after `getPreordenRoute`, so a test's own state values replace whatever that call
  // wrote.
  Object.assign(state, options.state);
  const backBtn = vi.fn();
  const changePage = vi.fn();
  const showMenuClick = vi.fn();
  Object.assign(navigation, { backBtn, changePage, showMenuClick });
  const showUI = vi.fn(() => 0);
  const hideUI = vi.fn();
  Object.assign(player, { showUI, hideUI });
  const ctx = screen();
  const scope = ctx.scope;
  // The spy records calls and still runs the real method.
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  return { platform, store, state, services, globalCtrl, navigate, scope, ctx, addStadistics, showUI, hideUI };
}
