import { describe, expect, it } from 'vitest';
import { linkToPath, matchScreen } from './screenTable';

describe('screen table', () => {
  it.each([
    ['/ShowContent/MEDIA_00000001.json', 'show_content', { orderId: 'MEDIA_00000001.json' }],
    [
      '/ShowContent/MEDIA_00000001.json/LIST_00000002.json',
      'show_content',
      { orderId: 'MEDIA_00000001.json', select: 'LIST_00000002.json' },
    ],
    ['/ShowList/LIST_00000001.json', 'show_listGallery', { orderId: 'LIST_00000001.json' }],
    ['/ShowList/LIST_00000001.json/', 'show_listGallery', { orderId: 'LIST_00000001.json' }],
    [
      '/ShowList/LIST_00000001.json/MEDIA_00000003.json',
      'show_listGallery',
      { orderId: 'LIST_00000001.json', select: 'MEDIA_00000003.json' },
    ],
    [
      '/ShowList/LIST_00000001.json/MEDIA_00000003.json/',
      'show_listGallery',
      { orderId: 'LIST_00000001.json', select: 'MEDIA_00000003.json' },
    ],
    [
      '/ShowGallery/GAL_00000001.json/MEDIA_00000003.json',
      'show_gallery',
      { orderId: 'GAL_00000001.json', select: 'MEDIA_00000003.json' },
    ],
    ['/ShowModel/MOD_00000001.json', 'show_model', { orderId: 'MOD_00000001.json' }],
    ['/ShowKeyboardHome', 'show_keyboard', {}],
    ['/ShowWizard/teclado', 'show_wizard', { type: 'teclado' }],
    ['/Mapa', 'mapa', {}],
    ['/bienvenida', 'bienvenida', {}],
    ['/ShowTours', 'show_tours', {}],
    ['/ShowTours/', 'show_tours', {}],
    // Everything else is home, case-sensitively.
    ['/ShowHome', 'home', {}],
    ['/showHome', 'home', {}],
    ['/showtours', 'home', {}],
    ['/', 'home', {}],
    ['', 'home', {}],
    ['/ShowText/TEXT_00000001.json', 'home', {}],
    ['/ShowModel/MOD_00000001.json/MEDIA_00000001.json', 'home', {}],
    ['/ShowContent', 'home', {}],
    ['/ShowContent//', 'home', {}],
    ['/ShowWizard', 'home', {}],
  ])('%s → %s', (path, screen, params) => {
    const match = matchScreen(path);
    expect(match.screen).toBe(screen);
    expect(match.params).toEqual(params);
  });

  it('turns a screen link into a path by its first "#" only', () => {
    expect(linkToPath('#ShowContent/MEDIA_00000001.json')).toBe('/ShowContent/MEDIA_00000001.json');
    expect(linkToPath('#ShowTours#x')).toBe('/ShowTours#x');
  });
});
