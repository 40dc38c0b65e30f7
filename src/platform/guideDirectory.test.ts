import { describe, expect, it } from 'vitest';
import { isPlainFileName } from './guideDirectory';

describe('a plain file name', () => {
  it.each([
    // What the guide's callers put in a folder: route files, packages, content ids, language codes, pictures.
    ['recorrido_00000004.json', true],
    ['guide_es_000012.zip', true],
    ['guideVisit_es_000005.zip', true],
    ['MEDIA_00000101.json', true],
    ['pt-br', true],
    ['pano v2.jpg', true],
    ['cúpula.jpg', true],
    // What could leave the folder or name another address.
    ['', false],
    ['..', false],
    ['.', false],
    ['../recorrido_1.json', false],
    ['a..json', false],
    ['.hidden.json', false],
    ['es/recorrido_1.json', false],
    ['/recorrido_1.json', false],
    ['es\\recorrido_1.json', false],
    ['c:recorrido_1.json', false],
    ['https://elsewhere.example/p.jpg', false],
    ['p.jpg?x=1', false],
    ['p.jpg#a', false],
    [' p.jpg', false],
    ['p.jpg ', false],
    [null, false],
    [42, false],
  ])('%j: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
