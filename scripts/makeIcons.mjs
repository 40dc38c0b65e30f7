#!/usr/bin/env node
// Draws the guide's home-screen icons from its own picture (public/favicon.svg)
// into public/images/icons/, with Debian's Chromium. Run again whenever the
// picture changes:   node scripts/makeIcons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './setup.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'public/images/icons');

const picture = readFileSync(join(ROOT, 'public/favicon.svg'), 'utf8');
const mark = /<path[^>]*\/>/.exec(picture)?.[0];
const background = /<rect[^>]*fill="([^"]+)"/.exec(picture)?.[1];
if (!mark || !background) throw new Error('public/favicon.svg has no mark path or background rect');

/** The mark on a square of the background colour, scaled about its centre (full bleed: maskable, iOS). */
const square = (/** @type {number} */ scale) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${background}"/>` +
  `<g transform="translate(32 32) scale(${scale}) translate(-32 -31)">${mark}</g></svg>`;

/** name, size in px, picture */
const ICONS = [
  ['icon-192.png', 192, picture],
  ['icon-512.png', 512, picture],
  // Maskable: the launcher crops to a shape inside the central circle of 80 %.
  ['icon-maskable-192.png', 192, square(0.72)],
  ['icon-maskable-512.png', 512, square(0.72)],
  // iOS rounds the corners itself and fills transparency with black.
  ['apple-touch-icon.png', 180, square(0.86)],
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath });
try {
  mkdirSync(OUT, { recursive: true });
  for (const [name, size, svg] of ICONS) {
    const page = await browser.newPage({ viewport: { width: Number(size), height: Number(size) } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
    );
    writeFileSync(join(OUT, String(name)), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`Icons written to ${OUT}`);
