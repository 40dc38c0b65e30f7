/*
 * Checks where the style sheet link lands in a page's markup, then which answers get that link
 * when a whole response goes through `framedPage`. Both tables compare against the same link text,
 * so a change in how the tag is written shows up in each.
 */
import { describe, expect, it } from 'vitest';
import { framedPage, withStylesheet } from './framedPage';

const CSS = 'http://localhost/css/embed.css';
const LINK = `<link rel="stylesheet" type="text/css" href="${CSS}">`;

describe('a page served to a frame', () => {
  it.each([
    [
      'a page with a head',
      '<html><head><title>t</title></head><body>x</body></html>',
      `<html><head><title>t</title>${LINK}</head><body>x</body></html>`,
    ],
    ['a page without a head', '<p>x</p><body>y</body>', `<p>x</p>${LINK}<body>y</body>`],
    ['a fragment', '<p>x</p>', `${LINK}<p>x</p>`],
  ])('%s gets the style sheet', (_name, page, expected) => {
    expect(withStylesheet(page, CSS)).toBe(expected);
  });

  // Each of the last four rows breaks just one condition for the link, yet all five must keep
  // their status and carry the sandbox.
  it.each([
    ['an HTML page', 200, 'text/html; charset=utf-8', CSS, true],
    ['an HTML page in another charset', 200, 'text/html; charset=iso-8859-1', CSS, false],
    ['no style sheet set', 200, 'text/html', '', false],
    ['a picture', 200, 'image/svg+xml', CSS, false],
    ['a missing page', 404, 'text/html', CSS, false],
  ])('%s: sandboxed, style sheet %s', async (_name, status, type, stylesheet, linked) => {
    const page = '<html><head></head><body>x</body></html>';
    // 40 is the page's true length in bytes; once the link is written in it would be too short, so
    // the header has to go.
    const answer = new Response(page, { status, headers: { 'Content-Type': type, 'Content-Length': '40' } });
    const served = await framedPage(answer, stylesheet);
    expect(served.status).toBe(status);
    expect(served.headers.get('Content-Security-Policy')).toBe('sandbox allow-scripts allow-forms');
    expect((await served.text()).includes(LINK)).toBe(linked);
    if (linked) expect(served.headers.get('Content-Length')).toBeNull();
  });
});
