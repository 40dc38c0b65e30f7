/*
 * Checks what disposing a screen's scope does to work still waiting on it. The first test leaves a
 * dialog open and follows the abort through the service's answer, the finally block and the
 * screen's navigation. The second hands promises straight to the scope's settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGuide } from '../testing/screenKit';
import { isAborted } from '../kernel/abortable';

describe('a screen that goes', () => {
  it('closes the questions it left open; they settle as aborted, every finally runs, the guide moves no more', async () => {
    const guide = createGuide({ ready: true });
    const ctx = guide.screen();
    // With no default answer the question stays pending, so dispose has something to close.
    guide.platform.dialogs.setDefault(null);
    const seen: string[] = [];
    const asking = (async () => {
      try {
        const ok = await guide.services.downloadsService.confirm('¿Descargar?', { signal: ctx.scope.signal });
        // Returning here skips 'answered' and the navigation but still passes through finally, so
        // seen ends as ['finally'].
        if (isAborted(ok)) return;
        seen.push('answered');
        guide.navigate('/ShowHome');
      } finally {
        seen.push('finally');
      }
    })();
    expect(guide.platform.dialogs.pending).toHaveLength(1);

    ctx.scope.dispose();
    await asking;
    expect(seen).toEqual(['finally']);
    expect(guide.platform.dialogs.pending).toHaveLength(0);
    // The screen's own navigate checks the aborted signal first, so the guide's mock stays
    // uncalled.
    ctx.navigate('/ShowHome');
    // Asked after the screen went: nothing is shown.
    await expect(
      guide.services.downloadsService.showMessage('¿Otra?', ['OK'], { signal: ctx.scope.signal }),
    ).resolves.toEqual({ kind: 'aborted' });
    expect(guide.navigate).not.toHaveBeenCalled();
    expect(guide.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(['¿Descargar?']);
  });

  it('settles its other waits as aborted at once, and lets go of what they make too late', async () => {
    const guide = createGuide({ ready: true });
    const ctx = guide.screen();
    // Keeps the promise's resolver, so the test can deliver the view after the dispose.
    let make: (view: { destroy(): void }) => void = () => undefined;
    const release = vi.fn((view: { destroy(): void }) => view.destroy());
    const waiting = ctx.scope.settle(new Promise<{ destroy(): void }>((resolve) => (make = resolve)), release);
    ctx.scope.dispose();
    await expect(waiting).resolves.toEqual({ kind: 'aborted' });
    const view = { destroy: vi.fn() };
    make(view);
    await vi.waitFor(() => expect(view.destroy).toHaveBeenCalledOnce(), { timeout: 1000 });
    // A wait begun after the screen went settles at once as well.
    await expect(ctx.scope.settle(new Promise(() => undefined))).resolves.toEqual({ kind: 'aborted' });
  });
});
