import { expect, type Page } from '@playwright/test';
import type { AppContext } from '../src/app/context';

declare global {
  interface Window {
    /** The guide's context, exposed by the build the browser journeys drive. */
    __guide: AppContext;
  }
}

/** Opens the guide, waits for device ready and for the service worker to control the page. */
export async function openGuide(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html[data-device-ready="true"]')).toBeAttached();
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect(page.locator('html[data-device-ready="true"]')).toBeAttached();
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
