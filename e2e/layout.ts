import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

/** The four sizes a finger meets: a phone upright and on its side, a tablet on its side and upright. */
export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone-landscape', width: 844, height: 390 },
  { name: 'tablet', width: 1024, height: 768 },
  { name: 'tablet-portrait', width: 768, height: 1024 },
] as const;

export type Size = (typeof SIZES)[number];

/** Runs the journeys of `body` once per size, the page at that size from the start. */
export function eachSize(body: (size: Size) => void): void {
  for (const size of SIZES) {
    test.describe(`${size.name} ${size.width}×${size.height}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });
      body(size);
    });
  }
}

/** Keeps a picture of the page with the journey's results. */
export async function attachShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox({ timeout: 5000 });
  if (box === null) throw new Error('not laid out');
  return box;
}

/** Two boxes share some area; edges that touch, or cross by less than a pixel's rounding, do not count. */
export function overlap(a: Box, b: Box): boolean {
  const slack = 1;
  return (
    a.x < b.x + b.width - slack &&
    b.x < a.x + a.width - slack &&
    a.y < b.y + b.height - slack &&
    b.y < a.y + a.height - slack
  );
}

/** The box lies wholly inside the page's viewport. */
export function expectInViewport(page: Page, box: Box, what: string): void {
  const { width, height } = page.viewportSize()!;
  expect(box.x, what + ' left edge').toBeGreaterThanOrEqual(-0.5);
  expect(box.y, what + ' top edge').toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, what + ' right edge').toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, what + ' bottom edge').toBeLessThanOrEqual(height + 0.5);
}
