import { reactive } from 'vue';
import type { ScreenContext } from '../shell/useScreen';
import type { CreatePageSlider, PageSlider } from '../platform/types';
import { openHelpScreen } from './narratedScreen';

/** The help slides, in order: two lines of text each. */
export const HELP_SLIDES: ReadonlyArray<{ first: string; second: string }> = [
  { first: '1º HELP SCREEN', second: 'BTN Entendido' },
  { first: '2º POSSIBLE HELP SCREEN', second: 'btn Ajam' },
  { first: '3º POSSIBLE HELP SCREEN FINISH', second: 'btnComenzar!!' },
];

/** The wizard's pages on either side of the help slides. */
export const WIZARD_LANGUAGE_PATH = '/ShowWizard/lang';
export const WIZARD_MODES_PATH = '/ShowWizard/modos';

export const SLIDE_MOVE_MS = 500;

export interface HelpDeps {
  loadSlider?: () => Promise<CreatePageSlider>;
}

export function createHelpController(ctx: ScreenContext, _params: Record<string, string>, deps: HelpDeps = {}) {
  const { state, scope } = ctx;
  const loadSlider = deps.loadSlider ?? ctx.platform.widgets.slider;
  let slider: PageSlider | null = null;

  // The slides' visit carries no picture of its own in the log.
  openHelpScreen(ctx, null);
  state.videoCurrentTime = 0;
  const screen = reactive({ activeIndex: 0 });

  scope.onDispose(() => {
    slider?.destroy();
    slider = null;
  });

  return {
    screen,
    slides: HELP_SLIDES,

    /** "Ayuda" and the "help" text, which no translation file has. */
    title(): string {
      return ('Ayuda ' + ctx.services.translationService.text('help')).trim();
    },

    /** Builds the slider over the slides' container as soon as the screen is up. */
    async mount(container: HTMLElement | null): Promise<void> {
      if (container === null) return;
      let create: CreatePageSlider;
      try {
        create = await loadSlider();
      } catch (error) {
        console.error('The help slides could not be loaded', error);
        return;
      }
      if (scope.signal.aborted) return;
      slider = create(container, {
        initialSlide: 0,
        slidesPerView: 'auto',
        speed: 300,
        onSlideChangeEnd: (current) => {
          screen.activeIndex = current.activeIndex;
        },
        onSlideChangeStart: (current) => {
          screen.activeIndex = current.activeIndex;
        },
      });
    },

    /** A tap on a slide: the next slide, or the wizard's mode page after the last. */
    tapSlide(index: number): void {
      if (index >= HELP_SLIDES.length - 1) {
        ctx.navigate(WIZARD_MODES_PATH);
        return;
      }
      slider?.slideTo(index + 1, SLIDE_MOVE_MS);
    },

    saltar(): void {
      ctx.navigate(WIZARD_MODES_PATH);
    },

    back(): void {
      ctx.navigate(WIZARD_LANGUAGE_PATH);
    },
  };
}

export type HelpController = ReturnType<typeof createHelpController>;
