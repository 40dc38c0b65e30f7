import { expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function expectPng(page: Page, url: string, size: string): Promise<void> {
  const answer = await page.request.get(url);
  expect(answer.status(), url).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/png');
  expect(pngSize(await answer.body())).toBe(size);
}

/**
 * The start page links a valid web app manifest of the museum, shown as
 * `display`; its icons and the iOS home-screen icon load at their sizes; and
 * the browser finds nothing that keeps the guide from being installed.
 */
export async function expectInstallable(page: Page, display: 'standalone' | 'fullscreen'): Promise<void> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const manifestUrl = new URL(href!, page.url()).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  const start = new URL('./', page.url()).href;
  expect(manifest).toMatchObject({ name: 'Museo de Torvena', short_name: 'Torvena', display });
  expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(start);
  expect(new URL(String(manifest.scope), manifestUrl).href).toBe(start);
  expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
  const sizes = (purpose: string) =>
    manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes);
  expect(sizes('any')).toEqual(['192x192', '512x512']);
  expect(sizes('maskable')).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) await expectPng(page, new URL(icon.src, manifestUrl).href, icon.sizes);

  // What iOS reads for the home screen.
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  await expectPng(page, new URL(touchIcon!, page.url()).href, '180x180');
  const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
  expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
  expect(await meta('apple-mobile-web-app-title')).toBe('Torvena');
  expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('default');

  // The browser's own reading of the manifest, and what it would refuse to install.
  const cdp = await page.context().newCDPSession(page);
  const read = await cdp.send('Page.getAppManifest');
  expect(read.url).toBe(manifestUrl);
  expect(read.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  await cdp.detach();
}

/**
 * Runs `use` in a browser profile of its own on disk: the browser offers no
 * install in the private profiles the other journeys use.
 */
export async function inOwnProfile(
  playwright: { chromium: { launchPersistentContext(dir: string, options: object): Promise<BrowserContext> } },
  baseURL: string | undefined,
  use: (page: Page) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'guide-installable-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-ES',
  });
  try {
    await use(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
