import { onBeforeUnmount } from 'vue';
import { useAppContext, type AppContext } from './context';
import { createScreenScope, type ScreenScope } from './screenScope';

/** What a screen's controller gets: the guide's context and the screen's own scope. */
export interface ScreenContext extends AppContext {
  scope: ScreenScope;
}

/**
 * For a screen's `<script setup>`: the context plus a scope released when the
 * screen goes (timers dropped, listeners removed, late answers ignored).
 */
export function useScreen(): ScreenContext {
  const ctx = useAppContext();
  const scope = createScreenScope();
  onBeforeUnmount(() => scope.dispose());
  return { ...ctx, scope };
}
