import { unloadMedia } from '../mediaRegistry';
import { cancelProgressTimer } from '../player/progressTimer';
import { keypadPath, narrationOf, type NavigationParts } from './parts';

/** The list at the top of the tours: a back link naming it leads to the tours screen. */
export const TOURS_TOP_LIST = 'LIST_00000001.json';
/** The one back link that leads to the video screen instead of its audio content. */
export const REWRITTEN_BACK = '#ShowContent/MEDIA_00000798.json';
export const REWRITTEN_BACK_TARGET = '#ShowVideo/VID_00000798.json';

export interface BackAndContinue {
  /** Back: the screen's media stop and go, then its parent, the keypad, or one step back in the history. */
  backBtn(): void;
  /** Continue to the next content, or with `back` the content's parent. */
  changePage(link?: string, back?: boolean): void;
}

export function createBackAndContinue({ ctx, page, panorama }: NavigationParts): BackAndContinue {
  const { state, services } = ctx;
  const go = (path: string): void => ctx.navigate(path);

  /** Where Back leads; null for one step back in the page history. */
  function backTarget(): string | null {
    if (state.fromKeyboard) return keypadPath(state);
    const back = state.back as string | null | undefined;
    if (back === null || back === undefined || back === '') {
      const here = page.currentPath();
      if (here.includes('Home')) return '/ShowHome';
      // The last content is this very screen when it has no parent link: step back instead.
      if (state.lastContent && state.lastContent !== here) return state.lastContent;
      return null;
    }
    const at = back.indexOf('#');
    if (at < 0) return '/ShowHome';
    const rest = back.slice(at + 1);
    if (rest.includes(TOURS_TOP_LIST)) return '/ShowTours';
    return '/' + rest;
  }

  return {
    backBtn() {
      const audio = narrationOf(state);
      if (audio !== null) {
        audio.pause?.();
        // A page audio element gives up its source; a native player stays paused.
        if ('src' in audio) audio.src = '';
      }
      const video = page.mainVideo();
      if (video) unloadMedia(video);
      services.globalFunctions.stopVideo();
      cancelProgressTimer(ctx);
      ctx.player.showUI();
      if (state.mySlider !== null && state.mySlider !== undefined) state.mySlider = null;
      panorama.destroyPanorama();
      // A title is no pre-order entry: the next list or gallery preselects nothing from it.
      if (state.currentContent !== null && state.currentContent !== undefined) state.nextElementPreselec = undefined;
      state.fromBienvenida = false;
      const target = backTarget();
      if (target === null) page.historyBack();
      else go(target);
    },

    changePage(_link, back) {
      services.globalFunctions.stopVideo();
      cancelProgressTimer(ctx);
      ctx.player.showUI();
      panorama.destroyPanorama();
      if (state.fromKeyboard) {
        go(keypadPath(state));
        return;
      }
      if (!back) {
        const link = state.currentSrcLink;
        go(link ? link.replace('#', '/') : '/');
        return;
      }
      let parent = (state.back as string | null | undefined) ?? '';
      if (parent.includes(TOURS_TOP_LIST)) {
        go('/ShowTours');
        return;
      }
      if (parent === REWRITTEN_BACK) state.back = parent = REWRITTEN_BACK_TARGET;
      go(parent.replace('#', '/') + '/' + state.actualContent);
    },
  };
}
