// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './lifecycle';

/**
 * Timers of equal delay run in the order they were set, so this resolves after the handlers that
 * were already scheduled.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web lifecycle', () => {
  it('runs ready handlers in order once the page is up, and later ones on the next tick', async () => {
    // Keeps the expected failure out of the test output and lets the test count it.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lifecycle = createWebLifecycle();
    const calls: string[] = [];
    lifecycle.onReady(() => calls.push('a'));
    lifecycle.onReady(() => {
      throw new Error('a failing handler does not stop the others');
    });
    lifecycle.onReady(() => calls.push('b'));
    // Handlers are only queued so far; none runs inside `onReady` itself.
    expect(calls).toEqual([]);
    await tick();
    expect(calls).toEqual(['a', 'b']);
    expect(report).toHaveBeenCalledOnce();

    // The queue has been emptied by now, so this handler gets a timer of its own, and still does
    // not run at once.
    lifecycle.onReady(() => calls.push('c'));
    expect(calls).toEqual(['a', 'b']);
    await tick();
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  it('reports pause and resume from the page visibility', () => {
    const lifecycle = createWebLifecycle();
    const calls: string[] = [];
    const stopPause = lifecycle.onPause(() => calls.push('pause'));
    lifecycle.onResume(() => calls.push('resume'));
    const setVisibility = (state: DocumentVisibilityState) => {
      // Defined on the document itself; `configurable` allows the next call to define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // After this, the second change to hidden must add nothing, so the list ends at one pause and
    // one resume.
    stopPause();
    setVisibility('hidden');
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('a page being unloaded goes hidden without a pause; back from the page cache it pauses again', () => {
    const lifecycle = createWebLifecycle();
    const calls: string[] = [];
    lifecycle.onPause(() => calls.push('pause'));
    lifecycle.onResume(() => calls.push('resume'));
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const pageEvent = (type: string, persisted: boolean) => {
      const event = new Event(type);
      // A plain event has no `persisted`, which the lifecycle reads on pageshow to tell a page
      // restored from the cache from a fresh load.
      Object.defineProperty(event, 'persisted', { value: persisted });
      window.dispatchEvent(event);
    };
    // A reload or a close: pagehide, then the change to hidden.
    pageEvent('pagehide', false);
    // The pagehide before it marked the page as unloading, so this change is not reported.
    setVisibility('hidden');
    expect(calls).toEqual([]);
    // The page came back from the page cache: it shows, and a later switch away is a pause again.
    pageEvent('pageshow', true);
    // Resume is reported whether or not the page was unloading; the pause that follows depends on
    // pageshow having cleared the mark.
    setVisibility('visible');
    setVisibility('hidden');
    expect(calls).toEqual(['resume', 'pause']);
    // Leaves the shared document visible again; the extra resume comes after the check.
    setVisibility('visible');
  });
});
