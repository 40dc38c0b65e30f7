// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { secondsToDateTime, toTrusted } from './filters';
import { pictureName } from '../viewers/gallery/gallery';

describe('secondsToDateTime', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3700, '01:40'],
    ['0000', '00:00'],
    ['125', '02:05'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    ['abc', '00:00'],
    [undefined, '00:00'],
  ])('%s reads %s', (input, expected) => {
    expect(secondsToDateTime(input)).toBe(expected);
  });
});

describe('toTrusted', () => {
  // What the sanitiser keeps and removes is checked in a real browser (the
  // browser journeys): happy-dom's parser would let scripts through, and the
  // sanitiser then shows markup as text.

  it.each([[null], [undefined], [42]])('shows nothing for %s', (input) => {
    expect(toTrusted(input)).toBe('');
  });
});

// How markup reads as text is left to a real browser (happy-dom's parser is not one).
describe('gallery picture names', () => {
  it.each([
    ['El mosaico', 'El mosaico'],
    ['#IMAGEN_3', 'La galería'],
    ['', 'La galería'],
    [undefined, 'La galería'],
  ])('a picture named %j reads %j, never a "#" key', (nombre, alt) => {
    expect(pictureName(nombre, 'La galería')).toBe(alt);
  });
});
