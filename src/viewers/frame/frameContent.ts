// The content frame's loading: the opening resets, where the content and its media are read, and the file's transform.
import { APP_PACKAGE_PREFIX } from '../../kernel/packagedMedia';
import { setNarrationPlayer } from '../../services/player';
import type { FrameAids } from './frameAids';
import type { FrameControls } from './frameControls';
import { named } from './frameMedia';
import type { ContentAids, ContentFile, FrameCore, FrameResets } from './frameTypes';
import { isAborted } from '../../kernel/abortable';

export const STATISTICS_EVENT = 'acceso_contenido';

/** Where this opening reads the content file and its media. */
export interface ContentPaths {
  /** The packaged default tour case applies to this opening. */
  packaged: boolean;
  mediaPrefix: string;
  filePath: string;
  globalDirectory: string;
  mediaPath(path: string, keepSlash?: boolean): string;
  spanishCopy(path: string): string;
}

/**
 * The opening: what the last screen left playing stops, the player state
 * is reset, the content path is recorded and the file's place is worked out.
 */
export function openContent<F extends ContentFile>(core: FrameCore<F>, params: Record<string, string>): ContentPaths {
  const { ctx, options, screen, clock, totalField, contentId, language } = core;
  const { state, store, services } = ctx;
  const gf = services.globalFunctions;
  const resets: Required<FrameResets> = {
    clock: true,
    progress: true,
    total: true,
    hideUICount: true,
    playPauseShow: true,
    loadingView: true,
    ...options.resets,
  };

  // Opening 1: what the last screen left playing stops, and is no longer this screen's player.
  gf.stopAudio();
  setNarrationPlayer(state, null);
  state.audioFile = '';
  // Opening 2.
  if (resets.clock) state[clock] = 0;
  if (resets.progress) state.progress = 0;
  if (resets.total) screen[totalField] = 0;
  if (resets.hideUICount) state.hideUICount = 0;
  if (resets.playPauseShow) state.playPauseShow = true;
  screen.loadingView = resets.loadingView;
  state.subtitulosIndex = 0;
  state.subtitulosAcc = 0;
  // Opening 3.
  const contentPath = options.contentPath ?? 'all';
  const currentPath = '/' + currentRoute();
  if (contentPath === 'all' || !state.fromKeyboard) {
    state.lastContent = currentPath;
    state.actualContent = currentPath.split('/')[2] ?? '';
  } else if (contentPath === 'lastOnly') {
    state.lastContent = currentPath;
  }
  // Opening 4.
  const defaultGuide = store.defaultGuide.get();
  const packaged =
    options.packagedDefault === true &&
    store.plataforma.get() === 'ios' &&
    named(defaultGuide) &&
    store.activeTour(language).get() === defaultGuide;
  const packageFolder = packaged ? (defaultGuide as string).replace(/^\/+/, '').split('/')[0] : '';
  const globalDirectory = state.globalDirectory ?? '';
  const mediaPrefix = packaged ? '/' + packageFolder + '/' : globalDirectory;
  const filePath = packaged
    ? APP_PACKAGE_PREFIX + packageFolder + '/' + language + '/' + contentId
    : globalDirectory + language + '/' + contentId;

  /** The screen path of this content, "ShowContent/<id>[/<select>]". */
  function currentRoute(): string {
    const select = params.select ? '/' + params.select : '';
    const link = gf.getPathByType(contentId).replace(/^#/, '');
    return (link.split('/')[0] || 'ShowContent') + '/' + contentId + select;
  }

  function mediaPath(path: string, keepSlash = false): string {
    const full = mediaPrefix + path;
    if (!packaged) return full;
    // Inside the app package: read relative to the page.
    const relative = full.replace(/^\/+/, '');
    return keepSlash ? APP_PACKAGE_PREFIX + relative : relative;
  }

  function spanishCopy(path: string): string {
    const parts = path.split('/');
    if (parts.length < 4) return path;
    return parts[0] + '/es/' + parts[2] + '/' + parts[3];
  }

  return { packaged, mediaPrefix, filePath, globalDirectory, mediaPath, spanishCopy };
}

/**
 * Reads and transforms the content file: the screen's title, icon, links and
 * record, then the aids and the starter. Resolves with the file, or false.
 */
export function readContent<F extends ContentFile>(
  core: FrameCore<F>,
  paths: ContentPaths,
  aids: FrameAids,
  controls: FrameControls,
): { loaded: Promise<F | false>; file: () => F | null } {
  const { ctx, options, screen, contentId, language } = core;
  const { state, services, scope } = ctx;
  const gf = services.globalFunctions;
  let file: F | null = null;

  function transform(text: string): F {
    if (scope.signal.aborted) throw new Error('The screen has gone');
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('The content file ' + contentId + ' is no object');
    }
    const content = parsed as F;
    // 1.
    screen.nombre = typeof content.nombre === 'string' ? content.nombre : '';
    if (options.setsCurrentContent !== false) state.currentContent = content.nombre;
    // 2.
    screen.icon = gf.prepareIcon(content);
    // 3.
    options.onFile?.(content, core.frame());
    // 4.
    screen.backSrcLink = gf.getPathByType(content.padre || null);
    state.back = screen.backSrcLink;
    // 5.
    const readAids = (): ContentAids => {
      const ayudas = content.ayudas;
      if (typeof ayudas !== 'object' || ayudas === null) {
        throw new Error('The content file ' + contentId + ' has no aids');
      }
      screen.noAudio = !named(ayudas.locucion);
      return ayudas;
    };
    const early = (options.aidsReadAt ?? 'start') === 'start' ? readAids() : null;
    state.showVls = false;
    // 6.
    if (options.record !== false) services.loggerService.addStadistics(STATISTICS_EVENT, contentId, language);
    // 7.
    gf.getNextContent(contentId);
    // 8.
    const continuar = content.continuar;
    if (typeof continuar !== 'object' || continuar === null) {
      throw new Error('The content file ' + contentId + ' has no continue link');
    }
    state.currentSrcLink =
      continuar.src !== null && continuar.src !== ''
        ? gf.getPathByType(continuar.src)
        : gf.getPathByType(state.nextElement);
    if (options.preselect === 'always' || !state.fromKeyboard) {
      state.nextElementPreselec = gf.getNextPreselectContent(screen.nombre);
    }
    const ayudas = early ?? readAids();
    // 9-12.
    aids.apply(ayudas, paths);
    // 13.
    controls.installStarter(ayudas);
    file = content;
    screen.loaded = true;
    return content;
  }

  const loaded: Promise<F | false> = services.downloadsService
    .getFromJSON<F>(paths.filePath, transform, { signal: scope.signal })
    .then((read) => {
      // A screen that went shows nothing and starts nothing.
      if (isAborted(read)) return false;
      const data = read.ok ? read.data : false;
      try {
        options.onLoaded?.(data, core.frame());
      } catch (error) {
        console.error('The content file could not be shown', error);
      }
      // A file later than the start: this screen's own start follows it.
      if (data !== false && controls.startDue()) controls.start();
      return data;
    });

  return { loaded, file: () => file };
}
