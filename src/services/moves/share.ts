import { fillPlaceholder } from '../translationService';
import type { NavigationContext } from './parts';

/** The menu's Share: the content on display (its file), or the app when there is none. */
export async function share(ctx: NavigationContext): Promise<void> {
  const { platform, state, services } = ctx;
  const file = state.shareContent;
  const { translationService } = services;
  try {
    if (file !== null && file !== undefined) {
      const text = await translationService.getTranslationString('compartirContenido');
      if (text === null) return;
      const named = fillPlaceholder(text, '*name_contenido*', String(state.currentContent ?? ''));
      const message = fillPlaceholder(named, '*appName*', state.appName);
      // On iOS the sheet takes the picture only when no message comes with it.
      await platform.share.share({
        ...(state.plataforma === 'ios' ? {} : { message }),
        subject: state.appName,
        files: [String(file)],
      });
    } else {
      const text = await translationService.getTranslationString('compartirApp');
      if (text === null) return;
      const message = fillPlaceholder(text, '*appName*', state.appName);
      await platform.share.share({ message, subject: state.appName, files: [''], url: '' });
    }
  } catch (error) {
    // No text, no share sheet: nothing is shown to the visitor.
    console.error('Could not share', error);
  }
}
