// The content frame's opening (what the last screen left stops, resets, where the content and its media are read) and the content file.
import type { ScreenContext } from '../../shell/useScreen';
import { APP_PACKAGE_PREFIX } from '../../kernel/packagedMedia';
import { setNarrationPlayer } from '../../services/player';
import { applyAids } from './frameAids';
import { installStarter, startIfDue } from './frameControls';
import { coreOf } from './frameCore';
import { named } from './frameMedia';
import type {
  ContentAids,
  ContentFile,
  ContentFrame,
  ContentPaths,
  FileReading,
  FrameOpening,
  FrameScreen,
} from './frameTypes';
import { isAborted } from '../../kernel/abortable';

export const STATISTICS_EVENT = 'acceso_contenido';

/**
 * The opening: what the last screen left playing stops, the player state
 * is reset, the content path is recorded and the file's place is worked out.
 */
export function openContent(
  ctx: ScreenContext,
  params: Record<string, string>,
  opening: FrameOpening,
  at: {
    screen: FrameScreen;
    clock: 'currentTime' | 'videoCurrentTime';
    totalField: 'totalAudioTime' | 'totalVideoTime';
    contentId: string;
    language: string;
  },
): ContentPaths {
  const { screen, clock, totalField, contentId, language } = at;
  const { state, store, services } = ctx;
  const gf = services.globalFunctions;
  const keep = new Set(opening.keep ?? []);

  // What the last screen left playing stops, and is no longer this screen's player.
  gf.stopAudio();
  setNarrationPlayer(state, null);
  state.audioFile = '';
  // The player state starts afresh, but for what this screen keeps.
  if (!keep.has('clock')) state[clock] = 0;
  if (!keep.has('progress')) state.progress = 0;
  if (!keep.has('total')) screen[totalField] = 0;
  if (!keep.has('hideUICount')) state.hideUICount = 0;
  if (!keep.has('playPauseShow')) state.playPauseShow = true;
  screen.loadingView = opening.loadingOverlay !== false;
  state.subtitulosIndex = 0;
  state.subtitulosAcc = 0;
  // The path of this content becomes the last (and the actual) content.
  const contentPath = opening.contentPath ?? 'all';
  const currentPath = '/' + currentRoute();
  if (contentPath === 'all' || !state.fromKeyboard) {
    state.lastContent = currentPath;
    state.actualContent = currentPath.split('/')[2] ?? '';
  } else if (contentPath === 'lastOnly') {
    state.lastContent = currentPath;
  }
  // On iOS the packaged default tour is read from the app package.
  const defaultGuide = store.defaultGuide.get();
  const packaged =
    opening.packagedDefault === true &&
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
 * Reads the content file: the screen's title, icon, its own part, the
 * links and the record, then the aids and the starter the screen took.
 * Call it after the aids, the narration and the starter. `frame.loaded`
 * settles with the file, or false.
 */
export function useContentFile<F extends ContentFile>(frame: ContentFrame<F>, reading: FileReading<F> = {}): void {
  const core = coreOf(frame);
  const { ctx, screen, contentId, language, paths } = core;
  const { state, services, scope } = ctx;
  const gf = services.globalFunctions;

  function transform(text: string): F {
    if (scope.signal.aborted) throw new Error('The screen has gone');
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('The content file ' + contentId + ' is no object');
    }
    const content = parsed as F;
    // Title and header icon.
    screen.nombre = typeof content.nombre === 'string' ? content.nombre : '';
    if (reading.currentContent !== false) state.currentContent = content.nombre;
    screen.icon = gf.prepareIcon(content);
    // The screen's own part of the file.
    reading.onFile?.(content, frame);
    // Back.
    screen.backSrcLink = gf.getPathByType(content.padre || null);
    state.back = screen.backSrcLink;
    const readAids = (): ContentAids => {
      const ayudas = content.ayudas;
      if (typeof ayudas !== 'object' || ayudas === null) {
        throw new Error('The content file ' + contentId + ' has no aids');
      }
      screen.noAudio = !named(ayudas.locucion);
      return ayudas;
    };
    const early = reading.aidsLate === true ? null : readAids();
    state.showVls = false;
    // The visit's record, the walk's next content and Continue.
    if (reading.record !== false) services.loggerService.addStadistics(STATISTICS_EVENT, contentId, language);
    gf.getNextContent(contentId);
    const continuar = content.continuar;
    if (typeof continuar !== 'object' || continuar === null) {
      throw new Error('The content file ' + contentId + ' has no continue link');
    }
    state.currentSrcLink =
      continuar.src !== null && continuar.src !== ''
        ? gf.getPathByType(continuar.src)
        : gf.getPathByType(state.nextElement);
    if (reading.preselect === 'always' || !state.fromKeyboard) {
      state.nextElementPreselec = gf.getNextPreselectContent(screen.nombre);
    }
    const ayudas = early ?? readAids();
    // The accessibility choices, the subtitles, the sign video and the narration, then the starter.
    applyAids(core, ayudas);
    installStarter(core, ayudas);
    core.file = content;
    screen.loaded = true;
    return content;
  }

  void services.downloadsService.getFromJSON<F>(paths.filePath, transform, { signal: scope.signal }).then((read) => {
    // A screen that went shows nothing and starts nothing.
    if (isAborted(read)) {
      core.settle(false);
      return;
    }
    const data = read.ok ? read.data : false;
    try {
      reading.onLoaded?.(data, frame);
    } catch (error) {
      console.error('The content file could not be shown', error);
    }
    // A file later than the start: this screen's own start follows it.
    if (data !== false) startIfDue(core);
    core.settle(data);
  });
}
