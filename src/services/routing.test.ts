/*
 * Checks the link that `getPathByType` gives for known, missing and unknown content ids, and
 * whether it warns.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPathByType } from './routing';

describe('getPathByType', () => {
  it.each([
    ['LIST_00000001.json', '#ShowList/LIST_00000001.json'],
    ['MEDIA_00000798.json', '#ShowContent/MEDIA_00000798.json'],
    ['GALLERY_00000002.json', '#ShowGallery/GALLERY_00000002.json'],
    ['MAP_00000003.json', '#ShowMap/MAP_00000003.json'],
    ['MODEL_00000004.json', '#ShowModel/MODEL_00000004.json'],
    ['PANO_00000005.json', '#ShowPano/PANO_00000005.json'],
    ['VIDEO_00000006.json', '#ShowVideo/VIDEO_00000006.json'],
    ['HOME', '#ShowHome'],
    ['TOURS', '#ShowTours'],
    ['TEXT_00000001.json', '#ShowText/TEXT_00000001.json'],
    ['EMBED_00000007.json', '#ShowEmbed/EMBED_00000007.json'],
    ['QUIZ_00000008.json', '#ShowQuiz/QUIZ_00000008.json'],
    ['V360_00000009.json', '#ShowV360/V360_00000009.json'],
    ['IMAGE_00000010.json', ''],
    [undefined, '#ShowHome'],
    [null, '#ShowHome'],
  ])('%s gives %j', (id, link) => {
    // The image row shows why the warning is checked too: its prefix is known but has no screen,
    // so it gives an empty link silently, unlike an unknown prefix.
    const warn = vi.spyOn(console, 'warn');
    expect(getPathByType(id)).toBe(link);
    expect(warn).not.toHaveBeenCalled();
  });

  // Prefixes are case-sensitive, so "lis" is not "LIS". An empty id is not a missing one: `??`
  // replaces null and undefined alone, so it does not lead home.
  it.each(['AUDIO_00000001.json', '', 'con', 'lis_00000001.json'])(
    'an unknown prefix (%j) gives nothing and says so',
    (id) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(getPathByType(id)).toBe('');
      expect(warn).toHaveBeenCalledWith('tipo de contenido no definido');
    },
  );
});
