import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RuleObject } from 'axe-core';
import type { AppContext } from '../src/shell/context';
import type { RouteFile } from '../src/kernel/state';

declare global {
  interface Window {
    /** The guide's context, exposed by the build the browser journeys drive. */
    __guide: AppContext;
  }
}

/** Waits until the guide has reported device ready. */
export async function waitReady(page: Page): Promise<void> {
  await expect(page.locator('html[data-device-ready="true"]')).toBeAttached();
}

/** Stores the visitor's language before every load of the page, as a language chosen on an earlier visit. */
export async function keepLanguage(page: Page, lang: string): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('languageGlobal', code), lang);
}

/**
 * Opens the guide, waits for device ready and for the service worker to control the page.
 * With `lang`, the guide opens as on a device where that language was chosen before.
 */
export async function openGuide(page: Page, options: { lang?: string } = {}): Promise<void> {
  if (options.lang !== undefined) await keepLanguage(page, options.lang);
  await page.goto('./');
  await waitReady(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await waitReady(page);
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Opens the guide in Spanish with the full sample tour and its signs package installed and walked, as the active tour. */
export async function openFullTour(
  page: Page,
  choices: { sub: boolean; vls: boolean } = { sub: true, vls: true },
): Promise<void> {
  await openGuide(page, { lang: 'es' });
  await installTour(page, {
    id: 2,
    signs: true,
    asOpened: true,
    aids: { vls: true, sub: true, ad: false },
    active: true,
    choices: { ...choices, ad: false },
    load: true,
    walk: true,
  });
}

/**
 * Holds the answer for a package until the returned function is called. The
 * hold is on the browser context, so it also catches a request that the
 * service worker lets through to the network.
 */
export async function holdPackage(page: Page, name: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(`**/${name}`, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Clears everything the guide stored and starts it again, as on a new device. */
export async function restartAfresh(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await page.goto('./');
  await waitReady(page);
}

/** The current screen path, as the location's hash. */
export const hash = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/**
 * Moves the guide to a screen path as a visitor typing the address does. The
 * page is already open, so only the part after "#" changes: the guide keeps
 * what it holds in memory, as it does for an address typed on a running guide.
 */
export async function go(page: Page, path: string): Promise<void> {
  const address = new URL(page.url());
  address.hash = path.startsWith('/') ? path : '/' + path;
  await page.goto(address.href);
}

/**
 * From home, starts the first tour of the tours screen as a visitor does (Comenzar visita, its card, then
 * Comenzar or Continuar) and returns the content screen that opens.
 */
export async function startFirstTour(page: Page): Promise<Locator> {
  await page.locator('[data-screen="home"]').getByRole('button', { name: 'Comenzar visita' }).click();
  await expect(page.locator('[data-screen="show_tours"]')).toBeVisible();
  await page.locator('.tour-card').first().click();
  await page
    .getByRole('button', { name: /Comenzar|Continuar/ })
    .first()
    .click();
  return page.locator('[data-screen="show_content"]');
}

/** Waits until a download popup's bar shows that the first part of its package has come. */
export async function firstPartCame(popup: Locator): Promise<void> {
  await expect
    .poll(() => popup.locator('progress').evaluate((bar) => (bar as HTMLProgressElement).value))
    .toBeGreaterThan(0);
}

/** Moves the guide to a screen path and waits for the screen (its "data-screen" name) to show. */
export async function startOn(page: Page, path: string, screen: string): Promise<Locator> {
  await go(page, path);
  const shown = page.locator(`[data-screen="${screen}"]`);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Waits until no animation or transition with an end runs on the page (a slide, a panel opening), at most
 * `timeout` ms. Endless ones (a spinner) are no step to wait for.
 */
export async function animationsDone(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    null,
    { polling: 'raf', timeout },
  );
}

/**
 * Waits until an element stops moving: its box and its transform stay the same over ten frames (a zoom step, a
 * glide, a window sliding aside), at most `timeout` ms.
 */
export async function motionless(locator: Locator, timeout = 5000): Promise<void> {
  await locator.evaluate(
    (element, timeout) =>
      new Promise<void>((resolve, reject) => {
        let done = false;
        const deadline = setTimeout(() => {
          done = true;
          reject(new Error(`still moving after ${timeout} ms`));
        }, timeout);
        let last = '';
        let same = 0;
        const look = () => {
          if (done) return;
          const box = element.getBoundingClientRect();
          const now = [box.x, box.y, box.width, box.height, getComputedStyle(element).transform].join(' ');
          same = now === last ? same + 1 : 0;
          last = now;
          if (same < 10) {
            requestAnimationFrame(look);
            return;
          }
          done = true;
          clearTimeout(deadline);
          resolve();
        };
        look();
      }),
    timeout,
  );
}

/** Saves a picture of the page as test-results/screens/<name>.png. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, ...options });
}

/** Makes the page's canvases refuse WebGL, as on a device that cannot draw with it. */
export async function withoutWebgl(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (kind === 'webgl2' || kind === 'webgl') return null;
      return (original as (...args: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof original;
  });
}

/** Starts noting whether an element matching `selector` ever shows, however briefly; the result reads whether it did. */
export async function watchFor(page: Page, selector: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    const seen = ((window as unknown as { __seen?: Record<string, boolean> }).__seen ??= {});
    seen[wanted] = false;
    new MutationObserver(() => {
      if (document.querySelector(wanted)) seen[wanted] = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, selector);
  return () =>
    page.evaluate((wanted) => (window as unknown as { __seen: Record<string, boolean> }).__seen[wanted], selector);
}

/** Downloads and unpacks packages of the sample server one after the other through the downloads service. */
export async function fetchPackages(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (packages) => {
    const downloads = window.__guide.services.downloadsService;
    for (const name of packages) {
      const outcome = await downloads.download(name);
      if (outcome.kind !== 'done') throw new Error('download failed: ' + name);
    }
  }, names);
}

/**
 * Reads a route file of the guide directory (`path` below it, as "es/recorrido_00000001.json"); false
 * where it cannot be read. `asOpened` reads it as the guide does on opening a tour, which also notes
 * the tour's first element; plain JSON otherwise.
 */
export async function readRoute(page: Page, path: string, asOpened = false): Promise<RouteFile | false> {
  return page.evaluate(
    ({ file, opened }) => {
      const { services, state } = window.__guide;
      const downloads = services.downloadsService;
      return downloads
        .getFromJSON(state.globalDirectory + file, (text) =>
          opened ? downloads.xmlTransformInside(text) : (JSON.parse(text) as RouteFile),
        )
        .then((read) => (read.ok ? read.data : false));
    },
    { file: path, opened: asOpened },
  );
}

/** Accessibility aids: sign language, subtitles, audio description. */
export interface Aids {
  vls: boolean;
  sub: boolean;
  ad: boolean;
}

export interface TourInstall {
  /** The tour's number: package "guide_<lang>_000006.zip", route file "recorrido_00000006.json" for 6. */
  id: number;
  /** Its language, stored as the visitor's language (default "es"). */
  lang?: string;
  /** Also fetches its sign-language package. */
  signs?: boolean;
  /** Reads its route file as the guide does on opening a tour (see `readRoute`). */
  asOpened?: boolean;
  /** The aids recorded with it (default: subtitles only). */
  aids?: Aids;
  /** Also names it the full tour, before the download. */
  full?: boolean;
  /** Makes it the active tour of its language. */
  active?: boolean;
  /** The visitor's choices for it, each stored under its accessibility key. */
  choices?: Partial<Aids>;
  /** Loads it as the current tour; then the walk order, the keypad guide and the score record, as asked. */
  load?: boolean;
  walk?: boolean;
  keypad?: boolean;
  scores?: boolean;
}

const digits = (id: number, width: number) => String(id).padStart(width, '0');

/** Installs a tour as the tours screen does: its packages, its record in the installed list, and what is asked. */
export async function installTour(page: Page, tour: TourInstall): Promise<void> {
  const lang = tour.lang ?? 'es';
  const file = `recorrido_${digits(tour.id, 8)}.json`;
  await page.evaluate(
    ({ code, full }) => {
      localStorage.setItem('languageGlobal', code);
      if (full !== null) localStorage.setItem('fullGuide', full);
    },
    { code: lang, full: tour.full ? file : null },
  );
  const packages = [`guide_${lang}_${digits(tour.id, 6)}.zip`];
  if (tour.signs) packages.push(`signs_${lang}_${digits(tour.id, 6)}.zip`);
  await fetchPackages(page, packages);
  const route = await readRoute(page, `${lang}/${file}`, tour.asOpened);
  if (!route) throw new Error(`the route file ${file} cannot be read`);
  await page.evaluate(
    async ({ route, code, file, aids, tour }) => {
      const { services, state } = window.__guide;
      services.tourDetailService.addRoutemyRoutes({ ...route, lang: code, jsonfile: file, accesibility: aids }, code);
      if (tour.active) localStorage.setItem('activeTour' + code, file);
      const keys = { sub: 'accesibilitySub', vls: 'accesibilityVLS', ad: 'accesibilityAD' } as const;
      for (const aid of ['sub', 'vls', 'ad'] as const) {
        const choice = tour.choices?.[aid];
        if (choice !== undefined) localStorage.setItem(keys[aid] + file, String(choice));
      }
      if (tour.load) state.ArrayElements = route;
      if (tour.walk) services.globalFunctions.getPreordenRoute();
      if (tour.keypad) services.infoService.getKeyboardGuide();
      if (tour.scores) await services.puntuacionesService.init();
    },
    { route, code: lang, file, aids: tour.aids ?? { vls: false, sub: true, ad: false }, tour },
  );
}

/** The WCAG 2.0, 2.1 and 2.2 level A and AA rules of axe-core. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The only place an axe rule is switched off, each time with its reason: on
 * every screen, or (with `where`) only for the elements inside what a CSS
 * selector matches.
 */
const AXE_RULES_OFF: Array<{ rule: string; where?: string; reason: string }> = [];

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core with the WCAG 2.0–2.2 A and AA rules on the page as it is shown
 * (dialogs included) and fails, naming `where`, on any violation.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ tags, off }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe;
      const rules: RuleObject = {};
      for (const { rule, where } of off) if (!where) rules[rule] = { enabled: false };
      const results = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      const excused = (rule: string, target: unknown[]) => {
        const element = typeof target[0] === 'string' ? document.querySelector(target[0]) : null;
        return off.some((entry) => entry.rule === rule && entry.where && element?.closest(entry.where));
      };
      return results.violations
        .map((rule) => ({
          rule: rule.id,
          help: rule.help,
          nodes: rule.nodes
            .filter((node) => !excused(rule.id, node.target))
            .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
        }))
        .filter((rule) => rule.nodes.length > 0);
    },
    { tags: AXE_TAGS, off: AXE_RULES_OFF },
  );
  expect(violations, `accessibility violations on ${where}`).toEqual([]);
}

/** The focused element as the accessibility tree names it ("button \"Pausa\""), or "" with nothing focused. */
export async function focusedNode(page: Page): Promise<string> {
  const focused = page.locator(':focus');
  if ((await focused.count()) === 0) return '';
  return (await focused.ariaSnapshot()).split('\n')[0].replace(/^- /, '');
}

/** Presses Tab until the focused element's node matches `wanted`; fails after `max` presses. */
export async function tabTo(page: Page, wanted: RegExp, max = 30): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    const node = await focusedNode(page);
    if (wanted.test(node)) return;
    seen.push(node);
  }
  throw new Error(`Tab never reached ${wanted}; it went through: ${seen.join(' | ')}`);
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  parentId?: string;
  backendDOMNodeId?: number;
}

/** Roles a screen reader's swipe stops on. */
const READ_ROLES = new Set([
  'button',
  'link',
  'heading',
  'slider',
  'textbox',
  'checkbox',
  'image',
  'img',
  'StaticText',
]);

/**
 * What Chromium's accessibility tree still offers outside `selector` (the
 * first element it matches): the nodes a screen reader's swipe reaches, as
 * "role name". Empty when the rest of the page is shut out.
 */
export async function readableOutside(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number };
    if (!nodeId) throw new Error(`nothing matches ${selector}`);
    const { node } = (await cdp.send('DOM.describeNode', { nodeId })) as { node: { backendNodeId: number } };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const inside = (n: AXNode): boolean => {
      for (let at: AXNode | undefined = n; at; at = at.parentId ? byId.get(at.parentId) : undefined) {
        if (at.backendDOMNodeId === node.backendNodeId) return true;
      }
      return false;
    };
    return nodes
      .filter((n) => !n.ignored && READ_ROLES.has(n.role?.value ?? '') && (n.name?.value ?? '').trim() !== '')
      .filter((n) => !inside(n))
      .map((n) => `${n.role?.value} ${n.name?.value}`);
  } finally {
    await cdp.detach();
  }
}
