/*
 * Opens the Spanish guide in a throwaway browser profile and runs the shared installability
 * checks, expecting the manifest to declare standalone display.
 */
import { test } from '@playwright/test';
import { openGuide } from './guide';
import { expectInstallable, inOwnProfile } from './installable';

test('the phone guide can be installed: its manifest, its icons and the home-screen tags', async ({
  playwright,
  baseURL,
}) => {
  await inOwnProfile(playwright, baseURL, async (page) => {
    await openGuide(page, { lang: 'es' });
    await expectInstallable(page, 'standalone');
  });
});
