/*
 * Checks the two fallbacks for a place where no sanitiser can be set up: a text comes back with
 * its special characters escaped, a plan as null.
 */
import { describe, expect, it, vi } from 'vitest';
import { toTrusted, toTrustedSvg } from './sanitize';

describe('where the sanitiser cannot run', () => {
  it('shows tour markup as text and places no plan', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(toTrusted('<img src="x" onerror="alert(1)">a & b\'s')).toBe(
      '&lt;img src=&quot;x&quot; onerror=&quot;alert(1)&quot;&gt;a &amp; b&#39;s',
    );
    expect(toTrustedSvg('<svg onload="alert(1)"></svg>')).toBeNull();
  });
});
