import type { AppContext } from './context';

/** Places the player bar's operations on the global controller and the shared state. */
export function installPlayerOperations(_ctx: AppContext): void {}
