/**
 * Follows the screens shown in the view: the page's title names the screen
 * (its heading, then the guide's name), and when a new screen opens its
 * heading takes the focus, so a screen reader starts reading there and the
 * keyboard goes on from the top of the new screen. A screen's heading may
 * come a moment later (its content file is read first): the focus waits for
 * it, unless the visitor has already moved the focus into the new screen or a
 * dialog holds it.
 */
export interface ScreenFocus {
  /** A new screen is being shown. */
  screenChanged(): void;
  dispose(): void;
}

function headingOf(view: HTMLElement): HTMLElement | null {
  return view.querySelector<HTMLElement>('h1');
}

function textOf(heading: HTMLElement | null): string {
  return (heading?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The visitor has put the focus into the screen already (on anything but the view itself). */
function focusTaken(view: HTMLElement, doc: Document): boolean {
  const active = doc.activeElement;
  return active !== null && active !== view && view.contains(active);
}

export function followScreens(view: HTMLElement, appName: () => string): ScreenFocus {
  const doc = view.ownerDocument;
  let pending = true;

  function update(): void {
    const heading = headingOf(view);
    // The page title takes the heading's name part where it marks one (not a visitor number before it).
    const name = textOf(heading?.querySelector<HTMLElement>('[data-page-title]') ?? heading);
    const guide = appName();
    doc.title = name && name !== guide ? `${name} · ${guide}` : guide;
    if (!pending || !heading || !name) return;
    if (doc.querySelector('dialog[open]')) return;
    pending = false;
    if (focusTaken(view, doc)) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }

  // Focus given to the view as a whole (the menu leaving for another screen) goes on to its heading.
  function onViewFocus(event: FocusEvent): void {
    if (event.target !== view) return;
    pending = true;
    update();
  }

  const observer = new MutationObserver(update);
  observer.observe(view, { childList: true, subtree: true, characterData: true });
  view.addEventListener('focus', onViewFocus);
  update();

  return {
    screenChanged() {
      pending = true;
      update();
    },
    dispose() {
      observer.disconnect();
      view.removeEventListener('focus', onViewFocus);
    },
  };
}
