/*
 * Checks which picture the audio content screen hands to the pan-and-zoom viewer, when it does so,
 * and which address it leaves for sharing. The controller gets a spy in place of the viewer, so
 * address and call count can be read directly. The picture needs both the 500 ms timer and a
 * loaded file, in either order, and the tests cover both orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGuide, GD, useFakeTimersEach } from '../../testing/screenKit';
import { contenidoController } from './contenido';

const ID = 'MEDIA_00000201.json';
/**
 * The second segment of `src` is the language code, the part that the Spanish copy on "prestamo"
 * replaces: `a/en/c/d.jpg` becomes `a/es/c/d.jpg`.
 */
const FILE = JSON.stringify({
  nombre: 'Sala 1',
  padre: 'LIST_00000200.json',
  continuar: { src: '' },
  coordenadas: '0',
  src: 'a/en/c/d.jpg',
  ayudas: { locucion: '/a/en/c/d.mp3', audiodescripcion: '', subtitulos: false, videols: '' },
});

/**
 * `gate` holds back file reads until it resolves, so a test can make the content arrive after the
 * picture's moment.
 */
function setup(plataforma: string, store: Record<string, string> = {}, gate?: Promise<void>) {
  const { platform, state, services, screen } = createGuide({
    memory: { store: { languageGlobal: 'en', ...store }, files: { ['en/' + ID]: FILE }, baseUrl: GD },
    placed: true,
  });
  state.plataforma = plataforma;
  vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => undefined);
  platform.http.route(/guia\/en\/MEDIA_00000201\.json$/, { body: FILE });
  if (gate) {
    const original = platform.fs.readText.bind(platform.fs);
    vi.spyOn(platform.fs, 'readText').mockImplementation(async (path: string) => {
      await gate;
      return original(path);
    });
  }
  const ctx = screen();
  const scope = ctx.scope;
  const panZoom = vi.fn();
  // Spied before the controller is created, because the file is requested during its creation.
  const read = vi.spyOn(services.downloadsService, 'getFromJSON');
  const c = contenidoController(ctx, { orderId: ID }, { panZoom, loadDraggable: async () => () => () => {} });
  return { c, state, panZoom, read, scope, platform };
}

useFakeTimersEach();

describe('audio content picture', () => {
  it.each([
    ['loaner: the Spanish copy, share in the visitor language', 'prestamo', GD + 'a/es/c/d.jpg', GD + 'a/en/c/d.jpg'],
    ['phone: the content picture', 'android', GD + 'a/en/c/d.jpg', GD + 'a/en/c/d.jpg'],
  ])('%s', async (_name, plataforma, picture, share) => {
    const t = setup(plataforma);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.panZoom).not.toHaveBeenCalled();
    expect(t.c.screen.loadingView).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.panZoom).toHaveBeenCalledWith('.KESTO_PanZoom', picture, expect.anything());
    expect(t.c.screen.URLimg).toBe(picture);
    expect(t.state.shareContent).toBe(share);
    expect(t.c.screen.loadingView).toBe(false);
  });

  it('iOS with the packaged default tour: read from the app package, picture without leading "/"', async () => {
    // The active tour equals the stored default guide, which is what makes the frame read from the
    // package.
    const t = setup('ios', {
      plataforma: 'ios',
      defaultGuide: 'guia/en/recorrido_00000001.json',
      activeTouren: 'guia/en/recorrido_00000001.json',
    });
    const paths = () => t.read.mock.calls.map((call) => call[0]);
    expect(paths()).toContain('guia/en/' + ID);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.c.frame.mediaPrefix).toBe('/guia/');
    expect(t.state.shareContent).toBe('/guia/a/en/c/d.jpg');
    // The shared address keeps the prefix's leading "/", while the viewer's drops it.
    expect(t.panZoom).toHaveBeenCalledWith('.KESTO_PanZoom', 'guia/a/en/c/d.jpg', expect.anything());
  });

  it('a file later than 500 ms still gets its own picture, once', async () => {
    let release: () => void = () => {};
    const t = setup('android', {}, new Promise<void>((resolve) => (release = resolve)));
    // At 500 ms the timer finds no loaded file and just marks the picture as due; the load that
    // follows the release builds it.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.panZoom).not.toHaveBeenCalled();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.panZoom).toHaveBeenCalledTimes(1);
    expect(t.panZoom).toHaveBeenCalledWith('.KESTO_PanZoom', GD + 'a/en/c/d.jpg', expect.anything());
  });
});
