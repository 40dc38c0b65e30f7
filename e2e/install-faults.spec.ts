/*
 * Drives tour installation through failures set by `faults`, and checks that the visitor is told
 * and that what was installed before survives. The usual path is `withTour6`, which installs a
 * tour and returns the stored list as text, then `faults`, then `download`, then `told` for the
 * message, and last `unharmed`, which compares the list with that text and starts the installed
 * tour. The snapshot comes before the fault, so that it describes an undisturbed state. The
 * first-run, wizard and keypad tests begin with no tour recorded and expect the list to be still
 * absent after the failure.
 */
import { expect, test, type Page } from '@playwright/test';
import { faults, strays, TOLD } from './faults';
import { firstPartCame, go, installTour, openGuide, readRoute, screenshot, waitReady } from './guide';

// Every journey sets its faults for its own browser only, so these run beside
// each other and beside the other journeys.

const T4 = 'recorrido_00000004.json';
const T6 = 'recorrido_00000006.json';
/**
 * `download` finds both the card and the question by this Spanish title, so the French test has to
 * pick its card by position instead.
 */
const TOUR4 = 'Pequeños exploradores';

/**
 * Gives null for a key that was never written, which the tests of a first install take as proof
 * that nothing was recorded.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const tours = (page: Page) => page.locator('[data-screen="show_tours"]');

/** The guide in a language, with the architecture tour installed as the tours screen records it. */
async function withTour6(page: Page, lang: 'es' | 'fr' = 'es'): Promise<string | null> {
  await openGuide(page, { lang });
  await installTour(page, { id: 6, lang });
  // The raw text is returned, not the parsed list, so a later comparison notices any change at
  // all, even in the order of records.
  return stored(page, 'mytoursList' + lang);
}

/** Opens the tours screen and waits until its cards are in place. */
async function openTours(page: Page) {
  await go(page, '/ShowTours');
  const screen = tours(page);
  // The long limit leaves room for a catalogue that stalls and is given up by the guide itself.
  await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
  return screen;
}

/** Taps the catalogue card of a tour and its download button, and says OK. */
async function download(page: Page, title: string): Promise<void> {
  const screen = await openTours(page);
  await screen.getByTestId('tour-catalogue').filter({ hasText: title }).tap();
  const detail = page.getByTestId('tour-detail');
  await detail.getByTestId('tour-download').tap();
  // The title filter leaves out unrelated dialogs, and `last()` takes the one latest in the
  // document when several hold the title.
  await page.getByRole('dialog').filter({ hasText: title }).last().getByRole('button', { name: 'OK' }).tap();
}

/** The message the visitor is shown, answered with OK; the popup closes (by itself, or with its cross). */
async function told(page: Page, text: string, timeout = 20_000): Promise<void> {
  const message = page.getByRole('dialog').filter({ hasText: text });
  await expect(message).toBeVisible({ timeout });
  await message.getByRole('button', { name: 'OK' }).tap();
  await expect(message).toHaveCount(0);
  const popup = page.getByTestId('tours-download');
  // `count()` reads the page at once without waiting, so a popup that has already closed by itself
  // is not tapped. Either way the next line waits until it is gone.
  if ((await popup.count()) > 0) await popup.getByRole('button').tap();
  await expect(popup).toHaveCount(0);
}

/** The installed tours are as before, none half there, and the installed one starts. */
async function unharmed(page: Page, before: string | null, lang = 'es'): Promise<void> {
  expect(await stored(page, 'mytoursList' + lang)).toBe(before);
  expect(await strays(page)).toEqual([]);
  const route = await readRoute(page, `${lang}/${T6}`);
  // The first half rules out null, because `typeof null` is also 'object'.
  expect(route && typeof route === 'object').toBe(true);
  // After a reload, as the next visit finds it.
  await page.reload();
  await waitReady(page);
  const screen = await openTours(page);
  await screen.getByTestId('tour-installed').first().tap();
  // The button has a different test id for a tour to start and one to continue; both lead into the
  // tour, so either will do.
  await page
    .getByTestId('tour-detail')
    .getByTestId(/tour-(start|continue)/)
    .tap();
  // The address must name a file and not just a screen: '#/ShowContent/MEDIA_00000103.json'
  // matches with "Content", "MEDIA" and the eight digits, while '#/ShowTours' does not.
  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 15_000 })
    .toMatch(/^#\/Show\w+\/[A-Z]+_\d{8}\.json/);
}

test.describe('a tour download that goes wrong', () => {
  // The message depends on how far the package got. A server error or a cut transfer is told as a
  // transfer problem; the other six packages are told as unusable.
  for (const { fault, what, text } of [
    { fault: { failPackage: 'guide_es_000004.zip' }, what: 'a server error', text: TOLD.es.transfer },
    { fault: { cutPackage: 'guide_es_000004.zip' }, what: 'a cut transfer', text: TOLD.es.transfer },
    { fault: { brokenZip: 'guide_es_000004.zip' }, what: 'a broken zip', text: TOLD.es.unusable },
    { fault: { zipUnsafeName: 'guide_es_000004.zip' }, what: 'an entry that climbs out', text: TOLD.es.unusable },
    { fault: { zipDuplicate: 'guide_es_000004.zip' }, what: 'a name given twice', text: TOLD.es.unusable },
    { fault: { zipSymlink: 'guide_es_000004.zip' }, what: 'a symbolic link', text: TOLD.es.unusable },
    { fault: { zipBomb: 'guide_es_000004.zip' }, what: 'a zip bomb', text: TOLD.es.unusable },
    {
      fault: { zipWithoutRoute: 'guide_es_000004.zip' },
      what: 'a package without its route file',
      text: TOLD.es.unusable,
    },
  ]) {
    test(`${what}: the visitor is told, nothing is recorded, the installed tour still starts`, async ({ page }) => {
      const before = await withTour6(page);
      await faults(page, fault);
      await download(page, TOUR4);
      await told(page, text);
      // Still offered by the catalogue: nothing of it was recorded.
      await expect(tours(page).getByTestId('tour-catalogue').filter({ hasText: TOUR4 })).toHaveCount(1);
      // Comes last because it reloads the page and leaves the tours screen, where the catalogue
      // card was just checked.
      await unharmed(page, before);
    });
  }

  test('a stalled transfer fails after a while instead of staying at 0 %', async ({ page }) => {
    const before = await withTour6(page);
    await faults(page, { stallPackage: 'guide_es_000004.zip' });
    await download(page, TOUR4);
    await expect(page.getByTestId('tours-download')).toBeVisible();
    // Nobody cancels here, so the guide has to give up by itself; the 40 seconds replace the usual
    // 20 to cover that wait.
    await told(page, TOLD.es.transfer, 40_000);
    await unharmed(page, before);
  });

  test("the visitor's own cancel closes the popup without an error", async ({ page }) => {
    const before = await withTour6(page);
    await faults(page, { stallPackage: 'guide_es_000004.zip' });
    await download(page, TOUR4);
    const popup = page.getByTestId('tours-download');
    await expect(popup).toBeVisible();
    // The first part of the package has come, then nothing more.
    await firstPartCame(popup);
    // `told` is not used after this tap, since it would wait for a message and a cancel must bring
    // none.
    await popup.getByRole('button').tap();
    await expect(popup).toHaveCount(0);
    // No message comes within a second of the cancel.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog').filter({ hasText: 'OK' })).toHaveCount(0);
    await unharmed(page, before);
  });

  test('a device without room says so before anything is written', async ({ page }) => {
    const before = await withTour6(page);
    const cdp = await page.context().newCDPSession(page);
    // The quota is set relative to what the origin already uses, so the installed tour fits and
    // only 65,536 bytes remain. With 5,000,000 bytes in use the quota becomes 5,065,536. `usage`
    // is optional in the estimate, hence the 0.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 64 * 1024,
    });
    await download(page, TOUR4);
    await told(page, TOLD.es.noSpace);
    // Sent without a size, the command lifts the override, so the closing check runs with the
    // normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    await unharmed(page, before);
  });

  test('an update whose package cannot be unpacked keeps the installed tour whole', async ({ page }) => {
    const before = await withTour6(page);
    // Kept to compare the content of the route file afterwards: the stored list alone would not
    // show that an update had replaced the file.
    const old = await readRoute(page, 'es/' + T6);
    // Both faults go in one call: the later catalogue date gets the update offered, and the
    // package without a route file makes it fail.
    await faults(page, { catalogueDate: '2030010100:00:00', zipWithoutRoute: 'guide_es_000006.zip' });
    const screen = await openTours(page);
    await screen.getByTestId('tour-installed').tap();
    await page.getByTestId('tour-update').tap();
    await told(page, TOLD.es.unusable);
    expect(await readRoute(page, 'es/' + T6)).toEqual(old);
    // Clears the later date as well as the faulty package, so the closing check opens the tours
    // screen against the ordinary catalogue.
    await faults(page, {});
    await unharmed(page, before);
  });

  test('a French visitor is told in French', async ({ page }) => {
    const before = await withTour6(page, 'fr');
    await faults(page, { brokenZip: 'guide_fr_000004.zip' });
    const screen = await openTours(page);
    // The second catalogue card is tapped by position, as the title constant is Spanish.
    await screen.getByTestId('tour-catalogue').nth(1).tap();
    await page.getByTestId('tour-download').tap();
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).tap();
    await told(page, TOLD.fr.unusable);
    await screenshot(page, 'show_tours_package_unusable_fr');
    // The language selects both the stored list and the folder of the route file that are checked.
    await unharmed(page, before, 'fr');
  });
});

test.describe('a catalogue or route file that never answers, or does not parse', () => {
  test('a catalogue that never answers: Back and the menu work meanwhile, then the installed tours show', async ({
    page,
  }) => {
    const before = await withTour6(page);
    await faults(page, { stallPath: 'es/es/index.json' });
    // `openTours` would wait until the loading overlay has gone, and this test needs to act while
    // it is still there.
    await go(page, '/ShowTours');
    const screen = tours(page);
    await expect(screen.locator('.tours-loading')).toBeVisible();
    // The overlay leaves the header free, and the menu opens above it.
    const onTop = (name: string) =>
      page
        .getByRole('button', { name, exact: true })
        .first()
        .evaluate((button) => {
          const box = button.getBoundingClientRect();
          // Asks which element lies topmost at the middle of the button. `contains` also accepts
          // the button itself and anything inside it, such as an icon; an overlay on top would
          // give false.
          return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        });
    expect(await onTop('Volver')).toBe(true);
    await screen.getByTestId('tours-menu').tap();
    const menu = page.locator('.menu-panel');
    await expect(menu).toBeVisible();
    // Once it has slid in, its entries take the finger.
    await expect
      .poll(() =>
        menu
          .locator('.menu-entry')
          .first()
          .evaluate((entry) => {
            const box = entry.getBoundingClientRect();
            return entry.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
          }),
      )
      .toBe(true);
    await screenshot(page, 'show_tours_waiting_menu');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // Nothing answers the request, so the overlay goes only when the guide stops waiting.
    await expect(screen.locator('.tours-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(screen.getByTestId('tour-installed')).toHaveCount(1);
    await expect(screen.getByTestId('tour-catalogue')).toHaveCount(0);
    // Failing to read the catalogue must not rewrite the record of installed tours.
    expect(await stored(page, 'mytoursListes')).toBe(before);
  });

  test('a catalogue that is not valid JSON shows the installed tours alone', async ({ page }) => {
    await withTour6(page);
    await faults(page, { brokenJson: 'es/es/index.json' });
    const screen = await openTours(page);
    await expect(screen.getByTestId('tour-installed')).toHaveCount(1);
    await expect(screen.getByTestId('tour-catalogue')).toHaveCount(0);
  });

  // Only the route file of one tour is at fault, so the catalogue still loads and shows its card.
  for (const fault of [{ brokenJson: 'es/es/' + T4 }, { stallPath: 'es/es/' + T4 }]) {
    test(`a catalogue tour whose route file ${'stallPath' in fault ? 'never answers' : 'does not parse'} offers no download`, async ({
      page,
    }) => {
      const before = await withTour6(page);
      await faults(page, fault);
      const screen = await openTours(page);
      await screen.getByTestId('tour-catalogue').filter({ hasText: TOUR4 }).tap();
      const detail = page.getByTestId('tour-detail');
      // A route file that does not parse is told with the transfer message too, not with the one
      // for an unusable package. The long limit is for the file that never answers.
      await expect(detail.getByRole('alert')).toContainText(TOLD.es.transfer, { timeout: 30_000 });
      await expect(detail.getByTestId('tour-download')).toHaveCount(0);
      await screenshot(page, 'show_tours_detail_unreadable');
      // The fault stays set: it concerns another tour's route file, and the installed tour must
      // start in spite of it.
      await unharmed(page, before);
    });
  }
});

test.describe('a default or keypad tour that cannot be installed', () => {
  test('first run: two quick taps ask once; a broken package is told and the visitor can try again', async ({
    page,
  }) => {
    await openGuide(page);
    // Storage belongs to the page's origin, so the guide has to be open before it can be cleared;
    // the `goto` below then starts the guide without any of it.
    await page.evaluate(() => localStorage.clear());
    await faults(page, { brokenZip: 'guide_es_000001.zip' });
    await page.goto('./');
    const screen = page.locator('[data-screen="show_languages"]');
    const spanish = screen.getByRole('button', { name: 'Español' });
    await expect(spanish).toBeVisible();
    await spanish.tap();
    await spanish.tap();
    // The question is known by its size, such as "(25MB)". The locator is evaluated anew at each
    // use, so the same one also finds the question of the second attempt.
    const confirm = page.getByRole('dialog').filter({ hasText: /\(\d+MB\)/ });
    await expect(confirm).toBeVisible();
    // No second question comes within a second of the double tap.
    await page.waitForTimeout(1000);
    await expect(confirm).toHaveCount(1);
    await confirm.getByRole('button', { name: 'OK' }).tap();
    const message = page.getByRole('dialog').filter({ hasText: TOLD.es.unusable });
    await expect(message).toBeVisible({ timeout: 20_000 });
    await message.getByRole('button', { name: 'OK' }).tap();
    // Still on the language screen, with nothing installed and nothing left behind.
    await expect(screen).toBeVisible();
    await expect(screen.locator('[role="dialog"]')).toHaveCount(0);
    expect(await stored(page, 'mytoursListes')).toBeNull();
    expect(await strays(page)).toEqual([]);

    // The package is whole again: a tap offers it once more, and it installs once.
    await faults(page, {});
    await spanish.tap();
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 30_000 }).toBe('#/ShowHome');
    // A missing list counts as empty, so it fails the comparison below with a readable difference.
    // Exactly one record is expected: the failed first attempt must not have left another.
    const list = JSON.parse((await stored(page, 'mytoursListes')) ?? '[]') as Array<{ jsonfile: string }>;
    expect(list.map((record) => record.jsonfile)).toEqual(['recorrido_00000001.json']);
  });

  test('the wizard at first start tells a broken package and stays on its language step', async ({ page }) => {
    await openGuide(page);
    await faults(page, { zipWithoutRoute: 'guide_es_000001.zip' });
    // Only the language is forgotten; the rest of the storage stays as the guide left it.
    await page.evaluate(() => {
      localStorage.removeItem('languageGlobal');
    });
    await go(page, '/ShowWizard/lang');
    const wizard = page.locator('[data-screen="show_wizard"]');
    await wizard.getByRole('button', { name: 'Español' }).tap();
    await page.locator('.dialog-host').getByRole('button', { name: 'OK' }).tap();
    await told(page, TOLD.es.unusable);
    await expect(wizard.getByRole('button', { name: 'Español' })).toBeVisible();
    // The address must not have moved on to a later step, since the language has no tour yet.
    expect(await page.evaluate(() => location.hash)).toBe('#/ShowWizard/lang');
    expect(await stored(page, 'mytoursListes')).toBeNull();
    expect(await strays(page)).toEqual([]);
  });

  test('the keypad tour whose package cannot be unzipped is told, then home', async ({ page }) => {
    await openGuide(page, { lang: 'es' });
    // The name of the keypad tour may not be stored yet when the guide has opened, so the test
    // waits for it before going to the keypad.
    await expect.poll(() => stored(page, 'fullGuide')).toBe('recorrido_00000002.json');
    await faults(page, { brokenZip: 'guide_es_000002.zip' });
    await go(page, '/ShowKeyboard');
    await page.locator('.dialog-host').getByRole('button', { name: 'OK' }).tap();
    await told(page, TOLD.es.unusable);
    // Without its tour the keypad cannot be used, so answering the message leads away from it.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/ShowHome');
    expect(await stored(page, 'mytoursListes')).toBeNull();
    expect(await strays(page)).toEqual([]);
  });
});

test.describe('the tour detail on a phone', () => {
  test('reads title, picture, description, aids, then buttons; on its side all of it scrolls into view', async ({
    page,
  }) => {
    await withTour6(page);
    const screen = await openTours(page);
    await screen.getByTestId('tour-installed').tap();
    const detail = page.getByTestId('tour-detail');
    const start = detail.getByTestId('tour-start');
    await expect(start).toBeVisible();
    // Takes the upper edge of the first match. An element that is not rendered has no box, so
    // every part named below must be on screen or laid out beyond it.
    const top = async (selector: string) => (await detail.locator(selector).first().boundingBox())!.y;
    const order = [
      await top('.detail-title'),
      await top('.detail-pic'),
      await top('.detail-desc'),
      await top('.detail-aids'),
      await top('.detail-actions'),
    ];
    // The sort works on a copy, because `sort` changes its array in place and the comparison would
    // then hold for any order. The comparator makes it numeric: as text, 1000 would come before
    // 80. Positions 80, 120, 300 pass; 120, 80, 300 do not.
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, 'show_tours_detail_landscape');
    // A finger drags the detail up until its button can be tapped.
    const box = (await detail.locator('.detail').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // At most six drags of 200 pixels, 1,200 in all, stopping early once the button can be
    // reached. That takes both a lower edge inside the window and the button itself being topmost
    // at its middle, so one hidden under something else does not count.
    for (
      let i = 0;
      i < 6 &&
      !(await start.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom <= innerHeight && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
      }));
      i++
    ) {
      // The negative distance moves the finger up, which brings lower content into view. It starts
      // 40 pixels above the lower edge of the detail, so the touch lands inside it.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height - 40),
        yDistance: -200,
        gestureSourceType: 'touch',
      });
    }
    await start.tap();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15_000 }).toMatch(/^#\/Show\w+\//);
  });
});
