/*
 * Checks the ticket selector's controller from opening to the visitor's choice. Opening takes the
 * stored kinds or fetches the catalogue, and ends in a filled list, the continuar row or a move to
 * /ShowHome. Two store keys must be kept apart: "tickets" holds the list as JSON, "ticket" the
 * choice as text. Routes and the network state have to be set before the controller is created,
 * since creating it starts the read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, makeContext, settle, type ContextOptions } from '../updater/testContext';
import { createTicketSelectorController, SPANISH_CATALOGUE } from './tickets';

const KINDS = [
  { id: 1, descripcion: 'Entrada general', precio: '8 €' },
  { id: 3, descripcion: 'Grupo escolar', precio: '0 €' },
];
const CATALOGUE = BASE + SPANISH_CATALOGUE;

function setup(options: ContextOptions & { catalogue?: { status?: number; body?: string } } = {}) {
  const made = makeContext({ plataforma: 'prestamo', store: { languageGlobal: 'fr', ...options.store }, ...options });
  if (options.catalogue) made.platform.http.route(CATALOGUE, options.catalogue);
  // activateTickets chains .catch on the result, so the mock has to return a promise; undefined
  // would throw before the move to /ShowHome.
  const initLogger = vi.spyOn(made.services.loggerService, 'initLogger').mockResolvedValue(undefined);
  const open = async () => {
    const c = createTicketSelectorController(made.ctx);
    // ready covers the list and the splash, but getTranslation is started without being awaited;
    // settle gives such work time to run.
    await c.ready;
    await settle();
    return c;
  };
  return { ...made, initLogger, open };
}

beforeEach(() => {
  // Only these four are faked, so promises and Date go on working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('opening the ticket selector', () => {
  it('fetches the Spanish catalogue whatever the language, stores the kinds and hides the splash', async () => {
    const { open, platform, navigate } = setup({
      catalogue: { body: JSON.stringify({ contenidos: { recorrido: {}, tickets: KINDS } }) },
    });
    const c = await open();
    expect(platform.http.requests.map((r) => r.url)).toContain(CATALOGUE);
    expect(c.screen.tickets).toEqual(KINDS);
    expect(c.screen.noTickets).toBe(false);
    expect(JSON.parse(platform.store.getItem('tickets')!)).toEqual(KINDS);
    expect(platform.store.getItem('ticket')).toBeNull();
    expect(platform.splashVisible).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('uses the in-museum server while on the museum network', async () => {
    const { open, platform, state } = setup({
      env: { VITE_APP_URL_INSIDE: 'http://inside.test/' },
      catalogue: { body: '{}' },
    });
    // The outside address answers an empty object, which holds no kinds, so seeing KINDS proves
    // that the inside address was read.
    platform.http.route('http://inside.test/' + SPANISH_CATALOGUE, {
      body: JSON.stringify({ contenidos: { tickets: KINDS } }),
    });
    // Must come before open(): fetchTickets picks the base address while the controller is being
    // created.
    state.insideWIFI = true;
    const c = await open();
    expect(c.screen.tickets).toEqual(KINDS);
  });

  it('takes stored kinds without asking the server, even when the catalogue changed', async () => {
    const { open, platform } = setup({
      store: { tickets: JSON.stringify(KINDS) },
      catalogue: { body: JSON.stringify({ contenidos: { tickets: [{ id: 9, descripcion: 'Otra', precio: '1 €' }] } }) },
    });
    const c = await open();
    expect(c.screen.tickets).toEqual(KINDS);
    expect(platform.http.requests.some((r) => r.url === CATALOGUE)).toBe(false);
    expect(platform.splashVisible).toBe(false);
  });

  it.each([
    ['no ticket kinds', JSON.stringify({ contenidos: { recorrido: {} } })],
    ['an empty list of kinds', JSON.stringify({ contenidos: { tickets: [] } })],
  ])('with %s stores "null" and goes home', async (_what, body) => {
    const { open, navigate, platform } = setup({ catalogue: { body } });
    const c = await open();
    expect(c.screen.noTickets).toBe(true);
    // The text "null" is stored, not a missing key; ticketMatches parses it to NaN, so it matches
    // no kind.
    expect(platform.store.getItem('ticket')).toBe('null');
    expect(platform.store.getItem('tickets')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
    expect(platform.splashVisible).toBe(false);
  });

  // Three ways to setTickets(false): a failed request, JSON.parse throwing inside the transform,
  // and the explicit throw for null, which is valid JSON but no catalogue. Unlike an answer
  // without kinds, these keep the visitor on the screen.
  it.each([
    ['the server fails', { status: 500, body: 'boom' }],
    ['the text is not JSON', { body: '<html>' }],
    ['the server answers null', { body: 'null' }],
  ])('when %s shows the continuar row and stores nothing', async (_what, catalogue) => {
    const { open, navigate, platform } = setup({ catalogue });
    const c = await open();
    expect(c.screen.noTickets).toBe(true);
    expect(c.screen.tickets).toEqual([]);
    expect([platform.store.getItem('ticket'), platform.store.getItem('tickets')]).toEqual([null, null]);
    expect(navigate).not.toHaveBeenCalled();
    expect(platform.splashVisible).toBe(false);
  });
});

describe('leaving before the catalogue answered', () => {
  it.each([
    ['a catalogue with kinds', JSON.stringify({ contenidos: { tickets: KINDS } })],
    ['a catalogue without kinds', JSON.stringify({ contenidos: { tickets: [] } })],
  ])('with %s arriving late: nothing shown or stored, no way home', async (_what, body) => {
    const { ctx, scope, platform, navigate } = setup();
    let answer: () => void = () => undefined;
    platform.http.route(CATALOGUE, () => new Promise((resolve) => (answer = () => resolve({ body }))));
    // open() would hang here: it awaits ready, which cannot settle until answer() is called.
    const c = createTicketSelectorController(ctx);
    // Lets the request reach the route, which replaces the empty answer with the real resolver;
    // calling answer() earlier would resolve nothing.
    await settle();
    scope.dispose();
    answer();
    await settle();
    // Either kind of late answer would change one of these two through setTickets, so the pair
    // shows that fetchTickets returned at isAborted.
    expect([c.screen.tickets, c.screen.noTickets]).toEqual([[], false]);
    expect([platform.store.getItem('ticket'), platform.store.getItem('tickets')]).toEqual([null, null]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('choosing', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a kind stores its id as text, starts the log when runLogger is %s, and goes home', async (runLogger, logs) => {
    const { open, platform, navigate, initLogger, state } = setup({ store: { tickets: JSON.stringify(KINDS) } });
    const c = await open();
    state.runLogger = runLogger;
    c.activateTickets(String(c.screen.tickets[1].id));
    expect(platform.store.getItem('ticket')).toBe('3');
    expect(initLogger).toHaveBeenCalledTimes(logs);
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
  });

  it('continuar stores "false" without a log header', async () => {
    const { open, platform, navigate, initLogger } = setup({ catalogue: { status: 404 } });
    const c = await open();
    // Stores a text distinct from the "null" of a catalogue without kinds, though neither parses
    // to a ticket number.
    c.goHome();
    expect(platform.store.getItem('ticket')).toBe('false');
    expect(initLogger).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/ShowHome');
  });
});
