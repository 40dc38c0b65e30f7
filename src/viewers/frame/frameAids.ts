// The content frame's aids: the subtitles and their cue rule, the sign-language video and the narration or audio description.
import { watch } from 'vue';
import type { SubtitleCue } from '../../kernel/state';
import {
  advanceCueCursor,
  createNativeNarration,
  playMedia,
  setNarrationPlayer,
  type NarrationPlayer,
} from '../../services/player';
import { readChoice } from '../../services/accesibilityService';
import type { MakeDraggable } from '../../platform/types';
import type { ContentPaths } from './frameContent';
import { named } from './frameMedia';
import type { ContentAids, ContentFile, ContentFrame, FrameCore, FrameElements, FrameOptions } from './frameTypes';
import type { ScreenContext } from '../../shell/useScreen';
import { isAborted } from '../../kernel/abortable';

/** After the transform, the sign-language video is told to play and its window becomes draggable. */
export const SIGN_VIDEO_DELAY_MS = 2000;

function isAudioElement(value: unknown): value is HTMLAudioElement {
  return typeof value === 'object' && value !== null && typeof (value as HTMLAudioElement).pause === 'function';
}

export function createFrameAids<F extends ContentFile>(
  core: FrameCore<F>,
  loadDraggable: () => Promise<MakeDraggable>,
) {
  const { ctx, options, screen, elements, undo, clock, choices, language } = core;
  const { state, store, services, scope } = ctx;
  const gf = services.globalFunctions;
  const aids = { subtitles: true, sign: true, audioDescription: true, ...options.aids };
  const narrationKind = options.narration ?? 'page';
  const strict = (options.cueRule ?? 'strict') === 'strict';
  /** The narration this screen chose (page element or native player); null until the transform. */
  let ownNarration: 'page' | NarrationPlayer | null = null;

  // The cue on screen follows the clock, the cursor and the list while the cues are shown.
  watch(
    () => [state[clock], state.Subtitlejson, state.subtitulosIndex, state.subtitulosAcc, screen.showSubs],
    () => {
      screen.cueIndex = screen.showSubs ? advanceCueCursor(state, state[clock], strict) : -1;
    },
  );

  function narration(): NarrationPlayer | null {
    if (ownNarration === null) return null;
    if (ownNarration === 'page') return elements.audio;
    return ownNarration;
  }

  function attachPageNarration(): void {
    if (ownNarration === 'page' && elements.audio !== null) setNarrationPlayer(state, elements.audio);
  }

  /** The transform's aid steps: the choices of the active tour, the subtitles, the sign video, the narration. */
  function apply(ayudas: ContentAids, paths: ContentPaths): void {
    // 9.
    const tour = store.activeTour(language).get() ?? '';
    choices.sub = readChoice(store, 'sub', tour);
    choices.vls = readChoice(store, 'vls', tour);
    choices.ad = readChoice(store, 'ad', tour);
    // 10.
    screen.showSubs = false;
    state.subtitulosIndex = 0;
    state.subtitulosAcc = 0;
    state.Subtitlejson = [];
    if (aids.subtitles) {
      const subtitulos = ayudas.subtitulos;
      screen.hasSubtitles = subtitulos !== false && subtitulos !== undefined;
      if (screen.hasSubtitles) readSubtitles(paths.mediaPath(String(subtitulos)));
      if (options.subtitlesOpt === 'choice') screen.subtitlesOpt = choices.sub;
      if (screen.hasSubtitles && choices.sub) {
        screen.showSubs = true;
        screen.subtitlesOpt = true;
      }
    }
    // 11.
    if (aids.sign && choices.vls && named(ayudas.videols)) {
      screen.videosrc = paths.globalDirectory + ayudas.videols;
      state.showVls = true;
      scope.setTimeout(() => void startSignVideo(), SIGN_VIDEO_DELAY_MS);
    }
    // 12.
    const path =
      aids.audioDescription && choices.ad && named(ayudas.audiodescripcion)
        ? ayudas.audiodescripcion
        : named(ayudas.locucion)
          ? ayudas.locucion
          : null;
    if (path === null || narrationKind === 'none') {
      ownNarration = null;
      setNarrationPlayer(state, null);
    } else {
      const url = gf.prepareMediaUrl(paths.mediaPath(path, true));
      if (narrationKind === 'page') {
        state.audioFile = url;
        ownNarration = 'page';
        attachPageNarration();
      } else {
        ownNarration = createNativeNarration(ctx, url);
      }
    }
  }

  function readSubtitles(path: string): void {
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

  async function startSignVideo(): Promise<void> {
    playMedia(elements.video, 'The sign-language video');
    if (elements.overlay === null || elements.bounds === null) return;
    try {
      const makeDraggable = await loadDraggable();
      if (scope.signal.aborted) return;
      undo.push(makeDraggable(elements.overlay, elements.bounds));
    } catch (error) {
      console.error('The sign-language window cannot be moved', error);
    }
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
      attachPageNarration();
    }
  }

  function bindAudio(element: unknown): void {
    const audio = isAudioElement(element) ? element : null;
    if (audio === elements.audio) return;
    elements.audio = audio;
    attachPageNarration();
  }

  function currentSub(_cue: SubtitleCue, index: number): boolean {
    return advanceCueCursor(state, state[clock], strict) === index;
  }

  function shownCue(): SubtitleCue | null {
    const cues = state.Subtitlejson;
    return screen.showSubs && Array.isArray(cues) && screen.cueIndex >= 0 ? (cues[screen.cueIndex] ?? null) : null;
  }

  async function changeSub(): Promise<void> {
    // Stored for the tour being walked, the one every content screen reads its choices from.
    await services.accesibilityService.changeSub(screen, store.activeTour(language).get() ?? undefined);
  }

  function hideVLS(): void {
    ctx.player.hideVLS();
  }

  return {
    apply,
    narration,
    /** The transform chose a narration player. */
    hasNarration: () => ownNarration !== null,
    mount,
    bindAudio,
    currentSub,
    shownCue,
    changeSub,
    hideVLS,
  };
}

export type FrameAids = ReturnType<typeof createFrameAids>;

/**
 * The frame of the video screens: the video's own clock, the visit recorded by
 * the screen, subtitles as the visitor chose them, no timer of the frame's and
 * a start the screen makes itself; the sign-language version replaces the video.
 */
export const VIDEO_SCREEN = {
  clock: 'videoCurrentTime',
  record: false,
  aids: { subtitles: true, sign: false, audioDescription: false },
  subtitlesOpt: 'choice',
  starter: 'none',
  start: null,
} as const satisfies FrameOptions;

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
