// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { secondsToDateTime, toTrusted } from './filters';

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
  it('keeps line breaks and formatting of a cue', () => {
    const holder = document.createElement('div');
    holder.innerHTML = toTrusted('Bienvenidos<br />al <b>museo</b>');
    expect(holder.querySelectorAll('br')).toHaveLength(1);
    expect(holder.querySelector('b')?.textContent).toBe('museo');
  });

  // What the sanitiser removes is left to a real browser: under happy-dom's
  // parser DOMPurify lets scripts through, so a check here would prove nothing.

  it.each([[null], [undefined], [42]])('shows nothing for %s', (input) => {
    expect(toTrusted(input)).toBe('');
  });
});
