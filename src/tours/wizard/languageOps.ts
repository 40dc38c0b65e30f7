import type { AppContext } from '../../app/context';
import { createLanguagesService, type LanguagesService } from '../../services/languagesService';

export type { LanguageRecord } from '../../services/languagesService';
export { isLanguageCode, storedLanguages } from '../../services/languagesService';

/**
 * The language service: the guide's own instance once it is wired into the
 * services, else one made here on the same store and state (it keeps no
 * state of its own, so either is the same).
 */
export function languageOps(ctx: Pick<AppContext, 'services' | 'platform' | 'store' | 'state'>): LanguagesService {
  const wired = (ctx.services as unknown as { languagesService?: LanguagesService }).languagesService;
  return wired ?? createLanguagesService({ platform: ctx.platform, store: ctx.store, state: ctx.state });
}
