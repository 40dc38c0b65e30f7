import type { AppContext } from './context';

/** Places the menu, Back and Continue operations on the global controller and the shared state. */
export function installNavigationOperations(_ctx: AppContext): void {}
