/*
 * Checks that disposing a screen's scope closes the dialog asked under its signal, keeps later
 * questions from showing, and turns navigation through its context into a no-op.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGuide } from '../testing/screenKit';

describe('a screen that goes', () => {
  it('closes the questions it left open, drops their answers and moves the guide no more', async () => {
    const guide = createGuide({ ready: true });
    const ctx = guide.screen();
    guide.platform.dialogs.setDefault(null);
    const later = vi.fn();
    void guide.services.downloadsService
      .showMessage('¿Descargar?', ['Cancelar', 'OK'], { signal: ctx.scope.signal })
      .then(later);
    expect(guide.platform.dialogs.pending).toHaveLength(1);

    ctx.scope.dispose();
    expect(guide.platform.dialogs.pending).toHaveLength(0);
    ctx.navigate('/ShowHome');
    // Asked after the screen went: nothing is shown.
    void guide.services.downloadsService.showMessage('¿Otra?', ['OK'], { signal: ctx.scope.signal }).then(later);
    // Two turns of the microtask queue let callbacks already queued by settled promises run first;
    // asserting at once would pass even if a late answer were about to arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(later).not.toHaveBeenCalled();
    expect(guide.navigate).not.toHaveBeenCalled();
    expect(guide.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(['¿Descargar?']);
  });
});
