// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { followScreens, type ScreenFocus } from './screenFocus';

let follower: ScreenFocus | null = null;
afterEach(() => {
  // Ends the observer and the focus listener, so a late update cannot change the title or the
  // focus during the next test.
  follower?.dispose();
  follower = null;
  document.body.replaceChildren();
});

/** The outer page: a view holding the screen, and a button outside it (the menu's). */
function page(screen: string) {
  // The tabindex lets a script focus the view itself, which the dialog test needs.
  document.body.innerHTML = `<button id="outside">Menú</button><main tabindex="-1">${screen}</main>`;
  const view = document.querySelector('main') as HTMLElement;
  // followScreens updates once at once, so a heading that already has text is focused before page
  // returns.
  follower = followScreens(view, () => 'Museo');
  return view;
}

/**
 * Observer callbacks run after the current code; waiting one timer turn lets them finish before
 * focus and title are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followScreens', () => {
  it('focuses the new screen heading and names the page after it', async () => {
    page('<h1>Recorridos</h1><button>Volver</button>');
    await settle();
    expect(document.activeElement?.textContent).toBe('Recorridos');
    expect(document.title).toBe('Recorridos · Museo');
  });

  it('waits for a heading that comes with the content, and takes the name part only', async () => {
    const view = page('<h1 id="t"></h1>');
    (document.getElementById('outside') as HTMLElement).focus();
    await settle();
    expect(document.title).toBe('Museo');
    // The empty heading left the focus pending. Now the marked part alone names the page, without
    // the 3.
    view.querySelector('h1')!.innerHTML = '<span>3</span> <span data-page-title>El busto</span>';
    await settle();
    expect(document.activeElement?.id).toBe('t');
    expect(document.title).toBe('El busto · Museo');
  });

  it('leaves the focus where the visitor put it inside the new screen', async () => {
    const view = page('<h1></h1><button id="own">Siguiente</button>');
    (document.getElementById('own') as HTMLElement).focus();
    // Naming the heading ends the wait, but the focus already lies inside the view and is not
    // moved.
    view.querySelector('h1')!.textContent = 'La sala';
    await settle();
    expect(document.activeElement?.id).toBe('own');
  });

  it('waits while a dialog is open, and goes on to the heading when the view itself is focused', async () => {
    const view = page('<h1>Teclado</h1><dialog open><button id="ok">OK</button></dialog>');
    (document.getElementById('ok') as HTMLElement).focus();
    await settle();
    expect(document.activeElement?.id).toBe('ok');
    view.querySelector('dialog')!.remove();
    // The open dialog kept the focus pending, so it has to be gone before this call can reach the
    // heading.
    view.focus();
    await settle();
    expect(document.activeElement?.tagName).toBe('H1');
  });

  it('a new screen takes the focus again', async () => {
    const view = page('<h1>Uno</h1>');
    await settle();
    (document.getElementById('outside') as HTMLElement).focus();
    view.innerHTML = '<h1>Dos</h1>';
    // Without this call the new heading would only change the title, since the first one used up
    // the pending focus.
    follower!.screenChanged();
    await settle();
    expect([document.activeElement?.textContent, document.title]).toEqual(['Dos', 'Dos · Museo']);
  });
});
