// Content routing: the screen link of a content id, decided by its type prefix.

/** The pseudo content id of a tour's end: its screen link leads to the tours screen. */
export const END_OF_TOUR = 'TOURS';

/** Content type prefix (first three characters of an id) to screen path. */
const SCREEN_BY_PREFIX: Readonly<Record<string, (id: string) => string>> = {
  LIS: (id) => '#ShowList/' + id,
  MED: (id) => '#ShowContent/' + id,
  GAL: (id) => '#ShowGallery/' + id,
  MAP: (id) => '#ShowMap/' + id,
  MOD: (id) => '#ShowModel/' + id,
  PAN: (id) => '#ShowPano/' + id,
  VID: (id) => '#ShowVideo/' + id,
  HOM: () => '#ShowHome',
  TOU: () => '#ShowTours',
  // No screen has this path: the screen table falls back to home.
  TEX: (id) => '#ShowText/' + id,
  EMB: (id) => '#ShowEmbed/' + id,
  QUI: (id) => '#ShowQuiz/' + id,
  V36: (id) => '#ShowV360/' + id,
  IMA: () => '',
};

/** The screen link of a content id ("" when the type has no screen); a missing id is home. */
export function getPathByType(id?: string | null): string {
  const contentId = id ?? 'HOM';
  const prefix = contentId.slice(0, 3);
  if (!Object.prototype.hasOwnProperty.call(SCREEN_BY_PREFIX, prefix)) {
    console.warn('tipo de contenido no definido');
    return '';
  }
  return SCREEN_BY_PREFIX[prefix](contentId);
}
