/*
 * Checks which `coordenadas` values prepareIcon turns into a picture, a font icon or false, and
 * that the result stays data.
 */
import { describe, expect, it } from 'vitest';
import { prepareIcon } from './icons';

describe('prepareIcon', () => {
  it.each([
    ['[R2]', { kind: 'image', classes: ['GIcon'], src: 'images/GIcon/r_expres_icon.svg' }],
    ['[T]', { kind: 'image', classes: ['GIcon'], src: 'images/GIcon/teclado_icon.svg' }],
    ['[fa-music]', { kind: 'font', classes: ['GIcon', 'fa', 'fa-music'], ariaHidden: true }],
    ['[X9]', false],
    ['[constructor]', false],
    ['0', false],
    ['40.45,-3.68', false],
    [42, false],
    [undefined, false],
  ])('%j gives %j', (coordenadas, expected) => {
    expect(prepareIcon({ coordenadas })).toEqual(expected);
  });

  it('never turns tour text into markup', () => {
    // Holds 'fa-', so it is split at whitespace into three plain strings in `classes`, after
    // 'GIcon' and 'fa'.
    const icon = prepareIcon({ coordenadas: '[fa-x"><img src=x onerror=alert(1)>]' });
    expect(icon).not.toBe(false);
    expect(JSON.stringify(icon)).not.toMatch(/^\s*</);
    expect(Object.keys(icon as object).sort()).toEqual(['ariaHidden', 'classes', 'kind']);
    expect(prepareIcon(null)).toBe(false);
  });
});
