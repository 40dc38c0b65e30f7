import type { ScreenContext } from '../shell/useScreen';
import { createAccessibilityScreen, type AccesibilityController } from './accesibility';

/**
 * "/ShowAccesibilityHome": the home variant. It always lists the three aids;
 * those the tour does not offer look inactive and answer a tap with the
 * not-available message.
 */
export function createAccesibilityHomeController(
  ctx: ScreenContext,
  _params: Record<string, string> = {},
): AccesibilityController {
  return createAccessibilityScreen(ctx);
}
