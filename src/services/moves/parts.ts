import type { GuideBase } from '../../kernel/guideBase';
import type { AppState } from '../../kernel/state';
import type { GlobalFunctions } from '../globalFunctions';
import type { StoppableMedia } from '../mediaRegistry';
import type { LoggerService } from '../loggerService';
import type { MediaButtons } from '../player/buttons';
import type { BarVisibility } from '../player/barView';
import type { TranslationService } from '../translationService';
import type { PanoramaHolder } from './panorama';

/** What the navigation needs of the guide, handed in where the services are made. */
export interface NavigationContext extends GuideBase {
  services: { globalFunctions: GlobalFunctions; loggerService: LoggerService; translationService: TranslationService };
  player: Pick<BarVisibility, 'showUI'> & Pick<MediaButtons, 'pauseVideoBtn' | 'playVideoBtn'>;
}

/** What the operations need from the page: the shell hands them in, tests pass their own. */
export interface NavigationHooks {
  /** The current screen path, e.g. "/ShowVideo/VID_00000001.json". */
  currentPath(): string;
  /** One step back in the page history. */
  historyBack(): void;
  /** The page's main video element ("VideoElement") a screen handed in, when there is one. */
  mainVideo(): StoppableMedia | null;
}

/** The navigation's modules share the context, the page and the tracking of work left running. */
export interface NavigationParts {
  ctx: NavigationContext;
  page: NavigationHooks;
  /** Keeps work that runs on after its operation returned, so `idle` can wait for it. */
  track(work: Promise<unknown>): void;
  /** The panorama on screen, destroyed before the screen goes. */
  panorama: PanoramaHolder;
}

export interface NarrationLike {
  play?: () => void;
  pause?: () => void;
  src?: unknown;
}

export function narrationOf(state: AppState): NarrationLike | null {
  return state.audio !== null && typeof state.audio === 'object' ? (state.audio as NarrationLike) : null;
}

export const keypadPath = (state: AppState): string => (state.keyFromHome ? '/ShowKeyboardHome' : '/ShowKeyboard');
