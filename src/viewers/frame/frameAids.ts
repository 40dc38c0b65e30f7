// The content frame's aids: the subtitles and their cue rule, the sign-language video and the narration or audio description.
import type { SubtitleCue } from '../../kernel/state';
import { createNativeNarration, playMedia, setNarrationPlayer, type NarrationPlayer } from '../../services/player';
import { readChoice } from '../../services/accesibilityService';
import type { MakeDraggable } from '../../platform/types';
import { coreOf } from './frameCore';
import { named } from './frameMedia';
import type {
  ContentAids,
  ContentFile,
  ContentFrame,
  FrameCore,
  FrameElements,
  NarrationRule,
  SubtitleRule,
} from './frameTypes';
import type { ScreenContext } from '../../shell/useScreen';
import { isAborted } from '../../kernel/abortable';

/** After the file was read, the sign-language video is told to play and its window becomes draggable. */
export const SIGN_VIDEO_DELAY_MS = 2000;

function isAudioElement(value: unknown): value is HTMLAudioElement {
  return typeof value === 'object' && value !== null && typeof (value as HTMLAudioElement).pause === 'function';
}

/** The screen shows the content's subtitles, with this rule. */
export function useSubtitles<F extends ContentFile>(frame: ContentFrame<F>, rule: SubtitleRule = {}): void {
  coreOf(frame).subtitles = rule;
}

/** The screen shows the content's sign-language video in its window when the visitor chose signs. */
export function useSignWindow<F extends ContentFile>(
  frame: ContentFrame<F>,
  loadDraggable?: () => Promise<MakeDraggable>,
): void {
  const core = coreOf(frame);
  const { ctx, elements, undo } = core;
  const draggable = loadDraggable ?? ctx.platform.widgets.draggable;
  core.sign = async () => {
    playMedia(elements.video, 'The sign-language video');
    if (elements.overlay === null || elements.bounds === null) return;
    try {
      const makeDraggable = await draggable();
      if (ctx.scope.signal.aborted) return;
      undo.push(makeDraggable(elements.overlay, elements.bounds));
    } catch (error) {
      console.error('The sign-language window cannot be moved', error);
    }
  };
}

/** The narration (or the audio description) plays on the page's audio element. */
export function usePageNarration<F extends ContentFile>(frame: ContentFrame<F>, rule: NarrationRule = {}): void {
  coreOf(frame).narrationKind = { player: 'page', audioDescription: rule.audioDescription !== false };
}

/** The narration (or the audio description) plays on a native player. */
export function useNativeNarration<F extends ContentFile>(frame: ContentFrame<F>, rule: NarrationRule = {}): void {
  coreOf(frame).narrationKind = { player: 'native', audioDescription: rule.audioDescription !== false };
}

/** The page elements the frame drives, and the narration player they make. */
export function frameElements<F extends ContentFile>(core: FrameCore<F>) {
  const { ctx, elements, undo } = core;
  const gf = ctx.services.globalFunctions;

  function narration(): NarrationPlayer | null {
    if (core.ownNarration === null) return null;
    if (core.ownNarration === 'page') return elements.audio;
    return core.ownNarration;
  }

  function mount(found: Partial<FrameElements>): void {
    if (found.video !== undefined && found.video !== elements.video) {
      elements.video = found.video;
      if (found.video !== null) undo.push(gf.registerMedia(found.video, 'signLanguage'));
    }
    if (found.overlay !== undefined) elements.overlay = found.overlay;
    if (found.bounds !== undefined) elements.bounds = found.bounds;
    if (found.audio !== undefined) {
      elements.audio = found.audio;
      attachPageNarration(core);
    }
  }

  function bindAudio(element: unknown): void {
    const audio = isAudioElement(element) ? element : null;
    if (audio === elements.audio) return;
    elements.audio = audio;
    attachPageNarration(core);
  }

  return { narration, mount, bindAudio };
}

function attachPageNarration<F extends ContentFile>(core: FrameCore<F>): void {
  const { elements, ctx } = core;
  if (core.ownNarration === 'page' && elements.audio !== null) setNarrationPlayer(ctx.state, elements.audio);
}

/** The file's aids: the choices of the active tour, then the subtitles, the sign video and the narration the screen took. */
export function applyAids<F extends ContentFile>(core: FrameCore<F>, ayudas: ContentAids): void {
  const { ctx, screen, choices, language, paths } = core;
  const { state, store, services, scope } = ctx;
  const gf = services.globalFunctions;
  const tour = store.activeTour(language).get() ?? '';
  choices.sub = readChoice(store, 'sub', tour);
  choices.vls = readChoice(store, 'vls', tour);
  choices.ad = readChoice(store, 'ad', tour);
  // Subtitles: the cues start afresh, shown when the visitor chose them.
  screen.showSubs = false;
  state.subtitulosIndex = 0;
  state.subtitulosAcc = 0;
  state.Subtitlejson = [];
  const subtitles = core.subtitles;
  if (subtitles !== null) {
    const subtitulos = ayudas.subtitulos;
    screen.hasSubtitles = subtitulos !== false && subtitulos !== undefined;
    if (screen.hasSubtitles) readSubtitles(ctx, paths.mediaPath(String(subtitulos)));
    if (subtitles.opt === 'choice') screen.subtitlesOpt = choices.sub;
    if (screen.hasSubtitles && choices.sub) {
      screen.showSubs = true;
      screen.subtitlesOpt = true;
    }
  }
  // The sign-language window.
  const sign = core.sign;
  if (sign !== null && choices.vls && named(ayudas.videols)) {
    screen.videosrc = paths.globalDirectory + ayudas.videols;
    state.showVls = true;
    scope.setTimeout(() => void sign(), SIGN_VIDEO_DELAY_MS);
  }
  // The narration, or the audio description when chosen.
  const kind = core.narrationKind;
  const path =
    kind?.audioDescription === true && choices.ad && named(ayudas.audiodescripcion)
      ? ayudas.audiodescripcion
      : named(ayudas.locucion)
        ? ayudas.locucion
        : null;
  if (path === null || kind === null) {
    core.ownNarration = null;
    setNarrationPlayer(state, null);
  } else {
    const url = gf.prepareMediaUrl(paths.mediaPath(path, true));
    if (kind.player === 'page') {
      state.audioFile = url;
      core.ownNarration = 'page';
      attachPageNarration(core);
    } else {
      core.ownNarration = createNativeNarration(ctx, url);
    }
  }
}

function readSubtitles(ctx: ScreenContext, path: string): void {
  const { state, services, scope } = ctx;
  void services.downloadsService
    .getFromJSON<SubtitleCue[]>(
      path,
      (text) => {
        const cues = JSON.parse(text) as unknown;
        if (!Array.isArray(cues)) throw new Error('The subtitle file ' + path + ' holds no cues');
        return cues as SubtitleCue[];
      },
      { signal: scope.signal },
    )
    .then((read) => {
      if (!isAborted(read) && read.ok) state.Subtitlejson = read.data;
    });
}

/**
 * The video screens: when the visitor chose signs and the content has a sign-language
 * version, it replaces the video (in the visitor's language). True when it does.
 */
export function signVersionInstead(
  state: ScreenContext['state'],
  file: ContentFile | false,
  frame: ContentFrame,
  globalDirectory: string,
): boolean {
  if (file === false || !frame.choices.vls || !named(file.ayudas?.videols)) return false;
  frame.screen.videosrc = globalDirectory + file.ayudas.videols;
  state.showVls = true;
  return true;
}
