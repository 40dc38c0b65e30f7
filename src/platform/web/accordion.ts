import type { CreateAccordion } from '../types';

/** Length of the open and close slides and of the scroll to an opened header. */
export const SLIDE_MS = 200;

/**
 * Where the scroller goes when a section opens: its header at the top, given
 * the section's place among its siblings, the height of a header and the
 * top inner spacing of a section.
 */
export function sectionScrollTop(index: number, headerHeight: number, itemPaddingTop: number): number {
  return index * (headerHeight + itemPaddingTop + 2) + itemPaddingTop / 2;
}

interface Section {
  item: Element;
  header: HTMLElement;
  article: HTMLElement;
}

let nextId = 0;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Opens or closes a section's article with a short slide; resolves when the slide is over. */
function slide(article: HTMLElement, open: boolean): Promise<void> {
  if (open) article.hidden = false;
  if (typeof article.animate !== 'function' || reducedMotion()) {
    article.hidden = !open;
    return Promise.resolve();
  }
  const full = `${article.scrollHeight}px`;
  const frames = open ? [{ height: '0px' }, { height: full }] : [{ height: full }, { height: '0px' }];
  article.style.overflow = 'hidden';
  const animation = article.animate(frames, { duration: SLIDE_MS, easing: 'ease-in-out' });
  return new Promise((resolve) => {
    animation.onfinish = () => {
      article.style.overflow = '';
      // A section reopened while it was closing stays open.
      if (!open && article.dataset.open !== 'true') article.hidden = true;
      resolve();
    };
    animation.oncancel = () => resolve();
  });
}

/**
 * Collapsible sections over the lists of class "accordion" inside `root`
 * (which is also the scroller): every list item whose header precedes an
 * `article` becomes a section. All start closed and at most one is open.
 * Headers act as buttons with `aria-expanded`; the icon element inside a
 * header shows the open or closed class. Returns the release step.
 */
export const createAccordion: CreateAccordion = (root, icons) => {
  const listeners = new AbortController();
  const sections: Section[] = [];

  for (const list of Array.from(root.querySelectorAll('.accordion'))) {
    for (const item of Array.from(list.children)) {
      const article = Array.from(item.children).find((el) => el.tagName === 'ARTICLE') as HTMLElement | undefined;
      const header = article?.previousElementSibling as HTMLElement | null | undefined;
      if (!article || !header) continue;
      sections.push({ item, header, article });
    }
  }

  const iconOf = (header: HTMLElement) => header.querySelector<HTMLElement>(`.${icons.closed}, .${icons.open}`);
  const setIcon = (section: Section, open: boolean) => {
    const icon = iconOf(section.header);
    if (!icon) return;
    icon.className = `fa ${open ? icons.open : icons.closed}`;
    icon.setAttribute('aria-hidden', 'true');
  };
  let open: Section | null = null;

  function close(section: Section): Promise<void> {
    section.article.dataset.open = 'false';
    section.header.setAttribute('aria-expanded', 'false');
    setIcon(section, false);
    return slide(section.article, false);
  }

  function openSection(section: Section): void {
    for (const other of sections) setIcon(other, false);
    const closing = open && open !== section ? close(open) : Promise.resolve();
    open = section;
    section.article.dataset.open = 'true';
    section.header.setAttribute('aria-expanded', 'true');
    setIcon(section, true);
    // The area can scroll the header to its top only once the section has
    // grown (and the one above it has shrunk): scroll when both slides are over.
    void Promise.all([closing, slide(section.article, true)]).then(() => {
      if (open === section && !listeners.signal.aborted) scrollTo(section);
    });
  }

  function scrollTo(section: Section): void {
    const index = Array.from(section.item.parentElement?.children ?? []).indexOf(section.item);
    const first = sections[0];
    const headerHeight = first.header.offsetHeight || 0;
    const padding = parseFloat(getComputedStyle(first.item).paddingTop) || 0;
    const top = sectionScrollTop(Math.max(0, index), headerHeight, padding);
    if (typeof root.scrollTo === 'function') {
      root.scrollTo({ top, behavior: reducedMotion() ? 'auto' : 'smooth' });
    } else {
      root.scrollTop = top;
    }
  }

  function toggle(section: Section): void {
    if (open === section) {
      open = null;
      void close(section);
    } else {
      openSection(section);
    }
  }

  for (const section of sections) {
    const { header, article } = section;
    if (!article.id) article.id = `accordion-section-${++nextId}`;
    header.setAttribute('aria-controls', article.id);
    header.setAttribute('aria-expanded', 'false');
    if (header.tagName !== 'BUTTON') {
      header.setAttribute('role', 'button');
      header.tabIndex = 0;
      header.addEventListener(
        'keydown',
        (event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          toggle(section);
        },
        { signal: listeners.signal },
      );
    }
    article.dataset.open = 'false';
    article.hidden = true;
    setIcon(section, false);
    header.addEventListener('click', () => toggle(section), { signal: listeners.signal });
  }

  return () => listeners.abort();
};
