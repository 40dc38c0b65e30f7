/*
 * Opens the iOS guide in a browser profile of its own and runs the shared installability checks
 * for a standalone display.
 */
import { test } from '@playwright/test';
import { openGuide } from '../guide';
import { expectInstallable, inOwnProfile } from '../installable';

test('the iOS guide can be added to the home screen: its manifest, its icons and the tags iOS reads', async ({
  playwright,
  baseURL,
}) => {
  await inOwnProfile(playwright, baseURL, async (page) => {
    await openGuide(page, { lang: 'es' });
    await expectInstallable(page, 'standalone');
  });
});
