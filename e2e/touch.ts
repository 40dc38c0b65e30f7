import { expect, test, type Locator, type Page } from '@playwright/test';
import { openFullTour } from './guide';

/**
 * Helpers of the journeys under a finger, on a phone and (as the project
 * "…-tablet") on a tablet: taps with the touch screen, moves with the
 * browser's own touch input, and what the screen and the media show.
 */

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const TABLET_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/** The browser tells the guide it is a phone or a tablet, by the screen's size. */
export function useTouchDevice(): void {
  test.use({
    userAgent: async ({ viewport }, use) => use((viewport?.width ?? 0) > 800 ? TABLET_UA : PHONE_UA),
  });
}

/** Notes every media element that is told to play, also those never put into the page (the native player). */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __media: Set<HTMLMediaElement> }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

export interface MediaState {
  time: number;
  paused: boolean;
  duration: number;
}

/** The playing state of the medium whose address ends with `file`, or null. */
export function media(page: Page, file: string): Promise<MediaState | null> {
  return page.evaluate((name) => {
    const all = new Set<HTMLMediaElement>([
      ...document.querySelectorAll<HTMLMediaElement>('audio, video'),
      ...(window as unknown as { __media: Set<HTMLMediaElement> }).__media,
    ]);
    const found = [...all].find((element) => (element.currentSrc || element.src).endsWith(name));
    return found ? { time: found.currentTime, paused: found.paused, duration: found.duration } : null;
  }, file);
}

/** Whether every medium on the page or told to play (see `watchMedia`) is paused. */
export function allMediaPaused(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLMediaElement>('audio, video'),
      ...(window as unknown as { __media: Set<HTMLMediaElement> }).__media,
    ].every((element) => element.paused),
  );
}

/** The elapsed time the player bar shows ("mm:ss"), in seconds. */
export async function barSeconds(page: Page): Promise<number> {
  const text = (await page.locator('[data-player-bar] [data-time="elapsed"]').textContent()) ?? '';
  const [mm, ss] = text.trim().split(':').map(Number);
  return mm * 60 + ss;
}

/** Opens a screen by its address, as typed into the address bar. */
export async function openAt(page: Page, path: string, screen: string): Promise<Locator> {
  await page.goto('./#' + path);
  const shown = page.locator(`[data-screen="${screen}"]`);
  await expect(shown).toBeVisible();
  return shown;
}

export async function openTour(page: Page, choices: { sub: boolean; vls: boolean }): Promise<void> {
  await watchMedia(page);
  await openFullTour(page, choices);
}

/** Whether the player bar shows: laid out, not transparent, not hidden. */
export const BAR_SHOWN = () => {
  const bar = document.querySelector<HTMLElement>('[data-player-bar]');
  if (bar === null) return false;
  const style = getComputedStyle(bar);
  return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0.99;
};
export const BAR_FADED = () => {
  const bar = document.querySelector<HTMLElement>('[data-player-bar]');
  if (bar === null) return false;
  const style = getComputedStyle(bar);
  return style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.01;
};

export async function centreOf(locator: Locator, at = { x: 0.5, y: 0.5 }): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return { x: Math.round(box.x + box.width * at.x), y: Math.round(box.y + box.height * at.y) };
}

/** A finger on `area` (at `at`, fractions of its box) brings the player bar back on top. */
export async function tapForBar(
  page: Page,
  area: Locator,
  at: { x: number; y: number } = { x: 0.3, y: 0.45 },
): Promise<void> {
  const point = await centreOf(area, at);
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 2000 });
}

/** The topmost element at a point lies inside `locator`'s element. */
export async function onTopAt(page: Page, locator: Locator, point: { x: number; y: number }): Promise<boolean> {
  const handle = await locator.elementHandle();
  return page.evaluate(
    ({ element, x, y }) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && element !== null && (element === top || element.contains(top));
    },
    { element: handle, ...point },
  );
}

/**
 * Waits for the bar to fade, taps `area` with a finger at `at` (fractions of
 * its box), and checks that the bar comes back on top and that a finger on
 * Repeat and then on Pause restarts and stops `file`.
 */
export async function fadeTapPause(
  page: Page,
  area: Locator,
  file: string,
  at: { x: number; y: number } = { x: 0.3, y: 0.45 },
): Promise<void> {
  await expect.poll(async () => (await media(page, file))?.time ?? 0, { timeout: 8000 }).toBeGreaterThan(0.2);
  await page.waitForFunction(BAR_FADED, null, { polling: 'raf', timeout: 8000 });
  const point = await centreOf(area, at);
  expect(await onTopAt(page, area, point)).toBe(true);
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForFunction(BAR_SHOWN, null, { polling: 'raf', timeout: 2000 });
  await repeatAndPause(page, file);
}

/** A finger on Repeat and then on Pause, both on top, restarts `file` and stops it. */
export async function repeatAndPause(page: Page, file: string): Promise<void> {
  // The sample narrations are short: Repeat first, so that the end cannot come before Pause.
  const repeat = page.locator('[data-player-bar] [data-control="repeat"]');
  const again = await centreOf(repeat);
  expect(await onTopAt(page, repeat, again)).toBe(true);
  await page.touchscreen.tap(again.x, again.y);
  await expect.poll(async () => (await media(page, file))?.time ?? 99).toBeLessThan(1.5);

  const pause = page.locator('[data-player-bar] [data-control="pause"]');
  const target = await centreOf(pause);
  expect(await onTopAt(page, pause, target)).toBe(true);
  const before = await media(page, file);
  expect(before?.paused).toBe(false);
  await page.touchscreen.tap(target.x, target.y);
  await expect.poll(async () => (await media(page, file))?.paused).toBe(true);
  const stopped = (await media(page, file))!;
  // Nothing moves within 1.2 s: the medium stays where the tap stopped it.
  await page.waitForTimeout(1200);
  const later = (await media(page, file))!;
  expect(later.time).toBe(stopped.time);
  // Stopped by the tap, not by reaching its end.
  expect(later.time).toBeLessThan(later.duration - 0.25);
  await expect(page.locator('[data-player-bar] [data-control="play"]')).toBeVisible();
}

export const sizeName = (page: Page) => (page.viewportSize()!.width > 800 ? 'tablet' : 'phone');
