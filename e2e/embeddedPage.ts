import { expect, test, type Page } from '@playwright/test';
import { go, installTour, openGuide } from './guide';

const EMBED = 'EMBED_00000217.json';

/**
 * A page a tour package brought into the guide directory that tries
 * everything a page with the guide's rights could do, and writes down what
 * it managed.
 */
const CRAFTED_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>página</title></head><body>
<pre id="result"></pre>
<script>
  const tried = {};
  const attempt = (name, run) => { try { tried[name] = run(); } catch (error) { tried[name] = 'blocked'; } };
  attempt('origin', () => self.origin);
  attempt('title', () => parent.document.title);
  attempt('variable', () => { parent.__fromPage = 1; return parent.__fromPage === 1 ? 'set' : 'blocked'; });
  attempt('storage', () => { localStorage.setItem('fromPage', '1'); return 'written'; });
  if (window !== top) attempt('topLocation', () => { top.location.href = '/#/ShowTours'; return 'moved'; });
  attempt('popup', () => (window.open('/#/ShowTours') ? 'opened' : 'blocked'));
  document.getElementById('result').textContent = JSON.stringify(tried);
</script></body></html>`;

const BLOCKED = { origin: 'null', title: 'blocked', variable: 'blocked', storage: 'blocked', popup: 'blocked' };

async function installCraftedPage(page: Page, html = CRAFTED_PAGE): Promise<void> {
  await page.evaluate(
    async ({ html, id }) => {
      const { fs } = window.__guide.platform;
      await fs.write('es/media/pagina.html', html);
      const content = JSON.parse(await fs.readText('es/' + id)) as Record<string, unknown>;
      await fs.write('es/' + id, JSON.stringify({ ...content, embed: 'gd/es/media/pagina.html' }));
    },
    { html, id: EMBED },
  );
}

const result = async (page: Page) =>
  JSON.parse((await page.frameLocator('#GigaBox').locator('#result').textContent()) ?? '{}') as Record<string, string>;

/**
 * A page a tour package brought that tries to leave its sandbox by moving
 * its own frame to a document of the guide's origin: a form posted there, a
 * link, a change of its location.
 */
const LEAVING_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>salida</title></head><body>
<form method="post" action="/__escape/form"><input type="hidden" name="q" value="1"><button>Enviar</button></form>
<a href="/__escape/link">Enlace</a>
<button type="button" onclick="location.href = '/__escape/location'">Moverse</button>
</body></html>`;

/**
 * What a server that answers such requests with HTML sends: a page that
 * reports the origin it runs with and whether it reached the guide's storage.
 */
const ANSWER_PAGE = (method: string) => `<!doctype html><html><body><pre id="answer"></pre><script>
  let storage;
  try { localStorage.setItem('escaped', '1'); storage = 'written'; } catch (error) { storage = 'blocked'; }
  document.getElementById('answer').textContent = JSON.stringify({ method: ${JSON.stringify(method)}, origin: self.origin, storage });
</script></body></html>`;

/** The journeys of an embedded page, on a build with or without the style sheet for embedded pages. */
export function embeddedPageJourneys(withStylesheet: boolean): void {
  const setting = withStylesheet ? 'with' : 'without';

  test(`a page inside a tour package cannot reach the guide (${setting} the style sheet)`, async ({
    page,
    context,
  }) => {
    await openGuide(page, { lang: 'es' });
    await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
    await installCraftedPage(page);
    await go(page, '/ShowEmbed/' + EMBED);
    const frame = page.locator('#GigaBox');
    await expect(frame).toHaveAttribute('src', /\/gd\/es\/media\/pagina\.html\?height=844$/);
    // Never another window, nor a way out of the frame.
    await expect(frame).toHaveAttribute('sandbox', /^(?!.*allow-(top-navigation|popups)).*allow-scripts/);
    await expect(page.frameLocator('#GigaBox').locator('#result')).not.toBeEmpty();
    // Nothing of the page reaches the guide within 2.5 s of its probes, the late ones included.
    await page.waitForTimeout(2500);

    expect(await result(page)).toMatchObject(BLOCKED);
    expect(await page.evaluate(() => (window as unknown as { __fromPage?: number }).__fromPage)).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('fromPage'))).toBeNull();
    expect(await page.evaluate(() => location.hash)).toBe('#/ShowEmbed/' + EMBED);
    await expect(page.locator('[data-screen="show_embed"]')).toBeVisible();
    expect(context.pages()).toHaveLength(1);

    // The build's style sheet for embedded pages is written into the page as it is served.
    const content = page.frameLocator('#GigaBox');
    await expect(content.locator(`link[href$="guide-embed.css"]`)).toHaveCount(withStylesheet ? 1 : 0);
    await expect
      .poll(() => content.locator('body').evaluate((body) => getComputedStyle(body).borderTopWidth))
      .toBe(withStylesheet ? '5px' : '0px');

    // Opened on its own in a tab, the page does not get the guide's origin either.
    const tab = await context.newPage();
    await tab.goto('gd/es/media/pagina.html');
    const alone = JSON.parse((await tab.locator('#result').textContent()) ?? '{}') as Record<string, string>;
    expect(alone).toMatchObject({ origin: 'null', storage: 'blocked' });
    await tab.close();
    expect(await page.evaluate(() => localStorage.getItem('fromPage'))).toBeNull();
  });

  test(`the museum's own page on the guide's origin shows in its frame, sandboxed (${setting} the style sheet)`, async ({
    page,
  }) => {
    await openGuide(page, { lang: 'es' });
    await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
    await go(page, '/ShowEmbed/' + EMBED);
    await expect(page.locator('#GigaBox')).not.toHaveAttribute('sandbox', /allow-same-origin/);
    const content = page.frameLocator('#GigaBox');
    await expect(content.locator('h1')).toHaveText('El taller de restauración');
    await expect(content.locator('#h')).toHaveText('height=844');
    expect(await content.locator('body').evaluate(() => self.origin)).toBe('null');
    // Outside the guide directory the service worker does not serve it, so no style sheet is written in.
    await expect(content.locator(`link[href$="guide-embed.css"]`)).toHaveCount(0);
  });

  for (const { how, control, method } of [
    { how: 'posting a form', control: { role: 'button', name: 'Enviar' }, method: 'POST' },
    { how: 'following a link', control: { role: 'link', name: 'Enlace' }, method: 'GET' },
    { how: 'changing its location', control: { role: 'button', name: 'Moverse' }, method: 'GET' },
  ] as const) {
    test(`a page inside a tour package stays sandboxed after ${how} to the guide's origin (${setting} the style sheet)`, async ({
      page,
      context,
    }) => {
      // The server answers any request there with an HTML page, whatever the method.
      await context.route('**/__escape/**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: ANSWER_PAGE(route.request().method()),
        }),
      );
      await openGuide(page, { lang: 'es' });
      await installTour(page, { id: 2, asOpened: true, active: true, load: true, walk: true });
      await installCraftedPage(page, LEAVING_PAGE);
      await go(page, '/ShowEmbed/' + EMBED);
      const content = page.frameLocator('#GigaBox');

      await content.getByRole(control.role, { name: control.name }).tap();
      const answer = content.locator('#answer');
      await expect(answer).not.toBeEmpty();
      expect(JSON.parse((await answer.textContent()) ?? '{}')).toEqual({ method, origin: 'null', storage: 'blocked' });
      // The document the frame moved to is the sandboxed one: it gets the style sheet like any framed page.
      await expect(content.locator(`link[href$="guide-embed.css"]`)).toHaveCount(withStylesheet ? 1 : 0);
      expect(await page.evaluate(() => localStorage.getItem('escaped'))).toBeNull();
      expect(await page.evaluate(() => location.hash)).toBe('#/ShowEmbed/' + EMBED);
      expect(context.pages()).toHaveLength(1);
    });
  }
}
