import { expect, test } from '@playwright/test';
import { openGuide } from '../guide';

// The general map's tile mode (in builds that use it) tells a refused location
// apart from a missing signal by what the browser's location layer reports.
const ask = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const geo = window.__guide.platform.geolocation;
    const canAsk = await geo.canRequestHighAccuracy();
    const granted = await geo.requestHighAccuracy();
    const position = await geo
      .getPosition({ enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 })
      .then((where) => `${where.latitude},${where.longitude}`)
      .catch((error: Error) => error.name);
    return { canAsk, granted, position };
  });

test('a refused location is reported as refused, an allowed one gives the position', async ({ page, context }) => {
  await openGuide(page, { lang: 'es' });
  // The visitor did not allow the location: the browser refuses it.
  expect(await ask(page)).toMatchObject({ position: 'LocationRefusedError' });

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 36.72, longitude: -4.42 });
  expect(await ask(page)).toEqual({ canAsk: true, granted: true, position: '36.72,-4.42' });
});
