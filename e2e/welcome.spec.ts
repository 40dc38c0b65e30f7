import { expect, test, type Page } from '@playwright/test';
import { animationsDone, expectAccessible, go, hash, openGuide, screenshot } from './guide';
import { allMediaPaused, barSeconds, watchMedia } from './touch';

async function openAt(page: Page, path: string, lang = 'es'): Promise<void> {
  await watchMedia(page);
  await openGuide(page, { lang });
  await go(page, path);
}

const narrationTime = (page: Page) =>
  page.locator('[data-testid="welcome-audio"]').evaluate((audio: HTMLAudioElement) => audio.currentTime);

test('the welcome speaks over its photos, with cues and the sign-language video in Spanish; Back leaves', async ({
  page,
}) => {
  await openAt(page, '/bienvenida');
  const screen = page.locator('[data-screen="bienvenida"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Bienvenida' })).toBeVisible();

  // The narration starts by itself and its clock moves.
  await expect.poll(() => narrationTime(page), { timeout: 8000 }).toBeGreaterThan(1);
  await expect(screen.locator('.welcome-loading')).toHaveCount(0);

  // The sign-language video plays, muted, in its window.
  const video = page.locator('#VideoElement');
  await expect(page.locator('[data-testid="welcome-vls"]')).toBeVisible();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => ({ playing: !v.paused && v.currentTime > 0, muted: v.muted })))
    .toEqual({ playing: true, muted: true });

  // Subtitles start hidden; one tap shows the cue of the moment, and the cues change.
  await expect(page.locator('[data-testid="welcome-subtitles"]')).toHaveCount(0);
  await page.locator('[data-player-bar] [data-control="subtitles"]').click();
  const cue = page.locator('.welcome-cue');
  await expect(cue).toBeVisible();
  const first = await cue.innerText();
  await expect.poll(() => cue.innerText(), { timeout: 12_000 }).not.toBe(first);

  // The carousel moves; its next arrow is disabled on the last photo.
  const next = page.locator('.welcome-arrow-next');
  for (let i = 0; i < 3; i += 1) {
    await next.click();
    await animationsDone(page);
  }
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await page.locator('.welcome-arrow-prev').click();
  await expect(next).toHaveAttribute('aria-disabled', 'false');

  // A tap on the photos brings the bar back; Pause and Play take the sign-language video along.
  await page.locator('.welcome-carousel').click();
  const bar = page.locator('[data-player-bar]');
  await expect(bar).toBeVisible();
  const paused = () =>
    page.evaluate(() => [
      (document.querySelector('[data-testid="welcome-audio"]') as HTMLAudioElement).paused,
      (document.getElementById('VideoElement') as HTMLVideoElement).paused,
    ]);
  await bar.locator('[data-control="pause"]').click();
  await expect.poll(paused).toEqual([true, true]);
  await bar.locator('[data-control="play"]').click();
  await expect.poll(paused).toEqual([false, false]);
  await expectAccessible(page, 'bienvenida');
  await screenshot(page, 'bienvenida');

  // Back returns home and silences the welcome.
  await screen.getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // Nothing of the welcome goes on playing, neither its narration nor its sign video.
  await expect.poll(() => allMediaPaused(page)).toBe(true);
});

test('in English the welcome has no sign-language window', async ({ page }) => {
  await openAt(page, '/bienvenida', 'en');
  await expect(page.locator('[data-screen="bienvenida"]')).toBeVisible();
  await expect.poll(() => narrationTime(page), { timeout: 8000 }).toBeGreaterThan(0.5);
  await expect(page.locator('[data-testid="welcome-vls"]')).toBeHidden();
});

test('the help slides lead into the wizard', async ({ page }) => {
  await openAt(page, '/ShowHelpHome');
  const screen = page.locator('[data-screen="show_help"]');
  await expect(screen.getByRole('heading', { name: 'Ayuda' })).toBeVisible();
  await expectAccessible(page, 'show_help');
  await screenshot(page, 'show_help');
  await page.getByTestId('help-slide-1').click();
  await expect(page.getByTestId('help-slide-2')).toHaveAttribute('aria-current', 'step');
  await page.getByTestId('help-slide-2').click();
  await expect(page.getByTestId('help-slide-3')).toHaveAttribute('aria-current', 'step');
  await page.getByTestId('help-slide-3').click();
  await expect.poll(() => hash(page)).toBe('#/ShowWizard/modos');

  await openAt(page, '/ShowHelpHome');
  await page.getByTestId('help-skip').click();
  await expect.poll(() => hash(page)).toBe('#/ShowWizard/modos');
});

test('the audio help speaks over its picture, its bar stays, Back goes home', async ({ page }) => {
  await openAt(page, '/ShowHelpMovilHome', 'fr');
  const screen = page.locator('[data-screen="show_help_movil"]');
  await expect(screen).toBeVisible();
  // The bar's clock follows the narration.
  await expect.poll(() => barSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1);
  // Nothing happens within 4.5 s, longer than the bar takes to fade on content screens: it stays.
  await page.waitForTimeout(4500);
  await expect(page.locator('[data-player-bar]')).toBeVisible();
  await expectAccessible(page, 'show_help_movil');
  await screenshot(page, 'show_help_movil');
  await screen.locator('.help-movil-back').click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});
