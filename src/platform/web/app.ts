import type { AppControl, Splash } from '../types';

/** The #splash element of the page, when there is one. */
export function createWebSplash(): Splash {
  const element = () => document.getElementById('splash');
  return {
    hide() {
      const splash = element();
      if (splash) splash.hidden = true;
    },
    show() {
      const splash = element();
      if (splash) splash.hidden = false;
    },
  };
}

const OVERLAY_ID = 'guide-closed';

/**
 * A page cannot close itself: exit stops the media and covers the page with a
 * "closed" screen whose button opens the guide again from its start.
 */
/** The two texts of the closed screen, in the visitor's language. */
export interface ClosedScreenTexts {
  title: string;
  reopen: string;
}

export function createWebAppControl(
  startUrl = () => location.href.split('#')[0],
  texts: () => ClosedScreenTexts = () => ({ title: '', reopen: '' }),
): AppControl {
  return {
    exit() {
      for (const media of document.querySelectorAll('audio, video')) (media as HTMLMediaElement).pause();
      if (document.getElementById(OVERLAY_ID)) return;
      const overlay = document.createElement('div');
      overlay.id = OVERLAY_ID;
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-labelledby', `${OVERLAY_ID}-title`);
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:24px;padding:24px;background:#1f3b4d;color:#fff;font:18px/1.4 system-ui,sans-serif;text-align:center';
      const words = texts();
      const title = document.createElement('p');
      title.id = `${OVERLAY_ID}-title`;
      title.textContent = words.title;
      const button = document.createElement('button');
      button.type = 'button';
      // Without a text (no translation could be read) the button still shows what it does.
      button.textContent = words.reopen || '↻';
      button.style.cssText =
        'min-height:48px;min-width:44px;padding:0 24px;border:0;border-radius:8px;background:#fff;color:#1f3b4d;font:inherit;font-weight:600';
      button.addEventListener('click', () => location.replace(startUrl()));
      overlay.append(title, button);
      // What stays behind the closed screen is out of reach of keyboard and screen readers.
      for (const child of document.body.children) child.setAttribute('inert', '');
      document.body.append(overlay);
      button.focus();
    },
    restart(url) {
      const target = new URL(url, location.href);
      const here = new URL(location.href);
      const sameDocument = target.href.split('#')[0] === here.href.split('#')[0];
      location.replace(target.href);
      // Changing only the fragment does not load the page again.
      if (sameDocument && target.hash !== '') location.reload();
    },
  };
}
