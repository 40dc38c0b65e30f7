// Content icons: the header icon a record's `coordenadas` names, as data.

/**
 * A content's header icon, as data. Templates render it themselves, e.g.
 * `<i v-if="icon.kind === 'font'" :class="icon.classes" aria-hidden="true" />`
 * or `<img v-else :class="icon.classes" :src="icon.src" alt="" />`;
 * no markup is ever built from tour-file text.
 */
export type ContentIcon =
  { kind: 'font'; classes: string[]; ariaHidden: true } | { kind: 'image'; classes: string[]; src: string };

/** Icon codes that name a picture. */
export const ICON_PICTURES: Readonly<Record<string, string>> = {
  I: 'images/GIcon/info_icon.svg',
  M: 'images/GIcon/map_icon.svg',
  Q: 'images/GIcon/quiz_icon.svg',
  R: 'images/GIcon/recorridos_icon.svg',
  R1: 'images/GIcon/r_ampliado_icon.svg',
  R2: 'images/GIcon/r_expres_icon.svg',
  R3: 'images/GIcon/r_infantil_icon.svg',
  T: 'images/GIcon/teclado_icon.svg',
  Z1: 'images/GIcon/museo_icon.svg',
  Z2: 'images/GIcon/estadio_icon.svg',
  Z3: 'images/GIcon/espaciointeractivo_icon.svg',
};

/** The icon that a record's `coordenadas` names, or false. */
export function prepareIcon(record: { coordenadas?: unknown } | null | undefined): ContentIcon | false {
  const coordenadas = record?.coordenadas;
  if (typeof coordenadas !== 'string' || !coordenadas.startsWith('[')) return false;
  const code = coordenadas.replace('[', '').replace(']', '');
  if (code.includes('fa-')) {
    return { kind: 'font', classes: ['GIcon', 'fa', ...code.split(/\s+/).filter(Boolean)], ariaHidden: true };
  }
  if (!Object.prototype.hasOwnProperty.call(ICON_PICTURES, code)) return false;
  return { kind: 'image', classes: ['GIcon'], src: ICON_PICTURES[code] };
}
