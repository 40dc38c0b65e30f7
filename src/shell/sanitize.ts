import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * The one place where markup from tour packages (subtitle cues, quiz texts,
 * captions, descriptions, the information text, plans) is made safe to show.
 * Tour packages come over networks the museum does not control, so their
 * markup is outside input: it keeps its formatting, but it never runs
 * anything, never takes the visitor off the guide's page and never loads
 * anything from another host.
 *
 * - Forms and their controls, styles, templates, frames and media go; a
 *   button becomes a plain element with its content (a header of the
 *   information text stays a header).
 * - A link to an http(s) page opens in a new browsing context, without a
 *   reference back to the guide; any other link is kept as its text.
 * - Pictures come only from the guide's own files (its directory of tours
 *   among them) or are embedded in the markup; any other is dropped, as is
 *   every style reference that would load from elsewhere.
 * - Where the sanitiser cannot run, the markup is shown as text.
 */

/** Elements that never reach the page; their text stays. */
const FORBIDDEN_TAGS = [
  'form',
  'input',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'legend',
  'label',
  'template',
  'dialog',
  'iframe',
  'frame',
  'object',
  'embed',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'area',
  'map',
  'foreignObject',
  'animate',
  'set',
];

/** Attributes that load from elsewhere or act as a form would. */
const FORBIDDEN_ATTRIBUTES = ['srcset', 'sizes', 'background', 'poster', 'ping', 'usemap', 'action', 'formaction'];

const HTML_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...FORBIDDEN_TAGS, 'style'],
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
};

/** Plans keep their own style sheet (its references checked like any other). */
const SVG_CONFIG: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  ADD_TAGS: ['style'],
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
};

const EMBEDDED_PICTURE = /^data:image\/(png|jpe?g|gif|webp);/i;

/** The guide's own address: its files, and its directory of tours, lie below it. */
function guideBase(): URL | null {
  try {
    return new URL('./', document.baseURI);
  } catch {
    return null;
  }
}

/** A picture the markup may show: embedded in it, or one of the guide's own files. */
export function isOwnPicture(value: string): boolean {
  const trimmed = value.trim();
  if (EMBEDDED_PICTURE.test(trimmed)) return true;
  const base = guideBase();
  if (base === null || trimmed === '') return false;
  try {
    const url = new URL(trimmed, base);
    return url.origin === base.origin && url.href.startsWith(base.href);
  } catch {
    return false;
  }
}

/** A reference inside the markup itself ("#gradient"). */
function isInternal(value: string): boolean {
  return value.trim().startsWith('#');
}

/** An address a link may open, outside the guide's page. */
function isOutsidePage(value: string): boolean {
  const trimmed = value.trim();
  if (!/^https?:\/\//i.test(trimmed)) return false;
  try {
    return new URL(trimmed).host !== '';
  } catch {
    return false;
  }
}

/**
 * CSS without anything that loads from elsewhere: no imports, no image
 * functions that take plain addresses, `url()` only for the markup's own
 * references and the guide's pictures. Escapes are dropped first, so an
 * escaped "url(" reads as one.
 */
export function withoutRemoteCss(css: string): string {
  return css
    .replace(/\\/g, '')
    .replace(/@import[^;]*;?/gi, '')
    .replace(/(?:-webkit-)?(?:image-set|cross-fade|element|image)\s*\(/gi, 'none(')
    .replace(/url\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _quote: string, target: string) =>
      isInternal(target) || isOwnPicture(target) ? whole : 'none',
    );
}

const LINK_ATTRIBUTES = ['href', 'xlink:href'];
/** SVG elements whose reference is a picture; every other reference must stay inside the markup. */
const PICTURE_ELEMENTS = new Set(['img', 'image', 'feimage']);

function checkReferences(element: Element): void {
  const tag = element.localName.toLowerCase();
  if (tag === 'a') {
    const href = LINK_ATTRIBUTES.map((name) => element.getAttribute(name)).find((value) => value !== null) ?? '';
    if (isOutsidePage(href)) {
      element.setAttribute('href', href.trim());
      element.removeAttribute('xlink:href');
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    } else {
      for (const name of [...LINK_ATTRIBUTES, 'target', 'rel']) element.removeAttribute(name);
    }
  }
  for (const name of element.getAttributeNames()) {
    const value = element.getAttribute(name) ?? '';
    const local = name.toLowerCase();
    if (tag === 'a' && local === 'href') continue;
    if (local === 'src' || local === 'href' || local === 'xlink:href') {
      const allowed = PICTURE_ELEMENTS.has(tag) ? isOwnPicture(value) || isInternal(value) : isInternal(value);
      if (!allowed) element.removeAttribute(name);
    } else if (local === 'style' || /url\(|image-set|@import|\\/i.test(value)) {
      element.setAttribute(name, withoutRemoteCss(value));
    }
  }
}

/** A button of tour markup becomes a plain element holding its content and its classes. */
function unbutton(root: DocumentFragment): void {
  for (const button of Array.from(root.querySelectorAll('button'))) {
    const plain = button.ownerDocument.createElement('span');
    const classes = button.getAttribute('class');
    if (classes) plain.setAttribute('class', classes);
    plain.append(...Array.from(button.childNodes));
    button.replaceWith(plain);
  }
}

const PROBE = '<img src="#" onerror="x()"><script>x()</script><b>b</b>';

let purifier: DOMPurify | null | undefined;

/**
 * The sanitiser, set up once; null where it cannot run (no DOM, or one in
 * which it would let a script or an event handler through).
 */
function sanitiser(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  purifier = null;
  try {
    if (typeof window === 'undefined' || typeof document === 'undefined') return null;
    const instance = createDOMPurify(window);
    if (!instance.isSupported) return null;
    instance.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName === 'style' && node.textContent) node.textContent = withoutRemoteCss(node.textContent);
    });
    instance.addHook('afterSanitizeAttributes', (node) => {
      if (typeof (node as Element).getAttributeNames === 'function') checkReferences(node as Element);
    });
    const probe = instance.sanitize(PROBE, HTML_CONFIG);
    if (/onerror|<script/i.test(probe) || !probe.includes('<b>b</b>')) {
      console.warn('The markup sanitiser cannot run here: tour markup is shown as text');
      return null;
    }
    purifier = instance;
  } catch (error) {
    console.warn('The markup sanitiser cannot run here: tour markup is shown as text', error);
  }
  return purifier;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Markup as plain text, for a page that shows it as markup. */
export function asText(markup: string): string {
  return markup.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/** Tour markup as it may be shown with v-html; nothing for anything but a text. */
export function toTrusted(html: unknown): string {
  if (typeof html !== 'string') return '';
  const instance = sanitiser();
  if (instance === null) return asText(html);
  try {
    const fragment = instance.sanitize(html, { ...HTML_CONFIG, RETURN_DOM_FRAGMENT: true });
    const inert = fragment?.ownerDocument;
    if (!fragment || !inert) return asText(html);
    unbutton(fragment);
    const holder = inert.createElement('div');
    holder.append(fragment);
    return holder.innerHTML;
  } catch (error) {
    console.warn('Tour markup could not be sanitised and is shown as text', error);
    return asText(html);
  }
}

/**
 * A plan's markup made safe to place inline: vector elements only, ids and
 * classes kept (its regions are found by them); null where the sanitiser
 * cannot run, so no plan is placed at all.
 */
export function toTrustedSvg(markup: string): string | null {
  const instance = sanitiser();
  if (instance === null) return null;
  return instance.sanitize(markup, SVG_CONFIG);
}
