import { reactive } from 'vue';
import { isAborted } from '../kernel/abortable';
import { createNativeNarration, progressTimerStarter } from '../services/player';
import type { ScreenContext } from '../shell/useScreen';
import { packagedMedia } from '../kernel/packagedMedia';
import { languageCode, openHelpScreen } from './narratedScreen';

/** The audio help's background picture, also what its visit record names. */
export const HELP_BACKGROUND = 'ayuda/fondo.jpg';
export const HELP_START_MS = 1000;

export function helpNarrationPath(lang: string): string {
  return packagedMedia('ayuda/' + lang + '/Bienvenida.mp3');
}

/** What the narration says, sentence by sentence, beside it in the app. */
export function helpTranscriptPath(lang: string): string {
  return packagedMedia('ayuda/' + lang + '/Bienvenida.json');
}

/** A transcript file: a list of texts; anything else gives none. */
function readTranscript(text: string): string[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? data.filter((line): line is string => typeof line === 'string' && line !== '') : [];
}

export interface HelpMovilScreen {
  totalAudioTime: number | string;
  loadingView: boolean;
  /** The narration's words, to read; empty while unread or when the language has none. */
  transcript: string[];
}

export function createHelpMovilController(ctx: ScreenContext, _params: Record<string, string>) {
  const { state, scope } = ctx;

  openHelpScreen(ctx, HELP_BACKGROUND);
  state.currentTime = 0;
  const screen = reactive<HelpMovilScreen>({ totalAudioTime: 0, loadingView: true, transcript: [] });
  const lang = languageCode(ctx);

  // A native player with the bar's end, error and status callbacks.
  const player = createNativeNarration(ctx, helpNarrationPath(lang));

  // The same words to read, for a visitor who cannot hear them.
  void ctx.services.downloadsService
    .getFromJSON(helpTranscriptPath(lang), readTranscript, { signal: scope.signal })
    .then((read) => {
      if (!isAborted(read) && read.ok) screen.transcript = read.data;
    });

  // Its tick follows the player and never counts towards hiding the bar,
  // which therefore stays; it runs until a navigation cancels it.
  const startTimer = progressTimerStarter(ctx, {
    scope,
    counts: false,
    hides: false,
    cancelWithoutPlayer: false,
    cueRule: 'none',
    setTotal: (total) => {
      screen.totalAudioTime = total;
    },
  });
  const releaseStarter = ctx.player.holdTimerStarter(startTimer);

  scope.setTimeout(() => {
    screen.loadingView = false;
    startTimer();
    if (state.audio === player) player.play();
  }, HELP_START_MS);

  scope.onDispose(() => {
    // A native player outlives its screen: it must not go on speaking.
    if (state.audio === player) player.pause();
    releaseStarter();
  });

  return {
    screen,
    background: packagedMedia(HELP_BACKGROUND),

    backBtn(): void {
      ctx.navigation.backBtn();
    },
  };
}

export type HelpMovilController = ReturnType<typeof createHelpMovilController>;
