/*
 * Checks that the player bar shows a touched point at once. A sampler in the page pairs the
 * narration's time with the bar's value on every frame, and the test then looks up the first pair
 * at the sought time. The sampler must be running before the tap, or that first frame could be
 * missed.
 */
import { expect, test } from '@playwright/test';
import { installTour, openGuide } from './guide';

/**
 * time is in seconds, shown in percent of the whole narration.
 */
interface Sample {
  time: number;
  shown: number;
}

test('a tap on the player bar shows the touched point at once, until the next tick', async ({ page }) => {
  await openGuide(page, { lang: 'es' });
  await installTour(page, { id: 1, active: true, asOpened: true, load: true, walk: true });
  await page.evaluate(() => (location.hash = '#/ShowContent/MEDIA_00000101.json'));
  const content = page.locator('[data-screen="show_content"]');
  await expect(content.locator('.content-loading')).toHaveCount(0);
  const audio = content.getByTestId('content-audio');
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0.5);
  const duration = await audio.evaluate((a: HTMLAudioElement) => a.duration);

  // Note, every frame, where the narration is and what the bar shows.
  await page.evaluate(() => {
    const samples: Sample[] = [];
    (window as unknown as { samples: Sample[] }).samples = samples;
    const step = () => {
      const media = document.querySelector<HTMLAudioElement>('[data-testid="content-audio"]');
      const bar = document.querySelector<HTMLProgressElement>('.pb-progress');
      if (media && bar) samples.push({ time: media.currentTime, shown: bar.value });
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

  await content.getByTestId('content-picture').tap();
  const bar = page.locator('.pb-progress');
  await expect(bar).toBeVisible();
  const box = (await bar.boundingBox())!;
  // A point whose second is far from a whole one, so the touched point and the tick's value differ.
  const target = Math.floor(duration * 0.6) + 0.6;
  // For a narration of 20 s the target is 12.6 s, which is 63 percent, while the whole second 12
  // would be 60.
  const touched = (target / duration) * 100;
  await page.touchscreen.tap(box.x + (box.width * touched) / 100, box.y + box.height / 2);

  const sought = async () => {
    const samples = await page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
    // find returns the oldest match, so this is the first frame after the jump, not a later one
    // that a tick has corrected.
    return samples.find((sample) => Math.abs(sample.time - target) < 0.25) ?? null;
  };
  await expect.poll(sought).not.toBeNull();
  const first = (await sought())!;
  // Zero digits allow a difference below 0.5: 63 passes, 60 does not.
  expect(first.shown).toBeCloseTo(touched, 0);
});
