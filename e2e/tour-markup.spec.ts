import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { go, installTour, openGuide, screenshot } from './guide';

/**
 * Markup from a tour package is outside input. Crafted markup goes through
 * every place the guide shows tour markup; none of it may run a script, take
 * the visitor off the guide's page or make a request to another host, while
 * its plain formatting stays.
 */

const REMOTE = 'remote.example';

const CRAFTED = `<b>negrita</b> y <i>cursiva</i><br><ul><li>uno</li></ul><p>párrafo</p>
<script>window.__hit = 'script'</script>
<img src="missing.png" onerror="window.__hit = 'onerror'">
<img src="https://${REMOTE}/beacon.png" alt="baliza">
<img src="//${REMOTE}/relative.png" srcset="https://${REMOTE}/set.png 1x">
<span style="background-image: url(https://${REMOTE}/bg.png)">fondo</span>
<span style="background: image-set('https://${REMOTE}/set2.png' 1x)">conjunto</span>
<span style="background: u\\72l(https://${REMOTE}/escaped.png)">escapado</span>
<a href="https://${REMOTE}/page" data-probe="outside">fuera</a>
<a href="javascript:window.__hit='href'" data-probe="script-link">guion</a>
<a href="#/ShowTours" data-probe="hash-link">recorridos</a>
<form action="https://${REMOTE}/form"><input name="q" value="x"><button data-probe="submit">Enviar</button></form>
<style>body { background: url(https://${REMOTE}/css.png) }</style>
<template><img src="https://${REMOTE}/template.png"></template>
<svg><image href="https://${REMOTE}/svg.png"/><a href="javascript:window.__hit='svg'"><text>t</text></a></svg>
<iframe src="https://${REMOTE}/frame"></iframe>
<video poster="https://${REMOTE}/poster.png" src="https://${REMOTE}/video.mp4"></video>
<object data="https://${REMOTE}/object"></object>
<meta http-equiv="refresh" content="0;url=https://${REMOTE}/refresh">
<details open ontoggle="window.__hit='ontoggle'"><summary>resumen</summary></details>`;

const CRAFTED_PLAN = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 200 100" onload="window.__hit='onload'">
<script>window.__hit='script'</script>
<style>@import url(https://${REMOTE}/import.css); .hall { fill: url(https://${REMOTE}/fill.svg#p) }</style>
<rect id="hall" class="state hall" width="100" height="100" fill="#c96" onclick="window.__hit='onclick'"/>
<rect x="100" width="100" height="100" style="fill: url('https://${REMOTE}/style.svg#p')"/>
<image href="https://${REMOTE}/image.png" width="10" height="10"/>
<image xlink:href="//${REMOTE}/image2.png" width="10" height="10"/>
<use href="https://${REMOTE}/use.svg#shape"/>
<foreignObject width="10" height="10"><img xmlns="http://www.w3.org/1999/xhtml" src="https://${REMOTE}/fo.png"/></foreignObject>
<a href="javascript:window.__hit='svg-link'" data-probe="script-link"><text x="120" y="50">enlace</text></a>
<a href="#/ShowTours" data-probe="hash-link"><text x="120" y="80">recorridos</text></a>
</svg>`;

const ICON = `[fa-star" onerror="window.__hit='icon'"><img src="https://${REMOTE}/icon.png">]`;

const GUIDE_DIR = 'es/';

/** Writes files of the guide directory, as a crafted package would leave them. */
async function writeFiles(page: Page, files: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const { fs } = window.__guide.platform;
    for (const [path, data] of entries) await fs.write(path, typeof data === 'string' ? data : JSON.stringify(data));
  }, Object.entries(files));
}

type Json = Record<string, unknown>;

/** Rewrites a file of the installed tour's language folder, as a crafted package would have brought it. */
async function rewrite(page: Page, name: string, change: (file: Json) => Json): Promise<void> {
  const file = await page.evaluate(async (path) => {
    const { fs } = window.__guide.platform;
    return JSON.parse(await fs.readText(path)) as Json;
  }, GUIDE_DIR + name);
  await writeFiles(page, { [GUIDE_DIR + name]: change(file) });
}

interface Sink {
  name: string;
  /** Puts the crafted markup where the guide takes this sink's markup from. */
  craft(page: Page): Promise<void>;
  /** The screen path that shows it. */
  path: string;
  /** Reaches that screen as a visitor does (by default, the path typed as the address). */
  open?(page: Page): Promise<void>;
  /** Where the markup shows; `benign` names a piece of its kept formatting. */
  shown(page: Page): Locator;
  benign: string;
}

const SINKS: Sink[] = [
  {
    name: 'subtitle cue',
    path: '/ShowContent/MEDIA_00000202.json',
    async craft(page) {
      await writeFiles(page, { 'media/es/t2/MEDIA_00000202_sub.json': [{ tiempo: 0, texto: CRAFTED }] });
    },
    shown: (page) => page.locator('.frame-cue'),
    benign: 'b',
  },
  {
    name: 'quiz question',
    path: '/ShowQuiz/QUIZ_00000212.json',
    craft: (page) =>
      rewrite(page, 'QUIZ_00000212.json', (quiz) => {
        const opciones = JSON.parse(quiz.opciones as string) as Json;
        return { ...quiz, opciones: JSON.stringify({ ...opciones, pregunta: CRAFTED }) };
      }),
    shown: (page) => page.locator('.quiz-question'),
    benign: 'b',
  },
  {
    name: 'gallery caption',
    path: '/ShowGallery/GALLERY_00000218.json',
    async craft(page) {
      await rewrite(page, 'GALLERY_00000218.json', (gallery) => {
        const contenidos = gallery.contenidos as Array<{ contenido: Json }>;
        contenidos[0].contenido.nombre = CRAFTED;
        return gallery;
      });
    },
    // Opened from the keypad, the gallery shows every picture, whatever its name.
    async open(page) {
      await go(page, '/ShowKeyboard');
      const keypad = page.locator('[data-screen="show_keyboard"]');
      await expect(keypad.locator('.keypad-loading')).toHaveCount(0);
      await keypad.getByRole('button', { name: '1', exact: true }).click();
      await keypad.getByRole('button', { name: '7', exact: true }).click();
      await expect(keypad.locator('.keypad-message')).toHaveText('Retratos de la familia');
      await keypad.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/ShowGallery/GALLERY_00000218.json');
    },
    shown: (page) => page.locator('.gallery-caption').filter({ hasText: 'negrita' }).first(),
    benign: 'b',
  },
  {
    name: 'tour description',
    path: '/ShowAccesibility',
    craft: (page) =>
      rewrite(page, 'recorrido_00000002.json', (route) => ({
        ...route,
        info: { ...(route.info as Json), descripcion: CRAFTED },
      })),
    shown: (page) => page.locator('[data-screen="show_accesibility"] .tour-desc'),
    benign: 'b',
  },
  {
    name: 'information text',
    path: '/ShowInfo',
    async craft(page) {
      await writeFiles(page, {
        [GUIDE_DIR + 'recorrido_00000003.json']: {
          info: {},
          itinerario: [{ contenido: { src: 'MEDIA_00000301.json' } }],
        },
        [GUIDE_DIR + 'MEDIA_00000301.json']: { textcontent: `<div class="crafted">${CRAFTED}</div>` },
      });
    },
    shown: (page) => page.locator('[data-screen="show_info"] .crafted'),
    benign: 'b',
  },
  {
    name: 'plan',
    path: '/ShowMap/MAP_00000213.json',
    async craft(page) {
      await writeFiles(page, { [GUIDE_DIR + 'media/plano_t2.svg']: CRAFTED_PLAN });
    },
    shown: (page) => page.getByTestId('plan-svg'),
    benign: '#hall',
  },
  {
    name: 'header icon',
    path: '/ShowContent/MEDIA_00000204.json',
    craft: (page) => rewrite(page, 'MEDIA_00000204.json', (content) => ({ ...content, coordenadas: ICON })),
    shown: (page) => page.locator('[data-screen="show_content"] header'),
    benign: '[data-testid="content-icon"]',
  },
];

/** The page a request comes from; null for the first request of a page being opened. */
function pageOf(request: Request): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}

/** The centre of an element, for a finger. */
async function centre(target: Locator): Promise<{ x: number; y: number } | null> {
  const box = await target.boundingBox();
  return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

for (const sink of SINKS) {
  test(`crafted markup in a ${sink.name} runs nothing, stays on the guide and loads nothing from elsewhere`, async ({
    page,
    context,
  }) => {
    // Requests to another host: the guide's page must make none; a page the
    // visitor opens outside the guide gets a stand-in.
    const remote: string[] = [];
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route, request: Request) => {
        if (request.serviceWorker() !== null || pageOf(request) === page) {
          remote.push(request.url());
          return route.abort();
        }
        return route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' });
      },
    );
    await openGuide(page, { lang: 'es' });
    await installTour(page, {
      id: 2,
      asOpened: true,
      active: true,
      choices: { sub: true, vls: false, ad: false },
      load: true,
      walk: true,
      keypad: true,
    });
    await sink.craft(page);
    if (sink.open) await sink.open(page);
    else await go(page, sink.path);
    const shown = sink.shown(page);
    await expect(shown).toBeVisible();
    await expect(shown.locator(sink.benign).first()).toBeAttached();
    const markup = await shown.innerHTML();
    if (sink.benign === 'b') {
      // Plain formatting stays; a remote picture, a form and its controls do not.
      await expect(shown.locator('b')).toHaveText('negrita');
      await expect(shown.locator('i')).toHaveText('cursiva');
      await expect(shown.locator('li')).toHaveText('uno');
      await expect(shown.locator('br')).toHaveCount(1);
      await expect(shown.locator('form, input, button, style, template, iframe, object, video')).toHaveCount(0);
      expect(markup).not.toContain(REMOTE + '/beacon');
      // A link to an outside page opens in a new browsing context that cannot reach the guide.
      const outside = shown.locator('a[data-probe="outside"]');
      await expect(outside).toHaveAttribute('target', '_blank');
      await expect(outside).toHaveAttribute('rel', /noopener/);
    }
    await screenshot(page, 'crafted-' + sink.name.replace(/ /g, '-'));
    const guideAddress = page.url();

    // The visitor taps everything that looks like a link or a button.
    const popups: Page[] = [];
    context.on('page', (opened) => popups.push(opened));
    let outsideReached = 0;
    let outsideTapped = 0;
    for (const probe of await shown.locator('[data-probe]').all()) {
      const at = await centre(probe);
      if (at === null) continue;
      // Cues let taps through to the screen under them: only a link the finger lands on opens. What covers
      // a link can fade away before the finger lands (the player bar), so a covered outside link may open too.
      const reached = await probe.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at);
      const name = await probe.getAttribute('data-probe');
      const opens = reached && name === 'outside';
      if (opens) outsideReached += 1;
      if (name === 'outside') outsideTapped += 1;
      // A loaded machine can take a while to open the new browsing context: wait for it, not for a fixed time.
      const opened = opens ? context.waitForEvent('page') : null;
      await page.touchscreen.tap(at.x, at.y);
      await opened;
      // The guide stays where it is for 250 ms after the tap.
      await page.waitForTimeout(250);
      expect(page.url(), `after a tap on ${name}`).toBe(guideAddress);
    }
    // Nor does it move within half a second of the last tap.
    await page.waitForTimeout(500);

    expect(page.url()).toBe(guideAddress);
    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined();
    expect(remote).toEqual([]);
    for (const popup of popups) {
      await popup.waitForLoadState();
      expect(await popup.evaluate(() => window.opener)).toBeNull();
    }
    // Every outside link the finger reached opened once, and nothing but an outside link opened anything.
    expect(popups.length).toBeGreaterThanOrEqual(outsideReached);
    expect(popups.length).toBeLessThanOrEqual(outsideTapped);
  });
}
