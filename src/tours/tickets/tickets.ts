import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { isAborted } from '../../kernel/abortable';
import { ticketKinds, type TicketKind } from '../../kernel/storedRecords';

/** Where the Spanish catalogue lies under either base address: the ticket kinds are read from it. */
export const SPANISH_CATALOGUE = 'data/export/export-museum-0001/movil/es/es/index.json';

export interface TicketScreen {
  tickets: TicketKind[];
  /** No list to choose from: the "continuar" row shows. */
  noTickets: boolean;
}

/** What the catalogue says about ticket kinds. */
type CatalogueTickets = { kinds: TicketKind[] } | { kinds: null };

export interface TicketSelectorController {
  screen: TicketScreen;
  activateTickets(id: string): void;
  goHome(): void;
  setTickets(answer: CatalogueTickets | false): void;
  /** Settles once the list is known. */
  ready: Promise<void>;
}

export function createTicketSelectorController(
  ctx: ScreenContext,
  _params: Record<string, string> = {},
): TicketSelectorController {
  const { state, store, platform, scope, services } = ctx;

  const screen = reactive<TicketScreen>({ tickets: [], noTickets: false }) as TicketScreen;
  function setTickets(answer: CatalogueTickets | false): void {
    if (answer === false) {
      // No catalogue: staff may go on without a ticket kind.
      screen.noTickets = true;
      return;
    }
    if (answer.kinds === null) {
      screen.noTickets = true;
      store.ticket.set('null');
      ctx.navigate('/ShowHome');
      return;
    }
    screen.tickets = answer.kinds;
    store.tickets.set(answer.kinds);
  }

  async function fetchTickets(): Promise<void> {
    const base = state.insideWIFI ? state.appUrlInterna : state.appUrl;
    const read = await services.downloadsService.getFromJSON<CatalogueTickets>(
      base + SPANISH_CATALOGUE,
      (text) => {
        // Not valid JSON: the transform fails and the read counts as failed.
        const catalogue = JSON.parse(text) as { contenidos?: { tickets?: unknown } } | null;
        if (catalogue === null || typeof catalogue !== 'object') throw new Error('The answer is no catalogue');
        return { kinds: ticketKinds(catalogue.contenidos?.tickets) };
      },
      { signal: scope.signal },
    );
    if (isAborted(read)) return;
    setTickets(read.ok ? read.data : false);
  }

  async function open(): Promise<void> {
    void services.translationService.getTranslation();
    const stored = store.tickets.get();
    if (stored !== null && stored.length > 0) screen.tickets = stored;
    else await fetchTickets();
    platform.splash.hide();
  }

  function activateTickets(id: string): void {
    store.ticket.set(String(id));
    if (state.runLogger) {
      services.loggerService.initLogger().catch((error: unknown) => {
        console.error('The statistics log could not be started', error);
      });
    }
    ctx.navigate('/ShowHome');
  }

  function goHome(): void {
    store.ticket.set('false');
    ctx.navigate('/ShowHome');
  }

  const ready = open().catch((error: unknown) => {
    console.error('The ticket selector could not open', error);
    screen.noTickets = true;
    platform.splash.hide();
  });

  return { screen, activateTickets, goHome, setTickets, ready };
}

/** The ticket selector's controller, as the screen table names it. */
export const ticketSelectorController = createTicketSelectorController;
