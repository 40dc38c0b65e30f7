import type { Locator, Page } from '@playwright/test';

/** How a focus ring stands out on what lies behind it, measured from screenshots. */
export interface RingMeasure {
  /** The focused control, as its start of markup. */
  control: string;
  /** Pixels that changed when the control took the focus. */
  changed: number;
  /** The ring's colour (the commonest colour among the changed pixels). */
  ring: string;
  /** The lowest contrast of the ring against any background it covers (one of at least 5 % of its pixels). */
  lowest: number;
  /** That background. */
  against: string;
}

/** Room around the control that the ring may take. */
const MARGIN = 8;

/**
 * Shows the control without and then with the keyboard's focus, and compares
 * the two screenshots: the pixels the ring painted, their colour, and the
 * contrast of that colour against what each of them showed before.
 */
export async function measureRing(page: Page, control: Locator): Promise<RingMeasure> {
  await control.scrollIntoViewIfNeeded();
  // A control that brings itself into view when focused (a slider's card) is
  // focused once first and left to settle, so both screenshots show it in place.
  await page.keyboard.press('Shift');
  await control.focus();
  await settled(control);
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not shown');
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.max(0, Math.floor(box.x - MARGIN));
  const y = Math.max(0, Math.floor(box.y - MARGIN));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN)) - y,
  };
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // A key press first, so the browser draws the ring as for the keyboard.
  await page.keyboard.press('Shift');
  await control.focus();
  const after = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const control_ = await control.evaluate((element) => element.outerHTML.slice(0, 90));
  const result = await page.evaluate(
    async ([a, b]) => {
      const read = async (base64: string) => {
        const image = await createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [one, two] = await Promise.all([read(a), read(b)]);
      const luminance = (r: number, g: number, bl: number) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
      };
      const hex = (r: number, g: number, bl: number) =>
        '#' + [r, g, bl].map((v) => v.toString(16).padStart(2, '0')).join('');
      const ringCounts = new Map<string, number>();
      const pairs: Array<[string, string]> = [];
      for (let i = 0; i < one.length; i += 4) {
        const d = Math.abs(one[i] - two[i]) + Math.abs(one[i + 1] - two[i + 1]) + Math.abs(one[i + 2] - two[i + 2]);
        if (d < 30) continue;
        const ring = hex(two[i], two[i + 1], two[i + 2]);
        ringCounts.set(ring, (ringCounts.get(ring) ?? 0) + 1);
        pairs.push([ring, hex(one[i], one[i + 1], one[i + 2])]);
      }
      if (pairs.length === 0) return { changed: 0, ring: '', lowest: 0, against: '' };
      const ring = [...ringCounts.entries()].sort((p, q) => q[1] - p[1])[0][0];
      const under = new Map<string, number>();
      let total = 0;
      for (const [r, bg] of pairs) {
        if (r !== ring) continue;
        total += 1;
        under.set(bg, (under.get(bg) ?? 0) + 1);
      }
      const rgb = (h: string) => [1, 3, 5].map((k) => parseInt(h.slice(k, k + 2), 16)) as [number, number, number];
      const lr = luminance(...rgb(ring));
      let lowest = Infinity;
      let against = '';
      for (const [bg, count] of under) {
        if (count < total * 0.05) continue;
        const lb = luminance(...rgb(bg));
        const ratio = (Math.max(lr, lb) + 0.05) / (Math.min(lr, lb) + 0.05);
        if (ratio < lowest) {
          lowest = ratio;
          against = bg;
        }
      }
      return { changed: pairs.length, ring, lowest: Math.round(lowest * 100) / 100, against };
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
  return { control: control_, ...result };
}

/**
 * Waits, at most 3 s, until the control lies inside the viewport and its box
 * stays the same over three looks 150 ms apart (a glide may start late on a
 * busy machine).
 */
async function settled(control: Locator): Promise<void> {
  const page = control.page();
  const width = page.viewportSize()?.width ?? 390;
  const deadline = Date.now() + 3000;
  let last = '';
  let same = 0;
  while (Date.now() < deadline) {
    const box = await control.boundingBox();
    const now = JSON.stringify(box);
    same = now === last ? same + 1 : 0;
    last = now;
    if (box !== null && box.x >= 0 && box.x + box.width <= width + 1 && same >= 2) return;
    await page.waitForTimeout(150);
  }
}

/** Every control of `scope` that Tab reaches and that is on screen. */
export async function tabStops(scope: Locator): Promise<Locator[]> {
  const all = scope.locator(
    'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  const shown: Locator[] = [];
  for (const control of await all.all()) if (await control.isVisible()) shown.push(control);
  return shown;
}
