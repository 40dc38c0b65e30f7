/*
 * Checks the embedded page screen in two steps: tables for the helpers that build the frame's
 * address and pick its sandbox, then the whole controller run against an in-memory guide. `open`
 * builds the guide, the controller and a fake audio element. The tests then move a fake clock past
 * the file read and the 1000 ms start delay before they look at the screen, the shared state and
 * the audio.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { contentFile, fakeMedia, GD, guideKit, type KitOptions } from '../pano/testKit';
import { useFakeTimersEach } from '../../testing/screenKit';
import { createContenidoEmbebidoController, embedAddress, sandboxFor } from './embed';

const ID = 'EMBED_00000217.json';
/**
 * Relative page addresses resolve against this one, and its origin decides whether a page counts
 * as the guide's own.
 */
const PAGE = 'http://localhost/index.html';
const PAGE_FILE = contentFile({ embed: '/data/pages/taller_es.html', src: 'media/es/t2/e.jpg' });

/**
 * `options` is spread last, so a test's `file` replaces PAGE_FILE. The view height and page
 * address are passed in as `deps`, which keeps the expected addresses fixed.
 */
function open(options: Partial<KitOptions> = {}, height = 640) {
  const kit = guideKit({ id: ID, file: PAGE_FILE, ...options });
  const ctx = kit.context();
  const c = createContenidoEmbebidoController(ctx, { orderId: ID }, { viewHeight: () => height, pageUrl: () => PAGE });
  const audio = fakeMedia();
  c.frame.bindAudio(audio);
  return { ...kit, ctx, c, audio };
}

useFakeTimersEach();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('frame address', () => {
  // The height is floored (640.7 gives 640) and appended as plain text, so an address with a query
  // gets a second "?". The javascript: and data: rows parse as URLs and fail on the protocol; the
  // empty and undefined rows return before any parsing.
  it.each([
    ['https://museo.example/p.html', 640, 'https://museo.example/p.html?height=640'],
    ['https://museo.example/p.html?lang=es', 640.7, 'https://museo.example/p.html?lang=es?height=640'],
    ['/data/pages/taller_es.html', 800, 'http://localhost/data/pages/taller_es.html?height=800'],
    ['javascript:alert(1)', 640, null],
    ['data:text/html,<b>x</b>', 640, null],
    ['', 640, null],
    [undefined, 640, null],
  ])('%s at %d px: %s', (embed, height, address) => {
    expect(embedAddress(embed, height, PAGE)).toBe(address);
  });

  // The directory's closing slash matters: /gdx/ does not start with /gd/ and gets the opaque
  // sandbox. The last row has /gd/ in its path, but its foreign origin is decided first.
  it.each([
    ['http://localhost/data/p.html', 'allow-scripts allow-forms'],
    ['http://localhost/gd/es/media/p.html', 'allow-scripts allow-same-origin allow-forms'],
    ['http://localhost/gdx/p.html', 'allow-scripts allow-forms'],
    ['https://museo.example/gd/p.html', 'allow-scripts allow-same-origin allow-forms'],
  ])('sandbox of %s', (address, sandbox) => {
    expect(sandboxFor(address, PAGE, 'http://localhost/gd/')).toBe(sandbox);
  });
});

describe('embedded page screen', () => {
  it('binds the page with the view height once, shares the picture and keeps the loading overlay until 1000 ms after the read', async () => {
    const { c, state } = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(c.embed.frameSrc).toBe('http://localhost/data/pages/taller_es.html?height=640');
    expect(c.embed.frameHeight).toBe(640);
    expect(state.shareContent).toBe(GD + 'media/es/t2/e.jpg');
    expect(state.audioFile).toBe(GD + 'media/es/t2/x.mp3');
    // Now at 999 ms, one short of the delay; the next step ends at 1009 ms, which leaves room for
    // the few milliseconds a read may take.
    await vi.advanceTimersByTimeAsync(989);
    expect(c.screen.loadingView).toBe(true);
    expect(state.intervalRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(c.screen.loadingView).toBe(false);
    expect(state.intervalRunning).toBe(true);
  });

  it('the bar never fades out: the tick does not count', async () => {
    const { state, audio } = open();
    await vi.advanceTimersByTimeAsync(1010);
    expect(audio.play).toHaveBeenCalled();
    // Zeroed after the start, so a count above 0 could only come from the ten seconds that follow.
    state.hideUICount = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.hideUICount).toBe(0);
  });

  it('without narration: no bar, no timer, the page still shows', async () => {
    const { c, state, audio } = open({
      file: contentFile({ embed: 'https://museo.example/p.html' }, { locucion: '' }),
    });
    await vi.advanceTimersByTimeAsync(1010);
    expect(c.screen.noAudio).toBe(true);
    expect(state.intervalRunning).toBe(false);
    expect(audio.play).not.toHaveBeenCalled();
    expect(c.embed.frameSrc).toBe('https://museo.example/p.html?height=640');
  });

  it('the end of the sign-language video zeroes clock, progress and total and shows Play; the narration goes on', async () => {
    const { c, state, audio } = open();
    await vi.advanceTimersByTimeAsync(1010);
    // Non-zero values set by hand, so that the three zeros below prove a reset.
    state.currentTime = 12;
    state.progress = 40;
    c.screen.totalAudioTime = 30;
    c.endMedia();
    expect([state.currentTime, state.progress, c.screen.totalAudioTime]).toEqual([0, 0, 0]);
    expect(state.playPauseShow).toBe(false);
    expect(state.intervalRunning).toBe(false);
    expect(audio.pause).not.toHaveBeenCalled();
  });

  it.each([
    ['unreadable', null],
    ['a javascript: page', contentFile({ embed: 'javascript:alert(1)' })],
  ])('a content %s: the frame gets no address', async (_name, file) => {
    // For the javascript: page `embedAddress` returns null and `frameSrc` keeps its initial ''.
    // The overlay must still go in both cases, or the visitor would be stuck behind it.
    const { c } = open({ file });
    await vi.advanceTimersByTimeAsync(1010);
    expect(c.embed.frameSrc).toBe('');
    expect(c.screen.loadingView).toBe(false);
  });
});
